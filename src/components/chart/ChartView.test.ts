/*
 * Checks the chart view and the warming of the chart library against a recording library and a
 * hand-driven ResizeObserver. Each init adds a record to lib.charts that logs its options, resizes
 * and disposal, and observers does the same for watched boxes. Tests mount a view or call
 * warmCharts, let pending promises settle and read these logs. Both arrays are shared by the whole
 * file and emptied before each test, while the warming tests also reset the modules, because the
 * loader keeps its progress in module variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import type { ChartOption } from './chart-types'

// The chart library is replaced by a recording one: happy-dom has no canvas to draw on.
const lib = vi.hoisted(() => {
  const charts: any[] = []
  return {
    charts,
    init: (el: HTMLElement) => {
      const chart = {
        el,
        options: [] as unknown[],
        resized: 0,
        disposed: false,
        setOption(option: unknown, opts: unknown) {
          // Stored as a JSON copy taken at call time: a test changes the same reactive option
          // later, and a kept reference would show the later value in the earlier entry.
          chart.options.push([JSON.parse(JSON.stringify(option)), opts])
        },
        resize() {
          chart.resized++
        },
        dispose() {
          chart.disposed = true
        },
        isDisposed: () => chart.disposed,
      }
      charts.push(chart)
      return chart
    },
  }
})
vi.mock('./echarts-setup', () => ({ init: lib.init }))

const observers: { cb: ResizeObserverCallback; targets: Element[]; disconnected: boolean }[] = []
beforeEach(() => {
  // Emptied in place, since init keeps pushing to this same array.
  lib.charts.length = 0
  observers.length = 0
  vi.stubGlobal(
    'ResizeObserver',
    class {
      entry: (typeof observers)[number]
      constructor(cb: ResizeObserverCallback) {
        this.entry = { cb, targets: [], disconnected: false }
        observers.push(this.entry)
      }
      observe(el: Element) {
        this.entry.targets.push(el)
      }
      disconnect() {
        this.entry.disconnected = true
      }
    },
  )
})
afterEach(() => vi.unstubAllGlobals())

const { default: ChartView } = await import('./ChartView.vue')

const pie = (n: number): ChartOption => ({ series: [{ type: 'pie', data: [{ name: '在线', value: n }] }] })

describe('chart view', () => {
  it('draws one chart into its box with the option once the library has loaded', async () => {
    const w = mount(ChartView, { props: { option: pie(1) } })
    await flushPromises()
    expect(lib.charts).toHaveLength(1)
    expect(lib.charts[0].el).toBe(w.find('.chart-view').element)
    expect(lib.charts[0].options).toEqual([[pie(1), { notMerge: true }]])
    expect(w.emitted('ready')).toHaveLength(1)
    w.unmount()
  })

  it('replaces the option in place on the same chart, whole, also when changed inside', async () => {
    // A page hands its reactive data: a new option, then a change inside it.
    const state = reactive({ option: pie(1) })
    const w = mount(defineComponent({ render: () => h(ChartView, { option: state.option }) }))
    await flushPromises()
    state.option = pie(2)
    // Settles the first change before the second is made, so that each reaches the chart as its
    // own setOption call and the log reads 1, 2, 3.
    await flushPromises()
    ;(state.option.series as any)[0].data[0].value = 3
    await flushPromises()
    expect(lib.charts).toHaveLength(1)
    expect(lib.charts[0].options.map(([o]: any) => o.series[0].data[0].value)).toEqual([1, 2, 3])
    expect(lib.charts[0].options.every(([, opts]: any) => opts.notMerge === true)).toBe(true)
    w.unmount()
  })

  it('with the same parts in every option, hands each new option to be merged into the last', async () => {
    const state = reactive({ option: pie(1) })
    const w = mount(
      defineComponent({ render: () => h(ChartView, { option: state.option, sameParts: true }) }),
    )
    await flushPromises()
    state.option = pie(2)
    await flushPromises()
    expect(lib.charts).toHaveLength(1)
    expect(lib.charts[0].options).toEqual([
      [pie(1), { notMerge: false }],
      [pie(2), { notMerge: false }],
    ])
    w.unmount()
  })

  it('resizes when its box changes size and, unmounted, disposes the chart and stops watching the box', async () => {
    const w = mount(ChartView, { props: { option: pie(1) } })
    await flushPromises()
    const chart = lib.charts[0]
    const el = w.find('.chart-view').element
    expect(observers[0].targets).toEqual([el])
    const report = (width: number) => {
      // happy-dom does no layout, so the width is set by hand before the observer's callback is
      // called. configurable lets the next report define it again.
      Object.defineProperty(el, 'clientWidth', { value: width, configurable: true })
      observers[0].cb([], {} as ResizeObserver)
    }
    // The first report (the size it was drawn at) and any report of the same size redraw nothing.
    report(0)
    expect(chart.resized).toBe(0)
    // Widths 0, 320, 320, 300 give two redraws in all: the move to 320 and the move to 300.
    report(320)
    report(320)
    expect(chart.resized).toBe(1)
    report(300)
    expect(chart.resized).toBe(2)
    w.unmount()
    expect(chart.disposed).toBe(true)
    expect(observers[0].disconnected).toBe(true)
  })

  it('unmounted before the library arrived, it creates no chart', async () => {
    const w = mount(ChartView, { props: { option: pie(1) } })
    // Unmounted before any promise is flushed, so the library is still on its way and arrives with
    // no view left.
    w.unmount()
    await flushPromises()
    expect(lib.charts).toHaveLength(0)
  })

  it('takes its height in rpx or as a CSS length', () => {
    const a = mount(ChartView, { props: { option: pie(1), height: 300 } })
    const b = mount(ChartView, { props: { option: pie(1), height: '50vh' } })
    expect(a.find('.chart-view').attributes('style')).toContain('calc(300 * var(--rpx))')
    expect(b.find('.chart-view').attributes('style')).toContain('50vh')
    a.unmount()
    b.unmount()
  })

  it('warms the library: out of sight, empty then full, twice, disposed; once per run', async () => {
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0))
    // A fresh module: the charts above have already asked for the library, which stops warming.
    vi.resetModules()
    const { warmCharts } = await import('./chart-types')
    // The first call sets its once-per-run flag before waiting for the library, so the second
    // returns at once and 8 is never drawn, nor is 9 afterwards. The two default rounds of the
    // first call leave two charts, each given 0 and then 7.
    await Promise.all([warmCharts(pie(0), pie(7)), warmCharts(pie(0), pie(8))])
    await warmCharts(pie(0), pie(9))
    expect(lib.charts.map((c) => c.options.map(([o]: any) => o.series[0].data[0].value))).toEqual([
      [0, 7],
      [0, 7],
    ])
    expect(lib.charts.every((c) => c.disposed && !c.el.isConnected)).toBe(true)
  })

  it.each([
    ['whole', {}, true],
    ['merged, for a chart with the same parts in every option', { sameParts: true }, false],
  ])('warms the library with the options given %s', async (_c, opts, notMerge) => {
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0))
    // Without fresh modules the flag set by an earlier warming would make this call return without
    // drawing.
    vi.resetModules()
    const { warmCharts } = await import('./chart-types')
    await warmCharts(pie(0), pie(7), { rounds: 1, ...opts })
    expect(lib.charts[0].options).toEqual([
      [pie(0), { notMerge }],
      [pie(7), { notMerge }],
    ])
  })

  it('stops warming once a page asks for a chart', async () => {
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0))
    vi.resetModules()
    const { warmCharts, loadCharts } = await import('./chart-types')
    // Not awaited: warmCharts runs up to its wait for the library, then loadCharts marks charts as
    // in use in the same turn. When warming resumes, its loop condition already fails and no round
    // starts.
    const warming = warmCharts(pie(0), pie(7))
    await loadCharts()
    await warming
    // One chart is tolerated as well, for a round cut short after its empty option; the full one
    // must not appear.
    expect(lib.charts.length).toBeLessThanOrEqual(1)
    expect(lib.charts.flatMap((c) => c.options)).not.toContainEqual([pie(7), { notMerge: true }])
  })
})
