// Reaching the control kit's pieces of the shell (vant-ui.ts), loaded on first use. Calls made
// before the pieces have arrived run in the order they were made once they have; afterwards they
// run at once. The pieces are also fetched once the user has moved past the first screen
// (`warmKitPastFirstPage`), so that a failure toast can still be drawn when the network has gone by
// then; the first screen itself (the start image and the consent dialog) pays for none of it.
import { watch, type Ref } from 'vue'

export type KitUi = typeof import('./vant-ui')

let kit: KitUi | undefined
let loading: Promise<KitUi> | undefined
const waiting: ((k: KitUi) => void)[] = []

/** The kit's pieces, once they have arrived. */
export function loadKit(): Promise<KitUi> {
  if (kit) return Promise.resolve(kit)
  loading ??= import('./vant-ui').then(
    (m) => {
      kit = m
      for (const run of waiting.splice(0)) {
        try {
          run(m)
        } catch (err) {
          console.error('[ui] drawing failed', err)
        }
      }
      return m
    },
    (err: unknown) => {
      // Asked again at the next call.
      loading = undefined
      return Promise.reject(err)
    },
  )
  return loading
}

/** Runs `draw` with the kit's pieces: at once when they are here, else in call order once they are. */
export function withKit(draw: (k: KitUi) => void): void {
  if (kit && waiting.length === 0) {
    draw(kit)
    return
  }
  waiting.push(draw)
  loadKit().catch((err: unknown) => console.error('[ui] the control kit could not be loaded', err))
}

/** How long after a page past the first one opened the kit is fetched: that page's files go first. */
export const WARM_DELAY_MS = 1000

/** Runs `work` a little later, when the browser is idle: after the page that just opened. */
export function whenIdleLater(work: () => void, win: Window = window): void {
  win.setTimeout(() => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(work, { timeout: 2000 })
    else work()
  }, WARM_DELAY_MS)
}

/** Fetches the kit's pieces a little later, when the browser is idle. */
export function warmKit(win: Window = window): void {
  whenIdleLater(() => void loadKit().catch(() => {}), win)
}

/** Warms the kit once the stack holds a page other than the entry page (at once after a reload). */
export function warmKitPastFirstPage(
  stack: Ref<readonly { route: string }[]>,
  entryPath: string,
  warm: () => void = warmKit,
): void {
  warmOnceShown(stack, (route) => route !== entryPath, warm)
}

/** Runs `warm` once, as soon as the stack holds a page `wanted` accepts (at once if it does now). */
export function warmOnceShown(
  stack: Ref<readonly { route: string }[]>,
  wanted: (route: string) => boolean,
  warm: () => void,
): void {
  let done = false
  const stop = watch(
    stack,
    (pages) => {
      if (done || !pages.some((p) => wanted(p.route))) return
      done = true
      // Called from the first run too (immediate), before `stop` exists.
      queueMicrotask(() => stop())
      warm()
    },
    { immediate: true },
  )
}
