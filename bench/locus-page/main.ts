// Benchmark page for track playback: the playback page's map host with its renderer on the local
// map library and its playback sheet, fed a history reply the way the page takes it (frozen, kind
// filtered). bench/locus.chromium.bench.ts drives it through `window.locusBench`.
import { computed, createApp, h, nextTick, reactive, ref } from 'vue'
import MapHost from '@/components/MapHost.vue'
import LocusPopup from '@/pages/index/components/LocusPopup.vue'
import { locusRenderer } from '@/pages/index/locus-renderer'
import { initialLocusState } from '@/pages/index/locus.page'
import { freezeList, hasLon, historyPoints, ofKinds } from '@/pages/index/track'
import type { TrackPoint } from '@/_common/api/types'

export interface DrawSample {
  points: number
  /** Reading the reply into the page's lists and the renderer drawing the track (Vue's flush). */
  callMs: number
  /** From the reply until the next frame has been produced. */
  drawMs: number
}

// Each playback tick timed on the main thread: the sheet's timer callback and the Vue flush it
// queues (the map host's watchers and the renderer's handlers run there), painting not included.
const tickMs: number[] = []
const realEvery = window.setInterval.bind(window)
;(window as any).setInterval = (fn: () => void, period: number) =>
  realEvery(() => {
    const t0 = performance.now()
    fn()
    void Promise.resolve().then(() => tickMs.push(performance.now() - t0))
  }, period)

const state = reactive(initialLocusState())
const sheet = ref<InstanceType<typeof LocusPopup> | null>(null)
/** `?sheet`: the playback sheet alone, without the map host, to see what the sheet costs by itself. */
const sheetOnly = new URLSearchParams(location.search).has('sheet')
let mapReady: () => void
const ready = new Promise<void>((r) => (mapReady = r))
if (sheetOnly) mapReady!()

const observed = computed(() => ({
  locusList: state.locusList,
  stopList: state.stopList,
  currentPoint: state.currentPoint,
  currentCarPoint: state.currentCarPoint,
  args: state.args,
}))

createApp({
  render: () => [
    sheetOnly
      ? null
      : h(MapHost, { renderer: locusRenderer, observe: observed.value, onOnMapInit: () => mapReady() }),
    h(LocusPopup, {
      ref: sheet,
      locusList: state.locusPopupList,
      onAddCarCurrentMarker: (point: TrackPoint, speed: number, slider: number) => {
        state.currentCarPoint = point
        state.args = { speed, slider }
      },
    }),
  ],
}).mount('#stage')

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))

;(window as any).locusBench = {
  ready: () => ready,
  /** The reply of `url` drawn as the page draws it. */
  async draw(url: string): Promise<DrawSample> {
    sheet.value?.reset()
    state.locusList = freezeList([])
    state.locusPopupList = state.locusList
    await nextTick()
    await nextFrame()
    const reply = await (await fetch(url)).json()
    const t0 = performance.now()
    const points = historyPoints(reply) ?? []
    state.locusSourceList = freezeList(points.filter(hasLon))
    const shown = freezeList(ofKinds(state.locusSourceList, state.infoType))
    state.locusList = shown
    state.locusPopupList = shown
    sheet.value?.show()
    await nextTick()
    const callMs = performance.now() - t0
    await nextFrame()
    return { points: shown.length, callMs, drawMs: performance.now() - t0 }
  },
  /** Starts playback at 32× (three taps on the speed from 4×). */
  play32(): void {
    const speed = document.querySelector('[data-test="locus-speed"]') as HTMLElement
    for (let i = 0; i < 3; i++) speed.click()
  },
  /** Tick times since the last call. */
  ticks(): number[] {
    return tickMs.splice(0)
  },
  /** Playback goes on at the speed in force. */
  resume(): void {
    ;(document.querySelector('[data-test="locus-play"]') as HTMLElement | null)?.click()
  },
  stop(): { slider: number } {
    ;(document.querySelector('[data-test="locus-pause"]') as HTMLElement | null)?.click()
    return { slider: sheet.value?.state.slider ?? 0 }
  },
  /** Frame gaps over `ms` of playback. */
  async frames(ms: number): Promise<number[]> {
    const gaps: number[] = []
    let last = performance.now()
    const end = last + ms
    await new Promise<void>((resolve) => {
      const step = (t: number) => {
        gaps.push(t - last)
        last = t
        if (t < end) requestAnimationFrame(step)
        else resolve()
      }
      requestAnimationFrame(step)
    })
    return gaps
  },
}
