// Device management with the large organisation in Chromium (390x844): the time from the arrival of
// a list page's reply until the list is drawn, for the controls that reload it (查询 with 包含下级,
// a model filter, 重置) and for the next page at the list's end; median of several runs.
//
// "Drawn" is the first frame produced after the last change the reply made to the page (a mutation
// observer notes every change and the frame after it); the reply's arrival is its resource timing.
//
// Run (after `npx vite build`): npx tsx bench/device-manage.chromium.bench.ts [--runs 7]
import { existsSync } from 'node:fs'
import type { Page } from 'playwright-core'
import {
  median,
  ms,
  option,
  signInThroughUi,
  startLargeApp,
  timeTapsUntilDrawn,
  visiblePage,
} from './chromium-common'

const RUNS = Math.max(1, Number(option('runs') ?? 7) || 7)
const ROUTE = 'pages/mine/device-manage/index'
const PAGE_PATH = 'renew/page'
const QUIET_MS = 400

/** Runs `act`, waits for the list page's reply and for the page to be quiet; answers reply → drawn. */
async function timed(page: Page, act: () => Promise<void>): Promise<{ drawMs: number; cards: number }> {
  await page.evaluate(() => {
    performance.clearResourceTimings()
    const s = (window as any).__deviceBench
    s.drawnAt = 0
    s.lastChange = 0
  })
  const reply = page.waitForResponse((r) => r.url().includes(PAGE_PATH), { timeout: 30000 })
  await act()
  await reply
  await page.waitForFunction(
    (quiet) => {
      const s = (window as any).__deviceBench
      return s.drawnAt > 0 && performance.now() - s.lastChange > quiet
    },
    QUIET_MS,
    { polling: 50, timeout: 30000 },
  )
  return page.evaluate(
    ([route, path]) => {
      const s = (window as any).__deviceBench
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(path))
      const end = (entries[entries.length - 1] as PerformanceResourceTiming).responseEnd
      const root = document.querySelector(`.vt-page[data-route="${route}"]`)!
      return { drawMs: s.drawnAt - end, cards: root.querySelectorAll('[data-test="device-card"]').length }
    },
    [ROUTE, PAGE_PATH] as const,
  )
}

async function main() {
  if (!existsSync('dist/index.html')) {
    console.error('dist/ is missing: run `npx vite build` first.')
    process.exit(1)
  }
  const app = await startLargeApp()
  try {
    const { page } = await app.newPage()
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await signInThroughUi(page)
    await page.locator('.vt-page:not([aria-hidden]) .vt-tabbar__item', { hasText: '事务助手' }).click()
    await visiblePage(page, 'pages/office-assistant/index').getByText('设备管理', { exact: true }).click()
    const view = visiblePage(page, ROUTE)
    // The group's own organisation holds no devices; its branches do.
    await view.getByText('暂无数据').waitFor()
    await view.locator('input[name="checked"]').check()
    await view.getByRole('button', { name: '查询' }).click()
    await view.locator('[data-test="device-card"]').first().waitFor()
    await page.waitForTimeout(1000)
    // Only its mutation observer is used: each reload is timed from its reply.
    await timeTapsUntilDrawn(page, '__deviceBench', {
      tap: '.l-button',
      root: `.vt-page[data-route="${ROUTE}"]`,
    })

    const scenarios: [string, () => Promise<void>][] = [
      ['查询, whole group', () => view.getByRole('button', { name: '查询' }).click()],
      [
        'model filter',
        async () => {
          await view.getByRole('button', { name: '更多' }).click()
          const popup = page.locator('.device-select:visible')
          await popup.locator('select[name="modelId"]').selectOption({ label: 'VT-G4' })
          await popup.getByRole('button', { name: '确定' }).click()
        },
      ],
      [
        '重置',
        async () => {
          await view.getByRole('button', { name: '更多' }).click()
          await page.locator('.device-select:visible').getByRole('button', { name: '重置' }).click()
        },
      ],
      [
        'next page at the end',
        async () => {
          await view.locator('[data-test="device-card"]').last().scrollIntoViewIfNeeded()
        },
      ],
    ]
    const results = new Map<string, { drawMs: number; cards: number }[]>()
    const scroller = view.locator('.vt-page__scroll').first()
    for (let run = 0; run <= RUNS; run++) {
      for (const [label, act] of scenarios) {
        // From the top, so that a reload draws page 1 only (at the end the list asks for page 2 too).
        if (!label.startsWith('next')) await scroller.evaluate((el) => (el.scrollTop = 0))
        const r = await timed(page, act)
        // The lButton passes one tap per 1500 ms.
        await page.waitForTimeout(1600)
        if (run > 0) results.set(label, [...(results.get(label) ?? []), r]) // run 0 warms up
      }
    }
    console.log(`Device management, large organisation (包含下级); reply → drawn, median of ${RUNS}`)
    for (const [label, rs] of results) {
      console.log(
        `${label.padEnd(24)}${ms(median(rs.map((r) => r.drawMs)), 10)}  worst ${ms(Math.max(...rs.map((r) => r.drawMs)), 0)}` +
          `  cards after: ${rs[0].cards}`,
      )
    }
  } finally {
    await app.close()
  }
}

await main()
