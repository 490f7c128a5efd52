// The rows the geofence form and its read-only popup share: the day thresholds, and the command
// and speech rows, which only members with rights 22 (commands) and 47 (speech) see.
import { l_common } from '@/_common/public/common'

export interface SwitchRow {
  /** The 0-or-1 switch. */
  key: string
  /** The value the switch goes with. */
  text: string
  label: string
}

export const DAY_ROWS: readonly SwitchRow[] = [
  { key: 'openNotIn', text: 'notIn', label: '长时间不进' },
  { key: 'openNotOut', text: 'notOut', label: '长时间不出' },
]

const COMMAND_ROWS: readonly (SwitchRow & { right: number })[] = [
  { key: 'openInCommand', text: 'inCommand', label: '进围栏向关联设备发指令', right: 22 },
  { key: 'openOutCommand', text: 'outCommand', label: '出围栏向关联设备发指令', right: 22 },
  { key: 'openInTtsCommand', text: 'inTtsCommand', label: '进围栏下发TTS语音', right: 47 },
  { key: 'openOutTtsCommand', text: 'outTtsCommand', label: '出围栏下发TTS语音', right: 47 },
]

/** The command and speech rows the signed-in member may see. */
export const commandRows = (): SwitchRow[] => COMMAND_ROWS.filter((r) => l_common.getRouteRole(r.right))

/** A switch counts as on when its value is truthy and not 0. */
export const isOn = (value: unknown) => Boolean(value) && Number(value) !== 0
