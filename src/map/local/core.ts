// Value types and the event base of the local map library.
import type { MapBounds, MapEvent, MapEventHandler, MapPoint, MapSize } from '../types'

export class Point implements MapPoint {
  lng: number
  lat: number
  constructor(lng: number, lat: number) {
    // Number() turns numeric strings into numbers, so later arithmetic never joins text; input
    // that is no number becomes NaN, and equals is then false even against the same point.
    this.lng = Number(lng)
    this.lat = Number(lat)
  }
  equals(other: MapPoint): boolean {
    return !!other && other.lng === this.lng && other.lat === this.lat
  }
}

export class Size implements MapSize {
  width: number
  height: number
  constructor(width: number, height: number) {
    this.width = Number(width)
    this.height = Number(height)
  }
  equals(other: MapSize): boolean {
    return !!other && other.width === this.width && other.height === this.height
  }
}

/**
 * The two corners are either both null or both set, as extend alone writes them and sets them
 * together.
 */
export class Bounds implements MapBounds {
  private sw: Point | null = null
  private ne: Point | null = null
  constructor(southWest?: MapPoint, northEast?: MapPoint) {
    if (southWest) this.extend(southWest)
    if (northEast) this.extend(northEast)
  }
  getSouthWest(): Point {
    // Empty bounds answer with 0,0, which is also a real position, so isEmpty is what tells the
    // two apart.
    return this.sw ?? new Point(0, 0)
  }
  getNorthEast(): Point {
    return this.ne ?? new Point(0, 0)
  }
  getCenter(): Point {
    const sw = this.getSouthWest()
    const ne = this.getNorthEast()
    return new Point((sw.lng + ne.lng) / 2, (sw.lat + ne.lat) / 2)
  }
  isEmpty(): boolean {
    return !this.sw || !this.ne
  }
  containsPoint(point: MapPoint): boolean {
    if (!this.sw || !this.ne) return false
    // Points on the edge count as inside.
    return (
      point.lng >= this.sw.lng &&
      point.lng <= this.ne.lng &&
      point.lat >= this.sw.lat &&
      point.lat <= this.ne.lat
    )
  }
  extend(point: MapPoint): void {
    if (!this.sw || !this.ne) {
      this.sw = new Point(point.lng, point.lat)
      this.ne = new Point(point.lng, point.lat)
      return
    }
    // Fresh points replace the corners, so one handed out earlier keeps its values. Bounds holding
    // only 116.3,39.85 and extended by 116.5,39.8 get sw 116.3,39.8 and ne 116.5,39.85.
    this.sw = new Point(Math.min(this.sw.lng, point.lng), Math.min(this.sw.lat, point.lat))
    this.ne = new Point(Math.max(this.ne.lng, point.lng), Math.max(this.ne.lat, point.lat))
  }
}

export class Evented {
  private handlers = new Map<string, MapEventHandler[]>()
  addEventListener(type: string, handler: MapEventHandler): void {
    const list = this.handlers.get(type) ?? []
    list.push(handler)
    this.handlers.set(type, list)
  }
  removeEventListener(type: string, handler: MapEventHandler): void {
    const list = this.handlers.get(type)
    if (!list) return
    // Takes off each registration of the handler, even when it was added twice.
    this.handlers.set(
      type,
      list.filter((h) => h !== handler),
    )
  }
  dispatch(type: string, extra: Omit<MapEvent, 'type' | 'target'> = {}): void {
    const event: MapEvent = { type, target: this, ...extra }
    // Loops over a copy: addEventListener pushes onto the stored list, and a handler added during
    // a dispatch must wait for the next one.
    for (const handler of [...(this.handlers.get(type) ?? [])]) handler(event)
  }
}
