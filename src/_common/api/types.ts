// Record types that cross the wire through the catalogues. Replies may leave any field out, so reply
// fields are optional; forms list what the app sends (the backend takes further fields as they come).
import type { ResponseEnvelope } from '@/_common/http/request'
import { ALARM_PUSH_SWITCHES } from '@/_common/pure/alarm-push'

export type { ResponseEnvelope }

/** Record ids: the backend gives numbers, page queries give texts; both are accepted. */
export type Id = number | string

/** The loading flag of a call: true or a text shows the indicator, false or '' hides it. */
export type Loading = boolean | string

/** Request data: a record (sent cleaned), or a list or text sent as it is. */
export type RequestData = object | string

export type HttpMethod = 'GET' | 'POST' | 'post'

/** The envelope with its payload typed. */
export type ApiReply<T = any> = ResponseEnvelope<T>

/** One named operation: request data and loading flag in, the whole envelope out. */
export type BackendOperation<T = any> = (data?: RequestData, loading?: Loading) => Promise<ApiReply<T>>

/** An operation whose record id travels as the last path segment. */
export type IdOperation<T = any> = (id: Id, loading?: Loading) => Promise<ApiReply<T>>

/** A loose record for shapes that pages own (groups, monitored objects, command arguments). */
export type LooseRecord = Record<string, any>

/** `data` of every paged operation. */
export interface PageResult<T> {
  records: T[]
  total: number
}

/** Paging fields of a request. */
export interface PageQuery {
  current: number
  size: number
}

/** Plain pick-list entry: dictionaries, vehicles (name = plate), users, sub-categories. */
export interface DictEntry {
  id: Id
  name: string
}

export interface DeviceModel {
  id: Id
  name: string
}

// ---- sign-in and messages ----

export interface PermissionEntry {
  id: Id
  [key: string]: unknown
}

/** The signed-in user's record as the login reply gives it (stored whole as `userInfo`). */
export interface LoginUserRecord {
  token: string
  officeId?: Id
  name?: string
  serviceType?: number | string
  [key: string]: unknown
}

/** Message type: 1 alarm, 2 attendance or leave, 3 vehicle use, 4 and 6 notices that open no page. */
export interface MessageRecord {
  id: Id
  type: number
  /** For type 2: 1 = clocking (attendance page), otherwise a leave or make-up request. */
  childType?: number
  childTypeName?: string
  title?: string
  createTime?: string
  /** For type 1: JSON text holding `noticeId`, the alarm's id. */
  extend?: string
  valueId?: Id
  /** 1 = read. */
  readOrNot?: number
}

export interface MessageUnreadCount {
  alarmCnt?: number
  noticeCnt?: number
}

/** An alarm report: the detail of `getMessageInfo`, or a row of `getReportAlarm`. */
export interface AlarmRecord {
  id?: Id
  alarmInfo?: string
  imei?: string
  modelName?: string
  carNo?: string
  oName?: string
  name?: string
  receiveTime?: string
  officeName?: string
  addressParse?: string
}

// ---- vehicles, persons, devices ----

/** Vehicle record under the reply's field names (`getCarInfo`). */
export interface VehicleRecord {
  id: Id
  name?: string
  /** 1 蓝牌, 2 黄牌, 3 绿牌, 4 黄绿牌 */
  licensePlateColor?: number | string
  officeId?: Id
  officeName?: string
  engineNumber?: string
  vin?: string
  /** 1 新车, 2 二手车, 3 进口车 */
  carType?: number | string
  carColor?: string
  brand?: string
  /** Usage range code "0" to "8". */
  icon?: string
  oname?: string
  ophone?: string
  /** 0 未知, 1 男, 2 女 */
  osex?: number | string
  /** 1 身份证, 2 护照 */
  oidType?: number | string
  oidNumber?: string
  ohomePointAddress?: string
  oworkPointAddress?: string
  fapplyDate?: string
  fEndTime?: string
  ftotalAmount?: number | string
  fterm?: number | string
  ftotalRatingLimit?: number | string
  frepaymentDate?: string
  fpayableAmount?: number | string
  /** Relative stored paths joined by ",". */
  fimg?: string
  maintainStartDate?: string
  maintainEndDate?: string
  insuranceStartDate?: string
  insuranceEndDate?: string
  inspectStartDate?: string
  inspectEndDate?: string
  locationAddress1?: string
  locationAddress2?: string
  locationAddress3?: string
  viewPath?: string
}

/** Vehicle form as `addCar` / `editCar` send it (owner and finance fields capitalised after the prefix). */
export interface VehicleRecordForm {
  id?: Id
  name?: string
  licensePlateColor?: number | string
  licensePlateColorName?: string
  officeId?: Id
  officeName?: string
  engineNumber?: string
  vin?: string
  carType?: number | string
  carTypeName?: string
  carColor?: string
  brand?: string
  icon?: string
  oName?: string
  oPhone?: string
  oSex?: number | string
  oSexName?: string
  oIdType?: number | string
  oIdTypeName?: string
  oIdNumber?: string
  fApplyDate?: string
  fEndTime?: string
  fTotalAmount?: number | string
  fTerm?: number | string
  fTotalRatingLimit?: number | string
  fRepaymentDate?: string
  fPayableAmount?: number | string
  fImg?: string
  maintainStartDate?: string
  maintainEndDate?: string
  insuranceStartDate?: string
  insuranceEndDate?: string
  inspectStartDate?: string
  inspectEndDate?: string
  [key: string]: unknown
}

/** Person record under the reply's field names (`getPersonInfo`). */
export interface PersonRecord {
  id: Id
  name?: string
  osex?: number | string
  officeId?: Id
  officeName?: string
  /** 备注 */
  oworkPost?: string
  /** 工号 */
  oworkNumber?: string
  ophone?: string
}

export interface PersonRecordForm {
  id?: Id
  name?: string
  oSex?: number | string
  oSexName?: string
  officeId?: Id
  officeName?: string
  oWorkPost?: string
  oWorkNumber?: string
  oPhone?: string
  [key: string]: unknown
}

/** A device bound to a vehicle or person, as `getCarDeviceInfo` gives it. */
export interface DeviceBinding {
  id: Id
  carId?: Id
  deviceId?: Id
  imei?: string
  iTime?: string
  iaddress?: string
  icompany?: string
  iposition?: string
  iuser?: string
  /** Photo paths joined by ",". */
  iimg?: string
  viewPath?: string
}

/** Binding form of `addCarDevice` / `editCarDevice`. */
export interface DeviceBindingForm {
  id?: Id
  /** Id of the vehicle or person. */
  carId: Id
  deviceId: Id
  imei?: string
  iTime?: string
  iAddress?: string
  iCompany?: string
  iPosition?: string
  iUser?: string
  iImg?: string
}

/** A row of `getCarDevicePage` / `getPersonDevicePage`. */
export interface DeviceBindingRow {
  id: Id
  imei?: string
  deviceModelName?: string
  expirationTime?: string
  sim?: string
  iccid?: string
  simExpirationTime?: string
  iTime?: string
}

export interface DeviceListItem {
  id: Id
  imei: string
  /** 1 = wired. */
  wired?: number
  modelId?: Id
}

/** A display item of a position entry, looked up by `key`. */
export interface PositionExtendItem {
  key: string
  value: string
  userCheck?: boolean
  colorProfile?: string
}

/** Entry of `getBatchCarCurrPointInfo` / `getCarCurrPointInfo`. */
export interface PositionEntry {
  deviceId: Id
  state?: number
  offlineTime?: number
  extendList?: PositionExtendItem[]
}

/** A point sent to `getBatchAddress`. */
export interface AddressPoint {
  lon: string
  lat: string
  createTime?: string
  infoType?: number | string
}

export interface TrackPoint {
  imei?: string
  lat: number | string
  lon: number | string
  /** 1 GPS, 2 LBS, 3 Wi-Fi; other kinds are never shown. */
  infoType?: number
  receiveTime: string
  createTime?: string
  speed?: number
  course?: number
  mileage?: number
  /** Added by the track pages once looked up. */
  address?: string
}

export interface DeviceHistory {
  infoList?: TrackPoint[]
}

export interface StopPoint {
  lat: number | string
  lon: number | string
  infoType?: number
  startTime: string
  receiveTime: string
}

/** succ: 0 failed, 1 succeeded, 2 waiting to be sent, 3 cancelled. */
export interface CommandLogRecord {
  id: Id
  imei?: string
  commandTitle?: string
  context?: string
  /** The device's answer as HTML text. */
  result?: string
  succ?: number
  sendTime?: string
  createTime?: string
  userName?: string
}

export interface CommandDefinition {
  id: Id
  name: string
  argsList?: LooseRecord[]
  [key: string]: unknown
}

export interface CommandGroup {
  commandsList: CommandDefinition[]
  [key: string]: unknown
}

/** `data` of `sendCommand`: type 0 = the device did not answer in time. */
export interface SendCommandReply {
  type?: number
  commandLogIds?: Id[] | string
}

/** An argument value last sent (`getCommandLogInfo`). */
export interface CommandArgValue {
  id: Id
  val: unknown
}

export interface CarCount {
  deviceCount?: number
  onlineCount?: number
  offlineCount?: number
  unbindCount?: number
  noActiveCount?: number
  expireCount?: number
  emptyCarCount?: number
}

/** `data` of `getCarTreeData` / `getPersonTreeData` (an empty list when there are no groups). */
export interface CarTreeData<G = LooseRecord> {
  total?: number
  size?: number
  dataByOfficeGroupRes?: G[]
}

export interface LocationShareReply {
  shareId: string
}

/** `data` of `pointCarDeviceDetail`. */
export interface DeviceDetail {
  imei?: string
  iccid?: string
  modelName?: string
  activationTime?: string
  expirationTime?: string
  simActivationTime?: string
  simExpirationTime?: string
}

/** `car` and `person` notice texts (parsed from the JSON text of `getCarOrPenTips`). */
export interface CarOrPersonTips {
  car?: string
  person?: string
}

// ---- management ----

/** The signed-in user's own profile, fetched fresh (not the stored login record). */
export interface UserProfile {
  name?: string
  loginName?: string
  officeName?: string
  phone?: string
  deptName?: string
  roleName?: string
  headImg?: string
  viewPath?: string
}

/** An organisation as the flat lists give it; callers build the tree from `parentId`. */
export interface OrganisationListItem {
  id: Id
  parentId?: Id
  name: string
  /** 1 platform and SIM card, 2 service. */
  serviceType?: number | string
  /** Count per organisation (switcher list only). */
  sum?: number
  /** Organisations right below this one (switcher list only). */
  childCount?: number
  /** Devices the organisation holds itself (the pickers' list only). */
  deviceCount?: number
}

export interface OrganisationDetail extends OrganisationListItem {
  parentName?: string
  linkMan?: string
  linkPhone?: string
  province?: string
  city?: string
  county?: string
  address?: string
}

export interface Goods {
  id: Id
  name?: string
  mainPic?: string
  price?: number | string
  /** Empty or 0 = free shipping. */
  fare?: number | string
  viewPath?: string
}

export interface ShippingAddress {
  addressee?: string
  phoneNumber?: string
  province?: string
  city?: string
  district?: string
  consigneeAddress?: string
}

/** status: 0 待付款, 1 待发货, 2 已发货, 3 已完成, 4 已取消. */
export interface StoreOrder extends ShippingAddress {
  id: Id
  tradeNo?: string
  goodsId?: Id
  goodsName?: string
  goodsMainPic?: string
  goodsNum?: number
  unitPrice?: number | string
  totalAmount?: number | string
  fare?: number | string
  status?: number
  /** 1 WeChat Pay, 2 Alipay. */
  paymentType?: number
  paymentTime?: string
  receiptTime?: string
  expressageCompany?: string
  expressageTradeNo?: string
  viewPath?: string
}

/** `data` of `goGoodsPay`, `resetGoGoodsPay`, `addRenew`: `body` = payment parameters. */
export interface PaymentReply {
  id?: Id
  body?: string
}

/** WeChat Pay parameters as the backend writes them into `body`. */
export interface WechatPayBody {
  appid: string
  nonceStr: string
  packageVal: string
  partnerId: string
  prepayId: string
  timestamp: string
  sign: string
}

export interface RenewDeviceRow {
  deviceId: Id
  imei?: string
  iccid?: string
  modelId?: Id
  modelName?: string
  name?: string
  officeId?: Id
  wired?: number
  expirationTime?: string
  simExpirationTime?: string
}

/** `data` of `getDeviceRenewPrice`: `options` is JSON text; `optionsList` (service renewal) JSON texts. */
export interface RenewPriceReply {
  options?: string
  optionsList?: string[]
}

export interface PlatformRenewOption {
  /** Wired flag, matched against the device's `wired`. */
  w: number
  /** 0 one year, 1 lifetime. */
  d: number
  p: number | string
  v: number | string
}

export interface SimRenewPackage {
  k: string
  v: number | string
  p: number | string
}

export interface ServiceRenewOption {
  v: number | string
  p: number | string
}

export interface RenewPurchaseEntry {
  deviceId: Id
  modelId?: Id
  officeId?: Id
  configType: number | string
  /** null for a lifetime platform renewal. */
  countMonth: number | null
  orderByType: number
  wired?: number
  renewPermanent?: number
}

/** sex: 0 未知, 1 男, 2 女. */
export interface Account {
  id?: Id
  officeId?: Id
  officeName?: string
  name?: string
  sex?: number | string
  sexName?: string
  loginName?: string
  phone?: string
  deptId?: Id
  deptName?: string
  roleId?: Id
  roleName?: string
  entryTime?: string
  createTime?: string
}

export interface AccountRow {
  id: Id
  name?: string
  loginName?: string
  officeName?: string
  phone?: string
  roleName?: string
}

export interface Role {
  id: Id
  name: string
  parentId?: Id
  deviceOffice?: unknown
}

/** status: 3 未激活, 4 正常, 5 停机, 6 销号, 7 未知, 8 库存期. */
export interface SimCard {
  iccid?: string
  cardNumber?: string
  status?: number
  simProvider?: string
  dataUsage?: number | string
  surplusDataUsage?: number | string
  totalVoiceUsage?: number | string
  voiceUsage?: number | string
  surplusVoiceUsage?: number | string
  expireDate?: string
}

/** checkStatus: 0 审核中, -1 setting failed, -2 删除中, 1 set. */
export interface SimFamilyMember {
  memberName: string
  memberMobile: string
  checkStatus?: number
}

export interface HelpType {
  typeName: string
  infoList?: { id: Id; title: string }[]
}

export interface HelpArticle {
  title?: string
  typeName?: string
  createTime?: string
  /** HTML text. */
  context?: string
}

export interface FeedbackFile {
  filePath: string
  fileType: number
}

/** `data` of `getAppVer`. */
export interface AppVersionReply {
  versionCode?: number | string
  versionName?: string
  versionInfo?: string
  updateType?: string
  downloadUrl?: string
}

// ---- office assistant: attendance, approvals, vehicle use, expenditure, regions ----

/** Clock status: -1 未打卡, 0 已打卡, 1 迟到, 2 早退, 3 旷工, 4 补卡. */
export type ClockStatus = -1 | 0 | 1 | 2 | 3 | 4

/** `data` of `queryUserClockInInfo`. */
export interface ClockInState {
  isNeedClockIn?: number | boolean
  isAllowClockIn?: number | boolean
  attendanceLocationName?: string
  /** 0 the next clock goes on duty, 1 off duty. */
  workOrAfter?: number
  attendanceTeamRes?: { enabledOutsideWork?: number | boolean; enabledOverTime?: number | boolean }
  shiftName?: string
  attendanceType?: number
  workOnTime?: string
  workOffTime?: string
  workOnStatus?: number | string
  workOffStatus?: number | string
  actualClockIn?: string
  actualClockOff?: string
}

/** `data` of `getUserClockInInfo` (the office tab's summary). */
export interface ClockInSummary {
  attendanceTeamName?: string
  shiftInfo?: { name?: string; attendanceTimeStart?: string; attendanceTimeEnd?: string }
  isNeedClockIn?: number | boolean
  attendanceType?: number
  workOnStatus?: number | string
  workOffStatus?: number | string
  actualClockIn?: string
  actualClockOff?: string
  workOnFieldService?: boolean
  workOffFieldService?: boolean
}

/** A clock record: `type` 0 正常, 1 外勤, 2 加班, 3 外勤加班; `clockOnOrOff` 0 or empty = 上班. */
export interface ClockRecord {
  id: Id
  recordTime?: string
  clockOnOrOff?: number | string
  status?: number
  type?: number
}

export interface ApprovalSummary {
  id: Id
  /** 0 leave, 1 make-up. */
  type?: number
  status?: number
  startTime?: string
  endTime?: string
}

export interface AttendanceDay {
  date: string
  status?: number
  attendanceName?: string
  shiftName?: string
  workHours?: number
  workMinutes?: number
  approvalRecordList?: ApprovalSummary[]
  clockRecordList?: ClockRecord[]
}

export interface AttendanceStatistics {
  itemList?: AttendanceDay[]
}

export interface ClockRecordDetail {
  createTime?: string
  address?: string
  picture?: string
  viewPath?: string
  remark?: string
}

export interface Approver {
  approverId: Id
  approverName?: string
  sort?: number
  /** 0 待审批, 1 已同意, 2 已拒绝, 3 审批中. */
  approveStatus?: number
  approveTime?: string
  remark?: string
}

export interface Attachment {
  attachmentName: string
  attachmentPath: string
  viewPath?: string
}

/** A leave (type 0) or make-up clock (type 1) request; handleStatus 0 under approval, 1 passed, 2 rejected, 3 withdrawn. */
export interface ApproveRecord {
  id: Id
  code?: string
  type?: number
  officeName?: string
  createUsername?: string
  createTime?: string
  /** 0 事假 … 9 例假. */
  leaveType?: number
  leaveTypeDesc?: string
  leaveStartTime?: string
  leaveEndTime?: string
  reissueClockTime?: string
  remark?: string
  handleStatus?: number
  queryType?: number
  viewPath?: string
  attachmentInfos?: Attachment[]
  approverList?: Approver[]
  ccToList?: { id: Id; name: string }[]
}

/** Form of `addLeaveApprove`, `addReissueClockApprove` and `editApprove`. */
export interface ApproveForm {
  id?: Id
  leaveType?: number
  leaveTypeDesc?: string
  leaveStartTime?: string
  leaveEndTime?: string
  reissueClockTime?: string
  remark?: string
  /** User ids in the chosen order. */
  approverList: Id[]
  ccToList: Id[]
  attachmentList: { attachmentName: string; attachmentPath: string }[]
  [key: string]: unknown
}

/** A department of `getDeptUserTreeList`; the picker relies on `id` and `deptId` being equal. */
export interface DeptUserNode {
  id: Id
  deptId: Id
  deptName: string
  parentId?: Id
  children?: DeptUserNode[]
  userList?: { userId: Id; name: string }[]
}

/** A vehicle-use application (`getApplyInfo`). rivateCar: 0 公车, 1 私车公用; selfDriving: 0 否, 1 是. */
export interface UseCarApply {
  id: Id
  applyNo?: string
  officeName?: string
  createUserName?: string
  carId?: Id
  carNumber?: string
  rivateCar?: number
  actualStartTime?: string
  actualEndTime?: string
  /** Destinations as HTML text. */
  dest?: string
  applyDetailAddress?: string
  context?: string
  selfDriving?: number
  driver?: string
  filePath?: string
  viewPath?: string
}

/** beforeExamineStatus: 1 under examination, 2 passed, 3 rejected, 4 withdrawn, 5 timed out. */
export interface UseCarApplyRow {
  id: Id
  createUserName?: string
  carNumber?: string
  createTime?: string
  beforeExamineStatus?: number
}

export interface UseCarDestination {
  province?: string
  city?: string
  county?: string
  area?: string
  applyDetailAddress?: string
  railInfoList?: unknown
}

export interface UseCarApplyForm {
  id?: Id
  carId?: Id
  carNumber?: string
  rivateCar?: number
  rivateCarName?: string
  /** "yyyy-MM-dd hh:mm" */
  startTime?: string
  endTime?: string
  destinationList?: UseCarDestination[]
  selfDriving?: number
  selfDrivingName?: string
  driver?: string
  context?: string
  filePath?: string
  [key: string]: unknown
}

export interface ExamineStep {
  examineUserName?: string
  roleName?: string
  examineStateStr?: string
  examineTime?: string
  remark?: string
}

export interface ExpenditureRecord {
  carNumber?: string
  licensePlateColor?: number | string
  officeName?: string
  username?: string
  time?: string
  eTypeName?: string
  typeName?: string
  amount?: number | string
  ticketNumber?: string
  imgPath?: string
  viewPath?: string
  remark?: string
}

export interface ExpenditureRow {
  id: Id
  carNumber?: string
  userName?: string
  eTypeName?: string
  createTime?: string
}

export interface ExpenditureForm {
  carId?: Id
  carNumber?: string
  userId?: Id
  userName?: string
  /** The picked date followed by " 00:00:00". */
  time?: string
  eTypeId?: Id
  eTypeName?: string
  typeId?: Id
  typeName?: string
  total?: number | string
  price?: number | string
  amount?: number | string
  ticketNumber?: string
  imgPath?: string
  remark?: string
}

/** An administrative region; `code` has 2, 4 or 6 digits for province, city and district. */
export interface RegionNode {
  code: string
  name: string
  children?: RegionNode[]
}

// ---- office assistant: geofences, alarm settings, statistics, work orders ----

/** railType: 1 circle, 2 polygon, 3 administrative region; switches are 1 on, 0 off. */
export interface Geofence {
  id?: Id
  title?: string
  officeId?: Id
  officeName?: string
  context?: string
  railType?: number
  circularLat?: number | string
  circularLon?: number | string
  /** Metres, sent as a number. */
  circularRadius?: number
  regionalism?: string[] | string
  inRailAlarm?: number
  outRailAlarm?: number
  openNotIn?: number
  openNotOut?: number
  openInCommand?: number
  openOutCommand?: number
  openInTtsCommand?: number
  openOutTtsCommand?: number
  notIn?: number
  notOut?: number
  inCommand?: string
  outCommand?: string
  inTtsCommand?: string
  outTtsCommand?: string
  /** Ring texts "{lat,lng;lat,lng;…}" (`addRail` only). */
  railInfoList?: string[]
  [key: string]: unknown
}

export interface GeofenceShape {
  railType: number
  circularLat?: number | string
  circularLon?: number | string
  circularRadius?: number | string
  /** One ring text. */
  railInfo?: string
}

export interface GeofenceDeviceLink {
  id: Id
  imei?: string
  deviceName?: string
  carName?: string
}

export interface GeofenceDeviceCandidate {
  id: Id
  imei?: string
  deviceName?: string
  carName?: string
  /** 1 already linked, 0 not. */
  checked?: number
}

/** Minutes thresholds, each with a flag (1 = apply to subordinate organisations). */
export interface AlarmParameters {
  officeId?: Id
  officeName?: string
  wiredOfflineTime?: number | string
  wiredStopTime?: number | string
  wirelessOfflineTime?: number | string
  filterTime?: number | string
  wiredOfflineTimeToLower?: number
  wiredStopTimeToLower?: number
  wirelessOfflineTimeToLower?: number
  filterTimeToLower?: number
  receiveLower?: number
  [key: string]: unknown
}

export { ALARM_PUSH_SWITCHES }

export type AlarmPushKey = (typeof ALARM_PUSH_SWITCHES)[number]['key']

/** One 0-or-1 value per alarm kind. */
export type AlarmPushSettings = Record<AlarmPushKey, number>

export interface DeviceStatusCount {
  totalCount?: number
  expiredCount?: number
  warnCount?: number
  sleepCount?: number
  offlineCount?: number
  onlineCount?: number
}

export interface AlarmCategoryCount {
  columnNameZH: string
  alarmCount: number
}

export interface UseCarChartPoint {
  date: string
  data: number
}

export interface ApplyTotalReport {
  applyCnt?: number
  passCnt?: number
  duration?: number | string
  infoList?: { time?: string; createUserName?: string; carNumber?: string; duration?: number | string }[]
}

export interface MileageRow {
  time?: string
  imei?: string
  name?: string
  mileage?: number | string
}

/** status: 0 提交订单 … 8 取消. */
export interface WorkOrder {
  orderNo?: string
  detailAddress?: string
  sceneContactName?: string
  sceneContactPhone?: string
  doorTime?: string
  creater?: string
  createTime?: string
  status?: number
  completeTime?: string
  cancelTime?: string
  remark?: string
  carNo?: string
  licensePlateColor?: number | string
  ownerName?: string
  carVin?: string
  carBrand?: string
  deviceInfos?: { modelName?: string; imei?: string; installLocation?: string }[]
}

export interface WorkOrderRow {
  id: Id
  orderNo?: string
  status?: number
  carNo?: string
  brand?: string
  sceneContactName?: string
  doorTime?: string
}

export interface WorkOrderCar {
  carNo?: string
  carVin?: string
  brand?: string
  modelId?: Id
  modelName?: string
  imei?: string
  deviceId?: Id
  installLocation?: string
}

export interface WorkOrderForm {
  province?: string
  city?: string
  area?: string
  /** The district's code. */
  areaCode?: string
  detailAddress?: string
  sceneContactName?: string
  sceneContactPhone?: string
  doorTime?: string
  remark?: string
  carInfo: WorkOrderCar[]
}
