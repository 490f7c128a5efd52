// Vehicle records as a new user meets them: add a vehicle from the office tool grid, bind a free
// device picked by IMEI straight away, find the vehicle in the information list under its group,
// open its details with the bound device, unbind the device, and delete the vehicle.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import {
  startAppUnderTest,
  firstSignIn,
  settled,
  valueArrives,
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

const PLATE = '浙A7E2E1'

test('records: add a vehicle, bind a device by IMEI, find it in the list, unbind, delete', async () => {
  const { page } = await app.newPage()
  await firstSignIn(page)

  // The entry page from the office tool grid.
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar').getByText('事务助手').click()
  const tab = visiblePage(page, 'pages/office-assistant/index')
  await tab.locator('.tab-list__cell').getByText('信息录入').click()
  const entry = visiblePage(page, 'pages/mine/information-entry/index')
  await entry.getByRole('tab', { name: '车辆信息' }).waitFor()
  const car = entry.locator('.entry-car')
  await car.getByPlaceholder('请输入车牌号').fill(PLATE)
  await car.getByPlaceholder('请选择号牌颜色').click()
  await page.locator('.van-action-sheet:visible').getByText('蓝牌').click()
  await car.getByPlaceholder('请选择所属机构').click()
  const tree = page.locator('.officetree:visible')
  await tree.locator('[data-test="tree-label"]', { hasText: '杭州物流车队' }).click()
  await tree.getByRole('button', { name: '确定' }).click()
  await car.locator('[data-code="5"]').click()
  await car.getByPlaceholder('请输入车主姓名').fill('李雷')
  await car.getByPlaceholder('请输入车主手机号码').fill('05718888888')
  await car.getByPlaceholder('请输入总金额').fill('120000')
  await settled(page)
  await app.screenshot(page, 'records-entry')
  await car.locator('.entry__submit').getByRole('button', { name: '提交' }).click()
  await page.getByText('添加车辆成功！').waitFor()

  // The binding form replaces the entry page; its IMEI row opens the picker of free devices.
  const form = visiblePage(page, 'pages/index/correlation-device')
  await form.getByText('安装时间').waitFor()
  await form.locator('[data-test="imei"]').click()
  const picker = visiblePage(page, 'pages/index/device-list')
  await picker.locator('.picker__row').first().waitFor()
  const first = await picker.locator('.picker__row').first().getAttribute('data-imei')
  assert.ok(first, 'the picker lists a free device')
  await picker.getByPlaceholder('IMEI搜索').fill(first!.slice(-6))
  await picker.locator('.picker__row').first().waitFor()
  assert.equal(await picker.locator('.picker__row').count(), 1)
  await settled(page)
  await app.screenshot(page, 'records-picker')
  await picker.locator('.picker__row').first().click()
  await valueArrives(form.locator('[data-test="imei"] input'), first!)
  await form.getByPlaceholder('请输入安装位置').fill('仪表台下方')
  await settled(page)
  await app.screenshot(page, 'records-binding')
  await form.getByRole('button', { name: '提交' }).click()
  await page.getByText('添加设备成功').waitFor()

  // Back on the information list: the vehicle is in its organisation's default group.
  const list = visiblePage(page, 'pages/index/car-list-first')
  await list.waitFor()
  await list.getByPlaceholder('车牌号/imei/名称搜索').waitFor()
  const group = list.locator('.group__header', { hasText: '干线运输' })
  await group.waitFor()
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click()
  const card = list.locator('[data-test="card"]', { hasText: PLATE })
  await card.waitFor()
  assert.match(await card.innerText(), new RegExp(first!))
  await settled(page)
  await card.scrollIntoViewIfNeeded()
  await app.screenshot(page, 'records-list')

  // The details with the bound device and its expiry states.
  await card.click()
  const details = visiblePage(page, 'pages/index/car-info')
  await details.getByText('基本信息').waitFor()
  const record = details.locator('[data-test="record-tab"]')
  await record.locator('.row', { hasText: '车牌号' }).getByText(PLATE).waitFor()
  assert.equal(
    await record.locator('.row', { hasText: '号牌颜色' }).locator('.row__value').innerText(),
    '蓝牌',
  )
  assert.equal(await record.locator('.ranges__tile--on').innerText(), '小货车')
  assert.equal(
    await record.locator('.row', { hasText: '总金额' }).locator('.row__value').innerText(),
    '120000',
  )
  await settled(page)
  await app.screenshot(page, 'records-details')
  await details.getByRole('tab', { name: '关联设备信息' }).click()
  const panel = details.locator('[data-test="device-panel"]')
  await panel.waitFor()
  assert.equal(await panel.locator('.row', { hasText: 'IMEI' }).locator('.row__value').innerText(), first)
  assert.match(await panel.locator('.row', { hasText: '平台服务状态' }).innerText(), /正常|过期|--/)
  await app.screenshot(page, 'records-devices')

  // Unbind with a reason; the panel goes and the tab says there is none.
  await panel.getByRole('button', { name: '解绑' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByPlaceholder('请输入内容').fill('设备更换')
  await page.waitForTimeout(400)
  await app.screenshot(page, 'records-unbind')
  await dialog.getByRole('button', { name: '确定' }).click()
  await page.getByText('设备解绑成功！').waitFor()
  await details.locator('[data-test="devices-tab"]').getByText('暂无数据').waitFor()
  assert.equal(await details.locator('[data-test="device-panel"]').count(), 0)

  // Delete the vehicle: back on the list, which no longer shows it.
  await details.getByRole('tab', { name: '车辆信息' }).click()
  await details.getByRole('button', { name: '删除' }).click()
  const confirm = page.locator('.van-dialog:visible')
  await confirm.getByText('确定删除该车辆吗').waitFor()
  await confirm.getByRole('button', { name: '删除' }).click()
  // The list's reload indicator takes the toast's place at once, so the list is the sign.
  await list.waitFor()
  await list.locator('[data-test="card"]', { hasText: PLATE }).waitFor({ state: 'detached' })
  await settled(page)
  await app.screenshot(page, 'records-deleted')
})
