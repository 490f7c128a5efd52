// The information list and the organisation switcher against the development backend, as the
// seeded administrator sees them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import { startTestServer, type TestServer } from '../../../server/testing'
import { eventually } from '@/test-support/until'

const blank = defineComponent({ render: () => h('div', 'other page') })

/**
 * One server serves the whole file, while each `signIn` builds a new shell and mounts the app
 * again.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

let shell: TestShell
let s: MountedShell

// `s` is still undefined when the first sign-in fails before mounting, hence the optional call.
afterEach(() => s?.wrapper.unmount())

/**
 * Signs in by calling the server directly, not through the login page. The menu request needs the
 * token from the login reply, and token, user and menu must all be in storage before `mountShell`,
 * so that the app starts as a signed-in one. It returns once the list shows its first group.
 */
async function signIn(account: string) {
  shell = createTestShell({ baseUrl: server.apiBase.replace(/\/api\/$/, '') })
  const login = await server.call('sys/loginout/login', {
    loginName: account,
    password: account === 'admin' ? 'Admin@123' : 'Member@123',
  })
  const menu = await server.call('/sys/appPermission/getRoleAppPer', undefined, {
    method: 'GET',
    token: login.data.token,
  })
  shell.storage.set('login_token', login.data.token)
  shell.storage.set('userInfo', login.data)
  shell.storage.set('userRoleMenu', menu.data)
  s = mountShell()
  s.stub({ 'pages/index/index': blank, 'pages/index/car-list': blank })
  await s.open('/pages/index/car-list-first')
  await eventually(() => expect(view('car-list-first').findAll('.group__name').length).toBeGreaterThan(0))
}

/**
 * Looks the page up anew on every call, so a check retried by `eventually` sees the current DOM
 * and not an element found earlier.
 */
const view = (page: string) => s.wrapper.find(`.vt-page[data-route="pages/index/${page}"]`)
const texts = (page: string, sel: string) =>
  view(page)
    .findAll(sel)
    .map((e) => e.text())
/**
 * Asks the backend for the expected figures with the token in storage, so it works after `signIn`
 * and spares the tests fixed numbers that would break when the seed data changes.
 */
const count = async (officeId: number) =>
  (
    await server.call(
      'device/locationManager/getCarCount',
      { officeId },
      { method: 'GET', token: shell.storage.get('login_token') as string },
    )
  ).data

describe('lists against the development backend', () => {
  it('counts agree with the records the tabs list', async () => {
    await signIn('admin')
    const c = await count(1)
    expect(texts('car-list-first', '.tabs__item')[0]).toBe(`全部(${c.deviceCount})`)
    // The unbound tab is the fourth one. Its records are listed flat, which is why no group header
    // may remain and the cards alone must add up to `unbindCount`.
    const unbound = view('car-list-first').findAll('.tabs__item')[3]
    await unbound.trigger('click')
    await eventually(() => expect(texts('car-list-first', '.card__title')[0]).toBe('未绑定设备'))
    expect(view('car-list-first').findAll('.group__header')).toHaveLength(0)
    expect(view('car-list-first').findAll('[data-test="card"]')).toHaveLength(c.unbindCount)
  })

  it('the switcher totals match the lists, and a pick brings that organisation’s counts and title', async () => {
    await signIn('admin')
    s.nav.tapNavigationBarButton()
    await s.flush()
    await eventually(() => expect(texts('office-list', '[data-test="tree-label"]').length).toBeGreaterThan(0))
    const root = await count(1)
    // The switcher adds the unbound devices to `deviceCount`, whereas the first tab shows
    // `deviceCount` alone: 10 and 2 would read 12 here and 10 there.
    expect(texts('office-list', '[data-test="tree-label"]')[0]).toBe(
      `Vantrel平台(${root.deviceCount + root.unbindCount})`,
    )

    const hz = await count(4)
    // Node 2 is unfolded by its arrow first so that node 4 can be found; tapping a label, unlike
    // the arrow, picks the organisation and returns to the list.
    await view('office-list').find('[data-key="2"] [data-test="tree-arrow"]').trigger('click')
    await s.flush()
    await view('office-list').find('[data-key="4"] [data-test="tree-label"]').trigger('click')
    await eventually(() => expect(s.current()!.route).toBe('pages/index/car-list-first'))
    await eventually(() => expect(texts('car-list-first', '.tabs__item')[0]).toBe(`全部(${hz.deviceCount})`))
    await eventually(() => expect(s.current()!.title.value).toBe('杭州物流车队'))
    expect(shell.storage.get('officeId')).toBe(4)
  })
})
