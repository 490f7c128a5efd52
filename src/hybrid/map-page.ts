// The local web page "百度地图": a full-size map and nothing else. No page of the app opens it.
import { onBridgeReady } from '@/shell/webview-bridge'
import { loadMapPageLibrary } from '@/map/loader'
import type { MapInstance } from '@/map/types'

export const MAP_PAGE_VIEW = { lng: 116.404, lat: 39.915, zoom: 15, heading: 64.5, tilt: 73 } as const

/** Creates the page's map in its container once the bridge is ready; resolves the map (null: no library). */
export function startMapPage(container: HTMLElement): Promise<MapInstance | null> {
  return new Promise((resolve) => {
    onBridgeReady(() => {
      loadMapPageLibrary().then(
        (lib) => {
          const map = new lib.Map(container)
          map.centerAndZoom(new lib.Point(MAP_PAGE_VIEW.lng, MAP_PAGE_VIEW.lat), MAP_PAGE_VIEW.zoom)
          map.enableScrollWheelZoom()
          map.setHeading(MAP_PAGE_VIEW.heading)
          map.setTilt(MAP_PAGE_VIEW.tilt)
          resolve(map)
        },
        (err: unknown) => {
          console.error('map library failed to load', err)
          resolve(null)
        },
      )
    })
  })
}
