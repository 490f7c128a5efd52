// Device management and allocation as pages: the debounced query, a filter change outrunning an
// older page, ticks handed to an allocation page that loads late, the list reloading after the
// move, the page's own listener, and the renewal choice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import { QUERY_DEBOUNCE } from './index.page'
// Loaded with the test file, not inside a test's set-up: the first transform of a page is slow.
import DeviceManage from './index.vue'
import Allocation from './office-list.vue'

const PAGE = 'renew/page'
const MOVE = 'device/batchUpdateOffice'
const PRICE = 'renew/config/selPrice'
const LIST = 'pages/mine/device-manage/index'
const ALLOCATION = 'pages/mine/device-manage/office-list'

const ORGS = [
  { id: 1, parentId: 0, name: 'Vantrel平台', serviceType: 1 },
  { id: 4, parentId: 1, name: '杭州物流车队', serviceType: 2 },
]
/**
 * Builds a list row whose imei ends in the id, so device 9 has 86000000000009 and a card can be
 * told by that number. The second argument overrides single fields.
 */
const device = (id: number, over: Record<string, unknown> = {}) => ({
  deviceId: id,
  imei: `8600000000000${id}`,
  modelName: 'VT-G4',
  name: '',
  officeId: 1,
  iccid: `8986${id}`,
  expirationTime: '2030-01-01 00:00:00',
  simExpirationTime: '2030-01-01 00:00:00',
  ...over,
})

let shell: TestShell
let backend: ScriptedBackend
let s: MountedShell
let rows: ReturnType<typeof device>[]

const blank = defineComponent({ render: () => h('div', 'page') })

/** Lets time pass with fake timers (navigation waits for its chunks in the meantime). */
async function pass(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  // Time moves first, then the promises it released settle, and then the mounted shell catches up;
  // asserting earlier could read an old view.
  await flushPromises()
  await s.flush()
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  shell.storage.set('userInfo', { officeId: 1 })
  shell.storage.set('userRoleMenu', [{ id: 15 }, { id: 16 }, { id: 17 }])
  backend = scriptBackend(shell)
  // Device 2 carries a name, which its card shows as the binding. Device 3 has the expiry that the
  // renewal choice treats as lifetime.
  rows = [device(1), device(2, { name: '浙A00001' }), device(3, { expirationTime: '2099-12-31 23:59:59' })]
  backend.on('sys/office/list', ok(ORGS))
  backend.on('renew/serviceTag', ok([1, 2]))
  backend.on('device/model/list', ok([{ id: 1, name: 'VT-G4' }]))
  // A function rather than a fixed reply, so that it is built from the rows of the moment.
  backend.on(PAGE, () => ok({ records: rows, total: rows.length }))
  s = mountShell()
  s.stub({
    'pages/index/car-list-first': blank,
    'pages/mine/device-manage/batch-renewal': blank,
    'pages/mine/device-manage/sim-renewal': blank,
    [LIST]: DeviceManage,
    [ALLOCATION]: Allocation,
  })
  // Opened first so that the list has a page below it to go back to, which one test uses to unload
  // the list.
  await s.open('/pages/index/car-list-first')
  await s.open('/' + LIST)
  await pass()
})

afterEach(() => {
  s.wrapper.unmount()
  vi.useRealTimers()
})

/**
 * Limited to the list's own route, so elements of another page in the stack are not picked up.
 */
const view = () => s.wrapper.find(`.vt-page[data-route="${LIST}"]`)
const cards = () => view().findAll('[data-test="device-card"]')
const button = (text: string) =>
  view()
    .findAll('button')
    .find((b) => b.text() === text)!
const tick = (i: number) => cards()[i].find('[role="checkbox"]').trigger('click')
const pageCalls = () => backend.callsTo(PAGE).map((c) => c.data)

describe('device management list', () => {
  it('asks for the user’s own organisation’s first page and shows each card with its services', () => {
    expect(pageCalls()).toEqual([{ current: 1, size: 10, officeId: 1, checked: false, type: 1 }])
    expect(cards().map((c) => c.text().includes('平台服务状态'))).toEqual([true, true, true])
    expect(cards()[1].text()).toContain('绑定：浙A00001')
    expect(cards()[0].text()).toContain('绑定：--')
  })

  it('"查询" pressed three times within 500 ms reloads once, 500 ms after the last press', async () => {
    await view().find('input[name="imei"]').setValue('8612')
    await view().find('[data-test="subs"]').trigger('click')
    // Presses fall at 0, 200 and 400 ms, and the loop ends at 600 ms, which is 200 ms after the
    // last one.
    for (let i = 0; i < 3; i++) {
      await button('查询').trigger('click')
      await pass(200)
    }
    // 200 ms after the last press; typing and ticking reloaded nothing by themselves.
    await pass(QUERY_DEBOUNCE - 200 - 1)
    // 499 ms after the last press there is still just the initial request; the next millisecond
    // completes the delay.
    expect(pageCalls()).toHaveLength(1)
    await pass(1)
    expect(pageCalls()).toHaveLength(2)
    // The typed imei and the ticked box had been kept in the filter and go out with this request.
    expect(pageCalls()[1]).toMatchObject({ imei: '8612', checked: true, type: 2 })
    // Leaves room for a leftover timer of the first two presses to show itself as a third request.
    await pass(2000)
    expect(pageCalls()).toHaveLength(2)
  })

  it('a filter change drops the reply of the page asked for under the old filter', async () => {
    backend.hold(PAGE)
    await button('查询').trigger('click')
    await pass(QUERY_DEBOUNCE)
    // Changes the filter through the page's controller, which asks again without the delay of the
    // button.
    const vm = s.current()!.vm as { page: { selectParam(f: unknown): void } }
    vm.page.selectParam({ modelId: 5 })
    await pass()
    // Held requests are in the order they were made: the button's first, the filter change's
    // second.
    const [old, fresh] = backend.held
    expect(fresh.data).toMatchObject({ modelId: 5 })
    // Rows are set just before each release so the two replies differ: the fresh one brings device
    // 9, the old one devices 1 and 2.
    rows = [device(9)]
    fresh.release()
    await pass()
    rows = [device(1), device(2)]
    old.release()
    await pass()
    // Seeing device 9 alone shows that the late reply neither replaced the list nor was added to
    // it.
    expect(cards().map((c) => c.text().match(/IMEI：(\d+)/)?.[1])).toEqual(['86000000000009'])
  })

  it('"分配" and "续费" without a ticked card say so and open nothing', async () => {
    for (const b of ['分配', '续费']) {
      await button(b).trigger('click')
      await pass()
      expect(shell.ui.toasts.at(-1)?.title).toBe('请选择需要操作的设备')
    }
    expect(s.current()!.route).toBe(LIST)
    // The renewal button stops before its choice of types is even offered.
    expect(shell.ui.actionSheets).toHaveLength(0)
  })

  it('hands the ticked devices to an allocation page that loads late, moves them, and reloads the list', async () => {
    // Replaces the ready component with a loader that takes 1500 ms of faked time, so the ticked
    // devices are handed over long before the page exists to receive them.
    shell.nav.definePageComponent(
      ALLOCATION,
      () => new Promise((done) => setTimeout(() => done({ default: Allocation }), 1500)),
    )
    backend.on(MOVE, ok(2))
    await tick(0)
    await tick(2)
    await button('分配').trigger('click')
    await button('分配').trigger('click') // a second tap opens nothing more
    await pass(1500 + 300)
    expect(s.current()!.route).toBe(ALLOCATION)
    // The second tap came while the page was still loading and must not have put another copy on
    // the stack.
    expect(s.nav.stack.value.filter((p) => p.route === ALLOCATION)).toHaveLength(1)
    const allocation = () => s.wrapper.find(`.vt-page[data-route="${ALLOCATION}"]`)
    // No organisation ticked yet.
    await allocation().find('.l-button').trigger('click')
    await pass()
    expect(shell.ui.toasts.at(-1)?.title).toBe('请选择需要分配的机构')
    await pass(1500)
    const label = allocation()
      .findAll('[data-test="tree-label"]')
      .find((l) => l.text() === '杭州物流车队')!
    await label.trigger('click')
    await allocation().find('.l-button').trigger('click')
    await pass()
    // The ids belong to the first and third cards, and 4 is the organisation picked in the tree.
    expect(backend.callsTo(MOVE).map((c) => c.data)).toEqual([{ idList: [1, 3], officeId: 4 }])
    expect(s.current()!.route).toBe(LIST)
    // Set after the move and before time passes, so the reload is answered without the moved
    // devices.
    rows = [device(2)]
    await pass(500)
    expect(shell.ui.toasts.at(-1)?.title).toBe('分配成功')
    expect(pageCalls()).toHaveLength(2)
    expect(cards()).toHaveLength(1)
    // Device 2 now stands first, where a ticked card stood before, so a tick remembered by
    // position would show up here.
    expect(view().findAll('[aria-checked="true"]')).toHaveLength(0)
  })

  it('an allocation page given no devices refuses to move nothing', async () => {
    // Opened directly instead of through 分配, so no devices are handed over.
    await s.open('/' + ALLOCATION)
    await pass(1500)
    const allocation = s.wrapper.find(`.vt-page[data-route="${ALLOCATION}"]`)
    await allocation
      .findAll('[data-test="tree-label"]')
      .find((l) => l.text() === '杭州物流车队')!
      .trigger('click')
    await allocation.find('.l-button').trigger('click')
    await pass()
    expect(shell.ui.toasts.at(-1)?.title).toBe('请选择需要操作的设备')
    expect(backend.callsTo(MOVE)).toEqual([])
    expect(s.current()!.route).toBe(ALLOCATION)
  })

  it('listens for the allocation’s reload once per page, and not after it unloads', async () => {
    // Shown a second time: still one listener.
    await s.open('/pages/mine/device-manage/batch-renewal')
    await s.nav.navigateBack()
    await pass()
    shell.bus.emit('refreshTable')
    await pass()
    // The initial request plus one reload. Two listeners left by the two shows would have made it
    // three.
    expect(pageCalls()).toHaveLength(2)
    shell.bus.emit('refreshTable') // once-only until the page shows again
    await pass()
    expect(pageCalls()).toHaveLength(2)
    // The listener was used up by the first event, so the list has to be shown once more to get a
    // new one.
    await s.open('/pages/mine/device-manage/batch-renewal')
    await s.nav.navigateBack()
    await pass()
    // Listening again, and then gone.
    await s.nav.navigateBack()
    await pass()
    // The new listener has not fired yet, so an unchanged count means that leaving the page
    // removed it.
    shell.bus.emit('refreshTable')
    await pass()
    expect(pageCalls()).toHaveLength(2)
  })
})

describe('renewal choice', () => {
  it('two ticked devices: the SIM renewal is disabled; a lifetime platform is refused', async () => {
    // Ticks devices 1 and 3: two devices disable the SIM entry, and the lifetime expiry of device
    // 3 gets the platform choice refused.
    await tick(0)
    await tick(2)
    // The answer is set up before the click because the sheet opens in the course of it.
    shell.ui.answerActionSheet(0)
    await button('续费').trigger('click')
    await pass()
    const sheet = shell.ui.actionSheets.at(-1)!
    expect(sheet.title).toBe('请选择续费类型')
    expect(sheet.itemList).toEqual([
      expect.objectContaining({ name: '平台续费' }),
      expect.objectContaining({ name: 'SIM卡续费', disabled: true }),
    ])
    expect(shell.ui.toasts.at(-1)?.title).toBe('选中设备中存在终身平台，无需续费！')
    expect(s.current()!.route).toBe(LIST)
  })

  it('SIM renewal asks the price for the user’s own organisation and opens the SIM renewal page', async () => {
    backend.on(PRICE, ok({ options: '[]' }))
    const vm = s.current()!.vm as { page: { changeOffice(n: unknown[]): void } }
    vm.page.changeOffice([{ id: 4, name: '杭州物流车队' }]) // the list shows another organisation
    await pass()
    await tick(1)
    const handed = vi.fn()
    // Subscribed before the button is pressed, so the devices handed to the next page are caught
    // whenever they are sent.
    shell.bus.on('checkDeviceList', handed)
    shell.ui.answerActionSheet(1)
    await button('续费').trigger('click')
    await pass(300)
    // The price is asked for organisation 1 although the list was switched to 4.
    expect(backend.callsTo(PRICE).map((c) => c.data)).toEqual([{ officeId: 1, simType: 1, deviceIds: '2' }])
    expect(s.current()!.route).toBe('pages/mine/device-manage/sim-renewal')
    // Values are text here because they travelled in the page's address, unlike the numbers in the
    // price request.
    expect(s.current()!.query).toEqual({ officeId: '1', type: '1', deviceIds: '2' })
    expect(handed).toHaveBeenCalledWith([expect.objectContaining({ deviceId: 2, isChecked: 1 })])
  })

  it('a price reply without data opens nothing', async () => {
    // A successful reply with null data, as opposed to a failed request.
    backend.on(PRICE, ok(null))
    await tick(0)
    shell.ui.answerActionSheet(1)
    await button('续费').trigger('click')
    await pass(300)
    // With a single ticked device and the SIM entry chosen as before, the lack of price data is
    // what keeps the list in place.
    expect(s.current()!.route).toBe(LIST)
  })
})
