// Drawing shared by the playback map and the trip map: the track as a line with its start and end
// markers and the view fitted to it, and stop markers whose tap opens the stop's window. The window
// is built from text nodes: addresses come from the geocoder and times from the backend.
import { mapAssetUrl } from '@/map/defaults'
import type { MapInstance, MapLibrary, MapMarker, MapPoint } from '@/map/types'
import type { TrackPoint } from '@/_common/api/types'
import { gpsTransform } from '@/_common/pure/gpsTransform'
import { hasLon } from './track'

export const TRACK_COLOR = '#409EFF'
export const TRACK_Z_INDEX = 99

const DASH = '--'

/** A point of the backend converted to a map position (the point's own datum by time and kind). */
export function mapPositionOf(
  lib: MapLibrary,
  p: { lat?: unknown; lon?: unknown; receiveTime?: unknown; infoType?: unknown },
): MapPoint {
  const g = gpsTransform(p.lat as number, p.lon as number, p.receiveTime, p.infoType)
  return new lib.Point(g.lng, g.lat)
}

function endMarker(lib: MapLibrary, position: MapPoint, file: string): MapMarker {
  const icon = new lib.Icon(mapAssetUrl(file), new lib.Size(40, 40), {
    anchor: new lib.Size(20, 40),
    imageSize: new lib.Size(40, 40),
  })
  return new lib.Marker(position, { icon })
}

/**
 * Clears the map (the own position survives) and draws the track: the line through every point
 * with a longitude, the start and end markers, and the view fitted to it. Returns the positions;
 * none (and nothing drawn) when no point has a longitude.
 */
export function drawTrack(lib: MapLibrary, map: MapInstance, list: readonly TrackPoint[]): MapPoint[] {
  const positions: MapPoint[] = []
  for (const p of list) if (hasLon(p)) positions.push(mapPositionOf(lib, p))
  map.clearOverlays()
  if (!positions.length) return positions
  const line = new lib.Polyline(positions, {
    strokeColor: TRACK_COLOR,
    strokeWeight: 3,
    strokeOpacity: 1,
  })
  line.setZIndex(TRACK_Z_INDEX)
  map.addOverlay(line)
  map.addOverlay(endMarker(lib, positions[0], 'qi.png'))
  map.addOverlay(endMarker(lib, positions[positions.length - 1], 'zhong.png'))
  const view = map.getViewport(positions)
  map.centerAndZoom(view.center, view.zoom)
  return positions
}

/** What a stop's window shows. */
export interface StopWindow {
  /** "1 小时 5 分钟 " or '' under a minute. */
  duration: string
  startTime: string
  endTime: string
}

/** The address text of a reverse-geocoded position: its parts joined without separators. */
export function addressText(c: {
  province?: string
  city?: string
  district?: string
  street?: string
  streetNumber?: string
  town?: string
}): string {
  return [c.province, c.city, c.district, c.street, c.streetNumber, c.town].map((s) => s ?? '').join('')
}

/** The window's four lines, as text nodes. */
export function stopWindowContent(stop: StopWindow, address: string): HTMLElement {
  const box = document.createElement('div')
  box.className = 'stop-window'
  const lines: Array<[string, string]> = [
    ['停留：', stop.duration || DASH],
    ['开始时间：', stop.startTime || DASH],
    ['结束时间：', stop.endTime || DASH],
    ['位置：', address],
  ]
  for (const [label, value] of lines) {
    const line = document.createElement('div')
    const name = document.createElement('span')
    name.textContent = label
    const text = document.createElement('span')
    text.textContent = value
    line.append(name, text)
    box.appendChild(line)
  }
  return box
}

/**
 * A stop marker at a converted position; a tap asks the geocoder for the address and opens the
 * stop's window when there is one (and the map is still shown: `alive`).
 */
export function addStopMarker(
  lib: MapLibrary,
  map: MapInstance,
  position: MapPoint,
  stop: StopWindow,
  alive: () => boolean,
): MapMarker {
  const icon = new lib.Icon(mapAssetUrl('P.png'), new lib.Size(40, 40), {
    anchor: new lib.Size(20, 40),
    imageOffset: new lib.Size(0, 0),
  })
  const marker = new lib.Marker(position, { icon })
  marker.type = 'stop'
  marker.addEventListener('click', () => {
    new lib.Geocoder().getLocation(position, (result) => {
      if (!result || !alive() || !marker.getMap()) return
      const win = new lib.InfoWindow(stopWindowContent(stop, addressText(result.addressComponents)), {
        width: 50,
        offset: new lib.Size(0, -40),
      })
      map.openInfoWindow(win, position)
    })
  })
  map.addOverlay(marker)
  return marker
}
