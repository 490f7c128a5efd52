// The sign-in road as a new user walks it: consent, registration with a phone code, first sign-in,
// a remembered account on the next sign-in, and a push message that opens its page.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startAppUnderTest, signIn, agreeToConsent, visiblePage, type AppUnderTest } from './harness'

let app: AppUnderTest
before(async () => {
  app = await startAppUnderTest()
})
after(async () => {
  await app?.close()
})

const onPage = (page: Page, route: string) => page.locator(`.vt-page[data-route="${route}"]`).waitFor()
// The shared button takes one tap per 1500 ms.
const GATE_MS = 1600

test('a new user consents, registers, signs in, is remembered, and a push message opens its page', async () => {
  const { context, page } = await app.newPage()
  await page.goto('/')
  await agreeToConsent(page)
  await onPage(page, 'pages/login/index')

  // A submit with nothing typed: the notice drops to 50 below the top, at size 16.
  const signInPage = visiblePage(page, 'pages/login/index')
  await signInPage.getByRole('button', { name: '登录' }).click()
  const notice = page.locator('.l-notify', { hasText: '请输入登录账户！' })
  await notice.waitFor()
  await page.waitForTimeout(300) // the notice's drop-in
  const placed = await notice.evaluate((el) => ({
    top: Math.round(el.getBoundingClientRect().top),
    size: getComputedStyle(el.querySelector('.l-notify__text')!).fontSize,
  }))
  assert.deepEqual(placed, { top: 50, size: '16px' })
  assert.equal(await signInPage.locator('.login__register').innerText(), '注册账号')
  await app.screenshot(page, 'sign-in-notice')

  // Registration, with the code the backend sent to the phone.
  await signInPage.getByRole('link', { name: '注册账号' }).click()
  await onPage(page, 'pages/login/register')
  const reg = visiblePage(page, 'pages/login/register')
  const phone = '13912345678'
  await reg.getByPlaceholder('请输入登录账户').fill('fleetlead')
  await reg.getByPlaceholder('请输入手机号码').fill(phone)
  await reg.locator('.register__code').click()
  await reg.getByText(/重新获取\(\d+s\)/).waitFor()
  const sms = await app.get(`/__test__/sms?phone=${phone}`)
  const code = String(sms?.data?.code ?? sms?.code ?? '')
  assert.match(code, /^\d{4,6}$/, `verification code from the test endpoint: ${JSON.stringify(sms)}`)
  await reg.getByPlaceholder('请输入验证码').fill(code)
  await reg.getByPlaceholder('请设置6-20位登录密码').fill('Fleet@2026')
  await reg.getByPlaceholder('公司信息，便于我们更好的匹配您的应用情况').fill('鹏城物流')
  await reg.getByText('已阅读并同意').click()
  await reg.getByRole('button', { name: '注册' }).click()
  await onPage(page, 'pages/login/index')
  await app.screenshot(page, 'after-register')

  // First sign-in lands on the information-list tab.
  await signIn(page, 'fleetlead', 'Fleet@2026')
  await visiblePage(page, 'pages/index/car-list-first').waitFor()
  const stored = await page.evaluate(() => JSON.stringify(localStorage))
  assert.ok(!stored.includes('Fleet@2026'), 'no password in plain storage')

  // Sign in as someone else, then come back and pick the remembered account.
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) {
      if (k.startsWith('vantrel:') && !/loginList|isAgreePrivacy/.test(k)) localStorage.removeItem(k)
    }
  })
  await page.goto('/')
  await onPage(page, 'pages/login/index')
  const form = visiblePage(page, 'pages/login/index')
  await form.locator('.login__arrow').click()
  await form.locator('.login__account-name', { hasText: 'fleetlead' }).click()
  assert.equal(await form.getByPlaceholder('请输入登录账户').inputValue(), 'fleetlead')
  await page.waitForFunction(
    () => (document.querySelector('input[placeholder="请输入登录密码"]') as HTMLInputElement | null)?.value,
  )
  await form.getByText('已阅读并同意').click()
  await page.waitForTimeout(GATE_MS)
  // The backend binds this phone's push client to the user when the stream opens after sign-in;
  // a message sent before that has no client to go to.
  const streaming = page.waitForResponse((r) => r.url().includes('/push/stream?') && r.status() === 200)
  await form.getByRole('button', { name: '登录' }).click()
  await visiblePage(page, 'pages/index/car-list-first').waitFor()

  // A push message about a vehicle-use application shows as a notification; opening it opens the page.
  const userInfo = await page.evaluate(() => JSON.parse(localStorage.getItem('vantrel:userInfo') ?? '{}'))
  const userId = userInfo?.v?.id ?? userInfo?.v?.userId
  assert.ok(userId, 'signed-in user id')
  await streaming
  const sent = await app.post('/__test__/push', {
    userId,
    title: '用车申请',
    content: '您有一条新的用车申请待审批',
    payload: { type: 3, valueId: 1 },
  })
  assert.equal(sent.code, 1000, JSON.stringify(sent))
  const banner = page.locator('.push-banner')
  await banner.getByText('您有一条新的用车申请待审批').waitFor()
  await app.screenshot(page, 'push-banner')
  await banner.click()
  await onPage(page, 'pages/office-assistant/application-vehicle/apply-info')
  await context.close()
})
