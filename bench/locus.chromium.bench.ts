// Track playback in Chromium (390×844) with the local map library: from the history reply to the
// drawn track for 12,000 and 54,000 points (about four days and a busy device's three weeks at one
// report every 30 s), and the main-thread cost of each playback tick at 32× with the frames shown
// during playback. A bench-only page (bench/locus-page/) mounts the playback page's map host with
// its renderer and its playback sheet; the reply is read as the page reads it (frozen lists, kind
// filter) and timed there with performance.now(); the tick cost is Chromium's own task time (CDP
// `TaskDuration`) over a stretch of playback divided by the ticks it ran, with nothing of the
// bench's own running on the page; the frames are counted apart, from a trace.
//
// Run: npx tsx bench/locus.chromium.bench.ts [--runs 5] [--seconds 4] [--shot locus.png] [--profile] [--trace] [--sheet] [--layers]
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium, type CDPSession } from 'playwright-core'
import type { DrawSample } from './locus-page/main'
import {
  flag,
  median,
  ms,
  num,
  option,
  printProfile,
  quantile,
  serveBenchFiles,
  type CpuProfile,
} from './chromium-common'

const repo = fileURLToPath(new URL('..', import.meta.url))
const outDir = path.join(repo, '.tmp/bench-locus')
const ORIGIN = 'http://bench.vantrel.local'
const RUNS = Math.max(1, Number(option('runs') ?? 5) || 5)
const SIZES = [12000, 54000]
/** --seconds: how long each phase of playback runs. */
const PLAY_MS = Math.max(1, Number(option('seconds') ?? 4) || 4) * 1000
/** --profile: the functions that took the most time during playback. */
const PROFILE = flag('profile')
/** --trace: the renderer's main thread during playback by kind of work (script, style, layout, paint...). */
const TRACE = flag('trace')
/** --sheet: the playback sheet alone, without the map. */
const SHEET = flag('sheet')
/** --layers: the page's composited layers during playback, by why each is one. */
const LAYERS = flag('layers')

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  /** Thread (CPU) time. */
  tdur?: number
  args?: { name?: string; [more: string]: unknown }
}

/** The page's renderer main thread in a trace. */
const rendererMain = (events: TraceEvent[]) =>
  events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')

/** Self time per event name on the renderer's main thread: each event less the events nested in it. */
function printTrace(events: TraceEvent[], ticks: number): void {
  const main = rendererMain(events)
  if (!main) return
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const self = new Map<string, number>()
  const count = new Map<string, number>()
  const open: { end: number; name: string }[] = []
  let top = 0
  let topCpu = 0
  for (const e of spans) {
    while (open.length && open[open.length - 1].end <= e.ts) open.pop()
    const parent = open[open.length - 1]
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur! / 1000)
    else {
      top += e.dur! / 1000
      topCpu += (e.tdur ?? e.dur!) / 1000
    }
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur! / 1000)
    count.set(e.name, (count.get(e.name) ?? 0) + 1)
    open.push({ end: e.ts + e.dur!, name: e.name })
  }
  console.log(
    `  main thread during playback (trace): ${ms(top)} in top-level tasks, ${ms(top / ticks)} per tick (on the CPU ${ms(topCpu / ticks)}); self time by event:`,
  )
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`    ${ms(v)}  ${String(count.get(k)).padStart(5)}×  ${k}`)
}

/** What a trace needs for Chromium's own account of each frame (`PipelineReporter`). */
const FRAME_CATEGORIES = ['disabled-by-default-devtools.timeline.frame', 'cc', 'benchmark']

/**
 * The page's frames by Chromium's frame reporter, one verdict per vsync at which the page had
 * something to show: presented, presented in part (the main thread's update missed it while the
 * compositor's was shown), or dropped. Vsyncs with nothing to show are not counted.
 */
function frameFigures(events: TraceEvent[]) {
  const main = rendererMain(events)
  const states = new Map<number, string>()
  for (const e of events) {
    const r = (e.args as { frame_reporter?: { state: string; frame_sequence: number } } | undefined)
      ?.frame_reporter
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || e.pid !== main?.pid || !r) continue
    // A frame forked in two is presented when either part is.
    if (!states.has(r.frame_sequence) || r.state === 'STATE_PRESENTED_ALL')
      states.set(r.frame_sequence, r.state)
  }
  const count = (state: string) => [...states.values()].filter((s) => s === state).length
  return {
    presented: count('STATE_PRESENTED_ALL'),
    partial: count('STATE_PRESENTED_PARTIAL'),
    dropped: count('STATE_DROPPED'),
  }
}

interface CdpLayer {
  layerId: string
  width: number
  height: number
  drawsContent: boolean
  nodeId?: number
}

/** The composited layers of the page while it plays (the tree Chromium draws each frame). */
async function printLayers(cdp: CDPSession): Promise<void> {
  const tree = new Promise<CdpLayer[]>((resolve) => {
    const seen = (e: { layers?: CdpLayer[] }) => {
      if (!e.layers) return
      cdp.off('LayerTree.layerTreeDidChange', seen)
      resolve(e.layers)
    }
    cdp.on('LayerTree.layerTreeDidChange', seen)
  })
  await cdp.send('LayerTree.enable')
  await cdp.send('Runtime.evaluate', { expression: 'locusBench.resume()' })
  const layers = await tree
  await cdp.send('Runtime.evaluate', { expression: 'locusBench.stop()' })
  const why = new Map<string, { n: number; px: number }>()
  for (const l of layers.filter((x) => x.drawsContent)) {
    const { compositingReasons = [] } = (await cdp.send('LayerTree.compositingReasons', {
      layerId: l.layerId,
    })) as { compositingReasons?: string[] }
    const key = `${l.width}×${l.height} ${compositingReasons.join(', ') || '(root)'}`
    const had = why.get(key) ?? { n: 0, px: 0 }
    why.set(key, { n: had.n + 1, px: had.px + l.width * l.height })
  }
  await cdp.send('LayerTree.disable')
  console.log(
    `  composited layers that draw: ${[...why.values()].reduce((a, b) => a + b.n, 0)} of ${layers.length}`,
  )
  for (const [k, v] of [...why].sort((a, b) => b[1].n - a[1].n))
    console.log(`    ${String(v.n).padStart(3)}×  ${k}`)
}

const pad = (n: number) => String(n).padStart(2, '0')
const text = (t: number) => {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** A history reply of n points 30 s apart: a wandering drive around Hangzhou with stops. */
function reply(n: number): string {
  let lat = 30.27
  let lon = 120.15
  let course = 90
  let mileage = 1000
  let seed = 7
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  const start = new Date(2026, 11, 1).getTime()
  const infoList = []
  for (let i = 0; i < n; i++) {
    const moving = i % 400 < 330
    const speed = moving ? Math.round(20 + rnd() * 50) : 0
    if (moving) {
      course = (course + (rnd() - 0.5) * 40 + 360) % 360
      const km = (speed * 30) / 3600
      lat += (km / 111) * Math.cos((course * Math.PI) / 180)
      lon += (km / 96) * Math.sin((course * Math.PI) / 180)
      lat = Math.min(30.45, Math.max(30.1, lat))
      lon = Math.min(120.4, Math.max(119.9, lon))
      mileage += km
    }
    const t = start + i * 30000
    infoList.push({
      imei: '868120300100001',
      lat: Number(lat.toFixed(6)),
      lon: Number(lon.toFixed(6)),
      infoType: i % 50 === 0 ? 2 : 1,
      receiveTime: text(t),
      createTime: text(t + 1000),
      speed,
      course: Math.round(course),
      mileage: Number(mileage.toFixed(2)),
    })
  }
  return JSON.stringify({ infoList })
}

async function main() {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true'
  // Profiled, the page is bundled unminified, so the functions show their own names.
  await build({
    configFile: path.join(repo, 'bench/locus-page/vite.config.ts'),
    logLevel: 'error',
    build: { minify: !(PROFILE || TRACE) },
  })
  const replies = new Map(SIZES.map((n) => [`track-${n}.json`, reply(n)]))
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu'],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    await serveBenchFiles(context, `${ORIGIN}/`, outDir, (rel) => replies.get(rel))
    // The map's icons (the moving car) from the web host's files, as the app's web host serves them.
    await serveBenchFiles(context, `${ORIGIN}/map/`, path.join(repo, 'server/webhost/map'))
    const page = await context.newPage()
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await page.goto(`${ORIGIN}/index.html${SHEET ? '?sheet' : ''}`)
    await page.waitForFunction(() => (window as any).locusBench)
    await page.evaluate(() => (window as any).locusBench.ready())
    // The base map's outlines are loaded and drawn before anything is timed.
    if (!SHEET) await page.locator('.lmap[data-outlines="drawn"]').waitFor({ timeout: 30000 })
    const draw = (n: number) =>
      page.evaluate(
        (u) => (window as any).locusBench.draw(u),
        `${ORIGIN}/track-${n}.json`,
      ) as Promise<DrawSample>

    console.log(
      `Track playback in Chromium, 390×844, ${SHEET ? 'the playback sheet alone (no map)' : 'local map library'}; median of ${RUNS} runs after a warm-up`,
    )
    for (const n of SIZES) {
      await draw(n) // warm-up
      const samples: DrawSample[] = []
      for (let i = 0; i < RUNS; i++) samples.push(await draw(n))
      console.log(
        `  ${num(n).padStart(6)} points (${num(samples[0].points)} drawn): reply → lists + renderer ${ms(median(samples.map((s) => s.callMs)))}, reply → drawn frame ${ms(median(samples.map((s) => s.drawMs)))}, worst ${ms(Math.max(...samples.map((s) => s.drawMs)))}`,
      )
    }

    // Playback at 32× over the larger track, in phases of PLAY_MS each, so that each instrument
    // measures without the others: the task time with nothing of the bench's own on the page (the
    // page then produces the frames its changes ask for, as the real page does), the frames from
    // Chromium's own frame events in a trace, and, for comparison with earlier figures, the task
    // time while a requestAnimationFrame loop counts frame gaps (that loop makes Chromium produce
    // a frame every 16.7 ms, about two a tick).
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    /** The main thread's task time (wall clock) and its time on the CPU, in ms. */
    const mainTime = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[]
      }
      const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000
      return { task: of('TaskDuration'), cpu: of('ThreadTime') }
    }
    // What the last drawing left to do (tiles, collection) settles first.
    await page.waitForTimeout(1000)
    const idle0 = await mainTime()
    await page.waitForTimeout(1000)
    const idle1 = await mainTime()
    const idlePerSecond = idle1.task - idle0.task
    const idleCpuPerSecond = idle1.cpu - idle0.cpu
    await page.evaluate(() => (window as any).locusBench.play32())
    await page.waitForTimeout(500) // the zoom step of the first tick and its redraw
    await page.evaluate(() => (window as any).locusBench.stop())

    /** PLAY_MS of playback around `during` (which resolves when the stretch is over). */
    const playback = async <T>(during: () => Promise<T>) => {
      const slider0 = (await page.evaluate(() => (window as any).locusBench.stop().slider)) as number
      await page.evaluate(() => (window as any).locusBench.ticks())
      const before = await mainTime()
      await page.evaluate(() => (window as any).locusBench.resume())
      const result = await during()
      const after = await mainTime()
      const { slider } = (await page.evaluate(() => (window as any).locusBench.stop())) as { slider: number }
      const tickJs = (await page.evaluate(() => (window as any).locusBench.ticks())) as number[]
      const ticks = Math.max(1, Math.round((slider - slider0) / 32))
      const busy = after.task - before.task - (idlePerSecond * PLAY_MS) / 1000
      const cpu = after.cpu - before.cpu - (idleCpuPerSecond * PLAY_MS) / 1000
      return { result, ticks, perTick: busy / ticks, cpuPerTick: cpu / ticks, tickJs }
    }

    // The page alone; --trace and --profile break this phase down.
    if (PROFILE) {
      await cdp.send('Profiler.enable')
      // Every 100 µs: a tick's script is about a millisecond.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
      await cdp.send('Profiler.start')
    }
    if (TRACE)
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink',
          'cc',
          'toplevel',
          'gpu',
        ],
      })
    const alone = await playback(() => page.waitForTimeout(PLAY_MS))
    if (TRACE) {
      const trace = await browser.stopTracing()
      writeFileSync(path.join(outDir, 'trace.json'), trace)
      printTrace(JSON.parse(trace.toString()).traceEvents as TraceEvent[], alone.ticks)
      console.log(`  trace: ${path.relative(repo, path.join(outDir, 'trace.json'))}`)
    }
    if (PROFILE) {
      console.log('  self time during playback:')
      printProfile(((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile, 25, '    ')
    }

    // The frames the page produced, from Chromium's frame events (no loop of the bench's own).
    await browser.startTracing(page, { categories: FRAME_CATEGORIES })
    const framed = await playback(() => page.waitForTimeout(PLAY_MS))
    const frames = frameFigures(
      JSON.parse((await browser.stopTracing()).toString()).traceEvents as TraceEvent[],
    )

    // The earlier instrument: frame gaps seen by a requestAnimationFrame loop, with its task time.
    const looped = await playback(
      () => page.evaluate((t) => (window as any).locusBench.frames(t), PLAY_MS) as Promise<number[]>,
    )
    const gaps = looped.result

    const over = (values: number[], limit: number) => values.filter((g) => g > limit).length
    console.log(
      `  32× playback over ${num(SIZES[SIZES.length - 1])} points, ${PLAY_MS / 1000} s: ${alone.ticks} ticks, main-thread task time per tick ${ms(alone.perTick)}, on the CPU ${ms(alone.cpuPerTick)} (idle page ${ms(idlePerSecond)} per second taken off)`,
    )
    console.log(
      `  per tick on the main thread (timer, page, map host, renderer; no painting): median ${ms(median(alone.tickJs))}, p95 ${ms(quantile(alone.tickJs, 0.95))}, worst ${ms(Math.max(...alone.tickJs))}`,
    )
    console.log(
      `  frames (Chromium's frame reporter, ${framed.ticks} ticks): ${frames.presented} presented, ${frames.partial} in part (main thread late), ${frames.dropped} dropped`,
    )
    console.log(
      `  with the bench's frame loop (a frame every 16.7 ms): task time per tick ${ms(looped.perTick)}; frames: ${gaps.length}, median gap ${ms(median(gaps))}, gaps over 20 ms: ${over(gaps, 20)}, over 33 ms: ${over(gaps, 33)}, longest ${ms(Math.max(...gaps))}`,
    )
    if (LAYERS) await printLayers(cdp)
    const shot = option('shot')
    if (shot) {
      await page.screenshot({ path: shot })
      console.log(`  screenshot: ${shot}`)
    }
  } finally {
    await browser.close()
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err)
    process.exit(1)
  },
)
