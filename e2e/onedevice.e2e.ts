// One device as a new user meets it: a marker on the home map opens the device on its own map with
// the popup (state, address), the share link is copied and opened in a new page, and the web map,
// the action grid and the device details open from the popup.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import {
  startAppUnderTest,
  firstSignIn,
  openHomeMap,
  tapVehicleMarker,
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

test('a marker opens its device with the popup; share, web map, more and device details work', async () => {
  const { context, page } = await app.newPage()
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
    origin: app.baseUrl,
  })
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
  await firstSignIn(page)

  await openHomeMap(page)

  // The marker opens the single-device map; the popup rises with the device's state and address.
  await tapVehicleMarker(page, 'pages/index/index')
  const one = visiblePage(page, 'pages/index/one-location')
  await one.waitFor()
  const popup = page.locator('[data-test="device-popup"]:visible')
  await popup.waitFor({ timeout: 5000 })
  const title = (await popup.locator('[data-test="popup-title"]').innerText()).trim()
  assert.match(title, / - /, 'a vehicle shows plate and owner')
  const address = popup.locator('[data-test="popup-address"]')
  await page.waitForFunction(
    () =>
      !/位置:\s*--$/.test(document.querySelector('[data-test="popup-address"]')?.textContent?.trim() ?? ''),
    undefined,
    { timeout: 10000 },
  )
  assert.ok((await address.innerText()).length > 5, 'the address is shown')
  const tag = popup.locator('[data-test="popup-state"], [data-test="popup-alarm"]')
  assert.ok((await tag.innerText()).trim().length > 0, 'the state tag is shown')
  assert.match(await popup.locator('[data-test="popup-imei"]').innerText(), /\d+（(有线|无线)/)
  assert.ok(
    (await popup.locator('[data-test="popup-items"] .device-popup__item').count()) > 3,
    'report items',
  )
  await page.waitForTimeout(500)
  await app.screenshot(page, 'one-device-popup')

  // 导航 on the web: no map app can be reached.
  await popup.locator('[data-test="popup-navigate"]').click()
  await page.getByText('请安装地图软件').waitFor()

  // The IMEI line opens the switcher with the devices of this vehicle; 确定 keeps the device.
  await popup.locator('[data-test="popup-imei"]').click()
  const switcher = page.locator('[data-test="select-device"]:visible')
  await switcher.waitFor()
  assert.ok((await switcher.locator('[data-test="device-option"]').count()) >= 1)
  await page.waitForTimeout(400)
  await app.screenshot(page, 'one-device-switcher')
  await switcher.locator('[data-test="select-confirm"]').click()
  await switcher.waitFor({ state: 'hidden' })

  // 位置分享: the popup closes, the dialog makes a link and copies it.
  await popup.locator('[data-test="popup-share"]').click()
  const dialog = page.locator('[data-test="location-share"]:visible')
  await dialog.waitFor()
  const linkBox = dialog.locator('[data-test="share-link"]')
  await page.waitForFunction(
    () =>
      /shareLocation\?shareId=[0-9a-f]{32}$/.test(
        document.querySelector('[data-test="share-link"]')?.textContent ?? '',
      ),
    undefined,
    { timeout: 5000 },
  )
  const link = (await linkBox.innerText()).trim()
  await dialog.locator('[data-test="share-copy"]').click()
  await page.waitForTimeout(200)
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  assert.equal(copied, link)
  await dialog.locator('[data-test="share-duration"]').selectOption({ label: '7天' })
  await page.waitForTimeout(300)
  assert.equal((await linkBox.innerText()).trim(), link, 'a new validity keeps the link of the share')
  await app.screenshot(page, 'one-device-share')

  // The link opens a page that shows the shared position.
  const shared = await context.newPage()
  const res = await shared.goto(link)
  assert.equal(res?.status(), 200)
  await shared.getByText('分享有效期至').waitFor()
  assert.ok((await shared.locator('h1').innerText()).includes(title.split(' - ')[0]))
  const mapFrame = shared.frameLocator('iframe.share__map')
  await waitForMapMarkers(mapFrame.locator('.lmap').first())
  await shared.waitForTimeout(500)
  await app.screenshot(shared, 'share-page')
  await shared.close()

  await dialog.locator('[data-test="share-back"]').click()
  await dialog.waitFor({ state: 'hidden' })

  // A tap on the device marker opens the popup again; the web-map button shows the device map.
  await tapVehicleMarker(page, 'pages/index/one-location')
  await popup.waitFor({ timeout: 5000 })
  await popup.locator('[data-test="popup-webmap"]').click()
  const web = visiblePage(page, 'pages/index/tevMap')
  await web.waitFor()
  const frame = web.locator('iframe')
  assert.equal(await frame.getAttribute('sandbox'), 'allow-scripts')
  await waitForMapMarkers(web.frameLocator('iframe').locator('.lmap').first())
  await page.waitForTimeout(500)
  await app.screenshot(page, 'one-device-web-map')
  await page.goBack()
  await one.waitFor()

  // 更多: the action grid, then the device details.
  await popup.waitFor({ timeout: 5000 })
  await popup.locator('[data-test="popup-more"]').click()
  const more = visiblePage(page, 'pages/index/more')
  await more.waitFor()
  for (const label of ['追踪', '指令', '告警', '设备详情'])
    await more.getByText(label, { exact: true }).waitFor()
  await page.waitForTimeout(600) // the page has slid in
  await app.screenshot(page, 'one-device-more')
  await more.locator('[data-test="more-设备详情"]').click()
  const detail = visiblePage(page, 'pages/index/device-detail')
  await detail.waitFor()
  await page.waitForFunction(
    () => {
      const rows = [...document.querySelectorAll('[data-test="detail-row"]')]
      return rows.length === 7 && rows.every((r) => (r.lastElementChild?.textContent ?? '') !== '')
    },
    undefined,
    { timeout: 5000 },
  )
  const rows = await detail.locator('[data-test="detail-row"]').allInnerTexts()
  assert.match(rows[0], /设备imei\/id：\s*\d+/)
  await page.waitForTimeout(600)
  await app.screenshot(page, 'one-device-detail')
  await context.close()
})
