// What a message row shows and opens. A row leads to the same pages as a push message about the same
// thing, so the route comes from the push routing: an alarm's `extend` plays the part of the push
// payload's `extendParam`.
import type { MessageRecord } from '@/_common/api/types'
import { routesFor, type PushRoute } from '@/_common/public/push-routing'

/** The list kinds of the message centre by the tool that opened it. */
export const MESSAGE_TABS: Record<string, { name: string; type: 1 | 2 }> = {
  '31': { name: '告警消息', type: 1 },
  '32': { name: '通知消息', type: 2 },
}

/** The one tab of the centre for the tool id of its query (an unknown id lists nothing). */
export function messageTabs(toolId: unknown): { name: string; type: 1 | 2 }[] {
  const tab = MESSAGE_TABS[String(toolId ?? '')]
  return tab ? [tab] : []
}

/** The page a tapped row opens, or null for a row that opens nothing. */
export function messageRoute(
  row: Pick<MessageRecord, 'type' | 'childType' | 'extend' | 'valueId'>,
): PushRoute | null {
  const [route] = routesFor({
    type: row.type,
    childType: row.childType,
    valueId: row.valueId,
    // Only a text can hold the alarm's id; anything else opens nothing.
    extendParam: typeof row.extend === 'string' ? row.extend : undefined,
  })
  return route ?? null
}

/** Icon names of the row images: alarms and other notices share one. */
export const MESSAGE_ICONS: Record<string, string> = {
  '1': 'message-alarm',
  '4': 'message-alarm',
  '2': 'message-attendance',
  '3': 'message-vehicle',
  '6': 'message-notice',
}

/** The row's image address, or '' for a type without one. */
export function messageIcon(type: unknown): string {
  const name = MESSAGE_ICONS[String(type ?? '')]
  return name ? `/static/imgs/message/${name}.png` : ''
}

/** The "信息" line of the alarm detail: plate and owner, else the name. */
export function alarmSubject(info: {
  carNo?: string | null
  oName?: string | null
  name?: string | null
}): string {
  if (info.carNo) return `${info.carNo} - ${info.oName ?? ''}`
  return info.name ?? ''
}
