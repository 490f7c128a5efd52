// Expenditure records and installation work orders: an area of their own in the office folder, so
// that a data folder seeded before them gets their demo rows on its next start.
import type { Area } from '../../api'
import { expenditureRoutes } from './expenditure'
import { recordsSchema } from './records-schema'
import { seedRecords } from './records-seed'
import { workOrderRoutes } from './work-orders'

export const officeRecordsArea: Area = {
  name: 'office-records',
  prefixes: ['expenditure/', 'device/install/'],
  schema: recordsSchema,
  seed: seedRecords,
  routes(api) {
    expenditureRoutes(api)
    workOrderRoutes(api)
  },
}
