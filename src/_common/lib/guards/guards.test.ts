/*
 * Checks the guards first on their own, with promises settled by hand on the real clock, then
 * inside pages opened in a test shell on a fake clock. The page tests share `sh`, `app` and `log`:
 * page components push what reaches them into `log`, which the tests compare after moving time on
 * with `settle`. A hand-over that has to wait is therefore started without `await`, time is
 * advanced, and only then is its promise awaited; awaiting it first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import { onLoad, onShow } from '@/shell/lifecycle'
import { guardSubmit } from './submit'
import { createLatest, useLatest, type Latest, type Outcome } from './latest'
import { usePageTimers } from './timers'
import { usePageListeners } from './listeners'
import { backWith, openWith } from './hand-over'

/**
 * Written without the leading slash, as `stub` and `definePageComponent` take them; the navigation
 * calls put the slash in front.
 */
const A = 'pages/index/office-list'
const B = 'pages/index/car-info'

/** A promise the test settles by hand. */
function deferred<T = unknown>() {
  // The `!` holds because a Promise runs its executor synchronously, so both functions are
  // assigned before the return.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * A zero timeout is a macrotask, so promise reactions already queued run before it resolves. It
 * needs the real clock: under the fake one it would wait until time is advanced.
 */
const tick = () => new Promise<void>((done) => setTimeout(done, 0))

describe('guardSubmit: one request in flight per action', () => {
  it('ignores taps while the action runs, and runs again once it has settled', async () => {
    const sends: ReturnType<typeof deferred>[] = []
    const submit = guardSubmit(() => {
      const d = deferred()
      sends.push(d)
      return d.promise
    })
    // Not awaited: the guard sets `busy` and calls the action before its first suspension, so both
    // can be checked right away.
    const first = submit()
    expect(submit.busy.value).toBe(true)
    await expect(submit()).resolves.toBeUndefined() // a second tap, answered at once
    void submit()
    expect(sends).toHaveLength(1)
    sends[0].resolve('ok')
    await expect(first).resolves.toBe('ok')
    expect(submit.busy.value).toBe(false)
    void submit()
    expect(sends).toHaveLength(2)
  })

  it.each([
    {
      name: 'an envelope the request layer has shown is dropped',
      err: { code: 1001, msg: '失败' },
      logged: 0,
    },
    { name: 'a programming fault is reported', err: new TypeError('x is undefined'), logged: 1 },
  ])('a failure ends the busy state and the guard never rejects: $name', async ({ err, logged }) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    let calls = 0
    const submit = guardSubmit(async () => {
      calls++
      throw err
    })
    await expect(submit()).resolves.toBeUndefined()
    expect(submit.busy.value).toBe(false)
    // Runs the action again only if the failed call released `busy`, hence the count of 2 below.
    await submit()
    expect(calls).toBe(2)
    // Two failing calls, so the TypeError is logged 1 * 2 = 2 times; the envelope is a plain
    // object, not an Error, and gives 0.
    expect(log).toHaveBeenCalledTimes(logged * 2)
    log.mockRestore()
  })

  it('hands failures to onError when given', async () => {
    const seen: unknown[] = []
    const submit = guardSubmit(async (n: number) => Promise.reject({ msg: `bad ${n}` }), {
      onError: (e) => seen.push(e),
    })
    await submit(3)
    expect(seen).toEqual([{ msg: 'bad 3' }])
  })
})

describe('createLatest: newest reply wins', () => {
  // The number is the request's index in `ds`. `order` lists the settlements as they happen, while
  // `outcomes` is listed by the order in which the requests started.
  type Settle = ['reply' | 'fail', number]
  const cases: { name: string; order: Settle[]; outcomes: (Outcome<string> | 'rejects')[] }[] = [
    {
      name: 'replies in order: only the newest is fresh',
      order: [
        ['reply', 0],
        ['reply', 1],
      ],
      outcomes: [{ fresh: false }, { fresh: true, value: 'r1' }],
    },
    {
      name: 'an older reply arriving last is still dropped',
      order: [
        ['reply', 1],
        ['reply', 0],
      ],
      outcomes: [{ fresh: false }, { fresh: true, value: 'r1' }],
    },
    {
      name: 'an older failure is swallowed, the newest failure rejects',
      order: [
        ['fail', 0],
        ['fail', 1],
      ],
      outcomes: [{ fresh: false }, 'rejects'],
    },
  ]
  it.each(cases)('$name', async ({ order, outcomes }) => {
    const latest = createLatest()
    const ds = [deferred<string>(), deferred<string>()]
    // Both requests start before either settles, so index 0 holds ticket 1 and index 1 the newest
    // ticket, 2. The catch is attached at once, which keeps a rejection from counting as unhandled
    // while the loop below still waits.
    const runs = ds.map((d) => latest.run(() => d.promise).catch(() => 'rejects' as const))
    for (const [how, i] of order) {
      if (how === 'reply') ds[i].resolve(`r${i}`)
      else ds[i].reject({ msg: 'x' })
      await tick()
    }
    expect(await Promise.all(runs)).toEqual(outcomes)
  })

  it('cancel makes every request out stale; tickets work as before', async () => {
    const latest = createLatest()
    const d = deferred<number>()
    const run = latest.run(() => d.promise)
    // `run` took ticket 1, so this one is 2. `cancel` moves the counter to 3, a number handed to
    // nobody, and neither ticket matches any more.
    const ticket = latest.next()
    expect(latest.isLatest(ticket)).toBe(true)
    latest.cancel()
    expect(latest.isLatest(ticket)).toBe(false)
    d.resolve(1)
    await expect(run).resolves.toEqual({ fresh: false })
  })
})

// ---- pages: hand-over, listeners and timers --------------------------------------------------------

let sh: TestShell
let app: MountedShell
/**
 * Components read this variable when they push, so a test may assign a new array midway to forget
 * earlier entries.
 */
let log: string[]

/**
 * Registers the hooks in the describe block that calls it. Call it before that block's own
 * `beforeEach`, which already needs `app` and the fake clock.
 */
function onPages() {
  beforeEach(() => {
    // The clock is replaced before the shell is mounted, so timers started from then on are fake.
    // Only these four functions are replaced; promises and `Date` stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    sh = createTestShell()
    app = mountShell()
    log = []
  })
  afterEach(() => {
    // Unmount while the clock is still fake: the clean-up clears timers by handles the fake clock
    // issued, which the real functions would not know.
    app.wrapper.unmount()
    vi.useRealTimers()
  })
}

/** Lets time pass; navigation still waiting for a chunk is not waited for. */
const settle = async (ms = 0) => {
  // The async form lets promises run between timers, so a timeout started by a promise callback
  // inside the window can still fire within it.
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

const blank = defineComponent({ render: () => h('div', 'A') })

/** A page component that loads `ms` late, as a slow chunk would. */
function lateChunk(ms: number, comp: ReturnType<typeof defineComponent>) {
  // The `ms` count from the moment the loader is called, not from when the page is defined.
  return () => new Promise<{ default: typeof comp }>((done) => setTimeout(() => done({ default: comp }), ms))
}

describe('page hand-over', () => {
  onPages()
  it('data handed to a page whose chunk loads one second late still arrives, exactly once', async () => {
    const receiver = defineComponent({
      setup() {
        const listeners = usePageListeners()
        onLoad(() => {
          log.push('load')
          listeners.once('checkDevices', (list: unknown) => log.push(`got ${JSON.stringify(list)}`))
        })
        return () => h('div', 'B')
      },
    })
    app.stub({ [A]: blank })
    sh.nav.definePageComponent(B, lateChunk(1000, receiver))
    await app.open(`/${A}`)

    // The chunk is there at 1000 ms and the 300 ms wait starts only then, so the event is due at
    // 1300 ms; the steps below stop at 300, 1000 and 1300.
    const sent = openWith(`/${B}`, 'checkDevices', [1, 2])
    await settle(300) // the old fixed wait has passed; the page is still loading
    expect(log).toEqual([])
    await settle(700)
    expect(log).toEqual(['load']) // there now, the 300 ms after it are not over yet
    await settle(300)
    await sent
    expect(log).toEqual(['load', 'got [1,2]'])
    sh.bus.emit('checkDevices', [3]) // a once-only listener: later events pass it by
    expect(log).toEqual(['load', 'got [1,2]'])
  })

  it('a choice handed back reaches the page below 200 ms after it shows again', async () => {
    const chooser = defineComponent({
      setup() {
        const listeners = usePageListeners()
        // Runs at both shows of this page. The second registration replaces the first, so the
        // choice is logged once, not twice.
        onShow(() => listeners.once('selectDeviceId', (d: { imei: string }) => log.push(`chose ${d.imei}`)))
        return () => h('div', 'A')
      },
    })
    app.stub({ [A]: chooser, [B]: blank })
    await app.open(`/${A}`)
    await app.open(`/${B}`)
    const sent = backWith('selectDeviceId', { imei: '86' })
    // One millisecond short of BACK_HAND_OVER_DELAY, so the next step of 1 pins the exact moment.
    await settle(199)
    expect(log).toEqual([])
    await settle(1)
    await sent
    expect(log).toEqual(['chose 86'])
  })

  it('a page that cannot be opened gets nothing emitted', async () => {
    app.stub({ [A]: blank })
    await app.open(`/${A}`)
    const emitted = vi.fn()
    sh.bus.on('x', emitted)
    await expect(openWith('/pages/none', 'x', 1)).rejects.toThrow(/page not found/)
    // Longer than the 300 ms wait after opening, so an event sent despite the rejection would have
    // shown up by now.
    await settle(400)
    expect(emitted).not.toHaveBeenCalled()
  })
})

describe('page-owned listeners and timers', () => {
  onPages()
  // The composables must be called during setup, so the page hands its set out through this
  // variable. It holds the set of the instance created last.
  let owned: {
    timers: ReturnType<typeof usePageTimers>
    hidden: ReturnType<typeof usePageTimers>
    listeners: ReturnType<typeof usePageListeners>
    latest: Latest
  }

  const page = defineComponent({
    setup() {
      // The callbacks use this constant, not `owned`, which a second instance of the page
      // overwrites.
      const mine = {
        timers: usePageTimers(),
        hidden: usePageTimers({ clearOnHide: true }),
        listeners: usePageListeners(),
        latest: useLatest(),
      }
      owned = mine
      onShow(() => {
        // As pages do: a listener and a clock at each show.
        mine.listeners.on('refresh', (id: unknown) => log.push(`refresh ${id}`))
        // Starting a clock at each show does not pile up, because hiding clears this set.
        mine.hidden.every(1000, () => log.push('clock'))
      })
      onLoad(() => {
        // Started once at load in the set that ignores hiding, so these go on while another page
        // covers this one.
        mine.timers.every(4000, () => log.push('position'))
        mine.timers.after(10000, () => log.push('late'))
        mine.listeners.dom(window, 'resize', () => log.push('resize'))
      })
      return () => h('div', 'B')
    },
  })

  beforeEach(async () => {
    app.stub({ [A]: blank, [B]: page })
    await app.open(`/${A}`)
    await app.open(`/${B}`)
  })

  it('a listener registered at each show is held once per page', async () => {
    const first = owned
    await sh.nav.navigateTo(`/${B}?second=1`) // another instance of the page on top
    const second = owned
    expect(second).not.toBe(first)
    await sh.nav.navigateBack()
    await app.flush()
    // The first instance shows again and registers again; the second has unloaded.
    sh.bus.emit('refresh', 7)
    // The first instance has registered at two shows, yet one entry appears: its second
    // registration replaced the first.
    expect(log).toEqual(['refresh 7'])
    expect(second.listeners.size).toBe(0)
    expect(first.listeners.size).toBe(2) // its bus listener and its resize listener
  })

  it('hiding clears the timers started for the showing; unloading clears everything', async () => {
    // The clock fires at 1000 and 2000 ms; the position interval is not due before 4000.
    await settle(2000)
    expect(log).toEqual(['clock', 'clock'])
    log = []
    await sh.nav.navigateTo(`/${A}`) // B hides
    // Now 6000 ms since load: the position interval fired once, at 4000, and the single timer of
    // 10000 is still pending.
    await settle(4000)
    expect(log).toEqual(['position'])
    expect(owned.hidden.size).toBe(0)

    const ticket = owned.latest.next()
    await sh.nav.navigateBack() // A closes, B shows again
    await sh.nav.navigateBack() // B closes
    await app.flush()
    log = []
    // Carries the time well past 10000 ms, where the timer started at load would have logged
    // `late`.
    await settle(20000)
    window.dispatchEvent(new Event('resize'))
    sh.bus.emit('refresh', 1)
    expect(log).toEqual([])
    // A size cannot be negative, so a sum of 0 means that each of the three sets is empty.
    expect(owned.timers.size + owned.hidden.size + owned.listeners.size).toBe(0)
    expect(owned.latest.isLatest(ticket)).toBe(false) // replies after the page is gone are dropped
  })
})
