// One request in flight per action. The loading indicator does not block taps, so without a guard a
// second tap on a button, a dialog's confirm or a navigation-bar button really sends a second clock-in,
// order, approval or delete. A guarded action ignores calls while its previous call is running.
import { readonly, ref, type Ref } from 'vue'

export interface SubmitGuard<A extends unknown[], T> {
  /** Runs the action unless it is already running; an ignored call resolves undefined at once. */
  (...args: A): Promise<T | undefined>
  /** True while the action runs (for a button's busy look). */
  readonly busy: Readonly<Ref<boolean>>
}

export interface SubmitOptions {
  /**
   * Called with the action's failure. Without it, failures that are the request layer's envelopes
   * (already shown to the user) are dropped and anything else is reported on the console; the guard
   * itself never rejects, so it can serve directly as a tap handler.
   */
  onError?: (err: unknown) => void
}

function reportFailure(err: unknown): void {
  if (err instanceof Error) console.error('action failed', err)
}

export function guardSubmit<A extends unknown[], T>(
  action: (...args: A) => T | Promise<T>,
  opts: SubmitOptions = {},
): SubmitGuard<A, T> {
  const busy = ref(false)
  const guarded = (async (...args: A) => {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await action(...args)
    } catch (err) {
      ;(opts.onError ?? reportFailure)(err)
      return undefined
    } finally {
      busy.value = false
    }
  }) as SubmitGuard<A, T>
  Object.defineProperty(guarded, 'busy', { value: readonly(busy) })
  return guarded
}

/** The composable spelling of `guardSubmit`, for <script setup>. */
export const useSubmit = guardSubmit
