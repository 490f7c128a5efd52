// The about page's version and rows, and the permission page's checks by platform and show.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { createAboutPage, initialAboutState } from './index.page'
import { createSystemSettingsPage, initialSystemSettingsState } from './system-settings.page'

/**
 * Runs both page controllers without mounting a component: a test builds a shell, makes the
 * initial state reactive, calls page methods, then reads that state or what the shell recorded.
 * The pages are not handed the shell; they reach it through shell() when a method runs, so it has
 * to be created first. The permission cases create theirs in setUp because the platform varies,
 * the about cases in beforeEach.
 */
let shell: TestShell

/**
 * onShow starts its checks without returning a promise, so there is nothing to await. A zero
 * timeout lets the promise callbacks already queued run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('permission page', () => {
  const setUp = (platform: 'android' | 'ios' | 'web') => {
    shell = createTestShell({ system: { platform } })
    // Only two of the three permissions get a state here; the expected lists show the third row as
    // 不允许 too.
    shell.permissions.states.location = 'granted'
    shell.permissions.states.camera = 'denied'
    const state = reactive(initialSystemSettingsState())
    return { state, page: createSystemSettingsPage(state) }
  }
  const shownStates = (state: ReturnType<typeof initialSystemSettingsState>) =>
    state.permisionList.map((r) => (r.isHavePower ? '允许' : '不允许'))

  // The web row expects 不允许 even for the granted location, so the result depends on the platform
  // as well as on the stored state.
  it.each([
    ['android', ['允许', '不允许', '不允许']],
    ['ios', ['允许', '不允许', '不允许']],
    ['web', ['不允许', '不允许', '不允许']],
  ] as const)('on %s the first show checks: %j', async (platform, states) => {
    const { state, page } = setUp(platform)
    page.onShow()
    await flush()
    expect(shownStates(state)).toEqual(states)
  })

  it('checks on the first show and every second one after it', async () => {
    const { state, page } = setUp('android')
    const checked: number[] = []
    for (let show = 1; show <= 5; show++) {
      // Checks and requests are added up, so a show counts whichever of the two it used.
      const before = shell.permissions.checks.length + shell.permissions.requests.length
      page.onShow()
      await flush()
      if (shell.permissions.checks.length + shell.permissions.requests.length > before) checked.push(show)
    }
    expect(checked).toEqual([1, 3, 5])
    // The counter starts at 1 and is 2 after five shows, so it is not a running total of shows.
    expect(state.times).toBe(2)
  })

  it('a tap on any row opens the settings screen', () => {
    const { page } = setUp('android')
    page.openSettings()
    expect(shell.permissions.settingsOpened).toBe(1)
  })
})

describe('about page', () => {
  beforeEach(() => {
    shell = createTestShell({ system: { appVersion: '2.3.0' } })
  })

  it('reads 1.0 until mounted, then the installed version', () => {
    const state = reactive(initialAboutState())
    const page = createAboutPage(state)
    expect(state.version).toBe('1.0')
    page.mounted()
    expect(state.version).toBe('2.3.0')
  })

  it.each([
    ['服务协议', 'pages/mine/agreement/userAgreement'],
    ['隐私政策', 'pages/mine/agreement/privacyPolicy'],
    ['系统权限管理', 'pages/mine/about-us/system-settings'],
  ] as const)('%s opens %s', async (row, route) => {
    // The mocked navigation resolves without opening anything, so the target pages need not be
    // registered.
    const open = vi.spyOn(shell.nav, 'navigateTo').mockResolvedValue()
    createAboutPage(reactive(initialAboutState())).tap(row)
    expect(open).toHaveBeenCalledWith(`/${route}`)
  })

  it('联系我们 shows the service phone in a one-button dialog', () => {
    createAboutPage(reactive(initialAboutState())).tap('联系我们')
    expect(shell.ui.modals[0]).toMatchObject({ title: '联系我们', showCancel: false })
    // Asks for at least one visible character after the colon: the configured number may change,
    // but a blank one fails.
    expect(shell.ui.modals[0].content).toMatch(/^客服电话：\S+/)
  })
})
