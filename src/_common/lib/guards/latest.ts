// Newest reply wins. Replies are never cancelled on the wire, so every request a user can outrun
// (tabs, filters, searches, months, device switches) takes a ticket; a reply whose ticket is no longer
// the newest is dropped instead of overwriting what the newer request brings.
import { onScopeEnd } from './page-scope'

/** A reply as the newest request of its kind sees it: `fresh` false means a newer request replaced it. */
export type Outcome<T> = { fresh: true; value: T } | { fresh: false }

export interface Latest {
  /** Starts a request and gives its ticket. */
  next(): number
  /** Whether the ticket is still the newest one. */
  isLatest(ticket: number): boolean
  /** Makes every request out so far stale (a reset, or the page going away). */
  cancel(): void
  /**
   * Runs a request under a new ticket. Resolves `{ fresh: true, value }` for the newest request and
   * `{ fresh: false }` for one that was overtaken; rejects only when the newest request failed.
   */
  run<T>(task: () => Promise<T>): Promise<Outcome<T>>
}

export function createLatest(): Latest {
  let current = 0
  const latest: Latest = {
    next: () => ++current,
    isLatest: (ticket) => ticket === current,
    cancel: () => void ++current,
    async run<T>(task: () => Promise<T>): Promise<Outcome<T>> {
      const ticket = latest.next()
      try {
        const value = await task()
        return latest.isLatest(ticket) ? { fresh: true, value } : { fresh: false }
      } catch (err) {
        if (latest.isLatest(ticket)) throw err
        return { fresh: false }
      }
    },
  }
  return latest
}

/** `createLatest()` whose requests all go stale when the page (or the component) goes away. */
export function useLatest(): Latest {
  const latest = createLatest()
  onScopeEnd(latest.cancel)
  return latest
}
