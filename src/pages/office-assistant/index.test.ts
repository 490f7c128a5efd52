/*
 * Mounts the office-assistant tab on a test shell with a scripted backend, and checks what the
 * stored menu puts on screen, which requests each show sends and how the cards take their replies.
 * Shell, backend and mount are built anew for each test, and a test stores its menu before the
 * page is made, because the permission pass reads it then and again on each show. Further shows
 * are produced by navigating to a stubbed page and back. Charts are recorded by a mocked module
 * whose list outlives a single test, so it is emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'

// Vitest hoists this above the imports, so the page gets the recording module when it loads its
// charts.
vi.mock('@/components/chart/chart-types', () => import('@/test-support/recording-charts'))

const SUMMARY = 'attendance/clockIn/userClockInInfo'
const COUNT = 'attendance/approve/app/count'
const CHART = 'homePage/apply'
const TAB = '/pages/office-assistant/index'
const blank = defineComponent({ render: () => h('div', 'other page') })

let shell: TestShell
let backend: ScriptedBackend
let s: MountedShell

/**
 * Stores the menu first, then opens the tab and flushes so replies not held are drawn. Leaving the
 * menu out keeps storage without one, which is a case of its own.
 */
async function openTab(menu?: unknown) {
  if (menu !== undefined) shell.storage.set('userRoleMenu', menu)
  await s.open(TAB)
  await s.flush()
}

const view = () => s.currentView()
/**
 * Imports the same mocked path as the page, so it returns the very list the page's charts are
 * recorded in.
 */
const charts = async () =>
  ((await import('@/components/chart/chart-types')) as any).charts as {
    options: any[]
    disposed: boolean
  }[]

beforeEach(() => {
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  backend = scriptBackend(shell)
  backend.on(
    SUMMARY,
    ok({
      attendanceTeamName: '总部考勤组',
      shiftInfo: { name: '总部常规班 09:00-18:00', attendanceTimeStart: '09:00', attendanceTimeEnd: '18:00' },
      isNeedClockIn: 1,
      attendanceType: 1,
      workOnStatus: 0,
      actualClockIn: '08:55',
      workOnFieldService: true,
    }),
  )
  backend.on(COUNT, ok(['张伟提交的请假申请（事假）待您审批']))
  backend.on(
    CHART,
    ok([
      { date: '06-10', data: 2 },
      { date: '06-11', data: 3 },
    ]),
  )
  s = mountShell()
  s.stub({
    'pages/office-assistant/attendance-clock/index': blank,
    'pages/office-assistant/leave-request/index': blank,
  })
})

afterEach(async () => {
  // Unmount before emptying the list. Setting length to 0 empties the array in place, which
  // matters because the recording module keeps its own reference to it.
  s.wrapper.unmount()
  ;(await charts()).length = 0
})

describe('office tab: the permission pass', () => {
  it.each([
    ['no menu stored', undefined],
    ['an empty menu', []],
    ['a menu of other rights', [{ id: 19 }, { id: 48 }]],
  ])('%s: only the empty state, and no request', async (_c, menu) => {
    await openTab(menu)
    expect(view().text()).toContain('暂无数据')
    expect(view().find('.tab-list').exists()).toBe(false)
    // A card is reloaded only when its section is shown, so a menu that grants none leaves the
    // backend untouched.
    expect(backend.calls).toEqual([])
  })

  it('ids given as text match as numbers do', async () => {
    // Ids 2 and 3 grant the two tools and 7 the attendance card. Without 8 there is no approvals
    // card, and so no approvals request either.
    await openTab([{ id: '7' }, { id: '2' }, { id: '3' }])
    expect(
      view()
        .findAll('.tab-list__name')
        .map((n) => n.text()),
    ).toEqual(['请假申请', '补卡申请'])
    expect(view().find('[data-card="timeCard"]').exists()).toBe(true)
    expect(view().find('[data-card="oaExamine"]').exists()).toBe(false)
    expect(backend.calls.map((c) => c.path)).toEqual([SUMMARY])
  })

  it('a menu holding only 9 shows the chart card alone, loaded with the show', async () => {
    // Opens the tab without the extra flush of openTab: the chart's request must already have left
    // with the show, not after a later redraw.
    shell.storage.set('userRoleMenu', [{ id: 9 }])
    await s.open(TAB)
    expect(backend.calls.map((c) => c.path)).toEqual([CHART])
    expect(view().find('.tab-list').exists()).toBe(false)
    expect(view().find('[data-card="usecarStatistics"]').exists()).toBe(true)
    expect(view().text()).not.toContain('暂无数据')
  })
})

describe('office tab: made ahead of its first showing', () => {
  it('is laid out with what the menu grants, asks for nothing, and loads its cards when shown', async () => {
    shell.storage.set('userRoleMenu', [{ id: 27 }, { id: 7 }, { id: 9 }])
    s.stub({ 'pages/index/car-list-first': blank })
    await s.open('/pages/index/car-list-first')
    // Makes the tab's page without showing it. The permission pass at creation lays out its tools
    // and cards, but the reloads belong to onShow, so no request may leave yet.
    await s.nav.prepareTab(TAB)
    await s.flush()
    // The route attribute has no leading slash, hence the slice.
    const hidden = s.wrapper.find(`.vt-page[data-route="${TAB.slice(1)}"]`)
    expect(hidden.attributes('inert')).toBeDefined()
    expect(hidden.findAll('.tab-list__name').map((n) => n.text())).toEqual(['商城'])
    // With no reply yet, clockInfo is still the empty object, which the card shows as not having
    // joined an attendance group.
    expect(hidden.find('[data-card="timeCard"]').text()).toContain('未加入考勤组')
    expect(hidden.find('[data-card="usecarStatistics"]').exists()).toBe(true)
    expect(backend.calls).toEqual([])

    await s.nav.switchTab(TAB)
    await s.flush()
    // The order follows onShow: attendance first, then the chart. The approvals request is absent
    // because the menu lacks 8.
    expect(backend.calls.map((c) => c.path)).toEqual([SUMMARY, CHART])
    // The same element proves the prepared page was revealed rather than built a second time.
    expect(view().element).toBe(hidden.element)
    expect(view().find('[data-card="timeCard"]').text()).toContain('打卡规则：总部常规班 09:00-18:00')
    const made = await charts()
    expect(made).toHaveLength(1)
    expect(made[0].options.at(-1).series[0].data).toEqual([2, 3])
  })
})

describe('office tab: the cards', () => {
  it('shows the attendance summary, the pending approvals and opens their pages', async () => {
    await openTab([{ id: 7 }, { id: 8 }])
    const card = view().find('[data-card="timeCard"]')
    expect(card.text()).toContain('打卡规则：总部常规班 09:00-18:00')
    // Text of adjoining elements runs together: the shift's start 09:00, then the actual clock-in
    // 08:55, then the marks for clocked in and field service. The summary holds no clock-out, so
    // the other cell reads 未打卡.
    expect(card.find('[data-cell="on"]').text()).toBe('上班时间：09:0008:55已打卡外勤')
    expect(card.find('[data-cell="off"]').text()).toBe('下班时间：18:00未打卡')
    const approvals = view().find('[data-card="oaExamine"]')
    expect(approvals.text()).toContain('截止目前你共有1条审批，请及时处理：')
    expect(approvals.text()).toContain('1.张伟提交的请假申请（事假）待您审批')
    await approvals.trigger('click')
    await s.flush()
    // The card opens the leave-request page with activeIndex 1, which arrives as text because it
    // travels in the query.
    expect(s.current()).toMatchObject({
      route: 'pages/office-assistant/leave-request/index',
      query: { activeIndex: '1' },
    })
  })

  it('before a first good reply the card says 未加入考勤组; a failed reload keeps what it showed', async () => {
    // The first reply fails, so clockInfo keeps its initial empty value and the card has nothing
    // better to show.
    backend.on(SUMMARY, { code: 1001, msg: '系统错误' })
    await openTab([{ id: 7 }])
    expect(view().find('[data-card="timeCard"]').text()).toContain('未加入考勤组')
    backend.on(SUMMARY, ok({ attendanceTeamName: '总部考勤组', isNeedClockIn: 0 }))
    // Going to another page and back gives the tab a new show, and with it a new reload that meets
    // the reply scripted just before.
    await s.nav.navigateTo('/pages/office-assistant/attendance-clock/index')
    await s.flush()
    s.nav.navigateBack()
    await s.flush()
    expect(view().find('[data-cell="on"]').text()).toContain('休息')
    backend.on(SUMMARY, { code: 1001, msg: '系统错误' })
    await s.nav.navigateTo('/pages/office-assistant/attendance-clock/index')
    await s.flush()
    s.nav.navigateBack()
    await s.flush()
    // The failed reload ends in the empty rejection handler, so clockInfo keeps the rest day of
    // the last good reply.
    expect(view().find('[data-cell="on"]').text()).toContain('休息')
    // Loading is off for the cards: a failure shows nothing.
    expect(shell.ui.toasts).toEqual([])
  })

  it('a reload of an earlier show that answers late is dropped', async () => {
    // Held before the tab opens, so the request of the first show is still unanswered when the
    // second show sends its own.
    backend.hold(COUNT)
    await openTab([{ id: 8 }])
    await s.nav.navigateTo('/pages/office-assistant/leave-request/index')
    await s.flush()
    s.nav.navigateBack()
    await s.flush()
    const [first, second] = backend.held
    // Answers the second show's request first, with two entries. The older reply that follows has
    // one entry, so a count of 1 would mean it had overwritten the newer.
    second.release(ok(['新的一条', '新的二条']))
    await s.flush()
    first.release(ok(['旧的']))
    await s.flush()
    expect(view().find('.oa-examine__count').text()).toBe('2')
  })

  it('the chart redraws in place on each show and goes with the page', async () => {
    await openTab([{ id: 9 }])
    backend.on(CHART, ok([{ date: '06-12', data: 5 }]))
    await s.nav.navigateTo('/pages/office-assistant/attendance-clock/index')
    await s.flush()
    s.nav.navigateBack()
    await s.flush()
    const made = await charts()
    // Two shows, one chart: navigateTo keeps the tab's page alive underneath, so the new points go
    // into the existing chart as a further option.
    expect(made).toHaveLength(1)
    expect(made[0].options.at(-1).xAxis.data).toEqual(['06-12'])
    expect(made[0].options.at(-1).series[0].data).toEqual([5])
    // reLaunch closes every open page, unlike navigateTo, so the tab is unmounted and its chart
    // must be disposed.
    await s.nav.reLaunch('/pages/office-assistant/attendance-clock/index')
    await s.flush()
    expect(made[0].disposed).toBe(true)
  })
})
