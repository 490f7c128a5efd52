// The command page ("发送指令"): the commands of the device's model by type, the form of the selected
// command filled with the values last sent to this device, sending it, and the offline dialog when
// the device did not answer in time. Replies that belong to a command no longer selected (its stored
// values, the alarm-clock description) are dropped; sending and the dialog's buttons keep one request
// in flight; the page's waits end with it.
import { LocationApi } from '@/_common/api/location'
import type { CommandArgValue } from '@/_common/api/types'
import { l_router } from '@/_common/lib/router'
import { createLatest, createTimers, guardSubmit } from '@/_common/lib/guards'
import { shell, type PageQuery } from '@/shell'
import { nameLine } from './components/device-popup'
import { encodeArgs, prefillCommand, resetValues, type Command, type CommandForm } from './instruct-args'

/** After the list or a type change, before its first command is selected. */
export const SELECT_DELAY = 100
/** After a send's reply, before its message is shown. */
export const REPLY_TOAST_DELAY = 300
export const CLOCK_COMMAND = '闹钟设置'
export const COMMAND_LOG_PAGE = '/pages/mine/instruct-list'
export const TEXT_OFFLINE_TITLE = '温馨提示'
export const TEXT_OFFLINE = '设备响应超时，是否自动转成离线指令，待设备再次连接时自动发送'

export interface CommandType {
  typeName?: string
  commandsList?: Command[]
  [field: string]: unknown
}

export interface InstructState {
  query: Record<string, string>
  types: CommandType[]
  typeIndex: number
  commands: Command[]
  /** Id of the selected command ('' while none). */
  commandId: string
  form: CommandForm | null
  clockDesc: string
  offlineShown: boolean
  commandLogIds: unknown
}

export const initialInstructState = (): InstructState => ({
  query: {},
  types: [],
  typeIndex: 0,
  commands: [],
  commandId: '',
  form: null,
  clockDesc: '',
  offlineShown: false,
  commandLogIds: [],
})

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The name line and the IMEI line above the commands. */
export function deviceLines(query: Record<string, string>): { name: string; imei: string } {
  return { name: nameLine(query), imei: query.imei || '--' }
}

export function createInstructPage(state: InstructState) {
  const timers = createTimers()
  // One ticket per selection: stored values and the clock description of an earlier one are dropped.
  const selection = createLatest()
  const toast = (title: string) => shell().ui.showToast({ title, icon: 'none' })

  const deviceId = () => state.query.id ?? ''

  function selectLater(): void {
    timers.after(SELECT_DELAY, () => {
      const first = state.commands[0]
      if (first) select(first.id)
    })
  }

  function select(id: Command['id']): void {
    const command = state.commands.find((c) => String(c.id) === String(id))
    if (!command) return // the user moved to another type meanwhile
    const ticket = selection.next()
    state.commandId = String(command.id)
    state.clockDesc = ''
    // The form follows the selection at once; a failed look-up of the stored values leaves it so.
    if (!state.form || String(state.form.id) !== String(command.id)) state.form = prefillCommand(command)
    if (command.name === CLOCK_COMMAND) {
      LocationApi.getDeviceClockMethod({ deviceId: deviceId() }).then(
        (res) => {
          if (selection.isLatest(ticket)) state.clockDesc = textOf(res.data)
        },
        () => {},
      )
    }
    LocationApi.getCommandLogInfo({ commandId: command.id, deviceId: deviceId() }, false).then(
      (res) => {
        if (!selection.isLatest(ticket)) return
        const stored = Array.isArray(res.data) ? (res.data as CommandArgValue[]) : []
        state.form = prefillCommand(command, stored)
      },
      () => {},
    )
  }

  const send = guardSubmit(async () => {
    const form = state.form
    if (!form) return
    const encoded = encodeArgs(JSON.parse(JSON.stringify(form)) as CommandForm)
    if ('missing' in encoded) {
      toast('请填写' + encoded.missing)
      return
    }
    const res = await LocationApi.sendCommand({
      ...encoded.form,
      commandId: form.id,
      deviceId: [deviceId()],
    })
    if (res.data && res.data.type === 0) {
      state.commandLogIds = res.data.commandLogIds
      state.offlineShown = true
      return
    }
    select(form.id)
    const msg = textOf(res.msg)
    timers.after(REPLY_TOAST_DELAY, () => {
      if (msg) toast(msg)
    })
  })

  const decide = guardSubmit(async (isConfirm: 0 | 1) => {
    try {
      await LocationApi.confirmOfflineCommand({ isConfirm, commandLogIds: state.commandLogIds })
    } catch (err) {
      state.offlineShown = false
      throw err
    }
    toast('操作成功')
    state.offlineShown = false
    if (state.form) state.form = resetValues(state.form)
  })

  return {
    onLoad(query: PageQuery) {
      const q: Record<string, string> = {}
      for (const [k, v] of Object.entries(query)) q[k] = textOf(v)
      state.query = q
      LocationApi.getDeviceCommandlist({ modelId: q.modelId }).then(
        (res) => {
          state.types = Array.isArray(res.data) ? (res.data as CommandType[]) : []
          state.typeIndex = 0
          state.commands = state.types[0]?.commandsList ?? []
          selectLater()
        },
        () => {},
      )
    },
    onUnload() {
      timers.clearAll()
      selection.cancel()
    },
    onNavigationBarButtonTap() {
      void l_router.navigateTo(COMMAND_LOG_PAGE, { deviceId: deviceId(), imei: state.query.imei ?? '' })
    },
    chooseType(index: number) {
      const type = state.types[index]
      if (!type) return
      if (state.form) state.form = resetValues(state.form)
      state.typeIndex = index
      state.commands = type.commandsList ?? []
      selectLater()
    },
    select,
    send,
    confirmOffline: () => decide(1),
    cancelOffline: () => decide(0),
    /** True while the offline dialog's decision is out. */
    deciding: decide.busy,
  }
}

export type InstructPage = ReturnType<typeof createInstructPage>
