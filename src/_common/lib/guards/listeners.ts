// Page-owned listeners. A page registers at most one bus listener per event name (registering again,
// as pages do at each show, replaces the earlier one), and every bus and DOM listener it holds is
// removed when the page unloads or the component unmounts, so no event reaches a page that is gone.
import { shell, type BusHandler } from '@/shell'
import { onScopeEnd } from './page-scope'

export interface Listeners {
  /** Listens to a bus event until removed; replaces this owner's earlier listener of that name. */
  on(name: string, handler: BusHandler): void
  /** Listens to the next bus event of that name only; replaces this owner's earlier listener too. */
  once(name: string, handler: BusHandler): void
  /** Removes this owner's listener of that name (other pages' listeners stay). */
  off(name: string): void
  /** A DOM listener (window resize, visibility, ...) removed with the rest. */
  dom<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    handler: (e: WindowEventMap[K]) => void,
    opts?: AddEventListenerOptions,
  ): void
  dom(target: EventTarget, type: string, handler: (e: Event) => void, opts?: AddEventListenerOptions): void
  clearAll(): void
  /** Listeners held now (bus and DOM). */
  readonly size: number
}

export function createListeners(): Listeners {
  const bus = new Map<string, BusHandler>()
  const doms = new Set<() => void>()

  const add = (name: string, handler: BusHandler, once: boolean) => {
    listeners.off(name)
    const wrapper: BusHandler = (...args) => {
      if (once && bus.get(name) === wrapper) bus.delete(name)
      handler(...args)
    }
    bus.set(name, wrapper)
    if (once) shell().bus.once(name, wrapper)
    else shell().bus.on(name, wrapper)
  }

  const listeners: Listeners = {
    on: (name, handler) => add(name, handler, false),
    once: (name, handler) => add(name, handler, true),
    off(name) {
      const wrapper = bus.get(name)
      if (!wrapper) return
      bus.delete(name)
      shell().bus.off(name, wrapper)
    },
    dom(target: EventTarget, type: string, handler: (e: any) => void, opts?: AddEventListenerOptions) {
      target.addEventListener(type, handler, opts)
      const remove = () => {
        doms.delete(remove)
        target.removeEventListener(type, handler, opts)
      }
      doms.add(remove)
    },
    clearAll() {
      for (const name of [...bus.keys()]) listeners.off(name)
      for (const remove of [...doms]) remove()
    },
    get size() {
      return bus.size + doms.size
    },
  }
  return listeners
}

/** Listeners of the calling page or sheet, removed when its page unloads or it unmounts. */
export function usePageListeners(): Listeners {
  const listeners = createListeners()
  onScopeEnd(listeners.clearAll)
  return listeners
}
