// A device's actions as a new user meets them: from the popup's 更多, 追踪 follows the device live
// with the line to the phone and the distance; 指令 fills and sends a command and shows its outcome
// (or the offline dialog for a device that does not answer); 告警 lists the alarms and takes a new range.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import {
  startAppUnderTest,
  firstSignIn,
  openHomeMap,
  tapVehicleMarker,
  visiblePage,
  type AppUnderTest,
} from './harness'

let app: AppUnderTest
before(async () => {
  app = await startAppUnderTest()
})
after(async () => {
  await app?.close()
})

test('更多: follow a device live, send it a command, list its alarms', async () => {
  const { context, page } = await app.newPage()
  await context.grantPermissions(['geolocation'], { origin: app.baseUrl })
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
  await firstSignIn(page)

  await openHomeMap(page)
  // A vehicle that can be followed live: the platform's driving car beside its SIM-expired one,
  // which the fitted view sometimes lists first.
  await tapVehicleMarker(page, 'pages/index/index', '868120300100001')
  const popup = page.locator('[data-test="device-popup"]:visible')
  await popup.waitFor({ timeout: 8000 })
  await popup.locator('[data-test="popup-more"]').click()
  const more = visiblePage(page, 'pages/index/more')
  await more.waitFor()

  // 追踪: the device marker, the own position, the line between them with the distance, the sheet.
  await more.locator('[data-test="more-追踪"]').click()
  const trace = visiblePage(page, 'pages/index/trace')
  await trace.waitFor()
  const sheet = page.locator('[data-test="trace-sheet"]:visible')
  await sheet.waitFor({ timeout: 10000 })
  assert.match(await sheet.locator('[data-test="trace-title"]').innerText(), / - /)
  await trace.locator('path[stroke="#AAB7CC"]').waitFor({ timeout: 10000 })
  await page.waitForFunction(
    () => {
      const el = document.querySelector('.vt-page[data-route="pages/index/trace"] #bMap') as
        (HTMLElement & { lmapMarkerBoxes?: () => { label: string }[] }) | null
      return (el?.lmapMarkerBoxes?.() ?? []).some((m) => /^\d+\.\d{2}km$/.test(m.label))
    },
    undefined,
    { timeout: 10000 },
  )
  await page.waitForFunction(
    () => (document.querySelector('[data-test="trace-address"]')?.textContent ?? '--').trim() !== '--',
    undefined,
    { timeout: 10000 },
  )
  await page.waitForTimeout(600)
  await app.screenshot(page, 'device-trace')
  await page.goBack()
  await more.waitFor()

  // 指令: the first command of a type with arguments, its form, sending, the outcome.
  await more.locator('[data-test="more-指令"]').click()
  const instruct = visiblePage(page, 'pages/index/instruct')
  await instruct.waitFor()
  await instruct.locator('.instruct__type').first().waitFor()
  await instruct.locator('.instruct__type', { hasText: '参数设置' }).click()
  await instruct.locator('[data-test="instruct-form"]').waitFor()
  await page.waitForTimeout(400)
  await app.screenshot(page, 'device-instruct-form')
  await instruct.locator('[data-test="send-command"]').click()
  const sent = page.getByText('指令发送成功，等待设备响应')
  const offline = page.getByText('设备响应超时，是否自动转成离线指令')
  await sent.or(offline).first().waitFor({ timeout: 8000 })
  if (await offline.isVisible()) {
    await app.screenshot(page, 'device-instruct-offline')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await page.getByText('操作成功').waitFor()
  } else await app.screenshot(page, 'device-instruct-sent')

  await page.goBack()
  await more.waitFor()

  // 告警: the alarms of the last seven days; a new start time reloads the list.
  await more.locator('[data-test="more-告警"]').click()
  const alarm = visiblePage(page, 'pages/index/alarm')
  await alarm.waitFor()
  await alarm.locator('[data-test="alarm-row"], [data-test="alarm-empty"]').first().waitFor({ timeout: 8000 })
  await page.waitForTimeout(400)
  await app.screenshot(page, 'device-alarms')
  const startField = alarm.locator('.date-range .van-field').first()
  const startBefore = await startField.locator('input').inputValue()
  await startField.click()
  const picker = page.locator('.van-popup:visible .van-picker-group')
  await picker.waitFor()
  // The day after the start's day (or before it at the month's end).
  const days = picker.locator('.van-picker-column').nth(2)
  const next = days.locator('.van-picker-column__item--selected + .van-picker-column__item')
  if (await next.count()) await next.click()
  else await days.locator('.van-picker-column__item:has(+ .van-picker-column__item--selected)').click()
  await page.waitForTimeout(500)
  await picker.getByText('下一步').click()
  await picker.getByText('确认').click()
  await page.waitForFunction(
    (old) =>
      (document.querySelector('.date-range .van-field input') as HTMLInputElement | null)?.value !== old,
    startBefore,
    { timeout: 5000 },
  )
  await alarm.locator('[data-test="alarm-row"], [data-test="alarm-empty"]').first().waitFor({ timeout: 8000 })
  await page.waitForTimeout(400)
  await app.screenshot(page, 'device-alarms-range')
  await context.close()
})
