// Monitoring: groups and counts, vehicles and persons with their device bindings, positions and addresses,
// track history and stops, device commands and their log, alarm reports and location sharing.
import { operation } from './operation'
import type {
  AlarmRecord,
  CarCount,
  CarTreeData,
  CommandArgValue,
  CommandGroup,
  CommandLogRecord,
  DeviceBinding,
  DeviceBindingRow,
  DeviceDetail,
  DeviceHistory,
  DeviceListItem,
  LocationShareReply,
  LooseRecord,
  PageResult,
  PersonRecord,
  PositionEntry,
  SendCommandReply,
  StopPoint,
  VehicleRecord,
} from './types'

export const LocationApi = {
  /** No data; `data` is JSON text holding the `car` and `person` tab notices. */
  getCarOrPenTips: operation<string>('POST', 'sys/loginout/message/title'),
  /** {current, size, checkType, excludeLbs, officeId, imeiOrName, groupType, stateType, appType}; `data` may be []. */
  getCarTreeData: operation<CarTreeData | []>('GET', 'device/locationManager/getCarTreeData'),
  getPersonTreeData: operation<CarTreeData | []>('GET', 'device/locationManager/getPersonTreeData'),
  /** {officeId}. */
  getCarCount: operation<CarCount>('GET', 'device/locationManager/getCarCount'),
  /** {id}; the record under the reply's field names. */
  getCarInfo: operation<VehicleRecord>('GET', 'device/car/info'),
  /** {size, current, carId}. */
  getCarDevicePage: operation<PageResult<DeviceBindingRow>>('GET', 'device/carRel/page'),
  /** {carId} | {used: 0, carId} | {current, size, imei, modelId}; a plain list, not a page. */
  getDeviceList: operation<DeviceListItem[]>('GET', 'device/list'),
  addCarDevice: operation('POST', 'device/carRel/add'),
  editCarDevice: operation('POST', 'device/carRel/update'),
  /** {id: binding id}. */
  getCarDeviceInfo: operation<DeviceBinding>('GET', 'device/carRel/info'),
  /** {id: binding id, unbindReason}. */
  delCarDevice: operation('POST', 'device/carRel/del'),
  delCar: operation('POST', 'device/car/del'),
  getPersonInfo: operation<PersonRecord>('GET', 'device/person/info'),
  getPersonDevicePage: operation<PageResult<DeviceBindingRow>>('GET', 'device/personRel/page'),
  delPerson: operation('POST', 'device/person/del'),
  /** {deviceIdList, excludeLbs}; [] = no position. */
  getBatchCarCurrPointInfo: operation<PositionEntry[]>('POST', 'device/locationManager/getCurrPointInfoAll'),
  /** {pointList}; one address text per point, in order. */
  getBatchAddress: operation<string[]>('POST', 'device/locationManager/batchAddress'),
  /** {imei, startTime, endTime}. */
  getDeviceHistory: operation<DeviceHistory>('GET', 'device/locationManager/getDeviceHistory'),
  /** {imei, startTime, endTime, stopTime}. */
  getREStopPoint: operation<StopPoint[] | null>('GET', 'device/locationManager/getREStopPoint'),
  /** {deviceId, excludeLbs}; no page asks for it. */
  getCarCurrPointInfo: operation<PositionEntry>('GET', 'device/locationManager/getCarCurrPointInfo'),
  /** {size, current, startTime, endTime, imei, readOrNot, type}. */
  getReportAlarm: operation<PageResult<AlarmRecord>>('GET', 'report/alarm/detail/page'),
  /** {modelId}. */
  getDeviceCommandlist: operation<CommandGroup[]>('GET', 'device/command/list'),
  /** The command definition with its argument values, plus commandId and deviceId: [the device id]. */
  sendCommand: operation<SendCommandReply>('POST', 'device/locationManager/sendCommand'),
  /** {isConfirm, commandLogIds}. */
  confirmOfflineCommand: operation('POST', 'device/locationManager/confirmOfflineCommand'),
  /** {commandId, deviceId}. */
  getCommandLogInfo: operation<CommandArgValue[]>('GET', 'device/command/log/info'),
  /** {deviceId}; the text shown beside the alarm-clock command. */
  getDeviceClockMethod: operation<string>('GET', 'device/command/getDeviceClockMethod'),
  /** {current, size, deviceId, imei}. */
  getCommandList: operation<PageResult<CommandLogRecord>>('GET', 'device/locationManager/commandLogPage'),
  /** {id: command log id}. */
  cancelCommand: operation('POST', 'device/locationManager/cancelCommand'),
  /** {deviceId, duration (hours)}. */
  addLocationShareOrUpdate: operation<LocationShareReply>('POST', 'device/locationShare/addOrUpdate'),
  /** {imei}. */
  pointCarDeviceDetail: operation<DeviceDetail>('GET', 'device/pointCarDeviceDetail'),
  /** {officeId, stateType, checkType, size}; `data` may be null. */
  getGroupCarByOfficeId: operation<LooseRecord[] | null>(
    'GET',
    '/device/locationManager/getGroupCarByOfficeId',
  ),
  getGroupPersonByOfficeId: operation<LooseRecord[] | null>(
    'GET',
    '/device/locationManager/getGroupPersonByOfficeId',
  ),
  /** {groupId, stateType, size, current}; a plain list of monitored objects. */
  getCarTreeDataByGroupId: operation<LooseRecord[]>('GET', '/device/locationManager/getCarTreeDataByGroupId'),
}
