// The local map is handed BD-09 positions, as the provider's map is; its base map is drawn in
// another datum (the outline data's WGS-84, or the tiles' WGS-84 or GCJ-02), so positions are
// moved into that datum at the edge where they are drawn, and back where the user points.
import { coordTransform } from '@/_common/pure/gpsTransform'

export type BaseDatum = 'WGS-84' | 'GCJ-02'

export interface LngLat {
  lng: number
  lat: number
}

/** GCJ-02 to WGS-84: the shift is smooth, so a few steps of correcting by it converge below 1e-9°. */
function gcjToWgs(lng: number, lat: number): LngLat {
  let w = { lng, lat }
  for (let i = 0; i < 4; i++) {
    const g = coordTransform.wtg(w.lng, w.lat)
    w = { lng: w.lng - (g.lng - lng), lat: w.lat - (g.lat - lat) }
  }
  return w
}

/** A BD-09 position in the base map's datum. */
export function fromBd09(p: LngLat, datum: BaseDatum): LngLat {
  const gcj = coordTransform.bta(p.lng, p.lat)
  return datum === 'GCJ-02' ? gcj : gcjToWgs(gcj.lng, gcj.lat)
}

/** A position of the base map's datum in BD-09. */
export function toBd09(p: LngLat, datum: BaseDatum): LngLat {
  const gcj = datum === 'GCJ-02' ? p : coordTransform.wtg(p.lng, p.lat)
  return coordTransform.atb(gcj.lng, gcj.lat)
}

/** The datum setting's text ("gcj02", "GCJ-02", ...); anything else is WGS-84. */
export function parseDatum(text: string): BaseDatum {
  return /^gcj-?02$/i.test(text.trim()) ? 'GCJ-02' : 'WGS-84'
}
