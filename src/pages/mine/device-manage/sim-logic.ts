// What the SIM card pages show: state texts, usage, expiry, and the five family-number slots.
import type { SimCard, SimFamilyMember } from '@/_common/api/types'
import { isLifetime, LIFETIME } from './device-rules'

const CARD_STATES: Record<number, string> = {
  3: '未激活',
  4: '正常',
  5: '停机',
  6: '销号',
  7: '未知',
  8: '库存期',
}

export const cardStateText = (status: unknown) => (typeof status === 'number' && CARD_STATES[status]) || '--'

/** Data figures: a missing value is 0. */
export const dataFigure = (v: unknown) => `${v === undefined || v === null || v === '' ? 0 : v}M`

/** Voice figures: missing or 0 is "--". */
export const voiceFigure = (v: unknown) =>
  `${v === undefined || v === null || v === '' || Number(v) === 0 ? '--' : v}分钟`

export const expiryText = (c: SimCard) =>
  !c.expireDate ? '--' : isLifetime(c.expireDate) ? LIFETIME : c.expireDate

export const FAMILY_SLOTS = 5

export interface FamilySlot {
  memberName: string
  memberMobile: string
  checkStatus: number | ''
}

export const freeSlot = (): FamilySlot => ({ memberName: '', memberMobile: '', checkStatus: '' })

/**
 * The slots from a reply: its entries fill slots from the first, and every slot past them is free
 * again (a member removed since the last look no longer holds a slot).
 */
export function familySlots(reply: unknown): FamilySlot[] {
  const list = Array.isArray(reply) ? (reply as SimFamilyMember[]) : []
  return Array.from({ length: FAMILY_SLOTS }, (_, i) => {
    const m = list[i]
    if (!m) return freeSlot()
    const s = Number(m.checkStatus)
    return {
      memberName: String(m.memberName ?? ''),
      memberMobile: String(m.memberMobile ?? ''),
      checkStatus: m.checkStatus === undefined || m.checkStatus === null || Number.isNaN(s) ? '' : s,
    }
  })
}

export interface SlotLook {
  text: string
  tone: '' | 'blue' | 'red'
  locked: boolean
  button: '' | '提交' | '删除'
}

export function slotLook(status: FamilySlot['checkStatus']): SlotLook {
  switch (status) {
    case '':
      return { text: '', tone: '', locked: false, button: '提交' }
    case 0:
      return { text: '审核中', tone: 'blue', locked: true, button: '删除' }
    case -1:
      return { text: '设置失败，请删除后重新设置', tone: 'red', locked: false, button: '删除' }
    case -2:
      return { text: '删除中', tone: '', locked: true, button: '' }
    case 1:
      return { text: '', tone: '', locked: true, button: '删除' }
    default:
      return { text: '', tone: '', locked: false, button: '' }
  }
}
