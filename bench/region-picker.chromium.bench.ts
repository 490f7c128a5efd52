// The region picker in Chromium (390x844) over the whole country's region tree (34 provinces, about
// 3,200 districts) as the home map stores it: creating the picker, which reads and parses the tree
// from storage, and the tap until the frame that shows the three columns. A bench-only page
// (bench/region-picker-page/) mounts the app's picker on the browser shell; each run creates a new
// picker with a default region, opens it and times both inside the page with performance.now().
//
// Run: npx tsx bench/region-picker.chromium.bench.ts [--runs 15] [--shot picker.png]
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { regionTree } from '../server/areas/regions'
import type { OpenSample } from './region-picker-page/main'
import { median, ms, option, runBench, serveBenchFiles } from './chromium-common'

const repo = fileURLToPath(new URL('..', import.meta.url))
const outDir = path.join(repo, '.tmp/bench-region-picker')
const ORIGIN = 'http://bench.vantrel.local'
const RUNS = Math.max(1, Number(option('runs') ?? 15) || 15)

/** Default regions the runs cycle through: first entries, a name list, codes at the end of the tree. */
const DEFAULTS: (string | string[])[] = [
  ['北京市', '市辖区', '东城区'],
  ['广东', '深圳', '南山'],
  '650203',
  '540602',
]

async function main() {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true'
  await build({ configFile: path.join(repo, 'bench/region-picker-page/vite.config.ts'), logLevel: 'error' })
  const tree = JSON.stringify(regionTree())
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu'],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    await serveBenchFiles(context, `${ORIGIN}/`, outDir, (rel) => (rel === 'regions.json' ? tree : undefined))
    const page = await context.newPage()
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await page.goto(`${ORIGIN}/index.html`)
    await page.waitForFunction(() => (window as any).regionBench)
    const size = await page.evaluate((u) => (window as any).regionBench.store(u), `${ORIGIN}/regions.json`)
    const run = (d: string | string[]) =>
      page.evaluate((v) => (window as any).regionBench.once(v), d) as Promise<OpenSample>
    for (const d of DEFAULTS) await run(d) // warm-up: first draws of the picker's code paths
    const samples: OpenSample[] = []
    for (let i = 0; i < RUNS; i++) samples.push(await run(DEFAULTS[i % DEFAULTS.length]))
    const total = samples.map((s) => s.createMs + s.openMs)
    console.log(`Region picker over the whole tree (${(size / 1024).toFixed(0)} KiB stored), ${RUNS} runs`)
    console.log(
      `  create (read + parse the tree, draw the field): median ${ms(median(samples.map((s) => s.createMs)), 0)}`,
    )
    console.log(
      `  tap → columns drawn:                            median ${ms(median(samples.map((s) => s.openMs)), 0)}`,
    )
    console.log(`  create + open: median ${ms(median(total), 0)}, worst ${ms(Math.max(...total), 0)}`)
    console.log(`  options drawn per column (last run): ${samples.at(-1)!.options.join(', ')}`)
    const shot = option('shot')
    if (shot) {
      await run(['广东', '深圳', '南山'])
      await page.waitForTimeout(500) // the popup's slide-in
      await page.screenshot({ path: shot })
      console.log(`  screenshot of the open picker: ${shot}`)
    }
  } finally {
    await browser.close()
  }
}

runBench(main)
