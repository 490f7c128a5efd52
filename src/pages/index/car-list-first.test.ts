/*
 * Runs the information list tab inside a mounted test shell against a scripted backend, and checks
 * what the user sees, what is requested and what lands in storage. A test calls openTab, which
 * fills storage, scripts the replies and opens the page; it then taps rendered elements or emits
 * bus events, and reads the results from the view, the recorded calls or the page instance. The
 * shell, backend and mounted wrapper are module variables that openTab replaces, so the lookup
 * helpers work only after it has run. Flushing after an action lets replies settle before the
 * assertions, while held replies let a test choose the order in which they arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import { parseUrl } from '@/shell/navigation'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import { eventually } from '@/test-support/until'

const blank = defineComponent({ render: () => h('div', 'other page') })

const GROUPS = 'device/locationManager/getGroupCarByOfficeId'
const PERSON_GROUPS = 'device/locationManager/getGroupPersonByOfficeId'
const OBJECTS = 'device/locationManager/getCarTreeDataByGroupId'
const COUNT = 'device/locationManager/getCarCount'
const TIPS = 'sys/loginout/message/title'
const OFFICE = 'sys/office/info'

/**
 * The id is padded to 13 digits behind "86", giving a 15-character imei: dev(91) becomes
 * 860000000000091, the text that the card assertions look for.
 */
const dev = (id: number, state = 1) => ({ id, imei: `86${String(id).padStart(13, '0')}`, state, warn: 0 })
/**
 * The default device id is ten times the vehicle id, so a card can be traced to its vehicle:
 * vehicle(9) carries device 90. Passing an empty list makes a vehicle without devices.
 */
const vehicle = (carId: number, devices = [dev(carId * 10)]) => ({
  carId,
  carNumber: `浙A${carId}`,
  type: 1,
  officeName: '杭州物流车队',
  deviceInfoList: devices,
})
const person = (carId: number) => ({
  carId,
  ownerName: `人员${carId}`,
  type: 2,
  deviceInfoList: [dev(carId * 10)],
})
const many = (n: number, from = 1000) => Array.from({ length: n }, (_, i) => vehicle(from + i))

/**
 * The seven numbers all differ, so a tab that showed another field's count would fail the caption
 * check. An organisation's counts come from this reply and not from the number of scripted
 * records.
 */
const COUNTS = {
  deviceCount: 40,
  onlineCount: 12,
  offlineCount: 9,
  unbindCount: 3,
  noActiveCount: 4,
  expireCount: 2,
  emptyCarCount: 1,
}

/** Vehicle groups by tab filter, as the backend gives them. */
function vehicleGroups(data: Record<string, any>) {
  // checkType is tested before stateType because the unbound tab sends stateType 0 along with
  // checkType 2. The records here share carId -1, so only their devices tell them apart, and the
  // second group exists to show that its device 93 stays off the screen.
  if (Number(data.checkType) === 2)
    return [
      {
        groupId: 900,
        groupName: '未绑定',
        carNum: 2,
        dataByOfficeResList: [
          { carId: -1, carNumber: '未绑定设备', type: 1, deviceInfoList: [dev(91)] },
          { carId: -1, carNumber: '未绑定设备', type: 1, deviceInfoList: [dev(92)] },
        ],
      },
      {
        groupId: 901,
        groupName: '其他',
        carNum: 1,
        dataByOfficeResList: [{ carId: -1, deviceInfoList: [dev(93)] }],
      },
    ]
  if (Number(data.stateType) === 6)
    return [{ groupId: 101, groupName: '默认分组', carNum: 1, dataByOfficeResList: [vehicle(5, [])] }]
  // Group 102 claims 150 vehicles but brings one, so its objects have to be asked for separately.
  // Group 103 covers a group with nothing in it.
  return [
    { groupId: 101, groupName: '默认分组', carNum: 2, dataByOfficeResList: [vehicle(1), vehicle(2)] },
    { groupId: 102, groupName: '冷链车队', carNum: 150, dataByOfficeResList: [vehicle(3)] },
    { groupId: 103, groupName: '空组', carNum: 0, dataByOfficeResList: [] },
  ]
}

let shell: TestShell
let backend: ScriptedBackend
let s: MountedShell

/**
 * With no options a test gets a signed-in user with permissions 19, 20 and 38 and no stored
 * organisation, so requests use officeId 4 from userInfo.
 */
interface Setup {
  perms?: number[]
  signedIn?: boolean
  storedOfficeId?: number
  before?: (b: ScriptedBackend) => void
}

/**
 * Storage and scripted replies must be in place before the page opens, because opening it already
 * sends requests. A test that needs a different start has to pass it in here; changes made after
 * the await affect only later requests.
 */
async function openTab({ perms = [19, 20, 38], storedOfficeId, before, signedIn = true }: Setup = {}) {
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  if (signedIn) shell.storage.set('login_token', 'tok')
  shell.storage.set('userInfo', { officeId: 4, name: '张伟' })
  shell.storage.set(
    'userRoleMenu',
    perms.map((id) => ({ id })),
  )
  if (storedOfficeId !== undefined) shell.storage.set('officeId', storedOfficeId)
  backend = scriptBackend(shell)
  backend.on(GROUPS, (d) => ok(vehicleGroups(d)))
  backend.on(PERSON_GROUPS, () =>
    ok([
      { groupId: 201, groupName: '外勤组', carNum: 1, dataByOfficeResList: [person(7)] },
      { groupId: 202, groupName: '内勤组', carNum: 1, dataByOfficeResList: [person(8)] },
    ]),
  )
  // The reply depends on the requested size: group 102 yields 100 vehicles for an ordinary request
  // and 150 for size 9999. Other groups yield one vehicle whose carId equals the groupId.
  backend.on(OBJECTS, (d) => {
    if (Number(d.groupId) === 102) return ok(Number(d.size) === 9999 ? many(150) : many(100))
    return ok([vehicle(Number(d.groupId))])
  })
  // Organisation 5 answers with deviceCount alone, so "全部(7)" against "全部(40)" shows whose counts
  // are on screen.
  backend.on(COUNT, (d) => ok(Number(d.officeId) === 5 ? { deviceCount: 7 } : COUNTS))
  backend.on(OFFICE, (d) => ok({ id: d.id, name: Number(d.id) === 5 ? '宁波配送站' : '杭州物流车队' }))
  backend.on(TIPS, ok('{"car":"车辆公告","person":"人员公告"}'))
  // Runs after the default scripts so that a test can override or hold a reply, yet before
  // mounting, so that even the first request is affected.
  before?.(backend)
  s = mountShell()
  // The neighbouring pages are replaced by a blank component, so navigation can be checked by
  // route and query without those pages sending requests of their own.
  s.stub({
    'pages/index/index': blank,
    'pages/index/car-list': blank,
    'pages/index/office-list': blank,
    'pages/index/car-info': blank,
  })
  await s.open('/pages/index/car-list-first')
}

afterEach(() => {
  vi.useRealTimers()
  s?.wrapper.unmount()
})

/**
 * Looked up again at each call, since a test may have opened a new shell or moved between pages
 * since the last one.
 */
const page = () => s.nav.views.value.find((p) => p.route === 'pages/index/car-list-first')!
const vm = () => page().vm as Record<string, any>
/**
 * Narrowed by route because pages other than this one can be in the same wrapper; a bare class
 * selector could match their elements.
 */
const view = () => s.wrapper.find('.vt-page[data-route="pages/index/car-list-first"]')
const texts = (selector: string) =>
  view()
    .findAll(selector)
    .map((e) => e.text())
const tabs = () => texts('.tabs__item')
const cards = () => view().findAll('[data-test="card"]')
/**
 * Matches on the start of the text, because the header goes on with a count, as in "冷链车队( 150 )".
 * A name that is not found gives undefined despite the assertion, and the following call on it
 * throws.
 */
const header = (name: string) =>
  view()
    .findAll('.group__header')
    .find((e) => e.text().startsWith(name))!
async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click')
  await s.flush()
}
const tabButton = (caption: string) =>
  view()
    .findAll('.tabs__item')
    .find((e) => e.text().startsWith(caption))!

describe('information list: what a user sees', () => {
  it('loads both kinds, counts, notices and, 1000 ms after its reply, the organisation as title', async () => {
    await openTab()
    expect(texts('.kind-switch__item')).toEqual(['车辆信息', '人员信息'])
    expect(tabs()).toEqual([
      '全部(40)',
      '在线(12)',
      '离线(9)',
      '未绑定(3)',
      '未激活(4)',
      '过期(2)',
      '空车(1)',
    ])
    expect(texts('.group__name')).toEqual(['默认分组( 2 )', '冷链车队( 150 )', '空组( 0 )'])
    expect(view().find('.notice__text').text()).toBe('车辆公告')
    expect(view().find('input[name="imeiOrName"]').attributes('placeholder')).toBe('车牌号/imei/名称搜索')
    // The backend takes 50 characters of a search.
    expect(view().find('input[name="imeiOrName"]').attributes('maxlength')).toBe('50')
    // The expected array is complete, so a second vehicle request at opening would fail here as
    // well as a wrong parameter.
    expect(backend.callsTo(GROUPS).map((c) => c.data)).toEqual([
      { officeId: 4, stateType: 0, checkType: 1, size: 100 },
    ])
    expect(backend.callsTo(COUNT).map((c) => c.data)).toEqual([{ officeId: 4 }])
    expect(backend.callsTo(OFFICE).map((c) => c.data)).toEqual([{ id: 4 }])
    // The organisation's name is not yet the title at this point; it follows after the delay, so
    // the next check polls instead of reading once.
    expect(page().title.value).toBe('信息列表')
    await eventually(() => expect(page().title.value).toBe('杭州物流车队'))

    await tap(view().findAll('.kind-switch__item')[1])
    // The person list has five tabs: the captions for expired devices and empty vehicles are gone,
    // while the counts are the same ones the vehicle list used.
    expect(tabs()).toEqual(['全部(40)', '在线(12)', '离线(9)', '未绑定(3)', '未激活(4)'])
    expect(texts('.group__name')).toEqual(['外勤组( 1)', '内勤组( 1)'])
    expect(view().find('.notice__text').text()).toBe('人员公告')
    expect(view().find('input[name="imeiOrName"]').attributes('placeholder')).toBe('人员/imei/名称搜索')
  })

  it.each([
    { name: 'only permission 20', perms: [20], list: '20', tabs: 5, groups: ['外勤组( 1)', '内勤组( 1)'] },
    { name: 'neither permission', perms: [], list: '19', tabs: 7, groups: [] },
  ])('$name: no switch, the list of what is held, no other requests', async (c) => {
    await openTab({ perms: c.perms })
    expect(view().find('.kind-switch').exists()).toBe(false)
    expect(view().find('.list').attributes('data-list')).toBe(c.list)
    expect(tabs()).toHaveLength(c.tabs)
    expect(texts('.group__name')).toEqual(c.groups)
    expect(backend.callsTo(GROUPS)).toHaveLength(0)
    // Permission 20 alone sends exactly one person request, and no permission sends none, although
    // the vehicle list with its seven tabs is still drawn in that case.
    expect(backend.callsTo(PERSON_GROUPS)).toHaveLength(c.perms.includes(20) ? 1 : 0)
    expect(view().find('.search__input').exists()).toBe(true)
    if (!c.groups.length) expect(view().find('.no-data__text').text()).toBe('暂无数据')
  })

  it('asks for no list while no one is signed in (start-up shows it before sign-in)', async () => {
    await openTab({ signedIn: false })
    // Update checks under app/update/ are left out, as they may run without a sign-in; what
    // remains must be empty after opening, after coming back to the tab and after a pull-down.
    const listCalls = () => backend.calls.map((c) => c.path).filter((p) => !p.startsWith('app/update/'))
    await s.flush()
    expect(listCalls()).toEqual([])
    s.nav.switchTab('/pages/index/index')
    await s.flush()
    await s.nav.switchTab('/pages/index/car-list-first')
    await s.flush()
    expect(listCalls()).toEqual([])
    // A pull-down ends at once: an answer 5000 would clear the storage, consent included.
    shell.nav.startPullDownRefresh()
    await s.flush()
    expect(listCalls()).toEqual([])
    expect(page().refreshing.value).toBe(false)
    expect(shell.ui.toasts).toEqual([])
  })

  it('uses the stored organisation over the user’s own', async () => {
    await openTab({ storedOfficeId: 5 })
    expect(backend.callsTo(GROUPS)[0].data.officeId).toBe(5)
    expect(tabs()[0]).toBe('全部(7)')
  })
})

describe('information list: groups and tabs', () => {
  it('opens a closed group by asking for its objects; the check box only ticks', async () => {
    await openTab()
    // The first group starts open with its two vehicles, while the others show headers only.
    expect(cards()).toHaveLength(2)
    const box = header('冷链车队').find('[role="checkbox"]')
    await tap(box)
    expect(box.attributes('aria-checked')).toBe('true')
    expect(backend.callsTo(OBJECTS)).toHaveLength(0)
    await tap(header('冷链车队'))
    expect(backend.callsTo(OBJECTS).map((c) => c.data)).toEqual([{ groupId: 102, stateType: 0, size: 100 }])
    // 2 cards from the open first group plus 100 fetched make 102. The single vehicle that came
    // with group 102 in the groups reply is not added on top, so the fetched objects replace the
    // list. Closing the first group then leaves 100.
    expect(cards()).toHaveLength(102)
    await tap(header('默认分组'))
    expect(cards()).toHaveLength(100)
  })

  it('"查看更多" fetches a group of 150 whole, then goes', async () => {
    await openTab()
    await tap(header('冷链车队'))
    const more = () => view().findAll('.group__more')
    // Only group 102 qualifies, with 100 of its 150 vehicles loaded; the first group already shows
    // 2 of 2.
    expect(more()).toHaveLength(1)
    await tap(more()[0])
    expect(backend.callsTo(OBJECTS).at(-1)!.data).toEqual({ groupId: 102, stateType: 0, size: 9999 })
    expect(vm().carGroup[1].dataByOfficeResList).toHaveLength(150)
    expect(more()).toHaveLength(0)
  })

  it('a tab tap reloads that list with the tab’s filter; the other list keeps its tab', async () => {
    await openTab()
    await tap(tabButton('离线'))
    expect(backend.callsTo(GROUPS).at(-1)!.data).toEqual({
      officeId: 4,
      stateType: 3,
      checkType: 1,
      size: 100,
    })
    await tap(view().findAll('.kind-switch__item')[1])
    // The person list still has its first tab active after the vehicle list moved to "离线", and
    // going back finds "离线" again: the selected tab is kept per list.
    expect(view().find('.tabs__item--active').text()).toBe('全部(40)')
    await tap(view().findAll('.kind-switch__item')[0])
    expect(view().find('.tabs__item--active').text()).toBe('离线(9)')
  })

  it('"未绑定": no headers, the first group’s records, "查看更多" reloads the groups whole', async () => {
    await openTab()
    await tap(tabButton('未绑定'))
    expect(backend.callsTo(GROUPS).at(-1)!.data).toMatchObject({ stateType: 0, checkType: 2, size: 100 })
    expect(view().findAll('.group__header')).toHaveLength(0)
    expect(texts('.card__imei')).toEqual(['IMEI：860000000000091', 'IMEI：860000000000092'])
    // two records shown, three unbound devices counted
    await tap(view().find('.group__more'))
    expect(backend.callsTo(GROUPS).at(-1)!.data).toMatchObject({ checkType: 2, size: 9999 })
  })

  it('"空车": the vehicles themselves, with "关联设备" for permission 38', async () => {
    await openTab()
    await tap(tabButton('空车'))
    expect(texts('.card__imei')).toEqual(['IMEI：未关联'])
    expect(view().find('[data-test="state-tag"]').exists()).toBe(false)
    expect(view().find('[data-test="card-bind"]').exists()).toBe(true)
  })

  it('ticks set by the user give way to the defaults when the groups load again', async () => {
    await openTab()
    await tap(header('冷链车队').find('[role="checkbox"]'))
    await tap(header('默认分组').find('[role="checkbox"]'))
    // By default just the first vehicle group is ticked, so ticking the second and unticking the
    // first gives false, true, false. The reload below restores true, false, false.
    expect(vm().carGroup.map((g: any) => g.checked)).toEqual([false, true, false])
    await tap(tabButton('全部'))
    expect(vm().carGroup.map((g: any) => g.checked)).toEqual([true, false, false])
  })
})

describe('information list: search, hide, organisation, stale flag', () => {
  it('"查询" with an empty box toasts; with a text opens the search result list', async () => {
    await openTab()
    await tap(view().find('.search__button'))
    expect(shell.ui.toasts.at(-1)!.title).toBe('请输入车牌号/imei/车辆名称！')
    expect(s.current()!.route).toBe('pages/index/car-list-first')
    await tap(view().findAll('.kind-switch__item')[1])
    await view().find('input[name="imeiOrName"]').setValue('浙A 1&2')
    await tap(view().find('.search__button'))
    expect(s.current()!.route).toBe('pages/index/car-list')
    // The text contains a space and an ampersand, which must be encoded in the URL; otherwise the
    // query would be cut at "&". currentKey is "20" because the person list was showing when the
    // search was sent.
    expect(s.current()!.query).toEqual({ imeiOrName: '浙A 1&2', currentKey: '20' })
  })

  it('stores the ticked groups on hide, and empty lists when it is left before they arrive', async () => {
    await openTab({ before: (b) => b.hold(GROUPS) })
    await s.flush()
    await shell.nav.switchTab('/pages/index/index')
    await s.flush()
    // The vehicle groups are still held, so an empty array is stored rather than nothing. Both
    // person groups are stored without a tap, unlike the vehicle list, where one group starts
    // ticked.
    expect(shell.storage.get('carGroup')).toEqual([])
    expect(shell.storage.get('personGroup')).toEqual([201, 202])

    for (const held of backend.held) held.release()
    await s.flush()
    await shell.nav.switchTab('/pages/index/car-list-first')
    await s.flush()
    await tap(header('冷链车队').find('[role="checkbox"]'))
    await shell.nav.switchTab('/pages/index/index')
    await s.flush()
    // 101 is ticked by default and 102 by the tap; 103 was never ticked and stays out.
    expect(shell.storage.get('carGroup')).toEqual([101, 102])
  })

  it.each([
    { name: 'another organisation', id: 5, counts: 2, title: '宁波配送站' },
    { name: 'the organisation in use', id: 4, counts: 1, title: '杭州物流车队' },
  ])('the switcher picks $name: groups reload, counts and title only for a change', async (c) => {
    await openTab()
    await tap(header('冷链车队').find('[role="checkbox"]'))
    await tap(tabButton('离线'))
    s.nav.tapNavigationBarButton()
    await s.flush()
    expect(s.current()!.route).toBe('pages/index/office-list')
    // The event reaches the list while the organisation page is on top, and the requests checked
    // below go out before the user navigates back.
    shell.bus.emit('changeOffice', { id: c.id, name: c.title })
    await s.flush()
    expect(shell.storage.get('officeId')).toBe(c.id)
    expect(backend.callsTo(GROUPS).at(-1)!.data).toEqual({
      officeId: c.id,
      stateType: 3,
      checkType: 1,
      size: 100,
    })
    expect(backend.callsTo(PERSON_GROUPS).at(-1)!.data.officeId).toBe(c.id)
    // One call comes from opening the page, so 2 means the change asked again and 1 means picking
    // the same organisation did not. The groups reload in both cases, keeping the tab's stateType
    // 3 but not the extra tick.
    expect(backend.callsTo(COUNT)).toHaveLength(c.counts)
    expect(backend.callsTo(OFFICE)).toHaveLength(c.counts)
    await shell.nav.navigateBack()
    await s.flush()
    expect(vm().carGroup.map((g: any) => g.checked)).toEqual([true, false, false])
    await eventually(() => expect(page().title.value).toBe(c.title))
  })

  it('reloads on show when a record changed, once', async () => {
    await openTab()
    shell.storage.set('changeDevice', 1)
    await shell.nav.switchTab('/pages/index/index')
    await shell.nav.switchTab('/pages/index/car-list-first')
    await s.flush()
    // The flag is cleared when the page is shown, which is why the second return finds nothing to
    // do and the groups stay at 2 requests.
    expect(shell.storage.get('changeDevice')).toBe(0)
    expect(backend.callsTo(GROUPS)).toHaveLength(2)
    expect(backend.callsTo(COUNT)).toHaveLength(2)
    await shell.nav.switchTab('/pages/index/index')
    await shell.nav.switchTab('/pages/index/car-list-first')
    await s.flush()
    expect(backend.callsTo(GROUPS)).toHaveLength(2)
    // Notices do not depend on the flag: they are fetched at the first show and at both returns,
    // which makes 3.
    expect(backend.callsTo(TIPS)).toHaveLength(3)
  })

  it('a pull-down refresh reloads and ends when the groups arrive, also when they fail', async () => {
    await openTab()
    // Replaces the reply only after the page has loaded, so there are groups on screen that the
    // failure could wrongly clear.
    backend.on(GROUPS, { code: 1001, msg: '查询失败' })
    shell.nav.startPullDownRefresh()
    expect(page().refreshing.value).toBe(true)
    await s.flush()
    await eventually(() => expect(page().refreshing.value).toBe(false))
    expect(shell.ui.toasts.at(-1)!.title).toBe('查询失败')
    expect(texts('.group__name')).toHaveLength(3) // a failed load leaves the groups as they were
  })
})

describe('information list: replies out of order', () => {
  it('a slow reply to an earlier tab never replaces the highlighted tab’s groups', async () => {
    await openTab()
    // Held only from here on, so the opening request is not among the held ones and the two
    // entries are the tab taps in order.
    backend.hold(GROUPS)
    await tap(tabButton('在线'))
    await tap(tabButton('未绑定'))
    const [online, unbound] = backend.held
    unbound.release()
    await s.flush()
    online.release(
      ok([{ groupId: 555, groupName: '迟到的分组', carNum: 1, dataByOfficeResList: [vehicle(9)] }]),
    )
    await s.flush()
    expect(view().find('.tabs__item--active').text()).toBe('未绑定(3)')
    // Had the late reply been applied, the card would show vehicle 9's device, 860000000000090,
    // under the unbound tab.
    expect(texts('.card__imei')).toEqual(['IMEI：860000000000091', 'IMEI：860000000000092'])
  })

  it('a group’s objects that arrive after its groups were replaced are dropped', async () => {
    await openTab()
    backend.hold(OBJECTS)
    await tap(header('冷链车队'))
    await tap(tabButton('全部'))
    backend.held[0].release()
    await s.flush()
    // Reloading replaced the group objects, so the held reply belongs to a group no longer in the
    // list. The expected list is empty even though the reloaded reply carries vehicle 3, as a
    // closed group holds no objects until it is opened.
    expect(vm().carGroup[1].dataByOfficeResList).toEqual([])
  })

  it('counts and title of an organisation left behind are dropped', async () => {
    await openTab({ before: (b) => b.hold(COUNT) })
    // No name is sent with the event, so the title expected at the end can only come from the
    // organisation request for id 5.
    shell.bus.emit('changeOffice', { id: 5 })
    await s.flush()
    const [first, second] = backend.held
    second.release()
    await s.flush()
    // The counts of organisation 4 arrive last; applying them would turn "全部(7)" back into
    // "全部(40)".
    first.release()
    await s.flush()
    expect(tabs()[0]).toBe('全部(7)')
    await eventually(() => expect(page().title.value).toBe('宁波配送站'))
  })
})

describe('information list: hand-overs', () => {
  it('the card opens the details with the record’s query', async () => {
    await openTab()
    await tap(cards()[0])
    expect(parseUrl('/' + s.current()!.route).path).toBe('pages/index/car-info')
    expect(s.current()!.query).toEqual({ carId: '1' })
  })
})
