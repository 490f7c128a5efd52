// Types and the loader of the chart view. Types only come from ECharts here, so this module
// carries no chart code; the library itself arrives through `loadCharts`.
import type { ComposeOption, ECharts } from 'echarts/core'
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts'
import type {
  GridComponentOption,
  LegendComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components'

/** The options a chart of the app may use: the registered chart types and components only. */
export type ChartOption = ComposeOption<
  | PieSeriesOption
  | BarSeriesOption
  | LineSeriesOption
  | TitleComponentOption
  | TooltipComponentOption
  | LegendComponentOption
  | GridComponentOption
>

export type ChartInstance = Pick<ECharts, 'setOption' | 'resize' | 'dispose' | 'isDisposed'>

export interface ChartLibrary {
  init(el: HTMLElement, theme?: string | object | null, opts?: { renderer?: 'canvas' }): ChartInstance
}

let loading: Promise<ChartLibrary> | undefined
/** A page has asked for a chart: warming stops so that it has the thread to itself. */
let inUse = false

/** The chart library, loaded once, with the first chart shown. */
export function loadCharts(): Promise<ChartLibrary> {
  inUse = true
  return loadLibrary()
}

function loadLibrary(): Promise<ChartLibrary> {
  loading ??= import('./echarts-setup').catch((err) => {
    loading = undefined // a failed chunk load may be tried again by the next chart
    throw err
  })
  return loading
}

let warmed = false

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

/** The chart's first road, as a page takes it: an empty chart first, then its data, each painted. */
async function drawOnce(
  lib: ChartLibrary,
  doc: Document,
  empty: ChartOption,
  full: ChartOption,
  notMerge: boolean,
) {
  const box = doc.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.style.cssText = 'position:fixed;left:-10000px;top:0;width:320px;height:200px;pointer-events:none'
  doc.body.appendChild(box)
  const chart = lib.init(box, null, { renderer: 'canvas' })
  try {
    chart.setOption(empty, { notMerge })
    await nextFrame()
    if (inUse) return
    chart.setOption(full, { notMerge })
    await nextFrame()
  } finally {
    chart.dispose()
    box.remove()
  }
}

/**
 * Loads the chart library and draws a chart out of sight the way a page's first chart is drawn
 * (empty, then with `full`; merged as a chart view with `sameParts` does), a few times, then throws
 * it away: the first chart a page shows then pays neither for the library's chunk nor for the
 * first, slow runs of its drawing code. Stops as soon as a page asks for a chart. Once per app
 * run; a failure is left to the first real chart.
 */
export async function warmCharts(
  empty: ChartOption,
  full: ChartOption,
  {
    doc = document,
    rounds = 2,
    sameParts = false,
  }: { doc?: Document; rounds?: number; sameParts?: boolean } = {},
): Promise<void> {
  if (warmed) return
  warmed = true
  let lib: ChartLibrary
  try {
    lib = await loadLibrary()
  } catch {
    warmed = false
    return
  }
  try {
    for (let i = 0; i < rounds && !inUse; i++) await drawOnce(lib, doc, empty, full, !sameParts)
  } catch (err) {
    console.warn('[chart] warming the chart library failed', err)
  }
}
