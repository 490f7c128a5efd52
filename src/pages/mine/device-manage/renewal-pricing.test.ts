/*
 * Pins the prices and order items of the three renewals: platform, SIM card and service fee. Each
 * starts from JSON text that is read into options; devices are then priced against them, and the
 * same priced result feeds both the sum and the order items, except for SIM cards, where the
 * chosen package is used directly. Unreadable entries are skipped one by one, and a missing price
 * leaves the sum unknown instead of lowering it.
 */
import { describe, expect, it } from 'vitest'
import {
  platformItems,
  platformOptions,
  plainSum,
  pricePlatform,
  priceService,
  serviceCards,
  serviceItems,
  simItems,
  simPackages,
  simTotal,
  sumOf,
} from './renewal-pricing'

/**
 * The default `iccid` ends in the device id, so `dev(1)` carries 89861, the key the service-fee
 * cards below are stored under.
 */
const dev = (id: number, wired = 0, iccid = `8986${id}`) => ({ deviceId: id, modelId: 9, wired, iccid })
/**
 * Prices come as numbers and as text. The last entry repeats the first one's `w` and `d` at 99,
 * and the first must win: two wireless devices cost 60. No entry pairs `w` 1 with `d` 1, which
 * gives the case without a price.
 */
const TABLE = JSON.stringify([
  { w: 0, d: 0, p: 30, v: 4 },
  { w: 0, d: 1, p: 200, v: 5 },
  { w: 1, d: 0, p: '19.9', v: 6 },
  { w: 0, d: 0, p: 99, v: 7 },
])

describe('platform renewal', () => {
  it.each([
    ['two wireless for a year', [dev(1), dev(2)], 0, '60', [[12, 0, 1, 4]]],
    ['two wireless for life', [dev(1), dev(2)], 1, '400', [[null, 1, 2, 5]]],
    [
      'a wired and a wireless by their own kinds',
      [dev(1, 1), dev(2)],
      0,
      '49.9',
      [
        [12, 0, 3, 6],
        [12, 0, 1, 4],
      ],
    ],
    ['an empty term as a year', [dev(1)], '', '30', [[12, 0, 1, 4]]],
    ['a wired device for life: no price', [dev(1, 1)], 1, '', null],
  ])('%s', (_what, devices, term, sum, items) => {
    const priced = pricePlatform(devices, platformOptions(TABLE), term)
    expect(plainSum(sumOf(priced))).toBe(sum)
    if (!items) return
    const sent = platformItems(priced, 1).map((i) => [
      i.countMonth,
      i.renewPermanent,
      i.orderByType,
      i.configType,
    ])
    // The last expected tuple stands for the remaining devices: with two devices and one tuple,
    // index 1 falls back to 0.
    expect(sent).toEqual(devices.map((_, k) => items[Math.min(k, items.length - 1)]))
  })

  it('skips an entry that does not read and keeps the rest', () => {
    const opts = platformOptions(
      JSON.stringify([{ w: 0, d: 0, p: 'x', v: 4 }, null, '{bad', { w: 0, d: 0, p: 5, v: 4 }]),
    )
    // Only the last entry reads; its price 5 is held as 500 fen.
    expect(opts).toEqual([{ w: 0, d: 0, fen: 500, v: 4 }])
    expect(platformOptions('not json')).toEqual([])
  })
})

describe('SIM renewal', () => {
  // Entries may be objects or JSON text of their own, so one truncated text costs only that
  // package.
  const PK = JSON.stringify([
    { k: '年卡', v: 1, p: 30 },
    { k: '两年卡', v: 2, p: 55 },
    { k: 'broken', v: 'x', p: 1 },
    '{"k":"八年","v":8,"p":"19.9"}',
    '{broken',
    { k: '五', v: 5, p: 1 },
  ])

  it('reads each package on its own, skipping broken ones', () => {
    expect(simPackages(PK).map((p) => p.k)).toEqual(['年卡', '两年卡', '八年', '五'])
  })

  // Months are twelve times the package's `v`, and totals keep two decimals: 3 × 19.9 gives 59.70.
  // A package without an order code is still priced.
  it.each([
    ['年卡', 1, '30.00', 9, 12],
    ['两年卡', 1, '55.00', 10, 24],
    ['八年', 3, '59.70', 23, 96],
    ['五', 1, '1.00', undefined, 60],
  ])('%s for %i devices: ￥%s, order code %s, %i months', (k, n, total, code, months) => {
    const pkg = simPackages(PK).find((p) => p.k === k)!
    const devices = Array.from({ length: n }, (_, i) => dev(i + 1))
    expect(simTotal(pkg, n)).toBe(total)
    expect(simItems(devices, pkg, 1)[0]).toMatchObject({
      orderByType: code,
      configType: pkg.v,
      countMonth: months,
    })
  })

  it('totals 0.00 before a package is chosen', () => {
    expect(simTotal(null, 3)).toBe('0.00')
  })
})

describe('service-fee renewal', () => {
  // JSON nested three deep: the options are text inside the card's `iccid` map, which is itself
  // text under the kind.
  const card = (kind: string, iccid: string, opts: unknown) =>
    JSON.stringify({ [kind]: JSON.stringify({ [iccid]: JSON.stringify(opts) }) })
  const LIST = [
    card('KHK', '89861', [
      { v: 1, p: 50 },
      { v: 3, p: 135 },
    ]),
    card('YD', '89862', [
      { v: 1, p: '49.9' },
      { v: 3, p: 130.1 },
    ]),
    '{broken',
  ]

  it('prices each card by its own options and splits KHK cards into the service list', () => {
    const cards = serviceCards(LIST)
    const priced = priceService([dev(1), dev(2)], cards, 3)
    // 135 for the first card plus 130.1 for the second, both at term 3, which is sent as 36
    // months.
    expect(plainSum(sumOf(priced))).toBe('265.1')
    const { buyInfoList, serviceInfoList } = serviceItems(priced, 3, 1)
    expect(serviceInfoList).toEqual([
      expect.objectContaining({ deviceId: 1, orderByType: 8, countMonth: 36 }),
    ])
    expect(buyInfoList).toEqual([expect.objectContaining({ deviceId: 2, orderByType: 8, countMonth: 36 })])
  })

  it('leaves the sum unknown for a device without a price for the term', () => {
    // No card is stored for `dev(3)`, so the sum is null and not the 50 of the first device.
    // Below, the card exists but has no option for term 2.
    expect(sumOf(priceService([dev(1), dev(3)], serviceCards(LIST), 1))).toBeNull()
    expect(sumOf(priceService([dev(1)], serviceCards(LIST), 2))).toBeNull()
  })
})
