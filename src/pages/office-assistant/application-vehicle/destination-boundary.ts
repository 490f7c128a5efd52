// Where a destination's boundary comes from: the regions backend's geometry
// (`getAdministrativeAreaRail`). It is asked by region code, not by the district's name: district
// names repeat across the country (西湖区, 鼓楼区 ...) and a repeated name answers no boundary.
// Many districts have no outline of their own yet; then the city's, else the province's stands in,
// so that every destination can be chosen.
import { OfficeAssistantApi } from '@/_common/api/office'

export interface DestinationRegion {
  /** Codes of the chosen levels, province first ("33", "3302", "330212"). */
  codes: string[]
}

export async function destinationBoundary(region: DestinationRegion): Promise<unknown> {
  for (const code of [...region.codes].reverse()) {
    if (!code) continue
    try {
      const res = await OfficeAssistantApi.getAdministrativeAreaRail({ code }, false)
      if (res.data !== undefined && res.data !== null) return res.data
    } catch {
      // this level has no boundary; try the one above
    }
  }
  throw new Error('no boundary')
}
