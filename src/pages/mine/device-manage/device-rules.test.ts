/*
 * Exercises the pure rules behind the device list without mounting a page. Filters are built with
 * the calls the popup makes, laid over the page's fields by `pageRequest` and passed through the
 * request layer's `_disposeParams`, so the expectations describe what remains after empty fields
 * are dropped. The later groups feed plain rows, service-kind lists and a fixed clock straight to
 * the rules and compare the results, exact limits included.
 */
import { describe, expect, it } from 'vitest'
import { Request } from '@/_common/http/request'
import {
  ALL_TIME_KINDS,
  chooseTimeKind,
  confirmedFilter,
  decorateRows,
  emptyFilter,
  offeredTimeKinds,
  pageRequest,
  platformRenewalRefusal,
  renewalSheetItems,
  serviceState,
  simRenewalRefusal,
  type DeviceRenewalRow,
  type TimeKind,
} from './device-rules'

/**
 * `checked: false` survives the request layer while the empty `imei` does not: emptiness, not
 * falsiness, decides what is left out.
 */
const FIELDS = { officeId: 4, imei: '', checked: false }
const START = '2026-01-01 00:00:00'
const END = '2026-06-30 23:59:59'

/** What one page's request carries once the request layer has left out the empty fields. */
const sent = (filter = emptyFilter(), fields = FIELDS) =>
  Request._disposeParams(pageRequest(1, 10, fields, filter))

/** The filter the popup emits after choosing a kind, picking both times and "确定". */
function filterFor(kind: TimeKind | '', modelId: number | '' = ''): ReturnType<typeof emptyFilter> {
  const f = emptyFilter()
  f.modelId = modelId
  // Must come before `confirmedFilter`, which looks up the range pair by the `timeType` set here.
  // With '' no pair is found and only `timeMin`/`timeMax` hold the picked times.
  chooseTimeKind(f, kind)
  f.timeMin = START
  f.timeMax = END
  return confirmedFilter(f)
}

describe('device filter: the request a page sends', () => {
  const paging = { current: 1, size: 10, officeId: 4, checked: false, type: 1 }
  it.each<[TimeKind, string, string, 1 | 2]>([
    ['activationTime', 'activationTimeMin', 'activationTimeMax', 1],
    ['expirationTime', 'expirationTimeMin', 'expirationTimeMax', 1],
    ['simActivationTime', 'simActivationTimeMin', 'simActivationTimeMax', 1],
    ['simExpirationTime', 'simExpirationTimeMin', 'simExpirationTimeMax', 1],
    ['serverExpirationTime', 'simExpirationTimeMin', 'simExpirationTimeMax', 2],
  ])('%s sends its range pair %s/%s and service kind %i', (kind, min, max, serviceType) => {
    // The whole object is compared, so a value left in another kind's range fails too.
    // `serverExpirationTime` shares the SIM expiry pair; only `serviceType` 2 and `timeType` tell
    // the two requests apart.
    expect(sent(filterFor(kind))).toEqual({
      ...paging,
      serviceType,
      timeType: kind,
      timeMin: START,
      timeMax: END,
      [min]: START,
      [max]: END,
    })
  })

  it('a model alone sends the model; the picked times without a kind send no range', () => {
    expect(sent(filterFor('', 3))).toEqual({ ...paging, modelId: 3, timeMin: START, timeMax: END })
  })

  it('changing the kind empties the old kind’s range; clearing it keeps the service kind and the times', () => {
    // Starts with a filled expiry range and service kind 1. The switch empties all ranges and sets
    // kind 2; '' matches no kind, so the 2 stays.
    const f = filterFor('expirationTime')
    chooseTimeKind(f, 'serverExpirationTime')
    expect(f).toMatchObject({ expirationTimeMin: '', expirationTimeMax: '', serviceType: 2 })
    chooseTimeKind(f, '')
    expect(f).toMatchObject({ timeType: '', serviceType: 2, timeMin: START, simExpirationTimeMin: '' })
  })

  it('after "重置" the request carries no filter field at all', () => {
    expect(sent(emptyFilter())).toEqual(paging)
  })

  it.each([
    [false, { checked: false, type: 1 }],
    [true, { checked: true, type: 2 }],
  ])('包含下级 %s sends %j; the search text goes as typed', (checked, expected) => {
    expect(sent(emptyFilter(), { officeId: 4, imei: ' 8612', checked })).toMatchObject({
      ...expected,
      imei: ' 8612',
    })
  })

  it('the filter’s fields win over the page’s own (later layers override earlier keys)', () => {
    // `officeId` is no filter field, hence the cast. The filter is spread last in `pageRequest`,
    // so 9 replaces the 4 from `FIELDS`.
    const f = { ...emptyFilter(), officeId: 9 } as ReturnType<typeof emptyFilter>
    expect(sent(f).officeId).toBe(9)
  })
})

describe('time kinds offered for the service kinds', () => {
  const platform = ['activationTime', 'expirationTime', 'simActivationTime', 'simExpirationTime']
  // Columns are the service kinds, the kinds offered before, and the result. Two entries count as
  // both kinds in either order. The empty list and null have different earlier offers, which shows
  // that the result is the previous offer and not a fixed default.
  it.each<[unknown, TimeKind[], TimeKind[]]>([
    [[1, 2], [...ALL_TIME_KINDS], platform as TimeKind[]],
    [[2, 1], [...ALL_TIME_KINDS], platform as TimeKind[]],
    [[1], [...ALL_TIME_KINDS], platform as TimeKind[]],
    [[2], [...ALL_TIME_KINDS], ['activationTime', 'serverExpirationTime']],
    [[], ['activationTime', 'serverExpirationTime'], ['activationTime', 'serverExpirationTime']],
    [null, [...ALL_TIME_KINDS], [...ALL_TIME_KINDS]],
  ])('%j → offered', (list, before, expected) => {
    expect(offeredTimeKinds(list, before)).toEqual(expected)
  })
})

describe('device cards and the operation buttons', () => {
  // Months count from 0, so this is 10 May 2026, 12:00:00 local time. An end one second later is
  // still running; an end equal to now has expired, because the comparison is strict.
  const now = new Date(2026, 4, 10, 12, 0, 0).getTime()
  it.each([
    ['', { text: '--', dot: '' }],
    [undefined, { text: '--', dot: '' }],
    ['2026-05-10 12:00:01', { text: '正常', dot: 'blue' }],
    ['2026-05-10 12:00:00', { text: '过期', dot: 'red' }],
    ['2025-01-01 00:00:00', { text: '过期', dot: 'red' }],
  ])('service ending %j: %j', (expiry, state) => {
    expect(serviceState(expiry, now)).toEqual(state)
  })

  it('rows arrive unticked with their organisation’s service kind, missing when the organisation is unknown', () => {
    // The office id is the text '4' and the row's is the number 4; they meet because both are
    // turned into text. The kind '2' comes out as the number 2.
    const rows = decorateRows(
      [
        { deviceId: 1, officeId: 4 },
        { deviceId: 2, officeId: 99 },
      ],
      [{ id: '4', name: 'a', serviceType: '2' }],
    )
    expect(rows).toEqual([
      { deviceId: 1, officeId: 4, serviceType: 2, isChecked: 0 },
      { deviceId: 2, officeId: 99, isChecked: 0 },
    ])
  })

  const row = (over: Partial<DeviceRenewalRow> = {}): DeviceRenewalRow => ({
    deviceId: 1,
    isChecked: 1,
    ...over,
  })
  const LIFE = '2099-12-31 23:59:59'
  // Each case runs through both refusals, so a lifetime platform must not block the SIM renewal,
  // nor the reverse. The limit itself counts as lifetime, one second less does not, and
  // '2100-01-01 00:00:00' sorts after it as text. The platform wording depends on how many rows
  // are ticked.
  it.each<[string, DeviceRenewalRow[], string | null, string | null]>([
    ['one ordinary device', [row()], null, null],
    ['one lifetime platform', [row({ expirationTime: LIFE })], '该设备已是终身平台，无需再次续费！', null],
    [
      'two devices, one lifetime platform',
      [row(), row({ expirationTime: '2100-01-01 00:00:00' })],
      '选中设备中存在终身平台，无需续费！',
      null,
    ],
    [
      'one lifetime SIM card',
      [row({ simExpirationTime: LIFE })],
      null,
      '该sim卡已是终身套餐，无需再次续费！',
    ],
    ['a SIM card just short of lifetime', [row({ simExpirationTime: '2099-12-31 23:59:58' })], null, null],
  ])('renewal refusals: %s', (_what, rows, platform, sim) => {
    expect(platformRenewalRefusal(rows)).toBe(platform)
    expect(simRenewalRefusal(rows)).toBe(sim)
  })

  it.each([
    [1, [false, false]],
    [2, [false, true]],
  ])('with %i ticked the sheet’s entries are disabled: %j', (n, disabled) => {
    // The platform entry has no `disabled` key, so `!!` turns undefined into false for the
    // comparison.
    expect(renewalSheetItems(n).map((i) => [i.name, !!i.disabled])).toEqual([
      ['平台续费', disabled[0]],
      ['SIM卡续费', disabled[1]],
    ])
  })
})
