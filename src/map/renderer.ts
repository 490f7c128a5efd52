// The contract between a view-side map renderer and the map host component that binds it to a page.
//
//   // renderer module
//   export const createHomeRenderer: MapRendererFactory = (el, host) => {
//     let made: { lib: MapLibrary; map: MapInstance } | null = null
//     void createRendererMap(el, host, { zoomControl: true }).then((m) => (made = m))
//     return { observers: { posintList: (list, old) => { if (!made) return; ... } }, destroy() { ... } }
//   }
//   // page template
//   <MapHost :renderer="createHomeRenderer" :observe="{ posintList, currentPoint, flag }"
//            @onMapInit="onMapInit" @onDeviceShow="onDeviceShow" />
import { computed, isReactive, isRef, toRaw, type ComputedRef } from 'vue'

/** What a renderer may do towards its page. */
export interface MapRendererHost {
  /** Calls the page back by name (onMapInit, onDeviceShow, onAddressChange, ...); the payload is copied. */
  emit(name: string, payload?: unknown): void
  /** The current value of an observed property, as the handlers get it (a frozen snapshot). */
  read<T = unknown>(name: string): T | undefined
  /** True once the page has closed the map; late work should then stop. */
  readonly destroyed: boolean
}

/**
 * Change handler of one observed property: the whole new value and the previous one. Both are frozen
 * snapshots of what the page held: a renderer reads them and keeps them as long as it likes, but
 * cannot change them (nor, through them, the page's data). Parts that did not change are the same
 * objects in the new and the old value.
 */
export type ObserverHandler = (newValue: any, oldValue: any) => void

export interface MapRenderer {
  /** Handlers by observed property name. */
  observers: Record<string, ObserverHandler>
  /** Called when the page closes the map. */
  destroy?(): void
  /** Called each time the page hides: waits that would draw on a hidden map are dropped. */
  hide?(): void
}

/** Creates a renderer with its map element; called once, when the host is mounted. */
export type MapRendererFactory = (el: HTMLElement, host: MapRendererHost) => MapRenderer

/**
 * A deep copy of a value as the page holds it (reactive wrappers removed). A frozen object or list
 * is handed over as it is: nobody can change it, so sharing it is as safe as a copy and costs
 * nothing (a page freezes a long track with `freezeList`, so it is never copied).
 */
export function copyValue<T>(value: T): T {
  const raw: any = isRef(value) ? toRaw(value.value) : toRaw(value)
  if (raw !== null && typeof raw === 'object' && Object.isFrozen(raw)) return raw
  if (Array.isArray(raw)) return raw.map((item) => copyValue(item)) as T
  if (raw instanceof Date) return new Date(raw.getTime()) as T
  if (raw !== null && typeof raw === 'object') {
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(raw)) out[key] = copyValue(raw[key])
    return out as T
  }
  return raw
}

/**
 * Frozen snapshots of page values, shared from one change to the next. Each reactive object gets
 * its snapshot from a computed, which Vue recomputes only when a field of that object changed; the
 * snapshot of a list is a new frozen array of its items' snapshots, so one reply appended to a list
 * of thousands costs a walk over the list's items, not a copy of each of them, and nothing is
 * traversed deeply to find out what changed. Plain (non-reactive) values cannot announce their
 * changes and are copied whole each time they are asked for; frozen ones are handed over as they are.
 */
export class SnapshotCache {
  private readonly computeds = new WeakMap<object, ComputedRef<unknown>>()

  snapshot<T>(value: T): T {
    if (isRef(value)) return this.snapshot(value.value) as T
    if (value === null || typeof value !== 'object') return value
    if (value instanceof Date) return new Date(value.getTime()) as T
    // Frozen values (a track from freezeList) cannot change: shared as they are, never walked.
    if (Object.isFrozen(value)) return value
    if (!isReactive(value)) return this.build(value)
    const raw = toRaw(value) as object
    let snap = this.computeds.get(raw)
    if (!snap) {
      snap = computed(() => this.build(value))
      this.computeds.set(raw, snap)
    }
    return snap.value as T
  }

  private build<T>(value: T): T {
    if (Array.isArray(value)) return Object.freeze(value.map((item) => this.snapshot(item))) as T
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(value as object)) out[key] = this.snapshot((value as any)[key])
    return Object.freeze(out) as T
  }
}

/**
 * A list of flat records frozen item by item and as a whole: the map host hands it to the renderer
 * without a copy or a walk, and Vue's reactive state keeps it as it is instead of wrapping each item.
 */
export function freezeList<T extends object>(list: readonly T[]): readonly T[] {
  for (const item of list) Object.freeze(item)
  return Object.freeze(list)
}
