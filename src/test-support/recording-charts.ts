// A stand-in for the chart library's loader in page tests (happy-dom has no canvas): every chart
// made is kept in `charts` with the options it was given, in order, and whether it was disposed.
//   vi.mock('@/components/chart/chart-types', () => import('@/test-support/recording-charts'))
export interface RecordedChart {
  options: any[]
  disposed: boolean
}

export const charts: RecordedChart[] = []

export async function loadCharts() {
  return {
    init: () => {
      const c: RecordedChart = { options: [], disposed: false }
      charts.push(c)
      return {
        setOption: (o: unknown) => void c.options.push(o),
        resize: () => {},
        dispose: () => void (c.disposed = true),
        isDisposed: () => c.disposed,
      }
    },
  }
}
