/*
 * Drives the geofence detail page, its device lists and the cards' delete buttons against a test
 * shell, with the backend calls spied on so that no request leaves the test. The page tests build
 * a page object over a plain reactive state, call onLoad with the route's query and then step
 * through its methods, reading results from the state, the spies and the shell's toasts and
 * dialogs. The card tests mount the component instead and tap its button. Time stands still unless
 * a test advances it, which makes the debounce and the delays after a save exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { installPageGlobals } from '@/page-globals'
import { STORAGE_KEYS } from '@/config/storage-keys'
import { OfficeAssistantApi } from '@/_common/api'
import type { Id } from '@/_common/api/types'
import { l_router } from '@/_common/lib/router'
import { installShell } from '@/shell'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { createRailInfoPage, initialRailInfoState, shown } from './rail-info.page'
import { createAddRailDevicePage, createRailDevicesPage, unlinkDevice } from './rail-devices.page'
import RailCard from './components/card.vue'
import DeviceCard from './components/device-card.vue'

let shell: TestShell
/**
 * Advancing by 0 ms runs pending promise callbacks and timers already due, while the clock stays
 * where it is for the debounce checks.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Carries restart alone; the cast hides that from the type check, so a page that calls another
 * member of the handle fails here.
 */
const handle = () => ({ restart: vi.fn() }) as never

beforeEach(() => {
  // Just these two are faked; promises still resolve on their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  shell = createTestShell()
  installShell(shell)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('geofence detail', () => {
  // Zero counts as missing both as number and as text, while 5 comes back as the text '5'.
  it.each([
    [undefined, '--'],
    ['', '--'],
    [0, '--'],
    ['0', '--'],
    [5, '5'],
    ['仓库', '仓库'],
  ])('shows %j as %j', (value, text) => expect(shown(value)).toBe(text))

  it('loads the record and its shapes once the map exists, and "编辑" replaces the page by the editor', async () => {
    const info = vi.spyOn(OfficeAssistantApi, 'getRailInfo').mockResolvedValue({
      code: 1000,
      data: { id: 7, title: '仓库', railType: 1 },
    } as never)
    const shapes = vi
      .spyOn(OfficeAssistantApi, 'getRailInfoByType')
      .mockResolvedValue({ code: 1000, data: [{ railType: 1, circularRadius: 300 }] } as never)
    const redirect = vi.spyOn(l_router, 'redirectTo').mockResolvedValue('')
    const state = reactive(initialRailInfoState())
    const page = createRailInfoPage(state, () => Promise.resolve())
    page.onLoad({ id: '7' })
    // onLoad alone sends nothing: the request waits for the map.
    expect(info).not.toHaveBeenCalled()
    page.onMapInit()
    // A second map event must not load the record again.
    page.onMapInit()
    await settle()
    expect(info).toHaveBeenCalledTimes(1)
    // The id goes out as the route's text '7', although the record holds the number 7.
    expect(shapes).toHaveBeenCalledWith({ type: 3, typeId: '7' })
    expect(state.open).toBe(true)
    // A field the record lacks keeps its start value.
    expect(state.form).toMatchObject({ title: '仓库', circularRadius: 200 })
    expect(state.railData).toHaveLength(1)
    page.onNavigationBarButtonTap()
    expect(redirect).toHaveBeenCalledWith('/pages/office-assistant/set-rail/add-rail', { type: 2, id: '7' })
  })
})

describe('geofence devices', () => {
  it('lists the links of the geofence page by page with the IMEI typed, 800 ms after the last key', async () => {
    const pageOf = vi
      .spyOn(OfficeAssistantApi, 'getRailDevicePage')
      .mockResolvedValue({ code: 1000, data: { records: [{ id: 1, imei: '86' }], total: 11 } } as never)
    const state = reactive({ configId: '', imei: '' })
    const page = createRailDevicesPage(state)
    page.onLoad({ id: '7', type: '2' })
    const list = handle()
    page.ready(list)
    expect(await page.fetch(2, 10)).toEqual({ records: [{ id: 1, imei: '86' }], total: 11 })
    // The route's id is sent as configId; the type passed to onLoad is not part of the request.
    expect(pageOf).toHaveBeenCalledWith({ current: 2, size: 10, configId: '7', imei: '' }, false)
    const restart = (list as unknown as { restart: ReturnType<typeof vi.fn> }).restart
    // Forgets any call made while the list was being readied, so the count below comes from typing
    // alone.
    restart.mockClear()
    page.typed()
    // The second key at 500 ms starts the wait over: at 500 + 799 = 1299 ms nothing has run, and
    // the restart comes at 1300 ms.
    await vi.advanceTimersByTimeAsync(500)
    page.typed()
    await vi.advanceTimersByTimeAsync(799)
    expect(restart).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(restart).toHaveBeenCalledTimes(1)
  })

  it('unlinks with the link id once the dialog is confirmed', async () => {
    const del = vi.spyOn(OfficeAssistantApi, 'delRailDevice').mockResolvedValue({ code: 1000 } as never)
    // Not awaited yet, since the promise stays pending until the dialog is answered.
    const done = unlinkDevice({ id: 42 })
    await settle()
    expect(shell.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '确定删除该设备' })
    shell.ui.answerModal(true)
    await done
    expect(del).toHaveBeenCalledTimes(1)
    expect(del).toHaveBeenCalledWith({ idList: [42] })
  })

  it('offers unlinked candidates only, keeps the ticks across searches and links once per tap', async () => {
    vi.spyOn(OfficeAssistantApi, 'getRailDeviceList').mockResolvedValue({
      code: 1000,
      data: [
        { id: 1, imei: 'a', checked: 0 },
        { id: 2, imei: 'b', checked: 1 },
      ],
    } as never)
    // Holds the request open until the test calls it, so that a second save can arrive while the
    // first is still under way.
    let release!: () => void
    const add = vi
      .spyOn(OfficeAssistantApi, 'addRailDevice')
      .mockImplementation(() => new Promise((r) => (release = () => r({ code: 1000 } as never))) as never)
    const back = vi.spyOn(shell.nav, 'navigateBack')
    const state = reactive({ configId: '', imei: '', chosen: [] as Id[] })
    const page = createAddRailDevicePage(state)
    page.onLoad({ configId: '7' })
    const first = await page.fetch(1)
    // Id 2 comes back with checked: 1, meaning already linked, and is left out.
    expect(first?.records?.map((d) => d.id)).toEqual([1])
    // With nothing ticked, save stops at the toast and sends no request.
    await page.save()
    expect(shell.ui.toasts.at(-1)?.title).toBe('请选择设备')
    expect(add).not.toHaveBeenCalled()
    page.toggle(1, true)
    state.imei = 'zz'
    await page.fetch(1)
    // Ticks are kept by id, whether or not the fetched list contains it: 1 survives the new
    // search, 5 is ticked and unticked, 9 is added, which leaves [1, 9].
    page.toggle(5, true)
    page.toggle(5, false)
    page.toggle(9, true)
    void page.save()
    void page.save()
    await settle()
    expect(add).toHaveBeenCalledTimes(1)
    expect(add).toHaveBeenCalledWith({ configId: '7', deviceIdList: [1, 9] })
    release()
    await settle()
    expect(shell.ui.toasts.pop()?.title).toBe('添加设备成功')
    // The page goes back within 300 ms of the success toast, and once only.
    await vi.advanceTimersByTimeAsync(300)
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('the delete buttons of the cards', () => {
  // card, props, operation, what it sends, question, toast
  it.each([
    [
      'a geofence',
      RailCard,
      { rail: { id: 7, title: '仓库' } },
      'delRail',
      { id: 7 },
      '确定删除该围栏吗',
      '成功删除围栏',
    ],
    [
      'a linked device',
      DeviceCard,
      { link: { id: 42, imei: '86' } },
      'delRailDevice',
      { idList: [42] },
      '确定删除该设备',
      '成功删除设备',
    ],
  ] as const)(
    '%s: "删除" sends once however often tapped and confirmed',
    async (_what, card, props, op, sent, question, toast) => {
      // Stored before the mount, so the card's first render already finds the menu.
      shell.storage.set(STORAGE_KEYS.userRoleMenu, [{ id: 24 }])
      let release!: () => void
      const del = vi
        .spyOn(OfficeAssistantApi, op)
        .mockImplementation(() => new Promise((r) => (release = () => r({ code: 1000 } as never))) as never)
      const w = mount(card as never, {
        props: props as never,
        global: { plugins: [{ install: installPageGlobals }] },
      })
      // Looked up again for each tap, so a re-render in between cannot leave a stale element.
      const button = () => w.findAll('button').find((b) => b.text() === '删除')!
      await button().trigger('click')
      // A second tap while the question is open must not open another dialog.
      await button().trigger('click')
      await settle()
      expect(shell.ui.openModals.map((m) => m.content)).toEqual([question])
      shell.ui.answerModal(true)
      shell.ui.answerModal(true)
      // This tap falls while the delete is still pending, because release has not been called; it
      // must not send a second one.
      await button().trigger('click')
      await settle()
      expect(del).toHaveBeenCalledTimes(1)
      expect(del).toHaveBeenCalledWith(sent)
      release()
      // By 200 ms after the reply both the refresh event and the toast must have come, each
      // exactly once.
      await vi.advanceTimersByTimeAsync(200)
      expect(w.emitted('refreshList')).toHaveLength(1)
      expect(shell.ui.toasts.filter((t) => t.title === toast)).toHaveLength(1)
      w.unmount()
    },
  )
})
