// Overlays of the local map library. They keep their own state; the map they stand on is told to
// redraw them whenever that state changes.
import type {
  ControlOptions,
  IconOptions,
  InfoWindowOptions,
  LabelOptions,
  MapControl,
  MapIcon,
  MapInfoWindow,
  MapInstance,
  MapLabel,
  MapMarker,
  MapOverlay,
  MapPoint,
  MapCircle,
  MapPolygon,
  MapPolyline,
  MapSize,
  MarkerOptions,
  PolygonOptions,
  PolylineOptions,
} from '../types'
import { Bounds, Evented, Point, Size } from './core'

/** What an overlay needs of the map it stands on. */
export interface OverlayHost {
  /**
   * Called after the overlay's fields already hold the new state and without saying which of them
   * changed, so the host has to read the overlay afresh.
   */
  redraw(overlay: LocalOverlay): void
  /** A marker only moved: its drawing is moved rather than built again. */
  move(marker: Marker): void
  instance(): MapInstance
}

export type OverlayKind = 'marker' | 'label' | 'polyline' | 'polygon' | 'circle'

/**
 * Every setter that affects drawing writes its field first and then tells the host, so the host
 * finds the new value when it reads. Old and new values are not compared: setting the same value
 * again asks for another redraw.
 */
export abstract class LocalOverlay extends Evented implements MapOverlay {
  abstract readonly kind: OverlayKind
  type?: string
  point?: any
  imei?: string
  id?: string | number
  massClear = true
  visible = true
  zIndex = 0
  /**
   * Null while the overlay stands on no map: changes are then only stored, and `getMap` answers
   * null.
   */
  host: OverlayHost | null = null

  /**
   * The flag does not alter how the overlay looks, so switching it asks for no redraw.
   */
  enableMassClear(): void {
    this.massClear = true
  }
  disableMassClear(): void {
    this.massClear = false
  }
  show(): void {
    this.visible = true
    this.changed()
  }
  hide(): void {
    this.visible = false
    this.changed()
  }
  isVisible(): boolean {
    return this.visible
  }
  setZIndex(zIndex: number): void {
    // A numeric string becomes a number, and anything unreadable becomes 0. The canvas layer keys
    // its levels by this value, where '5' and 5 would be two different levels.
    this.zIndex = Number(zIndex) || 0
    this.changed()
  }
  getMap(): MapInstance | null {
    return this.host ? this.host.instance() : null
  }
  /**
   * The one way from a setter to the host's `redraw`; `Label` overrides it to pass the change to
   * the marker that carries it.
   */
  protected changed(): void {
    this.host?.redraw(this)
  }
}

/**
 * Not an overlay: an icon has no host, so its setters only store values. A marker that is already
 * drawn shows them after its own next redraw, for example when `setIcon` is called again.
 */
export class Icon implements MapIcon {
  imageUrl: string
  size: MapSize
  anchor: MapSize | null
  /**
   * When null, the canvas layer centres the image in the icon box: a 20 wide image in a 40 wide
   * box starts at 10.
   */
  imageOffset: MapSize | null
  /**
   * When null, the image is drawn at the size of the icon box.
   */
  imageSize: MapSize | null
  constructor(url: string, size: MapSize, options: IconOptions = {}) {
    this.imageUrl = url ?? ''
    this.size = size
    this.anchor = options.anchor ?? null
    this.imageOffset = options.imageOffset ?? null
    this.imageSize = options.imageSize ?? null
  }
  setImageUrl(url: string): void {
    this.imageUrl = url ?? ''
  }
  setSize(size: MapSize): void {
    this.size = size
  }
  setAnchor(anchor: MapSize): void {
    this.anchor = anchor
  }
  setImageOffset(offset: MapSize): void {
    this.imageOffset = offset
  }
  setImageSize(size: MapSize): void {
    this.imageSize = size
  }
  /** The anchor in effect: the given one, or the centre of the icon box. */
  effectiveAnchor(): MapSize {
    // Worked out at each call, so a centre anchor follows `setSize`: a 32 by 20 icon gives 16, 10.
    // An anchor that was given stays as it is when the size changes.
    return this.anchor ?? new Size(this.size.width / 2, this.size.height / 2)
  }
}

/**
 * Stands on the map by itself or is carried by a marker; `owner` decides which, both for its
 * position and for who is told of changes.
 */
export class Label extends LocalOverlay implements MapLabel {
  readonly kind = 'label' as const
  content: string
  style: Record<string, string | number> = {}
  offset: MapSize
  position: MapPoint | null
  /** The marker that carries this label, if any. */
  owner: Marker | null = null
  constructor(content: string, options: LabelOptions = {}) {
    super()
    // The loose comparison catches null and undefined only, so a content of 0 still becomes the
    // text "0".
    this.content = content == null ? '' : String(content)
    this.offset = options.offset ?? new Size(0, 0)
    this.position = options.position ?? null
  }
  setContent(content: string): void {
    this.content = content == null ? '' : String(content)
    this.changed()
  }
  getContent(): string {
    return this.content
  }
  setStyle(style: Record<string, string | number>): void {
    // Merges into the earlier style: setting a color and later a fontSize keeps both. A key that
    // is left out keeps its old value.
    this.style = { ...this.style, ...style }
    this.changed()
  }
  setOffset(offset: MapSize): void {
    this.offset = offset
    this.changed()
  }
  getOffset(): MapSize {
    return this.offset
  }
  setPosition(point: MapPoint): void {
    this.position = point
    this.changed()
  }
  getPosition(): MapPoint | null {
    // The marker's position wins while the label is carried; the label's own one is kept and
    // counts again once `owner` is null.
    return this.owner ? this.owner.getPosition() : this.position
  }
  protected changed(): void {
    // A carried label is drawn as part of its marker, so the marker's host is told and the label's
    // own host is not asked.
    if (this.owner) this.owner.labelChanged()
    else super.changed()
  }
}

export class Marker extends LocalOverlay implements MapMarker {
  readonly kind = 'marker' as const
  position: MapPoint
  icon: Icon | null
  rotation: number
  label: Label | null = null
  title: string
  offset: MapSize
  draggable: boolean
  constructor(point: MapPoint, options: MarkerOptions = {}) {
    super()
    this.position = point
    this.icon = (options.icon as Icon | undefined) ?? null
    this.rotation = Number(options.rotation) || 0
    this.title = options.title ?? ''
    this.offset = options.offset ?? new Size(0, 0)
    this.draggable = !!options.enableDragging
    // The base class has already set 0 by now, so an option left out keeps that default.
    if (options.zIndex !== undefined) this.zIndex = Number(options.zIndex) || 0
  }
  setPosition(point: MapPoint): void {
    this.position = point
    // Goes past `changed`, so a new position alone causes no `redraw` call.
    this.host?.move(this)
  }
  getPosition(): MapPoint {
    return this.position
  }
  setIcon(icon: MapIcon): void {
    this.icon = icon as Icon
    this.changed()
  }
  getIcon(): Icon | null {
    return this.icon
  }
  setRotation(degrees: number): void {
    // Degrees are not brought into 0 to 360: 450 stays 450 and is painted like 90.
    this.rotation = Number(degrees) || 0
    this.changed()
  }
  getRotation(): number {
    return this.rotation
  }
  setLabel(label: MapLabel): void {
    // The former label is released first; otherwise its later changes would still redraw this
    // marker and its position would still follow it. Setting the same label again works, since its
    // owner is restored just below.
    if (this.label) this.label.owner = null
    this.label = label as Label
    this.label.owner = this
    this.changed()
  }
  getLabel(): Label | null {
    return this.label
  }
  setTitle(title: string): void {
    this.title = title ?? ''
    this.changed()
  }
  setOffset(offset: MapSize): void {
    this.offset = offset
    this.changed()
  }
  enableDragging(): void {
    // Needs a redraw although the look is the same: the canvas layer does not accept draggable
    // markers, so this decides how the marker can be drawn.
    this.draggable = true
    this.changed()
  }
  disableDragging(): void {
    this.draggable = false
    this.changed()
  }
  /**
   * A public way in for `Label`, which may not call the protected `changed` of a marker.
   */
  labelChanged(): void {
    this.changed()
  }
}

export class Polyline extends LocalOverlay implements MapPolyline {
  readonly kind = 'polyline' as const
  path: MapPoint[]
  strokeColor: string
  strokeWeight: number
  strokeOpacity: number
  strokeStyle: 'solid' | 'dashed'
  constructor(points: MapPoint[], options: PolylineOptions = {}) {
    super()
    // The array is copied, so points the caller adds to its own later do not slip in without a
    // redraw. The point objects themselves are shared.
    this.path = [...(points ?? [])]
    this.strokeColor = options.strokeColor ?? '#3a8ee6'
    this.strokeWeight = options.strokeWeight ?? 3
    this.strokeOpacity = options.strokeOpacity ?? 1
    this.strokeStyle = options.strokeStyle ?? 'solid'
  }
  setPath(points: MapPoint[]): void {
    this.path = [...(points ?? [])]
    this.changed()
  }
  getPath(): MapPoint[] {
    // A copy again: changing the returned array leaves the line as it is, and a new path has to go
    // through `setPath`.
    return [...this.path]
  }
  setStrokeColor(color: string): void {
    this.strokeColor = color
    this.changed()
  }
  setStrokeWeight(weight: number): void {
    this.strokeWeight = weight
    this.changed()
  }
  setStrokeOpacity(opacity: number): void {
    this.strokeOpacity = opacity
    this.changed()
  }
  getBounds(): Bounds {
    // Built anew from the current path at each call; an empty path gives bounds that were never
    // extended.
    const bounds = new Bounds()
    for (const p of this.path) bounds.extend(p)
    return bounds
  }
}

/**
 * Not a `LocalOverlay`: it has no host, so its setters only store values and announce nothing.
 * `open` and `position` are only read by its methods.
 */
export class InfoWindow extends Evented implements MapInfoWindow {
  content: string | HTMLElement
  title: string
  width: number
  height: number
  offset: MapSize
  position: Point | null = null
  open = false
  constructor(content: string | HTMLElement, options: InfoWindowOptions = {}) {
    super()
    this.content = content ?? ''
    this.title = options.title ?? ''
    this.width = options.width ?? 0
    this.height = options.height ?? 0
    this.offset = options.offset ?? new Size(0, 0)
  }
  setContent(content: string | HTMLElement): void {
    this.content = content ?? ''
  }
  getContent(): string | HTMLElement {
    return this.content
  }
  setTitle(title: string): void {
    this.title = title ?? ''
  }
  setWidth(width: number): void {
    this.width = width
  }
  setHeight(height: number): void {
    this.height = height
  }
  isOpen(): boolean {
    return this.open
  }
  getPosition(): Point | null {
    return this.position
  }
}

export class ZoomControl implements MapControl {
  readonly kind = 'zoom'
  constructor(readonly options: ControlOptions = {}) {}
}

export class ScaleControl implements MapControl {
  readonly kind = 'scale'
  constructor(readonly options: ControlOptions = {}) {}
}

/**
 * No field is optional: defaults are filled in once, when the shape is made.
 */
export interface ShapeStyle {
  strokeColor: string
  strokeWeight: number
  strokeOpacity: number
  fillColor: string
  fillOpacity: number
}

function shapeStyle(options: PolygonOptions): ShapeStyle {
  // Only null and undefined take a default, so a fillOpacity of 0 stays 0 and gives a bare
  // outline. Each call makes a new object, so no two shapes share a style.
  return {
    strokeColor: options.strokeColor ?? '#3a8ee6',
    strokeWeight: options.strokeWeight ?? 2,
    strokeOpacity: options.strokeOpacity ?? 1,
    fillColor: options.fillColor ?? '#3a8ee6',
    fillOpacity: options.fillOpacity ?? 0.2,
  }
}

export class Polygon extends LocalOverlay implements MapPolygon {
  readonly kind = 'polygon' as const
  path: MapPoint[]
  style: ShapeStyle
  constructor(points: MapPoint[], options: PolygonOptions = {}) {
    super()
    this.path = [...(points ?? [])]
    this.style = shapeStyle(options)
  }
  setPath(points: MapPoint[]): void {
    this.path = [...(points ?? [])]
    this.changed()
  }
  getPath(): MapPoint[] {
    return [...this.path]
  }
  getBounds(): Bounds {
    const bounds = new Bounds()
    for (const p of this.path) bounds.extend(p)
    return bounds
  }
}

/**
 * Length of one degree of latitude, and of a degree of longitude at the equator.
 */
const METRES_PER_DEGREE = 111_320

export class Circle extends LocalOverlay implements MapCircle {
  readonly kind = 'circle' as const
  center: MapPoint
  radius: number
  style: ShapeStyle
  constructor(center: MapPoint, radius: number, options: PolygonOptions = {}) {
    super()
    this.center = center
    // A radius that is not a number becomes 0, which shrinks the bounds to the centre point.
    this.radius = Number(radius) || 0
    this.style = shapeStyle(options)
  }
  setCenter(center: MapPoint): void {
    this.center = center
    this.changed()
  }
  getCenter(): MapPoint {
    return this.center
  }
  setRadius(radius: number): void {
    this.radius = Number(radius) || 0
    this.changed()
  }
  getRadius(): number {
    return this.radius
  }
  /** The box around the circle (degrees from metres on a sphere; close enough for a view). */
  getBounds(): Bounds {
    const dLat = this.radius / METRES_PER_DEGREE
    // A degree of longitude shortens with the cosine of the latitude, so more degrees are needed
    // away from the equator: a radius of 11132 at latitude 60 gives dLat 0.1 and dLng 0.2. The
    // floor of 0.01 takes effect within about 0.6 degrees of a pole and keeps the division from
    // running towards infinity.
    const dLng = dLat / Math.max(0.01, Math.cos((this.center.lat * Math.PI) / 180))
    return new Bounds(
      new Point(this.center.lng - dLng, this.center.lat - dLat),
      new Point(this.center.lng + dLng, this.center.lat + dLat),
    )
  }
}
