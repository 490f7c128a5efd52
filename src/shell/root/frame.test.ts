/*
 * Mounts the shell with one small page component standing in for a dozen routes and checks the
 * frame drawn around it: title bar, back arrow, button, tab bar, pull-down refresh and the report
 * of reaching the bottom. Tests move by opening routes or clicking the frame, then read the
 * current view's DOM. The page passes its lifecycle events to module-level counters, which are
 * reset before each test. Changes made through the shell's navigation calls need a flush before
 * the DOM shows them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import { onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, usePage } from '../lifecycle'
import { tabBar } from '../pages'

/**
 * Kept outside the component because the same definition serves all the stubbed routes; whichever
 * page gets the event, it is recorded here.
 */
const taps: unknown[] = []
let refreshes = 0
let bottoms = 0

/**
 * Registers the three lifecycle hooks in setup and renders its own route as content.
 */
const page = defineComponent({
  setup() {
    const p = usePage()
    onNavigationBarButtonTap((e) => void taps.push(e))
    onPullDownRefresh(() => void refreshes++)
    onReachBottom(() => void bottoms++)
    return () => h('div', { class: 'content' }, p.route)
  },
})

describe('page frame', () => {
  let shell: TestShell
  let s: MountedShell

  beforeEach(() => {
    // Emptied in place, since the component's callback holds on to this very array.
    taps.length = 0
    refreshes = 0
    bottoms = 0
    shell = createTestShell()
    s = mountShell()
    const used = [
      'pages/index/index',
      'pages/index/car-list-first',
      'pages/office-assistant/index',
      'pages/mine/index',
      'pages/index/office-list',
      'pages/index/car-list',
      'pages/index/navigation',
      'pages/index/tevMap',
      'pages/index/locus',
      'pages/mine/agreement/privacyPolicy',
      'pages/start',
      'pages/login/index',
    ]
    // Maps each listed route to the same component. A route left out of the list keeps whatever
    // the shell shows for it, which the test of the unbuilt page relies on.
    s.stub(Object.fromEntries(used.map((r) => [r, page])))
  })
  afterEach(() => s.wrapper.unmount())

  // A function rather than a stored element, because each navigation changes the current view and
  // an earlier result would point at the wrong page's bar.
  const bar = () => s.currentView().find('.vt-navbar')

  it.each([
    // route, title shown (null: no title bar), back arrow, button
    ['pages/index/office-list', '机构', true, null],
    ['pages/mine/agreement/privacyPolicy', '隐私协议', true, null],
    ['pages/index/navigation', '', true, null],
    ['pages/index/tevMap', '', true, null],
    ['pages/index/locus', '', true, '修改时间'],
    ['pages/login/index', null, false, null],
  ] as const)(
    '%s opened over another page: title %j, back %s, button %j',
    async (route, title, back, button) => {
      // Puts a page underneath first; opened as the first page, the route would have no back arrow
      // whatever its settings.
      await s.open('/pages/index/car-list')
      await s.open(`/${route}`)
      // Without a title bar there is nothing further to look up, so the row's back and button
      // values are not checked.
      if (title === null) {
        expect(bar().exists()).toBe(false)
        return
      }
      expect(bar().find('.vt-navbar__title').text()).toBe(title)
      expect(bar().find('.vt-navbar__back').exists()).toBe(back)
      const btn = bar().find('.vt-navbar__button')
      // A missing button becomes null, so one comparison covers both the absent button and its
      // text.
      expect(btn.exists() ? btn.text() : null).toBe(button)
    },
  )

  it('shows no back arrow on the first page nor on tab pages, and the button on the tab that has one', async () => {
    // The same route shows a back arrow in the table above, where it lies over another page; here
    // it is the first one.
    await s.open('/pages/index/office-list')
    expect(bar().find('.vt-navbar__back').exists()).toBe(false)
    await s.open('/pages/index/car-list-first')
    expect(bar().find('.vt-navbar__back').exists()).toBe(false)
    expect(bar().find('.vt-navbar__button').text()).toBe('机构')
    await bar().find('.vt-navbar__button').trigger('click')
    // The tap reaches the page with the button's position and its text.
    expect(taps).toEqual([{ index: 0, text: '机构' }])
  })

  it('the back arrow goes back', async () => {
    await s.open('/pages/index/car-list')
    await s.open('/pages/index/office-list')
    await bar().find('.vt-navbar__back').trigger('click')
    await s.flush()
    expect(s.current()?.route).toBe('pages/index/car-list')
  })

  it('sets the title and colours of the current page only', async () => {
    await s.open('/pages/index/car-list')
    await s.open('/pages/index/office-list')
    shell.nav.setNavigationBarTitle('新标题')
    shell.nav.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#1a7bfe' })
    await s.flush()
    expect(bar().find('.vt-navbar__title').text()).toBe('新标题')
    expect(bar().attributes('style')).toContain('color: #ffffff')
    await shell.nav.navigateBack()
    await s.flush()
    // Back on the page below, its own title stands unchanged, so the calls had touched only the
    // page on top.
    expect(bar().find('.vt-navbar__title').text()).toBe('信息列表')
  })

  it('draws four tab entries in one text colour; only the icon marks the current tab', async () => {
    await s.open('/pages/office-assistant/index')
    const items = s.currentView().findAll('.vt-tabbar__item')
    expect(items.map((i) => i.text())).toEqual(['首页', '信息列表', '事务助手', '我的'])
    // A Set keeps each distinct style once, so size 1 means the four entries are styled alike, the
    // current one included.
    const colours = new Set(items.map((i) => i.attributes('style')))
    expect(colours.size).toBe(1)
    // The open page is the third tab, so only index 2 uses the selected icon; the configured paths
    // have no leading slash and the frame puts one before them.
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual([
      '/' + tabBar.list[0].iconPath,
      '/' + tabBar.list[1].iconPath,
      '/' + tabBar.list[2].selectedIconPath,
      '/' + tabBar.list[3].iconPath,
    ])
    await items[3].trigger('click')
    await s.flush()
    expect(s.current()?.route).toBe('pages/mine/index')
  })

  it('shows no tab bar on pages that are not tabs', async () => {
    await s.open('/pages/index/office-list')
    expect(s.currentView().find('.vt-tabbar').exists()).toBe(false)
  })

  it('opens a page that is not built yet with its title bar and a notice', async () => {
    // This route is not among the stubbed ones, so the frame has to supply the content itself.
    await s.open('/pages/office-assistant/set-rail/rail-info')
    expect(bar().find('.vt-navbar__title').text()).toBe('围栏详情')
    expect(s.currentView().text()).toContain('该页面暂未开放')
  })

  it('pull-down refresh: started from code or by pulling, stopped from code', async () => {
    await s.open('/pages/index/car-list')
    shell.nav.startPullDownRefresh()
    await s.flush()
    expect(refreshes).toBe(1)
    expect(s.currentView().find('.vt-refresh__head--loading').exists()).toBe(true)
    shell.nav.stopPullDownRefresh()
    await s.flush()
    expect(s.currentView().find('.vt-refresh__head--loading').exists()).toBe(false)

    const area = s.currentView().find('.vt-refresh')
    // The first pull moves 130 - 100 = 30 pixels and must not refresh; the second moves 200 - 100
    // = 100 and must. The exact threshold between the two is left open.
    await area.trigger('touchstart', { touches: [{ clientY: 100 }] })
    await area.trigger('touchmove', { touches: [{ clientY: 130 }] })
    await area.trigger('touchend')
    expect(refreshes).toBe(1) // not pulled far enough
    await area.trigger('touchstart', { touches: [{ clientY: 100 }] })
    await area.trigger('touchmove', { touches: [{ clientY: 200 }] })
    await area.trigger('touchend')
    expect(refreshes).toBe(2)
    // The page's handler only counts and does not stop the refresh, so it is still running here.
    expect(s.current()?.refreshing.value).toBe(true)
  })

  it('a page without pull-down refresh has none', async () => {
    await s.open('/pages/index/office-list')
    expect(s.currentView().find('.vt-refresh').exists()).toBe(false)
  })

  it('reports reaching the bottom once per arrival', async () => {
    await s.open('/pages/index/office-list')
    const el = s.current()!.scrollEl!
    // Sizes are fixed by hand so that the result does not depend on layout: with 1000 of content
    // in a 600 window, the bottom is at scrollTop 400.
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await s.currentView().find('.vt-page__scroll').trigger('scroll')
    }
    await scrollTo(100)
    await scrollTo(360)
    await scrollTo(400)
    // The three steps leave 300, 40 and 0 pixels below the window; the last two both count as the
    // bottom area or its edge, yet give one report in total.
    expect(bottoms).toBe(1)
    // Leaving the bottom arms the report again: at 390 only 10 pixels remain, and the count goes
    // to 2.
    await scrollTo(0)
    await scrollTo(390)
    expect(bottoms).toBe(2)
  })
})
