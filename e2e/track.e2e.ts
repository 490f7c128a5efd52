// A device's track as a new user replays it: from a marker's popup 轨迹 opens the playback map with
// today's track, 近七天 loads the week, playback runs at 32×, the point list shows the points with
// their addresses, and the trips list the vehicle's trips, one of which opens on its own map.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import {
  startAppUnderTest,
  firstSignIn,
  mapMarkers,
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

test('轨迹 from the popup: a week replayed at 32×, its points, its trips and one trip on its map', async () => {
  // Both clocks at 17:00 today, so "today" holds a working day of driving whenever the test runs.
  const target = new Date()
  target.setHours(17, 0, 0, 0)
  await app.post('/__test__/clock', { offsetMs: target.getTime() - Date.now() })
  const { context, page } = await app.newPage()
  await page.clock.setSystemTime(target)
  await context.grantPermissions(['geolocation'], { origin: app.baseUrl })
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
  await firstSignIn(page)

  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar__item', { hasText: '首页' }).click()
  const home = visiblePage(page, 'pages/index/index')
  await home.waitFor()
  const explain = page.getByText('定位权限说明')
  if (await explain.isVisible().catch(() => false)) await page.getByRole('button', { name: '确定' }).click()
  await home.locator('[aria-label="刷新"][data-loading="0"]').waitFor({ timeout: 20000 })
  await page.waitForTimeout(1500)
  await waitForMapMarkers(home.locator('#bMap'), 1, 20000)
  const cars = (await mapMarkers(page, 'pages/index/index'))
    .filter((m) => m.type === 'car')
    .map((m) => ({ x: m.x + m.width / 2, y: m.y + m.height / 2 }))
    .filter((b) => b.x > 10 && b.x < 380 && b.y > 70 && b.y < 740)
  assert.ok(cars.length, 'vehicle markers in view')
  // Trips are cut from a wired device's track: open vehicles until a reporting one carries one.
  const popup = page.locator('[data-test="device-popup"]:visible')
  let wired = false
  for (const car of cars) {
    await page.mouse.click(car.x, car.y)
    await popup.waitFor({ timeout: 10000 })
    await page.waitForFunction(
      () => /（/.test(document.querySelector('[data-test="popup-imei"]')?.textContent ?? ''),
      undefined,
      { timeout: 10000 },
    )
    const state = await popup.locator('[data-test="popup-state"], [data-test="popup-alarm"]').innerText()
    if (/有线/.test(await popup.locator('[data-test="popup-imei"]').innerText()) && /运动|静止/.test(state)) {
      wired = true
      break
    }
    await page.locator('.vt-page:not([aria-hidden]) .vt-navbar__back').click()
    await home.waitFor()
    await page.waitForTimeout(500)
  }
  assert.ok(wired, 'a reporting vehicle with a wired device')
  await popup.locator('[data-test="popup-locus"]').click()

  // Today's track: the sheet rises with the first and last point.
  const locus = visiblePage(page, 'pages/index/locus')
  await locus.waitFor()
  const sheet = page.locator('[data-test="locus-popup"]:visible')
  await sheet.waitFor({ timeout: 15000 })
  await page.waitForFunction(
    () =>
      !/^--/.test(
        document.querySelector('[data-test="locus-start"] .track-end__address')?.textContent ?? '--',
      ),
    undefined,
    { timeout: 10000 },
  )
  const todayStart = await sheet.locator('[data-test="locus-start"] .track-end__time > span').innerText()
  assert.match(todayStart, new RegExp('^' + target.toISOString().slice(0, 4)))

  // 近七天: the start moves back a week.
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar__button', { hasText: '修改时间' }).click()
  const picker = page.locator('[data-test="select-time"]:visible')
  await picker.waitFor()
  await picker.locator('[data-test="preset-4"]').click()
  const weekStart = (await picker.locator('[data-test="time-start"]').innerText()).trim()
  assert.match(weekStart, / 00:00:00$/)
  await picker.locator('[data-test="time-confirm"]').click()
  await page.waitForFunction(
    (prev) => {
      const t = document
        .querySelector('[data-test="locus-start"] .track-end__time > span')
        ?.textContent?.trim()
      return !!t && t !== '--' && t !== prev
    },
    todayStart,
    { timeout: 20000 },
  )
  const started = await sheet.locator('[data-test="locus-start"] .track-end__time > span').innerText()
  assert.ok(started < todayStart, 'the week starts before today')

  // 32×: three taps from 4×, each starting playback; the slider moves on.
  for (const speed of ['8x', '16x', '32x']) {
    await sheet.locator('[data-test="locus-speed"]').click()
    assert.equal((await sheet.locator('[data-test="locus-speed"]').innerText()).trim(), speed)
  }
  await sheet.locator('[data-test="locus-pause"]').waitFor()
  await page.waitForTimeout(1500)
  const time1 = await sheet.locator('[data-test="locus-time"]').innerText()
  await page.waitForTimeout(500)
  const time2 = await sheet.locator('[data-test="locus-time"]').innerText()
  assert.notEqual(time1, time2, 'playback moves the current time on')
  const moving = (await mapMarkers(page, 'pages/index/locus')).filter((m) => m.type === 'currentCar')
  assert.equal(moving.length, 1, 'one moving marker')
  await app.screenshot(page, 'track-playback-32x')
  await sheet.locator('[data-test="locus-pause"]').click()

  // The point list: the week's points with their addresses.
  await locus.locator('[data-test="open-points"]').click()
  const points = visiblePage(page, 'pages/index/locus-point')
  await points.waitFor()
  await points.locator('[data-test="point-row"]').first().waitFor({ timeout: 20000 })
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-test="point-row"] .locus-point__address')]
        .slice(0, 5)
        .every((el) => el.textContent && el.textContent !== '--'),
    undefined,
    { timeout: 30000 },
  )
  assert.match(await points.locator('[data-test="header-info"]').innerText(), / - /)
  await app.screenshot(page, 'track-points')
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar__back').click()
  await locus.waitFor()

  // The trips of today, and one trip on its own map.
  await locus.locator('[data-test="open-trips"]').click()
  const trips = visiblePage(page, 'pages/index/travel-point')
  await trips.waitFor()
  await trips.locator('[data-test="trip-row"]').first().waitFor({ timeout: 20000 })
  assert.match(await trips.locator('[data-test="trip-row"]').first().innerText(), /km/)
  await app.screenshot(page, 'track-trips')
  await trips.locator('[data-test="trip-row"]').first().click()
  const trip = visiblePage(page, 'pages/index/travel-point-part')
  await trip.waitFor()
  const tripSheet = page.locator('[data-test="locus-popup"]:visible')
  await tripSheet.waitFor({ timeout: 15000 })
  assert.equal(await tripSheet.locator('[data-test="locus-play"]').count(), 0, 'no playback on a trip')
  await page.waitForTimeout(800)
  const drawn = await mapMarkers(page, 'pages/index/travel-point-part')
  assert.ok(drawn.length >= 2, 'the trip start and end are drawn')
  await app.screenshot(page, 'track-trip-map')
  await context.close()
})
