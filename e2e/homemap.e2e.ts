// The home map as a signed-in member sees it: the demo fleet's markers on the local map library,
// a tap opens the device, and the locate button moves between the fleet and the phone's position.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { startAppUnderTest, firstSignIn, mapMarkers, visiblePage, type AppUnderTest } from './harness'

let app: AppUnderTest
before(async () => {
  app = await startAppUnderTest()
})
after(async () => {
  await app?.close()
})

test('the first tab shows the fleet on the map; a marker opens its device; locate toggles', async () => {
  const { context, page } = await app.newPage()
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
  const missing: string[] = []
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url())
  })
  await firstSignIn(page)

  // The list tab saved its groups for the home map; open the first tab.
  await page.locator('.vt-tabbar__item:visible', { hasText: '首页' }).click()
  const home = visiblePage(page, 'pages/index/index')
  await home.waitFor()
  // The permission explanation comes before the first fix.
  const explain = page.getByText('定位权限说明')
  if (await explain.isVisible().catch(() => false)) await page.getByRole('button', { name: '确定' }).click()

  const route = 'pages/index/index'
  await page.waitForFunction(
    (r) => {
      const el = document.querySelector(`.vt-page[data-route="${r}"] #bMap`) as any
      return (el?.lmapMarkerBoxes?.() ?? []).length > 5
    },
    route,
    { timeout: 20000 },
  )
  const count = (await mapMarkers(page, route)).length
  assert.ok(count > 5, `markers drawn: ${count}`)
  // The group chain has finished and the view has settled on the fleet.
  await home.locator('[aria-label="刷新"][data-loading="0"]').waitFor({ timeout: 20000 })
  await page.waitForTimeout(800)
  await app.screenshot(page, 'home-map')
  assert.deepEqual(
    missing.filter((u) => u.includes('/map/')),
    [],
    'every marker icon is served',
  )

  // Locate: to the own position and back to all devices.
  const locate = home.locator('[aria-label="定位"]')
  await locate.click()
  await page.waitForTimeout(600)
  await app.screenshot(page, 'home-map-own-position')
  await locate.click()
  await page.waitForTimeout(1600) // the view fits the devices a second after the tap

  // Tap a device marker (not the own position) and its single-device page opens.
  const boxes = (await mapMarkers(page, route))
    .filter((m) => m.type === 'car')
    .map((m) => ({ x: m.x + m.width / 2, y: m.y + m.height / 2 }))
  // Away from the buttons over the map (right) and the tab bar.
  const inView = boxes.find((b) => b.x > 10 && b.x < 300 && b.y > 60 && b.y < 700)
  assert.ok(inView, 'a vehicle marker in view')
  await page.mouse.click(inView.x, inView.y)
  await visiblePage(page, 'pages/index/one-location').waitFor()
  await context.close()
})
