// The device's small pages: the action grid, the web-map page and the device detail page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { gpsTransform } from '@/_common/pure/gpsTransform'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import { createMorePage, initialMoreState } from './more.page'
import { webMapUrl } from './tevMap.page'
import { createDeviceDetailPage, detailRows, initialDeviceDetailState } from './device-detail.page'
import { settle } from '@/test-support/until'

let shell: TestShell
let backend: ScriptedBackend

beforeEach(async () => {
  // Only these two timer functions are faked; promises and `Date` keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  backend = scriptBackend(shell)
  // The target pages are registered with empty components, so that opening an entry has a route to
  // land on.
  for (const p of ['trace', 'instruct', 'alarm', 'device-detail'])
    shell.nav.definePageComponent(`pages/index/${p}`, { render: () => null })
  // Starting from a known page lets a test recognise a refused navigation: the top of the stack is
  // still `pages/start`.
  await shell.nav.reLaunch('/pages/start')
})
afterEach(() => vi.useRealTimers())

/**
 * The record mixes numbers and text, has an "&" in the plate, lacks `ownerName`, and carries
 * `state`, `lat` and `extra`, which must not reach the opened page.
 */
const RECORD = {
  imei: '8612',
  carNumber: '浙A&1',
  carId: 7,
  type: 1,
  id: 5,
  icon: '2',
  modelId: 3,
  state: 4,
  lat: 30,
  extra: 'x',
}

describe('action grid', () => {
  // Tracking and alarms appear without any permission. Id 53 adds the command entry between them
  // and 56 adds the device details at the end.
  it.each([
    { perms: [], labels: ['追踪', '告警'] },
    { perms: [53], labels: ['追踪', '指令', '告警'] },
    { perms: [53, 56], labels: ['追踪', '指令', '告警', '设备详情'] },
  ])('with permissions $perms: $labels', ({ perms, labels }) => {
    shell.storage.set(
      'userRoleMenu',
      perms.map((id) => ({ id })),
    )
    const state = reactive(initialMoreState())
    // The permissions have to be in storage by now, because the entries are read right after
    // `onLoad`.
    createMorePage(state).onLoad({ deviceInfo: JSON.stringify(RECORD) })
    expect(state.entries.map((e) => e.label)).toEqual(labels)
  })

  // States 6, 7 and 8 block tracking only: with 6 the alarms still open, and with 8 so do the
  // device details.
  it.each([
    [6, '追踪', null],
    [7, '追踪', null],
    [8, '追踪', null],
    [4, '追踪', 'pages/index/trace'],
    [6, '告警', 'pages/index/alarm'],
    [8, '设备详情', 'pages/index/device-detail'],
  ])('state %s, %s opens %s', async (deviceState, label, route) => {
    // Both permissions are granted so that every label in the table finds its entry.
    shell.storage.set('userRoleMenu', [{ id: 53 }, { id: 56 }])
    const state = reactive(initialMoreState())
    const page = createMorePage(state)
    page.onLoad({ deviceInfo: JSON.stringify({ ...RECORD, state: deviceState }) })
    page.open(state.entries.find((e) => e.label === label)!)
    await settle()
    const top = shell.nav.getCurrentPages().at(-1)!
    if (route === null) {
      expect(top.route).toBe('pages/start')
      expect(shell.ui.toasts.map((t) => t.title)).toEqual(['该设备无法追踪'])
      return
    }
    expect(top.route).toBe(route)
    // Numbers arrive as text, the missing owner name as an empty string, and "浙A&1" in one piece.
    // The exact comparison also proves that `state`, `lat` and `extra` were left out.
    expect(top.query).toEqual({
      imei: '8612',
      carNumber: '浙A&1',
      ownerName: '',
      carId: '7',
      type: '1',
      id: '5',
      icon: '2',
      modelId: '3',
    })
  })
})

describe('web-map page address', () => {
  // `receiveTime` and `infoType` feed the conversion and do not appear in the expected address.
  const QUERY = {
    lat: '30.25',
    lon: '120.15',
    course: '90',
    state: '4',
    warn: '0',
    type: '2',
    carId: '7',
    icon: '2',
    carType: '1',
    receiveTime: '2026-12-28 10:00:00',
    infoType: '1',
  }

  it('converts the position and passes the rest on, in order and encoded', () => {
    const p = gpsTransform(30.25, 120.15, QUERY.receiveTime, 1)
    // The base ends in a slash here, and the result must not double it before the path.
    expect(webMapUrl(QUERY, 'https://www.vantrel.cn/')).toBe(
      `https://www.vantrel.cn/apk/map.html?lat=${p.lat}&lon=${p.lng}&state=4&warn=0&type=2&carId=7&icon=2&carType=1&course=90`,
    )
  })

  it('a value with reserved characters stays one value', () => {
    // Unescaped, the "&" would add a second `lat` and the "#" would cut off the rest of the query.
    // The two checks below cover both.
    const url = new URL(webMapUrl({ ...QUERY, carId: '7&lat=1#x' }, 'https://h'))
    expect(url.searchParams.get('carId')).toBe('7&lat=1#x')
    expect(url.searchParams.getAll('lat')).toHaveLength(1)
  })

  it('a position that is no number is left empty', () => {
    const url = new URL(webMapUrl({ ...QUERY, lat: 'abc' }, 'https://h'))
    // One unreadable coordinate empties both, although the longitude is valid. The empty strings
    // also show that the parameters are present, as a missing one would read as null.
    expect([url.searchParams.get('lat'), url.searchParams.get('lon')]).toEqual(['', ''])
  })
})

describe('device detail page', () => {
  const DETAIL = 'device/pointCarDeviceDetail'

  it('fills the seven rows as the reply gives them, "--" for what it lacks', async () => {
    // The reply lacks values in two ways: `iccid` is empty and both SIM dates are absent. Either
    // must end up as "--".
    backend.on(
      DETAIL,
      ok({
        imei: '8612',
        iccid: '',
        modelName: 'VT-G4',
        activationTime: '2030-01-01 00:00:00',
        expirationTime: '9999-12-31',
      }),
    )
    const state = reactive(initialDeviceDetailState())
    // Before the reply the values are empty, not "--", which is kept for an answer that lacks the
    // field.
    expect(state.rows.map((r) => r.value)).toEqual(['', '', '', '', '', '', ''])
    createDeviceDetailPage(state).onLoad({ imei: '8612', carNumber: 'x' })
    await settle()
    // Only the IMEI is sent; `carNumber` from the page query is dropped.
    expect(backend.callsTo(DETAIL).map((c) => c.data)).toEqual([{ imei: '8612' }])
    expect(state.rows).toEqual([
      { label: '设备imei/id：', value: '8612' },
      { label: 'iccid：', value: '--' },
      { label: '设备型号：', value: 'VT-G4' },
      { label: '设备激活时间：', value: '2030-01-01 00:00:00' },
      { label: '平台到期时间：', value: '9999-12-31' },
      { label: 'sim卡激活时间：', value: '--' },
      { label: 'sim卡到期时间：', value: '--' },
    ])
  })

  it('a failed request leaves the labels without values', async () => {
    // This reply carries an error code, so the page's rejection handler runs and leaves the rows
    // untouched. The toast does not come from the page itself.
    backend.on(DETAIL, { code: 1001, msg: '无权限' })
    const state = reactive(initialDeviceDetailState())
    createDeviceDetailPage(state).onLoad({ imei: '8612' })
    await settle()
    expect(state.rows.map((r) => r.value)).toEqual(['', '', '', '', '', '', ''])
    expect(shell.ui.toasts.map((t) => t.title)).toContain('无权限')
  })

  it('a reply without data shows "--" everywhere', () => {
    // `onLoad` passes null as well when the reply's data is not an object, so this covers that
    // path too.
    expect(detailRows(null).map((r) => r.value)).toEqual(Array(7).fill('--'))
  })
})
