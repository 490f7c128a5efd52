// The geofence editor in Chromium (390×844), on the real app served by the development backend:
//
// - dragging one vertex of a 30-vertex polygon: the editor's drawing map redraws the polygon (and
//   hands its ring to the page) on every move, at most once a frame. A mouse (CDP mouse events)
//   and a finger (CDP touch events) each drag a vertex for 2 s along a small loop, one move per
//   60 Hz frame, at 1× and at 4× CPU slowdown; figures are the frames Chromium produced meanwhile
//   (requestAnimationFrame), the polygon redraws and the main thread's task time per frame.
// - one place-search keystroke with the national boundary table loaded (and, for comparison, with
//   the table refused): one character typed into "请输入地名搜索" and everything until its result
//   list is drawn. The 300 ms wait of the search and the backend's answer are waiting, not work:
//   figures are the main thread's task time of the whole cycle (CDP `TaskDuration`, the idle
//   page's own taken off), the keystroke's handler (input event to the end of Vue's flush, where
//   the map host hands the text to the renderer) and the reply until its list is in the page.
//
// Run (after `npx vite build`): npx tsx bench/geofence-draw.chromium.bench.ts [--runs 9] [--seconds 2] [--shot file.png] [--profile]
import { existsSync } from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { firstSignIn, startAppUnderTest, visiblePage } from '../e2e/harness'
import { DEFAULT_TEST_FIX } from '../src/shell/location'
import {
  flag,
  median,
  ms,
  option,
  printProfile,
  quantile,
  startFrames,
  stopFrames,
  type CpuProfile,
} from './chromium-common'

const RUNS = Math.max(1, Number(option('runs') ?? 9) || 9)
const DRAG_MS = Math.max(500, (Number(option('seconds') ?? 2) || 2) * 1000)
const PROFILE = flag('profile')
const VERTICES = 30
const FRAME_MS = 1000 / 60
const EDITOR = 'pages/office-assistant/set-rail/add-rail'
/** Characters whose search fills the list (ten places each), typed in turn. */
const KEYS = ['北', '南', '西', '东']

/** Chromium's main-thread durations so far (tasks, script, style, layout), in ms. */
async function durations(cdp: CDPSession): Promise<Record<'task' | 'script' | 'style' | 'layout', number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000
  return {
    task: of('TaskDuration'),
    script: of('ScriptDuration'),
    style: of('RecalcStyleDuration'),
    layout: of('LayoutDuration'),
  }
}

const taskTime = async (cdp: CDPSession) => (await durations(cdp)).task

/** Task time the page spends per ms while nobody touches it. */
async function idleRate(cdp: CDPSession, page: Page): Promise<number> {
  const t0 = await taskTime(cdp)
  const w0 = Date.now()
  await page.waitForTimeout(1000)
  return ((await taskTime(cdp)) - t0) / (Date.now() - w0)
}

/**
 * The editor page's own state (what its script exposes), found by walking the app's component tree
 * from its root element: the one whose element sits in the editor page shown. Source text, so that
 * the TypeScript runner's helpers stay out of the page.
 */
const EDITOR_STATE = `(() => {
  const root = document.querySelector('#app')
  const shown = [...document.querySelectorAll('.vt-page[data-route="${EDITOR}"]')].pop()
  let found = null
  const seen = new Set()
  const walk = (vnode) => {
    if (!vnode || typeof vnode !== 'object' || seen.has(vnode) || found) return
    seen.add(vnode)
    const c = vnode.component
    if (c) {
      const s = c.exposed && c.exposed.state
      const el = c.subTree && c.subTree.el
      if (s && 'toponym' in s && el && el.isConnected && (!shown || shown.contains(el))) found = s
      walk(c.subTree)
    }
    if (vnode.suspense) walk(vnode.suspense.activeBranch)
    if (Array.isArray(vnode.children)) for (const child of vnode.children) walk(child)
    if (Array.isArray(vnode.dynamicChildren)) for (const child of vnode.dynamicChildren) walk(child)
  }
  walk(root && root._vnode)
  return found
})()`

async function editorFacts(
  page: Page,
): Promise<{ tableNames: number; tableFrozen: boolean; ringPoints: number }> {
  return page.evaluate(`(() => {
    const s = ${EDITOR_STATE}
    if (!s) throw new Error('editor state not found')
    const ring = (s.rings && s.rings[0]) || ''
    return {
      tableNames: s.china ? Object.keys(s.china).length : 0,
      tableFrozen: !!s.china && Object.isFrozen(s.china),
      ringPoints: ring ? ring.slice(1, -1).split(';').filter(Boolean).length : 0,
    }
  })()`) as Promise<{ tableNames: number; tableFrozen: boolean; ringPoints: number }>
}

/** Opens the editor from the list and chooses the polygon. */
async function openPolygonEditor(page: Page): Promise<void> {
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar').getByText('添加').click()
  await page.getByText('选择围栏形状').waitFor()
  await page.locator('.van-dialog:visible').getByText('多边形').click()
  await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })
}

const vertexMarkers = (page: Page) => visiblePage(page, EDITOR).locator('#bMap .lmap-default-marker')

/** Taps the vertices on a circle around the middle of the map, waiting for each marker. */
async function placeVertices(page: Page): Promise<void> {
  const box = (await visiblePage(page, EDITOR).locator('#bMap').boundingBox())!
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  for (let i = 0; i < VERTICES; i++) {
    const a = (2 * Math.PI * i) / VERTICES
    await page.mouse.click(cx + 140 * Math.sin(a), cy - 140 * Math.cos(a))
    await vertexMarkers(page).nth(i).waitFor({ state: 'attached' })
  }
}

/** Counts the polygon redraws (a new path in the map's overlay pane) and the moves that arrive. */
async function countRedraws(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const w = window
    w.__redraws = 0
    w.__moves = 0
    if (w.__redrawObserver) return
    const pane = [...document.querySelectorAll('.vt-page[data-route="${EDITOR}"] .leaflet-overlay-pane')].pop()
    w.__redrawObserver = new MutationObserver((list) => {
      for (const m of list) for (const n of m.addedNodes) if (n.nodeName === 'path') w.__redraws++
    })
    w.__redrawObserver.observe(pane, { subtree: true, childList: true })
    window.addEventListener('pointermove', () => w.__moves++, true)
  })()`)
}

interface DragFigures {
  frames: number
  fps: number
  medianGap: number
  p95Gap: number
  longest: number
  over20: number
  redraws: number
  moves: number
  sent: number
  taskPerFrame: number
  scriptPerFrame: number
  styleLayoutPerFrame: number
  moved: number
}

/** One drag of vertex `index` for DRAG_MS along a loop of 40 px, one move per 60 Hz frame. */
async function drag(
  page: Page,
  cdp: CDPSession,
  index: number,
  input: 'mouse' | 'touch',
): Promise<DragFigures> {
  const marker = vertexMarkers(page).nth(index)
  const before = (await marker.boundingBox())!
  const x0 = before.x + before.width / 2
  const y0 = before.y + before.height / 2
  const at = (t: number) => {
    const a = (2 * Math.PI * t) / 1000
    return { x: x0 + 40 * Math.sin(a), y: y0 + 40 * (1 - Math.cos(a)) }
  }
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: p.x, y: p.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }] : [],
    })
  const mouse = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', p: { x: number; y: number }) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: p.x,
      y: p.y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
    })
  const moveTo = (p: { x: number; y: number }) =>
    input === 'mouse' ? mouse('mouseMoved', p) : touch('touchMove', p)
  if (input === 'mouse') {
    await mouse('mouseMoved', { x: x0, y: y0 })
    await mouse('mousePressed', { x: x0, y: y0 })
  } else await touch('touchStart', { x: x0, y: y0 })
  // Past the map library's tap tolerance, so that the drag has begun when the clock starts.
  await moveTo({ x: x0 + 6, y: y0 })
  await moveTo(at(0))
  await page.waitForTimeout(100)
  await page.evaluate(() => {
    ;(window as any).__redraws = 0
    ;(window as any).__moves = 0
  })
  if (PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.start')
  }
  await startFrames(page)
  const d0 = await durations(cdp)
  const start = Date.now()
  // A finger moves on whether or not the page keeps up: the moves go out at 60 Hz without
  // waiting for Chromium to take each one (it merges those that queue up).
  const sent: Promise<unknown>[] = []
  for (let slot = 1; ; slot++) {
    const t = Date.now() - start
    if (t >= DRAG_MS) break
    sent.push(moveTo(at(t)))
    const wait = start + slot * FRAME_MS - Date.now()
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
  }
  await Promise.all(sent)
  const gaps = (await stopFrames(page)).map(([, gap]) => gap)
  const d1 = await durations(cdp)
  const elapsed = Date.now() - start
  const counts = (await page.evaluate(() => ({
    redraws: (window as any).__redraws,
    moves: (window as any).__moves,
  }))) as { redraws: number; moves: number }
  if (PROFILE) {
    console.log(`    self time during the ${input} drag:`)
    printProfile(((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile, 12, '      ')
  }
  const last = at(Date.now() - start)
  if (input === 'mouse') await mouse('mouseReleased', last)
  else await touch('touchEnd')
  await page.waitForTimeout(200)
  const after = (await marker.boundingBox())!
  const frames = gaps.length
  return {
    frames,
    fps: (frames * 1000) / elapsed,
    medianGap: median(gaps),
    p95Gap: quantile(gaps, 0.95),
    longest: Math.max(...gaps),
    over20: gaps.filter((g) => g > 20).length,
    redraws: counts.redraws,
    moves: counts.moves,
    sent: sent.length,
    taskPerFrame: (d1.task - d0.task) / Math.max(1, frames),
    scriptPerFrame: (d1.script - d0.script) / Math.max(1, frames),
    styleLayoutPerFrame: (d1.style - d0.style + d1.layout - d0.layout) / Math.max(1, frames),
    moved: Math.hypot(after.x - before.x, after.y - before.y),
  }
}

function printDrag(label: string, d: DragFigures): void {
  console.log(
    `  ${label.padEnd(12)} ${d.fps.toFixed(1).padStart(5)} fps (${d.frames} frames), gaps median ${ms(d.medianGap, 0)}, p95 ${ms(d.p95Gap, 0)}, longest ${ms(d.longest, 0)}, over 20 ms: ${d.over20}; ${d.sent} moves sent, ${d.moves} arrived, ${d.redraws} redraws; main thread per frame ${ms(d.taskPerFrame, 0)} (script ${ms(d.scriptPerFrame, 0)}, style and layout ${ms(d.styleLayoutPerFrame, 0)})`,
  )
  if (d.moved < 1) console.log(`    (the vertex did not move: the drag did not take)`)
}

/** Probes of the place search: the keystroke's handler, the search reply and the list's changes. */
async function probeSearch(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const w = window
    w.__kb = { t0: 0, t1: 0, lastChange: 0, drawnAt: 0 }
    const ours = (e) => e.target && e.target.name === 'toponym'
    if (!w.__kbListening) {
      w.__kbListening = true
      // First and last on the event's way: the page's handlers and Vue's flush run in between.
      window.addEventListener('input', (e) => { if (ours(e)) { w.__kb.t0 = performance.now(); w.__kb.lastChange = 0; w.__kb.drawnAt = 0 } }, true)
      window.addEventListener('input', (e) => { if (ours(e)) w.__kb.t1 = performance.now() }, false)
    }
    // The search box of the editor shown (a new visit has a new one).
    w.__kbObserver?.disconnect()
    const root = [...document.querySelectorAll('.vt-page[data-route="${EDITOR}"] .add-rail__search')].pop()
    w.__kbObserver = new MutationObserver(() => {
      const at = performance.now()
      w.__kb.lastChange = at
      requestAnimationFrame(() => setTimeout(() => { if (w.__kb.lastChange === at) w.__kb.drawnAt = performance.now() }, 0))
    })
    w.__kbObserver.observe(root, { subtree: true, childList: true, characterData: true, attributes: true })
  })()`)
}

interface KeySample {
  /** Main-thread task time of the whole cycle, the idle page's taken off. */
  taskMs: number
  /** Of it: script, and style with layout (CDP's own figures, idle not taken off). */
  scriptMs: number
  styleLayoutMs: number
  /** Input event until Vue's flush is done. */
  handlerMs: number
  /** Search reply until the list is in the page. */
  replyToListMs: number
  /** Search reply until the frame that shows the list. */
  replyToFrameMs: number
  shown: number
}

const SEARCH_PATH = 'mapservice/region/search'

/** Types one character into the empty search box and waits until its list is drawn and quiet. */
async function keystroke(page: Page, cdp: CDPSession, key: string, idle: number): Promise<KeySample> {
  const list = visiblePage(page, EDITOR).locator('.add-rail__candidates li')
  await page.evaluate(() => performance.clearResourceTimings())
  const reply = page.waitForResponse((r) => r.url().includes(SEARCH_PATH), { timeout: 30000 })
  const d0 = await durations(cdp)
  const w0 = Date.now()
  await page.keyboard.insertText(key)
  await reply
  await list.first().waitFor()
  await page.waitForFunction(
    () => {
      const s = (window as any).__kb
      return s.drawnAt > 0 && performance.now() - s.lastChange > 200
    },
    undefined,
    { polling: 50, timeout: 30000 },
  )
  const d1 = await durations(cdp)
  const task = d1.task - d0.task - idle * (Date.now() - w0)
  const probe = (await page.evaluate((p) => {
    const s = (window as any).__kb
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(p))
    const end = (entries[entries.length - 1] as PerformanceResourceTiming | undefined)?.responseEnd ?? NaN
    return { handlerMs: s.t1 - s.t0, replyToListMs: s.lastChange - end, replyToFrameMs: s.drawnAt - end }
  }, SEARCH_PATH)) as Pick<KeySample, 'handlerMs' | 'replyToListMs' | 'replyToFrameMs'>
  const shown = await list.count()
  // Emptied again (a keystroke too, not timed): the list closes and the empty search answers.
  const cleared = page.waitForResponse((r) => r.url().includes(SEARCH_PATH), { timeout: 30000 })
  await page.keyboard.press('Backspace')
  await list.first().waitFor({ state: 'detached' })
  await cleared
  await page.waitForTimeout(150)
  return {
    taskMs: task,
    scriptMs: d1.script - d0.script,
    styleLayoutMs: d1.style - d0.style + d1.layout - d0.layout,
    shown,
    ...probe,
  }
}

async function searchRuns(page: Page, cdp: CDPSession, label: string): Promise<void> {
  await probeSearch(page)
  await visiblePage(page, EDITOR).locator('input[name="toponym"]').click()
  const idle = await idleRate(cdp, page)
  for (const key of KEYS) await keystroke(page, cdp, key, idle) // warm-up
  const samples: KeySample[] = []
  for (let i = 0; i < RUNS; i++) samples.push(await keystroke(page, cdp, KEYS[i % KEYS.length], idle))
  const col = (f: (s: KeySample) => number) => {
    const v = samples.map(f)
    return `median ${ms(median(v), 0)}, worst ${ms(Math.max(...v), 0)}`
  }
  console.log(`  ${label} (${samples[0].shown} places listed, ${RUNS} keystrokes):`)
  console.log(`    main-thread task time, keystroke to list drawn: ${col((s) => s.taskMs)}`)
  console.log(`      of it script:                                 ${col((s) => s.scriptMs)}`)
  console.log(`      of it style and layout:                       ${col((s) => s.styleLayoutMs)}`)
  console.log(`    keystroke handler (input event to Vue's flush): ${col((s) => s.handlerMs)}`)
  console.log(`    search reply → list in the page:                ${col((s) => s.replyToListMs)}`)
  console.log(`    search reply → frame showing it:                ${col((s) => s.replyToFrameMs)}`)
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
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({
      latitude: DEFAULT_TEST_FIX.latitude,
      longitude: DEFAULT_TEST_FIX.longitude,
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await firstSignIn(page)
    await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar').getByText('事务助手').click()
    await visiblePage(page, 'pages/office-assistant/index')
      .locator('.tab-list__cell', { hasText: '围栏设置' })
      .click()
    const list = visiblePage(page, 'pages/office-assistant/set-rail/index')
    await list.locator('[data-test="rail-card"]').first().waitFor()

    // The editor with the boundary table, a 30-vertex polygon and its drags.
    const table = page.waitForResponse((r) => r.url().includes('map/chinaData.json'))
    await openPolygonEditor(page)
    const tableBytes = (await (await table).body()).length
    await placeVertices(page)
    await page.waitForTimeout(300)
    let facts = await editorFacts(page)
    console.log(
      `Geofence editor in Chromium, 390×844; boundary table ${(tableBytes / 1024).toFixed(0)} KiB, ${facts.tableNames} names (frozen: ${facts.tableFrozen}); polygon of ${facts.ringPoints} vertices`,
    )
    if (facts.ringPoints !== VERTICES) throw new Error(`polygon has ${facts.ringPoints} vertices`)
    await countRedraws(page)
    console.log(`Dragging a vertex for ${DRAG_MS / 1000} s, one move per 60 Hz frame:`)
    let index = 0
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      for (const input of ['mouse', 'touch'] as const) {
        printDrag(`${input} ${rate}×`, await drag(page, cdp, index, input))
        index = (index + 7) % VERTICES
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    facts = await editorFacts(page)
    if (facts.ringPoints !== VERTICES)
      console.log(`  after the drags the ring has ${facts.ringPoints} points`)
    const shot = option('shot')
    if (shot) {
      await page.screenshot({ path: shot })
      console.log(`  screenshot: ${shot}`)
    }

    console.log(`Place search, one character typed into the empty box until its list is drawn:`)
    await searchRuns(page, cdp, 'with the boundary table')

    // The same without the table: the web host refuses it.
    await page.goBack()
    await list.waitFor()
    await context.route('**/map/chinaData.json', (route) => route.fulfill({ status: 404, body: 'not found' }))
    await openPolygonEditor(page)
    await page.waitForTimeout(500)
    facts = await editorFacts(page)
    if (facts.tableNames !== 0) throw new Error('the table arrived although refused')
    await searchRuns(page, cdp, 'without the table')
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
