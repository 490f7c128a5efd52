// Defaults of a new map and the map settings. Settings are read on every call so that a test (or a
// build) can change them without reloading the module.

import { webHost } from '@/config/config'

/** Centre of a new map, and the fallback when no own position is known. */
export const MAP_DEFAULT_CENTER = { lng: 116.399, lat: 39.91 } as const
export const MAP_DEFAULT_ZOOM = 18

export interface MapSettings {
  /** Map service access key; empty: the local map library is used. */
  ak: string
  /** The access key of the local web map page ("百度地图"); empty: the local library draws it. */
  pageAk: string
  /** Address of the provider's web map API script (without query). */
  scriptUrl: string
  /** Drawing-manager script and stylesheet of the provider's open-source library. */
  drawScriptUrl: string
  drawStyleUrl: string
  /** Optional tile address for the local library ({z}/{x}/{y} template); empty: its own outline map. */
  tileUrl: string
  /** Datum of the tiles: "wgs84" (default) or "gcj02"; BD-09 positions are moved onto it. */
  tileDatum: string
  /** The tiles' source line shown on the map (default: the tile address's host). */
  tileAttribution: string
  /** Base of the development backend's map services (reverse geocoding and the like). */
  serviceUrl: string
  /** The web host that serves the map icons under "map/" (the app's setting; empty: this origin). */
  webHost: string
}

function env(name: string): string {
  const value = (import.meta.env as Record<string, unknown>)[name]
  return typeof value === 'string' ? value.trim() : ''
}

export function mapSettings(): MapSettings {
  return {
    ak: env('VITE_MAP_AK'),
    pageAk: env('VITE_MAP_PAGE_AK'),
    scriptUrl: env('VITE_MAP_SCRIPT_URL'),
    drawScriptUrl: env('VITE_MAP_DRAW_SCRIPT_URL'),
    drawStyleUrl: env('VITE_MAP_DRAW_STYLE_URL'),
    tileUrl: env('VITE_MAP_TILE_URL'),
    tileDatum: env('VITE_MAP_TILE_DATUM'),
    tileAttribution: env('VITE_MAP_TILE_ATTRIBUTION'),
    serviceUrl: env('VITE_MAP_SERVICE_URL') || '/api',
    webHost,
  }
}

/** Address of a file under "map/" on the web host, e.g. mapAssetUrl('carIcon1/car-1.png'). */
export function mapAssetUrl(name: string): string {
  const host = mapSettings().webHost.replace(/\/+$/, '')
  return `${host}/map/${name}`
}
