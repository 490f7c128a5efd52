// The command log as its pages show it: the statuses with their texts and colours, the request of
// the all-device log, and cancelling a command that still waits to be sent. The entry cancelled is
// the list's own object, so the new status shows wherever it is drawn, without a reload.
import { LocationApi } from '@/_common/api/location'
import type { CommandLogRecord } from '@/_common/api/types'
import { l_modal } from '@/_common/lib/modal'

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

export const CANCEL_DONE = '取消成功'

/** Sends the cancel; true when it went through (the entry then reads "取消"). */
export async function cancelEntry(entry: CommandLogRecord): Promise<boolean> {
  if (!canCancel(entry)) return false
  try {
    await LocationApi.cancelCommand({ id: entry.id }, true)
  } catch {
    return false // the request layer has shown why; the entry keeps its status and its button
  }
  entry.succ = CANCELLED
  void l_modal.showToast(CANCEL_DONE)
  return true
}

/** The cancel behind the dialog "确定取消指令吗？"; the dialog closes when the request has ended either way. */
export async function confirmCancel(entry: CommandLogRecord): Promise<boolean> {
  let done = false
  try {
    await l_modal.confirmSend({
      content: '确定取消指令吗？',
      send: async () => {
        done = await cancelEntry(entry)
      },
    })
  } catch {
    return false // cancelled
  }
  return done
}
