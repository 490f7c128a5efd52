// Work that would hold the event loop for long (a month of track points, tens of thousands of
// addresses) runs on a small pool of worker threads, so one heavy reply never stalls every other
// caller. A task is a plain exported function of a backend module: it gets a structured-clone copy
// of its input, reaches no database, and may answer bytes (moved back, not copied).
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Piscina from 'piscina'
import { ApiError, CODES } from './envelope'

/** A reference to an exported function `name` of the module at `module` (a file URL). */
export interface WorkerTask<I, O> {
  readonly module: string
  readonly name: string
  /** Carries the input and output types only. */
  readonly types?: (input: I) => O
}

/** Names a task: `workerTask<In, Out>(import.meta.url, 'exportName')` beside the function. */
export function workerTask<I, O>(moduleUrl: string, name: string): WorkerTask<I, O> {
  return { module: moduleUrl, name }
}

export const BUSY_MSG = '服务器繁忙，请稍后再试'

/** Rows, points or addresses up to which a request's work is run inline rather than on a thread. */
export const INLINE_ITEMS = 500

/** Threads when none are configured: a few, and never all of the machine's cores. */
export const defaultWorkerThreads = () => Math.max(1, Math.min(4, availableParallelism() - 1))

export class WorkerPool {
  private readonly pool: Piscina

  constructor(opts: { threads?: number; idleMs?: number } = {}) {
    const threads = Math.max(1, opts.threads ?? defaultWorkerThreads())
    this.pool = new Piscina({
      // A file path from the text form of the module URL (test DOMs replace the URL class).
      filename: join(dirname(fileURLToPath(import.meta.url)), 'worker-boot.mjs'),
      minThreads: 0,
      maxThreads: threads,
      // Idle threads go, so a quiet server (or a test server) keeps none.
      idleTimeout: opts.idleMs ?? 30_000,
      // A bounded queue: past it callers hear that the server is busy instead of waiting on.
      maxQueue: threads * 16,
    })
  }

  /**
   * Runs the task on a thread; `inline` runs it here instead (work too small to be worth a
   * thread's start and the copies), the same function either way.
   */
  async run<I, O>(task: WorkerTask<I, O>, input: I, opts: { inline?: boolean } = {}): Promise<O> {
    if (opts.inline) {
      const fn = ((await import(task.module)) as Record<string, unknown>)[task.name]
      if (typeof fn !== 'function') throw new Error(`no worker task ${task.name} in ${task.module}`)
      return (await fn(input)) as O
    }
    try {
      return (await this.pool.run({ module: task.module, name: task.name, input })) as O
    } catch (e) {
      if (/queue is at limit/i.test(String((e as Error)?.message))) throw new ApiError(CODES.BUSY, BUSY_MSG)
      throw e
    }
  }

  get threads(): number {
    return this.pool.threads.length
  }

  close(): Promise<void> {
    return this.pool.destroy()
  }
}
