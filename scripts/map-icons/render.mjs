// Renders the map marker icons (icons.mjs), the tool icons (tool-icons.mjs) and the usage-range tiles (select-icons.mjs) to PNG files under server/webhost/map/ with Chromium.
// Run by hand after changing an icon: node scripts/map-icons/render.mjs [--sheet file.png]
// The PNGs are committed; the app and the tests never run this.
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { allIcons } from './icons.mjs'
import { toolIcons } from './tool-icons.mjs'
import { selectIcons } from './select-icons.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const outDir = join(here, '..', '..', 'server', 'webhost', 'map')
const sheetArg = process.argv.indexOf('--sheet')
const sheetPath = sheetArg > 0 ? process.argv[sheetArg + 1] : null

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--no-sandbox'],
})
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  const icons = [...allIcons(), ...toolIcons(), ...selectIcons()]
  for (const icon of icons) {
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${icon.svg}</body></html>`,
    )
    const target = join(outDir, icon.file)
    mkdirSync(dirname(target), { recursive: true })
    await page.locator('svg').screenshot({ path: target, omitBackground: true })
    console.log(`${icon.file} ${icon.size}x${icon.size}`)
  }
  if (sheetPath) {
    // A contact sheet for review: every icon at its shown size on the map's background.
    const cells = icons
      .map(
        (i) =>
          `<figure style="margin:6px;text-align:center;width:90px"><div style="height:44px;display:flex;align-items:center;justify-content:center"><img src="data:image/svg+xml;base64,${Buffer.from(i.svg).toString('base64')}" width="${i.size / 2}" height="${i.size / 2}"></div><figcaption style="font:9px sans-serif;word-break:break-all">${i.file}</figcaption></figure>`,
      )
      .join('')
    await page.setViewportSize({ width: 1000, height: 800 })
    await page.setContent(
      `<body style="margin:0;background:#f2f4f7;display:flex;flex-wrap:wrap">${cells}</body>`,
    )
    await page.screenshot({ path: sheetPath, fullPage: true })
  }
} finally {
  await browser.close()
}
