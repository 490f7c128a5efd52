// The personal area as a member walks it: the 我的 tab, a new name that shows in the header, the
// alarm messages with one alarm opened, a help article whose hostile markup stays inert, and signing
// out onto the sign-in page, which still offers the remembered account.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startAppUnderTest, firstSignIn, visiblePage, type AppUnderTest } from './harness'

let app: AppUnderTest
before(async () => {
  app = await startAppUnderTest()
})
after(async () => {
  await app?.close()
})

const shown = (page: Page, route: string) => visiblePage(page, route).waitFor()
const navButton = (page: Page) => page.locator('.vt-page:not([aria-hidden]) .vt-navbar__button')
const back = (page: Page) => page.locator('.vt-page:not([aria-hidden]) .vt-navbar__back').click()
const dialog = (page: Page) => page.locator('.van-dialog:visible')
// Pages slide in; a screenshot waits until the move and the loading indicator are over.
async function shot(page: Page, name: string) {
  await page.waitForTimeout(500)
  await page.getByText('请求中...').waitFor({ state: 'hidden' })
  await app.screenshot(page, name)
}
const tab = (page: Page, text: string) =>
  page.locator('.vt-page:not([aria-hidden]) .vt-tabbar__item', { hasText: text }).click()

test('a member renames themself, reads an alarm and a help article, and signs out', async () => {
  const { context, page } = await app.newPage()
  await firstSignIn(page, 'member', 'Member@123')

  // The fourth tab: who is signed in, and the three rows.
  await tab(page, '我的')
  const mine = visiblePage(page, 'pages/mine/index')
  await mine.locator('[data-test="mine-name"]', { hasText: '张伟' }).waitFor()
  for (const row of ['帮助与反馈', '关于我们', '设置']) await mine.getByText(row, { exact: true }).waitFor()
  await shot(page, 'mine-tab')

  // A new name, typed with blanks around it, shows on the profile and in the header.
  await mine.locator('[data-test="mine-header"]').click()
  const info = visiblePage(page, 'pages/mine/personal-information/index')
  await info.locator('[data-test="info-name"]', { hasText: '张伟' }).waitFor()
  await info.locator('[data-test="row-name"]').click()
  const edit = visiblePage(page, 'pages/mine/personal-information/editName')
  await edit.getByPlaceholder('请输入姓名').fill('  张伟强 ')
  await navButton(page).click()
  await page.getByText('姓名修改成功').waitFor()
  await info.locator('[data-test="info-name"]', { hasText: '张伟强' }).waitFor()
  await shot(page, 'mine-profile-renamed')
  await back(page)
  await mine.locator('[data-test="mine-name"]', { hasText: '张伟强' }).waitFor()

  // The alarm messages, from the office tab's tool; one alarm opened.
  await tab(page, '事务助手')
  await page.getByText('告警消息', { exact: true }).click()
  const messages = visiblePage(page, 'pages/message/index')
  await messages.locator('[data-test="message"]').first().waitFor()
  await shot(page, 'mine-alarm-messages')
  const first = messages.locator('[data-test="message"]').first()
  const head = (await first.locator('.message__head').innerText()).trim()
  await first.click()
  const detail = visiblePage(page, 'pages/message/message-info')
  await detail.locator('[data-test="alarm-info"]', { hasText: head }).waitFor()
  await detail.getByText('定位位置').waitFor()
  await shot(page, 'mine-alarm-detail')
  await back(page)
  await back(page)

  // A help article whose body carries scripts and handlers: shown, and nothing of it runs.
  await tab(page, '我的')
  await mine.getByText('帮助与反馈', { exact: true }).click()
  const help = visiblePage(page, 'pages/mine/help-and-feedback/index')
  await help.getByText('设备离线排查步骤').click()
  const article = visiblePage(page, 'pages/mine/help-and-feedback/help-info')
  await article.getByText('1. 确认设备供电正常').waitFor()
  await page.waitForTimeout(300)
  assert.equal(
    await page.evaluate(() => (window as { __helpArticleRan?: boolean }).__helpArticleRan),
    undefined,
  )
  assert.equal(await article.locator('.rich-text').locator('script, iframe, svg, style').count(), 0)
  await shot(page, 'mine-help-article')
  await back(page)
  await back(page)

  // Signing out lands on the sign-in page, which still offers the account.
  await mine.getByText('设置', { exact: true }).click()
  await visiblePage(page, 'pages/mine/setting/index').getByRole('button', { name: '退出账号' }).click()
  await dialog(page).getByText('确定退出账号吗').waitFor()
  await shot(page, 'mine-sign-out-dialog')
  await dialog(page).locator('.van-dialog__confirm').click()
  await shown(page, 'pages/login/index')
  const login = visiblePage(page, 'pages/login/index')
  await login.locator('.login__arrow').click()
  await login.locator('.login__account-name', { hasText: 'member' }).waitFor()
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vantrel:')))
  assert.ok(!stored.some((k) => /login_token|userInfo/.test(k)), `signed-out storage: ${stored.join(', ')}`)
  await shot(page, 'mine-signed-out')
  await context.close()
})
