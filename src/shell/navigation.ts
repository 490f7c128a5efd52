// The page stack. Every page on the stack stays mounted (only the top one is displayed) until it is
// closed; tab pages stay mounted from their first showing until a relaunch. Lifecycle hooks run in
// the order a phone shell runs them: the old page hides before the new one loads and shows, a closed
// page unloads before the page below shows again. A tab page may be made ahead of its first showing
// (`prepareTab`): it is mounted hidden, and its load and show run only when it is first shown.
//
// Every navigation call is queued behind the previous one, so calls made in a row (a start page
// relaunching one tab and then switching to another) land in the order they were made, whatever
// their page chunks cost to load.
import {
  callWithAsyncErrorHandling,
  ErrorCodes,
  markRaw,
  nextTick,
  ref,
  shallowRef,
  type Component,
  type ComponentInternalInstance,
  type Ref,
  type ShallowRef,
} from 'vue'
import { shell } from './index'
import { appSettings, pages as defaultPages } from './pages'
import type { NavigationService, PageEntry, PageQuery, StackPage } from './types'
import { pageLoaders, type PageLoader } from '@/pages/registry'
import NotAvailable from './root/NotAvailable.vue'

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'navigationBarButtonTap'
  | 'backPress'
  | 'pageScroll'

interface HookEntry {
  fn: (...args: any[]) => unknown
  instance: ComponentInternalInstance | null
}

export type OpenKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'first'

/** One open page: what getCurrentPages() hands out, plus the runtime's own view state. */
export class RuntimePage implements StackPage {
  vm?: Record<string, any>
  readonly title: Ref<string>
  readonly frontColor: Ref<string>
  readonly backgroundColor: Ref<string>
  readonly refreshing = ref(false)
  /** The opening animation to play when the page first appears ('' for none). */
  readonly enterAnimation: string
  scrollEl: HTMLElement | null = null
  readonly hooks = new Map<HookName, HookEntry[]>()
  loaded = false
  shown = false
  closed = false

  constructor(
    readonly id: number,
    readonly entry: PageEntry,
    readonly query: PageQuery,
    readonly component: Component,
    openedBy: OpenKind,
  ) {
    this.route = entry.path
    this.title = ref(entry.title ?? '')
    this.frontColor = ref<string>(appSettings.window.navigationBarTextStyle)
    this.backgroundColor = ref<string>(appSettings.window.navigationBarBackgroundColor)
    this.enterAnimation = openedBy === 'navigateTo' ? (entry.animation ?? 'default') : ''
    markRaw(this)
  }

  readonly route: string

  get isTab(): boolean {
    return this.entry.tab !== undefined
  }

  addHook(name: HookName, fn: HookEntry['fn'], instance: ComponentInternalInstance | null): () => void {
    const list = this.hooks.get(name) ?? []
    const entry = { fn, instance }
    list.push(entry)
    this.hooks.set(name, list)
    return () => {
      const i = list.indexOf(entry)
      if (i >= 0) list.splice(i, 1)
    }
  }

  /** The view reports the page's scroller and exposed instance here. */
  setScroller(el: HTMLElement | null): void {
    this.scrollEl = el
  }
  setVm(vm: Record<string, any>): void {
    this.vm = vm
  }

  hasHook(name: HookName): boolean {
    return (this.hooks.get(name)?.length ?? 0) > 0
  }

  /** Runs the page's handlers of one hook; a failing handler is reported and the rest still run. */
  call(name: HookName, ...args: unknown[]): unknown[] {
    const out: unknown[] = []
    for (const h of [...(this.hooks.get(name) ?? [])]) {
      try {
        out.push(callWithAsyncErrorHandling(h.fn, h.instance, ErrorCodes.COMPONENT_EVENT_HANDLER, args))
      } catch (err) {
        console.error(`page ${this.route}: ${name} handler failed`, err)
      }
    }
    return out
  }
}

/** One stacked page as the browser tab remembers it across a reload. */
export interface SavedPage {
  route: string
  query: PageQuery
}

/** What the browser history must offer; tests hand in a fake. */
export interface HistoryPort {
  push(depth: number, url: string): void
  replace(depth: number, url: string): void
  /** Moves back (delta < 0) and resolves once the move has happened. */
  go(delta: number): Promise<void>
  /** Called when the user moved through history (back or forward button) to an entry of that depth. */
  onPop(handler: (depth: number) => void): void
  /** Depth of the current entry when an earlier load of the app in this tab left it (a reload); else null. */
  depth(): number | null
  /** The stack this tab showed before a reload (null when none), and its record for the next one. */
  savedStack(): SavedPage[] | null
  saveStack(pages: SavedPage[]): void
}

export interface NavigationOptions {
  mode: 'browser' | 'memory'
  pages?: PageEntry[]
  /** Page components by path; defaults to the lazily loaded files under src/pages. */
  loaders?: Record<string, PageLoader>
  /** Browser history to mirror the stack in (browser mode; defaults to window.history). */
  history?: HistoryPort
  /** Leaving the app from the back key of the last page; defaults to shell().app.exit(). */
  exit?: () => void
}

export interface NavigationRuntime extends NavigationService {
  readonly mode: 'browser' | 'memory'
  readonly table: PageEntry[]
  /** The stack, bottom first (reactive). */
  readonly stack: ShallowRef<RuntimePage[]>
  /** Every mounted page: the stack plus tab pages kept alive, in opening order (reactive). */
  readonly views: ShallowRef<RuntimePage[]>
  /** The page being shown. */
  top(): RuntimePage | undefined
  /** The back key (or the title bar's back arrow): asks the page, then goes back or leaves the app. */
  pressBack(): Promise<void>
  /**
   * After a reload of the browser tab: opens again the stack the tab showed, each page with its
   * query, the top one shown. Resolves false (and opens nothing) when there is none to restore.
   */
  restore(): Promise<boolean>
  /** Taps the navigation-bar button of the current page. */
  tapNavigationBarButton(index?: number): void
  /**
   * Mounts a tab page hidden, ahead of its first showing, so that showing it costs no first render:
   * its components are set up and drawn, but the page hooks (load, show) wait until `switchTab`
   * first shows it, as they would for a page made then. Does nothing for a tab page already made
   * or before the app has opened a page; a relaunch drops it like any tab page.
   */
  prepareTab(url: string): Promise<void>
  /** Resolves once every queued navigation has finished (page chunks loaded, hooks run). */
  idle(): Promise<void>
  /**
   * Replaces the component of one page path (tests); a function is taken as a lazy loader, and
   * null leaves the path without one, so it shows the not-yet-open notice.
   */
  definePageComponent(path: string, component: Component | PageLoader | null): void
  /** The root view calls this right after a page component's setup, before its first render. */
  pageSetUp(page: RuntimePage, vm?: Record<string, any>): void
  /**
   * The app goes behind another app (false) and comes back (true): the current page hides and
   * shows again, as on a phone.
   */
  setAppVisible(visible: boolean): void
}

/** Splits "/pages/a/b?x=1&y=2" into the path and the once-decoded query. */
export function parseUrl(url: string, from?: string): { path: string; query: PageQuery } {
  const text = String(url ?? '').trim()
  const q = text.indexOf('?')
  let path = q < 0 ? text : text.slice(0, q)
  const search = q < 0 ? '' : text.slice(q + 1)
  path = resolvePath(path, from)
  const query: PageQuery = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return { path, query }
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    // A stray "%" that begins no escape arrives as it was written.
    return s
  }
}

/** Absolute paths start with "/" or "pages/"; anything else is relative to the current page. */
function resolvePath(path: string, from?: string): string {
  if (path.startsWith('/')) return path.replace(/^\/+/, '')
  if (path.startsWith('pages/') || !from) return path
  const parts = from.split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '..') parts.pop()
    else if (seg !== '.' && seg !== '') parts.push(seg)
  }
  return parts.join('/')
}

export function queryString(query: PageQuery): string {
  return Object.keys(query)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k])}`)
    .join('&')
}

export function createNavigation(opts: NavigationOptions): NavigationRuntime {
  const table = opts.pages ?? defaultPages
  const loaders: Record<string, Component | PageLoader> = { ...(opts.loaders ?? pageLoaders) }
  const loaded = new Map<string, Component>()
  const exit = opts.exit ?? (() => shell().app.exit())
  const history = opts.mode === 'browser' ? (opts.history ?? browserHistory()) : undefined

  const stack = shallowRef<RuntimePage[]>([])
  const views = shallowRef<RuntimePage[]>([])
  const tabAlive = new Map<string, RuntimePage>()
  let nextId = 1
  // A reload finds the browser's entries of the earlier load still in place, one per stacked page.
  const reloadedDepth = history?.depth() ?? null
  let histDepth = reloadedDepth ?? 0

  // ---- queue ---------------------------------------------------------------------------------
  let chain: Promise<unknown> = Promise.resolve()
  let pending = 0
  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    pending++
    const run = chain.then(op)
    chain = run.then(
      () => void pending--,
      () => void pending--,
    )
    return run
  }
  async function idle(): Promise<void> {
    while (pending > 0) await chain
    await nextTick()
  }

  // ---- lifecycle -----------------------------------------------------------------------------
  const top = () => stack.value[stack.value.length - 1]

  function pageSetUp(page: RuntimePage, vm?: Record<string, any>) {
    if (vm) page.vm = vm
    if (page.loaded || page.closed) return
    // A tab page made ahead of its first showing loads once it stands on the stack.
    if (!stack.value.includes(page)) return
    page.loaded = true
    page.call('load', { ...page.query })
    if (page === top()) show(page)
  }
  function show(page: RuntimePage) {
    if (!page.loaded || page.shown || page.closed) return
    page.shown = true
    page.call('show')
  }
  function hide(page: RuntimePage | undefined) {
    if (!page || !page.shown) return
    page.shown = false
    page.call('hide')
  }
  function unload(page: RuntimePage) {
    if (page.closed) return
    page.closed = true
    page.shown = false
    if (page.loaded) page.call('unload')
    if (page.isTab && tabAlive.get(page.route) === page) tabAlive.delete(page.route)
  }

  /** The mounted pages: the stack and the tab pages kept alive, in opening order. */
  function publishViews() {
    const ids = new Set<number>()
    const list: RuntimePage[] = []
    for (const p of [...tabAlive.values(), ...stack.value]) {
      if (!ids.has(p.id) && !p.closed) {
        ids.add(p.id)
        list.push(p)
      }
    }
    views.value = list.sort((a, b) => a.id - b.id)
  }

  /** Publishes the new stack, lets the view render it, then makes sure the top page has loaded and shows. */
  async function commit(next: RuntimePage[]) {
    stack.value = next
    publishViews()
    history?.saveStack(next.map((p) => ({ route: p.route, query: { ...p.query } })))
    await nextTick()
    const t = top()
    if (!t) return
    // Without a mounted view (or when a page failed to set up) nothing else would load it.
    if (!t.loaded) pageSetUp(t)
    show(t)
  }

  // ---- opening -------------------------------------------------------------------------------
  function resolve(url: string): { entry: PageEntry; query: PageQuery } {
    const { path, query } = parseUrl(url, top()?.route)
    const entry = table.find((p) => p.path === path)
    if (!entry) throw new Error(`page not found: ${path || String(url)}`)
    return { entry, query }
  }

  async function component(entry: PageEntry): Promise<Component> {
    const known = loaded.get(entry.path)
    if (known) return known
    const source = loaders[entry.path]
    let comp: Component
    if (!source) comp = NotAvailable
    else if (typeof source === 'function') {
      const mod = await (source as PageLoader)()
      comp = (mod as { default?: Component }).default ?? (mod as Component)
    } else comp = source
    comp = markRaw(comp as object) as Component
    loaded.set(entry.path, comp)
    return comp
  }

  function create(entry: PageEntry, query: PageQuery, comp: Component, kind: OpenKind): RuntimePage {
    const page = new RuntimePage(nextId++, entry, query, comp, kind)
    if (page.isTab) tabAlive.set(entry.path, page)
    return page
  }

  function pageUrl(page: RuntimePage | undefined): string {
    if (!page) return '#/'
    const qs = queryString(page.query)
    return `#/${page.route}${qs ? `?${qs}` : ''}`
  }

  /** Brings the browser history to one entry per stacked page. */
  async function syncHistory(pushed: boolean) {
    if (!history) return
    const depth = stack.value.length
    if (pushed && depth === histDepth + 1) {
      history.push(depth, pageUrl(top()))
    } else {
      if (depth < histDepth) await history.go(depth - histDepth)
      else if (depth > histDepth) history.push(depth, pageUrl(top()))
      history.replace(depth, pageUrl(top()))
    }
    histDepth = depth
  }

  function navigateTo(url: string) {
    return enqueue(async () => {
      const { entry, query } = resolve(url)
      if (entry.tab !== undefined) throw new Error(`navigateTo cannot open the tab page ${entry.path}`)
      const comp = await component(entry)
      const first = stack.value.length === 0
      hide(top())
      await commit([...stack.value, create(entry, query, comp, first ? 'first' : 'navigateTo')])
      await syncHistory(true)
    })
  }

  function redirectTo(url: string) {
    return enqueue(async () => {
      const { entry, query } = resolve(url)
      if (entry.tab !== undefined) throw new Error(`redirectTo cannot open the tab page ${entry.path}`)
      const comp = await component(entry)
      const old = top()
      if (old) unload(old)
      await commit([...stack.value.slice(0, -1), create(entry, query, comp, 'redirectTo')])
      await syncHistory(false)
    })
  }

  function reLaunch(url: string) {
    return enqueue(async () => {
      const { entry, query } = resolve(url)
      const comp = await component(entry)
      for (const p of [...stack.value].reverse()) unload(p)
      for (const p of [...tabAlive.values()]) unload(p)
      tabAlive.clear()
      await commit([create(entry, query, comp, 'reLaunch')])
      await syncHistory(false)
    })
  }

  function switchTab(url: string) {
    return enqueue(async () => {
      const { entry, query } = resolve(url)
      if (entry.tab === undefined) throw new Error(`switchTab can only open a tab page, not ${entry.path}`)
      if (Object.keys(query).length > 0 || String(url).includes('?'))
        throw new Error(`switchTab takes no query: ${url}`)
      const current = stack.value
      if (current.length === 1 && current[0].route === entry.path) return
      const comp = await component(entry)
      for (const p of [...current].reverse()) {
        if (!p.isTab) unload(p)
        else if (p.route !== entry.path) hide(p)
      }
      const target = tabAlive.get(entry.path) ?? create(entry, {}, comp, 'switchTab')
      await commit([target])
      await syncHistory(false)
    })
  }

  function prepareTab(url: string) {
    return enqueue(async () => {
      const { entry, query } = resolve(url)
      if (entry.tab === undefined) throw new Error(`prepareTab can only make a tab page, not ${entry.path}`)
      if (Object.keys(query).length > 0 || String(url).includes('?'))
        throw new Error(`prepareTab takes no query: ${url}`)
      if (stack.value.length === 0 || tabAlive.has(entry.path)) return
      create(entry, {}, await component(entry), 'switchTab')
      publishViews()
      await nextTick()
    })
  }

  async function back(delta: number, historyMoved: boolean) {
    const current = stack.value
    if (current.length <= 1) return
    const n = Math.min(Math.max(1, Math.floor(Number.isFinite(delta) ? delta : 1)), current.length - 1)
    const closing = current.slice(current.length - n).reverse()
    for (const p of closing) unload(p)
    if (historyMoved) histDepth = Math.max(0, histDepth - n)
    await commit(current.slice(0, current.length - n))
    await syncHistory(false)
  }

  function navigateBack(delta = 1) {
    return enqueue(() => back(delta, false))
  }

  /**
   * The back key; `historyMoved` when it was the browser's back button, which has already stepped
   * back one entry. On the last page the phone's back key leaves the app; the browser's button
   * there leaves the page as it is, since a browser tab has no app to leave.
   */
  async function backKey(historyMoved: boolean) {
    const page = top()
    if (!page) return
    const cancelled = page.call('backPress', { from: 'backbutton' }).some((r) => r === true)
    if (cancelled || stack.value.length <= 1) {
      // Put back the history entry the browser gave up; the page stays.
      if (history && historyMoved) {
        history.push(stack.value.length, pageUrl(page))
        histDepth = stack.value.length
      }
      if (!cancelled && !historyMoved) exit()
      return
    }
    await back(1, historyMoved)
  }

  /** The saved stack when every page of it may stand where it stood; else null. */
  function restorable(saved: SavedPage[] | null): { entry: PageEntry; query: PageQuery }[] | null {
    if (!Array.isArray(saved) || saved.length === 0) return null
    const out: { entry: PageEntry; query: PageQuery }[] = []
    for (const [i, p] of saved.entries()) {
      const entry = table.find((e) => e.path === p?.route)
      // A tab page only ever stands at the bottom of a stack.
      if (!entry || (i > 0 && entry.tab !== undefined)) return null
      const query: PageQuery = {}
      for (const [k, v] of Object.entries(p.query ?? {})) query[k] = String(v)
      out.push({ entry, query })
    }
    return out
  }

  function restore(): Promise<boolean> {
    return enqueue(async () => {
      const saved = reloadedDepth === null ? null : restorable(history?.savedStack() ?? null)
      if (!saved || stack.value.length > 0) return false
      const comps = await Promise.all(saved.map((p) => component(p.entry)))
      const next = saved.map((p, i) => create(p.entry, p.query, comps[i], i === 0 ? 'reLaunch' : 'first'))
      await commit(next)
      await syncHistory(false)
      return true
    })
  }

  if (history) {
    if (reloadedDepth === null) history.replace(0, '#/')
    history.onPop((depth) => {
      void enqueue(async () => {
        if (depth < histDepth) {
          // Stepping back several entries at once is taken as that many back keys.
          const steps = histDepth - depth
          for (let i = 0; i < steps; i++) await backKey(true)
        } else if (depth > histDepth) {
          // There is no forward in a page stack: return to where we are.
          await history.go(histDepth - depth)
        }
      })
    })
  }

  return {
    mode: opts.mode,
    table,
    stack,
    views,
    top,
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    getCurrentPages: () => stack.value.slice(),
    setNavigationBarTitle(title: string) {
      const t = top()
      if (t) t.title.value = title == null ? '' : String(title)
    },
    setNavigationBarColor({ frontColor, backgroundColor }) {
      const t = top()
      if (!t) return
      if (frontColor) t.frontColor.value = frontColor
      if (backgroundColor) t.backgroundColor.value = backgroundColor
    },
    startPullDownRefresh() {
      const t = top()
      if (!t || t.refreshing.value) return
      t.refreshing.value = true
      t.call('pullDownRefresh')
    },
    stopPullDownRefresh() {
      // Every page: a reply that arrives after the user moved on must not leave a spinner behind.
      for (const p of views.value) p.refreshing.value = false
    },
    pageScrollTo(scrollTop: number) {
      const el = top()?.scrollEl
      if (el) el.scrollTop = Math.max(0, Number(scrollTop) || 0)
    },
    pressBack: () => enqueue(() => backKey(false)),
    restore,
    prepareTab,
    tapNavigationBarButton(index = 0) {
      const t = top()
      if (!t?.entry.button) return
      t.call('navigationBarButtonTap', { index, text: t.entry.button })
    },
    idle,
    setAppVisible(visible: boolean) {
      const t = top()
      if (t) (visible ? show : hide)(t)
    },
    definePageComponent(path, comp) {
      if (comp === null) delete loaders[path]
      else loaders[path] = comp
      loaded.delete(path)
    },
    pageSetUp,
  }
}

const SAVED_STACK_KEY = 'vantrel:stack'

/** window.history with one entry per stacked page; entries carry their depth. */
export function browserHistory(win: Window = window): HistoryPort {
  let waiter: (() => void) | undefined
  let popHandler: ((depth: number) => void) | undefined
  const base = () => win.location.pathname + win.location.search
  win.addEventListener('popstate', (e: PopStateEvent) => {
    if (waiter) {
      const w = waiter
      waiter = undefined
      w()
      return
    }
    const depth = typeof e.state?.vtDepth === 'number' ? e.state.vtDepth : 0
    popHandler?.(depth)
  })
  return {
    push(depth, url) {
      win.history.pushState({ vtDepth: depth }, '', base() + url)
    },
    replace(depth, url) {
      win.history.replaceState({ vtDepth: depth }, '', base() + url)
    },
    go(delta) {
      if (delta === 0) return Promise.resolve()
      return new Promise((done) => {
        // If the browser never reports the move, carry on rather than freeze navigation.
        const timer = setTimeout(finish, 1000)
        function finish() {
          clearTimeout(timer)
          waiter = undefined
          done()
        }
        waiter = finish
        win.history.go(delta)
      })
    },
    onPop(handler) {
      popHandler = handler
    },
    depth() {
      const d = win.history.state?.vtDepth
      return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : null
    },
    savedStack() {
      try {
        const saved = JSON.parse(win.sessionStorage.getItem(SAVED_STACK_KEY) ?? 'null')
        return Array.isArray(saved) ? saved : null
      } catch {
        return null
      }
    },
    saveStack(pages) {
      try {
        win.sessionStorage.setItem(SAVED_STACK_KEY, JSON.stringify(pages))
      } catch {
        // Without session storage a reload starts the app afresh.
      }
    },
  }
}

/** The navigation of the installed shell as the runtime the root view drives. */
export function asRuntime(nav: NavigationService): NavigationRuntime {
  const rt = nav as Partial<NavigationRuntime>
  if (!rt.views || !rt.stack || typeof rt.pageSetUp !== 'function')
    throw new Error('the installed shell navigation was not made by createNavigation()')
  return rt as NavigationRuntime
}
