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

/** The chart library, loaded once, with the first chart shown. */
export function loadCharts(): Promise<ChartLibrary> {
  loading ??= import('./echarts-setup').catch((err) => {
    loading = undefined // a failed chunk load may be tried again by the next chart
    throw err
  })
  return loading
}
