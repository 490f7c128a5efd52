// The track pages' shared helpers: the query's kinds, kind filtering, ordering by time and the
// batched address look-up (each batch applied to its own points; a caller gone stale sends no more).
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestShell } from '@/test-support/shell'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import { byTime, infoLine, lookUpAddresses, mileageText, ofKinds, parseKinds } from './track'

const ADDRESS = 'device/locationManager/batchAddress'

describe('kinds', () => {
  // The result follows the fixed order of kinds, not the query's, so [3,1] reads as 1, 3, and the
  // text "2" counts as a number. Four is no known kind; with nothing left, as with unreadable or
  // missing text, all three are used.
  it.each<[unknown, number[]]>([
    ['[1,3]', [1, 3]],
    ['[3,1]', [1, 3]],
    ['["2"]', [2]],
    ['[4]', [1, 2, 3]],
    ['[]', [1, 2, 3]],
    ['not json', [1, 2, 3]],
    [undefined, [1, 2, 3]],
  ])('query %j reads as %j', (text, kinds) => {
    expect(parseKinds(text)).toEqual(kinds)
  })

  it('keeps only the chosen kinds, never a kind other than GPS, LBS and WIFI', () => {
    // The index i names the survivors: positions 0 and 5 are both kind 1. Asking for kind 4 in the
    // second call adds nothing, so position 3 stays out.
    const points = [1, 2, 3, 4, 7, 1].map((infoType, i) => ({ infoType, i }))
    expect(ofKinds(points, [1, 3]).map((p) => p.i)).toEqual([0, 2, 5])
    expect(ofKinds(points, [1, 2, 3, 4]).map((p) => p.i)).toEqual([0, 1, 2, 5])
  })
})

describe('ordering and the name line', () => {
  it('sorts oldest first and keeps the reply order of equal times', () => {
    const rows = [
      { receiveTime: '2026-12-28 09:00:00', n: 'b' },
      { receiveTime: '2026-12-28 08:00:00', n: 'a' },
      { receiveTime: '2026-12-28 09:00:00', n: 'c' },
    ]
    expect(byTime(rows).map((r) => r.n)).toEqual(['a', 'b', 'c'])
  })

  // 119.42 minus 100.1 carries float noise; rounding to six decimals and reading the result back
  // as a number removes it and the trailing zeros, so equal totals show 0 and not 0.000000. A
  // missing total gives NaN and the dashes.
  it.each<[unknown, unknown, string]>([
    [100.1, 119.42, '19.32km'],
    [0, 2503.7000000000116, '2503.7km'],
    [5, 5, '0km'],
    [1, 1.123456, '0.123456km'],
    [undefined, 3, '--km'],
  ])('mileage %j to %j reads %s', (a, b, text) => {
    expect(mileageText({ mileage: a }, { mileage: b })).toBe(text)
  })

  it.each([
    [{ type: '1', carNumber: '浙A1', ownerName: '张三' }, '浙A1 - 张三'],
    [{ type: '1', carNumber: '浙A1', ownerName: '' }, '浙A1 - --'],
    [{ type: '2', carNumber: '李四', ownerName: '李四' }, '李四'],
    [{ type: '2', carNumber: '' }, '--'],
  ])('%j shows %s', (device, line) => {
    expect(infoLine(device)).toBe(line)
  })
})

describe('batched address look-up', () => {
  let backend: ScriptedBackend
  // Twelve points in batches of 5 make requests of 5, 5 and 2. Their longitudes differ, so the
  // echoed addresses show which point was asked.
  const points = Array.from({ length: 12 }, (_, i) => ({ lon: String(120 + i), lat: '30', infoType: 1 }))
  beforeEach(() => {
    const shell = createTestShell({ baseUrl: BACKEND_BASE })
    shell.storage.set('login_token', 'tok')
    backend = scriptBackend(shell)
    backend.on(ADDRESS, (data) => ok(data.pointList.map((p: { lon: string }) => `地址${p.lon}`)))
  })

  it('asks batch by batch and applies each reply to its own points', async () => {
    const got: string[] = []
    const done = await lookUpAddresses(points, {
      loading: false,
      batch: 5,
      stale: () => false,
      apply: (offset, texts) => texts.forEach((t, i) => (got[offset + i] = t)),
    })
    expect(done).toBe(true)
    expect(backend.callsTo(ADDRESS).map((c) => c.data.pointList.length)).toEqual([5, 5, 2])
    expect(got).toEqual(points.map((p) => `地址${p.lon}`))
  })

  it('sends nothing more, and applies nothing, once the caller went stale', async () => {
    let stale = false
    const offsets: number[] = []
    // The flag flips while the reply is being made: the check before sending has passed, and the
    // one after the await stops the look-up before apply.
    backend.on(ADDRESS, (data) => {
      stale = true // a new range was chosen while this batch was out
      return ok(data.pointList.map(() => 'x'))
    })
    const done = await lookUpAddresses(points, {
      loading: false,
      batch: 5,
      stale: () => stale,
      apply: (offset) => offsets.push(offset),
    })
    expect(done).toBe(false)
    expect(offsets).toEqual([])
    expect(backend.callsTo(ADDRESS)).toHaveLength(1)
  })

  it('stops at a failed batch and keeps what came before', async () => {
    let n = 0
    // The failing second reply ends the loop: the first batch stays applied, and the third, points
    // 10 and 11, is never asked for.
    backend.on(ADDRESS, (data) =>
      ++n === 2 ? { code: 500, msg: '服务繁忙' } : ok(data.pointList.map(() => 'ok')),
    )
    const offsets: number[] = []
    const done = await lookUpAddresses(points, {
      loading: false,
      batch: 5,
      stale: () => false,
      apply: (offset) => offsets.push(offset),
    })
    expect(done).toBe(false)
    expect(offsets).toEqual([0])
    expect(backend.callsTo(ADDRESS)).toHaveLength(2)
  })
})
