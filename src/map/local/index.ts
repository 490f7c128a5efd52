// The local stand-in map library: the classes and methods the renderers use, under the same global
// name the provider's script sets.
import type { MapLibrary } from '../types'
import { Bounds, Point, Size } from './core'
import { Geocoder } from './geocoder'
import { LocalMap } from './map'
import {
  Circle,
  Icon,
  InfoWindow,
  Label,
  Marker,
  Polygon,
  Polyline,
  ScaleControl,
  ZoomControl,
} from './overlays'
import { Boundary, DrawingManager, LocalSearch } from './services'

export function createLocalLibrary(): MapLibrary {
  return {
    Map: LocalMap,
    Point,
    Size,
    Bounds,
    Icon,
    Marker,
    Label,
    Polyline,
    Polygon,
    Circle,
    LocalSearch,
    Boundary,
    InfoWindow,
    Geocoder,
    ZoomControl,
    ScaleControl,
  }
}

/** Installs the library on the window (once) and returns it. */
export function installLocalLibrary(win: Window): MapLibrary {
  if (!win.BMapGL) win.BMapGL = createLocalLibrary()
  // The drawing manager comes with the library here, where the provider loads it beside.
  if (!win.BMapGLLib?.DrawingManager) win.BMapGLLib = { ...win.BMapGLLib, DrawingManager }
  return win.BMapGL
}

export { LocalMap }
