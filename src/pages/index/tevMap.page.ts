// The device web map: the remote map page of the web host in a web view, given the device's position
// in the map's datum and the values it draws by. Every value goes into the address encoded (the
// report time holds a space and colons).
import { gpsTransform } from '@/_common/pure/gpsTransform'
import { webHost } from '@/config/config'
import type { PageQuery } from '@/shell'

export const WEB_MAP_PATH = '/apk/map.html'
/** Passed on as received, in this order, after the converted position. */
const PASSED_ON = ['state', 'warn', 'type', 'carId', 'icon', 'carType', 'course'] as const

export interface TevMapState {
  url: string
}

export const initialTevMapState = (): TevMapState => ({ url: '' })

const readable = (v: unknown) => typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))

/** The web map's address for the popup's query; a position that is no number is left out. */
export function webMapUrl(query: PageQuery, host = webHost): string {
  const pairs: [string, string][] = []
  if (readable(query.lat) && readable(query.lon)) {
    const p = gpsTransform(Number(query.lat), Number(query.lon), query.receiveTime, query.infoType)
    pairs.push(['lat', String(p.lat)], ['lon', String(p.lng)])
  } else pairs.push(['lat', ''], ['lon', ''])
  for (const key of PASSED_ON) pairs.push([key, typeof query[key] === 'string' ? query[key] : ''])
  const search = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
  return `${host.replace(/\/+$/, '')}${WEB_MAP_PATH}?${search}`
}

export function createTevMapPage(state: TevMapState) {
  return {
    onLoad(query: PageQuery) {
      state.url = webMapUrl(query)
    },
  }
}
