// The device action grid ("更多"): live tracking, commands, alarms and device details for the device
// the popup handed over; two entries need a permission, looked up once when the page loads.
import { l_common } from '@/_common/public/common'
import { l_router } from '@/_common/lib/router'
import { canFollowLive, TEXT_CANNOT_FOLLOW } from '@/_common/monitor/monitorRecords'
import { shell, type PageQuery } from '@/shell'
import { parseInfo } from './one-location.page'
import { text, type PopupRecord } from './components/device-popup'

export interface MoreEntry {
  label: string
  icon: string
  url: string
  /** Permission id the entry needs; none: always shown. */
  permission?: number
}

const ICONS = '/static/imgs/shouye/'

export const MORE_ENTRIES: readonly MoreEntry[] = [
  { label: '追踪', icon: ICONS + 'zhuizong.png', url: '/pages/index/trace' },
  { label: '指令', icon: ICONS + 'zhiling.png', url: '/pages/index/instruct', permission: 53 },
  { label: '告警', icon: ICONS + 'gaojin.png', url: '/pages/index/alarm' },
  { label: '设备详情', icon: ICONS + 'device-detail.png', url: '/pages/index/device-detail', permission: 56 },
]

export interface MoreState {
  deviceInfo: PopupRecord
  entries: MoreEntry[]
}

export const initialMoreState = (): MoreState => ({ deviceInfo: {}, entries: [] })

/** The query every entry's page gets, from the device record. */
export function entryQuery(r: PopupRecord): Record<string, string> {
  return {
    imei: text(r.imei),
    carNumber: text(r.carNumber),
    ownerName: text(r.ownerName),
    carId: text(r.carId),
    type: text(r.type),
    id: text(r.id),
    icon: text(r.icon),
    modelId: text(r.modelId),
  }
}

export function createMorePage(state: MoreState) {
  return {
    onLoad(query: PageQuery) {
      state.deviceInfo = parseInfo(query.deviceInfo)
      state.entries = MORE_ENTRIES.filter(
        (e) => e.permission === undefined || l_common.getRouteRole(e.permission),
      )
    },
    open(entry: MoreEntry) {
      if (entry.url === '/pages/index/trace' && !canFollowLive(state.deviceInfo.state)) {
        shell().ui.showToast({ title: TEXT_CANNOT_FOLLOW, icon: 'none' })
        return
      }
      void l_router.navigateTo(entry.url, entryQuery(state.deviceInfo))
    },
  }
}
