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
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar__item', { hasText: '首页' }).click()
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

  // Back from the information list the map stands as it was left.
  const standing = await mapMarkers(page, route)
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar__item', { hasText: '信息列表' }).click()
  await visiblePage(page, 'pages/index/car-list-first').waitFor()
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar__item', { hasText: '首页' }).click()
  await home.waitFor()
  await page.waitForTimeout(400)
  const back = await mapMarkers(page, route)
  assert.deepEqual(
    back.map((m) => [m.imei, Math.round(m.x), Math.round(m.y)]),
    standing.map((m) => [m.imei, Math.round(m.x), Math.round(m.y)]),
    'the markers stand where they stood',
  )

  // Zoomed out, the offline base map shows where the fleet is: province outlines and names. The
  // view fitted to the fleet lands between zoom 13 and 15 from run to run, so it zooms out until
  // the province and its capital are named.
  const zoomOut = home.locator('.leaflet-control-zoom-out')
  const named = (places: string[]) => places.includes('浙江') && places.includes('杭州')
  for (let i = 0; i < 12; i++) {
    await zoomOut.click()
    await page.waitForTimeout(300)
    if (named(await home.locator('.lmap-place:visible').allInnerTexts())) break
  }
  await page.waitForTimeout(800)
  const places = await home.locator('.lmap-place:visible').allInnerTexts()
  assert.ok(named(places), `place names: ${places.join(' ')}`)
  await app.screenshot(page, 'home-map-offline-base')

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

test('at zoom 18 a vehicle under the locate button does not take its tap', async () => {
  const { context, page } = await app.newPage()
  await context.grantPermissions(['geolocation'])
  // Beside the platform's own cars on Wensan Road.
  await context.setGeolocation({ latitude: 30.2795, longitude: 120.131 })
  await firstSignIn(page)
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar__item', { hasText: '首页' }).click()
  const route = 'pages/index/index'
  const home = visiblePage(page, route)
  await home.waitFor()
  const explain = page.getByText('定位权限说明')
  if (await explain.isVisible().catch(() => false)) await page.getByRole('button', { name: '确定' }).click()
  await home.locator('[aria-label="刷新"][data-loading="0"]').waitFor({ timeout: 20000 })
  await home.locator('[aria-label="定位"][data-loading="0"]').waitFor({ timeout: 20000 })
  const locate = home.locator('[aria-label="定位"]')
  const button = (await locate.boundingBox())!
  const target = { x: button.x + button.width / 2, y: button.y + button.height / 2 }

  // To the own position, at zoom 18; then the map dragged so that a vehicle lies under the button.
  await page.mouse.click(target.x, target.y)
  await page.waitForTimeout(600)
  // Inside the round button: what it looks like must not change with a vehicle under it.
  const inner = { x: target.x - 12, y: target.y - 12, width: 24, height: 24 }
  const look = await page.screenshot({ clip: inner })
  const first = (await mapMarkers(page, route)).find((m) => m.type === 'car')
  assert.ok(first, 'a vehicle on the map')
  // Drag by hand, a stretch at a time and slowly (no fling), until the vehicle sits on the button.
  for (let i = 0; i < 40; i++) {
    const car = (await mapMarkers(page, route)).find((m) => m.imei === first.imei)!
    const dx = target.x - (car.x + car.width / 2)
    const dy = target.y - (car.y + car.height / 2)
    if (Math.abs(dx) < 4 && Math.abs(dy) < 4) break
    const step = Math.min(1, 250 / Math.max(Math.abs(dx), Math.abs(dy)))
    const from = { x: 150 - (dx * step) / 2, y: 420 - (dy * step) / 2 }
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    await page.mouse.move(from.x + dx * step, from.y + dy * step, { steps: 10 })
    await page.waitForTimeout(250)
    await page.mouse.up()
    await page.waitForTimeout(150)
  }
  const under = (await mapMarkers(page, route)).filter(
    (m) => target.x >= m.x && target.x <= m.x + m.width && target.y >= m.y && target.y <= m.y + m.height,
  )
  assert.ok(under.length > 0, 'a marker lies under the locate button')
  assert.ok(look.equals(await page.screenshot({ clip: inner })), 'the button is drawn over the vehicle')
  const hit = await page.evaluate(
    ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[aria-label="定位"]'),
    target,
  )
  assert.ok(hit, 'the button is on top of the map')

  // The tap is the locate action: the view fits all devices again; no vehicle page opens.
  await page.mouse.click(target.x, target.y)
  await page.waitForTimeout(1600)
  assert.equal(await visiblePage(page, 'pages/index/one-location').count(), 0, 'no vehicle page')
  assert.equal(await home.count(), 1, 'still on the home map')
  const moved = (await mapMarkers(page, route)).find((m) => m.imei === under[0].imei)!
  assert.ok(Math.abs(moved.x - under[0].x) + Math.abs(moved.y - under[0].y) > 20, 'the view moved')
  await app.screenshot(page, 'home-map-locate-over-markers')
  await context.close()
})
