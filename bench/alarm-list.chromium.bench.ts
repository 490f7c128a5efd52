// The alarm list in Chromium (390x844): how soon its first rows show after a reply of 10,000 alarms.
// Drives the built app over the development backend as a user does (home map, a vehicle's popup,
// 更多, 告警); the alarm request is answered from here with 10,000 rows. In the page a mutation
// observer notes when the first row is in the DOM and the frame after it; the time counts from the
// end of the reply (resource timing) to that frame.
//
// Run: npm run build && npx tsx bench/alarm-list.chromium.bench.ts [--runs 9] [--rows 10000]
import { startAppUnderTest, firstSignIn, tapVehicleMarker, visiblePage } from '../e2e/harness'
import { median, ms, option, runBench } from './chromium-common'

const RUNS = Math.max(1, Number(option('runs') ?? 9) || 9)
const ROWS = Math.max(1, Number(option('rows') ?? 10000) || 10000)
const GOAL_MS = 300

function reply(): string {
  const records = Array.from({ length: ROWS }, (_, i) => ({
    id: i + 1,
    imei: '868120300000001',
    alarmInfo: `超速报警：当前速度${80 + (i % 40)}km/h，限速80km/h`,
    receiveTime: '2026-03-01 08:00:00',
  }))
  return JSON.stringify({ code: 1000, msg: '成功', data: { records, total: ROWS, size: 99999, current: 1 } })
}

declare global {
  interface Window {
    __alarmRowAt?: number
  }
}

async function main() {
  const app = await startAppUnderTest()
  try {
    const { context, page } = await app.newPage()
    await context.grantPermissions(['geolocation'], { origin: app.baseUrl })
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
    const body = reply()
    await context.route('**/report/alarm/detail/page**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    )
    await firstSignIn(page)
    await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar__item', { hasText: '首页' }).click()
    const home = visiblePage(page, 'pages/index/index')
    await home.locator('[aria-label="刷新"][data-loading="0"]').waitFor({ timeout: 30000 })
    await page.waitForTimeout(1500)
    const explain = page.getByText('定位权限说明')
    if (await explain.isVisible().catch(() => false)) await page.getByRole('button', { name: '确定' }).click()
    await tapVehicleMarker(page, 'pages/index/index')
    await visiblePage(page, 'pages/index/one-location').waitFor()
    await page.locator('[data-test="device-popup"]:visible [data-test="popup-more"]').click()
    const more = visiblePage(page, 'pages/index/more')
    await more.waitFor()

    const samples: number[] = []
    for (let run = 0; run <= RUNS; run++) {
      await page.evaluate(() => {
        performance.clearResourceTimings()
        window.__alarmRowAt = undefined
        const seen = new MutationObserver(() => {
          if (!document.querySelector('[data-test="alarm-row"]')) return
          seen.disconnect()
          requestAnimationFrame(() => setTimeout(() => (window.__alarmRowAt = performance.now()), 0))
        })
        seen.observe(document.body, { childList: true, subtree: true })
      })
      await more.locator('[data-test="more-告警"]').click()
      await page.waitForFunction(() => window.__alarmRowAt !== undefined, undefined, { timeout: 30000 })
      const took = await page.evaluate(() => {
        const entry = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('report/alarm/detail/page')) as PerformanceResourceTiming | undefined
        return entry ? window.__alarmRowAt! - entry.responseEnd : NaN
      })
      if (run > 0) samples.push(took)
      await page.goBack()
      await more.waitFor()
      await page.waitForTimeout(300)
    }
    const med = median(samples)
    console.log(
      `Alarm list: first rows after a reply of ${ROWS.toLocaleString('en-US')} alarms, ${RUNS} runs`,
    )
    console.log(`  reply end → first rows drawn: median ${ms(med)}, max ${ms(Math.max(...samples))}`)
    console.log(`  goal ≤ ${GOAL_MS} ms: ${med <= GOAL_MS ? 'met' : 'NOT met'}`)
  } finally {
    await app.close()
  }
}

runBench(main)
