// The information list tab with the large organisation in Chromium (390x844): time from a state tab
// tap until the list is drawn, several taps per tab, median; then frame gaps while a long list is
// scrolled down (the lazily rendered rows add their next slice on the way).
//
// "Drawn" is the first frame produced after the last change the reply made to the page: a click
// listener (registered before the tap) takes the tap's event time, a mutation observer the time of
// every change and of the frame after it. The reply's arrival (resource timing) splits the figure
// into waiting for the backend and drawing.
//
// Run (after `npx vite build`): npx tsx bench/list-tab.chromium.bench.ts [--runs 7]
import { existsSync } from 'node:fs'
import type { CDPSession, Locator, Page } from 'playwright-core'
import {
  median,
  ms,
  num,
  option,
  quantile,
  runBench,
  signInThroughUi,
  startFrames,
  startLargeApp,
  stopFrames,
  timeTapsUntilDrawn,
  visiblePage,
} from './chromium-common'

const RUNS = Math.max(1, Number(option('runs') ?? 7) || 7)
const LIST_ROUTE = 'pages/index/car-list-first'
const GROUPS_PATH = 'getGroupCarByOfficeId'
/** No page change for this long after the reply: the list is taken as drawn. */
const QUIET_MS = 400

interface TapTiming {
  tab: string
  totalMs: number
  replyMs: number
  drawMs: number
  groups: number
  cards: number
}

/** Click and mutation timing inside the page, kept on window.__listBench. */
async function instrument(page: Page): Promise<void> {
  await timeTapsUntilDrawn(page, '__listBench', {
    tap: '.tabs__item, .group__more, .group__header',
    root: `.vt-page[data-route="${LIST_ROUTE}"]`,
  })
}

async function waitQuiet(page: Page): Promise<void> {
  await page.waitForFunction(
    (quiet) => {
      const s = (window as any).__listBench
      // A reply that changes nothing on the page (the same tab again) leaves drawnAt at 0.
      if (s.drawnAt === 0) return performance.now() - s.tapAt > 5 * quiet
      return performance.now() - s.lastChange > quiet
    },
    QUIET_MS,
    { polling: 50, timeout: 30000 },
  )
}

/** Taps a control that asks for the groups again and times it until the list is drawn. */
async function timedTap(page: Page, control: Locator, label: string): Promise<TapTiming> {
  await page.evaluate(() => performance.clearResourceTimings())
  const reply = page.waitForResponse((r) => r.url().includes(GROUPS_PATH), { timeout: 30000 })
  await control.tap()
  await reply
  await waitQuiet(page)
  return page.evaluate(
    ([route, tab, path]) => {
      const s = (window as any).__listBench
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(path))
      const replyEnd = entries.length
        ? (entries[entries.length - 1] as PerformanceResourceTiming).responseEnd
        : NaN
      const list = document.querySelector(`.vt-page[data-route="${route}"]`)!
      return {
        tab,
        totalMs: s.drawnAt ? s.drawnAt - s.tapAt : NaN,
        replyMs: replyEnd - s.tapAt,
        drawMs: s.drawnAt ? s.drawnAt - replyEnd : NaN,
        groups: list.querySelectorAll('.group').length,
        cards: list.querySelectorAll('.card').length,
      }
    },
    [LIST_ROUTE, label, GROUPS_PATH] as const,
  )
}

const tabOf = (page: Page, caption: string) =>
  visiblePage(page, LIST_ROUTE).locator('.tabs__item', { hasText: new RegExp(`^\\s*${caption}`) })

/**
 * Frame gaps while the list is scrolled down by scroll gestures, to its end or a limit; the long
 * frames are shown with the rows the first open group had before and after them.
 */
async function scrollFrames(page: Page, cdp: CDPSession, label: string): Promise<void> {
  const el = visiblePage(page, LIST_ROUTE).locator('.vt-page__scroll').first()
  await el.evaluate((node) => (node.scrollTop = 0))
  await startFrames(page, `.vt-page[data-route="${LIST_ROUTE}"] .group__body`)
  const t0 = Date.now()
  for (let i = 0; i < 60; i++) {
    const before = await el.evaluate((node) => node.scrollTop)
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 600,
      yDistance: -1200,
      speed: 3000,
      // Synthesised touch gestures do not scroll in headless Chromium; a wheel gesture does.
      gestureSourceType: 'mouse',
    })
    const after = await el.evaluate((node) => node.scrollTop)
    if (after <= before) break
  }
  const seconds = (Date.now() - t0) / 1000
  const frames = await stopFrames(page)
  const gaps = frames.map((f) => f[1])
  const long = frames
    .map((f, i) => ({ gap: f[1], rows: `${frames[Math.max(0, i - 1)][2]}→${f[2]}` }))
    .filter((f) => f.gap > 50)
  const info = await el.evaluate((node) => ({
    top: node.scrollTop,
    height: node.scrollHeight,
    cards: node.querySelectorAll('.card').length,
  }))
  console.log(
    `${label}: scrolled ${num(Math.round(info.top))} of ${num(info.height)} px in ${seconds.toFixed(1)} s, ` +
      `${num(info.cards)} cards rendered at the end`,
  )
  console.log(
    `  ${gaps.length} frames: median ${ms(median(gaps), 0)}, p95 ${ms(quantile(gaps, 0.95), 0)}, ` +
      `worst ${ms(Math.max(...gaps), 0)}; over 50 ms: ` +
      (long.length
        ? long.map((f) => `${ms(f.gap, 0)} (first group body ${f.rows} elements)`).join(', ')
        : 'none'),
  )
}

async function main() {
  if (!existsSync('dist/index.html')) {
    console.error('dist/ is missing: run `npx vite build` first.')
    process.exit(1)
  }
  const app = await startLargeApp()
  try {
    const { context, page } = await app.newPage()
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await signInThroughUi(page)
    const list = visiblePage(page, LIST_ROUTE)
    await list.locator('.group').first().waitFor()
    await list.locator('.card').first().waitFor()
    await page.waitForTimeout(1500) // the title and counts settle
    await instrument(page)

    // Each tap goes to another tab than the one showing, so every reply changes the list.
    const tabs = ['在线', '离线', '全部']
    const timings: TapTiming[] = []
    // Warm-up: one tap of each (first draws of the cards' code paths).
    for (const tab of tabs) await timedTap(page, tabOf(page, tab), tab)
    for (let run = 0; run < RUNS; run++) {
      for (const tab of tabs) timings.push(await timedTap(page, tabOf(page, tab), tab))
    }
    console.log(
      `Information list, ${LIST_ROUTE}, large organisation; state tab tap until drawn, median of ${RUNS}`,
    )
    console.log(
      `${'tab'.padEnd(6)}${'tap→drawn'.padStart(12)}${'reply'.padStart(11)}${'drawing'.padStart(11)}${'worst'.padStart(11)}  rows`,
    )
    for (const tab of tabs) {
      const t = timings.filter((x) => x.tab === tab)
      console.log(
        `${tab.padEnd(5)}${ms(median(t.map((x) => x.totalMs)), 12)}${ms(median(t.map((x) => x.replyMs)), 11)}` +
          `${ms(median(t.map((x) => x.drawMs)), 11)}${ms(Math.max(...t.map((x) => x.totalMs)), 11)}` +
          `  ${t[0].groups} groups, ${t[0].cards} cards`,
      )
    }

    // Long lists: the unbound devices (one group, fetched whole by "查看更多"), and ten open groups.
    const cdp = await context.newCDPSession(page)
    const unbound = await timedTap(page, tabOf(page, '未绑定'), '未绑定')
    const more = list.locator('.group__more')
    let whole: TapTiming | null = null
    if (await more.count()) whole = await timedTap(page, more.first(), '查看更多')
    console.log(
      `未绑定: tap→drawn ${ms(unbound.totalMs, 0)} (${unbound.cards} cards)` +
        (whole
          ? `; 查看更多: all fetched, drawn in ${ms(whole.totalMs, 0)} (${whole.cards} cards rendered)`
          : ''),
    )
    await scrollFrames(page, cdp, '未绑定, scrolled to the end')

    await timedTap(page, tabOf(page, '全部'), '全部')
    const headers = list.locator('.group__header[aria-expanded="false"]')
    const opening: number[] = []
    for (let i = 0; i < 9 && (await headers.count()); i++) {
      await page.evaluate(() => performance.clearResourceTimings())
      const reply = page.waitForResponse((r) => r.url().includes('getCarTreeDataByGroupId'), {
        timeout: 30000,
      })
      await headers.first().tap()
      await reply
      await waitQuiet(page)
      opening.push(
        await page.evaluate(() => (window as any).__listBench.drawnAt - (window as any).__listBench.tapAt),
      )
    }
    console.log(`全部: opening a closed group until its cards are drawn, median ${ms(median(opening), 0)}`)
    await scrollFrames(page, cdp, '全部 with 10 groups open, scrolled down')
    await context.close()
  } finally {
    await app.close()
  }
}

runBench(main)
