// The app shell's bridge for web pages that its web view shows (the local pages under
// hybrid/html). In this shell such a page runs in an ordinary browser document, so the bridge is
// ready once the document is; pages wait for it through onBridgeReady rather than testing for it.

/** Calls back once, when the bridge is ready. */
export function onBridgeReady(callback: () => void): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => callback(), { once: true })
  } else {
    queueMicrotask(callback)
  }
}
