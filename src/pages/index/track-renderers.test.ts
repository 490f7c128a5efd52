// The playback and trip map renderers over the recording map library: the track with its start and
// end, the stops 2500 ms later (a new list, a redraw, a clear and the end of the page cancel a
// waiting drawing), stop windows built from text, the moving marker moved in place, and the zoom step.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { StopPoint, TrackPoint } from '@/_common/api/types'
import type { MapRenderer, MapRendererHost } from '@/map/renderer'
import { gpsTransform } from '@/_common/pure/gpsTransform'
import {
  FakeInfoWindow,
  FakePolyline,
  createRecordingLibrary,
  type FakeMap,
  type RecordingLibrary,
} from '@/test-support/recording-map-library'
import { STOP_DELAY, locusRenderer } from './locus-renderer'
import { tripMapRenderer } from './travel-point-part-renderer'

/**
 * Used as a time and as a district. Parsed as HTML it would create an img element; written through
 * a text node it stays a string of characters.
 */
const HOSTILE = '<img src=x onerror="window.hacked=1">'

const point = (i: number, extra: Partial<TrackPoint> = {}): TrackPoint => ({
  lat: 30 + i / 100,
  lon: 120 + i / 100,
  infoType: 1,
  receiveTime: `2026-12-28 08:${String(i).padStart(2, '0')}:00`,
  speed: 20,
  course: 0,
  ...extra,
})
const track = (n: number) => Array.from({ length: n }, (_, i) => point(i))
const stop = (startTime = '2026-12-28 08:00:00', receiveTime = '2026-12-28 09:05:00'): StopPoint => ({
  lat: 30,
  lon: 120,
  infoType: 1,
  startTime,
  receiveTime,
})
/**
 * Expected positions go through the same conversion as the drawing, because markers and lines hold
 * converted coordinates, not those of the point.
 */
const at = (p: TrackPoint) => gpsTransform(p.lat, p.lon, p.receiveTime, p.infoType)

let rec: RecordingLibrary
let map: FakeMap
let renderer: MapRenderer
let calls: string[]

/**
 * The recording library is on window before the factory runs, and the list of calls exists before
 * the host can emit into it. Advancing by 0 ms lets pending promises and zero timers run, so that
 * the map is in rec.maps by the time it is read.
 */
async function start(factory: typeof locusRenderer): Promise<void> {
  rec = createRecordingLibrary()
  window.BMapGL = rec.lib
  calls = []
  const host: MapRendererHost = { emit: (n) => void calls.push(n), read: () => undefined, destroyed: false }
  renderer = factory(document.createElement('div'), host)
  await vi.advanceTimersByTimeAsync(0)
  map = rec.maps[0]
}

/**
 * Plays a property change by calling the observer of that name directly, with undefined as the old
 * value. A test can read the map right after the call unless a timer is involved.
 */
const ob = (name: string, value: unknown) => renderer.observers[name](value, undefined)
const stops = () => map.markers('stop')
const icons = () => map.markers().map((m) => m.icon?.imageUrl.replace(/^.*\/map\//, ''))

// This hook runs before the describe blocks' own, so the renderer is started under fake timers.
// Afterwards it is destroyed while they are still in place, then the real ones return.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  renderer.destroy?.()
  vi.useRealTimers()
  delete window.BMapGL
})

describe('playback renderer', () => {
  beforeEach(() => start(locusRenderer))

  it('tells the page once the map exists, with 3-D buildings off', () => {
    expect(calls).toEqual(['onMapInit'])
    expect(map.callsOf('setDisplayOptions')).toEqual([[{ building: false }]])
  })

  it('draws the line, the start and end, and fits the view to the track', () => {
    const list = [point(0), point(1, { lon: '' }), point(2)]
    ob('locusList', list)
    const [line] = map.overlaysOf(FakePolyline)
    expect(line.path.map((p) => [p.lng, p.lat])).toEqual(
      [at(list[0]), at(list[2])].map((g) => [g.lng, g.lat]),
    )
    expect(line.options).toMatchObject({ strokeColor: '#409EFF', strokeWeight: 3, strokeOpacity: 1 })
    expect(line.zIndex).toBe(99)
    expect(icons()).toEqual(['qi.png', 'zhong.png'])
    // On a 40 by 40 icon the anchor 20, 40 is the middle of the bottom edge, so the pin's foot
    // sits on the position.
    expect(map.markers()[0].icon?.anchor).toMatchObject({ width: 20, height: 40 })
    expect(map.callsOf('centerAndZoom').at(-1)?.[1]).toBe(map.viewportZoom)
  })

  it('a one-point track puts start and end on the same position', () => {
    ob('locusList', [point(3)])
    const [a, b] = map.markers()
    expect(a.position).toEqual(b.position)
  })

  it('an empty list clears everything but the own position', () => {
    ob('currentPoint', { lat: 39.9, lng: 116.4 })
    ob('locusList', track(5))
    ob('currentCarPoint', point(2))
    ob('locusList', [])
    expect(map.markers().map((m) => m.type)).toEqual(['self'])
    expect(map.overlaysOf(FakePolyline)).toEqual([])
  })

  it('draws the stops 2500 ms after they arrive, without clearing the track', () => {
    ob('locusList', track(5))
    ob('stopList', [stop()])
    // One millisecond short of the delay nothing is drawn, one more and the stop is there. The
    // line is counted afterwards because drawing stops must not clear the map.
    vi.advanceTimersByTime(STOP_DELAY - 1)
    expect(stops()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(stops()).toHaveLength(1)
    expect(stops()[0].icon?.imageUrl).toMatch(/map\/P\.png$/)
    expect(map.overlaysOf(FakePolyline)).toHaveLength(1)
  })

  // The action comes at 1000 ms and the clock then runs to 3500, past the 2500 at which the
  // waiting drawing was due. In the last row afterEach calls destroy a second time, so it has to
  // bear being repeated.
  it.each<[string, () => void]>([
    ['a newer stop list', () => ob('stopList', [])],
    ['a redraw of the track', () => ob('locusList', track(3))],
    ['a clear', () => ob('locusList', [])],
    ['the end of the page', () => renderer.destroy?.()],
  ])('%s cancels a waiting stop drawing', (_what, act) => {
    ob('locusList', track(5))
    ob('stopList', [stop()])
    vi.advanceTimersByTime(1000)
    act()
    vi.advanceTimersByTime(STOP_DELAY)
    expect(stops()).toEqual([])
  })

  it('only the newest of two waiting stop lists is drawn', () => {
    ob('locusList', track(5))
    ob('stopList', [stop(), stop()])
    vi.advanceTimersByTime(1000)
    ob('stopList', [stop()])
    vi.advanceTimersByTime(STOP_DELAY * 2)
    expect(stops()).toHaveLength(1)
  })

  // 08:00 to 09:05 is 65 minutes, shown as one hour and five with the trailing space of the
  // duration text. Forty seconds give an empty duration and unreadable times give none either;
  // both appear as the dashes.
  it.each<[string, StopPoint, string]>([
    ['a stop of an hour and five minutes', stop(), '1 小时 5 分钟 '],
    ['a stop under a minute', stop('2026-12-28 08:00:00', '2026-12-28 08:00:40'), '--'],
    ['backend text as text', stop(HOSTILE, HOSTILE), '--'],
  ])('a tap on %s opens its window from text', (_what, s, duration) => {
    rec.geocode = () => ({
      addressComponents: {
        province: '浙江省',
        city: '杭州市',
        district: HOSTILE,
        street: '',
        streetNumber: '',
        town: '',
      },
    })
    ob('locusList', track(5))
    ob('stopList', [s])
    vi.advanceTimersByTime(STOP_DELAY)
    stops()[0].fire('click')
    const win = map.infoWindow!.win as FakeInfoWindow
    const el = win.content as HTMLElement
    expect(el).toBeInstanceOf(HTMLElement)
    expect(el.querySelector('img')).toBeNull()
    expect([...el.children].map((c) => c.textContent)).toEqual([
      '停留：' + duration,
      '开始时间：' + s.startTime,
      '结束时间：' + s.receiveTime,
      '位置：浙江省杭州市' + HOSTILE,
    ])
    expect(win.options).toMatchObject({ width: 50, offset: { width: 0, height: -40 } })
  })

  it('no geocoding result opens no window', () => {
    rec.geocode = () => null
    ob('locusList', track(5))
    ob('stopList', [stop()])
    vi.advanceTimersByTime(STOP_DELAY)
    stops()[0].fire('click')
    expect(map.infoWindow).toBeNull()
  })

  it('moves and turns the one moving marker in place', () => {
    ob('locusList', track(10))
    // Course 180 turns the icon by 90, a quarter turn less than the course. The later rotation is
    // read after two more updates, so its 0 is what remains once a point without a course has come
    // in.
    ob('currentCarPoint', point(1, { course: 180 }))
    const [car] = map.markers('currentCar')
    expect(car.rotation).toBe(90)
    expect(car.icon?.imageUrl).toMatch(/map\/icon-2\.png$/)
    const made = rec.markersMade
    ob('currentCarPoint', point(2, { course: 0 }))
    ob('currentCarPoint', point(3, { course: undefined }))
    expect(rec.markersMade).toBe(made)
    expect(map.markers('currentCar')).toEqual([car])
    expect(car.rotation).toBe(0)
    expect([car.position.lng, car.position.lat]).toEqual([at(point(3)).lng, at(point(3)).lat])
    ob('currentCarPoint', point(4, { lon: '' }))
    expect([car.position.lng, car.position.lat]).toEqual([at(point(3)).lng, at(point(3)).lat])
  })

  it('centres on the moving marker only when it leaves the view', () => {
    ob('locusList', track(10))
    // Fitting the track may have moved the map already; the log is emptied so that the setCenter
    // calls counted come from the ticks alone.
    map.resetCalls()
    ob('currentCarPoint', point(1))
    expect(map.callsOf('setCenter')).toEqual([])
    map.inView = () => false
    ob('currentCarPoint', point(2))
    expect(map.callsOf('setCenter')).toHaveLength(1)
  })

  it('the first tick at 4x centres on the fifth point and zooms in by two; later ticks do not', () => {
    const list = track(20)
    ob('locusList', list)
    // Read after the list is drawn, since fitting the view sets the zoom. Slider 4 is index 4, the
    // fifth point, and equals one step at speed 4; slider 8 is the next step and leaves the zoom
    // alone.
    const zoom = map.zoom!
    ob('args', { speed: 4, slider: 4 })
    expect(map.center).toMatchObject({ lng: at(list[4]).lng, lat: at(list[4]).lat })
    expect(map.zoom).toBe(zoom + 2)
    ob('args', { speed: 4, slider: 8 })
    expect(map.zoom).toBe(zoom + 2)
    ob('args', { speed: 32, slider: 20 }) // on the last point: no entry after it, the view stays
    expect(map.zoom).toBe(zoom + 2)
  })
})

describe('trip map renderer', () => {
  beforeEach(() => start(tripMapRenderer))

  const minutes = (m: number) => {
    const d = new Date(2026, 11, 28, 8, 0, 0)
    d.setMinutes(m)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`
  }

  // A stop runs from its first point at speed 0 to the next moving point: 1 to 10 is 9 minutes, 1
  // to 11 is 10. In the third row nothing moves again, so the last point closes it at 30, after 29
  // minutes. No timer is advanced, so these stops are drawn together with the track.
  it.each<[string, number[], number[], number]>([
    ['a stop of 9 minutes gets no marker', [0, 1, 10, 11], [30, 0, 30, 30], 0],
    ['a stop of 10 minutes gets one', [0, 1, 11, 12], [30, 0, 30, 30], 1],
    ['a stop lasting to the end of the trip ends at its last point', [0, 1, 30], [30, 0, 0], 1],
  ])('%s', (_what, mins, speeds, count) => {
    ob(
      'locusList',
      mins.map((m, i) => point(i, { receiveTime: minutes(m), speed: speeds[i] })),
    )
    expect(icons().filter((i) => i === 'qi.png' || i === 'zhong.png')).toHaveLength(2)
    expect(stops()).toHaveLength(count)
  })

  it('a tap shows the stop from its first point to its end', () => {
    ob(
      'locusList',
      [0, 1, 30].map((m, i) => point(i, { receiveTime: minutes(m), speed: i ? 0 : 30 })),
    )
    stops()[0].fire('click')
    // The address line is cut off, as this test scripts no geocoder answer of its own.
    const el = map.infoWindow!.win.content as HTMLElement
    expect([...el.children].map((c) => c.textContent).slice(0, 3)).toEqual([
      '停留：29 分钟 ',
      '开始时间：' + minutes(1),
      '结束时间：' + minutes(30),
    ])
  })

  it('an empty list clears the map', () => {
    ob('locusList', track(4))
    ob('locusList', [])
    expect(map.markers()).toEqual([])
  })
})
