// Where a destination's boundary comes from. Behind this one function so the source can change:
// for now it is the outline of the destination's province from the map library's own outline
// data (BD-09 rings of [lng, lat]); the district geometry of the regions backend replaces it here.
import { provinceOutline } from '@/map/outlines'

export interface DestinationRegion {
  /** The chosen district's region code (6 digits; its first two digits name the province). */
  code: string
  province: string
  city: string
  county: string
}

export async function destinationBoundary(region: DestinationRegion): Promise<unknown> {
  const outline = await provinceOutline(region.code)
  if (!outline) throw new Error('no boundary')
  return outline.rings.map((ring) => ring.map(([lng, lat]) => ({ lng, lat })))
}
