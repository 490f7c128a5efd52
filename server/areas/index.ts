// Every backend area, in seeding order (later areas may refer to rows of earlier ones).
// To add an area: a folder server/areas/<name>/ whose index.ts exports its `Area`, then one line
// here (docs/ARCHITECTURE.md, "Adding a backend area").
import type { Area } from '../api'
import { sysArea } from './sys'
import { messagesArea } from './messages'
import { mapserviceArea } from './mapservice'
import { appinfoArea } from './appinfo'
import { regionsArea } from './regions'
import { dictArea } from './dict'
import { monitorArea } from './monitor'
import { monitorLargeArea, largeSeedWanted } from './monitor/large'
import { listsArea } from './lists'
import { helpArea } from './help'
import { officeArea } from './office'
import { geofenceArea } from './geofence'
import { officeRecordsArea } from './office/records-area'
import { paysimArea } from './paysim'
import { storeArea } from './store'
import { renewalsArea } from './renewals'

export const areas: Area[] = [
  sysArea, // organisations, roles, accounts, sign-in
  messagesArea, // message centre and alarm reports
  mapserviceArea, // reverse geocoding for the local map library
  appinfoArea, // newest app version for the update check
  regionsArea, // administrative region tree
  dictArea, // dictionaries: feedback types, expenditure categories ...
  monitorArea, // vehicles, people, devices, positions, commands, sharing
  listsArea, // organisation look-ups of the lists and pickers
  helpArea, // help articles and feedback
  officeArea, // attendance, leave and make-up requests, vehicle-use applications
  geofenceArea, // geofences, linked devices, alarm parameters and push switches
  officeRecordsArea, // expenditure records and installation work orders
  paysimArea, // the simulated payment provider: attempts, signed bodies, confirmations
  storeArea, // goods, shipping addresses, store orders
  renewalsArea, // renewal prices and orders, SIM cards and family numbers
  ...(largeSeedWanted() ? [monitorLargeArea] : []), // VANTREL_LARGE_SEED=1: an organisation with 5,000+ devices
]
