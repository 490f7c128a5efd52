// The ring text in which every polygon and region boundary of a geofence travels and is stored:
// "{lat,lng;lat,lng;...}", BD-09, latitude first, the first point not repeated at the end. The
// pages write and draw it; the backend parses it strictly before it stores a ring.

export interface RingPoint {
  lat: number
  lng: number
}

/** One ring text of points, in their order; points without finite numbers are left out. */
export function formatRing(points: readonly { lat: number; lng: number }[]): string {
  const parts: string[] = []
  for (const p of points) {
    if (Number.isFinite(p.lat) && Number.isFinite(p.lng)) parts.push(`${p.lat},${p.lng}`)
  }
  return `{${parts.join(';')}}`
}

/**
 * The points of a ring text, read leniently for drawing: empty pieces and points whose numbers are
 * not finite are skipped, so a damaged point never reaches the map.
 */
export function parseRing(text: unknown): RingPoint[] {
  if (typeof text !== 'string' || text.length < 2) return []
  const points: RingPoint[] = []
  for (const piece of text.slice(1, -1).split(';')) {
    if (!piece) continue
    const [latText, lngText] = piece.split(',')
    const lat = latText === undefined || latText.trim() === '' ? NaN : Number(latText)
    const lng = lngText === undefined || lngText.trim() === '' ? NaN : Number(lngText)
    if (Number.isFinite(lat) && Number.isFinite(lng)) points.push({ lat, lng })
  }
  return points
}

/**
 * A ring of the region-boundary table ("lng,lat;lng,lat", longitude first, no braces) as a ring
 * text: the two numbers of each point swap places, their digits stay as written.
 */
export function tableRingToRingText(tableRing: string): string {
  const points = String(tableRing ?? '')
    .split(';')
    .filter((piece) => piece !== '')
    .map((piece) => {
      const [lng, lat] = piece.split(',')
      return `${lat},${lng}`
    })
  return `{${points.join(';')}}`
}

export interface RingLimits {
  /** Most points of one ring. */
  maxPoints: number
}

export type StrictRing = { ok: true; points: RingPoint[] } | { ok: false; reason: string }

const NUMBER = /^-?\d+(\.\d+)?(e-?\d+)?$/i

/**
 * A ring text read strictly, as the backend stores it: braces around it, every piece two finite
 * numbers within the earth's range, at least three points and no more than the limit.
 */
export function parseRingStrict(text: unknown, limits: RingLimits): StrictRing {
  if (typeof text !== 'string' || !text.startsWith('{') || !text.endsWith('}')) {
    return { ok: false, reason: '围栏边界格式错误' }
  }
  const pieces = text
    .slice(1, -1)
    .split(';')
    .filter((piece) => piece !== '')
  if (pieces.length > limits.maxPoints) return { ok: false, reason: `围栏边界最多${limits.maxPoints}个点` }
  const points: RingPoint[] = []
  for (const piece of pieces) {
    const parts = piece.split(',')
    if (parts.length !== 2 || !NUMBER.test(parts[0]) || !NUMBER.test(parts[1])) {
      return { ok: false, reason: '围栏边界格式错误' }
    }
    const lat = Number(parts[0])
    const lng = Number(parts[1])
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return { ok: false, reason: '围栏边界格式错误' }
    }
    points.push({ lat, lng })
  }
  if (points.length < 3) return { ok: false, reason: '围栏边界至少需要3个点' }
  return { ok: true, points }
}
