// Approvals as new users meet them: a member asks for leave and picks the head-office admin as
// approver; the admin, on another phone, finds it waiting, agrees; the member sees it passed. Then
// the member applies for a free vehicle for a morning, and the admin rejects the application.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startAppUnderTest, firstSignIn, visiblePage, type AppUnderTest } from './harness'

/**
 * Both tests share this one app and its backend, so what one stores or sets stays in place for the
 * next. Each test opens its own phones on it.
 */
let app: AppUnderTest
before(async () => {
  app = await startAppUnderTest()
})
after(async () => {
  // If starting failed, `app` is still undefined here; the `?.` keeps a second error from covering
  // the first.
  await app?.close()
})

const LEAVE = 'pages/office-assistant/leave-request/index'
const LEAVE_INFO = 'pages/office-assistant/leave-request/apply-info'
const VEHICLE = 'pages/office-assistant/application-vehicle/index'
const VEHICLE_FORM = 'pages/office-assistant/application-vehicle/apply'
const VEHICLE_INFO = 'pages/office-assistant/application-vehicle/apply-info'

async function settled(page: Page): Promise<void> {
  // A toast that is absent counts as hidden, so this passes at once when nothing is loading. The
  // fixed pause after it gives animations time to end before a tap or a picture.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await page.waitForTimeout(500)
}

/** A working-day morning, 07:30, from tomorrow on: both phones and the backend share it. */
function morning(): Date {
  const d = new Date()
  d.setDate(d.getDate() + 1)
  d.setHours(7, 30, 0, 0)
  // Runs at most twice: a Friday run starts from Saturday (6), moves to Sunday (0), then stops on
  // Monday. `setDate` rolls over month ends by itself.
  while (d.getDay() === 0 || d.getDay() === 6) d.setDate(d.getDate() + 1)
  return d
}

/**
 * Opens a signed-in page whose clock starts at `at`. The backend's clock is not touched here, so a
 * test sets that first with the same moment.
 */
async function phone(account: string, password: string, at: Date): Promise<Page> {
  const { page } = await app.newPage()
  // Must come before signing in, so that the app's pages already load with the shared date. The
  // page's time then runs on from `at`.
  await page.clock.install({ time: at })
  await firstSignIn(page, account, password)
  return page
}

async function openTool(page: Page, name: string, route: string): Promise<void> {
  // Passes over the tab bars of pages marked `aria-hidden`, so the tap goes to the page in front.
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar').getByText('事务助手').click()
  const tab = visiblePage(page, 'pages/office-assistant/index')
  await tab.locator('.tab-list__cell').getByText(name, { exact: true }).click()
  await visiblePage(page, route).waitFor()
  await settled(page)
}

/**
 * Picks today at the hour `hour` in a date-time field: the date step as it opens, then the hour. A column
 * still scrolling under load can take the tap for its neighbour, so the pick is checked in the
 * field and made again if it did not land.
 */
async function pickHour(page: Page, field: string, hour: string): Promise<void> {
  const input = page.getByPlaceholder(field)
  // The loop has no condition of its own: it ends on a good pick, or on the third attempt (2),
  // where the assertion either passes or fails the test with the value found.
  for (let attempt = 0; ; attempt++) {
    await input.click()
    const popup = page.locator('.van-popup:visible')
    // Opened again, the field goes straight to the hour step.
    const next = popup.getByText('下一步')
    if (attempt === 0) await next.click()
    else {
      // `isVisible` does not wait, so the popup gets time to open and settle before the check for
      // the date step.
      await popup.waitFor()
      await page.waitForTimeout(500)
      if (await next.isVisible()) await next.click()
    }
    await page.waitForTimeout(500)
    // The second set of columns belongs to the time step, and its first column holds the hours.
    const hours = popup.locator('.van-picker__columns').nth(1).locator('.van-picker-column').first()
    await hours.getByText(hour, { exact: true }).click()
    await page.waitForTimeout(400)
    await popup.locator('.van-picker__confirm').click()
    // The value is read only once the popup has gone, which also leaves the form free for the next
    // tap.
    await popup.waitFor({ state: 'hidden' })
    const value = await input.inputValue()
    // The space and the colon tie the match to the hour: for '09', a time of " 10:09" does not
    // count, nor does a day 09 in the date.
    if (value.includes(` ${hour}:`) || attempt === 2) {
      assert.match(value, new RegExp(` ${hour}:`), `${field}: ${value}`)
      return
    }
  }
}

const confirmDialog = (page: Page) =>
  page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()

test('leave: asked by a member, agreed by the approver on another phone, seen passed', async () => {
  const at = morning()
  // Moves the backend to the phones' moment. Run on a Monday at 10:00, `at` is Tuesday 07:30, so
  // the offset is 21.5 hours, or 77400000 ms.
  await app.post('/__test__/clock', { offsetMs: at.getTime() - Date.now() })
  const member = await phone('member', 'Member@123', at)
  await openTool(member, '请假申请', LEAVE)
  const form = visiblePage(member, LEAVE)
  await form.getByText('请选择请假类型').click()
  await member.locator('.van-action-sheet:visible').getByText('年假', { exact: true }).click()
  // Both hours lie after the 07:30 start of the clock, and 09 to 18 makes the 9 小时 expected on the
  // approver's page.
  await pickHour(member, '请选择开始时间', '09')
  await pickHour(member, '请选择结束时间', '18')
  await form.getByPlaceholder('请输入内容').fill('回老家探亲')
  // Without an approver the form says so and sends nothing.
  await form.getByRole('button', { name: '提 交' }).click()
  await member.getByText('请选择审批人').last().waitFor()
  // The exact match keeps the message 请选择审批人, which contains this text, from being taken for the
  // field.
  await form.getByText('选择审批人', { exact: true }).click()
  const tree = member.locator('.van-popup:visible')
  await tree.getByText('Vantrel平台 · 技术部').click()
  await tree.getByText('系统管理员', { exact: true }).click()
  await settled(member)
  await app.screenshot(member, 'leave-approver-picker')
  await tree.getByRole('button', { name: '确定' }).click()
  await form.locator('.flow-user').getByText('系统管理员').waitFor()
  // The picker's overlay, still fading out under load, would take the next tap.
  await member.locator('.van-overlay:visible').first().waitFor({ state: 'hidden' })
  await app.screenshot(member, 'leave-form')
  await form.getByRole('button', { name: '提 交' }).click()
  await confirmDialog(member)
  await member.getByText('请假申请提交成功').waitFor()

  // Signing in after the request was sent means the admin's list loads with it. The clock starts
  // from the same `at`, so both phones agree on the day.
  const admin = await phone('admin', 'Admin@123', at)
  await openTool(admin, '请假申请', LEAVE)
  await visiblePage(admin, LEAVE).locator('.van-tabbar').getByText('我审批的').click()
  const waiting = visiblePage(admin, LEAVE)
    .locator('.leave-card')
    .filter({ hasText: '张伟的请假' })
    .filter({ hasText: '年假' })
  await waiting.first().waitFor()
  await settled(admin)
  await app.screenshot(admin, 'leave-waiting')
  await waiting.first().click()
  const info = visiblePage(admin, LEAVE_INFO)
  await info.getByText('回老家探亲').waitFor()
  await info.getByText('9 小时').waitFor()
  await info.getByPlaceholder('请输入内容').fill('同意，路上注意安全')
  await settled(admin)
  await app.screenshot(admin, 'leave-detail-approver')
  await info.getByRole('button', { name: '同意' }).click()
  await confirmDialog(admin)
  await admin.getByText('审核成功').waitFor()
  await visiblePage(admin, LEAVE).waitFor()

  // The member's phone was not reloaded: opening this tab has to bring the new state.
  await visiblePage(member, LEAVE).locator('.van-tabbar').getByText('已提交').click()
  const mine = visiblePage(member, LEAVE).locator('.leave-card').filter({ hasText: '年假' }).first()
  await mine.getByText('已通过').waitFor()
  // `count` does not wait, so this has to follow the wait for 已通过; earlier, a zero could just mean
  // that the card had not loaded.
  assert.equal(await mine.getByText('操作').count(), 0, 'a passed request offers no actions')
  await settled(member)
  await app.screenshot(member, 'leave-passed')
  await member.context().close()
  await admin.context().close()
})

test('vehicle use: applied for by a member, rejected by the examiner', async () => {
  const at = morning()
  // Set anew because the new phones start at 07:30 again, while time has run on since the first
  // test.
  await app.post('/__test__/clock', { offsetMs: at.getTime() - Date.now() })
  const member = await phone('member', 'Member@123', at)
  await openTool(member, '用车申请', VEHICLE)
  await member.locator('.vt-page:not([aria-hidden]) .vt-navbar__button').getByText('新申请').click()
  const form = visiblePage(member, VEHICLE_FORM)
  await form.waitFor()
  await pickHour(member, '请选择开始时间', '09')
  await pickHour(member, '请选择结束时间', '12')
  await form.getByText('请先确定用车时间').waitFor()
  // The vehicle field shows 请先确定用车时间 until the times are confirmed with this button; only then is
  // there a 请选择车牌号 to tap.
  await form.getByRole('button', { name: '确 定' }).click()
  await settled(member)
  await form.getByText('请选择车牌号').click()
  const carPicker = member.locator('.van-popup:visible')
  // Confirms the entry the picker opens on, so the test does not depend on which vehicle is
  // offered.
  await carPicker.locator('.van-picker__confirm').click()
  await form.getByText('请选择用车类型').click()
  await member.locator('.van-action-sheet:visible').getByText('公车', { exact: true }).click()
  await form.getByText('请选择目的地').click()
  const cascader = member.locator('.van-cascader')
  // Each choice opens the level below it, so the order matters. The three names come back joined
  // as one text on the admin's page.
  await cascader.getByText('浙江省', { exact: true }).click()
  await cascader.getByText('宁波市', { exact: true }).click()
  await cascader.getByText('鄞州区', { exact: true }).click()
  await form.getByPlaceholder('请输入详细地址').fill('天童南路588号')
  await form.getByText('请选择是否自驾').click()
  await member.locator('.van-action-sheet:visible').getByText('是', { exact: true }).click()
  // The tags are deliberate: the admin's page must show them as typed. Were they rendered as
  // markup, the text looked for there would not be found.
  await form.getByPlaceholder('请输入内容').fill('<b>送货</b>至客户仓库')
  await settled(member)
  await app.screenshot(member, 'vehicle-form')
  await form.getByRole('button', { name: '提 交' }).click()
  await confirmDialog(member)
  await visiblePage(member, VEHICLE).waitFor()
  await member.getByText('申请成功！').waitFor()

  const admin = await phone('admin', 'Admin@123', at)
  await openTool(admin, '用车申请', VEHICLE)
  const card = visiblePage(admin, VEHICLE).locator('.apply-card').filter({ hasText: '张伟' }).first()
  await card.waitFor()
  await card.click()
  const info = visiblePage(admin, VEHICLE_INFO)
  await info.getByText('浙江省宁波市鄞州区').waitFor()
  await info.getByText('<b>送货</b>至客户仓库').waitFor()
  await info.getByPlaceholder('请输入内容').fill('该时段车辆已安排保养')
  await settled(admin)
  await app.screenshot(admin, 'vehicle-detail-examiner')
  // Unlike agreeing to a leave request, rejecting here goes through without a confirm dialog.
  await info.getByRole('button', { name: '拒绝' }).click()
  await admin.getByText('审批成功').waitFor()
  await visiblePage(admin, VEHICLE).waitFor()

  // Loads the list afresh with the admin's decision in it. The sign-in and the open page have to
  // survive the reload, as the next step goes straight to the vehicle list.
  await member.reload()
  await visiblePage(member, VEHICLE).locator('.vehicle-list__tab').getByText('我的申请').click()
  const mine = visiblePage(member, VEHICLE).locator('.apply-card').filter({ hasText: '张伟' }).first()
  await mine.getByText('已拒绝').waitFor()
  // A rejected application still offers actions, where a passed leave request has none.
  await mine.getByText('操作').waitFor()
  await settled(member)
  await app.screenshot(member, 'vehicle-rejected')
})
