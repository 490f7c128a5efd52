// Benchmark page for the home map: the app's renderer and a naive reference on the local map
// library with real Leaflet drawing, fed a fleet's devices page by page as the home page gets them.
// bench/home-map.chromium.bench.ts drives it through `window.homeMapBench`.
import { createApp, h, nextTick, reactive } from 'vue'
import MapHost from '@/components/MapHost.vue'
import { createLocalLibrary } from '@/map/local'
import { MAP_DEFAULT_CENTER, MAP_DEFAULT_ZOOM } from '@/map/defaults'
import { copyValue, type MapRendererFactory, type MapRendererHost } from '@/map/renderer'
import type { MapInstance, MapLibrary } from '@/map/types'
import { gpsTransform } from '@/_common/pure/gpsTransform'
import { FIT_DELAY, HomeMapView, type HomeRendererPoint } from '@/pages/index/home-map-renderer'
import { createDeviceMarker } from '@/map/common'
import { homeMapPoints, type MonitoredObject } from '@/_common/monitor/monitorRecords'

const PAGE_SIZE = 50
const TREE_PATH = '/api/device/locationManager/getCarTreeDataByGroupId'

type Kind = 'naive' | 'indexed'

/** One list change: the list's length after it, the call itself, and the call until the next frame. */
export interface ChangeSample {
  n: number
  scriptMs: number
  frameMs: number
}

export interface LoadResult {
  /** Devices each page brought. */
  sizes: number[]
  devices: number
  ms: number
}

const lib: MapLibrary = createLocalLibrary()
const host: MapRendererHost = { emit() {}, read: () => undefined, destroyed: false }
/** Positioned devices of each reply that brought any, in the order the home page asks for them. */
let pages: HomeRendererPoint[][] = []

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Resolves after the next frame has been produced (a task queued from inside rAF runs after paint). */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

/** Every page of every group, as the home page's chain asks: 50 at a time, until a short page. */
async function load(token: string, groups: (string | number)[]): Promise<LoadResult> {
  const t0 = performance.now()
  pages = []
  let devices = 0
  for (const groupId of groups) {
    for (let current = 1; ; current++) {
      const query = new URLSearchParams({
        groupId: String(groupId),
        current: String(current),
        size: String(PAGE_SIZE),
        stateType: '0',
      })
      const res = await fetch(`${TREE_PATH}?${query}`, { headers: { token, client_type: 'app' } })
      const env = (await res.json()) as { code: number; msg?: string; data?: unknown }
      if (env.code !== 1000) throw new Error(`group ${groupId} page ${current}: ${env.msg}`)
      const list = (Array.isArray(env.data) ? env.data : []) as MonitoredObject[]
      // The page keeps devices whose longitude is set and not 0.
      const taken = homeMapPoints(list).filter((p) => Number(p.lon) !== 0) as unknown as HomeRendererPoint[]
      if (taken.length) {
        pages.push(taken)
        devices += taken.length
      }
      if (list.length < PAGE_SIZE) break
    }
  }
  return { sizes: pages.map((p) => p.length), devices, ms: performance.now() - t0 }
}

/** A map as the home renderer makes it, in a fresh element filling the page. */
function freshMap(): { map: MapInstance; dispose: () => void } {
  const stage = document.getElementById('stage')!
  stage.replaceChildren()
  const el = document.createElement('div')
  el.id = 'bMap'
  stage.appendChild(el)
  const map = new lib.Map(el, { enableMapClick: false })
  map.centerAndZoom(new lib.Point(MAP_DEFAULT_CENTER.lng, MAP_DEFAULT_CENTER.lat), MAP_DEFAULT_ZOOM)
  map.addControl(new lib.ZoomControl())
  return { map, dispose: () => map.destroy() }
}

/** The reference: every list change clears the map and draws every marker again. */
function naiveRenderer(map: MapInstance): (list: HomeRendererPoint[]) => void {
  return (list) => {
    map.clearOverlays()
    for (const point of list) {
      const g = gpsTransform(point.lat ?? '', point.lon ?? '', point.receiveTime, point.lastLocationInfoType)
      const position = new lib.Point(g.lng, g.lat)
      const marker = createDeviceMarker(lib, point, position, { zIndex: true, onTap: () => {} })
      marker.imei = point.imei
      map.addOverlay(marker)
    }
  }
}

function rendererOf(
  kind: Kind,
  map: MapInstance,
): { draw: (list: HomeRendererPoint[]) => void; stop(): void } {
  if (kind === 'naive') return { draw: naiveRenderer(map), stop() {} }
  const view = new HomeMapView(host)
  view.attach(lib, map)
  return { draw: (list) => view.drawList(list), stop: () => view.destroy() }
}

interface Session {
  kind: Kind
  draw: (list: HomeRendererPoint[]) => void
  stop(): void
  dispose(): void
  /** The copy to hand over at the next change, and its page index. */
  handed: { index: number; list: HomeRendererPoint[] } | null
  drawn: number
}

let session: Session | null = null

/** Where both renderers leave the view after their first list: fitted to the first page, one zoom out. */
function firstView(map: MapInstance): void {
  const positions = pages[0].map((p) => {
    const g = gpsTransform(p.lat ?? '', p.lon ?? '', p.receiveTime, p.lastLocationInfoType)
    return new lib.Point(g.lng, g.lat)
  })
  const view = map.getViewport(positions)
  map.centerAndZoom(view.center, view.zoom - 1)
}

/** A fresh map with one renderer on it, the view where the home page's first fit puts it. */
function start(kind: Kind): void {
  if (!pages.length) throw new Error('nothing loaded')
  session?.stop()
  session?.dispose()
  const { map, dispose } = freshMap()
  firstView(map)
  session = { kind, ...rendererOf(kind, map), dispose, handed: null, drawn: 0 }
}

/** Copies the list as it stands after page `index`, as the map host hands it over (not timed). */
function prepare(index: number): number {
  const list = pages.slice(0, index + 1).flat()
  session!.handed = { index, list: copyValue(list) }
  return list.length
}

/** The prepared list change, timed from the renderer call until the next frame. */
async function change(): Promise<ChangeSample> {
  const s = session!
  const handed = s.handed!
  s.handed = null
  await nextFrame()
  const t0 = performance.now()
  s.draw(handed.list)
  const t1 = performance.now()
  await nextFrame()
  const t2 = performance.now()
  s.drawn += 1
  // The app's renderer fits the view a second after its first list; let that pass first.
  if (s.drawn === 1) await sleep(FIT_DELAY + 200)
  return { n: handed.list.length, scriptMs: t1 - t0, frameMs: t2 - t0 }
}

/** Ends the session after checking that every device of the last list has its marker. */
function stop(): number {
  const s = session!
  const map = document.querySelector('#bMap') as { lmapMarkerCount?: number } | null
  const markers = (map?.lmapMarkerCount ?? 0) + document.querySelectorAll('#bMap .leaflet-marker-icon').length
  s.stop()
  s.dispose()
  session = null
  return markers
}

/**
 * The page's side of each list change, without the map: the page appends a reply to its reactive
 * list and the map host (the app's own `MapHost.vue`) hands the change to the renderer's handler.
 * Timed from the push until the handler has been called.
 */
async function runHandOver(): Promise<{ n: number; ms: number }[]> {
  const state = reactive({ posintList: [] as HomeRendererPoint[] })
  let calledAt = 0
  let delivered = 0
  const renderer: MapRendererFactory = () => ({
    observers: {
      posintList: (list: unknown[]) => {
        calledAt = performance.now()
        if (list.length) delivered += 1
      },
    },
  })
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp({
    render: () => h(MapHost, { renderer, observe: { posintList: state.posintList } }),
  })
  app.mount(el)
  const out: { n: number; ms: number }[] = []
  try {
    for (const page of pages) {
      const t0 = performance.now()
      state.posintList.push(...page)
      await nextTick()
      out.push({ n: state.posintList.length, ms: calledAt - t0 })
    }
  } finally {
    app.unmount()
    el.remove()
  }
  if (delivered !== pages.length) throw new Error('the host missed a change')
  return out
}

declare global {
  interface Window {
    homeMapBench: {
      load: typeof load
      start: typeof start
      prepare: typeof prepare
      change: typeof change
      stop: typeof stop
      runHandOver: typeof runHandOver
    }
  }
}

window.homeMapBench = { load, start, prepare, change, stop, runHandOver }
document.body.dataset.ready = '1'
