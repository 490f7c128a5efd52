// Expenditures, installation work orders and statistics as a new user meets them: enter an
// expenditure with a receipt photo and find it in the list under its plate; place a work order for
// one vehicle with a device picked by IMEI, find it as submitted and cancel it with a reason; open
// the device-status statistics and see the pie with the organisation's total, then the alarm tiles.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startAppUnderTest, firstSignIn, settled, visiblePage, type AppUnderTest } from './harness'

let app: AppUnderTest
before(async () => {
  app = await startAppUnderTest()
})
after(async () => {
  await app?.close()
})

// A 1 x 1 PNG, as the album would hand over a photo.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

const confirmDialog = async (page: Page, text: string) => {
  const dialog = page.locator('.van-dialog:visible', { hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确认' }).click()
}
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()
/** Confirms the one-column picker open at the bottom on its first entry; returns that entry. */
async function pickFirst(page: Page): Promise<string> {
  const popup = page.locator('.van-popup:visible', { has: page.locator('.van-picker') })
  const first = await popup.locator('.van-picker-column__item').first().innerText()
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
  return first.trim()
}
async function openTool(page: Page, name: string): Promise<void> {
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar').getByText('事务助手').click()
  const tab = visiblePage(page, 'pages/office-assistant/index')
  await tab.locator('.tab-list__cell').getByText(name, { exact: true }).click()
}

test('expenditures: enter one with a photo and find it in the list by its plate', async () => {
  const { page } = await app.newPage()
  await firstSignIn(page)
  await openTool(page, '开支登记')
  const list = visiblePage(page, 'pages/office-assistant/expenditure-register/index')
  await list.locator('[data-test="row"]').first().waitFor()
  await settled(page)
  await app.screenshot(page, 'office-records-expenditures')

  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar__button', { hasText: '新增' }).click()
  const form = visiblePage(page, 'pages/office-assistant/expenditure-register/expenditure-add')
  await form.locator('[data-test="car"]').click()
  const plate = await pickFirst(page)
  await form.locator('[data-test="user"]').click()
  await pickFirst(page)
  await form.getByPlaceholder('请选择费用时间').click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await page.locator('.van-popup:visible .van-picker__confirm').waitFor({ state: 'hidden' })
  await form.locator('[data-test="category"]').click()
  const category = await pickFirst(page)
  await form.locator('[data-test="sub"]').click()
  await pickFirst(page)
  await form.getByPlaceholder('请输入数量').fill('40')
  await form.getByPlaceholder('请输入单价').fill('7.5')
  await form.getByPlaceholder('请输入金额').fill('300')
  await form.getByPlaceholder('请输入单据').fill('FP-20260101')
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.van-uploader__upload').click()
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PHOTO })
  await form.locator('.van-uploader__preview').waitFor()
  await settled(page)
  await app.screenshot(page, 'office-records-expenditure-form')
  await form.getByRole('button', { name: '提 交' }).click()
  await confirmDialog(page, '确定')
  await toast(page, '新增成功！')

  // Back on the list: the plate search finds the new entry on top, and its details hold the photo.
  await list.waitFor()
  await list.getByPlaceholder('输入车牌号搜索').fill(plate)
  const row = list.locator('[data-test="row"]').first()
  await row.getByText(`车牌号：${plate}`).waitFor()
  assert.match(await row.innerText(), new RegExp(`开支分类：${category}`))
  await settled(page)
  await app.screenshot(page, 'office-records-expenditure-found')
  await row.click()
  const info = visiblePage(page, 'pages/office-assistant/expenditure-register/expenditure-info')
  await info.getByText('FP-20260101').waitFor()
  await info.locator('img').first().waitFor()
  await settled(page)
  await app.screenshot(page, 'office-records-expenditure-info')
})

test('work orders: place one with a vehicle and a device picked by IMEI, then cancel it', async () => {
  const { page } = await app.newPage()
  await firstSignIn(page)
  await openTool(page, '安装工单')
  const list = visiblePage(page, 'pages/office-assistant/installation-worksheet/index')
  await list.locator('[data-test="order"]').first().waitFor()
  await settled(page)
  await app.screenshot(page, 'office-records-orders')

  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar__button', { hasText: '下工单' }).click()
  const form = visiblePage(page, 'pages/office-assistant/installation-worksheet/installation-add')
  await form.locator('[data-test="region"]').click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await page.locator('.van-popup:visible .van-picker__confirm').waitFor({ state: 'hidden' })
  await form.getByPlaceholder('请输入详细地址').fill('滨江区江南大道100号')
  await form.getByPlaceholder('请输入现场联系人').fill('王师傅')
  await form.getByPlaceholder('请输入现场联系电话').fill('13800000000')
  // The appointment is picked in two steps, the day and then the time.
  await form.getByPlaceholder('请选择预约安装时间').click()
  const when = page.locator('.van-popup:visible .van-picker-group')
  await when.getByRole('button', { name: '下一步' }).click()
  await when.getByRole('button', { name: '确认' }).click()
  await when.waitFor({ state: 'hidden' })
  const car = form.locator('[data-test="car"]').first()
  await car.getByPlaceholder('请输入车牌号').fill('浙A9E2E3')
  await car.getByPlaceholder('请输入车架号').fill('LSVAU2180N2123456')
  await car.locator('[data-test="model"]').click()
  await pickFirst(page)
  await car.locator('[data-test="imei"]').click()
  const picker = visiblePage(page, 'pages/office-assistant/installation-worksheet/imei-list')
  // The picker also lists devices that an open order holds (the backend refuses those at the
  // send); the seeded orders hold the model's first devices, so the last one is free.
  await picker.locator('[data-test="device"]').first().waitFor()
  const device = picker.locator('[data-test="device"]').last()
  const imei = (await device.innerText()).trim()
  await device.click()
  await settled(page)
  await app.screenshot(page, 'office-records-imei')
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar__button', { hasText: '完成' }).click()
  const imeiInput = car.locator('[data-test="imei"] input')
  for (let i = 0; i < 50 && (await imeiInput.inputValue()) !== imei; i++) await page.waitForTimeout(100)
  assert.equal(await imeiInput.inputValue(), imei)
  await car.getByPlaceholder('请填写安装位置').fill('仪表台下方')
  await settled(page)
  await app.screenshot(page, 'office-records-order-form')
  await form.getByRole('button', { name: '提 交' }).click()
  await confirmDialog(page, '确定')
  await toast(page, '添加工单成功')

  // The new order is found by its plate as submitted, and cancelled with a reason.
  await list.waitFor()
  await list.getByPlaceholder('输入车牌号搜索').fill('浙A9E2E3')
  const order = list.locator('[data-test="order"]', { hasText: '浙A9E2E3' })
  await order.waitFor()
  for (let i = 0; i < 50 && (await list.locator('[data-test="order"]').count()) > 1; i++)
    await page.waitForTimeout(100)
  assert.equal(await list.locator('[data-test="order"]').count(), 1, 'the search keeps the one plate')
  assert.match(await order.innerText(), /安装状态：提交订单/)
  await order.locator('[data-test="act"]').click()
  await page.locator('.van-action-sheet:visible .van-action-sheet__name', { hasText: '取消' }).click()
  const dialog = page.locator('.van-dialog:visible', { hasText: '请输入取消原因' })
  await dialog.locator('textarea, input').first().fill('客户改期')
  await settled(page)
  await app.screenshot(page, 'office-records-order-cancel')
  await dialog.getByRole('button', { name: '确定' }).click()
  await toast(page, '工单取消成功')
  await order.getByText('安装状态：取消').waitFor()
  assert.equal(await order.locator('[data-test="act"]').count(), 0, 'a cancelled order has no action')
  await settled(page)
  await app.screenshot(page, 'office-records-order-cancelled')

  await order.click()
  const info = visiblePage(page, 'pages/office-assistant/installation-worksheet/installation-info')
  await info.getByText(imei).waitFor()
  await settled(page)
  await app.screenshot(page, 'office-records-order-info')
})

test('statistics: the device-status pie with the organisation total, and the alarm tiles', async () => {
  const { page } = await app.newPage()
  await firstSignIn(page)
  await openTool(page, '状态统计')
  const stats = visiblePage(page, 'pages/office-assistant/device-status/index')
  await stats.locator('[data-test="pie"] canvas').waitFor()
  await stats
    .locator('[data-test="total"]')
    .getByText(/^[1-9]\d*$/)
    .waitFor()
  await settled(page)
  await page.waitForTimeout(1200) // the pie's opening animation
  await app.screenshot(page, 'office-records-device-status')

  // The alarm statistics: one tile per category, each with its drawn icon.
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar__back').click()
  await visiblePage(page, 'pages/office-assistant/index')
    .locator('.tab-list__cell')
    .getByText('报警统计')
    .click()
  const alarms = visiblePage(page, 'pages/office-assistant/alarm-statistics/index')
  const tiles = alarms.locator('[data-test="tile"]')
  await tiles.nth(4).waitFor()
  await settled(page)
  const icons = await tiles
    .locator('img')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))
  assert.deepEqual(icons, [64, 64, 64, 64, 64], 'every tile icon loads')
  await app.screenshot(page, 'office-records-alarm-statistics')
})
