/*
 * Checks the start of the app: the order of the launch and show steps, that a failing step does
 * not hold up the rest, and which page opens first. The root cases fill `rootHooks` with steps of
 * their own and fire the shell's events, which reach the steps through the installed handlers.
 * That object is module state, so it is emptied before each root case and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell } from '@/test-support/shell'
import { installRootHandlers, openFirstPage, rootHooks } from './app-root'

describe('root handlers', () => {
  // The steps other modules installed are set aside: these cases run steps of their own.
  const installed = { ...rootHooks }
  beforeEach(() => {
    // Assigns new arrays and does not empty the old ones: `installed` is a shallow copy and still
    // points to those.
    rootHooks.launch = []
    rootHooks.show = []
    rootHooks.hide = []
  })
  afterEach(() => {
    Object.assign(rootHooks, installed)
    vi.restoreAllMocks()
  })

  it('launch clears the badge first, then runs the launch steps; show runs the show steps', () => {
    const shell = createTestShell()
    const order: string[] = []
    const badge = vi.spyOn(shell.push, 'setBadge').mockImplementation((n) => void order.push(`badge ${n}`))
    rootHooks.launch.push(() => void order.push('push registration'))
    rootHooks.show.push(() => void order.push('foreground refresh'))
    installRootHandlers(shell.app)
    // One start leads to both events, launch and then show, as the recorded order proves.
    shell.app.start()
    expect(badge).toHaveBeenCalledWith(0)
    expect(order).toEqual(['badge 0', 'push registration', 'foreground refresh'])
  })

  it('a failing step does not stop the ones after it', async () => {
    const shell = createTestShell()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const ran: string[] = []
    rootHooks.show.push(
      () => {
        throw new Error('sync')
      },
      () => Promise.reject(new Error('async')),
      () => void ran.push('last'),
    )
    installRootHandlers(shell.app)
    shell.app.fire('show')
    // The rejected step is logged from a promise callback, which needs this turn to run. Without
    // it only the thrown error would have been counted, 1 instead of 2.
    await Promise.resolve()
    expect(ran).toEqual(['last'])
    expect(errors).toHaveBeenCalledTimes(2)
  })
})

describe('first page', () => {
  it.each([
    ['consent stored and a stack to restore', true, true, []],
    ['consent stored, nothing to restore', true, false, ['/pages/start']],
    ['no consent: the entry page asks for it first', false, true, ['/pages/start']],
  ])('%s', async (_name, consent, restorable, relaunched) => {
    const shell = createTestShell()
    if (consent) shell.storage.set('isAgreePrivacy', true)
    const opened: string[] = []
    const nav = {
      restore: vi.fn(async () => restorable),
      reLaunch: async (url: string) => void opened.push(url),
    }
    await openFirstPage(nav, shell.storage)
    expect(opened).toEqual(relaunched)
    // In the case without consent there is a stack to restore, yet `restore` must not even be
    // called.
    expect(nav.restore).toHaveBeenCalledTimes(consent ? 1 : 0)
  })
})
