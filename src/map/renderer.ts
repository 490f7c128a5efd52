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
import { isRef, toRaw } from 'vue'

/** What a renderer may do towards its page. */
export interface MapRendererHost {
  /** Calls the page back by name (onMapInit, onDeviceShow, onAddressChange, ...); the payload is copied. */
  emit(name: string, payload?: unknown): void
  /** A copy of the current value of an observed property. */
  read<T = unknown>(name: string): T | undefined
  /** True once the page has closed the map; late work should then stop. */
  readonly destroyed: boolean
}

/** Change handler of one observed property: the whole new value and the previous one, both copies. */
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
 * A list of flat records frozen item by item and as a whole: the map host hands it to the renderer
 * without a copy, and Vue's reactive state keeps it as it is instead of wrapping each item.
 */
export function freezeList<T extends object>(list: readonly T[]): readonly T[] {
  for (const item of list) Object.freeze(item)
  return Object.freeze(list)
}
