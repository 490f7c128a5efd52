// The chart library as the app uses it: ECharts' core with only the chart types and components
// the app's charts draw (pie, bar, line; title, tooltip, legend, grid) and the canvas renderer.
// Imported only by ChartView's loader, so it is a chunk of its own that loads with the first chart.
import { init, use } from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([
  PieChart,
  BarChart,
  LineChart,
  TitleComponent,
  TooltipComponent,
  LegendComponent,
  GridComponent,
  CanvasRenderer,
])

export { init }
