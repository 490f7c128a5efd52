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
