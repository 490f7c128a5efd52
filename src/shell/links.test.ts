/*
 * Checks that only http and https addresses get through, both in webAddress itself and in what
 * openURL hands to window.open.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { createBrowserLinks, webAddress } from './links'

afterEach(() => {
  vi.restoreAllMocks()
})

// The javascript, data and file addresses parse as absolute, so the base plays no part and the
// protocol check turns them down.
it.each([
  ['https://www.vantrel.cn/userAgreement.html', 'https://www.vantrel.cn/userAgreement.html'],
  ['http://127.0.0.1:3000/privacyPolicy.html', 'http://127.0.0.1:3000/privacyPolicy.html'],
  ['/privacyPolicy.html', 'http://app.test/privacyPolicy.html'],
  ['javascript:alert(1)', undefined],
  ['data:text/html,<b>x</b>', undefined],
  ['file:///etc/passwd', undefined],
])('webAddress(%s)', (url, expected) => {
  expect(webAddress(url, 'http://app.test/')).toBe(expected)
})

it('opens web addresses in a new window without a handle back to the app', () => {
  // Null is also what noopener yields on success, so openURL must not read it as blocked.
  const open = vi.spyOn(window, 'open').mockReturnValue(null)
  const links = createBrowserLinks()
  expect(links.openURL('https://www.vantrel.cn/userAgreement.html')).toBe(true)
  expect(links.openURL('javascript:alert(1)')).toBe(false)
  expect(open).toHaveBeenCalledTimes(1)
  expect(open).toHaveBeenCalledWith(
    'https://www.vantrel.cn/userAgreement.html',
    '_blank',
    'noopener,noreferrer',
  )
})
