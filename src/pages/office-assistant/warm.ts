// Readies the office-assistant tab while the member is elsewhere: once a signed-in page is shown
// and the browser is idle, the chart library is loaded and run once out of sight (when the member
// has the chart card), then the shell makes the tab page hidden, ahead of its first showing, so
// that the first tap on the tab costs no more than later ones. The page asks the backend for
// nothing until it is shown; a member whose menu grants nothing on the tab is spared all of it.
// The first screen and the sign-in page pay for none of it.
import { warmCharts } from '@/components/chart/chart-types'
import { whenIdleLater } from '@/shell/kit'
import { shell } from '@/shell'
import { asRuntime } from '@/shell/navigation'
import { pageLoaders } from '@/pages/registry'
import { AppUtils } from '@/_common/public/AppUtils'
import { l_common } from '@/_common/public/common'
import { STORAGE_KEYS } from '@/config/storage-keys'

export const OFFICE_TAB_ROUTE = 'pages/office-assistant/index'

/** A week of made-up points: enough to run every part of the card's chart once. */
const SAMPLE_WEEK = Array.from({ length: 7 }, (_, i) => ({ date: `2026-01-0${i + 1}`, data: (i * 3) % 5 }))

/** Permission id of the office tab's vehicle-use chart card. */
const CHART_CARD_ID = 9

export interface ReadyPorts {
  loaders?: typeof pageLoaders
  /** Makes the tab page ahead of its first showing. */
  prepare?: (url: string) => Promise<void>
}

export async function readyOfficeTab({
  loaders = pageLoaders,
  prepare = (url) => asRuntime(shell().nav).prepareTab(url),
}: ReadyPorts = {}): Promise<void> {
  try {
    const [{ createSections, permissionPass, useCarChartOption }, { createToolList }] = await Promise.all([
      import('./office-tab'),
      import('@/components/tab-list/tools'),
    ])
    const menu = AppUtils.getStorageSync(STORAGE_KEYS.userRoleMenu)
    if (permissionPass(menu, createToolList(), createSections()) === 0) return
    await loaders[OFFICE_TAB_ROUTE]?.()
    // Before the page is made: its chart, once there, stops the warming.
    if (l_common.getRouteRole(CHART_CARD_ID))
      await warmCharts(useCarChartOption([]), useCarChartOption(SAMPLE_WEEK), { sameParts: true })
    await prepare('/' + OFFICE_TAB_ROUTE)
  } catch (err) {
    // The tab loads its own files when it is opened; this was only a head start.
    console.warn('[office] readying the office tab failed', err)
  }
}

export function warmOfficeTab(win: Window = window): void {
  whenIdleLater(() => void readyOfficeTab(), win)
}
