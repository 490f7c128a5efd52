// Administration as the platform administrator walks it: a new organisation under 华东运营中心,
// two stock devices moved into it, an account added in it, and that account signing in on another
// phone with the initial password.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startAppUnderTest, firstSignIn, valueArrives, visiblePage, type AppUnderTest } from './harness'
import { initialPassword } from '../server/areas/sys/accounts'

let app: AppUnderTest
before(async () => {
  app = await startAppUnderTest()
})
// app is still undefined when the start failed; the optional call keeps this hook from adding a
// second error to that one.
after(async () => {
  await app?.close()
})

/**
 * Must contain 温州, the text the searches below type.
 */
const ORG_NAME = '温州服务站'
const LOGIN = 'wenzhou01'

/** Opens an administration tool from the office tab's tool grid. */
async function openTool(page: Page, tool: string, route: string): Promise<void> {
  // Takes the tab bar of the page that is not aria-hidden, so a page with a tab bar has to be on
  // top. That is why the test goes back before it opens the next tool.
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar__item', { hasText: '事务助手' }).click()
  await visiblePage(page, 'pages/office-assistant/index').getByText(tool, { exact: true }).click()
  await visiblePage(page, route).waitFor()
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()
/**
 * The dialog is found by its text before the button is tapped, so a different question on screen
 * times out here instead of being confirmed.
 */
const confirmDialog = async (page: Page, text: string) => {
  const dialog = page.locator('.van-dialog:visible', { hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确认' }).click()
}
const back = (page: Page) =>
  page.locator('.vt-page:not([aria-hidden])').getByRole('button', { name: '返回' }).click()

/** Chooses an organisation in the organisation picker popup that is open now. */
async function pickOrganisation(page: Page, name: string): Promise<void> {
  // Limited to the visible picker, because more than one page in this test has one.
  const picker = page.locator('.officetree:visible')
  await picker.getByPlaceholder('请输入关键词').fill(name)
  // hasText also matches longer names that contain this one, so the first match is taken.
  await picker.locator('[data-test="tree-label"]', { hasText: name }).first().click()
  await picker.getByRole('button', { name: '确定' }).click()
  // The locator matches visible pickers only, so this ends once none is left. Without it the popup
  // could still cover the caller's next tap.
  await picker.waitFor({ state: 'hidden' })
}

// One long test, because each stage uses what the one before it left: the organisation receives
// the devices, then the account, and the account's sign-in finds those devices.
test('administration: an organisation, two devices moved into it, an account in it that signs in', async () => {
  const { page } = await app.newPage()
  await firstSignIn(page)

  // A new organisation under 华东运营中心.
  await openTool(page, '机构管理', 'pages/mine/office-manage/index')
  const tree = visiblePage(page, 'pages/mine/office-manage/index')
  await tree.locator('[data-test="tree-label"]', { hasText: '华东运营中心' }).waitFor()
  await app.screenshot(page, 'admin-office-tree')
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar__button', { hasText: '添加' }).click()
  const form = visiblePage(page, 'pages/mine/office-manage/office-add')
  // Submitted while still empty, to see the form refuse a missing parent organisation. This tap
  // also starts the 1500 ms interval that is waited out before the real submission.
  await form.getByRole('button', { name: '提 交' }).click()
  await toast(page, '请选择上级机构')
  await form.getByPlaceholder('上级机构').click()
  await pickOrganisation(page, '华东运营中心')
  await form.getByPlaceholder('机构名称').fill(ORG_NAME)
  await form.getByPlaceholder('请输入联系人').fill('郑浩')
  await form.getByPlaceholder('请输入联系电话').fill('13600000001')
  await app.screenshot(page, 'admin-office-form')
  // The shared button passes one tap per 1500 ms; a person filling the form takes longer.
  await page.waitForTimeout(1500)
  await form.getByRole('button', { name: '提 交' }).click()
  await confirmDialog(page, '确定提交吗')
  await toast(page, '添加成功')
  // The form closes by itself after saving, so no back tap is made. The new name in the tree then
  // shows that the list was refreshed.
  await tree.waitFor()
  await tree.locator('[data-test="tree-label"]', { hasText: ORG_NAME }).waitFor()
  await tree.getByPlaceholder('输入机构名称搜索').fill('温州')
  assert.equal(await tree.locator('[data-test="tree-label"]').count(), 3, 'the match and the two above it')
  await app.screenshot(page, 'admin-office-search')
  await back(page)

  // Two stock devices of the platform move into it.
  await openTool(page, '设备管理', 'pages/mine/device-manage/index')
  const devices = visiblePage(page, 'pages/mine/device-manage/index')
  // Tapped with nothing ticked first, which must only bring up the reminder.
  await devices.getByRole('button', { name: '分配' }).click()
  await toast(page, '请选择需要操作的设备')
  // Cards showing 绑定：-- are bound to nothing. The locator is evaluated anew at each use, so nth(0)
  // and nth(1) are different cards only as long as ticking one leaves this text in place.
  const stock = devices.locator('[data-test="device-card"]', { hasText: '绑定：--' })
  await stock.first().waitFor()
  const imeis: string[] = []
  for (let i = 0; i < 2; i++) {
    const card = stock.nth(i)
    // The numbers are kept because the cards' positions say nothing once the list has reloaded. A
    // card without an IMEI fails here, as exec then returns null.
    imeis.push(/IMEI：\s*(\d+)/.exec(await card.innerText())![1])
    await card.getByRole('checkbox').click()
  }
  await app.screenshot(page, 'admin-devices-ticked')
  // The same button as before, but with two devices ticked it opens the organisation list. That is
  // a page and not the popup, so pickOrganisation is not used there.
  await devices.getByRole('button', { name: '分配' }).click()
  const allocation = visiblePage(page, 'pages/mine/device-manage/office-list')
  await allocation.waitFor()
  await allocation.getByPlaceholder('输入机构名称搜索').fill('温州')
  await allocation.locator('[data-test="tree-label"]', { hasText: ORG_NAME }).click()
  await app.screenshot(page, 'admin-allocation')
  await allocation.getByRole('button', { name: '确定' }).click()
  await devices.waitFor()
  await toast(page, '分配成功')
  // The list reloaded without the moved devices and without ticks.
  for (const imei of imeis) await devices.getByText(imei).waitFor({ state: 'detached' })
  // count() does not wait, so it comes after both cards have gone, when the reloaded list is in
  // place.
  assert.equal(await devices.locator('[role="checkbox"][aria-checked="true"]').count(), 0)
  // The new organisation lists them.
  await devices.getByRole('button', { name: '机构', exact: true }).click()
  await pickOrganisation(page, ORG_NAME)
  for (const imei of imeis) await devices.getByText(imei).waitFor()
  // Both devices have just been seen, so a count of 2 adds that the organisation holds no others.
  assert.equal(await devices.locator('[data-test="device-card"]').count(), 2)
  await app.screenshot(page, 'admin-devices-moved')
  await back(page)

  // An account in the new organisation.
  await openTool(page, '账号管理', 'pages/mine/account-manage/index')
  const accounts = visiblePage(page, 'pages/mine/account-manage/index')
  await accounts.locator('[data-test="account-card"]').first().waitFor()
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar__button', { hasText: '添加' }).click()
  const accountForm = visiblePage(page, 'pages/mine/account-manage/account-add')
  await accountForm.getByPlaceholder('请选择所属机构').click()
  await pickOrganisation(page, ORG_NAME)
  // The organisation's first department is chosen at once.
  await valueArrives(accountForm.getByPlaceholder('请选择所属部门'), '综合部')
  await accountForm.getByPlaceholder('请输入姓名').fill('郑浩')
  await accountForm.getByPlaceholder('请选择性别').click()
  await page.locator('.van-action-sheet:visible').getByRole('button', { name: '男' }).click()
  // Typed with spaces at both ends and in the middle: the field has to drop all three and keep
  // wenzhou01, the login used from here on.
  await accountForm.getByPlaceholder('请输入登陆账号').fill(' wenzhou 01 ')
  assert.equal(await accountForm.getByPlaceholder('请输入登陆账号').inputValue(), LOGIN)
  await accountForm.getByPlaceholder('请输入手机号').fill('13600000001')
  await accountForm.getByPlaceholder('请选择所属职务').click()
  // Picked out by its title among the popups, since the choice only takes effect through this
  // popup's own confirm button.
  const rolePicker = page.locator('.van-popup:visible', { hasText: '所属职务' })
  await rolePicker.getByText('普通成员').click()
  await rolePicker.getByRole('button', { name: '确认' }).click()
  await accountForm.getByPlaceholder('请选择入职时间').click()
  // The date the picker opens with is accepted as it stands; the test does not depend on which day
  // it is. The wait after it keeps the closing popup off the submit button.
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await page.locator('.van-popup:visible .van-picker__confirm').waitFor({ state: 'hidden' })
  await app.screenshot(page, 'admin-account-form')
  await accountForm.getByRole('button', { name: '提 交' }).click()
  await confirmDialog(page, '确定提交吗')
  await toast(page, '添加成功')
  await accounts.waitFor()
  await accounts.getByRole('button', { name: '机构', exact: true }).click()
  await pickOrganisation(page, ORG_NAME)
  // Found by login and not by name, as the login is the value that was checked in the form.
  const card = accounts.locator('[data-test="account-card"]', { hasText: LOGIN })
  await card.waitFor()
  await app.screenshot(page, 'admin-accounts')
  await card.click()
  const info = visiblePage(page, 'pages/mine/account-manage/account-info')
  // Nobody tapped a department in the form, so finding it here shows that the preset one was saved
  // with the account.
  await info.getByText('综合部').waitFor()
  await info.getByText(ORG_NAME).waitFor()
  await app.screenshot(page, 'admin-account-info')

  // The new account signs in on another phone with the initial password.
  const other = await app.newPage()
  // The password comes from the server's own function, so the test follows if the initial password
  // changes.
  await firstSignIn(other.page, LOGIN, initialPassword())
  // Its organisation's lists hold the two devices moved there, bound to nothing yet.
  await visiblePage(other.page, 'pages/index/car-list-first')
    .getByRole('tab', { name: '未绑定(2)' })
    .waitFor()
  // A fixed pause for the screenshot alone; the device count has already been checked.
  await other.page.waitForTimeout(800)
  await app.screenshot(other.page, 'admin-new-account-signed-in')
  await other.context.close()
})
