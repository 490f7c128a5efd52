// The local map library's base map, on the local web page "百度地图": with no tile address it draws
// its own outlines and names with their source line; with a tile address (tiles this test serves
// itself, and the app built with that address) a BD-09 position lands on the tile pixel of its
// WGS-84 place. Both the built page and its tiles are answered on the backend's origin.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { build } from 'vite'
import { startAppUnderTest, type AppUnderTest } from './harness'
import { coordTransform } from '../src/_common/pure/gpsTransform'

const MAP_PAGE = '/hybrid/html/map.html'
/** The centre the page gives its map (BD-09), and its zoom. */
const CENTRE = { lng: 116.404, lat: 39.915 }
const ZOOM = 15
const TILES_APP = '/__tiles-app/'
const TILES = '/__tiles/'
const tilesOut = path.resolve('.tmp/e2e-tiles-app')
/** A 1×1 PNG: the tiles' content does not matter, where they are placed does. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

let app: AppUnderTest
/** Tiles asked for, as "z/x/y". */
const asked: string[] = []

before(async () => {
  app = await startAppUnderTest()
})
after(async () => {
  await app?.close()
})

test('"百度地图" without a tile address: the offline base map with names and its source line', async () => {
  const { context, page } = await app.newPage()
  await page.goto(MAP_PAGE)
  assert.equal(await page.title(), '百度地图')
  await page.locator('#container[data-outlines="drawn"]').waitFor({ timeout: 20000 })
  const source = await page.locator('.leaflet-control-attribution').innerText()
  assert.match(source, /Natural Earth/)
  assert.doesNotMatch(source, /Baidu|百度智图/)
  // The page zooms with the scroll wheel: out to the provinces, whose names then appear.
  await page.mouse.move(195, 420)
  for (let i = 0; i < 9; i++) {
    await page.mouse.wheel(0, 60)
    await page.waitForTimeout(150)
  }
  await page.waitForTimeout(800)
  const names = await page.locator('.lmap-place').allInnerTexts()
  assert.ok(names.includes('河北') && names.includes('山东'), `province names: ${names.join(' ')}`)
  await app.screenshot(page, 'map-page-offline-base')
  await context.close()
})

/** The WGS-84 place of a BD-09 position, solved with the forward conversion (WGS-84 → GCJ-02 → BD-09). */
function wgsOf(bd: { lng: number; lat: number }): { lng: number; lat: number } {
  let w = { ...bd }
  for (let i = 0; i < 8; i++) {
    const g = coordTransform.wtg(w.lng, w.lat)
    const b = coordTransform.atb(g.lng, g.lat)
    w = { lng: w.lng - (b.lng - bd.lng), lat: w.lat - (b.lat - bd.lat) }
  }
  return w
}

/** World pixel of a position at a zoom (Web Mercator, 256-pixel tiles). */
function worldPixel(p: { lng: number; lat: number }, z: number): { x: number; y: number } {
  const size = 256 * 2 ** z
  const r = (p.lat * Math.PI) / 180
  return {
    x: ((p.lng + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * size,
  }
}

test('with a tile address a BD-09 position stands on the tile pixel of its WGS-84 place', async () => {
  process.env.VITE_MAP_TILE_URL = `${TILES}{z}/{x}/{y}.png`
  process.env.VITE_MAP_TILE_ATTRIBUTION = '© 测试瓦片'
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true'
  try {
    await build({ logLevel: 'error', base: TILES_APP, build: { outDir: tilesOut, emptyOutDir: true } })
  } finally {
    delete process.env.VITE_MAP_TILE_URL
    delete process.env.VITE_MAP_TILE_ATTRIBUTION
  }
  const { context, page } = await app.newPage()
  await context.route(`${app.baseUrl}${TILES}**`, (route) => {
    asked.push(new URL(route.request().url()).pathname.slice(TILES.length).replace(/\.png$/, ''))
    return route.fulfill({ status: 200, contentType: 'image/png', body: PNG })
  })
  await context.route(`${app.baseUrl}${TILES_APP}**`, async (route) => {
    const rel = new URL(route.request().url()).pathname.slice(TILES_APP.length)
    const file = path.resolve(tilesOut, rel)
    if (!file.startsWith(tilesOut + path.sep) || !existsSync(file)) return route.fulfill({ status: 404 })
    const type = file.endsWith('.html') ? 'text/html' : file.endsWith('.css') ? 'text/css' : 'text/javascript'
    return route.fulfill({ status: 200, contentType: type, body: readFileSync(file) })
  })
  await page.goto(`${TILES_APP}hybrid/html/map.html`)
  await page.locator(`#container img.leaflet-tile-loaded`).first().waitFor({ timeout: 20000 })
  assert.equal(await page.locator('.leaflet-control-attribution').innerText(), '© 测试瓦片')
  assert.equal(await page.locator('#container[data-outlines]').count(), 0, 'no outlines over tiles')

  const px = worldPixel(wgsOf(CENTRE), ZOOM)
  const tx = Math.floor(px.x / 256)
  const ty = Math.floor(px.y / 256)
  assert.ok(asked.includes(`${ZOOM}/${tx}/${ty}`), `tile ${ZOOM}/${tx}/${ty} asked for: ${asked.join(' ')}`)
  const spot = await page.evaluate(
    ({ src, ox, oy }) => {
      const img = [...document.querySelectorAll('#container img.leaflet-tile')].find((i) =>
        (i as HTMLImageElement).src.endsWith(src),
      )
      const c = document.querySelector('#container')!.getBoundingClientRect()
      const r = img!.getBoundingClientRect()
      // Where the position's pixel of that tile is on the page, and the map's centre.
      return { x: r.left + ox, y: r.top + oy, cx: c.left + c.width / 2, cy: c.top + c.height / 2 }
    },
    { src: `/${ZOOM}/${tx}/${ty}.png`, ox: px.x - tx * 256, oy: px.y - ty * 256 },
  )
  // The page centres its map on the BD-09 position: that is where its tile pixel must be. Drawn
  // without the datum shift it would stand about 280 pixels off.
  assert.ok(Math.abs(spot.x - spot.cx) <= 1.5, `x: tile pixel ${spot.x}, centre ${spot.cx}`)
  assert.ok(Math.abs(spot.y - spot.cy) <= 1.5, `y: tile pixel ${spot.y}, centre ${spot.cy}`)
  await context.close()
})
