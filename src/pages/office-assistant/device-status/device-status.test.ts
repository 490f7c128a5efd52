// The device-status page mounted on the test shell against a scripted backend, its chart through
// the kit's chart view on a recording chart library: the scope it asks for, the total at once and
// the pie 500 ms later, replies that come back out of order, the wait going with the page, and a
// failed count.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import { charts } from '@/test-support/recording-charts'

// Vitest moves this call above the imports, so the chart view loads the recording library and its
// options land in the `charts` array read below.
vi.mock('@/components/chart/chart-types', () => import('@/test-support/recording-charts'))

const PAGE = '/pages/office-assistant/device-status/index'
/**
 * Opened before the tested page so that going back has a page to return to.
 */
const BELOW = '/pages/office-assistant/alarm-statistics/index'
const COUNT = 'homePage/deviceStatusCount'
const blank = defineComponent({ render: () => h('div', 'other page') })

/**
 * In both replies the five states add up to the total (1 + 0 + 2 + 3 + 4 = 10), and the two sets
 * differ enough to show which one was drawn.
 */
const OWN = { totalCount: 10, expiredCount: 1, warnCount: 0, sleepCount: 2, offlineCount: 3, onlineCount: 4 }
const WITH_LOWER = {
  totalCount: 25,
  expiredCount: 2,
  warnCount: 3,
  sleepCount: 5,
  offlineCount: 6,
  onlineCount: 9,
}

let shell: TestShell
let backend: ScriptedBackend
let s: MountedShell

beforeEach(() => {
  // Just the timeouts are faked, so the tests can step through the 500 ms wait exactly.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Emptied in place because the array is shared with the recording library; charts of an earlier
  // test would otherwise be read as this one's.
  charts.length = 0
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  backend = scriptBackend(shell)
  backend.on(COUNT, (d) => ok(Number(d.type) === 2 ? WITH_LOWER : OWN))
  s = mountShell()
  s.stub({ 'pages/index/car-list-first': blank, 'pages/office-assistant/alarm-statistics/index': blank })
})
afterEach(() => {
  s.wrapper.unmount()
  vi.useRealTimers()
})

const view = () => s.currentView()
const types = () => backend.callsTo(COUNT).map((c) => Number(c.data.type))
const total = () => view().find('[data-test="total"]').text()
const checked = () => view().find('[data-test="lower"] .van-checkbox__icon--checked').exists()
/** The slices the chart was last given: name, value and label. */
const drawnPie = () => {
  // Reads the last option of the last chart. No chart, no option and no series all give [], which
  // the tests take as nothing drawn.
  const option = charts.at(-1)?.options.at(-1)
  const series = option?.series?.[0]
  if (!series) return []
  return series.data.map((d: { name: string; value: number }, dataIndex: number) => [
    d.name,
    d.value,
    series.label.formatter({ dataIndex }),
  ])
}

async function open() {
  await s.open(BELOW)
  await s.open(PAGE)
  // Runs timers that are due at once without using up any of the pie's 500 ms.
  await vi.advanceTimersByTimeAsync(0)
  await s.flush()
}
async function tick() {
  await view().find('[data-test="lower"]').trigger('click')
  await s.flush()
}
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await s.flush()
}

describe('device-status statistics', () => {
  it('opens on the own organisation: the total at once, the pie 500 ms later', async () => {
    await open()
    expect(types()).toEqual([1])
    expect(checked()).toBe(false)
    expect(view().text()).toContain('包含下级')
    expect(view().text()).toContain('设备总数：10')
    expect(drawnPie()).toEqual([])

    // One millisecond short of the wait the chart is still empty, which pins the delay at 500 ms.
    await wait(499)
    expect(drawnPie()).toEqual([])
    await wait(1)
    expect(drawnPie()).toEqual([
      ['过期', 1, '过期:1'],
      ['报警', 0, '报警:0'],
      ['休眠', 2, '休眠:2'],
      ['离线', 3, '离线:3'],
      ['在线', 4, '在线:4'],
    ])
    const option = charts.at(-1)!.options.at(-1)
    expect(option.color).toEqual(['#f8a0ab', '#f3d698', '#ffe2e2', '#f6f6f6', '#99ddcc'])
    expect(option.series[0]).toMatchObject({ type: 'pie', startAngle: 0, labelLine: { length: 15 } })
  })

  it('ticking the box counts with the lower organisations, clearing it without them', async () => {
    await open()
    await tick()
    expect(types()).toEqual([1, 2])
    expect(checked()).toBe(true)
    // The total follows the reply at once, while the pie needs the wait below.
    expect(total()).toBe('25')
    await wait(500)
    expect(drawnPie().map((slice: unknown[]) => slice[1])).toEqual([2, 3, 5, 6, 9])
    await tick()
    expect(types()).toEqual([1, 2, 1])
    expect(checked()).toBe(false)
    await wait(500)
    expect(total()).toBe('10')
    expect(drawnPie().map((slice: unknown[]) => slice[1])).toEqual([1, 0, 2, 3, 4])
  })

  it('uses only the reply for the scope ticked last when replies come back out of order', async () => {
    await open()
    // Lets the first pie be drawn before replies are held, so its pending wait cannot mix with
    // those of the two ticks.
    await wait(500)
    backend.hold(COUNT)
    await tick()
    await tick()
    const [wide, own] = backend.held.slice(-2)
    expect([wide.data.type, own.data.type].map(Number)).toEqual([2, 1])
    // Total 11 and 5 online differ from the first reply's 10 and 4, so the final check cannot pass
    // on what was already on screen.
    own.release(ok({ ...OWN, totalCount: 11, onlineCount: 5 }))
    await s.flush()
    // The wider count arrives last but belongs to a scope no longer ticked, so neither the total
    // nor the pie may take it.
    wide.release()
    await wait(500)
    expect(total()).toBe('11')
    expect(drawnPie().at(-1)).toEqual(['在线', 5, '在线:5'])
  })

  it('does not count again on coming back, and its chart wait goes with the page', async () => {
    await open()
    await wait(500)
    // Another page is opened on top and left again; the tested page stays in the stack, so no
    // second count is sent.
    await s.open('/pages/office-assistant/alarm-statistics/index?again=1')
    await s.nav.navigateBack()
    await s.flush()
    expect(types()).toEqual([1])

    // Taken while the page is still current, because after going back it can no longer be reached
    // through the shell.
    const state = (s.current()!.vm as any).state
    await tick()
    await s.nav.navigateBack() // before the pie's 500 ms are up
    await s.flush()
    const drawn = state.option
    await wait(1000)
    // Compares by identity: a wait that outlived the page would have put a new option object here.
    expect(state.option).toBe(drawn)
  })

  // The failure comes on the first count, so there is no earlier total or pie to fall back on.
  it("shows the reply's message on a failure: total 0 and an empty chart", async () => {
    backend.on(COUNT, { code: 500, msg: '统计失败' })
    await open()
    await wait(500)
    expect(shell.ui.toasts.map((t) => t.title)).toContain('统计失败')
    expect(total()).toBe('0')
    expect(drawnPie()).toEqual([])
  })
})
