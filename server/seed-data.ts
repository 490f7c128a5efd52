// The demo organisation, its roles and accounts. Other areas' seeds refer to these ids.

/** Organisation ids of the seed. Two unrelated trees, so that scoping can be seen. */
export const ORG = {
  platform: 1, // the platform root
  east: 2,
  south: 3,
  hangzhou: 4,
  ningbo: 5,
  shenzhen: 6,
  other: 10, // an unrelated organisation with its own tree
  otherBranch: 11,
} as const

export interface SeedOrg {
  id: number
  parentId: number
  name: string
  serviceType: 1 | 2
  linkMan: string
  linkPhone: string
  province: string
  city: string
  county: string
  address: string
}

export const SEED_ORGS: SeedOrg[] = [
  {
    id: ORG.platform,
    parentId: 0,
    name: 'Vantrel平台',
    serviceType: 1,
    linkMan: '王建国',
    linkPhone: '13800000001',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    address: '文三路100号',
  },
  {
    id: ORG.east,
    parentId: ORG.platform,
    name: '华东运营中心',
    serviceType: 2,
    linkMan: '陈明',
    linkPhone: '13800000002',
    province: '上海市',
    city: '上海市',
    county: '浦东新区',
    address: '张江路88号',
  },
  {
    id: ORG.south,
    parentId: ORG.platform,
    name: '华南运营中心',
    serviceType: 1,
    linkMan: '刘芳',
    linkPhone: '13800000003',
    province: '广东省',
    city: '广州市',
    county: '天河区',
    address: '天河路66号',
  },
  {
    id: ORG.hangzhou,
    parentId: ORG.east,
    name: '杭州物流车队',
    serviceType: 2,
    linkMan: '张伟',
    linkPhone: '13800000004',
    province: '浙江省',
    city: '杭州市',
    county: '余杭区',
    address: '仓前街道1号',
  },
  {
    id: ORG.ningbo,
    parentId: ORG.east,
    name: '宁波配送站',
    serviceType: 2,
    linkMan: '赵磊',
    linkPhone: '13800000005',
    province: '浙江省',
    city: '宁波市',
    county: '鄞州区',
    address: '天童路20号',
  },
  {
    id: ORG.shenzhen,
    parentId: ORG.south,
    name: '深圳租赁部',
    serviceType: 1,
    linkMan: '黄静',
    linkPhone: '13800000006',
    province: '广东省',
    city: '深圳市',
    county: '南山区',
    address: '科技园南路9号',
  },
  {
    id: ORG.other,
    parentId: 0,
    name: '远航出行服务有限公司',
    serviceType: 2,
    linkMan: '李娜',
    linkPhone: '13900000010',
    province: '江苏省',
    city: '南京市',
    county: '鼓楼区',
    address: '中山路200号',
  },
  {
    id: ORG.otherBranch,
    parentId: ORG.other,
    name: '远航苏州分部',
    serviceType: 2,
    linkMan: '周强',
    linkPhone: '13900000011',
    province: '江苏省',
    city: '苏州市',
    county: '姑苏区',
    address: '人民路5号',
  },
]

/**
 * The permission menu: every id the app gates a feature on, with a readable name. Only the id
 * matters to the app.
 */
export const PERMISSIONS: { id: number; name: string }[] = [
  { id: 1, name: '开支登记' },
  { id: 2, name: '请假申请' },
  { id: 3, name: '补卡申请' },
  { id: 4, name: '用车申请' },
  { id: 5, name: '安装工单' },
  { id: 6, name: '围栏设置' },
  { id: 7, name: '考勤打卡' },
  { id: 8, name: 'OA审批' },
  { id: 9, name: '用车统计' },
  { id: 10, name: '车辆信息录入' },
  { id: 11, name: '人员信息录入' },
  { id: 12, name: '录入基本信息' },
  { id: 13, name: '录入车主信息' },
  { id: 14, name: '录入金融信息' },
  { id: 15, name: '设备管理' },
  { id: 16, name: '设备分配' },
  { id: 17, name: '设备续费' },
  { id: 19, name: '车辆信息' },
  { id: 20, name: '人员信息' },
  { id: 21, name: '指令日志' },
  { id: 22, name: '围栏指令' },
  { id: 23, name: '状态统计' },
  { id: 24, name: '删除围栏' },
  { id: 25, name: '报警统计' },
  { id: 26, name: '录入车务信息' },
  { id: 27, name: '商城' },
  { id: 28, name: '信息录入' },
  { id: 29, name: '账号管理' },
  { id: 30, name: '机构管理' },
  { id: 31, name: '告警消息' },
  { id: 32, name: '通知消息' },
  { id: 33, name: '编辑车辆' },
  { id: 34, name: '车辆解绑设备' },
  { id: 35, name: '编辑人员' },
  { id: 36, name: '人员解绑设备' },
  { id: 37, name: '删除车辆' },
  { id: 38, name: '车辆关联设备' },
  { id: 39, name: '车辆编辑关联设备' },
  { id: 41, name: '删除人员' },
  { id: 42, name: '人员关联设备' },
  { id: 43, name: '人员编辑关联设备' },
  { id: 47, name: '围栏TTS语音' },
  { id: 48, name: '车辆基本信息' },
  { id: 49, name: '车主信息' },
  { id: 50, name: '金融信息' },
  { id: 51, name: '车务信息' },
  { id: 53, name: '指令' },
  { id: 54, name: '告警参数' },
  { id: 55, name: '告警推送' },
  { id: 56, name: '设备详情' },
  { id: 57, name: '设备型号' },
]

export const ALL_PERMISSION_IDS = PERMISSIONS.map((p) => p.id)

/** What an ordinary member may see: monitoring, own requests, messages; no administration. */
export const MEMBER_PERMISSION_IDS = [1, 2, 3, 4, 7, 19, 20, 23, 25, 31, 32, 48, 49, 53, 56]

// Role ids differ from the ids of the accounts that hold them (member: account 2, role 3), so rights
// read by the wrong id cannot pass for rights read by the role's.
export const ROLE = { admin: 1, otherAdmin: 2, member: 3 } as const

export const SEED_ROLES = [
  {
    id: ROLE.admin,
    officeId: ORG.platform,
    name: '平台管理员',
    parentId: 0,
    deviceOffice: 1,
    perms: ALL_PERMISSION_IDS,
  },
  {
    id: ROLE.member,
    officeId: ORG.platform,
    name: '普通成员',
    parentId: ROLE.admin,
    deviceOffice: 0,
    perms: MEMBER_PERMISSION_IDS,
  },
  {
    id: ROLE.otherAdmin,
    officeId: ORG.other,
    name: '机构管理员',
    parentId: 0,
    deviceOffice: 1,
    perms: ALL_PERMISSION_IDS,
  },
]

export const DEPT = { tech: 1, ops: 2, fleet: 3, otherGeneral: 4 } as const

export const SEED_DEPTS = [
  { id: DEPT.tech, officeId: ORG.platform, parentId: 0, name: '技术部' },
  { id: DEPT.ops, officeId: ORG.platform, parentId: 0, name: '运营部' },
  { id: DEPT.fleet, officeId: ORG.hangzhou, parentId: 0, name: '车队' },
  { id: DEPT.otherGeneral, officeId: ORG.other, parentId: 0, name: '综合部' },
]

export const USER = { admin: 1, member: 2, other: 3 } as const

export interface DemoAccount {
  id: number
  loginName: string
  password: string
  name: string
  officeId: number
  roleId: number
  deptId: number
  phone: string
  sex: 0 | 1 | 2
  /** What the account is for, as the README lists it. */
  note: string
}

/** The demo accounts of the development backend (its seed data, not credentials of any real system). */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    id: USER.admin,
    loginName: 'admin',
    password: 'Admin@123',
    name: '系统管理员',
    officeId: ORG.platform,
    roleId: ROLE.admin,
    deptId: DEPT.tech,
    phone: '13800000001',
    sex: 1,
    note: '平台根机构，全部权限',
  },
  {
    id: USER.member,
    loginName: 'member',
    password: 'Member@123',
    name: '张伟',
    officeId: ORG.hangzhou,
    roleId: ROLE.member,
    deptId: DEPT.fleet,
    phone: '13800000004',
    sex: 1,
    note: '杭州物流车队，普通成员（无管理权限）',
  },
  {
    id: USER.other,
    loginName: 'yuanhang',
    password: 'Yuanhang@123',
    name: '李娜',
    officeId: ORG.other,
    roleId: ROLE.otherAdmin,
    deptId: DEPT.otherGeneral,
    phone: '13900000010',
    sex: 2,
    note: '另一机构（远航出行）的管理员',
  },
]

export type DemoAccountName = 'admin' | 'member' | 'yuanhang'

/** Office staff: they clock, apply and approve in the office demo data. */
export const STAFF = {
  wangfang: 101,
  liqiang: 102,
  zhaomin: 103,
  sunhao: 104,
  zhouting: 105,
  wulei: 111,
} as const

/** The staff's shared demo password (development only, like the demo accounts'). */
export const STAFF_PASSWORD = 'Staff@123'

const staff = (
  id: number,
  loginName: string,
  name: string,
  officeId: number,
  deptId: number,
  roleId: number,
  phone: string,
  sex: 1 | 2,
  note: string,
): DemoAccount => ({
  id,
  loginName,
  password: STAFF_PASSWORD,
  name,
  officeId,
  roleId,
  deptId,
  phone,
  sex,
  note,
})

export const SEED_STAFF: DemoAccount[] = [
  staff(
    STAFF.wangfang,
    'wangfang',
    '王芳',
    ORG.platform,
    DEPT.ops,
    ROLE.member,
    '13800000101',
    2,
    '平台运营部',
  ),
  staff(
    STAFF.liqiang,
    'liqiang',
    '李强',
    ORG.platform,
    DEPT.tech,
    ROLE.member,
    '13800000102',
    1,
    '平台技术部',
  ),
  staff(
    STAFF.zhaomin,
    'zhaomin',
    '赵敏',
    ORG.hangzhou,
    DEPT.fleet,
    ROLE.member,
    '13800000103',
    2,
    '杭州车队队长',
  ),
  staff(
    STAFF.sunhao,
    'sunhao',
    '孙浩',
    ORG.hangzhou,
    DEPT.fleet,
    ROLE.member,
    '13800000104',
    1,
    '杭州车队司机',
  ),
  staff(
    STAFF.zhouting,
    'zhouting',
    '周婷',
    ORG.hangzhou,
    DEPT.fleet,
    ROLE.member,
    '13800000105',
    2,
    '杭州车队调度',
  ),
  staff(
    STAFF.wulei,
    'wulei',
    '吴磊',
    ORG.other,
    DEPT.otherGeneral,
    ROLE.otherAdmin,
    '13900000111',
    1,
    '远航综合部',
  ),
]

/** Ids of office-assistant records that seeded messages point at (the office areas seed them). */
export const SEED_REFS = { leaveRequestId: 1, useCarApplyId: 1 } as const
