// The local stand-in map library: the classes and methods the renderers use, under the same global
// name the provider's script sets.
import type { MapLibrary } from '../types'
import { Bounds, Point, Size } from './core'
import { Geocoder } from './geocoder'
import { LocalMap } from './map'
import { Icon, InfoWindow, Label, Marker, Polyline, ScaleControl, ZoomControl } from './overlays'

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
    InfoWindow,
    Geocoder,
    ZoomControl,
    ScaleControl,
  }
}

/** Installs the library on the window (once) and returns it. */
export function installLocalLibrary(win: Window): MapLibrary {
  if (!win.BMapGL) win.BMapGL = createLocalLibrary()
  return win.BMapGL
}

export { LocalMap }
