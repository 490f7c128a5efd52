/*
 * Runs the version check and the update prompt against a test shell whose backend replies are
 * scripted. The checks of getServerNo look at what the callback receives and which toasts appear;
 * those of appUpdate mainly count requests and offered prompts, since sharing and showing once per
 * run are the rules at stake. Storage, toasts and offers belong to the current shell, so a test
 * prepares that shell before it starts a check. Neither function returns anything to wait for, so
 * the tests poll the shell or advance fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestShell, type TestShell } from '@/test-support/shell'
import type { HttpRequest } from '@/shell'
import type { SystemInfo } from '@/shell/types'
import { appUpdate, appUpdateColor, appUpdateIcon, getServerNo, type AppVersionInfo } from './componentConfig'
import { eventually } from '@/test-support/until'

const VERSION_PATH = 'app/update/office/info/'

/**
 * 'network' stands for a request that gets no answer at all; an object is an answer, with status
 * 200 unless it names another.
 */
type Reply = { status?: number; body: unknown } | 'network'

let sh: TestShell

/** Answers the version operation with `reply`; other calls are not expected. */
function backend(reply: Reply): HttpRequest[] {
  // The returned list fills as requests arrive, so a test can read it after the check. The
  // interceptor is set on the shell current at this moment; a shell created later needs its own
  // call.
  const seen: HttpRequest[] = []
  sh.http.intercept((req) => {
    if (!req.url.includes(VERSION_PATH)) throw new Error(`unexpected request ${req.url}`)
    seen.push(req)
    if (reply === 'network') throw new Error('request:fail network down')
    return { statusCode: reply.status ?? 200, data: reply.body, header: {} }
  })
  return seen
}

/**
 * Wraps the data in an envelope with code 1000, the one code for which the check reads the data.
 */
const version = (data: Record<string, unknown>) => ({ body: { code: 1000, msg: '成功', data } })

async function check(installed: number | string, manual: boolean): Promise<AppVersionInfo[]> {
  const offered: AppVersionInfo[] = []
  getServerNo({ versionCode: installed }, manual, (info) => offered.push(info))
  await flushPromises()
  // The loading indicator going away is the sign that the request has ended. Without this wait, an
  // empty list could mean "not answered yet" instead of "nothing offered".
  await eventually(() => expect(sh.ui.loading).toBeNull())
  return offered
}

beforeEach(() => {
  // A new shell for each test keeps a declined version, a toast or a shown prompt from leaking
  // into the next one.
  sh = createTestShell({ baseUrl: 'http://backend.test/' })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('getServerNo', () => {
  // Update type 'solicit' is the optional kind, which a user may decline; the forced case below
  // overrides only that field.
  const optional406 = {
    versionCode: 406,
    versionName: '4.0.6',
    versionInfo: '修复问题',
    updateType: 'solicit',
    downloadUrl: 'https://www.vantrel.cn/a.apk',
  }

  // A toast of null means that none may appear. Declining counts only for an automatic check of an
  // optional version with the same code: 406 stored and 406 offered is silent, while 404 stored
  // still offers 406. Versions are compared as numbers: as text, '1000' would sort before '999'
  // and the older version would be offered.
  it.each([
    {
      name: 'newer version, automatic',
      installed: 405,
      manual: false,
      data: optional406,
      offered: true,
      toast: null,
    },
    {
      name: 'newer version, by hand',
      installed: 405,
      manual: true,
      data: optional406,
      offered: true,
      toast: null,
    },
    {
      name: 'declined optional version, automatic: nothing',
      installed: 405,
      manual: false,
      declined: 406,
      data: optional406,
      offered: false,
      toast: null,
    },
    {
      name: 'declined stored as text, offered as number',
      installed: 405,
      manual: false,
      declined: '406',
      data: optional406,
      offered: false,
      toast: null,
    },
    {
      name: 'declined optional version, by hand: offered again',
      installed: 405,
      manual: true,
      declined: 406,
      data: optional406,
      offered: true,
      toast: null,
    },
    {
      name: 'another version declined: offered',
      installed: 405,
      manual: false,
      declined: 404,
      data: optional406,
      offered: true,
      toast: null,
    },
    {
      name: 'forced update equal to the declined code: offered',
      installed: 405,
      manual: false,
      declined: 406,
      data: { ...optional406, updateType: 'force' },
      offered: true,
      toast: null,
    },
    {
      name: 'equal numbers (text against number), automatic: silent',
      installed: 405,
      manual: false,
      data: { ...optional406, versionCode: '405' },
      offered: false,
      toast: null,
    },
    {
      name: 'equal numbers, by hand: toast',
      installed: 405,
      manual: true,
      data: { ...optional406, versionCode: '405' },
      offered: false,
      toast: '暂无新版本',
    },
    {
      name: 'installed as text, compared as a number',
      installed: '1000',
      manual: true,
      data: { ...optional406, versionCode: 999 },
      offered: false,
      toast: '暂无新版本',
    },
    {
      name: 'no version in the reply, by hand',
      installed: 405,
      manual: true,
      data: {},
      offered: false,
      toast: '暂无新版本',
    },
  ])('$name', async ({ installed, manual, declined, data, offered, toast }) => {
    // Written under the literal key, so the declined cases fail if the check starts reading its
    // stored code from another one.
    if (declined !== undefined) sh.storage.set('oldVersionCode', declined)
    backend(version(data))
    const got = await check(installed, manual)
    expect(got.length).toBe(offered ? 1 : 0)
    // Compares the whole toast list, so a surplus toast fails the case just as a missing one does.
    expect(sh.ui.toasts.map((t) => [t.title, t.icon])).toEqual(toast ? [[toast, 'none']] : [])
  })

  it('hands over the five fields, release notes empty when the reply has none; loading shown', async () => {
    backend(
      version({
        versionCode: '406',
        versionName: '4.0.6',
        updateType: 'force',
        downloadUrl: 'https://x/a.apk',
        other: 1,
      }),
    )
    const [info] = await check(405, false)
    // The unknown field `other` is dropped, and the version code stays the text it arrived as;
    // only the comparison turns it into a number.
    expect(info).toEqual({
      versionCode: '406',
      versionName: '4.0.6',
      versionInfo: '',
      updateType: 'force',
      downloadUrl: 'https://x/a.apk',
    })
    // The list keeps indicators that have since closed, so it still shows that one was raised.
    expect(sh.ui.loadings).toHaveLength(1)
  })

  it.each([
    ['android', '0'],
    ['ios', '1'],
    ['web', '1'],
  ] as [SystemInfo['platform'], string][])('on %s asks with platform code %s', async (platform, code) => {
    sh.system.info.platform = platform
    // Version 1 is older than the installed 405, so nothing is offered and only the request
    // matters.
    const seen = backend(version({ versionCode: 1 }))
    await check(405, false)
    // Takes whatever follows the path, so the code must be the very end of the URL.
    expect(seen.map((r) => r.url.split(VERSION_PATH)[1])).toEqual([code])
    expect(seen[0].method).toBe('GET')
  })

  // In the first case the request succeeds, but the check stops at the missing code 1000 before it
  // compares versions, though 406 is newer than 405. In the other two the toast comes from the
  // request layer, and the check ends quietly.
  it.each([
    {
      name: 'a success without code 1000 (errorCode 0)',
      reply: { body: { errorCode: 0, data: optional406 } },
      toast: [],
    },
    {
      name: 'a refused request',
      reply: { body: { code: 1001, msg: '版本信息不存在' } },
      toast: ['版本信息不存在'],
    },
    { name: 'no answer', reply: 'network' as const, toast: ['网络异常，请检查网络！'] },
  ])('$name offers nothing and adds no toast of its own', async ({ reply, toast }) => {
    backend(reply as Reply)
    // Checked by hand, because only then could the check add its "no new version" toast.
    expect(await check(405, true)).toEqual([])
    expect(sh.ui.toasts.map((t) => t.title)).toEqual(toast)
  })
})

describe('appUpdate', () => {
  // The installed version comes from the shell's system info here. The cases need it to be at
  // least 100 and below 200, so that 200 is newer and 100 is not.
  const forced = {
    versionCode: 200,
    versionName: '2.0.0',
    versionInfo: '新功能',
    updateType: 'force',
    downloadUrl: 'https://www.vantrel.cn/v2.apk',
  }

  describe('automatic checks of pages that load one after the other', () => {
    const older = { ...forced, versionCode: 100 }
    const optional = { ...forced, updateType: 'solicit' }
    const NETWORK = 'network' as const
    // `at` is milliseconds from the start of the case, not from the previous step.
    type Step = [at: number, kind: 'auto' | 'hand']
    // The backend answers each request 300 ms after it arrives, with the next reply of `replies`.
    it.each<{
      name: string
      steps: Step[]
      replies: (Record<string, unknown> | typeof NETWORK)[]
      requests: number
      prompts: number
    }>([
      {
        name: 'checks under way together share one request and one prompt',
        steps: [
          [0, 'auto'],
          [100, 'auto'],
          [250, 'auto'],
        ],
        replies: [forced],
        requests: 1,
        prompts: 1,
      },
      {
        name: 'a prompt shown once is not shown again in this run',
        steps: [
          [0, 'auto'],
          [1000, 'auto'],
        ],
        replies: [forced, forced],
        requests: 1,
        prompts: 1,
      },
      {
        name: 'an optional update put off is not offered again in this run',
        steps: [
          [0, 'auto'],
          [1000, 'auto'],
        ],
        replies: [optional, optional],
        requests: 1,
        prompts: 1,
      },
      {
        name: 'a check the network failed is made again at the next occasion',
        steps: [
          [0, 'auto'],
          [100, 'auto'],
          [1000, 'auto'],
        ],
        replies: [NETWORK, forced],
        requests: 2,
        prompts: 1,
      },
      {
        name: 'nothing newer: the next occasion asks again',
        steps: [
          [0, 'auto'],
          [1000, 'auto'],
        ],
        replies: [older, older],
        requests: 2,
        prompts: 0,
      },
      {
        name: 'an automatic check under way when a prompt by hand shows adds none',
        steps: [
          [0, 'hand'],
          [50, 'auto'],
        ],
        replies: [forced, forced],
        requests: 2,
        prompts: 1,
      },
    ])('$name', async ({ steps, replies, requests, prompts }) => {
      vi.useFakeTimers()
      try {
        const script = [...replies]
        let sent = 0
        sh.http.intercept(async () => {
          // Counted on arrival, before the delay, so requests still under way are included. The
          // reply is also taken here, which ties replies to the order of sending.
          sent++
          const reply = script.shift()
          await new Promise((done) => setTimeout(done, 300))
          // A request beyond the script fails like a network error, and the count shows it.
          if (!reply || reply === NETWORK) throw new Error('request:fail network down')
          return { statusCode: 200, data: version(reply).body, header: {} }
        })
        // The user puts off an optional update; a forced one stays on screen.
        if (replies.some((r) => r === optional)) sh.update.answer('later')
        let now = 0
        for (const [at, kind] of steps) {
          // Moves on by the difference between steps: 0, 100 and 250 become advances of 0, 100 and
          // 150. The async form also lets promise callbacks run between timers.
          await vi.advanceTimersByTimeAsync(at - now)
          now = at
          appUpdate(kind === 'hand')
        }
        // Longer than the 300 ms reply time, so the last step's request is answered before the
        // counts are read.
        await vi.advanceTimersByTimeAsync(1000)
        expect([sent, sh.update.offers.length]).toEqual([requests, prompts])
        for (const o of sh.update.offers)
          expect(o.settings).toEqual({ color: appUpdateColor, icon: appUpdateIcon })
      } finally {
        // Restoring mocks after each test does not bring the real clock back, and later tests that
        // poll need it.
        vi.useRealTimers()
      }
    })
  })

  it('a check by hand runs every time, also after the automatic one', async () => {
    const seen = backend(version(forced))
    // The automatic check goes first: if a prompt by hand were shown before its reply, it would
    // add none and only two offers would be made.
    appUpdate()
    appUpdate(true)
    appUpdate(true)
    await eventually(() => expect(sh.update.offers).toHaveLength(3))
    // Checks by hand do not join the automatic request under way, so each call sends its own.
    expect(seen).toHaveLength(3)
  })

  it('a fresh run of the app checks automatically again', async () => {
    backend(version(forced))
    appUpdate()
    await eventually(() => expect(sh.update.offers).toHaveLength(1))
    // The new shell plays the part of a restarted app: whether a prompt was shown is kept by the
    // shell's update service, which appUpdate looks up on every call.
    sh = createTestShell({ baseUrl: 'http://backend.test/' })
    backend(version(forced))
    appUpdate()
    // `sh` is the new shell by now, so this one offer is its own and not the earlier one.
    await eventually(() => expect(sh.update.offers).toHaveLength(1))
  })

  it('putting off an optional update stops the automatic offers of that version only', async () => {
    const optional = { ...forced, updateType: 'solicit' }
    backend(version(optional))
    sh.update.answer('later')
    appUpdate(true)
    await eventually(() => expect(sh.update.offers).toHaveLength(1))
    await flushPromises()
    // The code is stored as the reply gave it, a number here; the flush above leaves time for the
    // answer to be handled.
    expect(sh.storage.get('oldVersionCode')).toBe(200)
    expect(sh.update.installs).toEqual([])
    appUpdate() // automatic: declined, nothing
    await flushPromises()
    await eventually(() => expect(sh.ui.loading).toBeNull())
    expect(sh.update.offers).toHaveLength(1)
    sh.update.answer('update')
    // By hand, the declined version 200 is offered again, and accepting it passes the reply's
    // download address to the installer.
    appUpdate(true)
    await eventually(() => expect(sh.update.installs).toEqual(['https://www.vantrel.cn/v2.apk']))
  })
})
