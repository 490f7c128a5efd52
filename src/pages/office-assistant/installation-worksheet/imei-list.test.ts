// The IMEI picker's controller: the backend's one reply of every device of the model is drawn a
// page at a time, later pages come from it without asking again, and only the newest reply counts.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LocationApi } from '@/_common/api/location'
import type { DeviceListItem } from '@/_common/api/types'
import { createImeiPickerPage, initialImeiPickerState } from './imei-list.page'

const devices = (n: number, from = 1): DeviceListItem[] =>
  Array.from(
    { length: n },
    (_, i) => ({ id: from + i, imei: String(868120400000000 + from + i) }) as DeviceListItem,
  )

afterEach(() => vi.restoreAllMocks())

describe('IMEI picker pages', () => {
  it.each([
    // devices, excluded, page, size -> ids of the page, total
    [100, [] as number[], 1, 30, [1, 30], 100],
    [100, [], 4, 30, [91, 100], 100],
    [100, [2, 5], 1, 30, [1, 32], 98],
    [10, [], 2, 30, null, 10],
  ])('%i devices less %j, page %i of %i', async (n, excluded, current, size, range, total) => {
    const ask = vi
      .spyOn(LocationApi, 'getDeviceList')
      .mockResolvedValue({ code: 1000, data: devices(n) } as any)
    const state = initialImeiPickerState()
    state.excluded = excluded
    const page = createImeiPickerPage(state)
    for (let c = 1; c <= current; c++) {
      const got = await page.fetch(c, size)
      if (c < current) continue
      const ids = (got.records ?? []).map((d) => Number(d.id))
      if (range) {
        expect([ids[0], ids.at(-1)]).toEqual(range)
        expect(ids.some((id) => excluded.includes(id))).toBe(false)
      } else expect(ids).toEqual([])
      expect(got.total).toBe(total)
    }
    expect(ask).toHaveBeenCalledTimes(1)
  })

  it('keeps the rows of the newest reply when an older one lands last', async () => {
    const replies: ((v: unknown) => void)[] = []
    vi.spyOn(LocationApi, 'getDeviceList').mockImplementation(
      () => new Promise((resolve) => replies.push(resolve)) as any,
    )
    const state = initialImeiPickerState()
    const page = createImeiPickerPage(state)
    const older = page.fetch(1, 30)
    const newer = page.fetch(1, 30)
    replies[1]({ code: 1000, data: devices(3, 500) })
    await newer
    replies[0]({ code: 1000, data: devices(50) })
    await older
    expect(state.rows.map((d) => d.id)).toEqual([500, 501, 502])
    expect((await page.fetch(2, 30)).records).toEqual([])
  })
})
