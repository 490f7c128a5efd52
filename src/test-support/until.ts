import { vi } from 'vitest'

// Waits until a condition holds, on real time rather than a count of event-loop turns: replies in
// these tests come from a real backend over a socket, which on a busy machine can take far longer
// than a few thousand turns. Fake timers do not touch it (it waits on setImmediate).
export async function until(what: () => boolean, label: string, ms = 10_000): Promise<void> {
  const deadline = performance.now() + ms
  while (performance.now() < deadline) {
    if (what()) return
    await new Promise((r) => setImmediate(r))
  }
  throw new Error(`never happened: ${label}`)
}

/**
 * Retries an assertion until it passes, like vi.waitFor, but on a deadline a loaded CI machine does
 * not hit: vi.waitFor gives up after one second, shorter than a sign-in round trip takes there. It
 * still returns as soon as the check passes, and a check that never passes fails with its own error.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 10_000, interval: 10 })
}

/** Lets replies already answered, and what they set off, run: twenty turns of the event loop. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
}
