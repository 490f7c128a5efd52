// Office assistant: attendance, leave and make-up requests, vehicle use, expenditure, regions, geofences,
// alarm settings, statistics and installation work orders.
import { idOperation, operation } from './operation'
import type {
  AlarmCategoryCount,
  AlarmParameters,
  AlarmPushSettings,
  ApplyTotalReport,
  ApproveRecord,
  AttendanceStatistics,
  ClockInState,
  ClockInSummary,
  ClockRecordDetail,
  DeptUserNode,
  DeviceStatusCount,
  DictEntry,
  ExamineStep,
  ExpenditureRecord,
  ExpenditureRow,
  Geofence,
  GeofenceDeviceCandidate,
  GeofenceDeviceLink,
  GeofenceShape,
  MileageRow,
  PageResult,
  RegionNode,
  UseCarApply,
  UseCarApplyRow,
  UseCarChartPoint,
  WorkOrder,
  WorkOrderRow,
} from './types'

export const OfficeAssistantApi = {
  // attendance
  /** {lat, lon}: where the user stands against the attendance rules. */
  queryUserClockInInfo: operation<ClockInState | null>('POST', 'attendance/clockIn/queryUserClockInInfo'),
  /** {lat, lon, workOrAfter, remark, picture}; `data` = the new clock's status. */
  userClockIn: operation<number>('POST', 'attendance/clockIn/userClockIn'),
  /** {date: "yyyy-MM-dd"}. */
  getUserAttendanceStatistics: operation<AttendanceStatistics>(
    'GET',
    'attendance/clockIn/userAttendanceStatistics',
  ),
  /** The record id goes in the path and also as the request data. */
  getClockInfo: idOperation<ClockRecordDetail>('GET', 'attendance/clockIn/getClockRecordDetail/', true),
  getUserClockInInfo: operation<ClockInSummary>('GET', 'attendance/clockIn/userClockInInfo'),

  // leave and make-up requests
  /** {current, size, type: 0 waiting for me, 1 handled by me, 2 copied to me, 3 mine}. */
  getAttendanceApprovePage: operation<PageResult<ApproveRecord>>('GET', 'attendance/approve/page'),
  /** One text per request waiting for the user. */
  getApproveCount: operation<string[]>('GET', 'attendance/approve/app/count'),
  /** {officeId}. */
  getDeptUserTreeList: operation<DeptUserNode[]>('GET', 'sys/user/deptUserTreeList'),
  addLeaveApprove: operation('POST', 'attendance/approve/add/leave'),
  addReissueClockApprove: operation('POST', 'attendance/approve/add/reissueClock'),
  getApproveInfo: idOperation<ApproveRecord>('GET', 'attendance/approve/info/'),
  editApprove: operation('POST', 'attendance/approve/edit'),
  recallApprove: idOperation('POST', 'attendance/approve/recall/'),
  delApprove: idOperation('POST', 'attendance/approve/del/'),
  /** {status: 1 agree, 2 reject, remark, recordId}. */
  examineApprove: operation('POST', 'attendance/approve'),

  // vehicle use
  getUserCarBeforePage: operation<PageResult<UseCarApplyRow>>('GET', 'official/apply/before/waitPage'),
  getUserCarHandingPage: operation<PageResult<UseCarApplyRow>>('GET', 'official/apply/before/handingPage'),
  getUserCarMyPage: operation<PageResult<UseCarApplyRow>>('GET', 'official/apply/before/myPage'),
  getApplyInfo: operation<UseCarApply>('GET', 'official/apply/info'),
  /** {applyId}. */
  getExamineList: operation<ExamineStep[]>('GET', 'official/before/examine/list'),
  /** {id, examineState: 2 agree, 3 reject, remark}. */
  examineUseCar: operation('POST', 'official/before/examine/update'),
  /** {id, remark}. */
  cancelApply: operation('POST', 'official/apply/cancel'),
  addUseCarApply: operation('POST', 'official/apply/add'),
  updateUseCarApply: operation('POST', 'official/apply/update'),
  /** {startTime, endTime} ("yyyy-MM-dd hh:mm"): vehicles free in that period. */
  getApplyCarList: operation<DictEntry[]>('GET', 'device/car/applyCarList'),
  getUserList: operation<DictEntry[]>('GET', 'sys/user/list'),

  // expenditure
  getExpenditurePage: operation<PageResult<ExpenditureRow>>('GET', 'expenditure/page'),
  /** {type: "EXPENDITURE_TYPE"}. */
  getExpenditureTypeList: operation<DictEntry[]>('GET', 'sys/dict/list'),
  /** {type: the category id}. */
  getChildTypeList: operation<DictEntry[]>('GET', 'expenditure/type/list'),
  getExpenditureInfo: operation<ExpenditureRecord>('GET', 'expenditure/info'),
  getCarList: operation<DictEntry[]>('GET', 'device/car/list'),
  addExpenditure: operation('POST', 'expenditure/add'),

  // regions
  /** No data, or {code: "中国"}: the province, city and district tree. */
  getAdministrativeArea: operation<RegionNode[]>('GET', 'sys/mapUtils/getAllAdministrativeArea'),
  /** {code}: the district's boundary. */
  getAdministrativeAreaRail: operation<unknown>('GET', 'sys/mapUtils/getAdministrativeAreaRail'),

  // geofences
  getRailList: operation<Geofence[]>('GET', 'alarm/deviceConfig/list'),
  getRailInfo: operation<Geofence>('GET', 'alarm/deviceConfig/info'),
  /** {type: 3, typeId: the geofence id}. */
  getRailInfoByType: operation<GeofenceShape[]>('GET', 'sys/rail/list'),
  addRail: operation('POST', 'alarm/deviceConfig/add'),
  editRail: operation('POST', 'alarm/deviceConfig/update'),
  delRail: operation('POST', 'alarm/deviceConfig/del'),
  /** {current, size, configId, imei}. */
  getRailDevicePage: operation<PageResult<GeofenceDeviceLink>>('GET', 'alarm/deviceConfig/detail/page'),
  /** {current, size, configId, imei}; a plain list. */
  getRailDeviceList: operation<GeofenceDeviceCandidate[]>('GET', 'alarm/deviceConfig/detail/list'),
  /** {configId, deviceIdList}. */
  addRailDevice: operation('POST', 'alarm/deviceConfig/detail/add'),
  /** {idList: [the link id]}. */
  delRailDevice: operation('POST', 'alarm/deviceConfig/detail/del'),

  // alarm settings
  /** {id: the organisation id}. */
  getAlarmParameterInfo: operation<AlarmParameters | null>('GET', 'alarm/officeConfig/info'),
  editAlarmParameter: operation('POST', 'alarm/officeConfig/update'),
  getAlarmPushInfo: operation<AlarmPushSettings>('GET', 'alarm/userConfig/info'),
  /** All push-switch keys with 0 or 1. */
  editAlarmPush: operation('POST', 'alarm/userConfig/update'),

  // statistics
  /** {type: 1 own organisation, 2 with subordinates}. */
  deviceStatusCount: operation<DeviceStatusCount>('GET', 'homePage/deviceStatusCount'),
  /** {type, day (ms), dateTime: "yyyy-MM-dd"}. */
  larmDataCount: operation<AlarmCategoryCount[]>('POST', 'homePage/alarmDataCount'),
  getUseCarStatistics: operation<UseCarChartPoint[]>('GET', 'homePage/apply'),
  /** {carNumber, startTime, endTime, officeId}. */
  getAllApplyTotalReport: operation<ApplyTotalReport>('GET', 'official/apply/allApplyTotal'),
  /** No control opens the mileage page; kept for it. */
  getMileageReport: operation<PageResult<MileageRow>>('GET', 'report/mileage/app/page'),
  /** Mileage of the last seven days; no page asks for it. */
  getMileageStatistics: operation<unknown>('GET', 'report/mileage/list/sevenDay'),

  // installation work orders
  /** Work orders: {current, size, carNumber, status, installTimeStart/End, createTimeStart/End}. */
  getOrderPage: operation<PageResult<WorkOrderRow>>('GET', 'device/install/order/page'),
  /** One work order. */
  getOrderInfo: idOperation<WorkOrder>('GET', 'device/install/order/info/'),
  /** {id, reason}. */
  cancelOrder: operation('POST', 'device/install/order/cancel'),
  addOrder: operation('POST', 'device/install/order/add'),
}
