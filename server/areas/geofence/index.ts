// The geofence area: geofences with their rings and linked devices, alarm parameters per
// organisation and alarm push switches per user (see schema.ts).
import type { Area } from '../../api'
import { alarmSettingRoutes } from './alarm-settings'
import { fenceRoutes } from './fences'
import { linkRoutes } from './links'
import { geofenceSchema } from './schema'
import { seedGeofences } from './seed'

export const geofenceArea: Area = {
  name: 'geofence',
  // sys/rail/: the shapes of a geofence, beside the sys area's own prefixes.
  prefixes: ['alarm/deviceConfig/', 'alarm/officeConfig/', 'alarm/userConfig/', 'sys/rail/'],
  schema: geofenceSchema,
  seed: seedGeofences,
  routes(api) {
    fenceRoutes(api)
    linkRoutes(api)
    alarmSettingRoutes(api)
  },
}
