// The search result list's rules: each list's mode, tab and size, the request it sends, the groups
// it builds from a reply, and the trailing debounce its searches go through.
import type { Id, LooseRecord } from '@/_common/api/types'
import { listRecords, type ListRecord, type MonitoredObject } from './monitorRecords'
import { STATE_TABS, UNBOUND_TAB, type StateTab } from './list-tabs'

/** Search (3), bound objects (1), devices bound to nothing ("2", sent as text). */
export type SearchMode = 3 | 1 | '2'
export const MODE_SEARCH: SearchMode = 3
export const MODE_BOUND: SearchMode = 1
export const MODE_UNBOUND: SearchMode = '2'

export const FIRST_SIZE = 200
export const SEARCH_DELAY = 500
export const MORE_DELAY = 4000
export const RESET_TOAST_DELAY = 700
export const RESET_DELAY = 2200
export const RESET_TOAST = '信息列表已更新'

/** "全部", "在线", "离线", "未绑定" with the same filters and counts as the information list. */
export const SEARCH_TABS: readonly StateTab[] = STATE_TABS.slice(0, UNBOUND_TAB + 1)

export interface SearchGroup {
  groupId: Id
  groupName: string
  officeId?: Id
  topGroupFlag?: number
  /** the group's object count */
  carNum: number
  isShow: boolean
  arr: ListRecord[]
}

export interface SearchList {
  checkType: SearchMode
  text: string
  tab: number
  size: number
  total: number
  more: boolean
  groups: SearchGroup[]
}

export function newSearchList(): SearchList {
  return { checkType: MODE_SEARCH, text: '', tab: 0, size: FIRST_SIZE, total: 0, more: false, groups: [] }
}

/** Back to the organisation's full list: bound objects, first tab, no text. */
export function resetSearchList(list: SearchList): void {
  Object.assign(list, newSearchList(), { checkType: MODE_BOUND })
}

/** The request of a list; the organisation is left out when a search text is given. */
export function listRequest(list: SearchList, officeId: Id): Record<string, unknown> {
  const tab = SEARCH_TABS[list.tab] ?? SEARCH_TABS[0]
  return {
    size: list.size,
    current: 1,
    checkType: list.checkType,
    excludeLbs: 0,
    officeId: list.text ? '' : officeId,
    imeiOrName: list.text,
    groupType: 1,
    stateType: tab.stateType,
    appType: 1,
  }
}

/** The groups of a reply; `data` may be an empty list, meaning none. */
export function searchGroups(data: unknown): SearchGroup[] {
  if (!data || Array.isArray(data)) return []
  const groups = (data as LooseRecord).dataByOfficeGroupRes
  if (!Array.isArray(groups)) return []
  return groups.map((g: LooseRecord) => {
    const objects: MonitoredObject[] = Array.isArray(g.dataByOfficeResList) ? g.dataByOfficeResList : []
    const n = Number(g.list)
    return {
      groupId: g.groupId,
      groupName: g.groupName ?? '',
      officeId: g.officeId,
      topGroupFlag: g.topGroupFlag,
      carNum: Number.isFinite(n) ? n : 0,
      isShow: Number(g.topGroupFlag) === 0,
      arr: listRecords(objects, 'object', true),
    }
  })
}

/** Whether the reply left rows out: its page size is below its total. */
export function replyHasMore(data: unknown): boolean {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return false
  const d = data as LooseRecord
  return Number(d.size) < Number(d.total)
}

export function replyTotal(data: unknown): number {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return 0
  const n = Number((data as LooseRecord).total)
  return Number.isFinite(n) ? n : 0
}

/** A trailing debounce: the call runs `wait` ms after the last `call()`; `cancel()` drops a pending one. */
export function debounce(fn: () => void, wait: number): { call(): void; cancel(): void; pending(): boolean } {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    call() {
      if (timer !== undefined) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        fn()
      }, wait)
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
    pending: () => timer !== undefined,
  }
}

/**
 * The local search page's matches: records whose plate (type 1) or name (otherwise) contains the
 * text, letter case ignored, in list order. An empty text matches nothing.
 */
export function localMatches(records: readonly ListRecord[], text: string, vehicles: boolean): ListRecord[] {
  if (!text) return []
  const needle = text.toLowerCase()
  const field = vehicles ? 'carNumber' : 'ownerName'
  return records.filter((r) => {
    const value = r?.[field]
    return value !== undefined && value !== null && String(value).toLowerCase().includes(needle)
  })
}
