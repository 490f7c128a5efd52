/*
 * Opens the start page in a mounted test shell and checks where the user lands, depending on the
 * stored consent flag and login token. With consent the page routes on by itself; without it, a
 * dialog holds the user there until a button is tapped. Each step is followed by a flush so that
 * navigation and rendering finish before the routes are read, and timers are faked to pin down the
 * wait before sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'

// The pages the start page routes to stand in as blanks: only where the user lands matters here.
const blank = defineComponent({ render: () => h('div') })
/**
 * The current page stack; s.nav.views also holds pages kept alive behind it, so the two can
 * differ.
 */
const routes = (shell: TestShell) => shell.nav.getCurrentPages().map((p) => p.route)

describe('start page', () => {
  let shell: TestShell
  let s: MountedShell

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    shell = createTestShell()
    s = mountShell()
    s.stub({
      'pages/index/index': blank,
      'pages/index/car-list-first': blank,
      'pages/login/index': blank,
    })
  })
  afterEach(() => {
    s.wrapper.unmount()
    vi.useRealTimers()
  })

  it('with consent and a token: the information list is relaunched, then the home map shown', async () => {
    shell.storage.set('isAgreePrivacy', true)
    shell.storage.set('login_token', 'tok')
    await s.open('/pages/start')
    await s.flush()
    expect(routes(shell)).toEqual(['pages/index/index'])
    // The list tab was opened first and stays alive behind the home map.
    expect(s.nav.views.value.map((p) => p.route)).toEqual(['pages/index/car-list-first', 'pages/index/index'])
    expect(shell.ui.modals).toEqual([])
  })

  it('with consent and no token: the information list first, the sign-in page 500 ms later', async () => {
    shell.storage.set('isAgreePrivacy', true)
    await s.open('/pages/start')
    await s.flush()
    expect(routes(shell)).toEqual(['pages/index/car-list-first'])
    // One millisecond short of the wait the list must still be showing; the next one brings the
    // sign-in page.
    vi.advanceTimersByTime(499)
    await s.flush()
    expect(routes(shell)).toEqual(['pages/index/car-list-first'])
    vi.advanceTimersByTime(1)
    await s.flush()
    expect(routes(shell)).toEqual(['pages/login/index'])
    // The list page is not kept alive behind sign-in, unlike behind the home map.
    expect(s.nav.views.value).toHaveLength(1)
  })

  // Taps a button of the consent dialog by its text.
  async function tap(text: string) {
    const button = s.wrapper.findAll('.protocol-popup button').find((b) => b.text() === text)
    // Fails with the missing label instead of an obscure error on undefined.
    if (!button) throw new Error(`no button ${text}`)
    await button.trigger('click')
    await s.flush()
  }
  const dialogButtons = () => s.wrapper.findAll('.protocol-popup button').map((b) => b.text())

  it.each([
    ['no token', undefined, 'pages/login/index'],
    ['a token', 'tok', 'pages/index/index'],
  ])('without consent (%s): asks first, opens nothing until the user agrees', async (_n, token, landing) => {
    if (token) shell.storage.set('login_token', token)
    const start = await s.open('/pages/start')
    await s.flush()
    expect(routes(shell)).toEqual(['pages/start'])
    expect(start.vm?.PrivacyFlag).toBe(true)
    expect(s.wrapper.find('.protocol-popup').text()).toContain('隐私说明')
    // Both sides are sorted, so the order of the buttons does not matter.
    expect(dialogButtons().sort()).toEqual(['不同意', '同意'].sort())
    // Nothing may go to the backend before the user agrees.
    expect(shell.http.requests).toEqual([])
    await tap('同意')
    expect(shell.storage.get('isAgreePrivacy')).toBe(true)
    expect(shell.consent.agreements).toBe(1)
    // After agreeing without a token, sign-in opens directly: no timer is advanced here, so the
    // 500 ms stop at the list is skipped.
    expect(routes(shell)).toEqual([landing])
  })

  it('refusing once offers to agree again; refusing twice leaves the app with nothing stored', async () => {
    await s.open('/pages/start')
    await s.flush()
    await tap('不同意')
    // The first refusal swaps the dialog's buttons for a second choice rather than leaving.
    expect(dialogButtons().sort()).toEqual(['去同意', '退出应用'].sort())
    await tap('去同意')
    expect(s.wrapper.find('.protocol-popup').text()).toContain('隐私说明')
    // Returning to the first question is not consent, so the flag stays unset.
    expect(shell.storage.get('isAgreePrivacy')).toBeUndefined()
    await tap('不同意')
    await tap('退出应用')
    expect(shell.app.exited).toBe(true)
    expect(shell.storage.get('isAgreePrivacy')).toBeUndefined()
    expect(routes(shell)).toEqual(['pages/start'])
  })

  it('isAgreePrivacy() reads the stored flag; agreePrivacy() takes the route for after consent', async () => {
    const start = await s.open('/pages/start')
    const vm = start.vm!
    expect(vm.isAgreePrivacy()).toBe(false)
    // Set while the page is already open: the next call must see it, so the answer cannot be
    // cached at load.
    shell.storage.set('isAgreePrivacy', true)
    expect(vm.isAgreePrivacy()).toBe(true)
    shell.storage.set('login_token', 'tok')
    // Called straight on the page, without the dialog; with the token just stored, the route leads
    // to the home map.
    vm.agreePrivacy()
    await s.flush()
    expect(routes(shell)).toEqual(['pages/index/index'])
  })

  it('shows the full-screen start image while it waits for consent', async () => {
    await s.open('/pages/start')
    expect(s.currentView().find('.vt-navbar').exists()).toBe(false)
    expect(s.currentView().find('.start__image').attributes('src')).toBe('/static/imgs/start/new.jpg')
  })
})
