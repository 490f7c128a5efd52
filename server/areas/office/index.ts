// The office area: attendance, leave and make-up requests, vehicle-use applications (see
// schema.ts for the data model). Later office operations add a file of their own beside these.
import type { Area } from '../../api'
import { approvalRoutes } from './approvals'
import { attendanceRoutes } from './attendance'
import { dashboardRoutes } from './dashboard'
import { officeSchema } from './schema'
import { seedOffice } from './seed'
import { useCarRoutes } from './use-car'
import { statisticsRoutes } from './statistics'

export const officeArea: Area = {
  name: 'office',
  // homePage/: the office tab's dashboard figures (statistics pages add theirs beside them).
  prefixes: ['attendance/', 'official/', 'homePage/'],
  schema: officeSchema,
  seed: seedOffice,
  routes(api) {
    attendanceRoutes(api)
    dashboardRoutes(api)
    approvalRoutes(api)
    useCarRoutes(api)
    statisticsRoutes(api)
  },
}
