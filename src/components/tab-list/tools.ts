// The tools of the office-assistant tab's grid: which page each opens, its permission id and its
// icon on the web host, and the permission pass that marks the tools the user's menu grants.
import { l_common } from '@/_common/public/common'
import { AppUtils } from '@/_common/public/AppUtils'
import { l_router } from '@/_common/lib/router'
import { mapAssetUrl } from '@/map/defaults'
import { STORAGE_KEYS } from '@/config/storage-keys'

export interface ToolItem {
  /** Permission id; also handed to the tool's page as `id`. */
  id: number
  /** Label under the icon; also handed to the tool's page as `title`. */
  name: string
  /** File name of the icon under "map/xcx/" on the web host. */
  icon: string
  /** Page path, starting with "/". */
  path: string
  /** Drawn when set (1 or true). */
  show: boolean | number
}

type ToolEntry = Omit<ToolItem, 'show'>

/** The tools in grid order. */
export const OFFICE_TOOLS: readonly ToolEntry[] = Object.freeze([
  { id: 27, name: '商城', icon: 'store.png', path: '/pages/mine/store/index' },
  { id: 28, name: '信息录入', icon: 'information-entry.png', path: '/pages/mine/information-entry/index' },
  { id: 15, name: '设备管理', icon: 'device-manage.png', path: '/pages/mine/device-manage/index' },
  { id: 29, name: '账号管理', icon: 'account-manage.png', path: '/pages/mine/account-manage/index' },
  { id: 30, name: '机构管理', icon: 'office-manage.png', path: '/pages/mine/office-manage/index' },
  { id: 21, name: '指令日志', icon: 'instruction.png', path: '/pages/mine/instruction/index' },
  {
    id: 1,
    name: '开支登记',
    icon: 'expenditure.png',
    path: '/pages/office-assistant/expenditure-register/index',
  },
  { id: 2, name: '请假申请', icon: 'leave.png', path: '/pages/office-assistant/leave-request/index' },
  { id: 3, name: '补卡申请', icon: 'reissue-clock.png', path: '/pages/office-assistant/leave-request/index' },
  { id: 4, name: '用车申请', icon: 'use-car.png', path: '/pages/office-assistant/application-vehicle/index' },
  {
    id: 5,
    name: '安装工单',
    icon: 'work-order.png',
    path: '/pages/office-assistant/installation-worksheet/index',
  },
  { id: 6, name: '围栏设置', icon: 'geofence.png', path: '/pages/office-assistant/set-rail/index' },
  {
    id: 23,
    name: '状态统计',
    icon: 'device-status.png',
    path: '/pages/office-assistant/device-status/index',
  },
  {
    id: 25,
    name: '报警统计',
    icon: 'alarm-statistics.png',
    path: '/pages/office-assistant/alarm-statistics/index',
  },
  { id: 31, name: '告警消息', icon: 'alarm-message.png', path: '/pages/message/index' },
  { id: 32, name: '通知消息', icon: 'notice-message.png', path: '/pages/message/index' },
  { id: 54, name: '告警参数', icon: 'alarm-param.png', path: '/pages/office-assistant/alarm-param/index' },
  { id: 55, name: '告警推送', icon: 'alarm-push.png', path: '/pages/office-assistant/alarm-push/index' },
])

/** Tools whose cell carries the unread dot of the alarm and of the notice messages. */
export const ALARM_TOOL_ID = 31
export const NOTICE_TOOL_ID = 32

/** A fresh tool list for a page, every tool hidden. */
export function createToolList(): ToolItem[] {
  return OFFICE_TOOLS.map((tool) => ({ ...tool, show: false }))
}

/**
 * The permission pass: shows every tool whose id the stored permission menu holds (ids compare by
 * value) and answers how many matched. Flags are only set, so a tool once shown stays shown while
 * the page lives.
 */
export function markShownTools(
  tools: ToolItem[],
  menu: unknown = AppUtils.getStorageSync(STORAGE_KEYS.userRoleMenu),
): number {
  let matched = 0
  for (const tool of tools) {
    if (l_common.getRouterLimit(menu || [], tool.id)) {
      tool.show = true
      matched++
    }
  }
  return matched
}

export function isShown(tool: Pick<ToolItem, 'show'>): boolean {
  return tool.show === true || Number(tool.show) === 1
}

export function toolIconUrl(icon: string): string {
  return mapAssetUrl(`xcx/${icon}`)
}

/** Opens the tool's page on top; title and id travel encoded and reach the page as they are. */
export function openTool(tool: Pick<ToolItem, 'path' | 'name' | 'id'>): Promise<string> {
  return l_router.navigateTo(tool.path, { title: tool.name, id: tool.id })
}

export interface ToolDots {
  alarm: boolean
  notice: boolean
}

/** The unread dots from the stored counts `alarmCnt` and `noticeCnt` (empty counts as 0). */
export function readToolDots(): ToolDots {
  return {
    alarm: Number(AppUtils.getStorageSync(STORAGE_KEYS.alarmCnt) || 0) > 0,
    notice: Number(AppUtils.getStorageSync(STORAGE_KEYS.noticeCnt) || 0) > 0,
  }
}
