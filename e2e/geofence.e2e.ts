// Geofences as a new member meets them: open "围栏设置" from the office assistant, draw a circle on
// the map, give it a radius, an organisation and a name and save it; find it in the list and on its
// detail map; link a device to it; then turn an alarm push switch and find it kept after a reload.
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

const LIST = 'pages/office-assistant/set-rail/index'
const EDITOR = 'pages/office-assistant/set-rail/add-rail'
const DETAIL = 'pages/office-assistant/set-rail/rail-info'
const LINKED = 'pages/office-assistant/set-rail/correlation-device'
const ADD_DEVICE = 'pages/office-assistant/set-rail/add-rail-device'
const PUSH = 'pages/office-assistant/alarm-push/index'

test('geofences: draw and save a circle, see it, link a device; an alarm push switch is kept', async () => {
  const { context, page } = await app.newPage()
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: DEFAULT_TEST_FIX.latitude, longitude: DEFAULT_TEST_FIX.longitude })
  await firstSignIn(page)
  await page.locator('.vt-tabbar:visible').getByText('事务助手').click()
  const tab = visiblePage(page, 'pages/office-assistant/index')
  await tab.locator('.tab-list__cell', { hasText: '围栏设置' }).click()
  const list = visiblePage(page, LIST)
  await list.locator('[data-test="rail-card"]').first().waitFor()
  const before = await list.locator('[data-test="rail-card"]').count()

  // Add: choose the circle, tap the centre, type the radius, pick the organisation and the name.
  await page.locator('.vt-navbar:visible').getByText('添加').click()
  const editor = visiblePage(page, EDITOR)
  await page.getByText('选择围栏形状').waitFor()
  await settled(page)
  await app.screenshot(page, 'geofence-shape-dialog')
  await page.locator('.van-dialog:visible').getByText('圆形').click()
  await page.waitForTimeout(300)
  const map = editor.locator('#bMap')
  const box = (await map.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3)
  const popup = page.locator('.rail-popup:visible')
  await popup.waitFor()
  // "完成" without a radius says what is missing and sends nothing.
  await popup.locator('.rail-popup__office').click()
  const tree = page.locator('.officetree:visible')
  await tree.locator('[data-test="tree-label"]').first().click()
  await tree.getByRole('button', { name: '确定' }).click()
  await popup.locator('input[name="title"]').fill('测试围栏')
  await page.locator('.vt-navbar:visible').getByText('完成').click()
  await page.getByText('请填写大于0的半径').waitFor()
  await popup.locator('input[name="circularRadius"]').fill('300')
  await settled(page)
  await app.screenshot(page, 'geofence-circle-drawn')
  await page.locator('.vt-navbar:visible').getByText('完成').click()
  const confirm = page.locator('.van-dialog:visible', { hasText: '确定添加该围栏吗' })
  await confirm.waitFor()
  await confirm.getByRole('button', { name: /确认|确定/ }).click()
  await page.getByText('围栏添加成功!').waitFor()

  // Back in the list: the new geofence is there.
  await list.waitFor()
  await list.getByText('测试围栏').waitFor()
  assert.equal(await list.locator('[data-test="rail-card"]').count(), before + 1)
  await settled(page)
  await app.screenshot(page, 'geofence-list')

  // Its detail shows the circle's settings over the map.
  const card = list.locator('[data-test="rail-card"]', { hasText: '测试围栏' })
  await card.locator('[data-test="rail-head"]').click()
  const detail = visiblePage(page, DETAIL)
  await detail.locator('.rail-info-popup__title').getByText('测试围栏').waitFor()
  assert.match(await detail.locator('.rail-info-popup__radius').innerText(), /300米/)
  await settled(page)
  await app.screenshot(page, 'geofence-detail')
  await page.goBack()
  await list.waitFor()

  // Link a device.
  await card.getByText('关联设备').click()
  const linked = visiblePage(page, LINKED)
  await linked.getByText('暂无数据').or(linked.locator('[data-test="device-card"]').first()).waitFor()
  const linkedBefore = await linked.locator('[data-test="device-card"]').count()
  await page.locator('.vt-navbar:visible').getByText('添加').click()
  const adding = visiblePage(page, ADD_DEVICE)
  const candidate = adding.locator('[data-test="candidate"]').first()
  await candidate.waitFor()
  const imei = (await candidate.innerText()).trim()
  await candidate.click()
  await settled(page)
  await app.screenshot(page, 'geofence-add-device')
  await page.locator('.vt-navbar:visible').getByText('完成').click()
  await page.getByText('添加设备成功').waitFor()
  await linked.locator('[data-test="device-card"]', { hasText: imei }).waitFor()
  assert.equal(await linked.locator('[data-test="device-card"]').count(), linkedBefore + 1)
  await settled(page)
  await app.screenshot(page, 'geofence-linked-devices')

  // An alarm push switch, kept after a reload.
  await page.goBack()
  await list.waitFor()
  await page.goBack()
  const loaded = page.waitForResponse((r) => r.url().includes('alarm/userConfig/info'))
  await tab.locator('.tab-list__cell', { hasText: '告警推送' }).click()
  const push = visiblePage(page, PUSH)
  const sw = push.locator('.van-switch').nth(2)
  await sw.waitFor()
  await loaded
  await page.waitForTimeout(200)
  const wasOn = (await sw.getAttribute('aria-checked')) === 'true'
  // The save, then the one read that follows it.
  const saved = page.waitForResponse((r) => r.url().includes('alarm/userConfig/update'))
  const reread = page.waitForResponse((r) => r.url().includes('alarm/userConfig/info'))
  await sw.click()
  await saved
  await reread
  const reloaded = page.waitForResponse((r) => r.url().includes('alarm/userConfig/info'))
  await page.reload()
  const again = visiblePage(page, PUSH).locator('.van-switch').nth(2)
  await again.waitFor()
  await reloaded
  await page.waitForTimeout(300)
  assert.equal((await again.getAttribute('aria-checked')) === 'true', !wasOn)
  await settled(page)
  await app.screenshot(page, 'geofence-alarm-push')
  await context.close()
})
