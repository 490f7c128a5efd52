// A new user's first minutes: the start page asks for consent before anything else, routes by its
// rules, and the tab bar moves between the four tabs with Chinese text rendered.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { startAppUnderTest, type AppUnderTest } from './harness'

let app: AppUnderTest
before(async () => {
  app = await startAppUnderTest()
})
after(async () => {
  await app?.close()
})

const topRoute = (page: import('playwright-core').Page) =>
  page.locator('.vt-page:not([aria-hidden])').last().getAttribute('data-route')

test('without consent the start page asks first, then agreeing opens sign-in', async () => {
  const { context, page } = await app.newPage()
  const apiCalls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/')) apiCalls.push(r.url())
  })
  await page.goto('/')
  const dialog = page.locator('.protocol-popup')
  await dialog.getByText('隐私说明').waitFor()
  assert.equal(await topRoute(page), 'pages/start')
  assert.deepEqual(apiCalls, [], 'no backend call before consent')
  await page.waitForTimeout(400) // let the dialog finish fading in for the picture
  await app.screenshot(page, 'consent-dialog')

  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  await page.locator('.vt-page[data-route="pages/login/index"]').waitFor()
  await page.getByText('欢迎登录').waitFor()

  // The browser's back button on the sign-in page leaves it as it is.
  await page.goBack()
  await page.waitForTimeout(500)
  assert.equal(await page.getByText('应用已关闭').count(), 0)
  assert.equal(await topRoute(page), 'pages/login/index')
  await page.getByPlaceholder('请输入登录账户').fill('admin')
  await context.close()
})

test('refusing twice ends the app with a closing screen', async () => {
  const { context, page } = await app.newPage()
  await page.goto('/')
  await page.locator('.protocol-popup').getByRole('button', { name: '不同意' }).click()
  await page.locator('.protocol-popup').getByRole('button', { name: '退出应用' }).click()
  await page.getByText('应用已关闭').waitFor()
  await context.close()
})

test('with consent and a token the home tab opens and the tab bar switches tabs', async () => {
  const login = await app.post('/api/sys/loginout/login', { loginName: 'admin', password: 'Admin@123' })
  assert.equal(login.code, 1000)
  const { context, page } = await app.newPage()
  // What a previous run of the app left behind: consent and a valid login.
  await page.addInitScript(
    ([token, user]) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('vantrel:isAgreePrivacy', JSON.stringify({ k: 'boolean', v: true }))
      localStorage.setItem('vantrel:login_token', JSON.stringify({ k: 'text', v: token }))
      localStorage.setItem('vantrel:userInfo', JSON.stringify({ k: 'record', v: user }))
    },
    [login.data.token, login.data] as const,
  )
  await page.goto('/')
  await page.locator('.vt-page[data-route="pages/index/index"]').waitFor()

  const tabs = page.locator('.vt-page:not([aria-hidden]) .vt-tabbar__item')
  const wanted = [
    ['信息列表', 'pages/index/car-list-first'],
    ['事务助手', 'pages/office-assistant/index'],
    ['我的', 'pages/mine/index'],
    ['首页', 'pages/index/index'],
  ]
  for (const [text, route] of wanted) {
    await tabs.filter({ hasText: text }).first().click()
    await page.locator(`.vt-page[data-route="${route}"]`).waitFor()
    assert.equal(await topRoute(page), route)
  }
  // Selected and unselected entries share one text colour.
  const colours = await tabs.evaluateAll((els) =>
    els.map((e) => getComputedStyle(e.querySelector('.vt-tabbar__text') ?? e).color),
  )
  assert.equal(new Set(colours).size, 1)
  await tabs.filter({ hasText: '信息列表' }).first().click()
  await page.locator('.vt-page[data-route="pages/index/car-list-first"]').waitFor()
  await app.screenshot(page, 'tab-bar')

  // One font stack, Chinese face first, for the pages and the control kit's toasts alike.
  await page.locator('.vt-page:not([aria-hidden]) .search__button').click()
  const toast = page.locator('.van-toast', { hasText: '请输入车牌号/imei/车辆名称！' })
  await toast.waitFor()
  const fonts = await page.evaluate(() =>
    ['.vt-page:not([hidden]) .search__button', '.vt-tabbar__text', '.van-toast'].map(
      (sel) => getComputedStyle(document.querySelector(sel)!).fontFamily,
    ),
  )
  assert.equal(new Set(fonts).size, 1, fonts.join(' | '))
  assert.match(fonts[0], /^"PingFang SC", "Noto Sans CJK SC"/)
  await context.close()
})
