// Device-status statistics: the organisation's devices by state in a pie, with or without the
// organisations below it. Only the reply for the scope ticked last is used, and the chart's
// 500 ms wait goes with the page.
import { OfficeAssistantApi } from '@/_common/api/office'
import type { DeviceStatusCount } from '@/_common/api/types'
import { createLatest, createTimers } from '@/_common/lib/guards'
import type { ChartOption } from '@/components/chart/chart-types'

const SLICES: [name: string, key: keyof DeviceStatusCount, color: string][] = [
  ['过期', 'expiredCount', '#f8a0ab'],
  ['报警', 'warnCount', '#f3d698'],
  ['休眠', 'sleepCount', '#ffe2e2'],
  ['离线', 'offlineCount', '#f6f6f6'],
  ['在线', 'onlineCount', '#99ddcc'],
]

export interface PieSlice {
  name: string
  value: number
  labelText: string
}

/** The five slices in order; a missing or zero count labels "名称:0". */
export function pieSlices(c: DeviceStatusCount): PieSlice[] {
  return SLICES.map(([name, key]) => {
    const n = Number(c[key]) || 0
    return { name, value: n, labelText: `${name}:${n || '0'}` }
  })
}

export function pieOption(slices: PieSlice[]): ChartOption {
  return {
    color: SLICES.map((s) => s[2]),
    series: [
      {
        type: 'pie',
        radius: ['0%', '65%'],
        startAngle: 0,
        data: slices.map((s) => ({ name: s.name, value: s.value })),
        // A label left of the pie on a narrow phone would be cut to "报..." otherwise.
        label: {
          formatter: (p: { dataIndex: number }) => slices[p.dataIndex]?.labelText ?? '',
          overflow: 'none',
        },
        labelLine: { length: 15, length2: 10 },
        emphasis: { scaleSize: 10, itemStyle: { opacity: 0.5 } },
        itemStyle: { borderWidth: 0, borderColor: '#FFFFFF' },
      },
    ],
  }
}

export interface DeviceStatusState {
  includeLower: boolean
  total: number
  option: ChartOption | null
}

export const initialDeviceStatusState = (): DeviceStatusState => ({
  includeLower: true,
  total: 0,
  option: null,
})

/** How long the chart waits after the reply. */
export const CHART_DELAY = 500

export function createDeviceStatusPage(state: DeviceStatusState) {
  const latest = createLatest()
  const timers = createTimers()
  let chartTimer: number | undefined
  const count = async () => {
    state.includeLower = !state.includeLower
    const type = state.includeLower ? 2 : 1
    try {
      const r = await latest.run(() => OfficeAssistantApi.deviceStatusCount({ type }))
      if (!r.fresh) return
      const c = r.value.data ?? {}
      state.total = Number(c.totalCount) || 0
      if (chartTimer !== undefined) timers.clear(chartTimer)
      chartTimer = timers.after(CHART_DELAY, () => (state.option = pieOption(pieSlices(c))))
    } catch {
      // the request layer has shown the message; the page stays as it was
    }
  }
  return {
    onLoad: count,
    onUnload: () => timers.clearAll(),
    /** The box changed: count again (the flag, flipped there, follows the box). */
    toggled: count,
  }
}
