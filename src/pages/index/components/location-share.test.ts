// The sharing dialog and the IMEI switcher.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import {
  createLocationShare,
  initialShareState,
  shareHost,
  shareLink,
  type LocationShareState,
} from './location-share'
import { createSelectDevice, deviceLabel, filterDevices, initialSelectState } from './select-device'
import { settle } from '@/test-support/until'

const SHARE = 'device/locationShare/addOrUpdate'

describe('location sharing dialog', () => {
  let shell: TestShell
  let backend: ScriptedBackend
  let state: LocationShareState
  let share: ReturnType<typeof createLocationShare>

  beforeEach(() => {
    // Just these two are faked; setInterval, Date and promises stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    shell = createTestShell({ baseUrl: BACKEND_BASE })
    shell.storage.set('login_token', 'tok')
    backend = scriptBackend(shell)
    // The id spells out its request, device 12 for 168 hours giving 's12d168', so an expectation
    // shows which reply ended up in the state.
    backend.on(SHARE, (d) => ok({ shareId: `s${d.deviceId}d${d.duration}` }))
    state = reactive(initialShareState())
    share = createLocationShare(state)
  })
  afterEach(() => vi.useRealTimers())

  const sent = () => backend.callsTo(SHARE).map((c) => `${c.data.deviceId}:${c.data.duration}`)

  it('the first opening sends 1 hour; a choice sends at once and is kept for the next device', async () => {
    share.show(11)
    await settle()
    share.choose(168)
    await settle()
    share.close()
    // close() and show() leave the duration alone, so device 12 is asked for with 168 and not the
    // initial 1.
    share.show(12)
    await settle()
    expect(sent()).toEqual(['11:1', '11:168', '12:168'])
    expect(shareLink(state.shareId)).toBe(`${shareHost()}/shareLocation?shareId=s12d168`)
  })

  it("until this opening's reply comes the box is empty and copying does nothing", async () => {
    share.show(11)
    await settle()
    expect(state.shareId).toBe('s11d1')
    share.close()
    // From here replies wait in backend.held until released, which leaves the second opening
    // without its id.
    backend.hold(SHARE)
    share.show(12)
    // show() empties the id before it sends. Otherwise 's11d1' would still stand here and copy()
    // would hand out device 11's link under device 12.
    expect(state.shareId).toBe('')
    await share.copy()
    expect(shell.clipboard.copied).toEqual([])
    backend.held[0].release()
    await settle()
    await share.copy()
    expect(shell.clipboard.copied).toEqual([`${shareHost()}/shareLocation?shareId=s12d1`])
  })

  it('a late reply of an earlier opening is dropped', async () => {
    backend.hold(SHARE)
    share.show(11)
    share.close()
    share.show(12)
    // Released in reverse: held[1] is device 12's reply and held[0] device 11's. The older one
    // arrives last and would overwrite the id with 's11d1' if request() did not compare its ticket
    // with the latest.
    backend.held[1].release()
    backend.held[0].release()
    await settle()
    expect(state.shareId).toBe('s12d1')
  })

  it('a failed request keeps the box as it was and copying off', async () => {
    // Replaces the answer scripted in beforeEach. The dialog's own rejection handler is empty, so
    // the toast expected below has to come from the request layer.
    backend.on(SHARE, { code: 1001, msg: '设备不存在' })
    share.show(11)
    await settle()
    expect(state.shareId).toBe('')
    expect(shell.ui.toasts.map((t) => t.title)).toContain('设备不存在')
  })

  it('a refused copy says so', async () => {
    share.show(11)
    await settle()
    shell.clipboard.failing = true
    // copy() catches the clipboard's rejection and shows a toast, so this await resolves instead
    // of failing the test.
    await share.copy()
    expect(shell.ui.toasts.at(-1)?.title).toBe('复制失败，请长按链接手动复制')
  })

  // Columns are configured host, app origin, expected host. A trailing slash has to go because
  // SHARE_PATH begins with one, and an empty host falls back to the origin.
  it.each([
    ['https://www.vantrel.cn', 'http://127.0.0.1:8080', 'https://www.vantrel.cn'],
    ['https://share.example/', 'http://127.0.0.1:8080', 'https://share.example'],
    ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('web host %s (app at %s) makes links on %s', (host, origin, expected) => {
    expect(shareHost(host, origin)).toBe(expected)
  })

  it('the share id goes into the link encoded', () => {
    // Left raw, the & would end the parameter, and the page would receive just 'a' as the id.
    expect(shareLink('a&b', 'https://h')).toBe('https://h/shareLocation?shareId=a%26b')
    expect(shareLink('', 'https://h')).toBe('')
  })
})

describe('IMEI switcher', () => {
  // Deliberately uneven: one id is text, the letter case of the IMEIs varies, and the last entry
  // has no wired field, which the label test expects to read as wireless.
  const LIST = [
    { id: 1, imei: '86ABC001', wired: 1 },
    { id: '2', imei: '86xyz002', wired: 0 },
    { id: 3, imei: '86abc003' },
  ]

  it.each([
    ['', ['86ABC001', '86xyz002', '86abc003']],
    ['abc', ['86ABC001', '86abc003']],
    ['XYZ', ['86xyz002']],
    ['999', []],
  ])('search %j shows %j', (text, expected) => {
    // Matching ignores case and keeps the list's order; an empty search keeps the whole list.
    expect(filterDevices(LIST, text).map((d) => d.imei)).toEqual(expected)
  })

  it('labels wired and wireless devices', () => {
    expect(LIST.map(deviceLabel)).toEqual(['86ABC001（有线）', '86xyz002（无线）', '86abc003（无线）'])
  })

  it('confirm sends the chosen device (a number id finds a text id) and closes; without a choice only closes', () => {
    const state = reactive(initialSelectState())
    const chosen: unknown[] = []
    const sheet = createSelectDevice(state, (item) => chosen.push(item))
    sheet.show(LIST)
    sheet.confirm()
    expect(chosen).toEqual([])
    expect(state.visible).toBe(false)
    sheet.show(LIST, 1)
    sheet.searched('xyz')
    // The number 2 has to find the entry whose id is '2', and this later choice wins over the id 1
    // given to show().
    sheet.choose(2)
    sheet.confirm()
    expect(chosen).toEqual([LIST[1]])
  })

  it('a new show lists the whole new list even while the search box holds a text', () => {
    const state = reactive(initialSelectState())
    const sheet = createSelectDevice(state, () => {})
    sheet.show(LIST)
    sheet.searched('xyz')
    sheet.show(LIST.slice(0, 2))
    expect(state.search).toBe('xyz')
    // Filtering by the remaining 'xyz' would leave just '2'; both ids show that show() does not
    // apply the old text.
    expect(state.shown.map((d) => d.id)).toEqual([1, '2'])
  })
})
