// Shapes of the outline data: plain longitude/latitude pairs in WGS-84 (the data's own datum).

/** [longitude, latitude] pairs; a polygon's first ring is its outline, the others its holes. */
export type Ring = [number, number][]
export type Polygon = Ring[]

export interface ProvinceOutline {
  /** Two-digit province code, as the region tree gives provinces ("33"). */
  code: string
  /** Six-digit administrative code ("330000"). */
  adcode: string
  /** Short name as maps show it ("浙江"). */
  name: string
  /**
   * Outlines of the province's parts (mainland, islands); a ring that lies inside another is a hole
   * in it (an even-odd rule, as the data holds them).
   */
  rings: Ring[]
  /** Where the name is shown. */
  label: { lng: number; lat: number }
  /** The capital, for provinces that are not a city themselves. */
  capital: { name: string; lng: number; lat: number } | null
}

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
