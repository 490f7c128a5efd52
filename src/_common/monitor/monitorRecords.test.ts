/*
 * Pins down how a device's report turns into what the monitoring surfaces show. Most cases are
 * tables: a state code, minutes, a warn value or a battery reading goes in, and the expected word,
 * tag class or image comes out. The same record can read differently on the card, the popup and
 * the tracking sheet, so those tables name the surface first. The last group covers the step
 * before display, where objects and their devices are merged into list records and map points.
 */
import { describe, expect, it } from 'vitest'
import {
  ALARM_TAG,
  BATTERY_IMAGES,
  canFollowLive,
  canOpenOnMap,
  deviceState,
  eleType,
  formateEle,
  homeMapPoints,
  isCharging,
  listRecords,
  mergeListRecord,
  recordTags,
  tagStyle,
  translateTime,
  type DevicePoint,
  type MonitoredObject,
  type TagSurface,
} from './monitorRecords'

const VEHICLE = { type: 1, carNumber: '粤B12345' }
const PERSON = { type: 2, carNumber: '张三' }
/**
 * Type 0 is not a vehicle type, so on the popup this record gets vehicle words through its plate
 * text alone, and no time text.
 */
const UNBOUND = { type: 0, carNumber: '未绑定设备' }
const device = { id: 7, imei: '860000000000007' }

describe('translateTime', () => {
  // The edges sit at 60 and 1440: 1440 still counts in hours, while 1441 switches to days and
  // drops the leftover minute. For 2940, two days take 2880 and the remaining 60 minutes give one
  // hour.
  it.each([
    [0, ''],
    [undefined, ''],
    ['', ''],
    [-5, ''],
    [1, '>1分钟'],
    [59, '>59分钟'],
    [60, '>1小时'],
    [61, '>1小时1分钟'],
    [125, '>2小时5分钟'],
    [1440, '>24小时'],
    [1441, '>1天'],
    [1500, '>1天1小时'],
    [2940, '>2天1小时'],
    ['125', '>2小时5分钟'],
  ])('%j minutes gives %j', (m, expected) => {
    expect(translateTime(m)).toBe(expected)
  })
})

describe('state tag words and colours', () => {
  // [state, vehicle word, vehicle class, person word, person class]
  it.each([
    [1, '在线', 'tag-sport', '在线', 'tag-sport'],
    [2, '离线', 'tag-off', '离线', 'tag-off'],
    [3, '休眠', 'tag-dormancy', '休眠', 'tag-dormancy'],
    [4, '运动', 'tag-sport', '正常', 'tag-static'],
    [5, '静止', 'tag-static', '正常', 'tag-static'],
    [6, '过期', 'tag-red', '过期', 'tag-red'],
    [7, 'SIM卡过期', 'tag-red', 'SIM卡过期', 'tag-red'],
    [8, '', '', '', ''],
    [9, '未激活', 'tag-off', '未激活', 'tag-off'],
    [0, '', '', '', ''],
    [42, '', '', '', ''],
    [undefined, '', '', '', ''],
  ])('state %j on the card', (state, vWord, vClass, pWord, pClass) => {
    // On the card the second argument picks the word column; the record's own type has no say.
    // Codes without a row, such as 8 or 42, give an empty word and class.
    const v = deviceState({ ...VEHICLE, state }, false)
    const p = deviceState({ ...PERSON, state }, true)
    expect([v.word, v.tagClass, p.word, p.tagClass]).toEqual([vWord, vClass, pWord, pClass])
  })

  it('reads a state code given as text', () => {
    // Number() turns '4' into the row key 4. The word is the vehicle one because asPerson defaults
    // to false.
    expect(deviceState({ state: '4' as unknown as number }).word).toBe('运动')
  })
})

describe('state tag text per surface', () => {
  // The two durations differ, so a tag built from the wrong field shows: 125 minutes offline reads
  // 2 hours 5 minutes, 61 minutes at rest reads 1 hour 1 minute.
  const rec = { offlineTime: 125, timeInterval: 61 }
  // [surface, record, card person flag, state, expected tag text, expected class]
  it.each<[TagSurface, object, boolean, number, string, string]>([
    // card: vehicles time states 2 and 5 after a blank; persons time state 2 only, without a blank
    ['card', VEHICLE, false, 2, '离线 >2小时5分钟', 'tag-off'],
    ['card', VEHICLE, false, 5, '静止 >1小时1分钟', 'tag-static'],
    ['card', VEHICLE, false, 1, '在线', 'tag-sport'],
    ['card', PERSON, true, 2, '离线>2小时5分钟', 'tag-off'],
    ['card', PERSON, true, 5, '正常', 'tag-static'],
    ['card', PERSON, true, 4, '正常', 'tag-static'],
    // the card's flag decides, not the record's type
    ['card', PERSON, false, 4, '运动', 'tag-sport'],
    // popup: vehicle words for type 1 or "未绑定设备"; times for type 1 only, without a blank
    ['popup', VEHICLE, false, 2, '离线>2小时5分钟', 'tag-off'],
    ['popup', VEHICLE, false, 5, '静止>1小时1分钟', 'tag-static'],
    ['popup', PERSON, false, 2, '离线', 'tag-off'],
    ['popup', PERSON, false, 4, '正常', 'tag-static'],
    ['popup', PERSON, false, 5, '正常', 'tag-static'],
    ['popup', UNBOUND, false, 4, '运动', 'tag-sport'],
    ['popup', UNBOUND, false, 5, '静止', 'tag-static'],
    ['popup', VEHICLE, false, 3, '休眠', 'tag-dormancy'],
    ['popup', VEHICLE, false, 9, '未激活', 'tag-off'],
    // tracking sheet: vehicle words for all, offline duration in days/hours/minutes, state 3 grey, 9 empty
    ['trace', PERSON, false, 4, '运动', 'tag-sport'],
    ['trace', PERSON, false, 5, '静止', 'tag-static'],
    ['trace', VEHICLE, false, 5, '静止', 'tag-static'],
    ['trace', VEHICLE, false, 2, '离线 2 小时 5 分钟 ', 'tag-off'],
    ['trace', VEHICLE, false, 3, '休眠', 'tag-off'],
    ['trace', VEHICLE, false, 9, '', ''],
    ['trace', VEHICLE, false, 8, '', ''],
  ])('%s: %o as person=%j in state %i reads %j', (surface, who, asPerson, state, text, tagClass) => {
    // The tracking sheet passes 125 minutes to date.formatDuring as 7500000 milliseconds. That
    // text ends in a blank, which the expected string has to keep.
    const tag = deviceState({ ...who, ...rec, state }, asPerson, surface)
    expect([tag.text, tag.tagClass]).toEqual([text, tagClass])
  })

  it('shows no time when the minutes are 0', () => {
    // An empty time also drops the gap, so the tag is the bare word with no trailing blank, even
    // on the tracking sheet.
    expect(deviceState({ ...VEHICLE, state: 2, offlineTime: 0 }).text).toBe('离线')
    expect(deviceState({ ...VEHICLE, state: 2, offlineTime: 0 }, false, 'trace').text).toBe('离线')
  })
})

describe('alarm and state tags shown', () => {
  // A warn of undefined or '' is neither alarm nor no alarm, so vehicle cards and the popup show
  // no tag for it. The codes are matched strictly as number or text; a Number() conversion would
  // turn '' into 0 and bring the state tag back.
  const devices = [device]
  // [surface, card person flag, warn, has devices, alarm shown, state tag shown]
  it.each<[TagSurface, boolean, unknown, boolean, boolean, boolean]>([
    ['card', false, 0, true, false, true],
    ['card', false, 1, true, true, false],
    ['card', false, 2, true, false, false],
    ['card', false, undefined, true, false, false],
    ['card', false, '', true, false, false],
    ['card', true, 1, true, true, true],
    ['card', true, undefined, true, false, true],
    ['card', false, 0, false, false, false],
    ['card', true, 0, false, false, false],
    ['popup', false, 0, true, false, true],
    ['popup', false, 1, true, true, false],
    ['popup', false, undefined, true, false, false],
    ['trace', false, 1, true, false, true],
  ])('%s, person=%j, warn %j, devices %j', (surface, asPerson, warn, withDevices, alarm, state) => {
    const rec = { ...VEHICLE, state: 1, warn: warn as number, deviceInfoList: withDevices ? devices : [] }
    const tags = recordTags(rec, asPerson, surface)
    // State 1 has a word on all three surfaces, so a null state here means the tag was withheld,
    // not that its word was empty.
    expect([tags.alarm, tags.state !== null]).toEqual([alarm, state])
  })

  it('styles tags as their colour on a 10 % tint of it', () => {
    // The background comes from the hex pairs: 26, bd and 56 are 38, 189 and 86.
    expect(tagStyle('tag-sport')).toEqual({ color: '#26bd56', backgroundColor: 'rgba(38, 189, 86, 0.1)' })
    expect(tagStyle('tag-dormancy')).toEqual({
      color: '#c280ff',
      backgroundColor: 'rgba(194, 128, 255, 0.1)',
    })
    expect(tagStyle('')).toBeUndefined()
    // The alarm tag is a constant with its own background; tagStyle does not derive it.
    expect(ALARM_TAG).toEqual({ text: '告警', color: '#ffde00', backgroundColor: 'rgba(255, 223, 37, 0.1)' })
  })
})

// Levels up to 20 are low, 21 to 79 medium and 80 upwards full. Keys are tried in the order of
// BATTERY_KEYS, whose first two differ in the kind of brackets; an empty value is skipped, so '90'
// is taken before '10' is looked at. A key outside that list, like the bare 剩余电量, yields nothing.
describe('battery', () => {
  // [extendParam, image, text, charging]
  it.each([
    [undefined, '', '', false],
    [{}, '', '', false],
    [{ 剩余电量: '50' }, '', '', false],
    [{ '剩余电量(百分比)': '0' }, BATTERY_IMAGES.low, '0%', false],
    [{ '剩余电量(百分比)': '20' }, BATTERY_IMAGES.low, '20%', false],
    [{ '剩余电量（百分比）': '21' }, BATTERY_IMAGES.medium, '21%', false],
    [{ 无线设备电量: '79' }, BATTERY_IMAGES.medium, '79%', false],
    [{ 电量百分比: '80' }, BATTERY_IMAGES.full, '80%', false],
    // the first key with a non-empty value wins
    [{ '剩余电量(百分比)': '', 无线设备电量: '90', 电量百分比: '10' }, BATTERY_IMAGES.full, '90%', false],
    [{ '剩余电量（百分比）': '15', 电量百分比: '99' }, BATTERY_IMAGES.low, '15%', false],
    [{ 电量百分比: '100', 外电接通状态: '已接通' }, BATTERY_IMAGES.full, '100%', true],
    [{ 电量百分比: '100', 外电接通状态: '未接通' }, BATTERY_IMAGES.full, '100%', false],
    // no level: neither level nor charging mark
    [{ 外电接通状态: '已接通' }, '', '', false],
  ])('%o', (param, image, text, charging) => {
    expect(eleType(param)).toBe(image)
    expect(formateEle(param)).toBe(text)
    // Charging needs a readable level as well as the exact text 已接通, because the mark is drawn
    // beside the level image.
    expect(isCharging(param)).toBe(charging)
  })

  it('draws three different level images', () => {
    // The table above compares against these same constants, so two identical images would let a
    // wrong level pass there unnoticed.
    expect(new Set(Object.values(BATTERY_IMAGES)).size).toBe(3)
    expect(BATTERY_IMAGES.low).toMatch(/^data:image\/svg\+xml/)
  })
})

describe('follow-live and map rules', () => {
  // The two rules exclude different states: 6, 7 and 8 block following but still open on the map,
  // while 9 can be followed but does not open.
  it.each([
    [1, true, true],
    [2, true, true],
    [5, true, true],
    [6, false, true],
    [7, false, true],
    [8, false, true],
    [9, true, false],
    ['7', false, true],
  ])('state %j: follow live %j, open on map %j', (state, follow, open) => {
    expect(canFollowLive(state)).toBe(follow)
    expect(canOpenOnMap(state)).toBe(open)
  })
})

describe('list and map records', () => {
  // Device B has no `lon`, so it makes a list card but no map point. The empty icon exercises the
  // fallback to '1'.
  const withDevices: MonitoredObject = {
    carId: 3,
    carNumber: '粤B1',
    type: 1,
    icon: '',
    officeName: '一队',
    deviceInfoList: [
      { id: 10, imei: 'A', lon: 114.1, lat: 22.5, state: 4 },
      { id: 11, imei: 'B', state: 9 },
    ],
  }
  const empty: MonitoredObject = { carId: 4, carNumber: '粤B2', type: 1, deviceInfoList: [] }

  it('a clash goes to the device in the information list and to the object in the search list', () => {
    const obj = { ...withDevices, officeName: 'object office' }
    // a device reply may carry object fields too
    const dev = { id: 10, imei: 'A', officeName: 'device office' } as DevicePoint
    expect(mergeListRecord(obj, dev, 'device').officeName).toBe('device office')
    expect(mergeListRecord(obj, dev, 'object').officeName).toBe('object office')
    // The device wins here and brings an empty device list, yet the merged record must hold the
    // object's own array. With the empty one, hasDevices would be false and the card would lose
    // its state tag.
    const merged = mergeListRecord(obj, { ...dev, deviceInfoList: [] } as DevicePoint, 'device')
    expect(merged.deviceInfoList).toBe(obj.deviceInfoList)
  })

  it('makes one card per device, and objects without devices only when asked', () => {
    // An object kept without devices has no imei, so it is identified by its plate instead.
    expect(listRecords([withDevices, empty], 'device', false).map((r) => r.imei ?? r.carNumber)).toEqual([
      'A',
      'B',
    ])
    expect(listRecords([withDevices, empty], 'object', true).map((r) => r.imei ?? r.carNumber)).toEqual([
      'A',
      'B',
      '粤B2',
    ])
  })

  it('puts devices with a position on the home map with their object’s names', () => {
    // Its coordinates are text, which hasPosition accepts, and it has neither icon nor ownerName,
    // so both defaults are covered.
    const person: MonitoredObject = {
      carId: 9,
      carNumber: '',
      type: 2,
      deviceInfoList: [{ id: 12, imei: 'C', lon: '113.2', lat: '23.1' }],
    }
    const points = homeMapPoints([withDevices, empty, person])
    // A and C remain: B has no position and the empty vehicle has no devices to draw. Each point
    // takes carId, type and plate from its object.
    expect(points.map((p) => [p.imei, p.carId, p.type, p.icon, p.ownerName, p.carNumber])).toEqual([
      ['A', 3, 1, '1', '', '粤B1'],
      ['C', 9, 2, '1', '', ''],
    ])
  })
})
