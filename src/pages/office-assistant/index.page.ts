// The office-assistant tab: on every show the permission pass marks the tools and cards the stored
// menu grants, then each shown card reloads (without the loading indicator). The pass runs once
// more when the page is made, so that a tab made ahead of its first showing (warm.ts) is laid out
// with its tools and cards; it asks for nothing until it is shown. A card keeps what it
// showed until a newer reload succeeds; a reply overtaken by the next show's reload is dropped.
import { OfficeAssistantApi } from '@/_common/api/office'
import type { ClockInSummary, UseCarChartPoint } from '@/_common/api/types'
import { AppUtils } from '@/_common/public/AppUtils'
import { createLatest } from '@/_common/lib/guards'
import { createToolList, type ToolItem } from '@/components/tab-list/tools'
import { STORAGE_KEYS } from '@/config/storage-keys'
import { createSections, permissionPass, type OfficeSection, type SectionKey } from './office-tab'

export interface OfficeTabState {
  tools: ToolItem[]
  sections: OfficeSection[]
  /** Matches found by every show so far; the empty state shows while it is 0. */
  count: number
  clockInfo: ClockInSummary
  approvals: string[]
  chartPoints: UseCarChartPoint[]
}

export function initialOfficeTabState(): OfficeTabState {
  return {
    tools: createToolList(),
    sections: createSections(),
    count: 0,
    clockInfo: {},
    approvals: [],
    chartPoints: [],
  }
}

export interface OfficeTabPage {
  onShow(): void
  onUnload(): void
  /** Reloads one card (also the refresh pass's step for it). */
  reload(key: Exclude<SectionKey, 'tools'>): void
}

const quiet = () => {}

export function createOfficeTabPage(state: OfficeTabState): OfficeTabPage {
  const latest = { timeCard: createLatest(), oaExamine: createLatest(), usecarStatistics: createLatest() }
  const shown = (key: SectionKey) => state.sections.some((s) => s.key === key && s.show)
  const pass = () => {
    state.count += permissionPass(
      AppUtils.getStorageSync(STORAGE_KEYS.userRoleMenu),
      state.tools,
      state.sections,
    )
  }
  pass()

  const loaders = {
    timeCard: () =>
      latest.timeCard
        .run(() => OfficeAssistantApi.getUserClockInInfo({}, false))
        .then((r) => {
          if (r.fresh) state.clockInfo = r.value.data ?? {}
        }, quiet),
    oaExamine: () =>
      latest.oaExamine
        .run(() => OfficeAssistantApi.getApproveCount({}, false))
        .then((r) => {
          if (r.fresh) state.approvals = Array.isArray(r.value.data) ? r.value.data : []
        }, quiet),
    usecarStatistics: () =>
      latest.usecarStatistics
        .run(() => OfficeAssistantApi.getUseCarStatistics({}, false))
        .then((r) => {
          if (r.fresh) state.chartPoints = Array.isArray(r.value.data) ? [...r.value.data] : []
        }, quiet),
  }

  const page: OfficeTabPage = {
    onShow() {
      pass()
      // The three requests leave together: each card takes its reply from the page's state
      // whenever it comes, so none needs to wait for the screen to carry the new sections.
      if (shown('timeCard')) page.reload('timeCard')
      if (shown('oaExamine')) page.reload('oaExamine')
      if (shown('usecarStatistics')) page.reload('usecarStatistics')
    },
    onUnload() {
      for (const l of Object.values(latest)) l.cancel()
    },
    reload(key) {
      void loaders[key]()
    },
  }
  return page
}
