/*
 * Checks the expiry texts and states of the bound-device panel and the buttons a user's rights
 * allow. The expiry rows pass the same stored value to both functions, with a fixed time as "now",
 * so the results don't depend on the day of the run. The button rows store a menu of permission
 * ids in a new test shell before asking which buttons are shown.
 */
import { describe, expect, it } from 'vitest'
import { createTestShell } from '@/test-support/shell'
import { LIFETIME, cappedExpiry, expiryState, panelButtons } from './device-info'

/**
 * Months count from 0, so 2 is March. The row with this very second reads 过期: an expiry must lie
 * after now to be valid.
 */
const NOW = new Date(2025, 2, 12, 10, 0, 0).getTime()

describe('bound-device panel: expiry rows', () => {
  it.each([
    ['a year after 2099', '2199-12-31 23:59:59', LIFETIME, '正常'],
    ['the lifetime date itself', LIFETIME, LIFETIME, '正常'],
    ['next year', '2026-03-12 10:00:00', '2026-03-12 10:00:00', '正常'],
    ['one minute ago', '2025-03-12 09:59:00', '2025-03-12 09:59:00', '过期'],
    ['this very second', '2025-03-12 10:00:00', '2025-03-12 10:00:00', '过期'],
    ['a text that is no date', '0000-00-00 00:00:00', '0000-00-00 00:00:00', '过期'],
    ['empty', '', '--', '--'],
    ['missing', undefined, '--', '--'],
  ])('%s: shows %s and its state', (_what, stored, shown, state) => {
    expect(cappedExpiry(stored)).toBe(shown)
    expect(expiryState(stored, NOW).text).toBe(state)
  })

  it('colours the state: green valid, red expired, neutral empty', () => {
    expect(['2026-01-01 00:00:00', '2024-01-01 00:00:00', ''].map((v) => expiryState(v, NOW).tone)).toEqual([
      'valid',
      'expired',
      'neutral',
    ])
  })
})

describe('bound-device panel: buttons by right', () => {
  it.each([
    [[34], false, { unbind: true, edit: false }],
    [[34], true, { unbind: false, edit: false }],
    [[34, 39], false, { unbind: true, edit: true }],
    [[36, 43], true, { unbind: true, edit: true }],
    [[43], true, { unbind: false, edit: true }],
    [[], false, { unbind: false, edit: false }],
  ])('menu %j, person %s', (ids, isPerson, buttons) => {
    // Vehicles and persons have their own ids, so 34 gives unbind on a vehicle but nothing on a
    // person.
    createTestShell().storage.set(
      'userRoleMenu',
      ids.map((id) => ({ id })),
    )
    expect(panelButtons(isPerson)).toEqual(buttons)
  })
})
