// The information lists as a member uses them: state tabs whose counts match the rows, a plate
// search, an organisation switch through the tree, pull-down refresh, and a checked group that the
// home map then shows.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { startAppUnderTest, firstSignIn, mapMarkers, visiblePage, type AppUnderTest } from './harness'

let app: AppUnderTest
before(async () => {
  app = await startAppUnderTest()
})
after(async () => {
  await app?.close()
})

const countIn = (text: string) => Number(/\(\s*(\d+)\s*\)/.exec(text)?.[1] ?? NaN)

/** Opens every group of the shown kind and counts the cards. */
async function cardTotal(page: Page, list: Locator): Promise<number> {
  const headers = list.locator('.group__header')
  for (let i = 0; i < (await headers.count()); i++) {
    const header = headers.nth(i)
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click()
  }
  await page.waitForTimeout(800)
  return list.locator('[data-test="card"]').count()
}

test('lists: counts, search, organisation switch, refresh, and a checked group on the home map', async () => {
  const { context, page } = await app.newPage()
  await firstSignIn(page)
  const list = visiblePage(page, 'pages/index/car-list-first')
  await list.waitFor()

  // Each state tab: one card per device, so the vehicle and person rows add up to the tab's count.
  for (const name of [/^全部\(\d+\)$/, /^在线\(\d+\)$/, /^离线\(\d+\)$/]) {
    let rows = 0
    let count = NaN
    for (const kind of ['车辆信息', '人员信息']) {
      await list.getByRole('tab', { name: kind }).click()
      const tab = list.getByRole('tab', { name }).first()
      await tab.click()
      await page.waitForTimeout(600)
      count = countIn(await tab.innerText())
      if (await list.locator('.group__header').count()) rows += await cardTotal(page, list)
    }
    assert.equal(rows, count, `rows of ${name}`)
  }
  await list.getByRole('tab', { name: '车辆信息' }).click()
  await list
    .getByRole('tab', { name: /^全部\(\d+\)$/ })
    .first()
    .click()
  await page.waitForTimeout(600)
  await app.screenshot(page, 'lists-tab')

  // Search a plate: the result list opens under the search text.
  await list.getByPlaceholder('车牌号/imei/名称搜索').fill('浙A00001')
  await list.getByRole('button', { name: '查询' }).click()
  const results = visiblePage(page, 'pages/index/car-list')
  await results.waitFor()
  await results.locator('[data-test="card"]', { hasText: '浙A00001' }).first().waitFor()
  assert.equal(await page.locator('.vt-page:not([aria-hidden]) .vt-navbar__title').innerText(), '浙A00001')
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar__back').click()
  await list.waitFor()

  // Switch organisation through the tree: the title and the counts follow.
  const before = countIn(
    await list
      .getByRole('tab', { name: /^全部\(\d+\)$/ })
      .first()
      .innerText(),
  )
  await page.locator('.vt-page:not([aria-hidden]) .vt-navbar__button', { hasText: '机构' }).click()
  const switcher = visiblePage(page, 'pages/index/office-list')
  await switcher.waitFor()
  const label = switcher.locator('[data-test="tree-label"]', { hasText: '华东运营中心' }).first()
  if (!(await label.isVisible().catch(() => false))) {
    // Open the root to reach its branches.
    await switcher.locator('[data-test="tree-arrow"]').first().click()
  }
  const labelText = (await label.innerText()).replace(/\(\d+\)$/, '')
  await label.click()
  await list.waitFor()
  await page.waitForFunction(
    (name) => document.querySelector('.vt-navbar__title')?.textContent?.includes(name) ?? false,
    labelText,
  )
  await page.waitForTimeout(800)
  const after = countIn(
    await list
      .getByRole('tab', { name: /^全部\(\d+\)$/ })
      .first()
      .innerText(),
  )
  assert.ok(after < before, `the branch shows fewer devices (${after} < ${before})`)

  // Pull down to refresh: the list reloads and the spinner stops.
  const box = (await list.locator('.group__header').first().boundingBox())!
  await page.mouse.move(box.x + 200, box.y + 10)
  await page.mouse.down()
  await page.mouse.move(box.x + 200, box.y + 200, { steps: 12 })
  await page.mouse.up()
  await page.locator('.vt-refresh__head--loading').waitFor({ state: 'detached', timeout: 10000 })
  await list.locator('.group__header').first().waitFor()

  // Check a group; the home map then shows that group's vehicles.
  const headers = list.locator('.group__header')
  const first = headers.first()
  const groupName = (await first.locator('.group__name').innerText()).replace(/\(.*$/, '').trim()
  const box2 = first.getByRole('checkbox')
  if ((await box2.getAttribute('aria-checked')) !== 'true') await box2.click()
  if ((await first.getAttribute('aria-expanded')) !== 'true') await first.click()
  const plates = (await list.locator('.group__body').first().locator('.card__title').allInnerTexts()).map(
    (t) => t.split('-')[0].trim(),
  )
  assert.ok(plates.length > 0, `group ${groupName} has vehicles`)
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar__item', { hasText: '首页' }).click()
  const home = visiblePage(page, 'pages/index/index')
  await home.locator('[aria-label="刷新"][data-loading="0"]').waitFor({ timeout: 20000 })
  await page.waitForTimeout(1200)
  const labels = (await mapMarkers(page, 'pages/index/index')).map((m) => m.label)
  for (const plate of plates) {
    assert.ok(
      labels.some((l) => l.startsWith(plate)),
      `home map shows ${plate} of ${groupName}; labels: ${labels.join(', ')}`,
    )
  }
  await app.screenshot(page, 'lists-group-on-home-map')
  await context.close()
})

test("the browser's reload keeps a sub-page with its query, and its back button on a tab page keeps the app", async () => {
  const { context, page } = await app.newPage()
  await firstSignIn(page)
  const list = visiblePage(page, 'pages/index/car-list-first')
  await list.getByPlaceholder('车牌号/imei/名称搜索').fill('浙A00001')
  await list.getByRole('button', { name: '查询' }).click()
  const results = visiblePage(page, 'pages/index/car-list')
  await results.locator('[data-test="card"]', { hasText: '浙A00001' }).first().waitFor()

  // A reload shows the search result page again, with its search text.
  await page.reload()
  await results.locator('[data-test="card"]', { hasText: '浙A00001' }).first().waitFor()
  assert.equal(await page.locator('.vt-page:not([aria-hidden]) .vt-navbar__title').innerText(), '浙A00001')
  assert.equal(await visiblePage(page, 'pages/index/index').count(), 0, 'not the home map')

  // Back goes down the stack the reload brought back, then stays on the tab page.
  await page.goBack()
  await list.waitFor()
  await page.goBack()
  await page.waitForTimeout(500)
  assert.equal(await page.getByText('应用已关闭').count(), 0)
  await list.waitFor()
  await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar__item', { hasText: '首页' }).click()
  await visiblePage(page, 'pages/index/index').waitFor()
  await context.close()
})
