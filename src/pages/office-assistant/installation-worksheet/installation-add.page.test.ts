// The work-order form's controller: the picked device comes back to one listener per form, gone
// after unload, and the order is sent once however often "提交" is tapped and confirmed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import { createOrderFormPage, initialOrderFormState } from './installation-add.page'

const ADD = 'device/install/order/add'
let shell: TestShell
let backend: ScriptedBackend
beforeEach(() => {
  // Only these two timer functions are faked, and the 300 ms delay before the success toast runs
  // on them. The last test moves that clock by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  backend = scriptBackend(shell)
  backend.on('device/model/list', ok([{ id: 9, name: 'VT-G4' }]))
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Runs the hooks in the order of a page being opened, so one onShow has already happened when a
 * test receives the page.
 */
function open() {
  const state = reactive(initialOrderFormState())
  const page = createOrderFormPage(state)
  page.onLoad()
  page.onShow()
  return { state, page }
}
/** The form's live listeners of a bus event, tracked through the bus (once-listeners go at an emit). */
function liveListeners(name: string): Set<unknown> {
  const live = new Set<unknown>()
  const bus = shell.bus
  // The bound originals are taken before the spies go in. A spy that called bus.once itself would
  // call itself without end; through these the bus keeps working while it is watched.
  const [once, on, off, emit] = [bus.once.bind(bus), bus.on.bind(bus), bus.off.bind(bus), bus.emit.bind(bus)]
  vi.spyOn(bus, 'once').mockImplementation((n, h) => {
    if (n === name) live.add(h)
    once(n, h)
  })
  vi.spyOn(bus, 'on').mockImplementation((n, h) => {
    if (n === name) live.add(h)
    on(n, h)
  })
  vi.spyOn(bus, 'off').mockImplementation((n, h) => {
    if (n === name) {
      // An off without a handler drops every listener of the event, so the set is emptied as well.
      if (h) live.delete(h)
      else live.clear()
    }
    off(n, h)
  })
  vi.spyOn(bus, 'emit').mockImplementation((n, ...args) => {
    // Cleared before the emit is passed on, so a handler that registers again while it runs is
    // still counted.
    if (n === name) live.clear()
    emit(n, ...args)
  })
  return live
}
const pick = (id: number) => shell.bus.emit('selectDeviceId', { id, imei: `86000000000000${id}` })

describe('the work-order form', () => {
  it('holds one device listener however often it shows, and takes one pick per visit to the picker', () => {
    // The spies must be in place before open(), because its onShow already registers the listener.
    const live = liveListeners('selectDeviceId')
    const { state, page } = open()
    page.onShow()
    page.onShow()
    // Three shows have run by now, one of them inside open(), and one listener is left.
    expect(live.size).toBe(1)
    pick(1)
    expect(state.form.carInfo[0]).toMatchObject({ deviceId: 1, imei: '860000000000001' })
    // A second listener left behind by an earlier show would take this one.
    pick(2)
    expect(state.form.carInfo[0].deviceId).toBe(1)
    // The first pick used up the once-listener, so a new show is needed before the form can take
    // device 3.
    page.onShow() // back from the picker again
    pick(3)
    expect(state.form.carInfo[0].deviceId).toBe(3)
  })

  it('hears no pick after it unloads', () => {
    const live = liveListeners('selectDeviceId')
    const { state, page } = open()
    expect(live.size).toBe(1)
    page.onUnload()
    expect(live.size).toBe(0)
    pick(1)
    // An empty string is what a new car row starts with, so the pick left no trace.
    expect(state.form.carInfo[0].deviceId).toBe('')
  })

  it('sends the order once however often "提交" is tapped and confirmed', async () => {
    const { state, page } = open()
    Object.assign(state.form, {
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      detailAddress: '文三路1号',
      sceneContactName: '李明',
      sceneContactPhone: '13912345678',
      doorTime: '2026-03-02 09:00',
    })
    Object.assign(state.form.carInfo[0], { carNo: '浙A12345', carVin: 'VIN1', installLocation: '中控台' })
    pick(4)
    // Holding the reply keeps the first send under way, so the later confirmations and the later
    // tap arrive while it is unfinished.
    backend.hold(ADD)
    const back = vi.spyOn(shell.nav, 'navigateBack')
    // Both calls start before either can finish, like a double tap. Together they may open only
    // one confirmation.
    const taps = [page.submit(), page.submit()]
    await flushPromises()
    expect(shell.ui.openModals).toHaveLength(1)
    shell.ui.answerModal(true)
    shell.ui.answerModal(true)
    // A third tap, made after the confirmation and while the request is still held. It must not
    // send again.
    void page.submit()
    await flushPromises()
    expect(backend.callsTo(ADD)).toHaveLength(1)
    expect(backend.callsTo(ADD)[0].data.carInfo).toMatchObject([{ deviceId: 4, carNo: '浙A12345' }])
    backend.held[0].release()
    await Promise.all(taps)
    // The form goes back first and shows its toast from a 300 ms timer, so the clock has to move
    // before the toast can be counted.
    await vi.advanceTimersByTimeAsync(300)
    expect(back).toHaveBeenCalledTimes(1)
    expect(shell.ui.toasts.filter((t) => t.title === '添加工单成功')).toHaveLength(1)
  })
})
