// The map library surface that the view-side renderers program against. Both the provider's WebGL
// library and our local stand-in (./local) offer it under the same global name, so a renderer only
// ever sees these shapes. Members are added here as renderers start to use them.

export interface MapPoint {
  lng: number
  lat: number
  equals(other: MapPoint): boolean
}

export interface MapSize {
  width: number
  height: number
  equals(other: MapSize): boolean
}

export interface MapBounds {
  getSouthWest(): MapPoint
  getNorthEast(): MapPoint
  getCenter(): MapPoint
  containsPoint(point: MapPoint): boolean
  extend(point: MapPoint): void
  isEmpty(): boolean
}

/** The best view of a set of points: its centre and zoom. */
export interface MapViewport {
  center: MapPoint
  zoom: number
}

export interface ViewportOptions {
  /** Free space kept at the edges, [top, right, bottom, left] in pixels. */
  margins?: [number, number, number, number]
  /** Added to the computed zoom (negative values zoom out). */
  zoomFactor?: number
  enableAnimation?: boolean
}

export interface MapEvent {
  type: string
  target: unknown
  /** The map position of the event, where it has one. */
  latlng?: MapPoint
}

export type MapEventHandler = (event: MapEvent) => void

export interface MapEventTarget {
  addEventListener(type: string, handler: MapEventHandler): void
  removeEventListener(type: string, handler: MapEventHandler): void
}

/** Fields that renderers attach to their overlays to find them again. */
export interface OverlayTags {
  /** "car", "person", "self", "currentCar", ... */
  type?: string
  /** The data record the overlay shows. */
  point?: any
  imei?: string
  id?: string | number
}

export interface MapOverlay extends MapEventTarget, OverlayTags {
  /** Let clearOverlays remove this overlay (the default). */
  enableMassClear(): void
  /** Keep this overlay standing when clearOverlays runs. */
  disableMassClear(): void
  show(): void
  hide(): void
  isVisible(): boolean
  setZIndex(zIndex: number): void
  getMap(): MapInstance | null
}

export interface IconOptions {
  /** The point of the image that sits on the position, from the image's top-left corner. */
  anchor?: MapSize
  /** Where the image lies inside the icon box. */
  imageOffset?: MapSize
  /** Size the image is drawn at (defaults to the icon size). */
  imageSize?: MapSize
}

export interface MapIcon {
  imageUrl: string
  size: MapSize
  anchor: MapSize | null
  imageOffset: MapSize | null
  imageSize: MapSize | null
  setImageUrl(url: string): void
  setSize(size: MapSize): void
  setAnchor(anchor: MapSize): void
  setImageOffset(offset: MapSize): void
  setImageSize(size: MapSize): void
}

export interface LabelOptions {
  /** Where a label placed on its own stands; ignored for a marker's label. */
  position?: MapPoint
  /** Offset of the label's top-left corner from its position (a marker's label: from the anchor). */
  offset?: MapSize
}

export interface MapLabel extends MapOverlay {
  setContent(content: string): void
  getContent(): string
  setStyle(style: Record<string, string | number>): void
  setOffset(offset: MapSize): void
  getOffset(): MapSize
  setPosition(point: MapPoint): void
  getPosition(): MapPoint | null
}

export interface MarkerOptions {
  icon?: MapIcon
  offset?: MapSize
  rotation?: number
  title?: string
  enableDragging?: boolean
  zIndex?: number
}

export interface MapMarker extends MapOverlay {
  setPosition(point: MapPoint): void
  getPosition(): MapPoint
  setIcon(icon: MapIcon): void
  getIcon(): MapIcon | null
  /** Clockwise turn of the image, in degrees. */
  setRotation(degrees: number): void
  getRotation(): number
  setLabel(label: MapLabel): void
  getLabel(): MapLabel | null
  setTitle(title: string): void
  setOffset(offset: MapSize): void
  enableDragging(): void
  disableDragging(): void
}

export interface PolylineOptions {
  strokeColor?: string
  strokeWeight?: number
  strokeOpacity?: number
  strokeStyle?: 'solid' | 'dashed'
}

export interface MapPolyline extends MapOverlay {
  setPath(points: MapPoint[]): void
  getPath(): MapPoint[]
  setStrokeColor(color: string): void
  setStrokeWeight(weight: number): void
  setStrokeOpacity(opacity: number): void
  getBounds(): MapBounds
}

export interface PolygonOptions extends PolylineOptions {
  fillColor?: string
  fillOpacity?: number
}

export interface MapPolygon extends MapOverlay {
  setPath(points: MapPoint[]): void
  getPath(): MapPoint[]
  getBounds(): MapBounds
}

export interface MapCircle extends MapOverlay {
  setCenter(center: MapPoint): void
  getCenter(): MapPoint
  /** Metres. */
  setRadius(radius: number): void
  getRadius(): number
  getBounds(): MapBounds
}

/** One result of a place search. */
export interface LocalResultPoi {
  title: string
  address: string
  point: MapPoint
}

export interface LocalResult {
  getCurrentNumPois(): number
  getPoi(index: number): LocalResultPoi | undefined
}

export interface LocalSearchOptions {
  onSearchComplete?: (results: LocalResult | undefined) => void
}

/** Place search bound to a map; its status is 0 (success) or another status code. */
export interface MapLocalSearch {
  search(keyword: string): void
  getStatus(): number
}

/** Administrative boundary search: each boundary a text "lng, lat;lng, lat;...". */
export interface MapBoundary {
  get(name: string, callback: (result: { boundaries: string[] }) => void): void
}

export interface DrawingManagerOptions {
  isOpen?: boolean
  enableDrawingTool?: boolean
  drawingMode?: string
  markerOptions?: MarkerOptions
}

/** The drawing manager; in marker mode each tap places a marker and fires "markercomplete". */
export interface MapDrawingManager {
  open(): void
  close(): void
  setDrawingMode(mode: string): void
  addEventListener(type: string, handler: (event: { overlay?: MapMarker }, overlay?: MapMarker) => void): void
}

export interface DrawingLibrary {
  DrawingManager: new (map: MapInstance, options?: DrawingManagerOptions) => MapDrawingManager
}

/** Status of a finished search, as the provider numbers it. */
export const SEARCH_SUCCESS = 0
/** The drawing manager's marker mode, as the provider names it. */
export const DRAWING_MARKER = 'marker'

export interface InfoWindowOptions {
  width?: number
  height?: number
  title?: string
  /** Offset of the window's tip from its position, in pixels. */
  offset?: MapSize
}

export interface MapInfoWindow extends MapEventTarget {
  /** HTML text or an element; text is taken as HTML, so callers escape what they did not write. */
  setContent(content: string | HTMLElement): void
  getContent(): string | HTMLElement
  setTitle(title: string): void
  setWidth(width: number): void
  setHeight(height: number): void
  isOpen(): boolean
  getPosition(): MapPoint | null
}

export interface MapOptions {
  /** Pop-ups on the base map's own features. */
  enableMapClick?: boolean
  minZoom?: number
  maxZoom?: number
}

export interface DisplayOptions {
  building?: boolean
  poi?: boolean
  skyColors?: string[]
}

export interface MapControl {
  readonly kind: string
}

export interface ControlOptions {
  anchor?: number
  offset?: MapSize
}

export interface MapInstance extends MapEventTarget {
  centerAndZoom(center: MapPoint, zoom: number): void
  setCenter(center: MapPoint, options?: { noAnimation?: boolean }): void
  getCenter(): MapPoint
  setZoom(zoom: number, options?: { noAnimation?: boolean }): void
  getZoom(): number
  zoomIn(): void
  zoomOut(): void
  panTo(center: MapPoint): void
  /** Animated flight to a position and zoom. */
  flyTo(center: MapPoint, zoom: number): void
  getBounds(): MapBounds
  getSize(): MapSize
  /** The centre and zoom that show all points. */
  getViewport(points: MapPoint[], options?: ViewportOptions): MapViewport
  /** Shows all points (or applies a computed viewport). */
  setViewport(view: MapPoint[] | MapViewport, options?: ViewportOptions): void
  addOverlay(overlay: MapOverlay): void
  removeOverlay(overlay: MapOverlay): void
  getOverlays(): MapOverlay[]
  /** Removes every overlay that has not been excluded with disableMassClear. */
  clearOverlays(): void
  openInfoWindow(infoWindow: MapInfoWindow, point: MapPoint): void
  closeInfoWindow(): void
  getInfoWindow(): MapInfoWindow | null
  addControl(control: MapControl): void
  removeControl(control: MapControl): void
  enableScrollWheelZoom(): void
  disableScrollWheelZoom(): void
  enableDoubleClickZoom(): void
  disableDoubleClickZoom(): void
  enableDragging(): void
  disableDragging(): void
  setDisplayOptions(options: DisplayOptions): void
  setHeading(degrees: number): void
  getHeading(): number
  setTilt(degrees: number): void
  getTilt(): number
  getContainer(): HTMLElement
  destroy(): void
}

export interface AddressComponents {
  province: string
  city: string
  district: string
  street: string
  streetNumber: string
  town: string
}

export interface GeocoderResult {
  point: MapPoint
  address: string
  addressComponents: AddressComponents
  business: string
}

export interface MapGeocoder {
  /** Reverse geocoding: calls back with the address of a position, or null without one. */
  getLocation(point: MapPoint, callback: (result: GeocoderResult | null) => void): void
}

/** The library namespace, as installed on window. */
export interface MapLibrary {
  Map: new (container: string | HTMLElement, options?: MapOptions) => MapInstance
  Point: new (lng: number, lat: number) => MapPoint
  Size: new (width: number, height: number) => MapSize
  Bounds: new (southWest?: MapPoint, northEast?: MapPoint) => MapBounds
  Icon: new (url: string, size: MapSize, options?: IconOptions) => MapIcon
  Marker: new (point: MapPoint, options?: MarkerOptions) => MapMarker
  Label: new (content: string, options?: LabelOptions) => MapLabel
  Polyline: new (points: MapPoint[], options?: PolylineOptions) => MapPolyline
  Polygon: new (points: MapPoint[], options?: PolygonOptions) => MapPolygon
  Circle: new (center: MapPoint, radius: number, options?: PolygonOptions) => MapCircle
  LocalSearch: new (map: MapInstance, options?: LocalSearchOptions) => MapLocalSearch
  Boundary: new () => MapBoundary
  InfoWindow: new (content: string | HTMLElement, options?: InfoWindowOptions) => MapInfoWindow
  Geocoder: new () => MapGeocoder
  ZoomControl: new (options?: ControlOptions) => MapControl
  ScaleControl: new (options?: ControlOptions) => MapControl
}

declare global {
  interface Window {
    BMapGL?: MapLibrary
    onBMapCallback?: () => void
    /** Extra libraries that load beside the map library (the drawing manager). */
    BMapGLLib?: Record<string, unknown>
  }
}
