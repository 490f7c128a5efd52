// Loads the map library at most once per document: the provider's script when an access key is set,
// otherwise our local stand-in, installed under the same global name.
import { MAP_DEFAULT_CENTER, MAP_DEFAULT_ZOOM, mapSettings } from './defaults'
import type { MapInstance, MapLibrary } from './types'
import type { MapRendererHost } from './renderer'

const CALLBACK_NAME = 'onBMapCallback'

let pending: Promise<MapLibrary> | null = null
let usingLocal = false
let drawExtrasAdded = false

function withQuery(base: string, query: Record<string, string>): string {
  const search = new URLSearchParams(query).toString()
  return base + (base.includes('?') ? '&' : '?') + search
}

function loadProviderScript(v: string, ak: string): Promise<MapLibrary> {
  const { scriptUrl } = mapSettings()
  return new Promise<MapLibrary>((resolve, reject) => {
    if (!scriptUrl) {
      reject(new Error('地图脚本地址未配置'))
      return
    }
    window[CALLBACK_NAME] = () => {
      if (window.BMapGL) resolve(window.BMapGL)
      else reject(new Error('地图加载失败'))
    }
    const script = document.createElement('script')
    script.src = withQuery(scriptUrl, { v, type: 'webgl', ak, callback: CALLBACK_NAME })
    script.onerror = () => {
      script.remove()
      reject(new Error('地图加载失败'))
    }
    document.head.appendChild(script)
  })
}

async function installLocal(): Promise<MapLibrary> {
  const local = await import('./local')
  usingLocal = true
  return local.installLocalLibrary(window)
}

/** Whether the provider's library draws the maps (an access key is set); else the local library does. */
export function usesProviderMap(): boolean {
  return !!mapSettings().ak
}

/** Anchor of a control in the bottom-right corner, as the map API numbers corners. */
const BOTTOM_RIGHT = 3
/**
 * The zoom control's distance from the bottom-right corner: above an attribution line along the
 * bottom of the map (the provider's text on the home map), so the control never covers it.
 */
export const ZOOM_CONTROL_OFFSET = { width: 10, height: 48 } as const

/** The map library; resolves at once when it is already present in the document. */
export function asyncLoadBaiduJs(): Promise<MapLibrary> {
  if (window.BMapGL) return Promise.resolve(window.BMapGL)
  if (!pending) {
    const { ak } = mapSettings()
    pending = (ak ? loadProviderScript('1.0', ak) : installLocal()).catch((err: unknown) => {
      // A failed load may be tried again by the next map that asks.
      pending = null
      throw err
    })
  }
  return pending
}

/**
 * The map library of the local web map page, which has an access key of its own and asks for the
 * provider's API in version 3.0; without that key our local library draws it.
 */
export function loadMapPageLibrary(): Promise<MapLibrary> {
  if (window.BMapGL) return Promise.resolve(window.BMapGL)
  const { pageAk } = mapSettings()
  return pageAk ? loadProviderScript('3.0', pageAk) : installLocal()
}

/**
 * The map library with the drawing manager beside it. Resolves without waiting for the drawing
 * manager's files; rejects without a value when the map library failed.
 */
export async function loadBaiDuDrawMap(): Promise<MapLibrary> {
  let lib: MapLibrary
  try {
    lib = await asyncLoadBaiduJs()
  } catch {
    return Promise.reject()
  }
  if (!usingLocal && !window.BMapGLLib?.DrawingManager && !drawExtrasAdded) {
    const { ak, scriptUrl, drawScriptUrl, drawStyleUrl } = mapSettings()
    drawExtrasAdded = true
    const api = document.createElement('script')
    api.src = withQuery(scriptUrl, { v: '3.0', ak })
    const draw = document.createElement('script')
    draw.src = drawScriptUrl
    const style = document.createElement('link')
    style.rel = 'stylesheet'
    style.href = drawStyleUrl
    document.body.append(api, draw, style)
  }
  return lib
}

/** Extras of a new map beyond the common defaults. */
export interface MapExtras {
  zoomControl?: boolean
  /** false: 3-D buildings off. */
  buildings?: boolean
  /** false: double-click zoom off. */
  doubleClickZoom?: boolean
  /** Load the drawing manager beside the library. */
  drawing?: boolean
}

/**
 * Creates a renderer's map in its element: loads the library, makes the map with the base map's
 * feature clicks off, centres the default position at the default zoom, adds the extras and tells
 * the page with onMapInit. Resolves null (and never calls onMapInit) when the library failed.
 */
export async function createRendererMap(
  el: HTMLElement,
  host: MapRendererHost,
  extras: MapExtras = {},
): Promise<{ lib: MapLibrary; map: MapInstance } | null> {
  let lib: MapLibrary
  try {
    lib = await (extras.drawing ? loadBaiDuDrawMap() : asyncLoadBaiduJs())
  } catch (err) {
    console.error('map library failed to load', err)
    return null
  }
  if (host.destroyed) return null
  const map = new lib.Map(el, { enableMapClick: false })
  map.centerAndZoom(new lib.Point(MAP_DEFAULT_CENTER.lng, MAP_DEFAULT_CENTER.lat), MAP_DEFAULT_ZOOM)
  if (extras.zoomControl) {
    const offset = new lib.Size(ZOOM_CONTROL_OFFSET.width, ZOOM_CONTROL_OFFSET.height)
    map.addControl(new lib.ZoomControl({ anchor: BOTTOM_RIGHT, offset }))
  }
  if (extras.buildings === false) map.setDisplayOptions({ building: false })
  if (extras.doubleClickZoom === false) map.disableDoubleClickZoom()
  host.emit('onMapInit', {})
  return { lib, map }
}

/** Creates the renderer's map and hands it to `view` once made (never after the page closed the map). */
export function attachWhenReady(
  el: HTMLElement,
  host: MapRendererHost,
  extras: MapExtras,
  view: { attach(lib: MapLibrary, map: MapInstance): void },
): void {
  void createRendererMap(el, host, extras).then((made) => {
    if (made && !host.destroyed) view.attach(made.lib, made.map)
  })
}
