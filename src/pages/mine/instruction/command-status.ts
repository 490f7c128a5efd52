// Statuses of the command log and the request of the all-device log.
import type { CommandLogRecord } from '@/_common/api/types'

export interface CommandStatus {
  text: string
  /** Colour on the all-device log and its detail. */
  allColor: string
  /** Colour on the log of one device. */
  oneColor: string
}

export const COMMAND_STATUS: Record<number, CommandStatus> = {
  0: { text: '失败', allColor: '#dd524d', oneColor: '#FF1818' },
  1: { text: '成功', allColor: '#4cd964', oneColor: '#2882FE' },
  2: { text: '待发送', allColor: '#999', oneColor: '#FDAF4E' },
  3: { text: '取消', allColor: '#999', oneColor: '#333333' },
}

export const WAITING = 2
export const CANCELLED = 3

const NO_STATUS: CommandStatus = { text: '', allColor: '#999', oneColor: '#333333' }

export function commandStatus(succ: unknown): CommandStatus {
  return COMMAND_STATUS[Number(succ)] ?? NO_STATUS
}

/** Only a command still waiting to be sent can be cancelled. */
export function canCancel(entry: Pick<CommandLogRecord, 'succ'>): boolean {
  return Number(entry.succ) === WAITING
}

/** The IMEI search text: null until something was typed, then the text as it stands. */
export type ImeiSearch = string | null

export const LOG_PAGE_SIZE = 10

/** The `commandLogPage` request: paging nested in `page`, the search text as a one-element list. */
export function commandLogRequest(current: number, size: number, search: ImeiSearch) {
  return { page: { current, size }, imeiList: [search] }
}
