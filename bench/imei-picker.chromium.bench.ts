// The work-order form's IMEI picker in Chromium (390x844): how soon its list is drawn after a reply
// of 5,000 devices of the model. Drives the built app over the development backend as a user does
// (office tab, 安装工单, 下工单, a device model, the IMEI row); the device-list request is answered
// from here with 5,000 rows. In the page a mutation observer notes when the first device row is in
// the DOM and the frame after it; the time counts from the end of the reply (resource timing).
//
// Run: npm run build && npx tsx bench/imei-picker.chromium.bench.ts [--runs 7] [--rows 5000]
import { startAppUnderTest, firstSignIn, visiblePage } from '../e2e/harness'
import { armRowsDrawn, median, ms, option, rowsDrawnAfterReply, runBench } from './chromium-common'

const RUNS = Math.max(1, Number(option('runs') ?? 7) || 7)
const ROWS = Math.max(1, Number(option('rows') ?? 5000) || 5000)
const GOAL_MS = 300

function reply(): string {
  const data = Array.from({ length: ROWS }, (_, i) => ({
    id: 100000 + i,
    imei: String(868120400000000 + i),
    wired: 1,
    modelId: 1,
    modelName: 'VT-G4',
  }))
  return JSON.stringify({ code: 1000, msg: '成功', data })
}

async function main() {
  const app = await startAppUnderTest()
  try {
    const { context, page } = await app.newPage()
    const body = reply()
    await context.route(/\/device\/list\?/, (route) =>
      route.request().url().includes('modelId=')
        ? route.fulfill({ status: 200, contentType: 'application/json', body })
        : route.continue(),
    )
    await firstSignIn(page)
    await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar').getByText('事务助手').click()
    await visiblePage(page, 'pages/office-assistant/index')
      .locator('.tab-list__cell')
      .getByText('安装工单')
      .click()
    await visiblePage(page, 'pages/office-assistant/installation-worksheet/index').waitFor()
    await page.locator('.vt-page:not([aria-hidden]) .vt-navbar__button', { hasText: '下工单' }).click()
    const form = visiblePage(page, 'pages/office-assistant/installation-worksheet/installation-add')
    await form.locator('[data-test="model"]').click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await page.locator('.van-popup:visible .van-picker__confirm').waitFor({ state: 'hidden' })
    const picker = visiblePage(page, 'pages/office-assistant/installation-worksheet/imei-list')

    const samples: number[] = []
    let drawn = 0
    for (let run = 0; run <= RUNS; run++) {
      await armRowsDrawn(page, '[data-route$="imei-list"] [data-test="device"]')
      await form.locator('[data-test="imei"]').click()
      const { ms: took, rows } = await rowsDrawnAfterReply(page, 'modelId=')
      drawn = rows
      if (run > 0) samples.push(took)
      await page.locator('.vt-page:not([aria-hidden]) .vt-navbar__back').click()
      await picker.waitFor({ state: 'detached' }).catch(() => {})
      await form.waitFor()
      await page.waitForTimeout(300)
    }
    const med = median(samples)
    console.log(
      `IMEI picker: list drawn after a reply of ${ROWS.toLocaleString('en-US')} devices, ${RUNS} runs`,
    )
    console.log(
      `  reply end → list drawn: median ${ms(med)}, max ${ms(Math.max(...samples))}, rows in the DOM ${drawn}`,
    )
    console.log(`  goal ≤ ${GOAL_MS} ms: ${med <= GOAL_MS ? 'met' : 'NOT met'}`)
  } finally {
    await app.close()
  }
}

runBench(main)
