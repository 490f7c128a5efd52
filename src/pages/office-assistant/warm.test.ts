import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { OFFICE_TAB_ROUTE, readyOfficeTab } from './warm'

vi.mock('@/components/chart/chart-types', () => ({ warmCharts: vi.fn(async () => {}) }))

let s: TestShell
beforeEach(() => {
  s = createTestShell()
})

describe('readying the office tab at idle', () => {
  it.each([
    ['no menu stored', undefined, false],
    ['a menu without the chart card', [{ id: 7 }, { id: 8 }], false],
    ['the chart card granted (id as text)', [{ id: '9' }], true],
  ])('%s', async (_name, menu, readied) => {
    if (menu !== undefined) s.storage.set('userRoleMenu', menu)
    const load = vi.fn(async () => ({}))
    await readyOfficeTab({ [OFFICE_TAB_ROUTE]: load })
    expect(load).toHaveBeenCalledTimes(readied ? 1 : 0)
  })
})
