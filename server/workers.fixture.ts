// Worker tasks for the pool's own tests.

/** Holds its thread until slot 0 of the shared array is set (or five seconds pass). */
export function waitForGate(gate: SharedArrayBuffer): number {
  Atomics.wait(new Int32Array(gate), 0, 0, 5000)
  return Atomics.load(new Int32Array(gate), 0)
}

export function fails(msg: string): never {
  throw new Error(msg)
}

export function bytesOf(text: string): Uint8Array {
  return new TextEncoder().encode(text)
}
