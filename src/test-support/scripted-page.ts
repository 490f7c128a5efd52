// Mounting one page of the app frame over a scripted backend, signed in with a permission menu:
//   const rig = await openScriptedPage('/pages/x?id=1', { perms: [33], before: (b) => b.on(...) })
//   rig.view().find(...); rig.backend.callsTo('device/car/add')
import { defineComponent, h } from 'vue'
import { createTestShell, type TestShell } from './shell'
import { mountShell, type MountedShell } from './test-mount'
import { BACKEND_BASE, scriptBackend, type ScriptedBackend } from './list-test-backend'

export interface PageRig {
  shell: TestShell
  backend: ScriptedBackend
  s: MountedShell
  /** The DOM of the page on top. */
  view(): ReturnType<MountedShell['currentView']>
  /** The exposed instance of the mounted page of that route (the top page by default). */
  vm(route?: string): Record<string, any>
  /** Routes of the stack, bottom first. */
  routes(): string[]
  /** Clicks and waits for what follows (requests, navigation). */
  tap(el: { trigger(e: string): Promise<void> }): Promise<void>
  /** The element of the top page whose text is exactly `text` (the first of `selector`). */
  byText(selector: string, text: string): ReturnType<ReturnType<MountedShell['currentView']>['find']>
}

export interface ScriptedPageOptions {
  perms?: number[]
  /** Page paths drawn as a plain stand-in showing their path. */
  stubs?: string[]
  /** Pages opened first, below the page under test (for going back). */
  below?: string[]
  before?: (backend: ScriptedBackend, shell: TestShell) => void
}

export const standIn = (path: string) =>
  defineComponent({ render: () => h('div', { class: 'stand-in' }, path) })

export async function openScriptedPage(url: string, opts: ScriptedPageOptions = {}): Promise<PageRig> {
  const shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  shell.storage.set('userInfo', { officeId: 4, name: '张伟' })
  shell.storage.set(
    'userRoleMenu',
    (opts.perms ?? []).map((id) => ({ id })),
  )
  const backend = scriptBackend(shell)
  opts.before?.(backend, shell)
  const s = mountShell()
  s.stub(Object.fromEntries((opts.stubs ?? []).map((p) => [p, standIn(p)])))
  for (const below of opts.below ?? []) await s.open(below)
  await s.open(url)
  const rig: PageRig = {
    shell,
    backend,
    s,
    view: () => s.currentView(),
    vm(route) {
      const r = route ?? s.current()?.route
      return s.nav.views.value.find((p) => p.route === r)?.vm as Record<string, any>
    },
    routes: () => shell.nav.getCurrentPages().map((p) => p.route),
    async tap(el) {
      await el.trigger('click')
      await s.flush()
    },
    byText(selector, text) {
      const hit = s
        .currentView()
        .findAll(selector)
        .find((e) => e.text().trim() === text)
      if (!hit) throw new Error(`no ${selector} reading "${text}"`)
      return hit
    },
  }
  return rig
}
