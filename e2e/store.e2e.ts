// The store and renewals as a new administrator walks them: goods bought with a shipping address
// and paid through the development stand-in of the payment app, the order then paid; two devices
// renewed for a year, the payment cancelled once and then paid, and device management listing
// their platform service a year longer.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { startAppUnderTest, firstSignIn, visiblePage, settled, type AppUnderTest } from './harness'

/**
 * One running app serves both tests in this file; each test opens its own page and signs in there.
 */
let app: AppUnderTest
before(async () => {
  app = await startAppUnderTest()
})
after(async () => {
  // The optional call keeps a failed start from raising a second error here, when `app` was never
  // assigned.
  await app?.close()
})

/**
 * Pages further down the stack stay in the DOM with `aria-hidden`, so the selector narrows the tab
 * bar to the front page. It returns once the route's page is visible, so callers can query it
 * straight away.
 */
async function openTool(page: Page, tool: string, route: string): Promise<void> {
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar__item', { hasText: '事务助手' }).click()
  await visiblePage(page, 'pages/office-assistant/index').getByText(tool, { exact: true }).click()
  await visiblePage(page, route).waitFor()
}
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()
const sheet = (page: Page) => page.locator('.payment-stand-in')

/** Scrolls a paged list down until the card is there (each scroll to the end loads a page more). */
async function scrollTo(card: Locator): Promise<void> {
  const cards = card.page().locator('.vt-page:not([aria-hidden]) [data-test="device-card"]')
  // Stops as soon as the card exists, or after 40 rounds of 300 ms, about 12 seconds. A card that
  // never loads then makes the final scroll below time out, which fails the test.
  for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
    await cards.last().scrollIntoViewIfNeeded()
    await card.page().waitForTimeout(300)
  }
  await card.scrollIntoViewIfNeeded()
}

test('store: goods bought with an address and paid; the order shows as paid', async () => {
  const { page } = await app.newPage()
  await firstSignIn(page)
  await openTool(page, '商城', 'pages/mine/store/index')
  const store = visiblePage(page, 'pages/mine/store/index')
  await store.locator('[data-test="goods"]').first().waitFor()
  await store.locator('[data-test="goods-type"]', { hasText: '配件' }).click()
  const magnet = store.locator('[data-test="goods"]', { hasText: '强磁吸附外壳' })
  await magnet.waitFor()
  await settled(page)
  await app.screenshot(page, 'store-catalogue')
  await magnet.locator('[data-test="buy"]').click()

  const pay = visiblePage(page, 'pages/mine/store/pay')
  await pay.getByText('定位器强磁吸附外壳').waitFor()
  // The stored address of the account arrives; this user changes it.
  await pay.getByText('文三路90号').waitFor()
  // Raises the quantity to two, which the order list later confirms as 共2件商品. Waiting for the new
  // total keeps the test from going on with the price of one.
  await pay.locator('.van-stepper__plus').click()
  await pay.locator('[data-test="payable"]', { hasText: '￥87.80' }).waitFor()
  await pay.locator('[data-test="edit-address"]').click()
  const form = visiblePage(page, 'pages/mine/store/shipping-address')
  await form.locator('[data-test="addressee"] input').fill('李明')
  // Ten digits, one short of a mobile number: the form must refuse it and stay open, so that the
  // same fields can be corrected below.
  await form.locator('[data-test="phone"] input').fill('1391234567')
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar__button', { hasText: '完成' }).click()
  await toast(page, '手机号长度错误')
  await form.locator('[data-test="phone"] input').fill('13912345678')
  await form.locator('[data-test="street"] input').fill('江南大道1号')
  await app.screenshot(page, 'store-address')
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar__button', { hasText: '完成' }).click()
  await pay.getByText('李明').waitFor()
  await pay.getByText('支付宝').waitFor()
  await app.screenshot(page, 'store-checkout')

  // Twice in a row: one order, one sheet, holding the amount the provider keeps.
  await pay.locator('[data-test="pay"]').dblclick()
  await sheet(page).waitFor()
  assert.equal(await sheet(page).count(), 1)
  await sheet(page).locator('.payment-stand-in-amount', { hasText: '￥87.80' }).waitFor()
  await sheet(page).getByText('开发环境模拟支付，不会实际扣款').waitFor()
  await app.screenshot(page, 'store-payment-sheet')
  await sheet(page).getByRole('button', { name: '确认支付' }).click()
  await toast(page, '支付成功！正在前往订单详情')
  const detail = visiblePage(page, 'pages/mine/store/order-info')
  await detail.waitFor()
  // 待发货 (awaiting dispatch) is the state an order reaches once it is paid, so it proves the
  // payment arrived at the order.
  await detail.locator('[data-test="courier"]', { hasText: '待发货' }).waitFor()
  await detail.getByText('支付宝').waitFor()
  await detail.getByText('李明').waitFor()
  await settled(page)
  await app.screenshot(page, 'store-order-paid')

  // Back skips the checkout: the catalogue is under the detail.
  await page.locator('.vt-page:not([aria-hidden])').getByRole('button', { name: '返回' }).click()
  await store.waitFor()
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar__button', { hasText: '我的订单' }).click()
  const orders = visiblePage(page, 'pages/mine/store/order-list')
  await orders.getByRole('tab', { name: '待发货' }).click()
  const card = orders.locator('[data-test="order"]:visible', { hasText: '强磁吸附外壳' })
  await card.first().waitFor()
  // `[\s\S]*` also crosses the line breaks between the parts of the card. The amount pattern
  // accepts both ￥87.8 and ￥87.80.
  assert.match(await card.first().innerText(), /待发货[\s\S]*共2件商品[\s\S]*￥87\.8/)
  await settled(page)
  await app.screenshot(page, 'store-orders')
  // Sent without the token argument that the calls in the renewal test pass; 1000 is the backend's
  // success code, so any other code means the orders were withheld.
  const all = await app.post('/api/goodsMall/order/page/personal', {})
  assert.notEqual(all.code, 1000, 'no token, no orders')
})

test('renewal: two devices renewed for a year, cancelled once, then paid', async () => {
  const { page } = await app.newPage()
  await firstSignIn(page)
  // A separate sign-in over the API: its token lets the test read expiry times directly from the
  // backend, beside what the browser shows.
  const login = await app.post('/api/sys/loginout/login', { loginName: 'admin', password: 'Admin@123' })
  // Only organisations of the platform kind show and renew the platform service.
  const offices = await app.get('/api/sys/office/list', login.data.token)
  const platformKind = new Set(
    (offices.data as { id: number; serviceType: number }[])
      .filter((o) => o.serviceType === 1)
      .map((o) => o.id),
  )
  type Row = { deviceId: number; imei: string; expirationTime: string; officeId: number }
  // A function rather than a value, because the rows are read twice: before the renewal to choose
  // devices, and after payment to compare their expiry. Both reads take a single page of 500 rows,
  // so a device beyond that would not be found.
  const rows = () =>
    app
      .post(
        '/api/renew/page',
        { current: 1, size: 500, officeId: 1, checked: true, type: 2 },
        login.data.token,
      )
      .then((r) => r.data.records as Row[])
  // The times start with the year, so plain string comparison orders them: "2027-03-01 00:00:00"
  // is below "2099", while any time in 2099 is not, being the longer string. Rows with no expiry
  // time are dropped, since there would be nothing to compare after the renewal.
  const chosen = (await rows())
    .filter((r) => platformKind.has(r.officeId) && r.expirationTime && r.expirationTime < '2099')
    .slice(0, 2)
  assert.equal(chosen.length, 2)
  const imeis = chosen.map((r) => r.imei)

  await openTool(page, '设备管理', 'pages/mine/device-manage/index')
  const devices = visiblePage(page, 'pages/mine/device-manage/index')
  const cardOf = (imei: string) => devices.locator('[data-test="device-card"]', { hasText: imei })
  // Includes subordinate organisations in the query, as the chosen devices may belong to one of
  // them.
  await devices.getByText('包含下级').click()
  await devices.getByRole('button', { name: '查询' }).click()
  for (const imei of imeis) {
    await scrollTo(cardOf(imei))
    assert.match(await cardOf(imei).innerText(), /平台服务状态：/)
    await cardOf(imei).getByRole('checkbox').click()
  }
  await devices.getByRole('button', { name: '续费' }).click()
  await page.locator('.van-action-sheet:visible').getByRole('button', { name: '平台续费' }).click()
  const renewal = visiblePage(page, 'pages/mine/device-manage/batch-renewal')
  await renewal.getByText('本次操作共 2 台').waitFor()
  // The price may arrive after the page does; a digit behind ￥ shows it is there before the text
  // is read.
  await renewal.locator('[data-test="payable"]', { hasText: /￥\d/ }).waitFor()
  const amount = (await renewal.locator('[data-test="payable"]').innerText()).replace('￥', '')
  await settled(page)
  await app.screenshot(page, 'renewal-platform')

  await renewal.locator('[data-test="pay"]').click()
  // The sheet shows two decimals whatever the page prints, so an amount of 120 is looked for as
  // ￥120.00.
  await sheet(page)
    .locator('.payment-stand-in-amount', { hasText: `￥${Number(amount).toFixed(2)}` })
    .waitFor()
  await sheet(page).getByRole('button', { name: '取消' }).click()
  await toast(page, '支付失败！请稍后重试')
  // Cancelling leaves the renewal page open with its devices, so the second attempt starts from
  // the same selection.
  await renewal.waitFor()
  // The same wait as `GATE_MS` in the sign-in test, which outlasts the 1500 ms during which the
  // shared button takes no second tap.
  await page.waitForTimeout(1600)

  await renewal.locator('[data-test="pay"]').click()
  await sheet(page).locator('.payment-stand-in-amount', { hasText: /￥\d/ }).waitFor()
  await app.screenshot(page, 'renewal-payment-sheet')
  await sheet(page).getByRole('button', { name: '确认支付' }).click()
  await toast(page, '支付成功！')
  const done = visiblePage(page, 'pages/mine/device-manage/renewal-succeed')
  await done.getByText('付款成功').waitFor()
  await settled(page)
  await app.screenshot(page, 'renewal-paid')
  await done.locator('[data-test="back"]').click()

  const fresh = visiblePage(page, 'pages/mine/device-manage/index')
  await fresh.locator('[data-test="device-card"]').first().waitFor()
  // A year more on each device's platform service, as device management now lists it.
  const after = new Map((await rows()).map((r) => [r.deviceId, r.expirationTime]))
  for (const d of chosen) {
    // Swapping the space for a T gives the ISO date-time form that `Date` is sure to parse. Both
    // values are read as local time, so their parts compare directly.
    const was = new Date(d.expirationTime.replace(' ', 'T'))
    const now = new Date(after.get(d.deviceId)!.replace(' ', 'T'))
    assert.equal(
      now.getFullYear() - was.getFullYear(),
      1,
      `${d.imei}: ${d.expirationTime} → ${after.get(d.deviceId)}`,
    )
    // The year difference alone is not enough: 2026-12-31 to 2027-01-01 also differs by one year
    // but is only a day. With the month equal as well, 2026-05-10 to 2027-05-10 passes. The day
    // itself is not compared.
    assert.equal(now.getMonth(), was.getMonth())
  }
  await app.screenshot(page, 'renewal-devices-running')
})
