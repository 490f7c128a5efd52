// Page-owned timers. Every timeout and interval a page or sheet starts goes through one of these sets,
// so none outlives its owner: the set is cleared when the page unloads or the component unmounts, and
// also each time the page hides when the owner stops its work on hide.
import { onPageHide, onScopeEnd } from './page-scope'

export type TimerId = number

export interface Timers {
  /** setTimeout owned by the set. */
  after(ms: number, fn: () => void): TimerId
  /** setInterval owned by the set. */
  every(ms: number, fn: () => void): TimerId
  clear(id: TimerId | undefined): void
  clearAll(): void
  /** Timers still pending (intervals until cleared). */
  readonly size: number
  /**
   * A call delayed until `ms` have passed without another trigger (search fields); the last
   * trigger's arguments win. Its pending call belongs to the set.
   */
  debounce<A extends unknown[]>(ms: number, fn: (...args: A) => void): (...args: A) => void
}

export function createTimers(): Timers {
  // Our own ids, so that a cleared id can never hit another owner's timer.
  const live = new Map<TimerId, { handle: ReturnType<typeof setTimeout>; repeat: boolean }>()
  let nextId = 1

  const timers: Timers = {
    after(ms, fn) {
      const id = nextId++
      const handle = setTimeout(() => {
        live.delete(id)
        fn()
      }, ms)
      live.set(id, { handle, repeat: false })
      return id
    },
    every(ms, fn) {
      const id = nextId++
      live.set(id, { handle: setInterval(fn, ms), repeat: true })
      return id
    },
    clear(id) {
      if (id === undefined) return
      const t = live.get(id)
      if (!t) return
      live.delete(id)
      if (t.repeat) clearInterval(t.handle)
      else clearTimeout(t.handle)
    },
    clearAll() {
      for (const id of [...live.keys()]) timers.clear(id)
    },
    get size() {
      return live.size
    },
    debounce(ms, fn) {
      let pending: TimerId | undefined
      return (...args) => {
        timers.clear(pending)
        pending = timers.after(ms, () => fn(...args))
      }
    },
  }
  return timers
}

/**
 * Timers of the calling page or sheet: cleared when its page unloads or it unmounts, and with
 * `clearOnHide` also each time the page hides (the page starts them again on show).
 */
export function usePageTimers(opts: { clearOnHide?: boolean } = {}): Timers {
  const timers = createTimers()
  onScopeEnd(timers.clearAll)
  if (opts.clearOnHide) onPageHide(timers.clearAll)
  return timers
}
