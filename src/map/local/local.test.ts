import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLocalLibrary } from './index'
import { bestView, viewBounds } from './geometry'
import type { MapInstance, MapMarker } from '../types'

const lib = createLocalLibrary()
const maps: MapInstance[] = []

function newMap(): MapInstance {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const map = new lib.Map(el, { enableMapClick: false })
  map.centerAndZoom(new lib.Point(116.399, 39.91), 18)
  maps.push(map)
  return map
}

function marker(lng: number, lat: number, fields: Partial<MapMarker> = {}): MapMarker {
  return Object.assign(new lib.Marker(new lib.Point(lng, lat)), fields)
}

afterEach(() => {
  while (maps.length) maps.pop()!.destroy()
  vi.unstubAllGlobals()
})

describe('overlays', () => {
  it('lists overlays in the order they were added, each once', () => {
    const map = newMap()
    const a = marker(116.4, 39.9)
    const b = new lib.Polyline([new lib.Point(116.4, 39.9), new lib.Point(116.41, 39.91)])
    map.addOverlay(a)
    map.addOverlay(b)
    map.addOverlay(a)
    expect(map.getOverlays()).toEqual([a, b])
    map.removeOverlay(a)
    expect(map.getOverlays()).toEqual([b])
    expect(a.getMap()).toBeNull()
    expect(b.getMap()).toBe(map)
  })

  it('clearing spares excluded overlays until they are made clearable again', () => {
    const map = newMap()
    const kept = marker(116.4, 39.9, { type: 'self' })
    const gone = marker(116.41, 39.9, { type: 'car' })
    const line = new lib.Polyline([new lib.Point(116.4, 39.9), new lib.Point(116.42, 39.9)])
    map.addOverlay(kept)
    map.addOverlay(gone)
    map.addOverlay(line)
    kept.disableMassClear()
    map.clearOverlays()
    expect(map.getOverlays()).toEqual([kept])
    kept.enableMassClear()
    map.clearOverlays()
    expect(map.getOverlays()).toEqual([])
  })

  it('fields attached to a marker survive on the map, through changes and clears', () => {
    const map = newMap()
    const point = { imei: '86000', carNumber: 'A1' }
    const m = marker(116.4, 39.9, { type: 'car', point, imei: '86000', id: 12 })
    map.addOverlay(m)
    m.setRotation(45)
    m.setZIndex(9)
    m.setPosition(new lib.Point(116.5, 39.8))
    m.disableMassClear()
    map.clearOverlays()
    const found = map.getOverlays().find((o) => o.imei === '86000') as MapMarker
    expect(found).toBe(m)
    expect(found).toMatchObject({ type: 'car', point, id: 12 })
    expect(found.getRotation()).toBe(45)
    expect(found.getPosition()).toMatchObject({ lng: 116.5, lat: 39.8 })
  })

  it('an overlay added to a second map leaves the first', () => {
    const first = newMap()
    const second = newMap()
    const m = marker(116.4, 39.9)
    first.addOverlay(m)
    second.addOverlay(m)
    expect(first.getOverlays()).toEqual([])
    expect(second.getOverlays()).toEqual([m])
  })

  it('clearing closes the open information window', () => {
    const map = newMap()
    const win = new lib.InfoWindow('<b>停留：</b>--', { width: 50, offset: new lib.Size(0, -40) })
    const closed = vi.fn()
    win.addEventListener('close', closed)
    map.openInfoWindow(win, new lib.Point(116.4, 39.9))
    expect(win.isOpen()).toBe(true)
    expect(map.getInfoWindow()).toBe(win)
    map.clearOverlays()
    expect(win.isOpen()).toBe(false)
    expect(map.getInfoWindow()).toBeNull()
    expect(closed).toHaveBeenCalledTimes(1)
  })

  it('marker taps reach the marker handlers with the position', () => {
    const map = newMap()
    const m = marker(116.4, 39.9)
    const taps: unknown[] = []
    m.addEventListener('click', (e) => taps.push(e.target))
    map.addOverlay(m)
    const el = map.getContainer().querySelector('.lmap-marker') as HTMLElement
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(taps).toEqual([m])
  })
})

describe('view', () => {
  it('keeps centre and zoom, clamps the zoom, and knows what is visible', () => {
    const map = newMap()
    expect(map.getCenter()).toMatchObject({ lng: 116.399, lat: 39.91 })
    map.setZoom(40)
    expect(map.getZoom()).toBe(21)
    map.setZoom(15)
    const bounds = map.getBounds()
    expect(bounds.containsPoint(new lib.Point(116.399, 39.91))).toBe(true)
    expect(bounds.containsPoint(new lib.Point(116.6, 39.91))).toBe(false)
    map.flyTo(new lib.Point(121.47, 31.23), 18)
    expect(map.getCenter()).toMatchObject({ lng: 121.47, lat: 31.23 })
    expect(map.getZoom()).toBe(18)
  })

  it('the best view of a point set shows every point at the largest zoom', () => {
    const map = newMap()
    const points = [new lib.Point(116.3, 39.85), new lib.Point(116.5, 39.95), new lib.Point(116.42, 39.9)]
    const view = map.getViewport(points)
    map.setViewport(view)
    const shown = map.getBounds()
    for (const p of points) expect(shown.containsPoint(p)).toBe(true)
    map.setZoom(view.zoom + 1)
    const closer = map.getBounds()
    expect(points.every((p) => closer.containsPoint(p))).toBe(false)
    expect(view.center.lng).toBeCloseTo(116.4, 6)
  })

  it('a single point, an empty set and the zoom factor', () => {
    const map = newMap()
    expect(map.getViewport([new lib.Point(116.4, 39.9)]).zoom).toBe(19)
    expect(map.getViewport([])).toMatchObject({ zoom: 18, center: { lng: 116.399, lat: 39.91 } })
    const pts = [new lib.Point(116.3, 39.85), new lib.Point(116.5, 39.95)]
    expect(map.getViewport(pts, { zoomFactor: -1 }).zoom).toBe(map.getViewport(pts).zoom - 1)
    map.setViewport(pts)
    expect(map.getZoom()).toBe(map.getViewport(pts).zoom)
  })
})

describe('best view arithmetic', () => {
  it.each([
    // 0.01 degrees of longitude is 233 px at zoom 15 and 466 px at 16 (370 px free);
    // one degree is 364 px at zoom 9.
    { span: 0.01, zoom: 15 },
    { span: 0.02, zoom: 14 },
    { span: 1, zoom: 9 },
    { span: 1.02, zoom: 8 },
  ])('a span of $span degrees in 390 px fits at zoom $zoom', ({ span, zoom }) => {
    const view = bestView(
      [
        { lng: 116.4, lat: 39.9 },
        { lng: 116.4 + span, lat: 39.9 },
      ],
      { width: 390, height: 844 },
      { minZoom: 3, maxZoom: 19 },
    )
    expect(view?.zoom).toBe(zoom)
    expect(view?.center.lng).toBeCloseTo(116.4 + span / 2, 9)
  })

  it('uneven margins move the centre towards the wider free side', () => {
    const pts = [
      { lng: 116.4, lat: 39.9 },
      { lng: 116.41, lat: 39.9 },
    ]
    const size = { width: 390, height: 844 }
    const even = bestView(pts, size, { minZoom: 3, maxZoom: 19, margins: [0, 0, 0, 0] })!
    const leftHeavy = bestView(pts, size, { minZoom: 3, maxZoom: 19, margins: [0, 0, 0, 100] })!
    expect(leftHeavy.center.lng).toBeLessThan(even.center.lng)
    const { sw, ne } = viewBounds(leftHeavy.center, leftHeavy.zoom, size)
    expect(sw.lng).toBeLessThan(116.4)
    expect(ne.lng).toBeGreaterThan(116.41)
  })
})

describe('reverse geocoding', () => {
  it('calls back with the address parts from the map service', async () => {
    const fetchMock = vi.fn(
      async () =>
        new Response(
          JSON.stringify({
            code: 1000,
            msg: '成功',
            data: {
              address: '北京市东城区东长安街1号',
              addressComponents: {
                province: '北京市',
                city: '北京市',
                district: '东城区',
                street: '东长安街',
                streetNumber: '1号',
                town: '',
              },
            },
          }),
          { status: 200, headers: { 'content-type': 'application/json' } },
        ),
    )
    vi.stubGlobal('fetch', fetchMock)
    const result = await new Promise<any>((resolve) =>
      new lib.Geocoder().getLocation(new lib.Point(116.404, 39.915), resolve),
    )
    expect(result.addressComponents).toEqual({
      province: '北京市',
      city: '北京市',
      district: '东城区',
      street: '东长安街',
      streetNumber: '1号',
      town: '',
    })
    expect(result.point).toMatchObject({ lng: 116.404, lat: 39.915 })
    const url = new URL(String((fetchMock.mock.calls[0] as unknown[])[0]), 'http://localhost')
    expect(url.pathname).toBe('/api/mapservice/geocoder/reverse')
    expect(url.searchParams.get('lng')).toBe('116.404')
  })

  it.each([
    { name: 'a failed request', reply: () => new Response('x', { status: 500 }) },
    { name: 'a refused envelope', reply: () => new Response(JSON.stringify({ code: 1001, msg: 'x' })) },
    {
      name: 'no answer',
      reply: () => {
        throw new TypeError('network')
      },
    },
  ])('$name calls back with null', async ({ reply }) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply()),
    )
    const result = await new Promise((resolve) =>
      new lib.Geocoder().getLocation(new lib.Point(116.404, 39.915), resolve),
    )
    expect(result).toBeNull()
  })
})
