// The outwork page's view-side renderer: one map centred on the member's converted position with
// the position marker, and the address found for that position handed back to the page.
//
// Reverse-geocoding answers can come back out of order; only the answer for the newest position
// reaches the page, so a slow answer for an older fix never puts the wrong address on the panel.
import { createRendererMap } from '@/map/loader'
import type { MapRendererFactory, MapRendererHost } from '@/map/renderer'
import type { AddressComponents, GeocoderResult, MapInstance, MapLibrary } from '@/map/types'
import { placeOwnPosition } from '@/map/common'

export const POSITION_ZOOM = 19
/** Where the marker image's point sits, from its top-left corner. */
export const MARKER_ANCHOR = { x: 19, y: 30 }

const ADDRESS_PARTS: (keyof AddressComponents)[] = [
  'province',
  'city',
  'district',
  'street',
  'streetNumber',
  'town',
]

/** The address of an answer: its parts joined in order with nothing between them; '' without one. */
export function addressOf(result: GeocoderResult | null): string {
  if (!result) return ''
  const c = result.addressComponents ?? ({} as AddressComponents)
  return ADDRESS_PARTS.map((k) => c[k] ?? '').join('')
}

interface PointValue {
  lat?: number | string
  lng?: number | string
}

const hasLng = (v: PointValue | null | undefined): v is PointValue =>
  !!v && v.lng !== undefined && v.lng !== null && v.lng !== '' && Number.isFinite(Number(v.lng))

export class OutworkMapView {
  private lib: MapLibrary | null = null
  private map: MapInstance | null = null
  /** Counts the points drawn; an answer is used only while its point is still the newest. */
  private drawn = 0

  constructor(private readonly host: MapRendererHost) {}

  attach(lib: MapLibrary, map: MapInstance): void {
    this.lib = lib
    this.map = map
  }

  /** Observer of `currentPoint`. */
  changePoint(value: unknown): void {
    const lib = this.lib
    const map = this.map
    const p = value as PointValue | null | undefined
    if (!lib || !map || !hasLng(p)) return
    const point = new lib.Point(Number(p.lng), Number(p.lat))
    const ticket = ++this.drawn
    map.clearOverlays()
    new lib.Geocoder().getLocation(point, (result) => {
      if (ticket !== this.drawn || this.host.destroyed) return
      this.host.emit('onAddressChange', addressOf(result))
    })
    placeOwnPosition(lib, map, point, { keepOnClear: false, anchor: MARKER_ANCHOR })
    map.centerAndZoom(point, POSITION_ZOOM)
  }

  destroy(): void {
    // Answers still out are dropped.
    this.drawn++
    this.map = null
  }
}

export const createOutworkRenderer: MapRendererFactory = (el, host) => {
  const view = new OutworkMapView(host)
  // The page asks for a fix as soon as it hears onMapInit, so the map is attached first.
  const relay: MapRendererHost = {
    emit: (name, payload) => {
      if (name !== 'onMapInit') host.emit(name, payload)
    },
    read: (name) => host.read(name),
    get destroyed() {
      return host.destroyed
    },
  }
  void createRendererMap(el, relay, { buildings: false, doubleClickZoom: false }).then((made) => {
    if (!made || host.destroyed) return
    view.attach(made.lib, made.map)
    host.emit('onMapInit', {})
  })
  return {
    observers: { currentPoint: (value) => view.changePoint(value) },
    destroy: () => view.destroy(),
  }
}
