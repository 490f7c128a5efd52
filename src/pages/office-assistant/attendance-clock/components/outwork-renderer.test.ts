/*
 * Exercises the outwork map renderer against a recording map library and a fake host. Mounting
 * installs the library, creates the renderer and waits for its map. Tests then push positions
 * through the `currentPoint` observer and read the drawn overlays and the events on the host.
 * Geocoder questions are parked in a list, so a test picks the moment and the order of the
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MapRendererHost } from '@/map/renderer'
import type { GeocoderResult } from '@/map/types'
import {
  createRecordingLibrary,
  type FakeMap,
  type RecordingLibrary,
} from '@/test-support/recording-map-library'
import { addressOf, createOutworkRenderer } from './outwork-renderer'

/**
 * Adds the event log the assertions read, and makes `destroyed` part of the object so that closing
 * the map can flip it.
 */
interface Host extends MapRendererHost {
  calls: [string, unknown][]
  destroyed: boolean
}

function fakeHost(): Host {
  const calls: [string, unknown][] = []
  return {
    calls,
    emit: (name, payload) => void calls.push([name, payload]),
    read: () => undefined,
    destroyed: false,
  }
}

const answer = (province: string, street: string): GeocoderResult =>
  ({
    address: '',
    business: '',
    point: null,
    addressComponents: {
      province,
      city: '北京市',
      district: '东城区',
      street,
      streetNumber: '8号',
      town: '',
    },
  }) as unknown as GeocoderResult

let rec: RecordingLibrary
let host: Host
/**
 * One entry per geocoder question, in asking order. Calling `reply` delivers that answer late,
 * early or not at all.
 */
let asks: { lng: number; lat: number; reply: (r: GeocoderResult | null) => void }[]
let observe: (v: unknown) => void
let destroy: () => void

async function mount(): Promise<FakeMap> {
  rec = createRecordingLibrary()
  asks = []
  ;(rec.lib as any).Geocoder = class {
    getLocation(p: { lng: number; lat: number }, cb: (r: GeocoderResult | null) => void) {
      asks.push({ lng: p.lng, lat: p.lat, reply: cb })
    }
  }
  // Must be in place before the renderer is created, because the map is built from this global.
  window.BMapGL = rec.lib
  host = fakeHost()
  const r = createOutworkRenderer(document.createElement('div'), host)
  observe = (v) => r.observers.currentPoint(v, undefined)
  // Sets the host flag before destroying the view; an answer arriving afterwards is refused by the
  // flag and also by the raised counter.
  destroy = () => {
    host.destroyed = true
    r.destroy?.()
  }
  // A fix that comes before the map exists is not drawn.
  observe({ lat: 39.9, lng: 116.4 })
  // The map is attached in a promise callback, so pending work has to run before `rec.maps[0]` is
  // read.
  await vi.advanceTimersByTimeAsync(0)
  return rec.maps[0]
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  delete (window as any).BMapGL
})

describe('outwork renderer', () => {
  it('makes the map first, then calls onMapInit; a fix before the map is not drawn', async () => {
    const map = await mount()
    expect(host.calls).toEqual([['onMapInit', {}]])
    expect(asks).toHaveLength(0)
    expect(map.getOverlays()).toHaveLength(0)
  })

  it('each fix clears the old marker, centres at zoom 19 and hands back the joined address', async () => {
    const map = await mount()
    observe({ lat: 39.915, lng: 116.404 })
    observe({ lat: 39.916, lng: 116.405 })
    // Two fixes leave one marker because overlays are cleared before the new one is placed.
    expect(map.getOverlays()).toHaveLength(1)
    const marker = map.getOverlays()[0] as any
    expect(marker.getPosition()).toMatchObject({ lat: 39.916, lng: 116.405 })
    expect(marker.getIcon().anchor).toMatchObject({ width: 19, height: 30 })
    expect(map.getZoom()).toBe(19)
    expect(map.getCenter()).toMatchObject({ lat: 39.916, lng: 116.405 })
    // The second question holds ticket 2, which equals the counter; an answer to `asks[0]` would
    // be dropped.
    asks[1].reply(answer('北京市', '东长安街'))
    expect(host.calls.at(-1)).toEqual(['onAddressChange', '北京市北京市东城区东长安街8号'])
  })

  it('drops a slow answer for an older position', async () => {
    await mount()
    observe({ lat: 39.915, lng: 116.404 })
    observe({ lat: 31.23, lng: 121.48 })
    asks[1].reply(answer('上海市', '南京东路'))
    asks[0].reply(answer('北京市', '东长安街'))
    const addresses = host.calls.filter(([n]) => n === 'onAddressChange').map(([, a]) => a)
    // `answer` fixes city and district, so only province and street tell the two replies apart.
    expect(addresses).toEqual(['上海市北京市东城区南京东路8号'])
  })

  it('without an answer the address is empty; nothing is handed back after the map closes', async () => {
    await mount()
    observe({ lat: 39.915, lng: 116.404 })
    asks[0].reply(null)
    observe({ lat: 39.916, lng: 116.405 })
    destroy()
    asks[1].reply(answer('北京市', '东长安街'))
    expect(host.calls.filter(([n]) => n === 'onAddressChange')).toEqual([['onAddressChange', '']])
  })

  // The check looks at the longitude alone. The empty string needs its own case because
  // `Number('')` is 0, a finite number. Refused values return before overlays are cleared, so the
  // earlier marker stays.
  it.each([[{}], [null], [{ lat: 39.9, lng: '' }]])('ignores the empty value %j', async (v) => {
    const map = await mount()
    observe({ lat: 39.915, lng: 116.404 })
    observe(v)
    expect(map.getOverlays()).toHaveLength(1)
    expect(asks).toHaveLength(1)
  })

  it('addressOf joins province, city, district, street, number and town', () => {
    expect(addressOf(null)).toBe('')
    expect(
      addressOf({
        addressComponents: {
          province: '浙江省',
          city: '杭州市',
          district: '西湖区',
          street: '文三路',
          streetNumber: '100号',
          town: '翠苑街道',
        },
      } as GeocoderResult),
    ).toBe('浙江省杭州市西湖区文三路100号翠苑街道')
  })
})
