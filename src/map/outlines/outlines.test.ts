/*
 * Checks the outline data, the lookup of a province by region code and the tile painter's geometry
 * against known places and small hand-made rings. The real data is loaded once before the tests
 * and shared by them, while the ring, encoding and lookup cases bring their own inputs. Painting
 * goes to a recording context instead of a canvas, so the tests see which colours are filled and
 * how many line segments are drawn, not pixels. Clipping and cutting into pieces are judged by
 * their effect: same filled area, same joined line.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { buildOutlineData, decodeRing, insideRing, insideRings } from './data'
import { loadOutlines, provinceCodeOf, provinceOutline, type OutlineData, type Polygon } from './index'
import {
  clipRing,
  paintTile,
  pieces,
  prepareShapes,
  unwrapRing,
  BASE_COLORS,
  PIECE_POINTS,
} from '../local/basemap-paint'

let data: OutlineData
// loadOutlines keeps its promise after the first call, so provinceOutline in the later tests reads
// this same decoded data instead of decoding it again.
beforeAll(async () => {
  data = await loadOutlines()
})

/**
 * The first ring of a polygon is its outer edge and the rest are holes, so a position inside a
 * hole does not count for that polygon, though another polygon may still hold it.
 */
const inAny = (polygons: Polygon[], lng: number, lat: number) =>
  polygons.some((p) => insideRing(p[0], lng, lat) && !p.slice(1).some((hole) => insideRing(hole, lng, lat)))

describe('outline data', () => {
  it('holds the 34 provinces with their codes, names, capitals and name positions', () => {
    expect(data.provinces).toHaveLength(34)
    const zj = data.provinces.find((p) => p.code === '33')!
    expect(zj).toMatchObject({ adcode: '330000', name: '浙江', capital: { name: '杭州' } })
    expect(insideRings(zj.rings, 120.155, 30.274)).toBe(true) // Hangzhou
    expect(insideRings(zj.rings, 118.78, 32.04)).toBe(false) // Nanjing
    // Beijing and Tianjin are holes in Hebei.
    const hebei = data.provinces.find((p) => p.code === '13')!
    expect(insideRings(hebei.rings, 116.4, 39.9)).toBe(false)
    expect(insideRings(hebei.rings, 114.5, 38.04)).toBe(true)
    expect(data.provinces.find((p) => p.code === '11')).toMatchObject({ name: '北京', capital: null })
    expect(data.provinces.find((p) => p.code === '71')?.capital?.name).toBe('台北')
    // The label position is where buildPlaces puts the province's name, so it has to fall inside
    // the province and not in a hole or a neighbour. The second argument of expect names the
    // province that fails.
    for (const p of data.provinces) expect(insideRings(p.rings, p.label.lng, p.label.lat), p.name).toBe(true)
  })

  it.each([
    ['Beijing', 116.4, 39.9, true],
    ['Urumqi', 87.62, 43.8, true],
    ['Paris', 2.35, 48.86, true],
    ['the East China Sea', 125, 30, false],
    ['the Pacific', -150, 0, false],
  ])('%s is on land: %s', (_, lng, lat, land) => {
    expect(inAny(data.land, lng as number, lat as number)).toBe(land)
  })

  it("draws China's outer border from its provinces alone, other countries' from Natural Earth", () => {
    // Compares vertices, not the segments between them: a line counts as near when one of its
    // points is within d degrees on both axes, so a long straight segment passing by without a
    // vertex there is missed.
    const near = (lines: [number, number][][], lng: number, lat: number, d: number) =>
      lines.some((line) => line.some(([x, y]) => Math.abs(x - lng) < d && Math.abs(y - lat) < d))
    // Erenhot on the border with Mongolia: only the province outline passes there.
    const innerMongolia = data.provinces.find((p) => p.code === '15')!.rings
    expect(near(innerMongolia, 111.98, 43.65, 0.3)).toBe(true)
    expect(near(data.borders, 111.98, 43.65, 0.3)).toBe(false)
    // France and Germany meet on the Rhine near Strasbourg.
    expect(near(data.borders, 7.8, 48.6, 0.3)).toBe(true)
  })

  it.each([
    { text: '@@', ring: [[120, 30]] },
    {
      text: '@@B@',
      ring: [
        [120, 30],
        [120 + 1 / 1024, 30],
      ],
    },
    {
      text: '@@A@@C',
      ring: [
        [120, 30],
        [120 - 1 / 1024, 30],
        [120 - 1 / 1024, 30 - 2 / 1024],
      ],
    },
  ])('the compact encoding $text decodes to $ring', ({ text, ring }) => {
    expect(decodeRing(text, [120 * 1024, 30 * 1024])).toEqual(ring)
  })

  it.each([
    { name: 'a province file without map data', world: undefined, china: 'nothing', error: /no map data/ },
    {
      name: 'a world file that is no topology',
      world: '{"type":"Feature"}',
      china: undefined,
      error: /topology/,
    },
  ])('$name is refused', ({ world, china, error }) => {
    // An undefined argument takes the default text, so each case spoils one source while the other
    // stays real.
    expect(() => buildOutlineData(world, china)).toThrow(error)
  })
})

describe('province outline by region code', () => {
  it.each([
    ['33', '33'],
    ['3301', '33'],
    ['330106', '33'],
    [330000, '33'],
    ['3', null],
    ['33010', null],
    ['浙江', null],
    ['', null],
  ])('%j is in province %j', (code, province) => {
    expect(provinceCodeOf(code)).toBe(province)
  })

  it('answers the province of a city code in BD-09, or its own WGS-84 data; null for none', async () => {
    const bd = await provinceOutline('3301')
    const wgs = await provinceOutline('3301', { datum: 'WGS-84' })
    expect(bd?.name).toBe('浙江')
    // The conversion maps rings and points in order, so the same indexes name the same corner in
    // both results.
    const [lng0, lat0] = wgs!.rings[0][0]
    const [lng1, lat1] = bd!.rings[0][0]
    // BD-09 lies about 0.011° east and 0.004–0.007° north of WGS-84 here.
    expect(lng1 - lng0).toBeGreaterThan(0.009)
    expect(lng1 - lng0).toBeLessThan(0.014)
    expect(lat1 - lat0).toBeGreaterThan(0.002)
    expect(lat1 - lat0).toBeLessThan(0.008)
    // "99" has the form of a code but matches no province; "x" fails the form check and returns
    // before any outlines are asked for.
    expect(await provinceOutline('99')).toBeNull()
    expect(await provinceOutline('x')).toBeNull()
  })
})

describe('base map tiles', () => {
  /** A stand-in canvas context that records what is filled and stroked. */
  function recorder() {
    const fills: string[] = []
    let segments = 0
    let strokes = 0
    const ctx: any = {
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 1,
      lineJoin: '',
      setTransform() {},
      fillRect() {
        // The "rect" prefix tells the background from a path filled with the same colour.
        fills.push(`rect ${ctx.fillStyle}`)
      },
      beginPath() {},
      moveTo() {},
      lineTo() {
        segments += 1
      },
      closePath() {},
      fill() {
        fills.push(ctx.fillStyle)
      },
      stroke() {
        strokes += 1
      },
    }
    // The counters go out as functions because they are numbers: returned directly they would stay
    // at 0, while the fills array is shared and grows.
    return { ctx, fills, segments: () => segments, strokes: () => strokes }
  }
  /** The tile at a zoom that holds a position. */
  const tileAt = (lng: number, lat: number, z: number) => {
    // Web Mercator tile numbering: 2^z tiles a side, x counted east from -180° and y south from
    // the top. Hangzhou at zoom 7 has n = 128, x = floor(106.7) = 106 and y = floor(52.7) = 52.
    const n = 2 ** z
    const x = Math.floor(((lng + 180) / 360) * n)
    const r = (lat * Math.PI) / 180
    const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n)
    return { x, y, z }
  }

  it.each([
    { name: 'over Hangzhou', at: [120.15, 30.27, 7], land: true, lines: true },
    // South of Cape Horn, north of Antarctica: no outline comes near.
    { name: 'over the open Southern Ocean', at: [-120, -59.5, 7], land: false, lines: false },
  ])('a tile $name: sea, then land and outlines where there are any', ({ at, land, lines }) => {
    const shapes = prepareShapes(data)
    const r = recorder()
    paintTile(r.ctx, tileAt(at[0], at[1], at[2]), shapes, 2)
    // Sea has to be the first fill, since it covers the whole tile and would hide anything painted
    // earlier.
    expect(r.fills[0]).toBe(`rect ${BASE_COLORS.sea}`)
    expect(r.fills.includes(BASE_COLORS.land)).toBe(land)
    expect(r.segments() > 20).toBe(lines)
  })

  it.each([
    {
      name: 'a ring across the antimeridian runs on past 180°',
      ring: [
        [170, 65],
        [180, 66],
        [-175, 66],
        [-178, 64],
        [179, 64],
        [170, 65],
      ],
      out: [
        [170, 65],
        [180, 66],
        [185, 66],
        [182, 64],
        [179, 64],
        [170, 65],
      ],
    },
    {
      name: "Antarctica's closing edge along the pole stays",
      ring: [
        [-180, -85],
        [0, -70],
        [180, -85],
        [180, -90],
        [-180, -90],
        [-180, -85],
      ],
      out: [
        [-180, -85],
        [0, -70],
        [180, -85],
        [180, -90],
        [-180, -90],
        [-180, -85],
      ],
    },
  ])('$name', ({ ring, out }) => {
    // In the first case -175 follows 180, a jump of more than half a turn, so it becomes 185 and
    // -178 becomes 182; 179 is then close enough to stay. In the second the full 360° jump lies
    // along the pole and must be left alone.
    expect(unwrapRing(ring as [number, number][])).toEqual(out)
  })

  /** Even-odd inside test of x, y pairs (the rule the land is filled with). */
  const insideFlat = (xy: number[], x: number, y: number) => {
    let inside = false
    for (let i = 0, j = xy.length / 2 - 1; i < xy.length / 2; j = i++) {
      const [xi, yi, xj, yj] = [xy[2 * i], xy[2 * i + 1], xy[2 * j], xy[2 * j + 1]]
      // An edge counts when its ends lie on different sides of y, which also keeps the divisor
      // from being zero; each crossing to the right of x flips the answer.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }

  it.each([
    { name: 'a ring within the box', ring: [10, 10, 90, 10, 90, 90, 10, 90], empty: false },
    { name: 'a ring around the box', ring: [-50, -50, 150, -50, 150, 150, -50, 150], empty: false },
    { name: 'a ring beside the box', ring: [200, 0, 300, 0, 300, 100, 200, 100], empty: true },
    // A U whose arms cross the box and whose bottom lies below it: two pieces inside.
    {
      name: 'a U reaching in twice',
      ring: [0, -50, 30, -50, 30, 200, 40, 200, 40, -50, 70, -50, 70, 200, 80, 200, 80, -80, 0, -80],
      empty: false,
    },
    // Round the corner outside the box: the cut must not slice the corner off.
    { name: 'a ring passing a corner', ring: [-40, 50, -40, -40, 50, -40, 50, 50], empty: false },
    { name: 'a star crossing itself', ring: [50, -30, 80, 130, -20, 20, 120, 20, 20, 130], empty: false },
  ])('a filled ring cut to the tile fills the tile as the whole ring: $name', ({ ring, empty }) => {
    const cut = clipRing(ring, 0, 100)
    expect(cut.length === 0).toBe(empty)
    // The samples start at 0.5 and 0.7 so that none shares a coordinate with the whole-number
    // corners, where the inside test would be ambiguous.
    for (let x = 0.5; x < 100; x += 3)
      for (let y = 0.7; y < 100; y += 3) expect(insideFlat(cut, x, y)).toBe(insideFlat(ring, x, y))
  })

  it.each([
    { name: 'a short open line stays whole', length: 10, closed: false },
    { name: 'a long open line', length: 3 * PIECE_POINTS + 5, closed: false },
    { name: 'a long ring ends where it began', length: 2 * PIECE_POINTS, closed: true },
  ])('outlines are stroked in pieces that join up: $name', ({ length, closed }) => {
    const ring = Array.from({ length }, (_, i) => [i, i % 7] as [number, number])
    const parts = pieces(ring, closed)
    for (const part of parts) expect(part.length).toBeLessThanOrEqual(PIECE_POINTS)
    // Neighbouring pieces repeat the point where they meet; without it the stroked line would show
    // a gap there.
    for (let i = 1; i < parts.length; i++) expect(parts[i][0]).toEqual(parts[i - 1].at(-1))
    // Dropping the first point of each piece removes those repeats, and the very first point is
    // put back in front.
    const joined = [parts[0][0], ...parts.flatMap((part) => part.slice(1))]
    expect(joined).toEqual(closed ? [...ring, ring[0]] : ring)
  })

  it('without outlines yet a tile is sea, with a grid at street zoom', () => {
    const r = recorder()
    // Null shapes are what the tile worker passes until its outlines have loaded.
    paintTile(r.ctx, tileAt(120.15, 30.27, 15), null, 1)
    expect(r.fills).toEqual([`rect ${BASE_COLORS.sea}`])
    expect(r.strokes()).toBe(1)
  })
})
