// Benchmark page for the region picker: the browser shell with the whole country's region tree in
// storage, and the app's picker created and opened as a form does it.
// bench/region-picker.chromium.bench.ts drives it through `window.regionBench`.
import { createApp, h, nextTick, type App } from 'vue'
import { createBrowserShell } from '@/shell/browser'
import PickRegions from '@/components/pick-regions/pick-regions.vue'

export interface OpenSample {
  /** Creating the picker: reading the tree from storage and drawing the caller's element. */
  createMs: number
  /** The tap until the frame that shows the three columns. */
  openMs: number
  /** Options drawn in the three columns. */
  options: number[]
}

const sh = createBrowserShell()

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

let app: App | undefined

async function once(defaultRegion: string | string[]): Promise<OpenSample> {
  app?.unmount()
  document.querySelectorAll('.van-popup, .van-overlay').forEach((el) => el.remove())
  await nextFrame()
  const stage = document.getElementById('stage')!
  const t0 = performance.now()
  app = createApp({
    render: () => h(PickRegions, { defaultRegion }, () => h('span', { id: 'field' }, '请选择')),
  })
  app.mount(stage)
  await nextTick()
  const createMs = performance.now() - t0
  await nextFrame()
  const t1 = performance.now()
  document.getElementById('field')!.click()
  await nextTick()
  await nextFrame()
  const openMs = performance.now() - t1
  const options = [...document.querySelectorAll('.van-picker-column')].map(
    (col) => col.querySelectorAll('.van-picker-column__item').length,
  )
  return { createMs, openMs, options }
}

;(window as any).regionBench = {
  async store(url: string): Promise<number> {
    const tree = await (await fetch(url)).json()
    sh.storage.set('regions', tree)
    return JSON.stringify(tree).length
  },
  once,
}
