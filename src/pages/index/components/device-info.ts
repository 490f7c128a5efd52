// The bound-device panel's rules: expiry dates capped at the lifetime date, their state against
// now, the buttons the user's rights allow, and the unbind.
import { shell } from '@/shell'
import { LocationApi } from '@/_common/api/location'
import type { Id } from '@/_common/api/types'
import { date } from '@/_common/public/date'
import { l_common } from '@/_common/public/common'
import { l_modal } from '@/_common/lib/modal'
import { STORAGE_KEYS } from '@/config/storage-keys'

/** An expiry at or after this reads as a lifetime service. */
export const LIFETIME = '2099-12-31 23:59:59'

/** Permission ids of the panel's buttons on a vehicle and on a person. */
export const PANEL_PERMS = {
  vehicle: { unbind: 34, edit: 39 },
  person: { unbind: 36, edit: 43 },
} as const

export const PANEL_TEXTS = {
  unbindTitle: '请输入解绑原因',
  unbindPlaceholder: '请输入内容',
  unbound: '设备解绑成功！',
  valid: '正常',
  expired: '过期',
} as const

const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || v === 0

/** A plain row: the value, or "--". */
export const rowValue = (v: unknown): string => (isEmpty(v) ? '--' : String(v))

/** An expiry date as shown: "--" when empty, the lifetime date when at or after it, else as stored. */
export function cappedExpiry(v: unknown): string {
  if (isEmpty(v)) return '--'
  const text = String(v)
  return text >= LIFETIME ? LIFETIME : text
}

export type ExpiryTone = 'neutral' | 'valid' | 'expired'

/** The state of an expiry (the stored value, not the capped text) at `now`. */
export function expiryState(v: unknown, now: number = Date.now()): { text: string; tone: ExpiryTone } {
  if (isEmpty(v)) return { text: '--', tone: 'neutral' }
  const local = String(v).replace(/-/g, '/')
  return date.compareDate(local, now)
    ? { text: PANEL_TEXTS.valid, tone: 'valid' }
    : { text: PANEL_TEXTS.expired, tone: 'expired' }
}

/** Which of the two buttons the signed-in user sees. */
export function panelButtons(isPerson: boolean): { unbind: boolean; edit: boolean } {
  const ids = isPerson ? PANEL_PERMS.person : PANEL_PERMS.vehicle
  return { unbind: l_common.getRouteRole(ids.unbind), edit: l_common.getRouteRole(ids.edit) }
}

/** The binding form for editing this binding of the record. */
export const editBindingUrl = (ownerId: Id, bindingId: Id) =>
  `/pages/index/correlation-device?carId=${encodeURIComponent(String(ownerId))}&type=2&id=${encodeURIComponent(String(bindingId))}`

/**
 * Unbinds with the typed reason (an empty one is left out by the request layer). Resolves once the
 * lists are told; rejects when the backend refused (the request layer has shown why).
 */
export async function unbindDevice(bindingId: Id, reason: string): Promise<void> {
  await LocationApi.delCarDevice({ unbindReason: reason, id: bindingId })
  l_modal.showToast(PANEL_TEXTS.unbound)
  shell().storage.set(STORAGE_KEYS.changeDevice, 1)
}
