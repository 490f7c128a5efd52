// Page hand-over: data a page hands to the page it opens, or back to the page it returns to. The
// event goes out only once the navigation has finished, that is once the receiving page's chunk has
// loaded and its load and show handlers (where it registers its listener) have run, however long that
// takes; the fixed waits that senders keep (300 ms after opening, 200 ms after going back) count from
// then. The wait belongs to the hand-over, not to the sender, which may already be gone.
import { shell } from '@/shell'

/** After opening a page. */
export const OPEN_HAND_OVER_DELAY = 300
/** After going back to the page below. */
export const BACK_HAND_OVER_DELAY = 200

export interface HandOverOptions {
  /** Milliseconds between the page being there and the event (default per kind above). */
  delay?: number
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

function emit(event: string, payload: unknown[]): void {
  shell().bus.emit(event, ...payload)
}

/**
 * Opens `url` (`navigateTo`, or `redirectTo` with `redirect`) and then emits `event` with the
 * payload. Rejects, without emitting, when the page cannot be opened.
 */
export async function openWith(
  url: string,
  event: string,
  payload?: unknown,
  opts: HandOverOptions & { redirect?: boolean } = {},
): Promise<void> {
  const nav = shell().nav
  await (opts.redirect ? nav.redirectTo(url) : nav.navigateTo(url))
  await wait(opts.delay ?? OPEN_HAND_OVER_DELAY)
  emit(event, payload === undefined ? [] : [payload])
}

/** Goes back `delta` pages (default 1) and then emits `event` with the payload to the page now shown. */
export async function backWith(
  event: string,
  payload?: unknown,
  opts: HandOverOptions & { delta?: number } = {},
): Promise<void> {
  await shell().nav.navigateBack(opts.delta ?? 1)
  await wait(opts.delay ?? BACK_HAND_OVER_DELAY)
  emit(event, payload === undefined ? [] : [payload])
}
