// The profile page's avatar change and the two one-field editors, over the test shell against the
// development backend.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { resolve } from 'node:path'
import { STORAGE_KEYS } from '@/config/storage-keys'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { startTestServer, type TestServer } from '../../../../server/testing'
import { NAME_EDITOR, PHONE_EDITOR, createEditFieldPage, initialEditFieldState } from './edit-field.page'
import { createPersonalInfoPage, initialPersonalInfoState } from './index.page'
import { eventually } from '@/test-support/until'

/**
 * Resolved against the working directory, so the run must start at the project root for the picker
 * to hand over an existing file.
 */
const PICTURE = resolve('public/static/imgs/mine/defualt.png')

let server: TestServer
let shell: TestShell
let token: string

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

// Each test gets its own shell, because `toasts()` and `sent()` compare whole lists and must not
// see entries of an earlier test. The token goes into that new shell's storage, so the pages start
// signed in.
beforeEach(async () => {
  await server.reset()
  await server.clearFaults()
  shell = createTestShell({ baseUrl: server.baseUrl, system: { platform: 'android' } })
  token = await server.login('member')
  shell.storage.set(STORAGE_KEYS.loginToken, token)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * Asks the backend directly rather than reading page state, so a match proves that the change was
 * stored.
 */
const profile = async () =>
  (await server.call('sys/user/loginUserInfo', {}, { method: 'GET', token })).data as Record<string, string>
const sent = (path: string) => shell.http.requests.filter((r) => r.url.endsWith(path))
const toasts = () => shell.ui.toasts.map((t) => t.title)

describe('one-field editors', () => {
  it.each([
    ['an empty name', NAME_EDITOR, '', '请输入姓名', null],
    ['a name of blanks', NAME_EDITOR, '   ', '请输入姓名', null],
    ['a name with blanks around it', NAME_EDITOR, '  王小明 ', '姓名修改成功', { name: '王小明' }],
    ['an empty phone', PHONE_EDITOR, '', '请输入手机号', null],
    ['a new phone', PHONE_EDITOR, ' 13912345678', '手机号修改成功', { phone: '13912345678' }],
  ])('%s', async (_n, editor, typed, toast, request) => {
    // Only the two timeout functions are faked. The rest of the event loop stays real, so the
    // request to the backend can finish while `submit` is awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const back = vi.spyOn(shell.nav, 'navigateBack')
      const state = reactive(initialEditFieldState())
      const page = createEditFieldPage(state, editor)
      state.value = typed
      await page.submit()
      expect(toasts()).toEqual([toast])
      // An empty or blank text returns before the request, hence `[]`. Otherwise the body holds
      // the editor's one field, trimmed: '  王小明 ' is sent as '王小明'.
      expect(sent('sys/user/selfUpdate').map((r) => r.data)).toEqual(request ? [request] : [])
      // A second tap after the change sends nothing more.
      await page.submit()
      expect(sent('sys/user/selfUpdate')).toHaveLength(request ? 1 : 0)
      // Equals `BACK_DELAY`, so the pending step back fires here. A count of 1 also shows that the
      // second tap scheduled no further one.
      vi.advanceTimersByTime(300)
      expect(back).toHaveBeenCalledTimes(request ? 1 : 0)
      if (request) expect(await profile()).toMatchObject(request)
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('a tap while the change is on its way sends nothing, and the page goes back once', async () => {
    const back = vi.spyOn(shell.nav, 'navigateBack')
    const state = reactive(initialEditFieldState())
    const page = createEditFieldPage(state, NAME_EDITOR)
    state.value = '李雷'
    // All three taps start before the first reply can arrive. The navigation bar handler returns
    // nothing, so `Promise.all` waits on the two `submit` calls.
    await Promise.all([page.submit(), page.onNavigationBarButtonTap(), page.submit()])
    expect(sent('sys/user/selfUpdate')).toHaveLength(1)
    await eventually(() => expect(back).toHaveBeenCalledTimes(1))
  })

  it('a phone the backend refuses keeps the editor open with its text', async () => {
    const back = vi.spyOn(shell.nav, 'navigateBack')
    const state = reactive(initialEditFieldState())
    const page = createEditFieldPage(state, PHONE_EDITOR)
    // Not empty, so the page's own check lets it through and the refusal comes from the backend.
    // The success toast and the step back come after the request and are skipped.
    state.value = '12345'
    await page.submit()
    expect(toasts()).toEqual(['手机号长度错误'])
    expect(state.value).toBe('12345')
    // Longer than the 300 ms of `BACK_DELAY`, so a step back scheduled by mistake would have
    // happened by now.
    await new Promise((r) => setTimeout(r, 350))
    expect(back).not.toHaveBeenCalled()
  })
})

describe('avatar change', () => {
  // Runs the whole avatar change before returning, so the dialog's answer and the picker's result
  // must be set before the call.
  const run = async () => {
    const state = reactive(initialPersonalInfoState())
    const page = createPersonalInfoPage(state)
    await page.onShow()
    await page.changeAvatar()
    return state
  }

  it('declining the album explanation opens no picker', async () => {
    shell.ui.answerModal(false)
    await run()
    expect(shell.images.picks).toEqual([])
  })

  it('closing the picker uploads nothing', async () => {
    shell.ui.modalDefault = true
    shell.images.setNext('cancel')
    await run()
    expect(shell.upload.uploads).toHaveLength(0)
    expect(sent('sys/user/selfUpdate')).toEqual([])
  })

  it('an upload reply without a path changes nothing', async () => {
    shell.ui.modalDefault = true
    shell.images.setNext([PICTURE])
    // Code 1000 stands for success here, so the page meets no error, just a reply without
    // `filePathList`, and stops before the self-update.
    await server.fault({ path: 'file/batchUpload', code: 1000 })
    await run()
    expect(sent('sys/user/selfUpdate')).toEqual([])
    expect((await profile()).headImg).toBe('')
  })

  it('picks one picture from the album, stores its path and shows it', async () => {
    shell.ui.modalDefault = true
    shell.images.setNext([PICTURE])
    const state = await run()
    expect(shell.images.picks).toEqual([{ count: 1, sourceType: ['album'] }])
    const [update] = sent('sys/user/selfUpdate')
    expect(Object.keys(update.data as object)).toEqual(['headImg'])
    // The page never copies the uploaded path into its state; this value comes from the reload
    // after the self-update.
    expect(state.profile.headImg).toMatch(/^upload\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/)
    expect(state.profile.viewPath).toBe(`${server.baseUrl}/files/`)
  })
})
