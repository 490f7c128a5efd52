// The office assistant as a new user meets it: sign in, open the office-assistant tab, open
// attendance from its card, clock on duty inside the office the phone stands in, see the result
// panel, and find today's clock on the statistics calendar. A member of a fleet whose places lie
// elsewhere clocks the same morning as field work, on the map, with a photo and a remark.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { DEFAULT_TEST_FIX } from '../src/shell/location'
import { startAppUnderTest, firstSignIn, settled, visiblePage, type AppUnderTest } from './harness'

let app: AppUnderTest
before(async () => {
  app = await startAppUnderTest()
})
after(async () => {
  await app?.close()
})

/** A time on the next working day (Monday to Friday), today included while it is early enough. */
function nextWorkdayMorning(hours = 8, minutes = 55): Date {
  const d = new Date()
  d.setHours(hours, minutes, 0, 0)
  if (d.getTime() < Date.now()) d.setDate(d.getDate() + 1)
  while (d.getDay() === 0 || d.getDay() === 6) d.setDate(d.getDate() + 1)
  return d
}

test('office assistant: the tab made ahead lies laid out beneath the shown page, out of reach', async () => {
  const { context, page } = await app.newPage()
  await firstSignIn(page)
  const route = 'pages/office-assistant/index'
  const ahead = page.locator(`.vt-page[data-route="${route}"]`)
  // Made at idle after the first tab has shown.
  await ahead.locator('.tab-list__cell').first().waitFor({ state: 'attached', timeout: 15000 })
  const probe = () =>
    page.evaluate((r) => {
      const frame = document.querySelector(`.vt-page[data-route="${r}"]`) as HTMLElement
      const cell = frame.querySelector('.tab-list__cell') as HTMLElement
      const box = cell.getBoundingClientRect()
      const style = getComputedStyle(frame)
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      cell.setAttribute('tabindex', '0')
      cell.focus()
      return {
        size: box.width > 0 && box.height > 0,
        drawn: style.visibility === 'visible' && style.contentVisibility === 'visible',
        under: Number(style.zIndex) < 0,
        hitHere: !!hit && frame.contains(hit),
        focused: document.activeElement === cell,
        // Out of reach: inert while its contents are drawn beneath, skipped once it has been shown.
        unreachable:
          frame.getAttribute('aria-hidden') === 'true' &&
          (frame.inert || style.contentVisibility === 'hidden'),
      }
    }, route)
  assert.deepEqual(await probe(), {
    size: true,
    drawn: true,
    under: true,
    hitHere: false,
    focused: false,
    unreachable: true,
  })
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar').getByText('事务助手').click()
  await visiblePage(page, route).waitFor()
  await settled(page)
  assert.deepEqual(await probe(), {
    size: true,
    drawn: true,
    under: false,
    hitHere: true,
    focused: true,
    unreachable: false,
  })
  // Left again, it is hidden as every other page.
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar').getByText('信息列表').click()
  await visiblePage(page, 'pages/index/car-list-first').waitFor()
  // The cell focused while the tab was shown lost its focus as the tab went under.
  assert.equal(await page.evaluate(() => document.activeElement === document.body), true)
  assert.deepEqual(await probe(), {
    size: true,
    drawn: false,
    under: true,
    hitHere: false,
    focused: false,
    unreachable: true,
  })
  await context.close()
})

test('office assistant: the tab, an on-duty clock and today on the statistics calendar', async () => {
  const { context, page } = await app.newPage()
  // The phone and the backend agree on a working morning; the phone stands in the Beijing office.
  const morning = nextWorkdayMorning()
  await page.clock.install({ time: morning })
  await app.post('/__test__/clock', { offsetMs: morning.getTime() - Date.now() })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: DEFAULT_TEST_FIX.latitude, longitude: DEFAULT_TEST_FIX.longitude })

  await firstSignIn(page)
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar').getByText('事务助手').click()
  const tab = visiblePage(page, 'pages/office-assistant/index')
  await tab.locator('.tab-list__cell').first().waitFor()
  await tab.locator('[data-card="usecarStatistics"] canvas').waitFor()
  assert.ok((await tab.locator('.tab-list__cell').count()) >= 10, 'the admin sees the tools')
  await tab
    .locator('[data-card="timeCard"]')
    .getByText('总部考勤组')
    .or(tab.getByText('打卡规则'))
    .first()
    .waitFor()
  assert.match(await tab.locator('[data-card="oaExamine"] .oa-examine__count').innerText(), /^[1-9]\d*$/)
  await settled(page)
  await app.screenshot(page, 'office-tab')
  await tab.locator('[data-card="usecarStatistics"]').scrollIntoViewIfNeeded()
  await app.screenshot(page, 'office-tab-cards')

  await tab.locator('[data-card="timeCard"]').click()
  const attendance = visiblePage(page, 'pages/office-assistant/attendance-clock/index')
  const button = attendance.locator('.clock-in__button')
  await button.waitFor()
  assert.equal(await attendance.locator('.clock-in__name').innerText(), '上班打卡')
  assert.match(await attendance.locator('.clock-in__range').innerText(), /您已进入考勤范围：\s*北京办事处/)
  await settled(page)
  // The button's time ticks every second.
  await attendance
    .locator('.clock-in__time')
    .getByText(/^08:5\d:\d{2}$/)
    .waitFor()
  await app.screenshot(page, 'office-clock-card')

  await button.click()
  const result = attendance.locator('.clockin-succeed')
  await result.waitFor()
  assert.equal(
    (await result.locator('.clockin-succeed__line').innerText()).replace(/\s+/g, ''),
    '上班打卡-正常',
  )
  assert.equal(await result.locator('.clockin-succeed__place').innerText(), '位置：北京办事处')
  await settled(page)
  await app.screenshot(page, 'office-clock-result')

  await attendance.locator('[data-tab="1"]').click()
  const clock = attendance.locator('[data-row="clock"]').first()
  await clock.waitFor()
  assert.match(await clock.innerText(), /上班时间：\d{4}-\d{2}-\d{2} 08:5\d:\d{2}/)
  assert.match(await clock.innerText(), /已打卡\s*正常/)
  await settled(page)
  await app.screenshot(page, 'office-statistics')

  await clock.click()
  const info = visiblePage(page, 'pages/office-assistant/attendance-clock/clock-info')
  await info.getByText('北京市东城区东长安街1号').waitFor()
  await settled(page)
  await app.screenshot(page, 'office-clock-info')
  await context.close()
})

// A 1 x 1 PNG, as a camera would hand over a photo.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

test('office assistant: a field clock on the map, with a photo and a remark', async () => {
  const { context, page } = await app.newPage()
  const morning = nextWorkdayMorning(8, 20)
  await page.clock.install({ time: morning })
  await app.post('/__test__/clock', { offsetMs: morning.getTime() - Date.now() })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: DEFAULT_TEST_FIX.latitude, longitude: DEFAULT_TEST_FIX.longitude })

  await firstSignIn(page, 'member', 'Member@123')
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar').getByText('事务助手').click()
  const tab = visiblePage(page, 'pages/office-assistant/index')
  await tab
    .locator('[data-card="timeCard"]')
    .getByText('车队考勤组')
    .or(tab.getByText('打卡规则'))
    .first()
    .waitFor()
  assert.equal(await tab.locator('[data-card="oaExamine"]').count(), 0, 'a member has no approval card')
  assert.equal(await tab.locator('[data-card="usecarStatistics"]').count(), 0, 'nor the vehicle-use chart')

  await tab.locator('[data-card="timeCard"]').click()
  const attendance = visiblePage(page, 'pages/office-assistant/attendance-clock/index')
  await attendance.locator('.clock-in__button').waitFor()
  assert.equal(await attendance.locator('.clock-in__name').innerText(), '外勤打卡')
  assert.match(await attendance.locator('.clock-in__range').innerText(), /您不在考勤范围内/)
  await attendance.locator('.clock-in__button').click()

  const outwork = visiblePage(page, 'pages/office-assistant/attendance-clock/outwork')
  const address = outwork.locator('[data-field="address"]')
  await address.getByText(/^北京市/).waitFor()
  const chooser = page.waitForEvent('filechooser')
  await outwork.locator('.van-uploader__upload').click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
  await outwork.locator('.van-uploader__preview').waitFor()
  await outwork.locator('textarea').fill('客户现场办公')
  await settled(page)
  await app.screenshot(page, 'office-outwork')

  const where = await address.innerText()
  await outwork.locator('.outwork-popup__button').click()
  const result = outwork.locator('.clockin-succeed')
  await result.waitFor()
  assert.equal(
    (await result.locator('.clockin-succeed__line').innerText()).replace(/\s+/g, ''),
    '外勤打卡-正常',
  )
  assert.equal(await result.locator('.clockin-succeed__place').innerText(), '位置：' + where)
  await settled(page)
  await app.screenshot(page, 'office-outwork-result')

  // The outwork page replaced the attendance page: back leads to the office tab.
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar__back').click()
  await tab.waitFor()
  await context.close()
})
