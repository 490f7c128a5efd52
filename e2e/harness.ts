// Shared set-up for the browser tests: a fresh development backend serving the built app on a free
// loopback port, and Chromium at a phone-sized viewport.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import assert from 'node:assert/strict'
import { buildApp, type AppOptions } from '../server/app'
import type { MarkerBox } from '../src/map/local/marker-canvas'

export interface AppUnderTest {
  baseUrl: string
  browser: Browser
  newPage(opts?: { consent?: boolean }): Promise<{ context: BrowserContext; page: Page }>
  screenshot(page: Page, name: string): Promise<string>
  /** Calls a test-only or API endpoint of the backend. */
  post(pathname: string, body?: unknown, token?: string): Promise<any>
  get(pathname: string, token?: string): Promise<any>
  /** What the content security policy refused on any page so far (close() fails when any). */
  readonly cspViolations: string[]
  close(): Promise<void>
}

export const VIEWPORT = { width: 390, height: 844 }

/** extraAreas: more seeded areas, e.g. the large organisation for the benchmarks. */
export async function startAppUnderTest(opts: Pick<AppOptions, 'extraAreas'> = {}): Promise<AppUnderTest> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantrel-e2e-'))
  const server = await buildApp({
    dataDir,
    testMode: true,
    distDir: path.resolve('dist'),
    logger: false,
    extraAreas: opts.extraAreas,
  })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const baseUrl = `http://127.0.0.1:${port}`
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const shots = path.resolve('e2e/screenshots')
  mkdirSync(shots, { recursive: true })

  async function call(method: string, pathname: string, body?: unknown, token?: string) {
    const headers: Record<string, string> = { client_type: 'app' }
    if (token) headers.token = token
    if (body !== undefined) headers['content-type'] = 'application/json'
    const res = await fetch(baseUrl + pathname, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }

  const cspViolations: string[] = []
  return {
    baseUrl,
    browser,
    cspViolations,
    async newPage() {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        baseURL: baseUrl,
      })
      const page = await context.newPage()
      // Every road a test walks also checks that the web host's policy lets the app work.
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) cspViolations.push(`${page.url()}: ${m.text()}`)
      })
      return { context, page }
    },
    async screenshot(page, name) {
      const file = path.join(shots, `${name}.png`)
      await page.screenshot({ path: file })
      return file
    },
    post: (p, b, t) => call('POST', p, b ?? {}, t),
    get: (p, t) => call('GET', p, undefined, t),
    async close() {
      await browser.close()
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
      if (cspViolations.length)
        throw new Error(`the content security policy refused:\n${cspViolations.join('\n')}`)
    },
  }
}

/** The page of that route while it is the one shown. */
export const visiblePage = (page: Page, route: string) =>
  page.locator(`.vt-page[data-route="${route}"]:not([aria-hidden])`)

/** Waits until the loading indicator has gone and the page has slid into place. */
export async function settled(page: Page): Promise<void> {
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await page.waitForTimeout(400)
}

/**
 * Waits until an input holds the value (a reply or a page handing a pick back fills it in a moment
 * later), on real time with Playwright's own action deadline: a count of polls is too short on a
 * loaded machine.
 */
export async function valueArrives(input: Locator, value: string, timeout = 30000): Promise<void> {
  const until = Date.now() + timeout
  while ((await input.inputValue()) !== value && Date.now() < until) await input.page().waitForTimeout(50)
  assert.equal(await input.inputValue(), value)
}

/** First start: agree in the consent dialog; the sign-in page follows. */
export async function agreeToConsent(page: Page): Promise<void> {
  await page.locator('.protocol-popup').getByRole('button', { name: '同意', exact: true }).click()
}

/** Fills and submits the sign-in form as a person would. */
export async function signIn(page: Page, name: string, password: string): Promise<void> {
  const form = visiblePage(page, 'pages/login/index')
  await form.getByPlaceholder('请输入登录账户').fill(name)
  await form.getByPlaceholder('请输入登录密码').fill(password)
  await form.getByText('已阅读并同意').click()
  await form.getByRole('button', { name: '登录' }).click()
}

/** Opens the app for the first time and signs in; resolves on the information-list tab. */
export async function firstSignIn(page: Page, name = 'admin', password = 'Admin@123'): Promise<void> {
  await page.goto('/')
  await agreeToConsent(page)
  await signIn(page, name, password)
  await visiblePage(page, 'pages/index/car-list-first').waitFor()
}

/** Opens the home tab and closes the location explanation where it shows; resolves to the home page. */
export async function openHomeTab(page: Page): Promise<Locator> {
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar__item', { hasText: '首页' }).click()
  const home = visiblePage(page, 'pages/index/index')
  await home.waitFor()
  const explain = page.getByText('定位权限说明')
  if (await explain.isVisible().catch(() => false)) await page.getByRole('button', { name: '确定' }).click()
  return home
}

/** Opens the home tab and waits until the fleet has loaded and the view has fitted it. */
export async function openHomeMap(page: Page): Promise<Locator> {
  const home = await openHomeTab(page)
  await home.locator('[aria-label="刷新"][data-loading="0"]').waitFor({ timeout: 20000 })
  await page.waitForTimeout(1500) // the view fits the fleet a second after the load
  return home
}

/** A marker the local map library drew, in page coordinates (its icon box), with its label. */
export type DrawnMarker = MarkerBox

/** The markers drawn on the map of a page (the local library paints them; it tells where). */
export function mapMarkers(page: Page, route: string): Promise<DrawnMarker[]> {
  return page.evaluate((r) => {
    const el = document.querySelector(`.vt-page[data-route="${r}"] #bMap`) as
      (HTMLElement & { lmapMarkerBoxes?: () => DrawnMarker[] }) | null
    return el?.lmapMarkerBoxes?.() ?? []
  }, route)
}

/** Waits until the local map library has markers on the map element a locator names (any frame). */
export async function waitForMapMarkers(map: Locator, atLeast = 1, timeout = 10000): Promise<void> {
  await map.waitFor({ timeout })
  const until = Date.now() + timeout
  for (;;) {
    const n = await map.evaluate((el) => (el as { lmapMarkerCount?: number }).lmapMarkerCount ?? 0)
    if (n >= atLeast) return
    if (Date.now() > until) throw new Error(`map markers: ${n}, wanted ${atLeast}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/**
 * Taps a vehicle marker inside the visible map area of a page's map: the one of IMEI `prefer` when
 * it is there (which vehicles are in view changes with the fitted view), else the first one.
 */
export async function tapVehicleMarker(page: Page, route: string, prefer?: string): Promise<void> {
  await waitForMapMarkers(visiblePage(page, route).locator('#bMap'), 1, 20000)
  const cars = (await mapMarkers(page, route))
    .filter((m) => m.type === 'car')
    .map((m) => ({ imei: m.imei, x: m.x + m.width / 2, y: m.y + m.height / 2 }))
    .filter((b) => b.x > 20 && b.x < 370 && b.y > 80 && b.y < 500)
  const inView = cars.find((b) => b.imei === prefer) ?? cars[0]
  if (!inView) throw new Error('no vehicle marker in view')
  await page.mouse.click(inView.x, inView.y)
}
