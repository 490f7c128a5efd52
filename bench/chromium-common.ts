// Shared by the Chromium benchmarks: the development backend with the large organisation (through
// the browser tests' harness), its sign-in, the UI sign-in, and the figures' arithmetic.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { firstSignIn, startAppUnderTest, visiblePage, type AppUnderTest } from '../e2e/harness'
import { monitorLargeArea, LARGE_LOGIN, largePassword } from '../server/areas/monitor/large'

export { LARGE_LOGIN, largePassword }

export function startLargeApp(): Promise<AppUnderTest> {
  return startAppUnderTest({ extraAreas: [monitorLargeArea] })
}

export interface LargeSession {
  token: string
  officeId: number | string
  user: Record<string, unknown>
}

export async function signInLarge(app: AppUnderTest): Promise<LargeSession> {
  const login = await app.post('/api/sys/loginout/login', {
    loginName: LARGE_LOGIN,
    password: largePassword(),
  })
  if (login?.code !== 1000) throw new Error(`sign-in failed: ${JSON.stringify(login)}`)
  return { token: login.data.token, officeId: login.data.officeId, user: login.data }
}

/** Group ids of the organisation's vehicle and person groups, as a list tab with all ticked saves them. */
export async function allGroupIds(
  app: AppUnderTest,
  s: LargeSession,
): Promise<{ carGroup: (number | string)[]; personGroup: (number | string)[] }> {
  const ids = async (op: string) => {
    const q = new URLSearchParams({
      officeId: String(s.officeId),
      stateType: '0',
      checkType: '1',
      size: '9999',
    })
    const env = await app.get(`/api/device/locationManager/${op}?${q}`, s.token)
    if (env?.code !== 1000) throw new Error(`${op}: ${JSON.stringify(env).slice(0, 200)}`)
    return (env.data as { groupId: number | string }[]).map((g) => g.groupId)
  }
  return { carGroup: await ids('getGroupCarByOfficeId'), personGroup: await ids('getGroupPersonByOfficeId') }
}

export { visiblePage }

/** Consent and the sign-in form, as a user does it; resolves on the information list. */
export async function signInThroughUi(page: Page): Promise<void> {
  await firstSignIn(page, LARGE_LOGIN, largePassword())
}

export function median(values: readonly number[]): number {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export function quantile(values: readonly number[], q: number): number {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

export const ms = (v: number, width = 8) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '-').padStart(width)

export const num = (v: number) => v.toLocaleString('en-US')

/** Runs a benchmark's main and ends the process: 0 when it completes, 1 with the error when it fails. */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
}

/** Value of a command line option: `--name value` or `--name=value`. */
export function option(name: string): string | undefined {
  const args = process.argv.slice(2)
  for (let i = 0; i < args.length; i++) {
    if (args[i] === `--${name}`) return args[i + 1] ?? ''
    if (args[i].startsWith(`--${name}=`)) return args[i].slice(name.length + 3)
  }
  return undefined
}

export const flag = (name: string) => process.argv.slice(2).includes(`--${name}`)

/** One produced frame: when, the gap since the one before, and the child count of the watched element. */
export type Frame = [at: number, gap: number, count: number]

/**
 * Records every frame from now on, with the count of the element `countOf` selects (0 while there
 * is none): the markers a local map holds (its `lmapMarkerCount`), else its child count. Written as source text: helper names the TypeScript runner adds to functions are
 * unknown inside the page.
 */
export async function startFrames(page: Page, countOf = ''): Promise<void> {
  await page.evaluate(`(() => {
    const sel = ${JSON.stringify(countOf)}
    const w = window
    w.__frames = []
    w.__stopFrames = false
    let last = performance.now()
    const tick = () => {
      const now = performance.now()
      const el = sel ? document.querySelector(sel) : null
      const count = el ? (el.lmapMarkerCount ?? el.childElementCount) : 0
      w.__frames.push([now, now - last, count])
      last = now
      if (!w.__stopFrames) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
}

/** Stops the recording and answers the frames (the first, which has no gap before it, left out). */
export async function stopFrames(page: Page): Promise<Frame[]> {
  const frames = (await page.evaluate(
    `(() => { window.__stopFrames = true; return window.__frames })()`,
  )) as Frame[]
  return frames.slice(1)
}

/**
 * Times taps until they are drawn, kept on window[key] as {tapAt, lastChange, drawnAt}: a click
 * listener (registered before the tap) takes the event time of a tap on `tap` (holding `text`,
 * when given); a mutation observer on `root` the time of every change and of the frame after it.
 * "Drawn" is the first frame after the last change.
 */
export async function timeTapsUntilDrawn(
  page: Page,
  key: string,
  opts: { tap: string; text?: string; root: string },
): Promise<void> {
  await page.evaluate(
    ([name, tap, text, rootSelector]) => {
      const root = document.querySelector(rootSelector)
      if (!root) throw new Error(`${rootSelector} missing`)
      // Kept beside whatever the page's own probes keep under the same name.
      const state = Object.assign((window as any)[name] ?? {}, { tapAt: 0, lastChange: 0, drawnAt: 0 })
      ;(window as any)[name] = state
      document.addEventListener(
        'click',
        (e) => {
          const hit = (e.target as Element | null)?.closest?.(tap)
          if (hit && (!text || hit.textContent?.includes(text))) {
            state.tapAt = e.timeStamp
            state.lastChange = 0
            state.drawnAt = 0
          }
        },
        true,
      )
      new MutationObserver(() => {
        const at = performance.now()
        state.lastChange = at
        // A task queued from inside rAF runs once that frame is out.
        requestAnimationFrame(() =>
          setTimeout(() => {
            if (state.lastChange === at) state.drawnAt = performance.now()
          }, 0),
        )
      }).observe(root, { subtree: true, childList: true, characterData: true, attributes: true })
    },
    [key, opts.tap, opts.text ?? '', opts.root] as const,
  )
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

/**
 * Serves a bundled bench page (the files of `dir`) under the address prefix `urlPrefix`, e.g. from
 * the backend's origin so that its API calls and icons are same-origin. `extra` may answer a path
 * itself (a body of JSON text).
 */
export async function serveBenchFiles(
  context: BrowserContext,
  urlPrefix: string,
  dir: string,
  extra: (rel: string) => string | undefined = () => undefined,
): Promise<void> {
  await context.route(`${urlPrefix}**`, async (route) => {
    const pathname = new URL(route.request().url()).pathname
    const rel = decodeURIComponent(pathname.slice(new URL(urlPrefix).pathname.length)) || 'index.html'
    const own = extra(rel)
    if (own !== undefined) {
      await route.fulfill({ status: 200, contentType: TYPES['.json'], body: own })
      return
    }
    const file = path.resolve(dir, rel)
    if (!file.startsWith(dir + path.sep) || !existsSync(file)) {
      await route.fulfill({ status: 404, body: 'not found' })
      return
    }
    await route.fulfill({
      status: 200,
      contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    })
  })
}

/**
 * Arms a probe for the next reply drawn as a list: it notes the frame after the first element
 * matching `rows` is in the DOM, and how many there are then. Resource timings are cleared, so the
 * reply `rowsDrawnAfterReply` reads is the one that follows.
 */
export async function armRowsDrawn(page: Page, rows: string): Promise<void> {
  await page.evaluate((selector) => {
    const w = window as unknown as { __rowsDrawn?: { at: number; rows: number } }
    performance.clearResourceTimings()
    w.__rowsDrawn = undefined
    const seen = new MutationObserver(() => {
      if (!document.querySelector(selector)) return
      seen.disconnect()
      // A task queued from inside rAF runs once that frame is out.
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.__rowsDrawn = { at: performance.now(), rows: document.querySelectorAll(selector).length }
        }, 0),
      )
    })
    seen.observe(document.body, { childList: true, subtree: true })
  }, rows)
}

/**
 * After `armRowsDrawn`: waits for the probe, and answers the time from the end of the last reply
 * whose address holds `reply` (resource timing) to that frame, and the rows then in the DOM.
 */
export async function rowsDrawnAfterReply(
  page: Page,
  reply: string,
  timeout = 30000,
): Promise<{ ms: number; rows: number }> {
  await page.waitForFunction(() => (window as any).__rowsDrawn !== undefined, undefined, { timeout })
  return page.evaluate((part) => {
    const drawn = (window as unknown as { __rowsDrawn: { at: number; rows: number } }).__rowsDrawn
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(part))
      .at(-1) as PerformanceResourceTiming | undefined
    return { ms: entry ? drawn.at - entry.responseEnd : NaN, rows: drawn.rows }
  }, reply)
}

/** A CPU profile as CDP's `Profiler.stop` gives it. */
export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]
  samples: number[]
  timeDeltas: number[]
}

/** The `top` functions of a CPU profile by their own sampled time, one line each after `indent`. */
export function printProfile(p: CpuProfile, top: number, indent: string): void {
  const byId = new Map(p.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  p.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`
    self.set(key, (self.get(key) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000)
  })
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`${indent}${ms(v)}  ${k}`)
}
