/*
 * Checks which package addresses are accepted and how an offered update ends for each answer. The
 * address tables call acceptedPackageUrl directly with a host and a build mode. The prompt tests
 * go through offer and read the outcome from what the test shell recorded: dialogs, toasts, stored
 * values and opened links. An offer stays pending until its prompt is answered, so a test starts
 * it, answers, and only then awaits it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { acceptedPackageUrl, createBrowserUpdate, type AppVersionInfo, type UpdateOutcome } from './update'

const HOST = 'https://www.vantrel.cn'

describe('acceptedPackageUrl', () => {
  // What comes back is the parsed form, not the input: URL drops port 443 for https, so the second
  // row returns without it and its origin equals the host's.
  it.each([
    [
      'https on the web host',
      'https://www.vantrel.cn/download/app-2.0.apk',
      'https://www.vantrel.cn/download/app-2.0.apk',
    ],
    ['explicit default port', 'https://www.vantrel.cn:443/a.apk', 'https://www.vantrel.cn/a.apk'],
    ['http on the web host', 'http://www.vantrel.cn/a.apk', undefined],
    ['another host', 'https://evil.example/a.apk', undefined],
    ['a look-alike subdomain', 'https://www.vantrel.cn.evil.example/a.apk', undefined],
    ['another port', 'https://www.vantrel.cn:8443/a.apk', undefined],
    ['credentials in front of the host', 'https://www.vantrel.cn@evil.example/a.apk', undefined],
    ['user info on our host', 'https://u:p@www.vantrel.cn/a.apk', undefined],
    ['javascript address', 'javascript:alert(1)', undefined],
    ['relative address', '/download/a.apk', undefined],
    ['empty', '', undefined],
    ['not text', 42, undefined],
  ])('%s', (_name, url, expected) => {
    // An https host gives the same answer in both modes. In mode 0 the plain-http row gets past
    // the scheme test, but its origin still differs from the host's in the scheme, so it ends as
    // undefined.
    expect(acceptedPackageUrl(url, HOST, 1)).toBe(expected)
    expect(acceptedPackageUrl(url, HOST, 0)).toBe(expected)
  })

  // A development build's web host is the development backend's origin, often plain http.
  const DEV = 'http://127.0.0.1:5173'
  // The file row depends on the scheme test: file addresses have the opaque origin "null" on both
  // sides, so comparing origins alone would accept it.
  it.each<[string, string, string, 0 | 1, string | undefined]>([
    [
      'development: the web host origin over http',
      'http://127.0.0.1:5173/download/a.apk',
      DEV,
      0,
      'http://127.0.0.1:5173/download/a.apk',
    ],
    ['development: another port', 'http://127.0.0.1:8080/a.apk', DEV, 0, undefined],
    ['development: another host', 'http://evil.example:5173/a.apk', DEV, 0, undefined],
    [
      'development: https to an http host is another origin',
      'https://127.0.0.1:5173/a.apk',
      DEV,
      0,
      undefined,
    ],
    ['development: not a web address', 'file:///tmp/a.apk', 'file:///tmp', 0, undefined],
    ['production: the web host origin over http', 'http://127.0.0.1:5173/a.apk', DEV, 1, undefined],
    [
      'production: https to a host that is not https',
      'https://dev.local/a.apk',
      'http://dev.local',
      1,
      undefined,
    ],
  ])('%s', (_name, url, host, mode, expected) => {
    expect(acceptedPackageUrl(url, host, mode)).toBe(expected)
  })
})

const info = (over: Partial<AppVersionInfo> = {}): AppVersionInfo => ({
  versionCode: 406,
  versionName: '4.0.6',
  versionInfo: '1. 修复已知问题\n2. 优化地图',
  updateType: 'solicit',
  downloadUrl: 'https://www.vantrel.cn/download/v406.apk',
  ...over,
})

describe('the browser prompt', () => {
  let sh: TestShell
  beforeEach(() => {
    sh = createTestShell()
  })

  async function offer(i: AppVersionInfo, confirm: boolean): Promise<UpdateOutcome> {
    // Not awaited yet, since the promise settles only after the answer; the flush lets the dialog
    // open so that answerModal finds it.
    const done = createBrowserUpdate({ host: HOST }).offer(i, { color: '#099AFF', icon: '' })
    await flushPromises()
    sh.ui.answerModal(confirm)
    return done
  }

  it('shows the name and release notes with "update" and, for an optional update, "later"', async () => {
    expect(await offer(info(), true)).toBe('installing')
    expect(sh.ui.modals).toEqual([
      {
        title: '发现新版本 4.0.6',
        content: '1. 修复已知问题\n2. 优化地图',
        showCancel: true,
        confirmText: '立即更新',
        cancelText: '以后再说',
        confirmColor: '#099AFF',
        cancelColor: undefined,
      },
    ])
    expect(sh.links.opened).toEqual(['https://www.vantrel.cn/download/v406.apk'])
  })

  it('a forced update offers no "later"', async () => {
    const done = createBrowserUpdate({ host: HOST }).offer(info({ updateType: 'force' }), {
      color: '',
      icon: '',
    })
    await flushPromises()
    expect(sh.ui.openModals[0].showCancel).toBe(false)
    expect(() => sh.ui.answerModal(false)).toThrow()
    sh.ui.answerModal(true)
    expect(await done).toBe('installing')
  })

  it('"later" stores the declined version and installs nothing', async () => {
    expect(await offer(info({ versionCode: '406' }), false)).toBe('later')
    // The code is stored as it came: toBe would fail if the text '406' had become the number 406.
    expect(sh.storage.get('oldVersionCode')).toBe('406')
    expect(sh.links.opened).toEqual([])
  })

  it.each([
    ['an address off the web host', 'https://evil.example/v406.apk'],
    ['a plain-http address', 'http://www.vantrel.cn/download/v406.apk'],
    ['no address', ''],
  ])('%s is not opened; the user is told', async (_name, downloadUrl) => {
    // The address is checked only after the user confirms. A refusal shows the toast and writes no
    // declined version, since only the "later" branch stores one.
    expect(await offer(info({ downloadUrl }), true)).toBe('refused')
    expect(sh.links.opened).toEqual([])
    expect(sh.ui.toasts.map((t) => t.title)).toEqual(['安装包地址无效，无法更新'])
    expect(sh.storage.get('oldVersionCode')).toBeUndefined()
  })
})

describe('the test prompt', () => {
  it('records offers, takes scripted answers and refuses "later" for a forced update', async () => {
    const sh = createTestShell()
    const forced = sh.update.offer(info({ updateType: 'force' }), { color: '', icon: '' })
    // No flush is needed: offer runs without a pause up to its first await, and by then the prompt
    // is already recorded as open.
    expect(sh.update.openOffers).toHaveLength(1)
    // answer checks the choice before it removes the prompt from the queue, so after the throw
    // "update" still reaches this offer. Otherwise it would be kept for a later prompt and the
    // await below would hang.
    expect(() => sh.update.answer('later')).toThrow()
    sh.update.answer('update')
    expect(await forced).toBe('installing')
    expect(sh.update.installs).toEqual(['https://www.vantrel.cn/download/v406.apk'])
    expect(sh.update.prompted).toBe(true)
  })
})
