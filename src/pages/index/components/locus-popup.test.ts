// The playback sheet: the five speeds and their periods, the slider at 0, the speed tap that
// (re)starts playback, the end of the track, kind changes and the summary texts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { TrackPoint } from '@/_common/api/types'
import {
  SPEEDS,
  TICK_PERIOD,
  createLocusPopup,
  initialLocusPopupState,
  nextSpeed,
  summaryOf,
  type LocusPopupState,
} from './locus-popup'

/**
 * Point p has speed 9 + p and mileage 99 + p, so three points span 2 km and end at 12 km/h.
 * Minutes wrap after 60 points, so times repeat in longer lists.
 */
const points = (n: number): TrackPoint[] =>
  Array.from({ length: n }, (_, i) => ({
    lat: 30,
    lon: 120 + i / 1000,
    receiveTime: `2026-12-28 08:${String(i % 60).padStart(2, '0')}:00`,
    speed: 10 + i,
    mileage: 100 + i,
  }))

function setUp(list: TrackPoint[]) {
  const state = reactive(initialLocusPopupState()) as LocusPopupState
  const moves: Array<[number, number, number]> = []
  const kinds: number[][] = []
  const popup = createLocusPopup(state, () => list, {
    // Records the 1-based position. indexOf compares by identity, so the popup must pass the
    // list's own object; a copy or a reactive proxy would be recorded as 0.
    addCarCurrentMarker: (point, speed, slider) => moves.push([list.indexOf(point) + 1, speed, slider]),
    changeInfoType: (values) => kinds.push(values),
  })
  return { state, popup, moves, kinds }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('playback', () => {
  it.each(SPEEDS.map((speed) => [speed, TICK_PERIOD[speed]]))(
    'at %ix a tick every %i ms moves that many points',
    (speed, period) => {
      const { state, popup, moves } = setUp(points(200))
      // Sets the speed through nextSpeed() because changeSpeed() would also start playback. The
      // loop ends only for speeds within the cycle; from the initial 4, reaching 1 takes four
      // steps.
      while (state.playSpeed !== speed) state.playSpeed = nextSpeed(state.playSpeed)
      popup.play()
      // play() does not move at once: the first move comes one full period later. At 16x nothing
      // has happened after 62 ms, and point 16 is shown at 63 ms.
      vi.advanceTimersByTime(period - 1)
      expect(moves).toEqual([])
      vi.advanceTimersByTime(1)
      expect(moves).toEqual([[speed, speed, speed]])
      vi.advanceTimersByTime(period)
      expect(moves[1]).toEqual([2 * speed, speed, 2 * speed])
      popup.destroy()
    },
  )

  it('taps on the speed cycle 1, 4, 8, 16, 32, 1', () => {
    // Doubling has two exceptions: 1 goes to 4, skipping 2, and 32 wraps to 1 because 64 is past
    // the top speed.
    expect([4, 8, 16, 32, 1].map(nextSpeed)).toEqual([8, 16, 32, 1, 4])
  })

  it('stops past the end of 10 points at 4x: back to 0, the marker stays on point 8', () => {
    const { state, popup, moves } = setUp(points(10))
    popup.play()
    // Three ticks: 4, 8, then 12, which is past 10 and so stops playback without a move.
    vi.advanceTimersByTime(250 * 3)
    expect(moves.map((m) => m[0])).toEqual([4, 8])
    expect(state).toMatchObject({ isPlay: false, slider: 0 })
    // The slider returns to 0 but carPointInfo keeps point 8, in step with the marker left on the
    // map.
    expect(state.carPointInfo?.receiveTime).toBe(points(10)[7].receiveTime)
    expect(moves).toHaveLength(2)
    vi.advanceTimersByTime(5000)
    expect(moves).toHaveLength(2) // the timer is gone
  })

  it('a tick landing exactly on the last point shows it', () => {
    const { popup, moves, state } = setUp(points(8))
    popup.play()
    vi.advanceTimersByTime(500)
    expect(moves.map((m) => m[0])).toEqual([4, 8])
    // The end check is p > length, so 8 of 8 is still shown. Playback counts as running until the
    // next tick computes 12.
    expect(state.isPlay).toBe(true)
  })

  it('releasing the slider at 0 moves the marker to the first point', () => {
    const { state, popup, moves } = setUp(points(10))
    popup.moveTo(0)
    // Position 0 has no point, since the lookup is at p - 1, so moveTo() turns it into 1.
    expect(state.slider).toBe(1)
    expect(moves).toEqual([[1, 4, 1]])
  })

  it('a point without a longitude moves nothing', () => {
    const list = points(3)
    list[1] = { ...list[1], lon: '' }
    const { state, popup, moves } = setUp(list)
    popup.moveTo(2)
    // The slider follows the release even though the point cannot be placed; the current point and
    // the marker stay as they were.
    expect(state.slider).toBe(2)
    expect(moves).toEqual([])
  })

  it('the speed tap restarts playback at the next speed, also when paused', () => {
    const { state, popup, moves } = setUp(points(100))
    popup.play()
    vi.advanceTimersByTime(250)
    popup.pause()
    // Four periods at 4x pass without a tick, which shows that the pause removed the timer.
    vi.advanceTimersByTime(1000)
    expect(moves).toHaveLength(1)
    popup.changeSpeed()
    expect(state).toMatchObject({ isPlay: true, playSpeed: 8 })
    vi.advanceTimersByTime(125)
    expect(moves[1]).toEqual([12, 8, 12]) // playback goes on from where it stood
    vi.advanceTimersByTime(100)
    // This tap comes 100 ms into the 125 ms period. play() stops the old timer before starting its
    // own, so the next tick counts from the tap and no two timers run together.
    popup.changeSpeed()
    vi.advanceTimersByTime(62)
    expect(moves).toHaveLength(2) // the 8x timer is gone (it was due 25 ms ago); 16x ticks at 63 ms
    vi.advanceTimersByTime(1)
    // 12 from the last 8x tick plus 16.
    expect(moves[2]).toEqual([28, 16, 28])
    popup.destroy()
  })

  it('a kind change and a reset stop playback at 0 with no current point', () => {
    const { state, popup, kinds } = setUp(points(50))
    popup.play()
    vi.advanceTimersByTime(250)
    popup.changeKinds([
      { value: 1, text: 'GPS' },
      { value: 3, text: 'WIFI' },
    ])
    expect(state).toMatchObject({ isPlay: false, slider: 0, carPointInfo: null })
    expect(state.infoType.map((k) => k.text)).toEqual(['GPS', 'WIFI'])
    // The event carries the bare values, once; reset() itself reports nothing to the map.
    expect(kinds).toEqual([[1, 3]])
    popup.play()
    vi.advanceTimersByTime(250)
    popup.reset()
    expect(state).toMatchObject({ isPlay: false, slider: 0, carPointInfo: null })
    // Counts the pending fake timers, so a ticker left running after either reset would show up
    // here.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('summary', () => {
  const list = points(3)
  // Each row gives a title, the list, the current point and just the fields it is about. The speed
  // 0 row guards against a plain truthiness test, which would fall back to the first point's 10; a
  // missing speed should do exactly that.
  it.each<[string, TrackPoint[], TrackPoint | null, Partial<ReturnType<typeof summaryOf>>]>([
    [
      'an empty list',
      [],
      null,
      { time: '', distance: '--km', speed: '--km/h', startTime: '--', endAddress: '--' },
    ],
    [
      'no current point: the first one',
      list,
      null,
      { time: list[0].receiveTime, distance: '2km', speed: '10km/h' },
    ],
    ['the current point speed', list, list[2], { time: list[2].receiveTime, speed: '12km/h' }],
    ['a current speed of 0 is shown', list, { ...list[1], speed: 0 }, { speed: '0km/h' }],
    ['a current point without speed: the first', list, { ...list[1], speed: undefined }, { speed: '10km/h' }],
    [
      'one point: the same start and end',
      [{ ...list[0], address: '杭州' }],
      null,
      {
        startTime: list[0].receiveTime,
        endTime: list[0].receiveTime,
        startAddress: '杭州',
        endAddress: '杭州',
      },
    ],
  ])('%s', (_what, l, current, expected) => {
    // toMatchObject ignores fields the row does not name.
    expect(summaryOf(l, current)).toMatchObject(expected)
  })
})
