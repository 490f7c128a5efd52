/*
 * Pins down how a device point becomes a marker: first the picture, label, stacking number,
 * rotation and type as plain functions over tables of points, then whole markers on a map of the
 * local library. The icon rule is checked as a grid, each entry of ROWS merged with each entry of
 * COLUMNS. Expected names are matched by position, so a column that is added or moved needs the
 * same change in vehicle() and in each expected list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createLocalLibrary } from '@/map/local'
import type { MapInstance } from '@/map/types'
import {
  createDeviceMarker,
  deviceIconName,
  deviceIconUrl,
  deviceLabelText,
  deviceOverlayType,
  deviceRotation,
  deviceZIndex,
  placeOwnPosition,
  type MarkerPoint,
} from './common'

// Columns of the icon rule: alarm first, then the states.
const COLUMNS: { name: string; fields: MarkerPoint }[] = [
  { name: 'warn 1 (moving)', fields: { warn: 1, state: 4 } },
  { name: 'state 2', fields: { warn: 0, state: 2 } },
  { name: 'state 3', fields: { warn: 0, state: 3 } },
  { name: 'state 4', fields: { warn: 0, state: 4 } },
  { name: 'state 1', fields: { warn: 0, state: 1 } },
  { name: 'state 5', fields: { warn: 0, state: 5 } },
  { name: 'state 6', fields: { warn: 0, state: 6 } },
  { name: 'state 9', fields: { warn: 0, state: 9 } },
]

/**
 * Expected names for one set of vehicle pictures, in the order of COLUMNS. Alarm beats the state:
 * state 4 with warn 1 gives "-warn". The number in a file name is not the state number: state 2
 * gives "-0", state 4 gives "-2", and states 1 and 5 share "-1". States 6 and 9 have no picture.
 */
const vehicle = (kind: string) => [
  `carIcon1/${kind}-warn.png`,
  `carIcon1/${kind}-0.png`,
  `carIcon1/${kind}-3.png`,
  `carIcon1/${kind}-2.png`,
  `carIcon1/${kind}-1.png`,
  `carIcon1/${kind}-1.png`,
  '',
  '',
]

/**
 * What stays fixed along a row; state and warn come from the column. A carId of -1 wins over the
 * icon, and ids, types and icons count alike as text or number. An unknown or empty vehicle icon
 * gives '' even in alarm. For a person the alarm column shows personStatic only because its state
 * is 4.
 */
const ROWS: { name: string; fields: MarkerPoint; expected: string[] }[] = [
  {
    name: 'bound to nothing (a vehicle icon is ignored)',
    fields: { carId: -1, type: 1, icon: '3' },
    expected: [
      'carIcon1/icon-warn.png',
      'carIcon1/icon-0.png',
      'carIcon1/icon-3.png',
      'carIcon1/icon-2.png',
      'carIcon1/icon-1.png',
      'carIcon1/icon-1.png',
      '',
      '',
    ],
  },
  { name: 'bound to nothing, ids as text', fields: { carId: '-1', type: '2' }, expected: vehicle('icon') },
  { name: 'vehicle icon 0', fields: { carId: 7, type: 1, icon: '0' }, expected: vehicle('car') },
  { name: 'vehicle icon 1', fields: { carId: 7, type: 1, icon: '1' }, expected: vehicle('car') },
  { name: 'vehicle icon 2', fields: { carId: 7, type: 1, icon: '2' }, expected: vehicle('car') },
  { name: 'vehicle icon 3', fields: { carId: 7, type: 1, icon: '3' }, expected: vehicle('texi') },
  { name: 'vehicle icon 4', fields: { carId: 7, type: 1, icon: '4' }, expected: vehicle('pao') },
  { name: 'vehicle icon 5', fields: { carId: 7, type: 1, icon: '5' }, expected: vehicle('huo') },
  { name: 'vehicle icon 6', fields: { carId: 7, type: 1, icon: '6' }, expected: vehicle('gua') },
  { name: 'vehicle icon 7', fields: { carId: 7, type: 1, icon: '7' }, expected: vehicle('dian') },
  { name: 'vehicle icon 8', fields: { carId: 7, type: 1, icon: 8 }, expected: vehicle('mo') },
  {
    name: 'vehicle, type and flags as text',
    fields: { carId: '7', type: '1', icon: '5' },
    expected: vehicle('huo'),
  },
  { name: 'vehicle icon 9', fields: { carId: 7, type: 1, icon: '9' }, expected: Array(8).fill('') },
  { name: 'vehicle without icon', fields: { carId: 7, type: 1, icon: '' }, expected: Array(8).fill('') },
  {
    name: 'person (alarm not read, online shows offline)',
    fields: { carId: 9, type: 2 },
    expected: [
      'personStatic.png',
      'personOffLine.png',
      'personDormancy.png',
      'personStatic.png',
      'personOffLine.png',
      'personStatic.png',
      'personOffLine.png',
      'personOffLine.png',
    ],
  },
  {
    name: 'any other type counts as a person',
    fields: { carId: 9, type: 5, icon: '3' },
    expected: [
      'personStatic.png',
      'personOffLine.png',
      'personDormancy.png',
      'personStatic.png',
      'personOffLine.png',
      'personStatic.png',
      'personOffLine.png',
      'personOffLine.png',
    ],
  },
]

describe('device icon rule', () => {
  // Crosses 16 rows with 8 columns into 128 cases, taking expected[i] by column index. The column
  // is spread last, so its state and warn would win over any in the row.
  const cases = ROWS.flatMap((row) =>
    COLUMNS.map((col, i) => ({
      label: `${row.name} / ${col.name}`,
      point: { ...row.fields, ...col.fields },
      expected: row.expected[i],
    })),
  )
  it.each(cases)('$label -> "$expected"', ({ point, expected }) => {
    expect(deviceIconName(point)).toBe(expected)
  })

  // The grid pairs warn 1 with state 4 only; this adds alarm with state 3, where the state still
  // decides for a person.
  it('a person in alarm while dormant still shows the dormant image', () => {
    expect(deviceIconName({ carId: 3, type: 2, warn: 1, state: 3 })).toBe('personDormancy.png')
  })

  // State 6 must give '' and not the bare folder '/map/', which an image would try to load.
  it('addresses lie under map/ and a point without image has no address', () => {
    expect(deviceIconUrl({ carId: 1, type: 1, icon: '3', state: 4 })).toBe('/map/carIcon1/texi-2.png')
    expect(deviceIconUrl({ carId: 1, type: 1, icon: '3', state: 6 })).toBe('')
  })
})

// The owner name follows a dash only when it is filled and differs from the car number. Missing
// names give '' rather than the text 'undefined'.
describe('device label', () => {
  it.each([
    { carNumber: 'A123', ownerName: 'A123', expected: 'A123' },
    { carNumber: 'A123', ownerName: 'driver1', expected: 'A123-driver1' },
    { carNumber: 'A123', ownerName: '', expected: 'A123' },
    { carNumber: 'A123', ownerName: undefined, expected: 'A123' },
    { carNumber: '', ownerName: undefined, expected: '' },
    { carNumber: undefined, ownerName: '', expected: '' },
  ])('$carNumber / $ownerName -> "$expected"', ({ carNumber, ownerName, expected }) => {
    expect(deviceLabelText({ carNumber, ownerName })).toBe(expected)
  })
})

// Alarm is looked at before the state: warn 1 with state 4 gives 6, though state 4 alone gives 9,
// and warn '1' lifts state 2 from 4 to 6. So a device in alarm lies below one in state 1, 3, 4 or
// 5 without alarm. A state outside the listed ones gets 6 as well.
describe('stacking order', () => {
  it.each([
    { point: { warn: 1, state: 4 }, z: 6 },
    { point: { warn: '1', state: 2 }, z: 6 },
    { point: { warn: 0, state: 4 }, z: 9 },
    { point: { warn: 0, state: 1 }, z: 8 },
    { point: { warn: 0, state: 5 }, z: 8 },
    { point: { warn: 0, state: 3 }, z: 7 },
    { point: { warn: 0, state: 2 }, z: 4 },
    { point: { warn: 0, state: 6 }, z: 6 },
    { point: { state: 9 }, z: 6 },
  ])('$point -> $z', ({ point, z }) => {
    expect(deviceZIndex(point)).toBe(z)
  })
})

// Only type 1 turns with its course. The text '90' must come back as the number 90, and a missing
// or empty course as 0. Type 3 gets no overlay type, although the icon rule counts any other type
// as a person.
describe('rotation and overlay type', () => {
  it.each([
    { point: { type: 1, course: 135 }, rotation: 135, overlay: 'car' },
    { point: { type: '1', course: '90' }, rotation: 90, overlay: 'car' },
    { point: { type: 1 }, rotation: 0, overlay: 'car' },
    { point: { type: 1, course: '' }, rotation: 0, overlay: 'car' },
    { point: { type: 2, course: 135 }, rotation: 0, overlay: 'person' },
    { point: { type: 3, course: 135 }, rotation: 0, overlay: '' },
  ])('$point', ({ point, rotation, overlay }) => {
    expect(deviceRotation(point)).toBe(rotation)
    expect(deviceOverlayType(point)).toBe(overlay)
  })
})

describe('markers on the map', () => {
  const lib = createLocalLibrary()
  // Kept outside the tests so that afterEach can destroy the map after a failed test too. It stays
  // null in tests that only inspect a marker.
  let map: MapInstance | null = null
  const newMap = () => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    map = new lib.Map(el)
    map.centerAndZoom(new lib.Point(116.399, 39.91), 18)
    return map
  }
  afterEach(() => {
    map?.destroy()
    map = null
  })

  it('builds a vehicle marker with rotation, escaped label, stacking order and tap', () => {
    const m = newMap()
    const point = {
      carId: 4,
      type: 1,
      icon: '3',
      state: 4,
      warn: 0,
      course: 30,
      carNumber: '京A<1>',
      ownerName: '',
    }
    const taps: unknown[] = []
    const marker = createDeviceMarker(lib, point, new lib.Point(116.4, 39.9), {
      zIndex: true,
      onTap: (p) => taps.push(p),
    })
    m.addOverlay(marker)
    expect(marker.type).toBe('car')
    expect(marker.getRotation()).toBe(30)
    // The label content is escaped because a car number is data: unescaped, '<1>' could be read as
    // markup instead of shown.
    expect(marker.getLabel()?.getContent()).toBe('京A&lt;1&gt;')
    expect(marker.getLabel()?.getOffset().height).toBe(-45)
    expect(marker.getIcon()?.imageUrl).toBe('/map/carIcon1/texi-2.png')
    // toBe asks for the very object passed in, not a copy, so code holding the marker reaches the
    // caller's own record.
    expect(marker.point).toBe(point)
    ;(marker as unknown as { dispatch(t: string): void }).dispatch('click')
    expect(taps).toEqual([point])
  })

  it('an expired vehicle still gets its marker and label, without picture', () => {
    const point = { carId: 4, type: 1, icon: '1', state: 6, carNumber: 'B2' }
    const marker = createDeviceMarker(lib, point, new lib.Point(116.4, 39.9))
    // The icon object exists with an empty address, so code reading marker.getIcon() still finds
    // one for a state without picture.
    expect(marker.getIcon()?.imageUrl).toBe('')
    expect(marker.getLabel()?.getContent()).toBe('B2')
  })

  // Type 2 ignores the course of 80, and with both names missing the label is null rather than
  // empty. The box option enlarges the icon's size to 40 while the picture inside stays 30 wide.
  it('a person is neither rotated nor labelled without a name; the box may be larger', () => {
    const marker = createDeviceMarker(lib, { type: 2, state: 1, course: 80 }, new lib.Point(1, 1), {
      box: 40,
    })
    expect(marker.type).toBe('person')
    expect(marker.getRotation()).toBe(0)
    expect(marker.getLabel()).toBeNull()
    expect(marker.getIcon()?.size.width).toBe(40)
    expect(marker.getIcon()?.imageSize?.width).toBe(30)
  })

  // The second placement replaces the first: one 'self' overlay remains, at longitude 116.42. The
  // clear then removes the device marker, which has no protection, and spares the own position
  // because of keepOnClear.
  it('placing the own position twice leaves one, and clearing device markers leaves it standing', () => {
    const m = newMap()
    m.addOverlay(createDeviceMarker(lib, { type: 1, icon: '1', state: 4 }, new lib.Point(116.4, 39.9)))
    placeOwnPosition(lib, m, new lib.Point(116.41, 39.91), { keepOnClear: true })
    const second = placeOwnPosition(lib, m, new lib.Point(116.42, 39.92), { keepOnClear: true })
    expect(m.getOverlays().filter((o) => o.type === 'self')).toEqual([second])
    m.clearOverlays()
    expect(m.getOverlays()).toEqual([second])
    expect((second as unknown as { getPosition(): { lng: number } }).getPosition().lng).toBe(116.42)
  })

  // With keepOnClear false the own position is cleared like any other overlay. The anchor's x and
  // y arrive as the width and height of the icon's anchor.
  it('the live-tracking own position is anchored and goes with a clear', () => {
    const m = newMap()
    const self = placeOwnPosition(lib, m, new lib.Point(116.41, 39.91), {
      keepOnClear: false,
      anchor: { x: 10, y: 20 },
    })
    expect(self.getIcon()?.anchor?.width).toBe(10)
    expect(self.getIcon()?.anchor?.height).toBe(20)
    expect(self.getIcon()?.size.width).toBe(25)
    m.clearOverlays()
    expect(m.getOverlays()).toEqual([])
  })

  // disableMassClear exempts the vehicle from clearOverlays, but placing the own position
  // afterwards lifts that exemption, so only the own position survives. To keep another overlay
  // through a clear, exempt it after this call, not before.
  it('a new own position makes earlier kept overlays clearable again', () => {
    const m = newMap()
    const kept = createDeviceMarker(lib, { type: 1, icon: '1', state: 4 }, new lib.Point(116.4, 39.9))
    m.addOverlay(kept)
    kept.disableMassClear()
    const self = placeOwnPosition(lib, m, new lib.Point(116.41, 39.91), { keepOnClear: true })
    m.clearOverlays()
    expect(m.getOverlays()).toEqual([self])
  })
})
