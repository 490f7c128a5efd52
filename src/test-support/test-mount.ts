// Mounts the app frame on the installed (test) shell, for component tests of whole pages:
//   createTestShell(); const s = mountShell(); await s.open('/pages/x?id=1'); s.wrapper.find(...)
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { shell } from '@/shell'
import { asRuntime, parseUrl, type NavigationRuntime, type RuntimePage } from '@/shell/navigation'
import ShellRoot from '@/shell/root/ShellRoot.vue'
import { installPageGlobals } from '@/page-globals'

export interface MountedShell {
  wrapper: VueWrapper
  nav: NavigationRuntime
  /**
   * Opens a page and waits until it has loaded and shown: the first page and tab pages are
   * relaunched, other pages are opened on top of the current one.
   */
  open(url: string): Promise<RuntimePage>
  /** Waits for queued navigation, page chunks and pending promises. */
  flush(): Promise<void>
  /** The page on top of the stack. */
  current(): RuntimePage | undefined
  /** The wrapper of the DOM of the page on top. */
  currentView(): ReturnType<VueWrapper['find']>
  /** Stand-in components for page paths (pages a test does not want to run). */
  stub(pages: Record<string, Component>): void
}

export function mountShell(opts: { attachTo?: Element | string } = {}): MountedShell {
  const nav = asRuntime(shell().nav)
  const wrapper = mount(ShellRoot, {
    attachTo: opts.attachTo,
    global: { plugins: [{ install: installPageGlobals }] },
  })
  const flush = async () => {
    await nav.idle()
    await flushPromises()
    await nav.idle()
  }
  return {
    wrapper,
    nav,
    flush,
    async open(url) {
      const entry = nav.table.find((p) => p.path === parseUrl(url).path)
      const first = nav.stack.value.length === 0
      const done = first || entry?.tab !== undefined ? nav.reLaunch(url) : nav.navigateTo(url)
      await done
      await flush()
      return nav.top()!
    },
    current: () => nav.top(),
    currentView() {
      const t = nav.top()
      return wrapper.find(`.vt-page[data-route="${t?.route ?? ''}"]`)
    },
    stub(pages) {
      for (const [path, comp] of Object.entries(pages)) nav.definePageComponent(path, comp)
    },
  }
}
