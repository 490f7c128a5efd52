// The home map renderer in Chromium with the local map library and real Leaflet drawing: time per
// list change at about 1,000 and about 5,000 devices, before (a naive renderer that clears the map
// and draws every marker on every change) and after (the app's renderer, which keeps markers by
// IMEI and touches only what changed). The large organisation's devices are fetched page by page
// of 50 from the development backend, as the home page asks for them, inside a bench-only page
// (bench/home-map-page/) that mounts both renderers; each change is timed there with
// performance.now(): the renderer call alone, and the call until the next frame is produced.
//
// Run (no app build needed for the default pass):
//   npx tsx bench/home-map.chromium.bench.ts [--rounds 2] [--full] [--page] [--tab] [--leaflet-2d]
// --full times every change of the load for both renderers (the naive one then takes minutes).
// --page also loads the real home page (needs `npx vite build` first): signs in as the large
// organisation's administrator, ticks every group on the information list, opens the home tab and
// records frame gaps while its 1-second chain loads everything (about two minutes).
// --tab (with or without --page) then times going from the information list back to the home map
// with every marker on it, at 1× and at 4× CPU slowdown.
// --leaflet-2d runs everything with Leaflet's 3-D positioning switched off (L_DISABLE_3D), for
// comparison: with thousands of markers, every frame with an animation on the page costs more.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import type { AppUnderTest } from '../e2e/harness'
import type { ChangeSample, LoadResult } from './home-map-page/main'
import {
  allGroupIds,
  flag,
  median,
  ms,
  num,
  option,
  serveBenchFiles,
  signInLarge,
  signInThroughUi,
  startFrames,
  startLargeApp,
  stopFrames,
  timeTapsUntilDrawn,
  visiblePage,
} from './chromium-common'

const repo = fileURLToPath(new URL('..', import.meta.url))
const outDir = path.join(repo, '.tmp/bench-home-map')
const PREFIX = '/__bench/home-map/'
/** The real home page's map (its markers are counted by the local library). */
const PANE = '.vt-page[data-route="pages/index/index"] #bMap'
/** Changes taken for each figure: the ones nearest the size. */
const WINDOW = 7
const ROUNDS = Math.max(1, Number(option('rounds') ?? 2) || 2)
/** Time every change of the load for both renderers (the naive one then takes minutes). */
const FULL = flag('full')
const LEAFLET_2D = flag('leaflet-2d')
/** After the real page's load: list tab → home map tab, at 1× and at 4× CPU slowdown. */
const TAB = flag('tab')
const TAB_RUNS = 7

type Kind = 'naive' | 'indexed'

/** --leaflet-2d: Leaflet places markers by left/top instead of 3-D transforms (its global switch). */
async function leaflet2d(context: BrowserContext): Promise<void> {
  if (LEAFLET_2D) await context.addInitScript('window.L_DISABLE_3D = true')
}

/** One timed change with what Chromium spent on it (CDP metrics over the change and its frame). */
interface Sample extends ChangeSample {
  style: number
  layout: number
  task: number
}

/** The changes nearest a size, and the range of list lengths they cover. */
function around<T extends { n: number }>(
  samples: readonly T[],
  size: number,
): { picked: T[]; range: string } {
  const picked = [...samples].sort((a, b) => Math.abs(a.n - size) - Math.abs(b.n - size)).slice(0, WINDOW)
  const ns = [...new Set(picked.map((s) => s.n))].sort((a, b) => a - b)
  return { picked, range: `${num(ns[0])}–${num(ns[ns.length - 1])}` }
}

/** The WINDOW changes whose list length is nearest the size: page indices in order, and the lengths. */
function windowOf(
  sizes: readonly number[],
  size: number,
): { indices: number[]; ns: Set<number>; range: string } {
  let sum = 0
  const ends = sizes.map((n) => (sum += n))
  const picked = ends
    .map((n, i) => ({ n, i }))
    .sort((a, b) => Math.abs(a.n - size) - Math.abs(b.n - size))
    .slice(0, WINDOW)
    .sort((a, b) => a.i - b.i)
  return {
    indices: picked.map((e) => e.i),
    ns: new Set(picked.map((e) => e.n)),
    range: `${num(picked[0].n)}–${num(picked[picked.length - 1].n)}`,
  }
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  return Object.fromEntries(list.map((m) => [m.name, m.value * 1000]))
}

/**
 * One load of the fleet into a fresh map: the indices given are drawn in order, the timed ones
 * measured. The naive renderer draws everything on every change, so it skips straight to the
 * change before each window.
 */
async function session(page: Page, cdp: CDPSession, kind: Kind, steps: { index: number; timed: boolean }[]) {
  await page.evaluate((k) => window.homeMapBench.start(k), kind)
  const out: Sample[] = []
  let last = 0
  for (const { index, timed } of steps) {
    last = await page.evaluate((i) => window.homeMapBench.prepare(i), index)
    const before = await metrics(cdp)
    const sample = await page.evaluate(() => window.homeMapBench.change())
    const after = await metrics(cdp)
    const d = (name: string) => after[name] - before[name]
    if (timed)
      out.push({
        ...sample,
        style: d('RecalcStyleDuration'),
        layout: d('LayoutDuration'),
        task: d('TaskDuration'),
      })
  }
  const markers = await page.evaluate(() => window.homeMapBench.stop())
  if (markers < last) throw new Error(`${kind}: ${markers} markers for ${last} devices`)
  return out
}

async function benchPage(page: Page, token: string, groups: (number | string)[]) {
  page.on('pageerror', (err) => console.error('page error:', err.message))
  await page.goto(PREFIX + 'index.html')
  await page.locator('body[data-ready="1"]').waitFor()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')

  const loaded: LoadResult = await page.evaluate(([t, g]) => window.homeMapBench.load(t, g), [
    token,
    groups,
  ] as const)
  const total = loaded.devices
  console.log(
    `fetched ${num(total)} positioned devices in ${loaded.sizes.length} replies with devices ` +
      `(${groups.length} groups, pages of 50) in ${loaded.ms.toFixed(0)} ms`,
  )
  const sizes = [1000, Math.min(5000, total)]
  const windows = sizes.map((size) => windowOf(loaded.sizes, size))
  const timedSet = new Set(windows.flatMap((w) => w.indices))
  const everyChange = loaded.sizes.map((_, index) => ({ index, timed: FULL || timedSet.has(index) }))
  const naiveSteps = FULL
    ? everyChange
    : windows.flatMap(({ indices: w }) => [
        ...(w[0] > 0 ? [{ index: w[0] - 1, timed: false }] : []),
        ...w.map((index) => ({ index, timed: true })),
      ])

  const samples: Record<Kind, Sample[]> = { naive: [], indexed: [] }
  const sums: Record<Kind, number[]> = { naive: [], indexed: [] }
  for (let round = 1; round <= ROUNDS; round++) {
    // Alternate the order so neither side always runs on a warmer page.
    const order: Kind[] = round % 2 ? ['indexed', 'naive'] : ['naive', 'indexed']
    for (const kind of order) {
      const t = Date.now()
      const got = await session(page, cdp, kind, kind === 'naive' ? naiveSteps : everyChange)
      samples[kind].push(...got)
      if (FULL) sums[kind].push(got.reduce((a, s) => a + s.frameMs, 0))
      console.log(
        `  round ${round} ${kind.padEnd(7)}: ${got.length} changes timed in ${((Date.now() - t) / 1000).toFixed(1)} s`,
      )
    }
  }
  const handOver: { n: number; ms: number }[] = []
  for (let round = 0; round < ROUNDS; round++)
    handOver.push(...(await page.evaluate(() => window.homeMapBench.runHandOver())))

  // Every round's samples of the window's changes.
  const inWindow = <T extends { n: number }>(list: readonly T[], w: number) =>
    list.filter((x) => windows[w].ns.has(x.n))
  const med = (list: readonly Sample[], f: (s: Sample) => number) => median(list.map(f))
  const rows: string[][] = [['devices', 'renderer', 'call', 'to frame', 'style', 'layout', 'rest']]
  sizes.forEach((size, w) => {
    for (const kind of ['naive', 'indexed'] as Kind[]) {
      const got = inWindow(samples[kind], w)
      const m = (f: (s: Sample) => number) => ms(med(got, f), 0)
      rows.push([
        `~${num(size)} (${windows[w].range})`,
        kind === 'naive' ? 'before (naive)' : 'after (indexed)',
        m((s) => s.scriptMs),
        m((s) => s.frameMs),
        m((s) => s.style),
        m((s) => s.layout),
        m((s) => s.task - s.scriptMs - s.style - s.layout),
      ])
    }
  })
  console.log('')
  console.log(
    `Home map, one list change (the next reply of ≤50 devices appended), median of ${WINDOW} changes × ${ROUNDS} round(s)`,
  )
  console.log('  call: the renderer call; to frame: from the call until the next frame was produced;')
  console.log(
    '  style, layout: what Chromium reports for the change and its frame; rest: its other task time (paint, layers, GC)',
  )
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)))
  for (const r of rows)
    console.log(r.map((cell, c) => (c < 2 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '))
  sizes.forEach((size, w) => {
    const f = (k: Kind) => med(inWindow(samples[k], w), (s) => s.frameMs)
    const c = (k: Kind) => med(inWindow(samples[k], w), (s) => s.scriptMs)
    console.log(
      `  ~${num(size)}: after is ${(c('naive') / c('indexed')).toFixed(0)}× faster in the call, ` +
        `${(f('naive') / f('indexed')).toFixed(1)}× to the frame`,
    )
  })
  if (FULL) {
    const avg = (k: Kind) => sums[k].reduce((a, b) => a + b, 0) / sums[k].length / 1000
    console.log(
      `  all ${loaded.sizes.length} changes of one load, sum of times to frame: ` +
        `before ${avg('naive').toFixed(1)} s, after ${avg('indexed').toFixed(1)} s`,
    )
  }
  const ho = sizes.map((size, w) => `~${num(size)}: ${ms(median(inWindow(handOver, w).map((s) => s.ms)), 0)}`)
  console.log(
    `  the page's side of a change (the reply pushed onto the reactive list until the map host ` +
      `has handed the list to the renderer), either renderer: ${ho.join(', ')}`,
  )
  return total
}

/**
 * Back from the information list to the home map with every marker on it: from the tap on the tab
 * bar's 首页 until the first frame after the last change the switch made to the page (a click
 * listener takes the tap's event time; a mutation observer on the frame the time of each change and
 * of the frame after it), at 1× and at 4× CPU slowdown.
 */
async function tabSwitches(page: Page, cdp: CDPSession, markers: number): Promise<void> {
  await timeTapsUntilDrawn(page, '__tabBench', { tap: '.vt-tabbar__item', text: '首页', root: '.vt-frame' })
  const tab = (text: string) =>
    page.locator('.vt-page:not([aria-hidden]) .vt-tabbar__item', { hasText: text })
  for (const rate of [1, 4]) {
    const times: number[] = []
    for (let run = 0; run <= TAB_RUNS; run++) {
      await tab('信息列表').click()
      await visiblePage(page, 'pages/index/car-list-first').waitFor()
      await page.waitForTimeout(1500)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      await tab('首页').click()
      await visiblePage(page, 'pages/index/index').waitFor()
      await page.waitForFunction(
        () => {
          const s = (window as any).__tabBench
          return s.drawnAt > 0 && performance.now() - s.lastChange > 500
        },
        undefined,
        { polling: 100, timeout: 60000 },
      )
      const t = await page.evaluate(
        () => (window as any).__tabBench.drawnAt - (window as any).__tabBench.tapAt,
      )
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      // The first switch warms up code paths.
      if (run > 0) times.push(t)
    }
    console.log(
      `  list tab → home map tab with ${num(markers)} markers at ${rate}× CPU: median ${ms(median(times), 0)}, ` +
        `worst ${ms(Math.max(...times), 0)} (${times.length} switches)`,
    )
  }
}

/** The app's own home page, loading every group with its 1-second chain; frame gaps as it goes. */
async function realPage(app: AppUnderTest, devices: number) {
  if (!existsSync(path.join(repo, 'dist/index.html'))) {
    console.log('\n--page: dist/ is missing, run `npx vite build` first')
    return
  }
  const { context, page } = await app.newPage()
  await leaflet2d(context)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 39.91, longitude: 116.45 })
  try {
    await signInThroughUi(page)
    const list = visiblePage(page, 'pages/index/car-list-first')
    await list.locator('.group').first().waitFor()
    // Tick every vehicle group (person groups start ticked); the list saves them when it hides.
    const unticked = list.locator('.group__check[aria-checked="false"]')
    for (let n = await unticked.count(); n > 0; n = await unticked.count()) await unticked.first().click()

    await startFrames(page, PANE)
    const t0 = Date.now()
    await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar__item', { hasText: '首页' }).click()
    const home = visiblePage(page, 'pages/index/index')
    await home.waitFor()
    const deadline = Date.now() + 400_000
    let markers = 0
    while (Date.now() < deadline) {
      const explain = page.getByRole('button', { name: '确定' })
      if (await explain.isVisible().catch(() => false)) await explain.click().catch(() => {})
      markers = await page.evaluate(
        (sel) => (document.querySelector(sel) as { lmapMarkerCount?: number } | null)?.lmapMarkerCount ?? 0,
        PANE,
      )
      const idle = await home.locator('[aria-label="刷新"][data-loading="0"]').count()
      if (markers >= devices && idle) break
      await page.waitForTimeout(1000)
    }
    const loadS = (Date.now() - t0) / 1000
    const frames = await stopFrames(page)
    // The map standing still with every marker on it.
    await page.waitForTimeout(1500)
    await startFrames(page, PANE)
    await page.waitForTimeout(3000)
    const still = (await stopFrames(page)).map((f) => f[1])
    // Per page arrival: the worst frame in the 200 ms up to the frame that showed the new markers
    // (the host's copies run in one task, the drawing 100 ms later in another).
    const arrivals: { n: number; worst: number }[] = []
    for (let i = 1; i < frames.length; i++) {
      if (frames[i][2] <= frames[i - 1][2]) continue
      let worst = 0
      for (let j = i; j >= 0 && frames[i][0] - frames[j][0] <= 200; j--) worst = Math.max(worst, frames[j][1])
      arrivals.push({ n: frames[i][2], worst })
    }
    const long = frames.filter((f) => f[1] > 50).length
    console.log('')
    console.log(
      `Real home page: ${num(markers)} markers after ${loadS.toFixed(0)} s (${arrivals.length} page arrivals), ` +
        `${long} frames over 50 ms, worst frame ${ms(Math.max(...frames.map((f) => f[1])), 0)}`,
    )
    for (const size of [1000, Math.min(5000, devices)]) {
      const w = around(arrivals, size)
      console.log(
        `  ~${num(size)} markers (${w.range}): worst frame around a page arrival, ` +
          `median ${ms(median(w.picked.map((a) => a.worst)), 0)}, max ${ms(Math.max(...w.picked.map((a) => a.worst)), 0)}`,
      )
    }
    for (let band = 0; band * 1000 < markers; band++) {
      const inBand = frames.filter((f) => f[2] >= band * 1000 && f[2] < (band + 1) * 1000)
      if (!inBand.length) continue
      const gaps = inBand.map((f) => f[1])
      console.log(
        `  while ${num(band * 1000)}–${num(band * 1000 + 999)} markers: ${gaps.length} frames, ` +
          `median ${ms(median(gaps), 0)}, ${gaps.filter((g) => g > 50).length} over 50 ms`,
      )
    }
    console.log(
      `  standing still afterwards (3 s): ${still.length} frames, median ${ms(median(still), 0)}, ` +
        `worst ${ms(Math.max(...still), 0)}`,
    )
    if (TAB) await tabSwitches(page, await context.newCDPSession(page), markers)
  } finally {
    await context.close()
  }
}

async function main() {
  // The app's config is loaded the usual way; Vite's notice about a future loader is noise here.
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true'
  const t = Date.now()
  await build({ configFile: path.join(repo, 'bench/home-map-page/vite.config.ts'), logLevel: 'error' })
  console.log(`bench page built in ${Date.now() - t} ms${LEAFLET_2D ? '; Leaflet 3-D positioning off' : ''}`)
  const app = await startLargeApp()
  try {
    const signedIn = await signInLarge(app)
    const { carGroup, personGroup } = await allGroupIds(app, signedIn)
    const { context, page } = await app.newPage()
    await leaflet2d(context)
    await serveBenchFiles(context, `${app.baseUrl}${PREFIX}`, outDir)
    let devices: number
    try {
      devices = await benchPage(page, signedIn.token, [...carGroup, ...personGroup])
    } finally {
      await context.close()
    }
    if (flag('page') || TAB) await realPage(app, devices)
  } finally {
    await app.close()
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err)
    process.exit(1)
  },
)
