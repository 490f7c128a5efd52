// The app-wide event bus. A handler that throws is reported and the remaining handlers still run,
// so one faulty page cannot swallow a hand-over meant for another.
import type { BusHandler, EventBus } from './types'

interface Entry {
  handler: BusHandler
  once: boolean
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Entry[]>()

  const add = (name: string, handler: BusHandler, once: boolean) => {
    const list = listeners.get(name) ?? []
    list.push({ handler, once })
    listeners.set(name, list)
  }

  return {
    emit(name, ...args) {
      const list = listeners.get(name)
      if (!list) return
      // Work on a snapshot: handlers may add or remove listeners while we run.
      for (const entry of [...list]) {
        if (entry.once) {
          const current = listeners.get(name)
          const at = current ? current.indexOf(entry) : -1
          if (at < 0) continue // removed by an earlier handler of this round
          current!.splice(at, 1)
        } else if (!listeners.get(name)?.includes(entry)) {
          continue
        }
        try {
          entry.handler(...args)
        } catch (err) {
          console.error(`event handler for "${name}" failed`, err)
        }
      }
    },
    on(name, handler) {
      add(name, handler, false)
    },
    once(name, handler) {
      add(name, handler, true)
    },
    off(name, handler) {
      if (!handler) {
        listeners.delete(name)
        return
      }
      const list = listeners.get(name)
      if (!list) return
      const kept = list.filter((entry) => entry.handler !== handler)
      if (kept.length) listeners.set(name, kept)
      else listeners.delete(name)
    },
  }
}
