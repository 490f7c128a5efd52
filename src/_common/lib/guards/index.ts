// The page kit's guards, one module each; pages use these instead of writing their own.
export { guardSubmit, useSubmit, type SubmitGuard, type SubmitOptions } from './submit'
export { createLatest, useLatest, type Latest, type Outcome } from './latest'
export { createTimers, usePageTimers, type Timers, type TimerId } from './timers'
export { createListeners, usePageListeners, type Listeners } from './listeners'
export {
  BACK_HAND_OVER_DELAY,
  OPEN_HAND_OVER_DELAY,
  backWith,
  openWith,
  type HandOverOptions,
} from './hand-over'
export { onPageHide, onPageShow, onPageUnload } from './page-scope'
