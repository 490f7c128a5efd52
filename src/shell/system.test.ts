/*
 * Covers what the app learns about its surroundings in a browser: platform and model from the user
 * agent, the version from build variables, and window sizes. It also pins how phone numbers become
 * dial links and that login is refused.
 */
import { describe, expect, it } from 'vitest'
import { appVersion, createBrowserSystem, fromUserAgent, telHref } from './system'

describe('platform from the user agent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      { platform: 'android', model: 'Pixel 7' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011; wv) AppleWebKit/537.36',
      { platform: 'android', model: 'SM-G960F' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile',
      { platform: 'android', model: '' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15',
      { platform: 'ios', brand: 'apple', model: 'iPhone' },
    ],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', { platform: 'ios', model: 'iPad' }],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120',
      { platform: 'web', brand: '', model: '' },
    ],
  ])('%s', (ua, expected) => {
    // toMatchObject compares just the listed fields, so rows without a brand leave it unchecked.
    expect(fromUserAgent(ua)).toMatchObject(expected)
  })
})

describe('app version', () => {
  // A blank version and a code that is not a number fall back to 1.0.0 and 100, each on its own. A
  // code of '0' must stay 0, so a plain falsy test cannot choose the fallback.
  it.each([
    [{}, { appVersion: '1.0.0', appVersionCode: 100 }],
    [
      { VITE_APP_VERSION: '2.3.1', VITE_APP_VERSION_CODE: '231' },
      { appVersion: '2.3.1', appVersionCode: 231 },
    ],
    [
      { VITE_APP_VERSION: ' ', VITE_APP_VERSION_CODE: 'abc' },
      { appVersion: '1.0.0', appVersionCode: 100 },
    ],
    [{ VITE_APP_VERSION_CODE: '0' }, { appVersion: '1.0.0', appVersionCode: 0 }],
  ])('from %j', (env, expected) => {
    expect(appVersion(env)).toEqual(expected)
  })
})

describe('browser system', () => {
  it('reports the web window with no status bar', () => {
    const info = createBrowserSystem().getSystemInfoSync()
    expect(info.statusBarHeight).toBe(0)
    expect(info.windowHeight).toBe(window.innerHeight)
    expect(info.windowWidth).toBe(window.innerWidth)
    expect(info.appVersion).toBe('1.0.0')
  })

  // Separators and letters drop out while digits and a leading plus remain. The script-like input
  // therefore shrinks to tel:1, and text without digits gives no link at all.
  it.each([
    ['138 0013 8000', 'tel:13800138000'],
    ['+86-10-1234', 'tel:+86101234'],
    ['javascript:alert(1)', 'tel:1'],
    ['abc', undefined],
  ])('dials %s as %s', (number, href) => {
    expect(telHref(number)).toBe(href)
  })

  it('rejects login: the web has no platform login', async () => {
    // login must return a rejected promise; a synchronous throw would escape before expect could
    // examine it.
    await expect(createBrowserSystem().login()).rejects.toThrow('login:fail')
  })
})
