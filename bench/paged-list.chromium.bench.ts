// The paged list in Chromium (390x844): the cost of appending one page of 20 rows to a list that
// already holds 1,000, with cards like the approval lists' rows. A bench-only page
// (bench/paged-list-page/, built with the app's Vite settings into .tmp/bench-paged-list/) mounts
// the app's PagedList with an in-page operation; each sample builds a fresh list of 1,000 rows, then
// times the next page from its reply until the rows are patched in ("patch", the script work) and
// until the next frame has been produced ("to frame", with style, layout and paint).
//
// Run: npx tsx bench/paged-list.chromium.bench.ts [--runs 11]
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { VIEWPORT } from '../e2e/harness'
import { median, ms, option, runBench, serveBenchFiles } from './chromium-common'

const repo = fileURLToPath(new URL('..', import.meta.url))
const outDir = path.join(repo, '.tmp/bench-paged-list')
const ORIGIN = 'http://bench.invalid'
const RUNS = Math.max(1, Number(option('runs') ?? 11) || 11)
const ROWS = 1000

async function main() {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true'
  await build({ configFile: path.join(repo, 'bench/paged-list-page/vite.config.ts'), logLevel: 'error' })
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 })
    // Served from the build under a name that resolves nowhere: nothing leaves the machine.
    await serveBenchFiles(context, `${ORIGIN}/`, outDir)
    const page = await context.newPage()
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await page.goto(`${ORIGIN}/index.html`)
    await page.locator('body[data-ready="1"]').waitFor()

    const samples: { n: number; patchMs: number; frameMs: number }[] = []
    // One warm-up round, then the timed ones.
    for (let run = 0; run <= RUNS; run++) {
      const have = await page.evaluate((rows) => window.pagedListBench.build(rows), ROWS)
      if (have !== ROWS) throw new Error(`built ${have} rows, wanted ${ROWS}`)
      const s = await page.evaluate(() => window.pagedListBench.append())
      if (s.n !== ROWS + 20) throw new Error(`appended to ${s.n} rows`)
      if (run > 0) samples.push(s)
    }
    const patch = samples.map((s) => s.patchMs)
    const frame = samples.map((s) => s.frameMs)
    console.log(`Paged list: one page of 20 rows appended to ${ROWS} rows, ${RUNS} runs`)
    console.log(
      `  patch (reply → rows in the DOM): median ${ms(median(patch))}, max ${ms(Math.max(...patch))}`,
    )
    console.log(
      `  to frame (reply → next frame):  median ${ms(median(frame))}, max ${ms(Math.max(...frame))}`,
    )
  } finally {
    await browser.close()
  }
}

runBench(main)
