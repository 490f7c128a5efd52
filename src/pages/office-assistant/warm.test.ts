/*
 * Checks which steps readyOfficeTab takes for a stored menu, and in which order. The page loader
 * and prepare are passed in and the chart warming is mocked, so each step merely writes its name
 * into a list that is compared as a whole.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { warmCharts } from '@/components/chart/chart-types'
import { OFFICE_TAB_ROUTE, readyOfficeTab } from './warm'

// Vitest hoists this above the imports, so warm.ts receives the mocked warmCharts as well.
vi.mock('@/components/chart/chart-types', () => ({ warmCharts: vi.fn(async () => {}) }))

let s: TestShell
beforeEach(() => {
  s = createTestShell()
  // Drops the calls and the implementation that the previous case set.
  vi.mocked(warmCharts).mockReset()
})

describe('readying the office tab at idle', () => {
  it.each([
    ['no menu stored', undefined, false, false],
    ['a menu granting nothing the tab shows', [{ id: 19 }, { id: 48 }], false, false],
    ['cards without the chart card', [{ id: 7 }, { id: 8 }], true, false],
    ['one tool only (id as text)', [{ id: '27' }], true, false],
    ['the chart card granted (id as text)', [{ id: '9' }], true, true],
  ])('%s', async (_name, menu, made, charts) => {
    // In the first case the key stays absent, rather than holding undefined.
    if (menu !== undefined) s.storage.set('userRoleMenu', menu)
    const order: string[] = []
    vi.mocked(warmCharts).mockImplementation(async () => void order.push('charts'))
    const load = vi.fn(async () => {
      order.push('chunk')
      return {}
    })
    const prepare = vi.fn(async (url: string) => void order.push(`prepare ${url}`))
    await readyOfficeTab({ loaders: { [OFFICE_TAB_ROUTE]: load }, prepare })
    // The chart library warms before the page is made: the page's own chart would stop it.
    expect(order).toEqual(
      made ? ['chunk', ...(charts ? ['charts'] : []), `prepare /${OFFICE_TAB_ROUTE}`] : [],
    )
  })

  it('a failed chunk leaves the tab to be made when it is opened', async () => {
    s.storage.set('userRoleMenu', [{ id: 9 }])
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const prepare = vi.fn(async () => {})
    const load = () => Promise.reject(new Error('offline'))
    // The rejection is caught and logged inside, so the caller sees a normal end; prepare comes
    // after the chunk and is never reached.
    await expect(readyOfficeTab({ loaders: { [OFFICE_TAB_ROUTE]: load }, prepare })).resolves.toBeUndefined()
    expect(prepare).not.toHaveBeenCalled()
    warn.mockRestore()
  })
})
