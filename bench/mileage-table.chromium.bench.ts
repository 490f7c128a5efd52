// The mileage report's table in Chromium (390x844): how soon it is drawn after the reply holding
// one day of every device of the large organisation (万联物流集团, about 5,000 rows). No control
// of the app opens the page, so the bench opens it through the shell's own navigation: after the
// sign-in it records the page on top of the office tab as the stack a reload brings back, and
// reloads. Each run then types a plate that matches nothing (an empty table) and clears it again,
// which asks for every row of today; in the page a mutation observer notes when the first row is
// in the DOM and the frame after it, counted from the end of the reply (resource timing).
//
// Run: npm run build && npx tsx bench/mileage-table.chromium.bench.ts [--runs 7]
import {
  armRowsDrawn,
  median,
  ms,
  num,
  option,
  rowsDrawnAfterReply,
  runBench,
  signInThroughUi,
  startLargeApp,
  visiblePage,
} from './chromium-common'

const RUNS = Math.max(1, Number(option('runs') ?? 7) || 7)
const GOAL_MS = 300
const ROUTE = 'pages/office-assistant/milleage-statistics/index'
const ROWS = `[data-route="${ROUTE}"] [data-test="row"]`
const REPLY = '/report/mileage/app/page'

async function main() {
  const app = await startLargeApp()
  try {
    const { page } = await app.newPage()
    await signInThroughUi(page)
    await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar').getByText('事务助手').click()
    await visiblePage(page, 'pages/office-assistant/index').waitFor()
    // The stack the shell brings back after a reload of the tab: the office tab, the report on top.
    await page.evaluate((route) => {
      sessionStorage.setItem(
        'vantrel:stack',
        JSON.stringify([
          { route: 'pages/office-assistant/index', query: {} },
          { route, query: {} },
        ]),
      )
    }, ROUTE)
    await page.reload()
    const report = visiblePage(page, ROUTE)
    await report.waitFor()
    await page.locator(ROWS).first().waitFor({ timeout: 60000 })

    let replyRows = 0
    page.on('response', async (res) => {
      if (!res.url().includes(REPLY)) return
      try {
        replyRows = ((await res.json())?.data?.records ?? []).length
      } catch {
        // a reply cut short by the next one
      }
    })
    const input = report.locator('input').first()
    const samples: number[] = []
    let drawn = 0
    for (let run = 0; run <= RUNS; run++) {
      await input.fill('无此车牌')
      await report.getByText('暂无更多数据').waitFor({ timeout: 30000 })
      await page.waitForTimeout(300)
      await armRowsDrawn(page, ROWS)
      await input.fill('')
      const { ms: took, rows } = await rowsDrawnAfterReply(page, REPLY, 60000)
      drawn = rows
      if (run > 0) samples.push(took)
    }
    // Scrolling on draws the next rows from the same reply.
    const scrolled: number[] = []
    for (let i = 0; i < 3; i++) {
      const before = await page.locator(ROWS).count()
      await page.locator(ROWS).last().scrollIntoViewIfNeeded()
      await page.waitForFunction(
        ([rows, n]) => document.querySelectorAll(rows).length > n,
        [ROWS, before] as const,
        {
          timeout: 10000,
        },
      )
      scrolled.push(await page.locator(ROWS).count())
    }
    const med = median(samples)
    console.log(
      `Mileage table: drawn after a reply of ${num(replyRows)} rows (today, 万联物流集团), ${RUNS} runs`,
    )
    console.log(
      `  reply end → table drawn: median ${ms(med)}, max ${ms(Math.max(...samples))}, rows in the DOM ${drawn}`,
    )
    console.log(`  rows drawn after scrolling to the end three times: ${scrolled.join(', ')}`)
    console.log(`  goal ≤ ${GOAL_MS} ms: ${med <= GOAL_MS ? 'met' : 'NOT met'}`)
  } finally {
    await app.close()
  }
}

runBench(main)
