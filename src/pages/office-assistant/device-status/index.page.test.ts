// The device-status page's controller: only the reply for the scope ticked last is drawn, and the
// chart's wait goes with the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestShell } from '@/test-support/shell'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import { CHART_DELAY, createDeviceStatusPage, initialDeviceStatusState } from './index.page'

/**
 * The path is both the script key and the key for holding replies. The scripted handler below
 * picks the reply by the request's type, so the drawn total tells which request was used: 3 for
 * type 1, 10 for type 2.
 */
const COUNT = 'homePage/deviceStatusCount'
// type 1: the organisation alone; type 2: with the organisations below it.
const REPLIES: Record<string, Record<string, number>> = {
  '1': { totalCount: 3, onlineCount: 3 },
  '2': { totalCount: 10, onlineCount: 6, offlineCount: 4 },
}

let backend: ScriptedBackend
beforeEach(() => {
  // Faking just these two leaves promises on the real microtask queue, so the awaited replies
  // still settle while the chart's wait stands still until a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  backend = scriptBackend(shell)
  backend.on(COUNT, (d) => ok(REPLIES[String(d.type)]))
})
afterEach(() => vi.useRealTimers())

/**
 * Reads the online slice out of a drawn option. It throws on a null option, so call it once the
 * chart's wait has run out.
 */
const online = (option: unknown) =>
  (option as { series: { data: { name: string; value: number }[] }[] }).series[0].data.find(
    (s) => s.name === '在线',
  )?.value

function open() {
  const state = reactive(initialDeviceStatusState())
  return { state, page: createDeviceStatusPage(state) }
}

describe('device-status statistics', () => {
  it('draws the reply of the scope ticked last when the earlier one lands later', async () => {
    const { state, page } = open()
    backend.hold(COUNT)
    // Loading flips includeLower from its initial true to false and asks with type 1; the toggle
    // flips it back and asks with type 2. Neither call is awaited, because both replies are held
    // and would not settle.
    void page.onLoad()
    void page.toggled()
    await vi.advanceTimersByTimeAsync(0)
    const [alone, lower] = backend.held
    expect([alone.data.type, lower.data.type]).toEqual([1, 2])
    expect(state.includeLower).toBe(true)
    lower.release()
    await vi.advanceTimersByTimeAsync(0)
    // The overtaken reply lands last. Were it used, total would read 3 and the online slice 3
    // instead of 10 and 6.
    alone.release()
    await vi.advanceTimersByTimeAsync(CHART_DELAY)
    expect(state.total).toBe(10)
    expect(online(state.option)).toBe(6)
  })

  it('draws the pie 500 ms after the reply, and not at all once the page has unloaded', async () => {
    const { state, page } = open()
    await page.onLoad()
    expect(state.total).toBe(3)
    // At 499 ms the option must still be null; the single millisecond after it completes the 500.
    await vi.advanceTimersByTimeAsync(CHART_DELAY - 1)
    expect(state.option).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(online(state.option)).toBe(3)

    const again = open()
    await again.page.onLoad()
    // The reply has already arrived and started the chart's wait, so unloading has a pending timer
    // to clear. The timer count of 0 below shows it was removed, not merely ignored when it fired.
    again.page.onUnload()
    await vi.advanceTimersByTimeAsync(CHART_DELAY)
    expect(again.state.option).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })
})
