// The home map renderer's cost per list change at 1,000 and 5,000 devices, against the recording
// stand-in of the map library: the indexed renderer beside a naive reference that redraws every
// marker and searches the map's overlays by IMEI for each one. Prints milliseconds per change.
// Run: npx tsx bench/home-renderer.bench.ts
//
// The modules are loaded through Vite (as the app and the tests load them), so that the build's
// environment and the "@/" paths resolve.
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

type Point = Record<string, unknown> & { imei: string }

const SIZES = [1000, 5000]

function makePoints(n: number): Point[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i,
    imei: `86${String(i).padStart(13, '0')}`,
    lat: 30 + (i % 100) * 0.001,
    lon: 120 + Math.floor(i / 100) * 0.001,
    receiveTime: '2024-05-10 10:00:00',
    lastLocationInfoType: 1,
    state: [1, 2, 3, 4, 5][i % 5],
    warn: i % 17 === 0 ? 1 : 0,
    course: (i * 7) % 360,
    carId: i,
    type: i % 4 === 0 ? 2 : 1,
    icon: String(i % 9),
    carNumber: `浙A${i}`,
    ownerName: i % 3 ? `司机${i}` : '',
  }))
}

/** The list after one more page of 50 arrived, and after one device reported anew. */
function changes(n: number) {
  const full = makePoints(n)
  const appended = { before: full.slice(0, n - 50), after: full }
  const oneMoved = full.map((p, i) => (i === Math.floor(n / 2) ? { ...p, state: 4, course: 10 } : p))
  return { full, appended, oneMoved }
}

async function main() {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const vite = await createServer({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'error',
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const renderer = await vite.ssrLoadModule('/src/pages/index/home-map-renderer.ts')
    const fake = await vite.ssrLoadModule('/src/test-support/recording-map-library.ts')
    const common = await vite.ssrLoadModule('/src/map/common.ts')
    const gps = await vite.ssrLoadModule('/src/_common/pure/gpsTransform.ts')

    const host = { emit() {}, read: () => undefined, destroyed: false }

    /** Every change redraws every marker and finds the old one among all overlays. */
    function naiveDraw(lib: any, map: any, list: Point[]) {
      for (const point of list) {
        const g = gps.gpsTransform(point.lat, point.lon, point.receiveTime, point.lastLocationInfoType)
        const marker = common.createDeviceMarker(lib, point, new lib.Point(g.lng, g.lat), {
          zIndex: true,
          onTap: () => {},
        })
        marker.imei = point.imei
        for (const overlay of map.getOverlays()) {
          if (overlay.imei === point.imei) map.removeOverlay(overlay)
        }
        map.addOverlay(marker)
      }
    }

    function time(label: string, n: number, runs: number, setup: () => () => void) {
      const samples: number[] = []
      for (let r = 0; r < runs; r++) {
        const run = setup()
        const t0 = performance.now()
        run()
        samples.push(performance.now() - t0)
      }
      samples.sort((a, b) => a - b)
      const median = samples[Math.floor(samples.length / 2)]
      console.log(
        `${label.padEnd(44)} ${String(n).padStart(5)} devices: ${median.toFixed(2).padStart(9)} ms per change`,
      )
    }

    for (const n of SIZES) {
      const { appended, oneMoved, full } = changes(n)
      const runs = n > 2000 ? 5 : 9
      const fresh = () => {
        const rec = fake.createRecordingLibrary({ log: false })
        const map = new rec.lib.Map(null)
        return { lib: rec.lib, map }
      }
      time('before (naive): next page of 50 appended', n, runs, () => {
        const { lib, map } = fresh()
        naiveDraw(lib, map, appended.before)
        return () => naiveDraw(lib, map, appended.after)
      })
      time('after (indexed): next page of 50 appended', n, runs, () => {
        const { lib, map } = fresh()
        const view = new renderer.HomeMapView(host)
        view.attach(lib, map)
        view.drawList(appended.before)
        return () => view.drawList(appended.after)
      })
      time('before (naive): one device changed', n, runs, () => {
        const { lib, map } = fresh()
        naiveDraw(lib, map, full)
        return () => naiveDraw(lib, map, oneMoved)
      })
      time('after (indexed): one device changed', n, runs, () => {
        const { lib, map } = fresh()
        const view = new renderer.HomeMapView(host)
        view.attach(lib, map)
        view.drawList(full)
        return () => view.drawList(oneMoved)
      })
      time('after (indexed): first list, all new', n, runs, () => {
        const { lib, map } = fresh()
        const view = new renderer.HomeMapView(host)
        view.attach(lib, map)
        return () => view.drawList(full)
      })
    }
    // drawList fits the view a second later; nothing should keep the process alive for it.
  } finally {
    await vite.close()
  }
  process.exit(0)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
