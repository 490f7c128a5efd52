// The monitoring area: groups, counts and lists of vehicles and people with their devices, current
// positions and addresses, track history and stops, vehicle and person records with their device
// bindings, the device list, commands and their log, and location sharing.
import type { Area } from '../../api'
import {
  cancelCommand,
  commandLogInfo,
  commandLogPage,
  confirmOfflineCommand,
  deviceClockMethod,
  deviceCommandList,
  sendCommand,
} from './commands'
import { ENTRY_PERM, addCar, addPerson, editCar, editPerson, vehicleDetail } from './entry'
import { carCount, groupsByOffice, treeByGroup, treeData } from './lists'
import {
  batchAddress,
  currentPoint,
  currentPoints,
  deviceHistory,
  shareLocation,
  stopPoints,
} from './positions'
import {
  PERM,
  addBinding,
  bindingInfo,
  bindingPage,
  delBinding,
  delObject,
  deviceDetail,
  deviceList,
  editBinding,
  personReply,
  visibleObject,
} from './records'
import { int } from '../../params'
import { MONITOR_SCHEMA } from './schema'
import { deviceAdminRoutes, seedDeviceAdmin } from './device-admin'
import { seedDemoFleet } from './seed'
import { commandLogAll, seedCommandLog } from './command-log'
import { registerSharePage } from './share-page'
import { applyCarList, PERM_USE_CAR } from '../office/use-car'
import { mileagePage } from './mileage'
import { carPickList } from './pick-lists'

export { PERM } from './records'
export { sharedPosition } from './positions'

/**
 * Binds each monitoring path to its handler and supplies the area's tables and demo data. Handlers
 * shared by vehicles and people get their kind here, 1 for vehicles and 2 for people, so two paths
 * can run the same code. A handler receives the request context alone, and a closure adds whatever
 * else it needs, such as the kind or the upload root. Permission codes stand beside the path in
 * perm, while the list handlers narrow their results by organisation themselves. Two helpers
 * receive the whole api object and add their own routes.
 */
export const monitorArea: Area = {
  name: 'monitor',
  prefixes: ['device/', 'renew/', 'report/mileage/'],
  schema: (db) => db.exec(MONITOR_SCHEMA),
  // The fleet goes in first. Neither later seed is handed anything from it, so whatever they need
  // of it they must find in the database.
  seed: (db, ctx) => {
    seedDemoFleet(db, ctx)
    seedCommandLog(db, ctx.now)
    seedDeviceAdmin(db)
  },
  routes(api) {
    // The function is taken off api and called on its own, so api.op must work without a this.
    const op = api.op
    const L = 'device/locationManager/'
    op({ method: 'GET', path: L + 'getCarTreeData', handler: (c) => treeData(c, 1) })
    op({ method: 'GET', path: L + 'getPersonTreeData', handler: (c) => treeData(c, 2) })
    op({ method: 'GET', path: L + 'getCarCount', handler: carCount })
    op({ method: 'GET', path: L + 'getGroupCarByOfficeId', handler: (c) => groupsByOffice(c, 1) })
    op({ method: 'GET', path: L + 'getGroupPersonByOfficeId', handler: (c) => groupsByOffice(c, 2) })
    // No kind is passed: treeByGroup reads it from the group's row, and takes a negative group id
    // as the devices bound to nothing.
    op({ method: 'GET', path: L + 'getCarTreeDataByGroupId', handler: treeByGroup })
    op({ method: 'POST', path: L + 'getCurrPointInfoAll', handler: currentPoints })
    op({ method: 'GET', path: L + 'getCarCurrPointInfo', handler: currentPoint })
    op({ method: 'POST', path: L + 'batchAddress', handler: batchAddress })
    op({ method: 'GET', path: L + 'getDeviceHistory', handler: deviceHistory })
    op({ method: 'GET', path: L + 'getREStopPoint', handler: stopPoints })

    // Vehicles free for a period of use: the office area's rule, under this area's prefix.
    op({ method: 'GET', path: 'device/car/applyCarList', perm: PERM_USE_CAR, handler: applyCarList })
    op({ method: 'GET', path: 'device/car/info', handler: vehicleDetail })
    op({
      method: 'POST',
      path: 'device/car/add',
      perm: ENTRY_PERM.addCar,
      // The upload root belongs to api, not to the request context, hence the closure.
      handler: (c) => addCar(c, api.uploadRoot),
    })
    op({
      method: 'POST',
      path: 'device/car/update',
      perm: ENTRY_PERM.editCar,
      handler: (c) => editCar(c, api.uploadRoot),
    })
    op({ method: 'POST', path: 'device/person/add', perm: ENTRY_PERM.addPerson, handler: addPerson })
    op({ method: 'POST', path: 'device/person/update', perm: ENTRY_PERM.editPerson, handler: editPerson })
    // The kind and the permission have to agree: 1 goes with delCar here, 2 with delPerson below.
    // Swapping one alone would check the right for one sort of record and delete the other.
    op({ method: 'POST', path: 'device/car/del', perm: PERM.delCar, handler: (c) => delObject(c, 1) })
    op({
      method: 'GET',
      path: 'device/person/info',
      // The kind 2 asks for a person, since personReply shapes the result as one. The exclamation
      // mark only satisfies the type, because int can also return null for a parameter that is not
      // required.
      handler: (c) =>
        personReply(visibleObject(c, int(c.params, 'id', { required: '缺少人员编号', min: 1 })!, 2)),
    })
    op({ method: 'POST', path: 'device/person/del', perm: PERM.delPerson, handler: (c) => delObject(c, 2) })
    op({ method: 'GET', path: 'device/carRel/page', handler: (c) => bindingPage(c, 1) })
    op({ method: 'GET', path: 'device/personRel/page', handler: (c) => bindingPage(c, 2) })
    op({ method: 'GET', path: 'device/carRel/info', handler: bindingInfo })
    // Adding, changing and removing a binding have one path each for vehicles and people, which is
    // why a code for either sort is listed. Only the paged lists are split by kind.
    op({
      method: 'POST',
      path: 'device/carRel/add',
      perm: [PERM.bindCar, PERM.bindPerson],
      handler: (c) => addBinding(c, api.uploadRoot),
    })
    op({
      method: 'POST',
      path: 'device/carRel/update',
      perm: [PERM.editCarBinding, PERM.editPersonBinding],
      handler: (c) => editBinding(c, api.uploadRoot),
    })
    op({
      method: 'POST',
      path: 'device/carRel/del',
      perm: [PERM.unbindCar, PERM.unbindPerson],
      handler: delBinding,
    })
    op({ method: 'GET', path: 'device/list', handler: deviceList })
    op({ method: 'GET', path: 'device/pointCarDeviceDetail', perm: PERM.deviceDetail, handler: deviceDetail })

    op({ method: 'GET', path: 'device/command/list', perm: PERM.command, handler: deviceCommandList })
    op({ method: 'POST', path: L + 'sendCommand', perm: PERM.command, handler: sendCommand })
    op({
      method: 'POST',
      path: L + 'confirmOfflineCommand',
      perm: PERM.command,
      handler: confirmOfflineCommand,
    })
    op({ method: 'GET', path: 'device/command/log/info', perm: PERM.command, handler: commandLogInfo })
    op({
      method: 'GET',
      path: 'device/command/getDeviceClockMethod',
      perm: PERM.command,
      handler: deviceClockMethod,
    })
    // The log code is listed beside the command code, here and for cancelling, unlike sending,
    // which names the command code alone.
    op({
      method: 'GET',
      path: L + 'commandLogPage',
      perm: [PERM.command, PERM.commandLog],
      handler: commandLogPage,
    })
    op({
      method: 'POST',
      path: L + 'cancelCommand',
      perm: [PERM.command, PERM.commandLog],
      handler: cancelCommand,
    })
    // A second log listing with its own handler; it names only the log code.
    op({
      method: 'POST',
      path: '/device/commandLog/commandLogPage',
      perm: PERM.commandLog,
      handler: commandLogAll,
    })

    op({ method: 'POST', path: 'device/locationShare/addOrUpdate', handler: shareLocation })
    // The share page and device administration register their routes inside these calls, so a path
    // not found in this list may be defined there.
    registerSharePage(api)
    deviceAdminRoutes(api)
    op({ method: 'GET', path: 'device/car/list', handler: carPickList })
    // This path is the reason prefixes holds report/mileage/ besides device/. Its handler is async
    // and answers with ready-made envelope bytes instead of a plain object.
    op({ method: 'GET', path: 'report/mileage/app/page', handler: mileagePage })
  },
}
