// The signed-in user's profile as the mine tab and the personal information page show it, and the
// checks of the two one-field editors.
import type { UserProfile } from '@/_common/api/types'

export const DEFAULT_AVATAR = '/static/imgs/mine/defualt.png'
export const EMPTY = '--'

/** The avatar address: the file prefix followed by the stored path, else the default image. */
export function avatarSrc(profile: Pick<UserProfile, 'headImg' | 'viewPath'> | null | undefined): string {
  const head = profile?.headImg
  return head ? `${profile?.viewPath ?? ''}${head}` : DEFAULT_AVATAR
}

/** A text field as shown: "--" when empty. */
export function shown(value: unknown): string {
  return value === undefined || value === null || value === '' ? EMPTY : String(value)
}

export const NAME_MAX = 8

export interface OneFieldEditor {
  field: 'name' | 'phone'
  /** Refusal of an empty text, shown instead of sending a request without the field. */
  empty: string
  done: string
}

export const NAME_EDITOR: OneFieldEditor = { field: 'name', empty: '请输入姓名', done: '姓名修改成功' }
export const PHONE_EDITOR: OneFieldEditor = { field: 'phone', empty: '请输入手机号', done: '手机号修改成功' }

/** The text the editor holds: blanks at both ends removed. */
export function held(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}
