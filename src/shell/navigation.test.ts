import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import { onBackPress, onHide, onLoad, onShow, onUnload } from './lifecycle'
import { createNavigation, parseUrl, type HistoryPort, type SavedPage } from './navigation'

// Short names for the pages the cases move between.
const A = 'pages/index/office-list'
const B = 'pages/index/car-info'
const C = 'pages/index/alarm'
/**
 * T0 and T1 must be tab pages in the default page table, and A, B and C must not be: switchTab and
 * prepareTab reject a page without a tab index, and navigateTo rejects one with it.
 */
const T0 = 'pages/index/index'
const T1 = 'pages/index/car-list-first'
/**
 * The keys double as the list of routes to stub, so a page used in a case has to be entered here
 * as well to get a recorder.
 */
const names: Record<string, string> = { [A]: 'A', [B]: 'B', [C]: 'C', [T0]: 'T0', [T1]: 'T1' }

/**
 * Replaced by a new array rather than emptied. The page hooks read the variable when they push, so
 * pages mounted earlier write to the new array too.
 */
let log: string[] = []
/**
 * Short names of the pages whose back-press handler returns true, which is the one value the back
 * key takes as "stay here".
 */
const keepOnBack = new Set<string>()

/**
 * Builds a page whose hooks append "name.hook" to the log. The load line holds the query as JSON,
 * so its keys must be expected in the order they had in the URL.
 */
function recordingPage(route: string) {
  const n = names[route]
  return defineComponent({
    setup(_props, { expose }) {
      onLoad((q) => log.push(`${n}.load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${n}.show`))
      onHide(() => log.push(`${n}.hide`))
      onUnload(() => log.push(`${n}.unload`))
      // Unlike the other hooks, this one's result counts: it is looked up at the time of the
      // press, so a test can change keepOnBack after the page is mounted.
      onBackPress(() => {
        log.push(`${n}.backPress`)
        return keepOnBack.has(n)
      })
      // Gives the page's exposed instance something to recognise it by; later tests read it as
      // vm.pageName.
      expose({ pageName: n })
      return () => h('div', { class: 'rec' }, n)
    },
  })
}

/**
 * The first element is the name of the navigation method to call, the second its argument. A bare
 * navigateBack passes undefined, which falls to the default of one page.
 */
type Step =
  | ['navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'prepareTab', string]
  | ['navigateBack', number?]
  | ['pressBack']

interface Case {
  name: string
  /**
   * Brings the stack to its starting point. Hooks that run here are left out of the expected log,
   * and a rejection here fails the test at once.
   */
  setup: Step[]
  steps: Step[]
  /**
   * Expected routes after the last step, bottom page first.
   */
  stack: string[]
  log: string[]
  /**
   * Matched against the text of the last error thrown by the steps. When it is left out, a step
   * that rejects fails the case.
   */
  rejects?: RegExp
  exited?: boolean
}

/**
 * Becomes a%26b%3Dc%3Fd%23e%25f. The parser cuts at "?", "&" and "=" before it decodes, so these
 * characters survive inside a value only when they are sent encoded.
 */
const encoded = encodeURIComponent('a&b=c?d#e%f')

/**
 * Going back is clamped to the pages above the first: navigateBack 9 on [A, B] gives min(9, 1) =
 * 1, so only B unloads. Unload hooks run only for pages that have loaded, which is why a tab page
 * that was merely made ahead leaves no line when a relaunch drops it.
 */
const cases: Case[] = [
  {
    name: 'open a page over another',
    setup: [['reLaunch', A]],
    steps: [['navigateTo', `/${B}?x=1&y=2`]],
    stack: [A, B],
    log: ['A.hide', 'B.load {"x":"1","y":"2"}', 'B.show'],
  },
  {
    name: 'a url without leading slash, and one relative to the current page',
    setup: [['reLaunch', A]],
    steps: [
      ['navigateTo', B],
      ['navigateTo', 'alarm?id=7'],
    ],
    stack: [A, B, C],
    log: ['A.hide', 'B.load {}', 'B.show', 'B.hide', 'C.load {"id":"7"}', 'C.show'],
  },
  {
    name: 'query values sent encoded arrive as they were',
    setup: [['reLaunch', A]],
    steps: [['navigateTo', `/${B}?v=${encoded}&plain=中文&empty=&flag`]],
    stack: [A, B],
    log: ['A.hide', 'B.load {"v":"a&b=c?d#e%f","plain":"中文","empty":"","flag":""}', 'B.show'],
  },
  {
    name: 'back one page',
    setup: [
      ['reLaunch', A],
      ['navigateTo', B],
    ],
    steps: [['navigateBack']],
    stack: [A],
    log: ['B.unload', 'A.show'],
  },
  {
    name: 'back by 2 closes the top two, top first',
    setup: [
      ['reLaunch', A],
      ['navigateTo', B],
      ['navigateTo', C],
    ],
    steps: [['navigateBack', 2]],
    stack: [A],
    log: ['C.unload', 'B.unload', 'A.show'],
  },
  {
    name: 'back further than the stack stops at the first page',
    setup: [
      ['reLaunch', A],
      ['navigateTo', B],
    ],
    steps: [['navigateBack', 9]],
    stack: [A],
    log: ['B.unload', 'A.show'],
  },
  {
    name: 'back with nothing below does nothing',
    setup: [['reLaunch', A]],
    steps: [['navigateBack']],
    stack: [A],
    log: [],
  },
  {
    name: 'redirect replaces the top page',
    setup: [
      ['reLaunch', A],
      ['navigateTo', B],
    ],
    steps: [['redirectTo', `/${C}?k=v`]],
    stack: [A, C],
    log: ['B.unload', 'C.load {"k":"v"}', 'C.show'],
  },
  {
    name: 'relaunch onto a tab page closes everything',
    setup: [
      ['reLaunch', A],
      ['navigateTo', B],
    ],
    steps: [['reLaunch', `/${T1}?from=x`]],
    stack: [T1],
    log: ['B.unload', 'A.unload', 'T1.load {"from":"x"}', 'T1.show'],
  },
  {
    name: 'relaunch also closes tab pages kept alive',
    setup: [
      ['reLaunch', T0],
      ['switchTab', T1],
    ],
    steps: [['reLaunch', A]],
    stack: [A],
    log: ['T1.unload', 'T0.unload', 'A.load {}', 'A.show'],
  },
  {
    name: 'switch tab loads a tab the first time',
    setup: [['reLaunch', T0]],
    steps: [['switchTab', `/${T1}`]],
    stack: [T1],
    log: ['T0.hide', 'T1.load {}', 'T1.show'],
  },
  {
    name: 'switch tab back to a kept tab shows it without loading again',
    setup: [
      ['reLaunch', T0],
      ['switchTab', T1],
    ],
    steps: [['switchTab', T0]],
    stack: [T0],
    log: ['T1.hide', 'T0.show'],
  },
  {
    name: 'switch tab closes the pages above the tab',
    setup: [
      ['reLaunch', T0],
      ['navigateTo', A],
      ['navigateTo', B],
    ],
    steps: [['switchTab', T1]],
    stack: [T1],
    log: ['B.unload', 'A.unload', 'T1.load {}', 'T1.show'],
  },
  {
    name: 'switch to the tab below the open pages',
    setup: [
      ['reLaunch', T0],
      ['navigateTo', A],
    ],
    steps: [['switchTab', T0]],
    stack: [T0],
    log: ['A.unload', 'T0.show'],
  },
  {
    name: 'switch to the tab already shown does nothing',
    setup: [['reLaunch', T0]],
    steps: [['switchTab', T0]],
    stack: [T0],
    log: [],
  },
  {
    name: 'switch tab refuses a page that is no tab',
    setup: [['reLaunch', T0]],
    steps: [['switchTab', A]],
    stack: [T0],
    log: [],
    rejects: /tab page/,
  },
  {
    name: 'switch tab refuses a query',
    setup: [['reLaunch', T0]],
    steps: [['switchTab', `/${T1}?id=1`]],
    stack: [T0],
    log: [],
    rejects: /no query/,
  },
  {
    name: 'navigateTo refuses a tab page',
    setup: [['reLaunch', A]],
    steps: [['navigateTo', T0]],
    stack: [A],
    log: [],
    rejects: /tab page/,
  },
  {
    name: 'an unknown page is refused and nothing moves',
    setup: [['reLaunch', A]],
    steps: [['navigateTo', '/pages/nowhere/index?x=1']],
    stack: [A],
    log: [],
    rejects: /page not found: pages\/nowhere\/index/,
  },
  {
    name: 'a tab page made ahead runs no hook while hidden',
    setup: [['reLaunch', T0]],
    steps: [['prepareTab', T1]],
    stack: [T0],
    log: [],
  },
  {
    name: 'a tab page made ahead loads and shows at its first showing, in order',
    setup: [
      ['reLaunch', T0],
      ['navigateTo', A],
      ['prepareTab', T1],
    ],
    steps: [['switchTab', T1]],
    stack: [T1],
    log: ['A.unload', 'T1.load {}', 'T1.show'],
  },
  {
    name: 'a tab page made ahead, shown, then left and shown again, loads once',
    setup: [
      ['reLaunch', T0],
      ['prepareTab', T1],
    ],
    steps: [
      ['switchTab', T1],
      ['switchTab', T0],
      ['switchTab', T1],
    ],
    stack: [T1],
    log: ['T0.hide', 'T1.load {}', 'T1.show', 'T1.hide', 'T0.show', 'T0.hide', 'T1.show'],
  },
  {
    name: 'making ahead a tab page already made does nothing',
    setup: [
      ['reLaunch', T0],
      ['switchTab', T1],
      ['switchTab', T0],
    ],
    steps: [
      ['prepareTab', T1],
      ['prepareTab', T0],
      ['switchTab', T1],
    ],
    stack: [T1],
    log: ['T0.hide', 'T1.show'],
  },
  {
    name: 'a relaunch drops a tab page made ahead without unloading it, as it never loaded',
    setup: [
      ['reLaunch', T0],
      ['prepareTab', T1],
    ],
    steps: [['reLaunch', A]],
    stack: [A],
    log: ['T0.unload', 'A.load {}', 'A.show'],
  },
  {
    name: 'making ahead refuses a page that is no tab',
    setup: [['reLaunch', T0]],
    steps: [['prepareTab', A]],
    stack: [T0],
    log: [],
    rejects: /tab page/,
  },
  {
    name: 'the back key asks the page, then goes back',
    setup: [
      ['reLaunch', A],
      ['navigateTo', B],
    ],
    steps: [['pressBack']],
    stack: [A],
    log: ['B.backPress', 'B.unload', 'A.show'],
  },
  {
    name: 'a page that keeps itself on the back key stays',
    setup: [
      ['reLaunch', A],
      ['navigateTo', C],
    ],
    steps: [['pressBack']],
    stack: [A, C],
    log: ['C.backPress'],
  },
  {
    name: 'the back key on the last page (a quit page) leaves the app',
    setup: [['reLaunch', T0]],
    steps: [['pressBack']],
    stack: [T0],
    log: ['T0.backPress'],
    exited: true,
  },
]

/**
 * How a page's frame stands: shown; hidden (kept laid out, its contents skipped, beneath the frame's
 * cover); or made ahead (laid out and drawn beneath the cover, inert). Hidden and made-ahead pages
 * are out of reach of taps, keys and screen readers. A hidden page changes nothing inherited, so
 * hiding it restyles none of its elements.
 */
function frameState(el: Element): 'shown' | 'hidden' | 'ahead' | string {
  const style = (el as HTMLElement).style
  const ariaHidden = el.getAttribute('aria-hidden') === 'true'
  // Searched in the raw attribute text, so the match depends on this exact spelling with one space
  // after the colon.
  const skipped = (el.getAttribute('style') ?? '').includes('content-visibility: hidden')
  // A frame with no z-index gives Number('') = 0, which counts as not below.
  const below = Number(style.zIndex) < 0
  // Both properties are inherited by child elements, so any value set on the frame would restyle
  // the whole page. Either one being non-empty makes this truthy.
  const inherited = style.visibility || style.pointerEvents
  // Holds in all three states: display none would take the page out of layout.
  expect(style.display).not.toBe('none')
  // Each state needs all its signs to agree. A frame with only some of them matches no state and
  // ends in the text below, so a failed comparison prints the actual style.
  if (!ariaHidden && !skipped && !below && !el.hasAttribute('inert') && !inherited) return 'shown'
  if (ariaHidden && skipped && below && !el.hasAttribute('inert') && !inherited) return 'hidden'
  if (ariaHidden && !skipped && below && el.hasAttribute('inert') && style.pointerEvents === 'none')
    return 'ahead'
  return `mixed: ${el.getAttribute('style')} inert=${el.hasAttribute('inert')}`
}

/**
 * Returns the method's own promise, so a rejected navigation reaches the caller's try block.
 */
async function run(s: MountedShell, step: Step): Promise<void> {
  const nav = s.nav
  if (step[0] === 'navigateBack') return nav.navigateBack(step[1])
  if (step[0] === 'pressBack') return nav.pressBack()
  // The two checks above leave only the tuples that carry a URL, which lets the compiler accept a
  // string argument for whichever method is named.
  return nav[step[0]](step[1])
}

describe('navigation', () => {
  let shell: TestShell
  let s: MountedShell

  beforeEach(() => {
    log = []
    keepOnBack.clear()
    // Makes C the page that refuses the back key, while B and T0 let it through.
    keepOnBack.add('C')
    shell = createTestShell()
    s = mountShell()
    // Replaces all the listed routes before any step runs, so opening one mounts a recorder and
    // not the real page.
    s.stub(Object.fromEntries(Object.keys(names).map((r) => [r, recordingPage(r)])))
  })
  // Unmounts whatever s holds by then; a test that mounts a second shell into s has to unmount the
  // first one itself.
  afterEach(() => s.wrapper.unmount())

  it.each(cases)('$name', async (c) => {
    for (const step of c.setup) await run(s, step)
    await s.flush()
    // Has to come after the flush, or hooks still pending from the setup would land in the log
    // under test.
    log = []
    let error: unknown
    // A failing step does not end the loop, so the stack and log can still be checked after a
    // refusal. With several failures only the last error is kept.
    for (const step of c.steps) {
      try {
        await run(s, step)
      } catch (err) {
        error = err
      }
    }
    await s.flush()
    if (c.rejects) expect(String(error)).toMatch(c.rejects)
    else expect(error).toBeUndefined()
    expect(shell.nav.getCurrentPages().map((p) => p.route)).toEqual(c.stack)
    expect(log).toEqual(c.log)
    expect(shell.app.exited).toBe(c.exited ?? false)
  })

  it('keeps every open page mounted and laid out, and shows only the top one', async () => {
    await s.open(T0)
    await s.open(A)
    await s.open(B)
    // Frames come in the order the pages were made, not by their place on the stack, because the
    // mounted views are sorted by page id.
    const frames = s.wrapper.findAll('.vt-page')
    expect(frames.map((f) => f.attributes('data-route'))).toEqual([T0, A, B])
    expect(frames.map((f) => frameState(f.element))).toEqual(['hidden', 'hidden', 'shown'])
    await shell.nav.navigateBack()
    await s.flush()
    expect(s.wrapper.findAll('.vt-page').map((f) => f.attributes('data-route'))).toEqual([T0, A])
    expect(s.currentView().attributes('data-route')).toBe(A)
    expect(s.wrapper.findAll('.vt-page').map((f) => frameState(f.element))).toEqual(['hidden', 'shown'])
  })

  it('takes the focus out of a page that goes under another one, and leaves the shown page its own', async () => {
    // Focus only takes effect on elements that are in the document, so this test mounts into a
    // host attached to the body.
    const host = document.createElement('div')
    document.body.append(host)
    const attached = mountShell({ attachTo: host })
    attached.stub(Object.fromEntries(Object.keys(names).map((r) => [r, recordingPage(r)])))
    try {
      await attached.open(A)
      const field = document.createElement('input')
      ;(attached.currentView().element as HTMLElement).append(field)
      field.focus()
      await attached.open(B)
      expect(document.activeElement).toBe(document.body)
      // Back on A, B's own focused field is dropped with B; a field of A focused now keeps its focus.
      await shell.nav.navigateBack()
      await attached.flush()
      field.focus()
      await attached.flush()
      expect(document.activeElement).toBe(field)
    } finally {
      // Runs even when an expectation fails, so the extra shell and its host do not stay in the
      // document for later tests.
      attached.wrapper.unmount()
      host.remove()
    }
  })

  it('keeps a tab page mounted after switching away, with its state', async () => {
    await s.open(T0)
    const first = s.current()
    await shell.nav.switchTab(T1)
    await s.flush()
    expect(s.wrapper.findAll('.vt-page').map((f) => f.attributes('data-route'))).toEqual([T0, T1])
    await shell.nav.switchTab(T0)
    await s.flush()
    // Compares identity: a page made anew for the same route would fail here even with equal
    // contents.
    expect(s.current()).toBe(first)
  })

  it('mounts a tab page made ahead hidden, and shows that same page at its first showing', async () => {
    // The stack is still empty, so this call returns without making a page, and the same call has
    // to be repeated once T0 is open.
    await shell.nav.prepareTab(T1)
    await s.flush()
    expect(s.wrapper.findAll('.vt-page')).toHaveLength(0) // nothing before the app has opened a page
    await s.open(T0)
    await shell.nav.prepareTab(T1)
    await s.flush()
    const states = () =>
      s.wrapper.findAll('.vt-page').map((f) => [f.attributes('data-route'), frameState(f.element)])
    // Laid out and drawn under the shown page, out of reach, before its first showing.
    expect(states()).toEqual([
      [T0, 'shown'],
      [T1, 'ahead'],
    ])
    // Kept to compare by identity after the switch: the same element means that the first showing
    // reused the early render.
    const made = s.wrapper.findAll('.vt-page')[1].find('.rec').element
    // A page made ahead is among the mounted views but not on the stack until switchTab puts it
    // there.
    expect(shell.nav.getCurrentPages().map((p) => p.route)).toEqual([T0])
    // Opening another page over the tab keeps it ahead; the tab below hides as usual.
    await s.open(A)
    expect(states()).toEqual([
      [T0, 'hidden'],
      [T1, 'ahead'],
      [A, 'shown'],
    ])
    await shell.nav.switchTab(T1)
    await s.flush()
    expect(s.currentView().attributes('data-route')).toBe(T1)
    expect(s.currentView().find('.rec').element).toBe(made)
    expect(s.current()?.vm?.pageName).toBe('T1')
    expect(states()).toEqual([
      [T0, 'hidden'],
      [T1, 'shown'],
    ])
    // Once shown, it hides as every other page.
    await shell.nav.switchTab(T0)
    await s.flush()
    expect(states()).toEqual([
      [T0, 'shown'],
      [T1, 'hidden'],
    ])
  })

  it('keeps the pages under the top one of a restored stack hidden, not ahead', async () => {
    s.wrapper.unmount()
    const saved = [
      { route: T0, query: {} },
      { route: A, query: {} },
    ]
    const history: HistoryPort = {
      push() {},
      replace() {},
      go: async () => {},
      onPop() {},
      // A depth other than null marks this as a reload; with null, restore() would give up without
      // reading the saved stack. It equals the stack size of 2, so the history position already
      // fits the restored pages.
      depth: () => saved.length,
      savedStack: () => saved,
      saveStack() {},
    }
    shell = createTestShell()
    // Swapped in before mountShell, so that the view is mounted with this navigation in place.
    shell.nav = createNavigation({ mode: 'browser', history })
    s = mountShell()
    s.stub(Object.fromEntries(Object.keys(names).map((r) => [r, recordingPage(r)])))
    await shell.nav.restore()
    await s.flush()
    // T0 has not been shown in this load, just like a page made ahead, but it stands on the stack
    // and so must count as hidden.
    expect(s.wrapper.findAll('.vt-page').map((f) => frameState(f.element))).toEqual(['hidden', 'shown'])
  })

  it('gives each stacked page its exposed members, its route and its query', async () => {
    await s.open(A)
    await s.open(`/${B}?id=5`)
    const pages = shell.nav.getCurrentPages()
    expect(pages.map((p) => [p.route, p.query, p.vm?.pageName])).toEqual([
      [A, {}, 'A'],
      [B, { id: '5' }, 'B'],
    ])
  })

  it('lands calls made in a row in the order they were made', async () => {
    // The first page's chunk takes longer to load than the second's.
    let release!: () => void
    // The executor runs at once, so release is set before anything can call it. T1's loader waits
    // on this promise.
    const slow = new Promise<void>((r) => (release = r))
    shell.nav.definePageComponent(T1, async () => {
      await slow
      return { default: recordingPage(T1) }
    })
    const first = shell.nav.reLaunch(T1)
    // Called while the first call still waits for its chunk. The queue starts it only after the
    // relaunch has settled; run side by side, T0 would land first and T1 would then replace it.
    const second = shell.nav.switchTab(T0)
    release()
    await Promise.all([first, second])
    await s.flush()
    expect(shell.nav.getCurrentPages().map((p) => p.route)).toEqual([T0])
    expect(log).toEqual(['T1.load {}', 'T1.show', 'T1.hide', 'T0.load {}', 'T0.show'])
  })

  it('rejects when a page chunk fails to load and leaves the stack as it was', async () => {
    await s.open(A)
    shell.nav.definePageComponent(B, () => Promise.reject(new Error('chunk failed')))
    await expect(shell.nav.navigateTo(B)).rejects.toThrow('chunk failed')
    await s.flush()
    expect(shell.nav.getCurrentPages().map((p) => p.route)).toEqual([A])
    // No A.hide appears, because the component is loaded before the old page is hidden or the
    // stack touched.
    expect(log).toEqual(['A.load {}', 'A.show'])
  })

  it('keeps going when a page hook throws', async () => {
    const broken = defineComponent({
      setup() {
        onLoad(() => {
          throw new Error('boom')
        })
        onShow(() => log.push('broken.show'))
        return () => h('div')
      },
    })
    shell.nav.definePageComponent(B, broken)
    await s.open(A)
    const errors: unknown[] = []
    // Vue passes errors from hook handlers to this function. Collecting them shows that the error
    // was reported, while the page still went on to show.
    s.wrapper.vm.$.appContext.config.errorHandler = (err) => void errors.push(err)
    await s.open(B)
    expect(errors.map(String)).toEqual(['Error: boom'])
    expect(log).toContain('broken.show')
  })
})

describe('parseUrl', () => {
  // Empty parts between "&&" are skipped, a value is cut at its first "=", "+" stays a plus, and a
  // broken escape comes back as written. Decoding happens once: %2541 becomes %41, not "A".
  it.each([
    ['/pages/a/b', 'pages/a/b', {}],
    ['pages/a/b?', 'pages/a/b', {}],
    ['/pages/a/b?x=1&&y=%E4%B8%AD', 'pages/a/b', { x: '1', y: '中' }],
    ['/pages/a/b?x=a=b', 'pages/a/b', { x: 'a=b' }],
    ['/pages/a/b?bad=%E4%ZZ', 'pages/a/b', { bad: '%E4%ZZ' }],
    ['/pages/a/b?sp=a+b', 'pages/a/b', { sp: 'a+b' }],
    ['/pages/a/b?twice=%2541', 'pages/a/b', { twice: '%41' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('resolves relative paths against the current page', () => {
    // The last segment of the current page is dropped, leaving pages/index; ".." removes index,
    // then mine and index are added.
    expect(parseUrl('../mine/index', 'pages/index/car-info').path).toBe('pages/mine/index')
    expect(parseUrl('./alarm', 'pages/index/car-info').path).toBe('pages/index/alarm')
  })
})

/**
 * A browser history stand-in: entries with depths and a position, and the tab's session record.
 * `reloadOf` hands over the entries and record an earlier load of the app left in the tab.
 */
interface TabSession {
  readonly entries: { depth: number; url: string }[]
  /**
   * Counts the entries up to and including the current one, so length - 1 is the position to
   * resume at.
   */
  readonly length: number
  readonly saved: SavedPage[] | null
}
function fakeHistory(reloadOf?: TabSession) {
  // Copies the list, so that moves in the reloaded tab leave the earlier history as it was.
  const entries: { depth: number; url: string }[] = reloadOf ? [...reloadOf.entries] : []
  let index = reloadOf ? reloadOf.length - 1 : -1
  let saved: SavedPage[] | null = reloadOf ? reloadOf.saved : null
  let onPop: (depth: number) => void = () => {}
  const port: HistoryPort = {
    push(depth, url) {
      // Drops the entries ahead of the current one, as a browser does when a new one is pushed
      // after going back.
      entries.splice(index + 1)
      entries.push({ depth, url })
      index = entries.length - 1
    },
    replace(depth, url) {
      // With no entry yet there is nothing to overwrite, so the "#/" entry that createNavigation
      // writes at the start becomes entry 0.
      if (index < 0) return port.push(depth, url)
      entries[index] = { depth, url }
    },
    // Moves without calling the pop handler, since a move made by the navigation itself must not
    // be taken for the user's back button.
    async go(delta) {
      index = Math.max(0, Math.min(entries.length - 1, index + delta))
    },
    onPop(handler) {
      onPop = handler
    },
    depth: () => (index >= 0 ? entries[index].depth : null),
    savedStack: () => saved,
    saveStack(pages) {
      // Stores a detached copy, as session storage would, so later changes to the caller's objects
      // do not show up in the record.
      saved = JSON.parse(JSON.stringify(pages))
    },
  }
  return {
    port,
    entries,
    // A getter, because saved is reassigned on each save and a plain property would keep the value
    // from when the object was made.
    get saved() {
      return saved
    },
    /** The user presses the browser's back button. */
    back() {
      // Steps back first and reports afterwards: the handler is told the depth of the entry
      // already reached.
      index = Math.max(0, index - 1)
      onPop(entries[index].depth)
    },
    get current() {
      return entries[index]
    },
    // Entries ahead of the position are not counted. After going back 2 from four entries this
    // gives 2, though the list still holds four.
    get length() {
      return index + 1
    },
  }
}

describe('browser history', () => {
  let exits = 0
  // Tab index 0 still makes pages/t a tab page, because the navigation compares with undefined and
  // not for truthiness.
  const table = [{ path: 'pages/a' }, { path: 'pages/b' }, { path: 'pages/c' }, { path: 'pages/t', tab: 0 }]
  const plain = defineComponent({ render: () => h('div') })
  const loaders = Object.fromEntries(table.map((p) => [p.path, () => Promise.resolve({ default: plain })]))

  const browserNav = (hist: ReturnType<typeof fakeHistory>) =>
    createNavigation({ mode: 'browser', pages: table, loaders, history: hist.port, exit: () => exits++ })
  function setup() {
    exits = 0
    const hist = fakeHistory()
    return { hist, nav: browserNav(hist) }
  }
  const routes = (nav: ReturnType<typeof setup>['nav']) => nav.getCurrentPages().map((p) => p.route)

  it('keeps one history entry per stacked page, with its address', async () => {
    const { hist, nav } = setup()
    await nav.reLaunch('/pages/a')
    await nav.navigateTo('/pages/b?id=1&t=%26')
    await nav.navigateTo('/pages/c')
    // Three pages plus the depth 0 entry written when the navigation was created.
    expect(hist.length).toBe(4)
    await nav.navigateBack(2)
    expect([hist.length, hist.current]).toEqual([2, { depth: 1, url: '#/pages/a' }])
    await nav.navigateTo('/pages/b?id=1&t=%26')
    expect(hist.current).toEqual({ depth: 2, url: '#/pages/b?id=1&t=%26' })
    await nav.redirectTo('/pages/c')
    expect([hist.length, hist.current.url]).toEqual([3, '#/pages/c'])
    await nav.reLaunch('/pages/t')
    // The relaunch goes from depth 2 to 1: one step back, then that entry is overwritten with the
    // new address.
    expect([hist.length, hist.current.url]).toEqual([2, '#/pages/t'])
  })

  it("moves back through the stack with the browser's back button, and stays on the last page", async () => {
    const { hist, nav } = setup()
    await nav.reLaunch('/pages/a')
    await nav.navigateTo('/pages/b')
    hist.back()
    // The back button only queues the work, so the stack may be read only after the queue has
    // drained.
    await nav.idle()
    expect(routes(nav)).toEqual(['pages/a'])
    hist.back()
    await nav.idle()
    // A browser tab has no app to leave: no closing screen, and the entry is given back, so the
    // back button keeps reaching the app.
    expect(routes(nav)).toEqual(['pages/a'])
    expect(exits).toBe(0)
    // The second press reached the depth 0 entry; the navigation pushed a depth 1 entry again to
    // match its single page.
    expect(hist.current.depth).toBe(1)
    // The phone's back key on the last page still leaves the app.
    await nav.pressBack()
    expect(exits).toBe(1)
  })

  it('after a reload opens again the stack the tab showed, top page with its query', async () => {
    const first = setup()
    await first.nav.reLaunch('/pages/t')
    await first.nav.navigateTo('/pages/b?id=1&t=%26')
    await first.nav.navigateTo('/pages/c?x=%E4%B8%AD')
    const before = first.hist.entries.map((e) => ({ ...e }))

    const hist = fakeHistory(first.hist)
    const nav = browserNav(hist)
    expect(await nav.restore()).toBe(true)
    expect(nav.getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      ['pages/t', {}],
      ['pages/b', { id: '1', t: '&' }],
      ['pages/c', { x: '中' }],
    ])
    // No view is mounted here, so it is the commit of the new stack that loads and shows the top
    // page.
    expect(nav.top()?.shown).toBe(true)
    // The browser's entries of the earlier load serve as they are.
    expect(hist.entries).toEqual(before)
    hist.back()
    await nav.idle()
    expect(routes(nav)).toEqual(['pages/t', 'pages/b'])
    expect(hist.current).toEqual({ depth: 2, url: '#/pages/b?id=1&t=%26' })
  })

  it.each<[string, SavedPage[] | null, boolean]>([
    ['a first load of the tab', [{ route: 'pages/a', query: {} }], false],
    ['nothing saved', null, true],
    ['an empty stack', [], true],
    [
      'a page the table no longer has',
      [
        { route: 'pages/a', query: {} },
        { route: 'pages/gone', query: {} },
      ],
      true,
    ],
    [
      'a tab page above another page',
      [
        { route: 'pages/a', query: {} },
        { route: 'pages/t', query: {} },
      ],
      true,
    ],
  ])('restores nothing after %s', async (_name, saved, reloaded) => {
    const earlier = fakeHistory()
    // Leaves one entry behind, so the next history reports depth 1 and counts as reloaded. Without
    // it the depth is null, and even a valid saved stack is ignored.
    if (reloaded) earlier.port.push(1, '#/pages/a')
    const hist = fakeHistory(reloaded ? earlier : undefined)
    hist.port.saveStack(saved ?? [])
    // saveStack takes only a list, so the case with no record at all needs savedStack itself
    // replaced.
    if (!saved) hist.port.savedStack = () => null
    const nav = browserNav(hist)
    expect(await nav.restore()).toBe(false)
    expect(routes(nav)).toEqual([])
  })
})
