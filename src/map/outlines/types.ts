// Shapes of the outline data: plain longitude/latitude pairs in WGS-84 (the data's own datum).

import type { ProvinceOutline, Ring } from '@/_common/pure/china-outlines'

export type { ProvinceOutline, Ring }
export type Polygon = Ring[]

export interface Place {
  name: string
  lng: number
  lat: number
  kind: 'province' | 'capital' | 'city'
}

export interface OutlineData {
  /** The world's land. */
  land: Polygon[]
  /** Borders between countries (China's own drawn from its provinces). */
  borders: Ring[]
  provinces: ProvinceOutline[]
  places: Place[]
}
