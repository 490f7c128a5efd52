// Every key the app keeps on the phone, in one list: code names a key through these constants, and
// the storage service accepts no other key, so a misspelt one fails the type check instead of
// reading as missing. The texts are what stored data of earlier versions holds: never change them.

/** Keys of the app's own key-value storage (`shell().storage`; sign-out clears them all). */
export const STORAGE_KEYS = {
  /** The session token of the signed-in user (text); none means no one is signed in. */
  loginToken: 'login_token',
  /** The signed-in user's record from the login reply. */
  userInfo: 'userInfo',
  /** The remembered accounts: names, client ids and brands (passwords live in the credential store). */
  loginList: 'loginList',
  /** The push service's client id, sent with the sign-in. */
  pushClientId: 'push_clientid',
  /** The permission menu of the signed-in user. */
  userRoleMenu: 'userRoleMenu',
  /** The user agreed to the agreement and privacy policy (true). */
  isAgreePrivacy: 'isAgreePrivacy',
  /** The organisation the lists and map show. */
  officeId: 'officeId',
  /** Ids of the vehicle groups ticked on the information list (shown on the home map). */
  carGroup: 'carGroup',
  /** Ids of the person groups ticked on the information list (shown on the home map). */
  personGroup: 'personGroup',
  /** 1 when a device changed elsewhere and the information list reloads on its next show. */
  changeDevice: 'changeDevice',
  /** 2 once the location explanation has been offered. */
  authLocationFlag: 'authLocationFlag',
  /** The administrative region tree. */
  regions: 'regions',
  /** Unread alarm messages (the tool grid's dot on "告警消息"). */
  alarmCnt: 'alarmCnt',
  /** Unread notices (the tool grid's dot on "通知消息"). */
  noticeCnt: 'noticeCnt',
  /** The versionCode of an optional update the user declined. */
  declinedVersion: 'oldVersionCode',
} as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]

/**
 * Keys the shell keeps in the browser's own storage, beside the app's storage: they belong to the
 * phone, so clearing the app's storage at sign-out leaves them.
 */
export const DEVICE_KEYS = {
  /** The push client id the push channel handed this phone. */
  pushClientId: 'vantrel.push.clientId',
  /** The user consented to the privacy policy ('1'). */
  privacyConsent: 'vantrel.privacyConsent',
} as const
