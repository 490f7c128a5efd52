// What the web host sends a browser: the app's files compressed, and a content security policy
// under which the app works (the harness fails any test whose pages the policy refused anything).
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import {
  startAppUnderTest,
  firstSignIn,
  openHomeTab,
  visiblePage,
  waitForMapMarkers,
  type AppUnderTest,
} from './harness'

let app: AppUnderTest
before(async () => {
  app = await startAppUnderTest()
})
after(async () => {
  await app?.close()
})

test('the app loads compressed under the policy, through sign-in, the lists, the map and an agreement', async () => {
  const { context, page } = await app.newPage()
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
  const scripts: { url: string; encoding: string | undefined; bytes: number }[] = []
  page.on('response', async (r) => {
    if (r.request().resourceType() !== 'script') return
    const sizes = await r.request().sizes()
    scripts.push({ url: r.url(), encoding: r.headers()['content-encoding'], bytes: sizes.responseBodySize })
  })
  const first = await page.goto('/')
  const csp = first!.headers()['content-security-policy'] ?? ''
  assert.match(csp, /script-src 'self'(;|$)/)
  assert.match(csp, /frame-ancestors 'self'/)
  await firstSignIn(page)

  // The entry script (the bulk of the first screen) came as brotli, much smaller than itself.
  await page.waitForLoadState('networkidle')
  const entrySrc = await page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '',
  )
  const entry = scripts.find((s) => s.url === entrySrc)
  assert.ok(entry, `entry script among ${scripts.map((s) => s.url).join(', ')}`)
  assert.equal(entry.encoding, 'br')
  assert.ok(
    scripts.every((s) => s.encoding === 'br' || s.bytes < 1024),
    JSON.stringify(scripts),
  )

  // The map (Leaflet, generated marker images) and the lists draw under the policy.
  const home = await openHomeTab(page)
  await waitForMapMarkers(home.locator('#bMap'), 5, 20000)
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar__item', { hasText: '信息列表' }).click()
  await visiblePage(page, 'pages/index/car-list-first').waitFor()

  const agreement = await page.goto('/userAgreement.html')
  assert.equal(agreement!.headers()['x-content-type-options'], 'nosniff')
  await page.getByText('用户协议').first().waitFor()
  await page.waitForTimeout(300)
  assert.deepEqual(app.cspViolations, [])
})
