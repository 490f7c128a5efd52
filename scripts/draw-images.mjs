// Draws the app's own start image, app icon and tab-bar icons from the SVG sources below, and the
// office-assistant pictures of office-images.mjs, and writes them under public/ (icons and images
// under public/static/imgs/). Run by hand after changing a drawing: node scripts/draw-images.mjs
// (uses Chromium: CHROMIUM_PATH, else /usr/bin/chromium).
import { chromium } from 'playwright-core'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { mineImages } from './mine-images.mjs'
import { officeImages } from './office-images.mjs'

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')
const root = join(publicDir, 'static', 'imgs')
const BLUE = '#1A7BFE'
const GREY = '#999999'

// 24x24 drawings; `on` is the selected look (filled, blue), `off` the plain one (outlined, grey).
const icons = {
  shouye: {
    off: `<path d="M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1h-5v-6h-5v6h-5a1 1 0 0 1-1-1z" fill="none" stroke="${GREY}" stroke-width="1.6" stroke-linejoin="round"/>`,
    on: `<path d="M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1h-5v-6h-5v6h-5a1 1 0 0 1-1-1z" fill="${BLUE}" stroke="${BLUE}" stroke-width="1.6" stroke-linejoin="round"/>`,
  },
  xinxi: {
    off: `<rect x="4" y="3.5" width="16" height="17" rx="2" fill="none" stroke="${GREY}" stroke-width="1.6"/>
      <path d="M8 8.5h8M8 12h8M8 15.5h5" stroke="${GREY}" stroke-width="1.6" stroke-linecap="round"/>`,
    on: `<rect x="4" y="3.5" width="16" height="17" rx="2" fill="${BLUE}" stroke="${BLUE}" stroke-width="1.6"/>
      <path d="M8 8.5h8M8 12h8M8 15.5h5" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>`,
  },
  shiwu: {
    off: `<rect x="3" y="7" width="18" height="13" rx="2" fill="none" stroke="${GREY}" stroke-width="1.6"/>
      <path d="M9 7V5.5A1.5 1.5 0 0 1 10.5 4h3A1.5 1.5 0 0 1 15 5.5V7M3 12.5h18" fill="none" stroke="${GREY}" stroke-width="1.6"/>`,
    on: `<rect x="3" y="7" width="18" height="13" rx="2" fill="${BLUE}" stroke="${BLUE}" stroke-width="1.6"/>
      <path d="M9 7V5.5A1.5 1.5 0 0 1 10.5 4h3A1.5 1.5 0 0 1 15 5.5V7" fill="none" stroke="${BLUE}" stroke-width="1.6"/>
      <path d="M3 12.5h18" stroke="#fff" stroke-width="1.6"/>`,
  },
  wode: {
    off: `<circle cx="12" cy="8" r="4" fill="none" stroke="${GREY}" stroke-width="1.6"/>
      <path d="M4 20.5c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5" fill="none" stroke="${GREY}" stroke-width="1.6" stroke-linecap="round"/>`,
    on: `<circle cx="12" cy="8" r="4" fill="${BLUE}" stroke="${BLUE}" stroke-width="1.6"/>
      <path d="M4 20.5c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" fill="${BLUE}" stroke="${BLUE}" stroke-width="1.6" stroke-linejoin="round"/>`,
  },
}

const ICON_SIZE = 54 // px; shown at 24 CSS px, sharp on 2x screens

// The device popup's buttons and the device action grid (public/static/imgs/shouye/): a rounded tile
// in the action's colour with a white drawing on the 24-unit grid, drawn at 96 px (shown at up to
// 48 CSS px).
const W = 'stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" fill="none"'
const F = 'fill="#fff"'
const deviceActions = {
  // A winding track between two points.
  'guiji.png': ['#4f8dff', `<path d="M6 18.5c3 0 3-4 6-4s3-5 6-5" ${W}/><circle cx="6" cy="18.5" r="1.8" ${F}/><path d="M18 4.5a2.6 2.6 0 0 1 2.6 2.6c0 1.9-2.6 4.4-2.6 4.4s-2.6-2.5-2.6-4.4A2.6 2.6 0 0 1 18 4.5z" ${W}/>`],
  // A navigation arrow.
  'zhil.png': ['#22c1a9', `<path d="m19.5 4.5-15 6.2 6.6 2.2 2.2 6.6z" ${W}/>`],
  // Three joined dots: sharing.
  'fenx.png': ['#ff8a3d', `<circle cx="17" cy="6" r="2.4" ${W}/><circle cx="7" cy="12" r="2.4" ${W}/><circle cx="17" cy="18" r="2.4" ${W}/><path d="m9.1 10.8 5.8-3.5M9.1 13.2l5.8 3.5" ${W}/>`],
  // Four squares: more.
  'pop-more.png': ['#8c6cff', `<rect x="5" y="5" width="5.5" height="5.5" rx="1.2" ${W}/><rect x="13.5" y="5" width="5.5" height="5.5" rx="1.2" ${W}/><rect x="5" y="13.5" width="5.5" height="5.5" rx="1.2" ${W}/><circle cx="16.25" cy="16.25" r="2.9" ${W}/>`],
  // A folded map with a pin: the device's web map.
  'web-map.png': ['#3fa3ff', `<path d="M3.5 6.5 9 4.5l6 2 5.5-2v13l-5.5 2-6-2-5.5 2z" ${W}/><path d="M9 4.5v13M15 6.5v13" ${W}/>`],
  // A target: following live.
  'zhuizong.png': ['#4f8dff', `<circle cx="12" cy="12" r="7" ${W}/><circle cx="12" cy="12" r="2.5" ${F}/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3" ${W}/>`],
  // A terminal prompt: commands.
  'zhiling.png': ['#5b6b8c', `<rect x="3" y="4.5" width="18" height="15" rx="2" ${W}/><path d="m7 9.5 3 2.5-3 2.5M12 15h5" ${W}/>`],
  // A bell with a warning mark: alarms.
  'gaojin.png': ['#ff6b5a', `<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" ${W}/><path d="M10 20.5a2 2 0 0 0 4 0" ${W}/><path d="M12 8.5v3.5" ${W}/><circle cx="12" cy="14.3" r="1" ${F}/>`],
  // A tracker box with a card of lines: device details.
  'device-detail.png': ['#22c1a9', `<rect x="4.5" y="3.5" width="15" height="17" rx="2" ${W}/><path d="M8 8h8M8 11.5h8M8 15h5" ${W}/>`],
}
const ACTION_SIZE = 96

function actionSvg([colour, body]) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ACTION_SIZE}" height="${ACTION_SIZE}" viewBox="0 0 24 24"><rect width="24" height="24" rx="6" fill="${colour}"/><g transform="translate(2.4 2.4) scale(0.8)">${body}</g></svg>`
}

const startImage = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1624" viewBox="0 0 750 1624">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2F8BFF"/><stop offset="1" stop-color="#0A4FC2"/>
    </linearGradient>
  </defs>
  <rect width="750" height="1624" fill="url(#sky)"/>
  <g fill="none" stroke="#ffffff" stroke-opacity="0.08" stroke-width="2">
    <path d="M-20 1180 C 180 1080 300 1260 520 1140 S 800 1060 800 1060"/>
    <path d="M-20 1260 C 200 1160 320 1340 540 1220 S 800 1140 800 1140"/>
    <path d="M-20 1340 C 220 1240 340 1420 560 1300 S 800 1220 800 1220"/>
    <circle cx="375" cy="600" r="250"/><circle cx="375" cy="600" r="330"/>
  </g>
  <g transform="translate(375 600)">
    <path d="M0 150 C -40 95 -120 20 -120 -60 A 120 120 0 0 1 120 -60 C 120 20 40 95 0 150 Z" fill="#ffffff"/>
    <circle cx="0" cy="-60" r="52" fill="${BLUE}"/>
    <circle cx="0" cy="-60" r="22" fill="#ffffff"/>
    <ellipse cx="0" cy="178" rx="70" ry="14" fill="#000" fill-opacity="0.15"/>
  </g>
  <text x="375" y="930" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="84" font-weight="700" fill="#ffffff" letter-spacing="4">Vantrel</text>
  <text x="375" y="1010" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="34" fill="#ffffff" fill-opacity="0.85" letter-spacing="6">车辆与人员定位管理</text>
  <text x="375" y="1540" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="24" fill="#ffffff" fill-opacity="0.6">© Vantrel</text>
</svg>`

// The app icon: the start image's pin on the app's blue. Also the browser tab's icon.
const appIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <rect width="64" height="64" rx="14" fill="${BLUE}"/>
  <g transform="translate(32 34) scale(0.135)">
    <path d="M0 150 C -40 95 -120 20 -120 -60 A 120 120 0 0 1 120 -60 C 120 20 40 95 0 150 Z" fill="#ffffff"/>
    <circle cx="0" cy="-60" r="52" fill="${BLUE}"/>
    <circle cx="0" cy="-60" r="22" fill="#ffffff"/>
  </g>
</svg>`

// The start image is shown across the app's column (at most 480 CSS px): one WebP per width the
// page's srcset offers, the JPEG for browsers without WebP.
const START_WIDTHS = [480, 750, 1125]

/** Draws an SVG into a canvas of the given size and exports it as WebP. */
async function renderWebp(page, svg, width, height, quality, file) {
  await page.setViewportSize({ width: 400, height: 400 })
  await page.setContent('<html><body style="margin:0"></body></html>')
  const base64 = await page.evaluate(
    async ({ svg, width, height, quality }) => {
      const img = new Image()
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      canvas.getContext('2d').drawImage(img, 0, 0, width, height)
      const url = canvas.toDataURL('image/webp', quality)
      if (!url.startsWith('data:image/webp')) throw new Error('this Chromium cannot write WebP')
      return url.slice(url.indexOf(',') + 1)
    },
    { svg, width, height, quality },
  )
  await mkdir(dirname(file), { recursive: true })
  await writeFile(file, Buffer.from(base64, 'base64'))
  console.log('wrote', file)
}

function iconSvg(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SIZE}" height="${ICON_SIZE}" viewBox="0 0 24 24">${body}</svg>`
}

async function render(page, svg, width, height, type, file) {
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const shot = await page
    .locator('svg')
    .screenshot({ type, omitBackground: type === 'png', quality: type === 'jpeg' ? 86 : undefined })
  await mkdir(dirname(file), { recursive: true })
  await writeFile(file, shot)
  console.log('wrote', file)
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  await render(page, startImage, 750, 1624, 'jpeg', join(root, 'start', 'new.jpg'))
  for (const w of START_WIDTHS) {
    await renderWebp(page, startImage, w, Math.round((w * 1624) / 750), 0.8, join(root, 'start', `new-${w}.webp`))
  }
  await writeFile(join(publicDir, 'favicon.svg'), appIcon.replace(/\n\s*/g, '') + '\n')
  console.log('wrote', join(publicDir, 'favicon.svg'))
  // The page's icon is this picture: a browser renders an SVG icon as a document of its own on the
  // page's main thread each time the address changes (every page opened or closed).
  await render(page, appIcon, 64, 64, 'png', join(publicDir, 'favicon-64.png'))
  await render(page, appIcon.replace('width="64" height="64"', 'width="180" height="180"'), 180, 180, 'png', join(root, 'app-icon-180.png'))
  for (const [name, { on, off }] of Object.entries(icons)) {
    await render(page, iconSvg(on), ICON_SIZE, ICON_SIZE, 'png', join(root, 'tabBar', `${name}@2x.png`))
    await render(page, iconSvg(off), ICON_SIZE, ICON_SIZE, 'png', join(root, 'tabBar', `${name}1@2x.png`))
  }
  for (const img of mineImages) await render(page, img.svg, img.width, img.height, 'png', join(root, img.file))
  for (const [file, drawing] of Object.entries(deviceActions)) {
    await render(page, actionSvg(drawing), ACTION_SIZE, ACTION_SIZE, 'png', join(root, 'shouye', file))
  }
  for (const [name, { svg, width, height }] of Object.entries(officeImages))
    await render(page, svg, width, height, 'png', join(root, 'office-assistant', name))
} finally {
  await browser.close()
}
