/*
 * Checks the storage rules and the shell wrappers of `AppUtils` against a test shell made anew
 * before each test. The static methods hold no state themselves: they reach the shell through
 * `shell()`, so a test either prepares `sh` and reads through `AppUtils`, or writes through
 * `AppUtils` and looks into `sh`. `l_utils` is the same class under another name, so results do
 * not depend on which of the two is called.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestShell, type TestShell } from '@/test-support/shell'
import type { StorageKey } from '@/config/storage-keys'
import { AppUtils, l_utils } from './AppUtils'

let sh: TestShell

// The checks on exact storage keys and on a missing login token need a storage that starts empty.
beforeEach(() => {
  sh = createTestShell()
})

describe('storage through l_utils', () => {
  // Each case: writes in order (a text key with a value, or a record of pairs), then what reads back.
  type Write = [StorageKey, unknown] | [Partial<Record<StorageKey, unknown>>]
  it.each<[string, Write[], StorageKey, unknown]>([
    ['missing key', [], 'regions', ''],
    ['a value', [['changeDevice', 5]], 'changeDevice', 5],
    [
      '0 under a text key keeps the old value',
      [
        ['changeDevice', 5],
        ['changeDevice', 0],
      ],
      'changeDevice',
      5,
    ],
    [
      '"" under a text key keeps the old token',
      [
        ['login_token', 'T1'],
        ['login_token', ''],
      ],
      'login_token',
      'T1',
    ],
    ['false under a text key writes nothing', [['isAgreePrivacy', false]], 'isAgreePrivacy', ''],
    [
      'null under a text key writes nothing',
      [
        ['userRoleMenu', [{ id: 1 }]],
        ['userRoleMenu', null],
      ],
      'userRoleMenu',
      [{ id: 1 }],
    ],
    [
      'undefined under a text key writes nothing',
      [
        ['regions', [{ code: '44' }]],
        ['regions', undefined],
      ],
      'regions',
      [{ code: '44' }],
    ],
    [
      'an empty list is stored and read back',
      [
        ['userRoleMenu', [{ id: 1 }]],
        ['userRoleMenu', []],
      ],
      'userRoleMenu',
      [],
    ],
    ['an empty record is stored and read back', [['userInfo', {}]], 'userInfo', {}],
    [
      'record form stores 0, which reads as ""',
      [['changeDevice', 5], [{ changeDevice: 0 }]],
      'changeDevice',
      '',
    ],
    ['record form stores every pair', [[{ changeDevice: 1, officeId: 'x' }]], 'officeId', 'x'],
    ['a stored false reads as ""', [[{ isAgreePrivacy: false }]], 'isAgreePrivacy', ''],
  ])('%s', (_name, writes, key, expected) => {
    for (const w of writes) {
      // The tuple's length picks the form, not its value: `['regions', undefined]` still has
      // length 2 and so tests the text-key form with an undefined value.
      if (w.length === 2) AppUtils.setStorageSync(w[0], w[1])
      else AppUtils.setStorageSync(w[0])
    }
    expect(AppUtils.getStorageSync(key)).toEqual(expected)
  })

  it('the record form really writes the false values to the storage', () => {
    sh.storage.set('changeDevice', 5)
    AppUtils.setStorageSync({ changeDevice: 0, officeId: '' })
    // Read from the storage itself, because `getStorageSync` would give "" both for a stored 0 and
    // for a missing key.
    expect(sh.storage.get('changeDevice')).toBe(0)
    expect(sh.storage.get('officeId')).toBe('')
    // Without arguments the key defaults to an empty record, so there are no pairs to write and
    // the two keys stay alone.
    AppUtils.setStorageSync()
    expect(sh.storage.keys().sort()).toEqual(['changeDevice', 'officeId'])
  })

  it('getLoginToken reads login_token with the same rule', () => {
    expect(l_utils.getLoginToken()).toBe('')
    l_utils.setStorageSync('login_token', 'abc')
    expect(l_utils.getLoginToken()).toBe('abc')
  })
})

describe('shell wrappers', () => {
  // Heights 800 and 844 differ, so the full 800 is returned; with 844 twice the header is `custom`
  // and the status bar comes off: 844 - 20 = 824.
  it.each([
    ['the shell draws a bar', { windowHeight: 800, screenHeight: 844, statusBarHeight: 20 }, 'default', 800],
    [
      'the page draws its own bar',
      { windowHeight: 844, screenHeight: 844, statusBarHeight: 20 },
      'custom',
      824,
    ],
  ])('page height when %s', (_name, info, header, height) => {
    sh.system.info = { ...sh.system.info, ...info }
    expect(AppUtils.getHeaderMes().header).toBe(header)
    expect(AppUtils.getPageHeight()).toBe(height)
  })

  it('$on keeps one listener per name; $once runs once', () => {
    const seen: string[] = []
    AppUtils.$on('x', () => seen.push('first'))
    // This second `$on` first removes the listener that pushes "first", so emitting `x` adds just
    // "second 1".
    AppUtils.$on('x', (p: any) => seen.push(`second ${p.n}`))
    AppUtils.$once('y', () => seen.push('once'))
    AppUtils.$emit('x', { n: 1 })
    AppUtils.$emit('y')
    AppUtils.$emit('y')
    expect(seen).toEqual(['second 1', 'once'])
  })

  it('getPage counts repeated routes once, keeping the lowest of them', async () => {
    const blank = { render: () => null }
    const a = 'pages/index/car-info'
    const b = 'pages/index/one-location'
    const c = 'pages/index/alarm'
    for (const path of [a, b, c]) sh.nav.definePageComponent(path, blank)
    // Awaited one by one so the stack order is fixed: a, b?n=1, b?n=2, c. `getPage` skips a page
    // whose route equals the last one kept, which leaves a, b?n=1, c.
    for (const url of [a, `${b}?n=1`, `${b}?n=2`, c]) await sh.nav.navigateTo(`/${url}`)
    expect([0, -1, -2].map((o) => AppUtils.getPage(o)?.route)).toEqual([c, b, a])
    expect(AppUtils.getPage(-1)?.query).toEqual({ n: '1' })
    // Three pages remain, so offset -3 gives index 3 - 1 - 3 = -1, which holds nothing.
    expect(AppUtils.getPage(-3)).toBeUndefined()
  })

  it('getCode rejects without a value when the shell login fails', async () => {
    // No login code is set yet, so the login fails; `getCode` swaps the shell's error for an empty
    // rejection.
    await expect(AppUtils.getCode()).rejects.toBeUndefined()
    sh.system.loginCode = 'C1'
    await expect(AppUtils.getCode()).resolves.toBe('C1')
  })

  it('getConfig follows a dotted key', () => {
    expect(AppUtils.getConfig('request.timeout')).toBe(200000)
    expect(AppUtils.getConfig('request').success_code).toBe(1000)
  })
})
