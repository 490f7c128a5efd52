// Readies the office-assistant tab while the member is elsewhere: once a signed-in page is shown
// and the browser is idle, its page chunk is fetched and the chart library is loaded and run once
// out of sight, so that the first tap on the tab draws as fast as later ones. The first screen
// and the sign-in page pay for none of it.
import { warmCharts } from '@/components/chart/chart-types'
import { whenIdleLater } from '@/shell/kit'
import { pageLoaders } from '@/pages/registry'
import { l_common } from '@/_common/public/common'

export const OFFICE_TAB_ROUTE = 'pages/office-assistant/index'

/** A week of made-up points: enough to run every part of the card's chart once. */
const SAMPLE_WEEK = Array.from({ length: 7 }, (_, i) => ({ date: `2026-01-0${i + 1}`, data: (i * 3) % 5 }))

/** Permission id of the office tab's vehicle-use chart card. */
const CHART_CARD_ID = 9

export async function readyOfficeTab(loaders = pageLoaders): Promise<void> {
  // A member without the chart card never draws a chart there: spare them the chart library.
  if (!l_common.getRouteRole(CHART_CARD_ID)) return
  try {
    await loaders[OFFICE_TAB_ROUTE]?.()
    const { useCarChartOption } = await import('./office-tab')
    await warmCharts(useCarChartOption([]), useCarChartOption(SAMPLE_WEEK))
  } catch (err) {
    // The tab loads its own files when it is opened; this was only a head start.
    console.warn('[office] readying the office tab failed', err)
  }
}

export function warmOfficeTab(win: Window = window): void {
  whenIdleLater(() => void readyOfficeTab(), win)
}
