// The fields a user types, each with the label the app shows for it and the length the backend
// accepts. Both sides read this one list: the backend names a refused field by its label
// ("登录账户不能超过64个字符"), and the app's inputs carry the length as `maxlength`, so a text the
// backend would refuse cannot be typed in the first place.

export interface FieldRule {
  /** The field's name as the app's screen shows it. */
  readonly label: string
  /** The most characters the backend accepts (after blanks at both ends are removed). */
  readonly max: number
}

/** Sign-in (`sys/loginout/login`). */
export const SIGN_IN_FIELDS = {
  loginName: { label: '登录账户', max: 64 },
  password: { label: '登录密码', max: 128 },
} as const satisfies Record<string, FieldRule>

/** Registration (`sys/loginout/registerAccount`, and `getCode` for the phone). */
export const REGISTER_FIELDS = {
  loginName: { label: '登录账户', max: 30 },
  phone: { label: '手机号码', max: 20 },
  smsCode: { label: '验证码', max: 10 },
  password: { label: '登录密码', max: 64 },
  officeName: { label: '公司信息', max: 50 },
} as const satisfies Record<string, FieldRule>

/** The plate, IMEI or name searched on the information lists. */
export const DEVICE_SEARCH_FIELD = { label: '搜索内容', max: 50 } as const satisfies FieldRule

/** The organisation name searched on the organisation switcher. */
export const OFFICE_SEARCH_FIELD = { label: '机构名称', max: 50 } as const satisfies FieldRule

/** Organisation management's form (`sys/office/add`, `sys/office/update`). */
export const OFFICE_FIELDS = {
  name: { label: '机构名称', max: 50 },
  linkMan: { label: '联系人', max: 20 },
  linkPhone: { label: '联系电话', max: 20 },
  province: { label: '省', max: 20 },
  city: { label: '市', max: 20 },
  county: { label: '区', max: 20 },
  address: { label: '地址', max: 100 },
} as const satisfies Record<string, FieldRule>

/** Account management's form and the list's filters (`sys/user/add`, `update`, `page`). */
export const ACCOUNT_FIELDS = {
  name: { label: '姓名', max: 20 },
  loginName: { label: '登陆账号', max: 30 },
  phone: { label: '手机号', max: 20 },
} as const satisfies Record<string, FieldRule>

/** The IMEI searched in device management (`renew/page`). */
export const DEVICE_IMEI_SEARCH_FIELD = { label: 'IMEI', max: 32 } as const satisfies FieldRule
