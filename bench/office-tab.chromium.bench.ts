// The office-assistant tab in Chromium (390x844) at 4× CPU slowdown: time from the tab bar tap
// until the tools, the three cards and the chart are drawn, for the first showing (its page chunk
// and the chart library load then) and for later showings; then the intervals the attendance,
// statistics and outwork pages leave running one second after the member leaves them.
//
// "Drawn": every card carries its reply's content and the page made no change for QUIET_MS; the
// time is the first frame after the last change, or after the chart's reply when that came later
// (the chart draws on a canvas, which changes no element). Intervals are counted by wrapping
// setInterval/clearInterval before the app starts.
//
// Run (after `npx vite build`): npx tsx bench/office-tab.chromium.bench.ts [--runs 7] [--trace first.json] [--trace-later later.json]
// `--trace` writes a Chromium trace of the first showing, `--trace-later` one of the last later
// showing (open them in the DevTools performance panel).
import { existsSync, writeFileSync } from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { DEFAULT_TEST_FIX } from '../src/shell/location'
import { firstSignIn, startAppUnderTest, visiblePage } from '../e2e/harness'
import { median, ms, option, timeTapsUntilDrawn } from './chromium-common'

const RUNS = Math.max(1, Number(option('runs') ?? 7) || 7)
const TAB_ROUTE = 'pages/office-assistant/index'
const CHART_PATH = 'homePage/apply'
const QUIET_MS = 300
const CPU_SLOWDOWN = 4
const TRACE = option('trace')
const TRACE_LATER = option('trace-later')
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
].join(',')

/** Counts live intervals on window.__office, before the app's own code runs. */
const INIT_SCRIPT = `(() => {
  const live = new Set()
  const set = window.setInterval.bind(window)
  const clear = window.clearInterval.bind(window)
  window.setInterval = (fn, ms, ...args) => {
    const id = set(fn, ms, ...args)
    live.add(id)
    return id
  }
  window.clearInterval = (id) => {
    live.delete(id)
    clear(id)
  }
  window.__office = { intervals: () => live.size, tapAt: 0, lastChange: 0, drawnAt: 0 }
})()`

async function instrument(page: Page): Promise<void> {
  await timeTapsUntilDrawn(page, '__office', { tap: '.vt-tabbar__item', root: '.vt-stack, body' })
}

interface ShowTiming {
  totalMs: number
  chartReplyMs: number
}

async function timedShow(page: Page): Promise<ShowTiming> {
  await page.evaluate(() => performance.clearResourceTimings())
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar').getByText('事务助手').click()
  const tab = visiblePage(page, TAB_ROUTE)
  await tab.locator('.tab-list__cell').first().waitFor()
  await tab.locator('[data-card="timeCard"] .time-card__cells').waitFor()
  await tab.locator('[data-card="oaExamine"] .oa-examine__item').first().waitFor()
  await tab.locator('[data-card="usecarStatistics"] canvas').waitFor()
  await page.waitForFunction(
    ([path, quiet]) => {
      const done = performance.getEntriesByType('resource').some((e) => e.name.includes(path as string))
      const s = (window as any).__office
      return done && s.drawnAt > 0 && performance.now() - s.lastChange > (quiet as number)
    },
    [CHART_PATH, QUIET_MS] as const,
    { polling: 50, timeout: 30000 },
  )
  return page.evaluate(async (path) => {
    const s = (window as any).__office
    const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes(path))
    const replyEnd = (reply[reply.length - 1] as PerformanceResourceTiming).responseEnd
    // The chart draws in the frame after its reply was handled.
    const chartFrame = await new Promise<number>((resolve) => {
      if (performance.now() > replyEnd + 200) resolve(replyEnd)
      else requestAnimationFrame(() => resolve(performance.now()))
    })
    return { totalMs: Math.max(s.drawnAt, chartFrame) - s.tapAt, chartReplyMs: replyEnd - s.tapAt }
  }, CHART_PATH)
}

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', { transferMode: 'ReturnAsStream', categories: TRACE_CATEGORIES })
}

async function endTrace(cdp: CDPSession, file: string): Promise<void> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream ?? '')),
  )
  await cdp.send('Tracing.end')
  const stream = await done
  let text = ''
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream })
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data
    if (chunk.eof) break
  }
  await cdp.send('IO.close', { handle: stream })
  writeFileSync(file, text)
  console.log(`trace written: ${file}`)
}

async function leaveTab(page: Page): Promise<void> {
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar').getByText('信息列表').click()
  await visiblePage(page, 'pages/index/car-list-first').waitFor()
  await page.waitForTimeout(500)
}

async function intervalsAfterLeaving(page: Page): Promise<Record<string, number>> {
  const count = () => page.evaluate(() => (window as any).__office.intervals() as number)
  const out: Record<string, number> = {}
  const tab = visiblePage(page, TAB_ROUTE)
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar').getByText('事务助手').click()
  await page.waitForTimeout(1000)
  out['office tab shown'] = await count()

  await tab.locator('[data-card="timeCard"]').click()
  const attendance = visiblePage(page, 'pages/office-assistant/attendance-clock/index')
  await attendance.locator('.clock-in__button').waitFor()
  out['attendance, clock-in view'] = await count()
  await attendance.locator('[data-tab="1"]').click()
  await attendance.locator('.van-calendar').waitFor()
  await page.waitForTimeout(1000)
  out['attendance, statistics view (1 s later)'] = await count()
  await attendance.locator('[data-tab="0"]').click()
  await attendance.locator('.clock-in__button').waitFor()
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar__back').click()
  await tab.waitFor()
  await page.waitForTimeout(1000)
  out['attendance left (1 s later)'] = await count()

  // Outside every place the head office allows a field clock: the outwork page replaces attendance.
  await page.context().setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
  await tab.locator('[data-card="timeCard"]').click()
  await attendance.locator('.clock-in__name', { hasText: '外勤打卡' }).waitFor()
  await attendance.locator('.clock-in__button').click()
  const outwork = visiblePage(page, 'pages/office-assistant/attendance-clock/outwork')
  await outwork.locator('.outwork-popup__button').waitFor()
  await page.waitForTimeout(1000)
  out['outwork page'] = await count()
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar__back').click()
  await tab.waitFor()
  await page.waitForTimeout(1000)
  out['outwork left (1 s later)'] = await count()
  return out
}

async function main() {
  if (!existsSync('dist/index.html')) {
    console.error('dist/ is missing: run `npx vite build` first.')
    process.exit(1)
  }
  const app = await startAppUnderTest()
  try {
    const { context, page } = await app.newPage()
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await page.addInitScript(INIT_SCRIPT)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({
      latitude: DEFAULT_TEST_FIX.latitude,
      longitude: DEFAULT_TEST_FIX.longitude,
    })
    await firstSignIn(page)
    await page.waitForTimeout(1500)
    await instrument(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    // Whether the idle warm-up had made the tab page by the tap (it is not waited for).
    const madeAhead = await page.evaluate(
      (route) => document.querySelector(`.vt-page[data-route="${route}"]`) !== null,
      TAB_ROUTE,
    )
    if (TRACE) await startTrace(cdp)
    const first = await timedShow(page)
    if (TRACE) await endTrace(cdp, TRACE)
    const later: ShowTiming[] = []
    for (let i = 0; i < RUNS; i++) {
      await leaveTab(page)
      const traced = TRACE_LATER && i === RUNS - 1
      if (traced) await startTrace(cdp)
      later.push(await timedShow(page))
      if (traced) await endTrace(cdp, TRACE_LATER)
    }
    console.log(
      `Office-assistant tab, ${CPU_SLOWDOWN}× CPU slowdown; tab tap until tools, cards and chart are drawn`,
    )
    console.log(
      `  first showing (page chunk and chart library load): ${ms(first.totalMs, 0)}` +
        ` (chart reply at ${ms(first.chartReplyMs, 0)}; tab page made ahead by the tap: ${madeAhead ? 'yes' : 'no'})`,
    )
    console.log(
      `  later showings, median of ${RUNS}: ${ms(median(later.map((t) => t.totalMs)), 0)}` +
        ` (worst ${ms(Math.max(...later.map((t) => t.totalMs)), 0)}; chart reply at ${ms(median(later.map((t) => t.chartReplyMs)), 0)})`,
    )

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const counts = await intervalsAfterLeaving(page)
    console.log('Live intervals of the whole app')
    for (const [k, v] of Object.entries(counts)) console.log(`  ${k.padEnd(42)} ${v}`)
    await context.close()
  } finally {
    await app.close()
  }
}

void main()
