/*
 * Renders list cards from literal records and checks where their taps lead and which texts, tags
 * and buttons appear. Navigation is caught by a spy that stores the URL in opened instead of
 * changing the page, while toasts collect in the test shell, so the outcome of a tap is found in
 * one list or the other. Both are renewed before each test, and permissions have to be in storage
 * before a card is rendered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { parseUrl } from '@/shell/navigation'
import card from './card.vue'
import type { ListRecord } from '@/_common/monitor/monitorRecords'
import { eventually } from '@/test-support/until'

let shell: TestShell
let opened: string[]

beforeEach(() => {
  shell = createTestShell()
  opened = []
  vi.spyOn(shell.nav, 'navigateTo').mockImplementation(async (url: string) => void opened.push(url))
})

const device = { id: 501, imei: '860000000000501', state: 1, warn: 0 }
const vehicle: ListRecord = {
  carId: 11,
  carNumber: '浙A12345',
  ownerName: '张三',
  type: 1,
  officeName: '杭州物流车队',
  ...device,
  deviceInfoList: [device],
}
/**
 * Keeps the vehicle's device and office; type 2 makes it a person, so the title comes from
 * ownerName.
 */
const person: ListRecord = { ...vehicle, carId: 21, carNumber: '', ownerName: '李四', type: 2 }

function render(info: ListRecord, props: { isPerson?: boolean; showOffice?: boolean } = {}) {
  return mount(card, { props: { info, ...props } })
}

describe('card taps', () => {
  // A string is the text of an expected toast, an object the expected page. With carId -1 the row
  // has nothing to open, yet the map still works from the device's own id; with state 9 it is the
  // other way round.
  const cases: {
    name: string
    info: ListRecord
    row: string | { path: string; query: Record<string, string> }
    map: string | { path: string; id: string }
  }[] = [
    {
      name: 'a device bound to nothing',
      info: { ...vehicle, carId: -1, carNumber: '未绑定设备', ownerName: '' },
      row: '该设备暂未绑定车辆或人员',
      map: { path: 'pages/index/one-location', id: '501' },
    },
    {
      name: 'a device never activated',
      info: { ...vehicle, state: 9, deviceInfoList: [{ ...device, state: 9 }] },
      row: { path: 'pages/index/car-info', query: { carId: '11' } },
      map: '该设备未激活',
    },
    {
      name: 'a vehicle',
      info: vehicle,
      row: { path: 'pages/index/car-info', query: { carId: '11' } },
      map: { path: 'pages/index/one-location', id: '501' },
    },
    {
      name: 'a person',
      info: person,
      row: { path: 'pages/index/person-info', query: { id: '21' } },
      map: { path: 'pages/index/one-location', id: '501' },
    },
  ]

  it.each(cases)('$name', async (c) => {
    const w = render(c.info)
    await w.find('[data-test="card"]').trigger('click')
    await w.find('[data-test="card-map"]').trigger('click')
    // Two taps must end in two outcomes, of whichever kind. Waiting for the sum lets a late
    // navigation arrive before the lists are read.
    await eventually(() => expect(opened.length + shell.ui.toasts.length).toBe(2))

    const [rowTarget, mapTarget] = [c.row, c.map]
    const toasts = shell.ui.toasts.map((t) => t.title)
    const pages = opened.map((u) => parseUrl(u))
    // The row was tapped first, so its toast is the first one and its page the first URL. shift
    // removes that page, leaving the map's at the front for the next check.
    if (typeof rowTarget === 'string') expect(toasts[0]).toBe(rowTarget)
    else expect(pages.shift()).toEqual(rowTarget)
    if (typeof mapTarget === 'string') expect(toasts.at(-1)).toBe(mapTarget)
    else {
      const map = pages.shift()!
      expect(map.path).toBe(mapTarget.path)
      expect(map.query.id).toBe(mapTarget.id)
      // The whole record arrives intact, however it is spelt.
      expect(JSON.parse(map.query.info)).toEqual(JSON.parse(JSON.stringify(c.info)))
    }
  })

  it('"关联设备" opens device binding for the record and does not open the details', async () => {
    // isPerson is not passed, so the card counts as a vehicle's and the button needs permission
    // 38.
    shell.storage.set('userRoleMenu', [{ id: 38 }])
    const w = render({ carId: 8, carNumber: '浙A&B=?#%', type: 1, deviceInfoList: [] })
    await w.find('[data-test="card-bind"]').trigger('click')
    // Exactly one page: had the click also reached the row, the details would be listed too.
    await eventually(() => expect(opened).toHaveLength(1))
    // The numbers come back as strings after the trip through the URL. The plate with its reserved
    // characters is absent, as bindTap sends carId and type alone.
    expect(parseUrl(opened[0])).toEqual({
      path: 'pages/index/correlation-device',
      query: { carId: '8', type: '1' },
    })
  })
})

describe('card content', () => {
  // offlineTime counts minutes: 61 is shown as 1小时1分钟.
  const offline = { ...device, state: 2, offlineTime: 61 }
  const cases: {
    name: string
    info: ListRecord
    isPerson?: boolean
    perms?: number[]
    title: string
    line: string[]
    action: 'map' | 'bind' | null
  }[] = [
    {
      name: 'vehicle with owner',
      info: vehicle,
      title: '浙A12345- 张三',
      line: ['IMEI：860000000000501', '在线'],
      action: 'map',
    },
    {
      name: 'vehicle without owner field',
      info: { carId: 1, carNumber: '浙B1', type: 1, ...offline, deviceInfoList: [offline] },
      title: '浙B1',
      line: ['IMEI：860000000000501', '离线 >1小时1分钟'],
      action: 'map',
    },
    {
      name: 'vehicle in alarm: no state tag',
      info: { ...vehicle, warn: 1 },
      title: '浙A12345- 张三',
      line: ['IMEI：860000000000501', '告警'],
      action: 'map',
    },
    {
      name: 'person in alarm: both tags, time without a blank',
      info: { ...person, ...offline, warn: 1, deviceInfoList: [offline] },
      isPerson: true,
      title: '李四',
      line: ['IMEI：860000000000501', '告警', '离线>1小时1分钟'],
      action: 'map',
    },
    {
      name: 'vehicle without devices, no permission 38',
      info: { carId: 3, carNumber: '', type: 1, deviceInfoList: [] },
      title: '--',
      line: ['IMEI：未关联'],
      action: null,
    },
    {
      name: 'vehicle without devices, permission 38',
      info: { carId: 3, carNumber: '浙C3', type: 1, deviceInfoList: [] },
      perms: [38],
      title: '浙C3',
      line: ['IMEI：未关联'],
      action: 'bind',
    },
    {
      name: 'person without devices needs 42, not 38',
      info: { carId: 4, ownerName: '', type: 2 },
      isPerson: true,
      perms: [38],
      title: '--',
      line: ['IMEI：未关联'],
      action: null,
    },
  ]

  it.each(cases)('$name', (c) => {
    // Cases without perms store no role menu, and a record without devices must then show no bind
    // button.
    if (c.perms)
      shell.storage.set(
        'userRoleMenu',
        c.perms.map((id) => ({ id })),
      )
    const w = render(c.info, { isPerson: c.isPerson })
    expect(w.find('.card__title').text()).toBe(c.title)
    expect(w.findAll('.card__line > span').map((s) => s.text())).toEqual(c.line)
    expect(w.find('[data-test="card-map"]').exists()).toBe(c.action === 'map')
    expect(w.find('[data-test="card-bind"]').exists()).toBe(c.action === 'bind')
  })

  it('shows the organisation line unless told not to, and the battery level when the report has one', () => {
    // This record reports a charge level and a connected external supply; the plain vehicle
    // further down has no extendParam, so no battery is drawn for it.
    const info = { ...vehicle, extendParam: { 电量百分比: '15', 外电接通状态: '已接通' } }
    const w = render(info)
    expect(w.find('.card__office').text()).toBe('所属机构：杭州物流车队')
    expect(w.find('.card__battery-text').text()).toBe('15%')
    expect(w.find('.card__charging').exists()).toBe(true)
    const plain = render(vehicle, { showOffice: false })
    expect(plain.find('.card__office').exists()).toBe(false)
    expect(plain.find('.card__battery-image').exists()).toBe(false)
  })
})
