// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { formatTime } from '../../db'
import { track, type MotionProfile } from './motion'
import { addressList, trackReply, type TrackInput } from './tasks'
import { addressOfStored } from './geo'
import { routeProfile } from './motion.fixture'

/**
 * Local time, and month 2 is March: 23:40:10, so a range starting here passes midnight after 19
 * minutes and 50 seconds.
 */
const T0 = new Date(2025, 2, 12, 23, 40, 10).getTime()
const DAY = 86400000

const profile = (over: Partial<MotionProfile> = {}) => routeProfile(T0, over)

/** The reply as the records were built before the one-pass writer. */
function recordsReply(i: TrackInput) {
  // The comparison is on text, so the order of the keys below matters as much as their values. An
  // empty track must give data {} rather than an empty infoList.
  const points = track(i.profile, i.from, i.to)
  const data = points.length
    ? {
        infoList: points.map((p) => ({
          imei: i.imei,
          lat: p.lat,
          lon: p.lon,
          infoType: p.infoType,
          receiveTime: formatTime(p.t),
          createTime: formatTime(p.t + i.createLagMs),
          speed: p.speed,
          course: p.course,
          mileage: p.mileage,
        })),
      }
    : {}
  return JSON.stringify({ code: 1000, msg: '成功', data })
}

describe('track reply written in one pass', () => {
  // The last case ends one millisecond before startMs, which exercises the reply without points.
  it.each<[string, Partial<MotionProfile>, number, number]>([
    // Across midnight, so the date part of the times changes inside the reply.
    ['a driving vehicle over two days', {}, T0, T0 + 2 * DAY],
    ['a person on foot', { routeKey: 'hz-walk', intervalS: 60, seed: 77 }, T0, T0 + DAY],
    [
      'a fixed device with base-station fixes',
      { kind: 'fixed', fixedLat: 30.27, fixedLon: 120.02, fixedKind: 2, heartbeatS: 4 * 3600 },
      T0,
      T0 + 3 * DAY,
    ],
    ['a range before the device was active', { startMs: T0 }, T0 - DAY, T0 - 1],
  ])('is the text of the record reply: %s', (_what, over, from, to) => {
    // The lag puts createTime three seconds after receiveTime, so a writer that mixed up the two
    // would fail.
    const input: TrackInput = { profile: profile(over), from, to, imei: '868120300100015', createLagMs: 3000 }
    expect(new TextDecoder().decode(trackReply(input))).toBe(recordsReply(input))
  })
})

describe('track reply compressed where it is written', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('%s decodes to the same text', (encoding, decode) => {
    const input: TrackInput = {
      profile: profile(),
      from: T0,
      to: T0 + DAY,
      imei: '868120300100015',
      createLagMs: 1000,
    }
    const plain = trackReply(input)
    const packed = trackReply({ ...input, encoding })
    // Requires real compression to under a quarter of the size, not merely a valid container
    // around the text.
    expect(packed.length).toBeLessThan(plain.length / 4)
    expect(decode(packed).toString()).toBe(new TextDecoder().decode(plain))
  })
})

describe('addresses of many positions', () => {
  it('names each position and leaves the rest empty', () => {
    // Text coordinates must give the same address as numbers. The empty latitude matters because
    // Number('') is 0, which would pass as a real position; 91 lies beyond the pole.
    const out = addressList([
      { lat: 30.27, lon: 120.02, infoType: 1 },
      { lat: '30.27', lon: '120.02', infoType: '1' },
      { lat: '', lon: 120 },
      { lat: 91, lon: 120 },
      null,
      'x',
    ])
    // The check for a non-empty address keeps the comparison below meaningful, since a list of
    // blanks would otherwise satisfy it.
    expect(out[0]).toBe(addressOfStored(30.27, 120.02, 1))
    expect(out[0]).not.toBe('')
    expect(out.slice(1)).toEqual([out[0], '', '', '', ''])
  })
})
