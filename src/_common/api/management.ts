// Administration: own profile and account, the store, organisations, vehicle and person records, device
// renewals and SIM cards, accounts, help and feedback, the app version and the command log of all devices.
import { fixedLoadingOperation, idOperation, operation } from './operation'
import type {
  Account,
  AccountRow,
  AppVersionReply,
  CommandLogRecord,
  DeviceModel,
  DictEntry,
  Goods,
  HelpArticle,
  HelpType,
  Id,
  OrganisationDetail,
  OrganisationListItem,
  PageResult,
  PaymentReply,
  RenewDeviceRow,
  RenewPriceReply,
  Role,
  ShippingAddress,
  SimCard,
  SimFamilyMember,
  StoreOrder,
  UserProfile,
} from './types'

export const ManagementApi = {
  getLoginUserInfo: operation<UserProfile>('GET', 'sys/user/loginUserInfo'),
  /** Exactly one of {name}, {phone}, {headImg}. */
  changeUserInfo: operation('POST', 'sys/user/selfUpdate'),
  /** {oldPwd, password, surePassword}. */
  changePassword: operation('POST', 'sys/user/changePwd'),
  /** {password}: writes the account off. */
  cancelAccount: operation('POST', 'userLogoff/add'),

  // store
  /** {onPlatform 2, current, size, type}. */
  getGoodsPage: operation<PageResult<Goods>>('GET', 'goodsMall/mallPage'),
  getMallGoodsInfo: idOperation<Goods>('GET', 'goodsMall/mallGoodsInfo/'),
  /** Store orders: {status, current, size}. */
  getOrderPage: operation<PageResult<StoreOrder>>('GET', 'goodsMall/order/page/personal'),
  /** One store order. */
  getOrderInfo: idOperation<StoreOrder>('GET', 'goodsMall/orderDetail/'),
  completeReceipt: idOperation('POST', 'goodsMall/completeReceipt/'),
  getUserAddress: operation<ShippingAddress | null>('GET', 'goodsMall/userAddress'),
  /** {goodsId, goodsNum, paymentType, platform 2, shipping address}. */
  goGoodsPay: operation<PaymentReply>('POST', 'goodsMall/placeOrder'),
  /** {id (the unpaid order), goodsNum, paymentType, platform 2, shipping address}. */
  resetGoGoodsPay: operation<PaymentReply>('POST', 'goodsMall/payment'),
  getGoodsOrderLatestMoths: operation<string[]>('GET', 'goodsMall/getGoodsOrderLatestMoths'),
  getGoodsType: operation<DictEntry[]>('GET', 'goods/type/list'),

  // organisations
  /** Flat list with a count (`sum`) per organisation. */
  getInfoList: operation<OrganisationListItem[]>('GET', 'sys/office/infoList'),
  /** {name}. */
  getCheckByName: operation<OrganisationListItem[]>('GET', 'sys/office/checkByName'),
  /** {id}: that organisation's subordinates. */
  getCheckByParentId: operation<OrganisationListItem[]>('GET', 'sys/office/checkByParentId'),
  getOfficeList: operation<OrganisationListItem[]>('GET', 'sys/office/list'),
  getOfficeInfo: operation<OrganisationDetail>('GET', 'sys/office/info'),
  delOffice: operation('POST', 'sys/office/del'),
  /** {parentId, parentName, name, linkMan, linkPhone, province, city, county, address}. */
  addOffice: operation('POST', 'sys/office/add'),
  editOffice: operation('POST', 'sys/office/update'),

  // vehicle and person records; `data` of the adds is the new record's id
  addCar: operation<Id>('POST', 'device/car/add'),
  editCar: operation('POST', 'device/car/update'),
  addPerson: operation<Id>('POST', 'device/person/add'),
  editPerson: operation('POST', 'device/person/update'),

  // devices and renewals
  /** Paging, organisation, search text and the device filter's fields. */
  getDeviceRenewPage: operation<PageResult<RenewDeviceRow>>('post', 'renew/page'),
  /** {id: organisation id}; always with the loading indicator. */
  serviceTag: fixedLoadingOperation<number[]>('GET', 'renew/serviceTag', true),
  getDeviceModleList: operation<DeviceModel[]>('GET', 'device/model/list'),
  /** {officeId, simType, deviceIds, modelId}. */
  getDeviceRenewPrice: operation<RenewPriceReply | null>('GET', 'renew/config/selPrice'),
  /** {buyInfoList, platform 2, isIndividual 0, type, payType, serviceInfoList}. */
  addRenew: operation<PaymentReply>('POST', 'renew/add'),
  /** {idList: device ids, officeId: the target organisation}. */
  batchUpdateOffice: operation('POST', 'device/batchUpdateOffice'),

  // accounts
  getUserPage: operation<PageResult<AccountRow>>('GET', 'sys/user/page'),
  getRoleList: operation<Role[]>('GET', 'sys/role/list'),
  getDeptList: operation<DictEntry[]>('GET', 'sys/dept/list'),
  getUserInfo: operation<Account>('GET', 'sys/user/info'),
  delUser: operation('POST', 'sys/user/del'),
  addUser: operation('POST', 'sys/user/add'),
  editUser: operation('POST', 'sys/user/update'),

  // help, feedback, version
  getGuidanceTreeList: operation<HelpType[]>('GET', 'sys/guidance/treeList'),
  getGuidanceInfo: operation<HelpArticle>('GET', 'sys/guidance/info'),
  /** {type, typeName, title, phone, context, fileList: [{filePath, fileType 0}]}. */
  addFeedback: operation('POST', 'sys/feedback/add'),
  /** {type: "FEEDBACK_TYPE"}. */
  getFeedbackTypeList: operation<DictEntry[]>('GET', 'sys/dict/list'),
  /** The platform code travels in the path: 0 Android, 1 otherwise. */
  getAppVer: idOperation<AppVersionReply>('GET', 'app/update/office/info/'),

  // SIM cards
  /** {iccid, deviceId}. */
  getSimInfo: operation<SimCard>('GET', 'device/sim/info'),
  /** {iccid, id: device id}. */
  getSimFamily: operation<SimFamilyMember[]>('GET', 'device/sim/whiteList/query'),
  addSimFamily: operation('POST', 'device/sim/whiteList/add'),
  delSimFamily: operation('POST', 'device/sim/whiteList/del'),

  /** {page: {current, size}, imeiList: [the IMEI search text]}. */
  commandLogPage: operation<PageResult<CommandLogRecord>>('POST', '/device/commandLog/commandLogPage'),
}
