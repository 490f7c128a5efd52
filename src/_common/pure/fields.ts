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
