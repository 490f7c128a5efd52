// Geofences as a new member meets them: open "围栏设置" from the office assistant, draw a circle on
// the map, give it a radius, an organisation and a name and save it; find it in the list and on its
// detail map; link a device to it; then turn an alarm push switch and find it kept after a reload.
// Then a polygon placed by taps, one vertex dragged, and a region chosen by its names, each saved and
// found in the list and on its detail map.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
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
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar').getByText('事务助手').click()
  const tab = visiblePage(page, 'pages/office-assistant/index')
  await tab.locator('.tab-list__cell', { hasText: '围栏设置' }).click()
  const list = visiblePage(page, LIST)
  await list.locator('[data-test="rail-card"]').first().waitFor()
  const before = await list.locator('[data-test="rail-card"]').count()

  // Add: choose the circle, tap the centre, type the radius, pick the organisation and the name.
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar').getByText('添加').click()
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
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar').getByText('完成').click()
  await page.getByText('请填写大于0的半径').waitFor()
  await popup.locator('input[name="circularRadius"]').fill('300')
  await settled(page)
  await app.screenshot(page, 'geofence-circle-drawn')
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar').getByText('完成').click()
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
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar').getByText('添加').click()
  const adding = visiblePage(page, ADD_DEVICE)
  const candidate = adding.locator('[data-test="candidate"]').first()
  await candidate.waitFor()
  const imei = (await candidate.innerText()).trim()
  await candidate.click()
  await settled(page)
  await app.screenshot(page, 'geofence-add-device')
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar').getByText('完成').click()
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

/** Signs in and opens the geofence list from the office assistant; resolves once it has loaded. */
async function openGeofences(): Promise<{ page: Page; close: () => Promise<void>; list: Locator }> {
  const { context, page } = await app.newPage()
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: DEFAULT_TEST_FIX.latitude, longitude: DEFAULT_TEST_FIX.longitude })
  await firstSignIn(page)
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar').getByText('事务助手').click()
  await visiblePage(page, 'pages/office-assistant/index')
    .locator('.tab-list__cell', { hasText: '围栏设置' })
    .click()
  const list = visiblePage(page, LIST)
  await list.locator('[data-test="rail-card"]').first().waitFor()
  return { page, list, close: () => context.close() }
}

/** "添加" and a shape of the dialog; resolves once the dialog has gone and the map can be tapped. */
async function addWithShape(page: Page, shape: '多边形' | '行政区域'): Promise<Locator> {
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar').getByText('添加').click()
  const editor = visiblePage(page, EDITOR)
  await page.getByText('选择围栏形状').waitFor()
  await page.locator('.van-dialog:visible').getByText(shape).click()
  await page.locator('.van-dialog').getByText('选择围栏形状').waitFor({ state: 'hidden' })
  await page.locator('.van-overlay:visible').waitFor({ state: 'hidden' })
  return editor
}

/** The organisation (the first of the tree) and the name of the open form. */
async function fillForm(page: Page, title: string): Promise<void> {
  const popup = page.locator('.rail-popup:visible')
  await popup.locator('.rail-popup__office').click()
  const tree = page.locator('.officetree:visible')
  await tree.locator('[data-test="tree-label"]').first().click()
  await tree.getByRole('button', { name: '确定' }).click()
  await tree.waitFor({ state: 'hidden' })
  await popup.locator('input[name="title"]').fill(title)
}

/** "完成", the confirm dialog, and the toast of a saved geofence. */
async function confirmSave(page: Page): Promise<void> {
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar').getByText('完成').click()
  const confirm = page.locator('.van-dialog:visible', { hasText: '确定添加该围栏吗' })
  await confirm.waitFor()
  await confirm.getByRole('button', { name: /确认|确定/ }).click()
  await page.getByText('围栏添加成功!').waitFor()
}

/** Opens a listed geofence's detail and waits until its shapes are on the map. */
async function openDetail(page: Page, list: Locator, title: string): Promise<Locator> {
  const card = list.locator('[data-test="rail-card"]', { hasText: title })
  await card.locator('[data-test="rail-head"]').click()
  const detail = visiblePage(page, DETAIL)
  await detail.locator('.rail-info-popup__title').getByText(title).waitFor()
  await detail.locator('#bMap .leaflet-overlay-pane path').first().waitFor({ state: 'attached' })
  return detail
}

/** Turns a picker column to the option of that name, one visible option at a time, as a finger would. */
async function turnColumnTo(column: Locator, name: string): Promise<void> {
  const items = column.locator('.van-picker-column__item')
  const selected = () =>
    column.evaluate((el) =>
      [...el.querySelectorAll('.van-picker-column__item')].findIndex((li) =>
        li.classList.contains('van-picker-column__item--selected'),
      ),
    )
  for (let turns = 0; turns < 100; turns++) {
    const names = (await items.allInnerTexts()).map((t) => t.trim())
    const target = names.indexOf(name)
    assert.ok(target >= 0, `${name} is not among ${names.slice(0, 10).join(',')}...`)
    const now = await selected()
    if (now === target) return
    // The two options on either side of the selected one are in view.
    const next = target > now ? Math.min(target, now + 2) : Math.max(target, now - 2)
    await items.nth(next).click()
    const until = Date.now() + 10000
    while ((await selected()) !== next && Date.now() < until) await column.page().waitForTimeout(50)
  }
  throw new Error(`the column never reached ${name}`)
}

test('geofences: a polygon by taps and a vertex drag, saved and shown on its detail map', async () => {
  const { page, list, close } = await openGeofences()
  const before = await list.locator('[data-test="rail-card"]').count()
  const editor = await addWithShape(page, '多边形')
  const map = editor.locator('#bMap')
  const vertices = map.locator('.lmap-default-marker')
  const box = (await map.boundingBox())!
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  const corners = [
    [-90, -70],
    [90, -80],
    [100, 70],
    [-80, 90],
  ]
  for (const [i, [dx, dy]] of corners.entries()) {
    await page.mouse.click(cx + dx, cy + dy)
    await vertices.nth(i).waitFor()
  }
  // The polygon is drawn from the third vertex on.
  const polygon = map.locator('.leaflet-overlay-pane path')
  await polygon.first().waitFor({ state: 'attached' })
  const shapeBefore = await polygon.first().getAttribute('d')

  // Drag the second vertex outwards: the vertex and the polygon follow, and no vertex is added.
  const vertex = (await vertices.nth(1).boundingBox())!
  const from = { x: vertex.x + vertex.width / 2, y: vertex.y + vertex.height / 2 }
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move(from.x + 40, from.y - 50, { steps: 12 })
  await page.mouse.up()
  const until = Date.now() + 10000
  while ((await polygon.first().getAttribute('d')) === shapeBefore && Date.now() < until)
    await page.waitForTimeout(50)
  assert.notEqual(
    await polygon.first().getAttribute('d'),
    shapeBefore,
    'the polygon follows the dragged vertex',
  )
  const moved = (await vertices.nth(1).boundingBox())!
  assert.ok(
    Math.abs(moved.x - vertex.x - 40) < 4 && Math.abs(moved.y - vertex.y + 50) < 4,
    'the vertex was dropped where the drag ended',
  )
  assert.equal(await vertices.count(), corners.length)
  // A quick flick of the last vertex: the pointer is let go before the vertex has caught up with
  // it. The release ends the drag and places no vertex.
  const last = (await vertices.nth(3).boundingBox())!
  await page.mouse.move(last.x + last.width / 2, last.y + last.height / 2)
  await page.mouse.down()
  await page.mouse.move(last.x + last.width / 2 - 10, last.y + last.height / 2 + 10)
  void page.mouse.move(last.x + last.width / 2 - 30, last.y + last.height / 2 + 30)
  await page.mouse.up()
  await settled(page)
  assert.equal(await vertices.count(), corners.length)
  await settled(page)
  await app.screenshot(page, 'geofence-polygon-drawn')

  // The first "完成" opens the form as a polygon; it has no radius row.
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar').getByText('完成').click()
  const popup = page.locator('.rail-popup:visible')
  await popup.waitFor()
  assert.equal(await popup.locator('input[name="circularRadius"]').count(), 0)
  await fillForm(page, '测试多边形')
  await confirmSave(page)

  await list.waitFor()
  await list.getByText('测试多边形').waitFor()
  assert.equal(await list.locator('[data-test="rail-card"]').count(), before + 1)
  const detail = await openDetail(page, list, '测试多边形')
  assert.equal(await detail.locator('.rail-info-popup__radius').count(), 0)
  assert.equal(await detail.locator('#bMap .leaflet-overlay-pane path').count(), 1)
  await settled(page)
  await app.screenshot(page, 'geofence-polygon-detail')
  await close()
})

test('geofences: a region chosen by its names, saved and shown on its detail map', async () => {
  const { page, list, close } = await openGeofences()
  const before = await list.locator('[data-test="rail-card"]').count()
  await addWithShape(page, '行政区域')
  const popup = page.locator('.rail-popup:visible')
  await popup.waitFor()
  // No region yet: "完成" says so and sends nothing.
  await fillForm(page, '测试行政区域')
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar').getByText('完成').click()
  await page.getByText('请选择行政区域').waitFor()

  await popup.locator('.rail-popup__region').click()
  const picker = page.locator('.pick-regions__popup:visible')
  const columns = picker.locator('.van-picker-column')
  await columns.first().locator('.van-picker-column__item').first().waitFor()
  await turnColumnTo(columns.nth(0), '浙江省')
  await turnColumnTo(columns.nth(1), '杭州市')
  await turnColumnTo(columns.nth(2), '滨江区')
  await settled(page)
  await app.screenshot(page, 'geofence-region-picker')
  await picker.getByRole('button', { name: '确定' }).click()
  await picker.waitFor({ state: 'hidden' })
  await popup.locator('.rail-popup__region').getByText('浙江省,杭州市,滨江区').waitFor()
  await settled(page)
  await app.screenshot(page, 'geofence-region-form')
  await confirmSave(page)

  await list.waitFor()
  await list.getByText('测试行政区域').waitFor()
  assert.equal(await list.locator('[data-test="rail-card"]').count(), before + 1)
  const detail = await openDetail(page, list, '测试行政区域')
  assert.equal(await detail.locator('.rail-info-popup__radius').count(), 0)
  await settled(page)
  await app.screenshot(page, 'geofence-region-detail')
  await close()
})
