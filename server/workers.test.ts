// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { ApiError, CODES } from './envelope'
import { BUSY_MSG, WorkerPool, workerTask } from './workers'

/**
 * Kept as a URL string because both the worker and the inline path hand it to import().
 */
const FIXTURE = new URL('./workers.fixture.ts', import.meta.url).href
const waitForGate = workerTask<SharedArrayBuffer, number>(FIXTURE, 'waitForGate')
const fails = workerTask<string, never>(FIXTURE, 'fails')
const bytesOf = workerTask<string, Uint8Array>(FIXTURE, 'bytesOf')

/**
 * One thread makes the queue limit 16, which the counts in the busy test depend on.
 */
const pool = new WorkerPool({ threads: 1 })
afterAll(() => pool.close())

describe('worker pool', () => {
  it('answers a task, bytes included', async () => {
    const out = await pool.run(bytesOf, '轨迹')
    expect(out).toBeInstanceOf(Uint8Array)
    expect(new TextDecoder().decode(out)).toBe('轨迹')
  })

  it('runs the same function inline when asked, starting no thread', async () => {
    const fresh = new WorkerPool({ threads: 1 })
    try {
      expect(new TextDecoder().decode(await fresh.run(bytesOf, '站内', { inline: true }))).toBe('站内')
      await expect(fresh.run(fails, 'inline', { inline: true })).rejects.toThrow('inline')
      // The pool starts with no threads, and the inline path never hands it a task.
      expect(fresh.threads).toBe(0)
    } finally {
      await fresh.close()
    }
  })

  it('passes a failing task on as a rejection, and keeps serving', async () => {
    await expect(pool.run(fails, 'broken')).rejects.toThrow('broken')
    expect(new TextDecoder().decode(await pool.run(bytesOf, 'ok'))).toBe('ok')
  })

  it('answers busy once its queue is full, and serves the queued tasks', async () => {
    // Shared memory is not copied when passed to a worker, so a store made here is seen by the
    // blocked thread.
    const gate = new SharedArrayBuffer(4)
    const queued: Promise<unknown>[] = []
    let busy: unknown
    // One task holds the only thread; the rest wait until the queue refuses one.
    for (let i = 0; i < 100 && !busy; i++) {
      const p = pool.run(waitForGate, gate)
      // The catch turns the refusal into a plain value, which ends the loop and keeps Promise.all
      // from rejecting later.
      queued.push(p.catch((e) => (busy = e)))
      await new Promise((r) => setImmediate(r))
    }
    expect(busy).toBeInstanceOf(ApiError)
    expect(busy).toMatchObject({ code: CODES.BUSY, message: BUSY_MSG })
    expect(queued.length).toBeLessThanOrEqual(18) // 1 running + 16 queued + the refused one
    // Stored before notifying: the wake-up reaches only a thread already waiting, while queued
    // tasks start later, find 1 and return at once.
    Atomics.store(new Int32Array(gate), 0, 1)
    Atomics.notify(new Int32Array(gate), 0)
    const answers = await Promise.all(queued)
    // One running plus 16 queued tasks return 1; a wait that timed out with the gate still closed
    // would return 0.
    expect(answers.filter((a) => a === 1).length).toBe(17)
  })
})
