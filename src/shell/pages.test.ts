/*
 * Pins the page table, the app settings and the tab bar of the shell to literal values, so that a
 * page moved, dropped or renamed shows up as a failing case. The expectations depend on one
 * another through position: a tab's place in the bar has to equal the tab number stored on its
 * page, and filtered lists are compared in table order. The last block is separate and feeds
 * pageLoadersFrom a small hand-made map of files to check how keys become page paths.
 */
import { describe, expect, it } from 'vitest'
import { appSettings, findPage, pages, tabBar } from './pages'
import { pageLoadersFrom } from '@/pages/registry'

describe('page table', () => {
  it('holds 92 distinct pages, entry page first', () => {
    expect(pages).toHaveLength(92)
    // Length alone would accept a path listed twice; the set shrinks on a duplicate, so both have
    // to give 92.
    expect(new Set(pages.map((p) => p.path)).size).toBe(92)
    expect(appSettings.entryPagePath).toBe(pages[0].path)
    expect(pages[0].path).toBe('pages/start')
  })

  // Positions count from 0, so 91 is the last of the 92 pages. An insertion or removal shifts
  // every later row, which these samples spread over the table catch.
  it.each([
    [2, 'pages/index/office-list'],
    [5, 'pages/index/one-location'],
    [26, 'pages/mine/agreement/privacyPolicy'],
    [62, 'pages/office-assistant/index'],
    [84, 'pages/login/index'],
    [91, 'pages/office-assistant/alarm-push/index'],
  ])('position %i is %s', (i, path) => {
    expect(pages[i].path).toBe(path)
  })

  it('has four tabs in bar order, each a tab page of the table at its position', () => {
    expect(tabBar.list.map((t) => [t.pagePath, t.text])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/index/car-list-first', '信息列表'],
      ['pages/office-assistant/index', '事务助手'],
      ['pages/mine/index', '我的'],
    ])
    tabBar.list.forEach((t, i) => expect(findPage(t.pagePath)?.tab).toBe(i))
    // Tab numbers start at 0, hence the comparison with undefined: a truthiness test would lose
    // the first tab. The count also rules out a fifth page carrying a tab number.
    expect(pages.filter((p) => p.tab !== undefined)).toHaveLength(4)
    expect(tabBar.color).toBe(tabBar.selectedColor)
  })

  it('quit pages are the entry page and the four tabs', () => {
    // Table order, not bar order: mine/index comes before office-assistant/index here, the reverse
    // of the tab bar.
    expect(pages.filter((p) => p.quit).map((p) => p.path)).toEqual([
      'pages/start',
      'pages/index/index',
      'pages/index/car-list-first',
      'pages/mine/index',
      'pages/office-assistant/index',
    ])
  })

  it.each([
    ['pages/index/navigation', ''],
    ['pages/index/tevMap', ''],
    ['pages/mine/agreement/privacyPolicy', '隐私协议'],
    ['pages/index/locus', undefined],
    ['pages/message/index', undefined],
  ])('%s has the title %j', (path, title) => {
    // toBe keeps an empty title apart from an undefined one, so '' and undefined are not
    // interchangeable in the table.
    expect(findPage(path)?.title).toBe(title)
  })

  it('pages with their own bar, pull-down refresh and animations', () => {
    // The filter takes any truthy result, so optional flags need no comparison, and it keeps table
    // order, which makes the lists below sensitive to order.
    const paths = (f: (p: (typeof pages)[number]) => unknown) => pages.filter(f).map((p) => p.path)
    expect(paths((p) => p.customNav)).toEqual([
      'pages/start',
      'pages/index/index',
      'pages/mine/index',
      'pages/mine/device-manage/index',
      'pages/login/index',
      'pages/login/register',
    ])
    expect(paths((p) => p.pullDownRefresh)).toEqual(['pages/index/car-list', 'pages/index/car-list-first'])
    expect(paths((p) => p.animation === 'slide-in-bottom')).toEqual([
      'pages/office-assistant/expenditure-register/index',
      'pages/office-assistant/leave-request/index',
      'pages/office-assistant/application-vehicle/index',
    ])
    expect(paths((p) => p.animation === 'pop-in')).toHaveLength(9)
    expect(findPage('pages/mine/agreement/privacyPolicy')?.plainTitle).toBe('隐私政策')
  })

  it('sets the shell network time-outs to 60000 ms', () => {
    // Comparing all values at once also fixes their number: a fifth time-out, or one left out,
    // fails as well.
    expect(Object.values(appSettings.networkTimeout)).toEqual([60000, 60000, 60000, 60000])
  })
})

describe('page registry', () => {
  it('maps files to page paths and leaves widget folders out', () => {
    const load = () => Promise.resolve({ default: {} })
    const out = pageLoadersFrom({
      './start.vue': load,
      './index/car-list-first.vue': load,
      './office-assistant/leave-request/apply-info.vue': load,
      './index/components/device-popup.vue': load,
    })
    // './start.vue' becomes 'pages/start': the leading './' gives way to 'pages/' and the
    // extension goes. The file under components/ yields no key, while a nested page such as
    // apply-info keeps its folders.
    expect(Object.keys(out)).toEqual([
      'pages/start',
      'pages/index/car-list-first',
      'pages/office-assistant/leave-request/apply-info',
    ])
  })
})
