/*
 * Checks the datum conversions one by one through `coordTransform`, then `gpsTransform`, which
 * picks a source datum and chains them. Both groups compare against fixed city positions listed in
 * all three datums, so a changed constant or a swapped step shows up against numbers worked out
 * elsewhere. The conversion functions take longitude first while `gpsTransform` takes latitude
 * first, and the calls below follow that difference. Some expected values are built with `atb`
 * itself; they rely on the `atb` cases with literal numbers.
 */
import { describe, expect, it } from 'vitest'
import { coordTransform, gpsTransform, sourceDatum } from './gpsTransform'

// Reference values computed apart from this code from the published formulas: the national offset on the
// Krasovsky ellipsoid (a = 6378245.0, ee = 0.00669342162296594323) and the Baidu conversion
// (x_pi = 3.14159265358979324 * 3000.0 / 180.0).
const REFERENCE = [
  {
    name: 'Beijing',
    wgs: { lng: 116.397428, lat: 39.90923 },
    gcj: { lng: 116.40367162595768, lat: 39.91063350638631 },
    bd: { lng: 116.41004410170474, lat: 39.916972856075134 },
  },
  {
    name: 'Shanghai',
    wgs: { lng: 121.4737, lat: 31.2304 },
    gcj: { lng: 121.47822305927693, lat: 31.22845773757727 },
    bd: { lng: 121.484781468503, lat: 31.234310593689997 },
  },
  {
    name: 'Shenzhen',
    wgs: { lng: 114.0579, lat: 22.5431 },
    gcj: { lng: 114.06301399856547, lat: 22.54038281422246 },
    bd: { lng: 114.06956398703267, lat: 22.546041559073544 },
  },
  {
    name: 'Urumqi',
    wgs: { lng: 87.6168, lat: 43.8256 },
    gcj: { lng: 87.61964994946926, lat: 43.82680539311119 },
    bd: { lng: 87.62609977081571, lat: 43.83294979479328 },
  },
]

/**
 * `toBeCloseTo` passes while the difference is under half a unit of the last digit: the default 9
 * allows less than 5e-10 degrees on each axis, the 12 used by some cases less than 5e-13.
 */
const near = (actual: { lng: number; lat: number }, expected: { lng: number; lat: number }, digits = 9) => {
  expect(actual.lng).toBeCloseTo(expected.lng, digits)
  expect(actual.lat).toBeCloseTo(expected.lat, digits)
}

describe('datum conversions', () => {
  it('atb gives the published Baidu sample for GCJ-02 (116.404, 39.915)', () => {
    near(coordTransform.atb(116.404, 39.915), { lng: 116.41036949371029, lat: 39.92133699351021 }, 12)
  })

  it.each(REFERENCE)('WGS-84 → GCJ-02 → BD-09 in $name', ({ wgs, gcj, bd }) => {
    const g = coordTransform.wtg(wgs.lng, wgs.lat)
    near(g, gcj)
    // The second step takes the computed `g`, not the listed `gcj`, so the pair runs chained just
    // as `toTarget` chains it.
    near(coordTransform.atb(g.lng, g.lat), bd)
  })

  // `atb` takes its sine and cosine corrections from the GCJ-02 point, `bta` from the shifted
  // BD-09 point, so a small remainder is left. It must stay under 1e-5 degrees, roughly a metre.
  it.each(REFERENCE)('bta undoes atb only approximately ($name)', ({ gcj }) => {
    const bd = coordTransform.atb(gcj.lng, gcj.lat)
    const back = coordTransform.bta(bd.lng, bd.lat)
    expect(Math.abs(back.lng - gcj.lng)).toBeLessThan(1e-5)
    expect(Math.abs(back.lat - gcj.lat)).toBeLessThan(1e-5)
    // At least one axis has to differ, so replacing `bta` with an exact inverse would fail here.
    expect(back.lng === gcj.lng && back.lat === gcj.lat).toBe(false)
  })

  // The comparisons in `outOfChina` are strict, so the edge 72.004 still counts as inside while
  // 72.003 does not. The other outside rows lie 0.0001 degrees past their limits.
  it.each([
    ['west of the box', 72.003, 30, true],
    ['on the west edge', 72.004, 30, false],
    ['east of the box', 137.8348, 30, true],
    ['south of the box', 110, 0.8292, true],
    ['north of the box', 110, 55.8272, true],
    ['inside', 110, 30, false],
  ])('box: %s', (_n, lng, lat, outside) => {
    expect(coordTransform.outOfChina(lng, lat)).toBe(outside)
    const g = coordTransform.wtg(lng, lat)
    // One flag serves both checks: outside the box `wtg` must return the very same numbers, inside
    // it must move at least one of them.
    expect(g.lng === lng && g.lat === lat).toBe(outside)
  })
})

describe('gpsTransform', () => {
  it.each(REFERENCE)('own fix in $name is shifted twice, to BD-09', ({ wgs, bd }) => {
    near(gpsTransform(wgs.lat, wgs.lng), bd)
  })

  // Only the national offset depends on the box. `wtg` returns this point as it is and `toTarget`
  // still applies `atb`, which moves it by about 0.0066 degrees of longitude and 0.0060 of
  // latitude.
  it('a fix at longitude 10 (outside the box) gets the atb step only', () => {
    near(gpsTransform(48, 10), coordTransform.atb(10, 48), 12)
    near(gpsTransform(48, 10), { lng: 10.006571999988749, lat: 48.005984999946 })
  })

  it('the same fix twice gives equal positions', () => {
    expect(gpsTransform(39.90923, 116.397428)).toEqual(gpsTransform(39.90923, 116.397428))
  })

  it('answers {lat, lng} only', () => {
    expect(Object.keys(gpsTransform(39.9, 116.4)).sort()).toEqual(['lat', 'lng'])
  })

  // Row 0 is Beijing; the tables below are built from it while the tests are being collected.
  const bj = REFERENCE[0]
  // Kinds 2 and 3 count as GCJ-02 already, so the same numbers get `atb` alone. Kind 7 and a
  // missing kind (NaN after `Number`) fall back to WGS-84 and get both steps; the text '2' becomes
  // the number 2.
  it.each([
    ['GPS', 1, bj.bd],
    ['base-station', 2, coordTransform.atb(bj.wgs.lng, bj.wgs.lat)],
    ['Wi-Fi', 3, coordTransform.atb(bj.wgs.lng, bj.wgs.lat)],
    ['an unknown kind', 7, bj.bd],
    ['a missing kind', undefined, bj.bd],
    ['a kind given as text', '2', coordTransform.atb(bj.wgs.lng, bj.wgs.lat)],
  ])('backend position from %s to BD-09', (_n, kind, expected) => {
    // Passing four arguments selects the backend reading even when `kind` is undefined, because
    // the code counts arguments. The coordinates go in as text to cover their conversion to
    // numbers.
    near(gpsTransform(String(bj.wgs.lat), String(bj.wgs.lng), '2024-03-05 07:08:09', kind), expected)
  })

  // With source and target both GCJ-02, `toTarget` returns the input untouched. `as const` keeps
  // the target names as literal types, which the overload with a target requires.
  it.each([
    ['GPS to GCJ-02', 1, 'GCJ-02', bj.gcj],
    ['base-station to GCJ-02 is unchanged', 2, 'GCJ-02', bj.wgs],
    ['GPS to BD-09', 1, 'BD-09', bj.bd],
  ] as const)('navigation target: %s', (_n, kind, target, expected) => {
    near(gpsTransform(bj.wgs.lat, bj.wgs.lng, '', kind, target), expected)
  })

  it('a navigation target for a map-app link is rounded to six decimals', () => {
    const p = gpsTransform(bj.wgs.lat, bj.wgs.lng, '', 1, 'BD-09', true)
    // Rounding comes after the conversion: 39.916972856… becomes 39.916973 and 116.410044101…
    // becomes 116.410044. `toEqual` allows no tolerance here.
    expect(p).toEqual({ lat: 39.916973, lng: 116.410044 })
  })

  it('the stored datum follows the position kind', () => {
    // An empty text and null both turn into 0 under `Number`, so they land on WGS-84 like any kind
    // other than 2 or 3.
    expect([1, 2, 3, 0, '', null].map((k) => sourceDatum('', k))).toEqual([
      'WGS-84',
      'GCJ-02',
      'GCJ-02',
      'WGS-84',
      'WGS-84',
      'WGS-84',
    ])
  })
})
