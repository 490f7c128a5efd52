// The signed-in user's profile as the mine tab and the personal information page show it.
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
