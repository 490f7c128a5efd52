// Stop detection and coordinate conversion over one million track points; prints points per second.
// Run: npx tsx bench/gps.bench.ts
import { performance } from 'node:perf_hooks'
import { gpsUtils } from '../src/_common/public/gpsUtils'
import { gpsTransform } from '../src/_common/pure/gpsTransform'

const N = 1_000_000

interface Point {
  lat: string
  lon: string
  speed: number | string
  receiveTime: string
  infoType: number
}

// A drive round Shenzhen with a stop every few hundred points; positions as texts like the backend's.
function makeTrack(n: number): Point[] {
  const out: Point[] = new Array(n)
  for (let i = 0; i < n; i++) {
    const stopped = i % 400 < 60
    out[i] = {
      lat: (22.5 + Math.sin(i / 5000) * 0.1).toFixed(6),
      lon: (114.0 + Math.cos(i / 5000) * 0.1).toFixed(6),
      speed: stopped ? (i % 3 === 0 ? '0' : 0) : 20 + (i % 40),
      receiveTime: '2024-05-10 10:00:00',
      infoType: i % 50 === 0 ? 2 : 1,
    }
  }
  return out
}

function measure(label: string, rounds: number, run: () => number): void {
  run() // warm-up
  let best = Infinity
  let check = 0
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now()
    check += run()
    best = Math.min(best, performance.now() - t0)
  }
  const perSecond = Math.round((N / best) * 1000)
  console.log(
    `${label}: ${best.toFixed(1)} ms best of ${rounds}, ${perSecond.toLocaleString('en-US')} points/s (check ${check})`,
  )
}

const track = makeTrack(N)
console.log(`${N.toLocaleString('en-US')} points, node ${process.version}`)

measure('getStopGps', 5, () => gpsUtils.getStopGps(track).length)

measure('gpsTransform (lat, lon, time, kind) -> BD-09', 5, () => {
  let sum = 0
  for (const p of track) sum += gpsTransform(p.lat, p.lon, p.receiveTime, p.infoType).lat
  return Math.round(sum)
})

measure('gpsTransform (latitude, longitude) own fix', 5, () => {
  let sum = 0
  for (const p of track) sum += gpsTransform(p.lat, p.lon).lng
  return Math.round(sum)
})
