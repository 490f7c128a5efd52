// The command page over a scripted backend: first command selected and prefilled, replies for a
// command no longer selected dropped, the clock description, the required check, sending once, the
// offline dialog, and nothing after the page unloads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { l_router } from '@/_common/lib/router'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import {
  REPLY_TOAST_DELAY,
  SELECT_DELAY,
  createInstructPage,
  deviceLines,
  initialInstructState,
  type InstructPage,
  type InstructState,
} from './instruct.page'
import { settle } from '@/test-support/until'

const LIST = 'device/command/list'
const LOG_INFO = 'device/command/log/info'
const CLOCK = 'device/command/getDeviceClockMethod'
const SEND = 'device/locationManager/sendCommand'
const OFFLINE = 'device/locationManager/confirmOfflineCommand'

/**
 * The default 30 differs from the stored 60 that the scripted log reply gives, so a test can tell
 * from `val` whether the form was prefilled from the last send or reset to its default.
 */
const interval = {
  id: 3,
  name: '上报间隔',
  hasArgs: 1,
  remark: '间隔',
  argsList: [
    { id: 301, type: 2, title: '上报间隔(秒)', val: '', defaultVal: '30', required: 1, options: '' },
  ],
}
/**
 * With neither a stored value nor a default, this argument encodes to an empty text, which is what
 * makes `encodeArgs` report its title as missing.
 */
const text = {
  id: 12,
  name: '发送文本',
  hasArgs: 1,
  remark: '文本',
  argsList: [{ id: 1201, type: 1, title: '文本内容', val: '', defaultVal: '', required: 1, options: '' }],
}
/**
 * `select` recognises the clock command by its name, so this name has to stay equal to
 * `CLOCK_COMMAND`; the id 11 plays no part in that choice.
 */
const clock = {
  id: 11,
  name: '闹钟设置',
  hasArgs: 1,
  remark: '闹钟',
  argsList: [{ id: 1101, type: 11, title: '闹钟', val: '', inputName: '闹钟1', options: '[]' }],
}
/**
 * The order matters: `interval` comes first in the first type, so loading selects 3, while
 * `chooseType(1)` leads to 12 because `text` stands alone there.
 */
const TYPES = [
  { typeName: '参数设置', commandsList: [interval, clock] },
  { typeName: '控制指令', commandsList: [text] },
]

describe('command page', () => {
  let shell: TestShell
  let backend: ScriptedBackend
  let state: InstructState
  let page: InstructPage

  beforeEach(async () => {
    // Just the timer functions are faked. Promises keep resolving on their own, so replies can
    // arrive while the page's delays wait for an explicit advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    shell = createTestShell({ baseUrl: BACKEND_BASE })
    shell.storage.set('login_token', 'tok')
    backend = scriptBackend(shell)
    backend.on(LIST, ok(TYPES))
    // The stored id is the text '301' while the argument's id is the number 301; `prefillCommand`
    // compares both as strings, so the value 60 still finds its argument.
    backend.on(LOG_INFO, (d) => ok(String(d.commandId) === '3' ? [{ id: '301', val: '60' }] : []))
    backend.on(CLOCK, ok('24小时制'))
    backend.on(SEND, { code: 1000, msg: '指令发送成功', data: { type: 1, commandLogIds: [7] } })
    backend.on(OFFLINE, ok(null))
    state = reactive(initialInstructState())
    page = createInstructPage(state)
    page.onLoad({ id: '5', imei: '8612', modelId: '4', type: '1', carNumber: '浙A1', ownerName: '' })
    // The list reply must arrive before the clock moves, since that reply starts the
    // `SELECT_DELAY` wait. The second settle lets the stored values land, so each test begins with
    // command 3 selected, 60 in its form and one log look-up already counted.
    await settle()
    await vi.advanceTimersByTimeAsync(SELECT_DELAY)
    await settle()
  })
  afterEach(() => {
    // Unloading comes before the real timers return, so the page clears its waits on the same fake
    // clock that holds them.
    page.onUnload()
    vi.useRealTimers()
  })

  it('asks for the model’s commands and selects the first one, filled with the value last sent', () => {
    expect(backend.callsTo(LIST)[0].data).toEqual({ modelId: '4' })
    expect(state.commandId).toBe('3')
    // The command id travels as the backend gave it, the number 3, although `state.commandId`
    // holds it as text.
    expect(backend.callsTo(LOG_INFO)[0].data).toEqual({ commandId: 3, deviceId: '5' })
    expect(state.form?.argsList[0].val).toBe('60')
    expect(deviceLines(state.query)).toEqual({ name: '浙A1 - --', imei: '8612' })
  })

  it('a stored-values reply for a command no longer selected is dropped', async () => {
    backend.hold(LOG_INFO)
    page.select(3)
    page.chooseType(1)
    await vi.advanceTimersByTimeAsync(SELECT_DELAY)
    // The replies are released in reverse: held[1] belongs to command 12 and held[0] to the
    // earlier selection of 3. Without the ticket check the late one would put the form of 3 under
    // the selected id 12.
    backend.held[1].release()
    await settle()
    backend.held[0].release()
    await settle()
    expect(state.commandId).toBe('12')
    expect(state.form?.id).toBe(12)
  })

  it('the clock description: asked only for "闹钟设置", emptied on every change, a late one dropped', async () => {
    expect(backend.callsTo(CLOCK)).toHaveLength(0)
    page.select(11)
    await settle()
    expect(state.clockDesc).toBe('24小时制')
    expect(backend.callsTo(CLOCK)[0].data).toEqual({ deviceId: '5' })
    // Holding the reply keeps the description of 11 outstanding while 3 is selected. Command 3
    // asks for no description itself, so the text stays empty only if the older ticket is refused.
    backend.hold(CLOCK)
    page.select(11)
    page.select(3)
    expect(state.clockDesc).toBe('')
    backend.held[0].release()
    await settle()
    expect(state.clockDesc).toBe('')
  })

  it('a required argument left empty is refused with its title and nothing is sent', async () => {
    page.chooseType(1)
    await vi.advanceTimersByTimeAsync(SELECT_DELAY)
    await settle()
    await page.send()
    expect(shell.ui.toasts.at(-1)?.title).toBe('请填写文本内容')
    expect(backend.callsTo(SEND)).toHaveLength(0)
  })

  // All three taps happen before the first request is answered, so `guardSubmit` has one in flight
  // and drops the other two.
  it('sends once however often tapped, with the values sent; the reply’s message 300 ms later', async () => {
    backend.hold(SEND)
    void page.send()
    void page.send()
    void page.send()
    await settle()
    expect(backend.callsTo(SEND)).toHaveLength(1)
    // A partial match is used because the request spreads the whole command form, name and remark
    // included, around the fields checked here.
    expect(backend.callsTo(SEND)[0].data).toMatchObject({
      id: 3,
      commandId: 3,
      deviceId: ['5'],
      argsList: [{ id: 301, val: '60' }],
    })
    backend.held[0].release()
    await settle()
    // One look-up came from the set-up and the second from `select(form.id)` after the successful
    // send, which refills the form from the backend.
    expect(backend.callsTo(LOG_INFO)).toHaveLength(2) // selected again
    expect(shell.ui.toasts.map((t) => t.title)).not.toContain('指令发送成功')
    await vi.advanceTimersByTimeAsync(REPLY_TOAST_DELAY)
    expect(shell.ui.toasts.at(-1)?.title).toBe('指令发送成功')
    expect(state.offlineShown).toBe(false)
  })

  // The page compares the type strictly with the number 0, so neither the text '0' nor null opens
  // the dialog; both go the way of an ordinary reply.
  it.each([
    [0, true],
    ['0', false],
    [null, false],
  ])('a reply of type %j opens the offline dialog: %s', async (type, opens) => {
    backend.on(SEND, { code: 1000, msg: '设备响应超时', data: { type, commandLogIds: [8, 9] } })
    await page.send()
    expect(state.offlineShown).toBe(opens)
  })

  it.each([
    ['confirm', 1],
    ['cancel', 0],
  ] as const)(
    'offline dialog %s: one request however often tapped, then closed and reset',
    async (how, isConfirm) => {
      backend.on(SEND, { code: 1000, msg: '', data: { type: 0, commandLogIds: [8] } })
      // 90 is neither the stored 60 nor the default 30, so the final 30 can come from nothing but
      // `resetValues`. A reply of type 0 does not select again, which leaves the 90 in place until
      // the decision.
      state.form!.argsList[0].val = '90'
      await page.send()
      backend.hold(OFFLINE)
      const tap = how === 'confirm' ? page.confirmOffline : page.cancelOffline
      // Confirm and cancel share one guard, so the first tap decides `isConfirm` and blocks the
      // opposite button as well as a repeat of itself.
      void tap()
      void page.confirmOffline()
      void page.cancelOffline()
      await settle()
      expect(backend.callsTo(OFFLINE).map((c) => c.data)).toEqual([{ isConfirm, commandLogIds: [8] }])
      backend.held[0].release()
      await settle()
      expect(shell.ui.toasts.at(-1)?.title).toBe('操作成功')
      expect(state.offlineShown).toBe(false)
      expect(state.form!.argsList[0].val).toBe('30')
    },
  )

  // The failure leaves `decide` before `resetValues` is reached, so the typed 90 survives for
  // another attempt while the dialog still closes.
  it('a failed offline decision closes the dialog and keeps the form', async () => {
    backend.on(SEND, { code: 1000, msg: '', data: { type: 0, commandLogIds: [8] } })
    backend.on(OFFLINE, { code: 500, msg: '指令记录不存在' })
    state.form!.argsList[0].val = '90'
    await page.send()
    await page.confirmOffline()
    expect(state.offlineShown).toBe(false)
    expect(state.form!.argsList[0].val).toBe('90')
  })

  it('after unload nothing is selected or shown', async () => {
    // Choosing the type starts the wait that would select 12. Unloading has to clear it, so the id
    // stays '3' and no timer is left even after five times the delay.
    page.chooseType(1)
    page.onUnload()
    await vi.advanceTimersByTimeAsync(SELECT_DELAY * 5)
    await settle()
    expect(state.commandId).toBe('3')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the navigation-bar button opens the device’s command log', async () => {
    // The router object is shared between tests, so the spy is restored at the end; until then it
    // keeps a real navigation from running.
    const open = vi.spyOn(l_router, 'navigateTo').mockResolvedValue('')
    page.onNavigationBarButtonTap()
    expect(open).toHaveBeenCalledWith('/pages/mine/instruct-list', { deviceId: '5', imei: '8612' })
    open.mockRestore()
  })
})
