/*
 * Exercises the search result list on a fake clock, since its searching, its reset after a change
 * and its "查看更多" button all depend on delays. Each test opens the page through openSearch, moves
 * time forward with wait, and compares the recorded requests with what is rendered. The page
 * begins as a plain search without tabs; a changeDevice or changeOffice event turns it into the
 * organisation's list with counts and tabs. Boundaries are checked from both sides, one
 * millisecond before a delay ends and exactly when it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import {
  BACKEND_BASE,
  ok,
  scriptBackend,
  type Envelope,
  type ScriptedBackend,
} from '@/test-support/list-test-backend'

const blank = defineComponent({ render: () => h('div', 'other page') })

const CARS = 'device/locationManager/getCarTreeData'
const PERSONS = 'device/locationManager/getPersonTreeData'
const COUNT = 'device/locationManager/getCarCount'

const dev = (id: number) => ({ id, imei: `IMEI${id}`, state: 1, warn: 0 })
/**
 * total and size together decide whether more can be fetched: 250 with size 200 leaves a rest, 250
 * with size 250 does not. The defaults describe a complete result.
 */
const reply = (groups: unknown[], total = 1, size = 200): Envelope =>
  ok({ total, size, dataByOfficeGroupRes: groups })
const group = (groupId: number, name: string, topGroupFlag: number, objects: unknown[]) => ({
  groupId,
  groupName: name,
  list: objects.length,
  topGroupFlag,
  dataByOfficeResList: objects,
})
const car = (carId: number) => ({
  carId,
  carNumber: `浙A${carId}`,
  type: 1,
  officeName: '车队',
  deviceInfoList: [dev(carId)],
})
const person = (carId: number) => ({
  carId,
  ownerName: `人员${carId}`,
  type: 2,
  deviceInfoList: [dev(carId)],
})

let shell: TestShell
let backend: ScriptedBackend
let s: MountedShell

async function openSearch(
  query: string,
  { perms = [19, 20], before }: { perms?: number[]; before?: (b: ScriptedBackend) => void } = {},
) {
  // The clock is faked before anything is created, so the page's timeouts are under the test's
  // control from the start. Only the two timeout functions are faked; other timing functions stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('userInfo', { officeId: 4 })
  shell.storage.set(
    'userRoleMenu',
    perms.map((id) => ({ id })),
  )
  backend = scriptBackend(shell)
  // The group name reveals which kind of request was answered: "搜索结果" for one with search text,
  // "默认分组" for one without.
  backend.on(CARS, (d) => reply([group(1, d.imeiOrName ? '搜索结果' : '默认分组', 0, [car(1), car(2)])]))
  backend.on(PERSONS, () => reply([group(2, '外勤组', 0, [person(3)]), group(3, '内勤组', 1, [person(4)])]))
  backend.on(COUNT, ok({ deviceCount: 10, onlineCount: 6, offlineCount: 4, unbindCount: 1 }))
  before?.(backend)
  s = mountShell()
  s.stub({ 'pages/index/car-list-first': blank, 'pages/index/car-info': blank })
  // A page is opened underneath first, so that navigateBack has somewhere to go when a test closes
  // the search list.
  await s.open('/pages/index/car-list-first')
  await s.open(`/pages/index/car-list?${query}`)
}

async function wait(ms: number) {
  // Advancing the clock fires the timeouts and the flush then lets the requests and rendering they
  // started settle; an assertion made between the two could see the old screen.
  await vi.advanceTimersByTimeAsync(ms)
  await s.flush()
}

afterEach(() => {
  // Unmounting comes before the real timers return, so that timeouts cleared during unmount are
  // cleared on the same fake clock that created them.
  s?.wrapper.unmount()
  vi.useRealTimers()
})

const page = () => s.nav.views.value.find((p) => p.route === 'pages/index/car-list')!
const view = () => s.wrapper.find('.vt-page[data-route="pages/index/car-list"]')
const texts = (sel: string) =>
  view()
    .findAll(sel)
    .map((e) => e.text())
async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click')
  await s.flush()
}

describe('search result list: searching', () => {
  it('sends the search 500 ms after the last call, without organisation or tabs', async () => {
    await openSearch('imeiOrName=%E6%B5%99A&currentKey=19')
    expect(page().title.value).toBe('浙A')
    await wait(499)
    expect(backend.callsTo(CARS)).toHaveLength(0)
    await wait(1)
    expect(backend.callsTo(CARS).map((c) => c.data)).toEqual([
      {
        size: 200,
        current: 1,
        checkType: 3,
        excludeLbs: 0,
        imeiOrName: '浙A',
        groupType: 1,
        stateType: 0,
        appType: 1,
      },
    ])
    expect(backend.callsTo(PERSONS)).toHaveLength(0)
    expect(view().find('.tabs').exists()).toBe(false)
    expect(texts('.group__name')).toEqual(['搜索结果'])
    expect(texts('.card__office')).toEqual(['所属机构：车队', '所属机构：车队'])

    // quick repeated pull-downs give one request, and the refresh ends with its reply
    for (let i = 0; i < 3; i++) {
      shell.nav.startPullDownRefresh()
      shell.nav.stopPullDownRefresh()
      await wait(200)
    }
    shell.nav.startPullDownRefresh()
    await wait(499)
    expect(backend.callsTo(CARS)).toHaveLength(1)
    await wait(1)
    expect(backend.callsTo(CARS)).toHaveLength(2)
    expect(page().refreshing.value).toBe(false)
  })

  it('a person search: tapping a group name opens and closes it, no request sent', async () => {
    await openSearch('imeiOrName=%E4%BA%BA&currentKey=20')
    await wait(500)
    expect(texts('.group__name')).toEqual(['外勤组', '内勤组'])
    expect(view().findAll('[data-test="card"]')).toHaveLength(1)
    const name = () => view().findAll('.group__title')[1]
    await tap(name())
    // The second group's person came with the search reply, so opening it only reveals a card; the
    // request count at the end stays at 1.
    expect(view().findAll('[data-test="card"]')).toHaveLength(2)
    await tap(name())
    expect(view().findAll('[data-test="card"]')).toHaveLength(1)
    expect(backend.calls.filter((c) => c.path === PERSONS)).toHaveLength(1)
  })

  it('a search that finds nothing shows "暂无数据" and no "查看更多"', async () => {
    // The data here is a bare empty array, without total or size, and the page has to cope with
    // that shape as well.
    await openSearch('imeiOrName=zz&currentKey=19', { before: (b) => b.on(CARS, ok([])) })
    await wait(500)
    expect(view().find('.no-data__text').text()).toBe('暂无数据')
    // Waits past the 4000 ms after which the button would appear, so its absence is not merely a
    // matter of being early.
    await wait(5000)
    expect(view().find('.more').exists()).toBe(false)
  })

  it('size 200 of 250: "查看更多" 4000 ms later; the tap asks for 250 with the same text, once', async () => {
    await openSearch('imeiOrName=A&currentKey=19', {
      // The reply echoes the requested size. The first answer is 200 of 250 and offers the button;
      // the tap asks for 250, the answer covers the total, and the button does not return.
      before: (b) => b.on(CARS, (d) => reply([group(1, 'G', 0, [car(1)])], 250, Number(d.size))),
    })
    await wait(500)
    await wait(3999)
    expect(view().find('.more').exists()).toBe(false)
    await wait(1)
    await tap(view().find('.more'))
    expect(backend.callsTo(CARS).at(-1)!.data).toMatchObject({ size: 250, imeiOrName: 'A', checkType: 3 })
    await wait(5000)
    expect(view().find('.more').exists()).toBe(false)
  })

  it('shows nothing to a user holding neither permission', async () => {
    await openSearch('imeiOrName=A&currentKey=19', { perms: [] })
    await wait(500)
    expect(view().find('.list').exists()).toBe(false)
  })
})

describe('search result list: reset after a change', () => {
  it.each([
    { name: 'both permissions', perms: [19, 20], list: '19' },
    { name: 'only permission 20', perms: [20], list: '20' },
  ])('a record change ($name): toast at 700 ms, the organisation’s list with tabs at 2200 ms', async (c) => {
    await openSearch('imeiOrName=A&currentKey=19', { perms: c.perms })
    await wait(500)
    // Counting the calls made so far lets the later checks look only at what the change itself
    // caused.
    const before = backend.calls.length
    shell.bus.emit('changeDevice')
    await wait(699)
    expect(shell.ui.toasts.map((t) => t.title)).not.toContain('信息列表已更新')
    await wait(1)
    expect(shell.ui.toasts.at(-1)!.title).toBe('信息列表已更新')
    // The reset comes 1500 ms after the toast: 700 + 1499 is 2199 ms with no request yet, and the
    // next millisecond sends them.
    await wait(1499)
    expect(backend.calls.length).toBe(before)
    await wait(1)
    expect(backend.callsTo(COUNT).map((x) => x.data)).toEqual([{ officeId: 4 }])
    // With only permission 20 the person list is shown, although the page was opened with
    // currentKey 19. The undefined search text in the requests below shows that the old search no
    // longer applies.
    expect(view().find('.list').attributes('data-list')).toBe(c.list)
    expect(texts('.tabs__item')).toEqual(['全部(10)', '在线(6)', '离线(4)', '未绑定(1)'])
    const sent = backend.calls.slice(before).filter((x) => x.path !== COUNT)
    expect(sent.map((x) => [x.path, x.data.checkType, x.data.officeId, x.data.imeiOrName])).toEqual(
      c.perms.includes(19)
        ? [
            [CARS, 1, 4, undefined],
            [PERSONS, 1, 4, undefined],
          ]
        : [[PERSONS, 1, 4, undefined]],
    )
  })

  it('closing within 700 ms of the change shows and sends nothing', async () => {
    await openSearch('imeiOrName=A&currentKey=19')
    await wait(500)
    const before = backend.calls.length
    shell.bus.emit('changeDevice')
    await wait(300)
    await shell.nav.navigateBack()
    // Runs beyond both the 700 ms and the 2200 ms mark, so a timeout left behind by the closed
    // page would show up as a toast or a request.
    await wait(3000)
    expect(shell.ui.toasts.map((t) => t.title)).not.toContain('信息列表已更新')
    expect(backend.calls.length).toBe(before)
  })

  it('tabs after a reset: 离线 filters bound objects, 未绑定 asks for unbound devices and its "查看更多" keeps stateType 0', async () => {
    await openSearch('imeiOrName=A&currentKey=19', {
      before: (b) => b.on(CARS, (d) => reply([group(1, 'G', 0, [car(1)])], 300, Number(d.size))),
    })
    await wait(500)
    shell.bus.emit('changeOffice', { id: 6, name: '深圳租赁部' })
    // An organisation change takes effect without moving the clock, unlike a record change with
    // its two delays.
    await s.flush()
    expect(backend.callsTo(COUNT).at(-1)!.data).toEqual({ officeId: 6 })
    await tap(view().findAll('.tabs__item')[2])
    expect(backend.callsTo(CARS).at(-1)!.data).toMatchObject({ checkType: 1, stateType: 3, officeId: 6 })
    await tap(view().findAll('.tabs__item')[3])
    // checkType is the string "2" here but the number 1 on the other tabs, and the matcher tells
    // them apart. stateType is back to 0, so the 3 from the previous tab is not carried over.
    expect(backend.callsTo(CARS).at(-1)!.data).toMatchObject({ checkType: '2', stateType: 0, size: 200 })
    expect(view().find('.group__header').exists()).toBe(false)
    await wait(4000)
    await tap(view().find('.more'))
    expect(backend.callsTo(CARS).at(-1)!.data).toMatchObject({ checkType: '2', stateType: 0, size: 300 })
  })

  it('a search reply that arrives after an organisation change is dropped', async () => {
    await openSearch('imeiOrName=A&currentKey=19', { before: (b) => b.hold(CARS) })
    await wait(500)
    shell.bus.emit('changeOffice', { id: 6 })
    await s.flush()
    // Held in the order sent: the search first, then the organisation's list. Releasing them in
    // reverse makes the outdated search reply the last to arrive, and its group must not replace
    // "默认分组".
    const [search, full] = backend.held
    full.release()
    await s.flush()
    search.release(reply([group(9, '旧的搜索结果', 0, [car(9)])]))
    await s.flush()
    expect(texts('.group__name')).toEqual(['默认分组'])
    expect(view().find('.tabs').exists()).toBe(true)
  })
})
