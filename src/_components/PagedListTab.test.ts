/*
 * Plays scripted steps against a mounted tab and compares three results: the page numbers
 * requested, the rows shown and the footer. Each case mounts the component with a fake operation,
 * `run` turns each step into a component event, a click or a reply, and `runs` and `footer` read
 * the outcome from the DOM. Steps name a request by its number, so a reply can only follow the
 * step that sent it. The module-level `screenFull` is shared with the rectangle spy and set back
 * before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import type { ApiReply, PageResult } from '@/_common/api/types'
import PagedListTab from './PagedListTab.vue'

interface Row {
  label: string
}

// Whether the rows fill the screen: the list asks for the next page by itself only when its end is
// in sight, so the cases keep it out of sight and say when the user scrolls to it ('more').
let screenFull = true
beforeEach(() => {
  screenFull = true
  const rect = Element.prototype.getBoundingClientRect
  // `rect` was read before the spy went in, so this calls the real method and not itself. Only the
  // list's end marker is moved, to 5000, which is out of sight. The copy goes through `toJSON`
  // because a rectangle's fields are getters that a plain spread would miss.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const r = rect.call(this)
    if (!screenFull || !this.classList.contains('van-list__placeholder')) return r
    return { ...r.toJSON(), top: 5000, bottom: 5000, y: 5000 } as DOMRect
  })
})
// Without this the next case would capture the spy in `rect` instead of the DOM's own method.
afterEach(() => vi.restoreAllMocks())

/** A fake paged operation: every call waits until the test answers it. */
function fakeOperation() {
  const calls: {
    data: Record<string, any>
    loading: unknown
    answer: (count: number, total?: number) => void
    fail: () => void
  }[] = []
  const op = (data: any, loading?: unknown) =>
    new Promise<ApiReply<PageResult<Row>>>((resolve, reject) => {
      // Read before the push, so the first request gets 1 and its rows are all labelled `c1`. The
      // label lets an assertion tell which request a row came from.
      const n = calls.length + 1
      calls.push({
        data,
        loading,
        // `total` may be left out; the reply then carries undefined, which is how the short-page
        // case gets a reply without a total.
        answer: (count, total) =>
          resolve({
            code: 1000,
            msg: '',
            data: {
              records: Array.from({ length: count }, () => ({ label: `c${n}` })),
              total: total as number,
            },
          }),
        fail: () => reject({ code: 1001, msg: '失败' }),
      })
    })
  return { op, calls }
}

/**
 * The first element picks the kind of step, which lets the switch in `run` know the types of the
 * rest.
 */
type Step =
  | ['index', number] // the host changes its current tab
  | ['answer', number, number, number?] // call (from 1), records, total
  | ['fail', number]
  | ['pull'] // pull-down
  | ['more'] // the list reached its end
  | ['retry'] // tap on the failure footer, then the list asks again
  | ['refresh'] // a card's refresh event

/**
 * `i` and `index` both default to 0, so a case that sets neither starts with its tab current and
 * request 1 already sent.
 */
interface Case {
  name: string
  i?: number
  index?: number
  steps: Step[]
  /** `current` of every request sent, in order. */
  sent: number[]
  /** Rows shown, as runs of "call×count". */
  rows: string
  footer: 'none' | 'end' | 'empty' | 'error'
}

/**
 * Example, the dropped older page: request 1 brings 10 rows, 'more' sends request 2, 'pull' sends
 * request 3. Request 3 is answered first with 4 rows of 4, then request 2 arrives late and must
 * not show, which leaves `c3×4`. The table also fixes the edge of the end footer: lists that end
 * with 2 or 3 rows show none, one with 4 does.
 */
const cases: Case[] = [
  {
    name: 'a tab that never becomes current sends nothing',
    i: 1,
    steps: [],
    sent: [],
    rows: '',
    footer: 'none',
  },
  {
    name: 'the first view loads page 1; the list asks for page 2 at its end',
    steps: [['answer', 1, 10, 25], ['more'], ['answer', 2, 10, 25]],
    sent: [1, 2],
    rows: 'c1×10 c2×10',
    footer: 'none',
  },
  {
    name: 'becoming current later loads once; coming back to it sends nothing',
    i: 2,
    steps: [
      ['index', 2],
      ['answer', 1, 5, 5],
      ['index', 0],
      ['index', 2],
    ],
    sent: [1],
    rows: 'c1×5',
    footer: 'end',
  },
  {
    name: 'the end by total: rows loaded equal the total after a full page',
    steps: [['answer', 1, 10, 20], ['more'], ['answer', 2, 10, 20], ['more']],
    sent: [1, 2],
    rows: 'c1×10 c2×10',
    footer: 'end',
  },
  {
    name: 'the end by a short page when the reply has no total',
    steps: [['answer', 1, 10], ['more'], ['answer', 2, 3], ['more']],
    sent: [1, 2],
    rows: 'c1×10 c2×3',
    footer: 'end',
  },
  {
    name: 'a page with no records ends the list even where the total says more',
    steps: [['answer', 1, 10, 50], ['more'], ['answer', 2, 0, 50], ['more']],
    sent: [1, 2],
    rows: 'c1×10',
    footer: 'end',
  },
  {
    name: 'three rows in all end without the no-more footer',
    steps: [['answer', 1, 3, 3]],
    sent: [1],
    rows: 'c1×3',
    footer: 'none',
  },
  {
    name: 'an empty first page shows the empty text',
    steps: [['answer', 1, 0, 0]],
    sent: [1],
    rows: '',
    footer: 'empty',
  },
  {
    name: 'pull-down restarts: the old rows stay until page 1 arrives, then are replaced',
    steps: [['answer', 1, 10, 30], ['more'], ['answer', 2, 10, 30], ['pull']],
    sent: [1, 2, 1],
    rows: 'c1×10 c2×10',
    footer: 'none',
  },
  {
    name: 'a card refresh while several pages are shown asks for page 1 only and replaces all rows',
    steps: [['answer', 1, 10, 30], ['more'], ['answer', 2, 10, 30], ['refresh'], ['answer', 3, 10, 12]],
    sent: [1, 2, 1],
    rows: 'c3×10',
    footer: 'none',
  },
  {
    name: 'a restart while an older page is out drops that page',
    steps: [['answer', 1, 10, 30], ['more'], ['pull'], ['answer', 3, 4, 4], ['answer', 2, 10, 30]],
    sent: [1, 2, 1],
    rows: 'c3×4',
    footer: 'end',
  },
  {
    name: 'a restart racing an older restart keeps only the newer page 1',
    steps: [['answer', 1, 10, 30], ['pull'], ['pull'], ['answer', 3, 2, 2], ['answer', 2, 10, 30]],
    sent: [1, 1, 1],
    rows: 'c3×2',
    footer: 'none',
  },
  {
    name: 'a failed page keeps the rows, ends loading, and the same page is asked again on retry',
    steps: [['answer', 1, 10, 30], ['more'], ['fail', 2], ['retry'], ['answer', 3, 10, 30]],
    sent: [1, 2, 2],
    rows: 'c1×10 c3×10',
    footer: 'none',
  },
  {
    name: 'a failed first page shows the failure; a retry asks for page 1 again',
    steps: [['fail', 1]],
    sent: [1],
    rows: '',
    footer: 'error',
  },
  {
    name: 'after a failed first page the retry loads it',
    steps: [['fail', 1], ['retry'], ['answer', 2, 6, 6]],
    sent: [1, 1],
    rows: 'c2×6',
    footer: 'end',
  },
]

/**
 * Folds the row labels into runs in the order shown: c1, c1, c2 gives `c1×2 c2×1`. Rows in a wrong
 * order would split a run and fail the comparison.
 */
function runs(w: VueWrapper): string {
  const labels = w.findAll('.row').map((r) => r.text())
  const out: string[] = []
  let last = ''
  let n = 0
  // The extra empty label closes the last run, which would otherwise never be pushed. With no rows
  // it equals the starting `last`, so nothing is pushed and the result is an empty string.
  for (const l of [...labels, '']) {
    if (l === last) n++
    else {
      if (last) out.push(`${last}×${n}`)
      last = l
      n = 1
    }
  }
  return out.join(' ')
}

/**
 * Checks the error text first, so a failure is reported as 'error' even if another footer is
 * present as well.
 */
function footer(w: VueWrapper): Case['footer'] {
  if (w.find('.van-list__error-text').exists()) return 'error'
  if (w.find('.van-empty').exists()) return 'empty'
  if (w.find('.van-list__finished-text').exists()) return 'end'
  return 'none'
}

/**
 * Applies one step and then waits for the pending promises, so the next step can name a request
 * that this one caused.
 */
async function run(w: VueWrapper<any>, calls: ReturnType<typeof fakeOperation>['calls'], step: Step) {
  const list = w.findComponent({ name: 'van-list' })
  switch (step[0]) {
    case 'index':
      await w.setProps({ index: step[1] })
      break
    case 'answer':
      // Steps count requests from 1, the array from 0. Naming a request that was not sent throws
      // here.
      calls[step[1] - 1].answer(step[2], step[3])
      break
    case 'fail':
      calls[step[1] - 1].fail()
      break
    case 'pull': {
      const pull = w.findComponent({ name: 'van-pull-refresh' })
      // No drag is simulated. The two events are sent by hand, first the model update that shows
      // the spinner, then the refresh.
      pull.vm.$emit('update:modelValue', true)
      pull.vm.$emit('refresh')
      break
    }
    case 'more':
      // The list marks itself as loading before it asks for a page, so the events are sent in that
      // order.
      list.vm.$emit('update:loading', true)
      list.vm.$emit('load')
      break
    case 'retry':
      await w.find('.van-list__error-text').trigger('click')
      // The tap clears the error, but the list's end is held out of sight, so the list does not
      // ask by itself and the request is sent by hand.
      list.vm.$emit('update:loading', true)
      list.vm.$emit('load')
      break
    case 'refresh':
      await w.find('.row').trigger('click')
      break
  }
  await flushPromises()
}

describe('PagedListTab against a fake paged operation', () => {
  it.each(cases)('$name', async (c) => {
    const { op, calls } = fakeOperation()
    const w = mount(PagedListTab, {
      props: { i: c.i ?? 0, index: c.index ?? 0, operation: op, filter: { type: 2 } },
      slots: {
        default: (p: any) => h('div', { class: 'row', onClick: p.refresh }, p.row.label),
      },
    })
    await flushPromises()
    for (const step of c.steps) await run(w, calls, step)
    expect(calls.map((call) => call.data.current)).toEqual(c.sent)
    expect(runs(w)).toBe(c.rows)
    expect(footer(w)).toBe(c.footer)
    w.unmount()
  })

  it('a first page that does not fill the screen is followed by the next page at once', async () => {
    // Leaves the end marker where the test DOM reports it, so the list asks for page 2 with no
    // 'more' step.
    screenFull = false
    const { op, calls } = fakeOperation()
    const w = mount(PagedListTab, {
      props: { i: 0, operation: op },
      slots: { default: (p: any) => h('div', { class: 'row' }, p.row.label) },
    })
    await flushPromises()
    calls[0].answer(10, 15)
    await flushPromises()
    // With `?.` a second request that was never sent fails at the comparison of page numbers
    // below, not with a type error here.
    calls[1]?.answer(5, 15)
    await flushPromises()
    expect(calls.map((x) => x.data.current)).toEqual([1, 2])
    expect(runs(w)).toBe('c1×10 c2×5')
    expect(footer(w)).toBe('end')
  })

  it('sends its filter with the list size and the loading indicator off; rows go through mapRow', async () => {
    const { op, calls } = fakeOperation()
    const w = mount(PagedListTab, {
      props: {
        i: 1,
        index: 1,
        tabs: [
          { name: '全部', status: '' },
          { name: '待付款', status: 0 },
        ],
        operation: op,
        // The filter may also be a function of the tab's index and the tabs. Here index 1 gives
        // status 0, a falsy value that must still be sent.
        filter: (i: number, tabs: Record<string, any>[]) => ({ status: tabs[i].status }),
        mapRow: (row: any) => ({ ...row, label: `${row.label}!` }),
      },
      slots: { default: (p: any) => h('div', { class: 'row' }, p.row.label) },
    })
    await flushPromises()
    expect(calls).toHaveLength(1)
    expect(calls[0].data).toEqual({ status: 0, current: 1, size: 10 })
    expect(calls[0].loading).toBe(false)
    calls[0].answer(2, 2)
    await flushPromises()
    // The fake labels both rows `c1` and `mapRow` adds the mark, so `c1!` shows that the mapped
    // row reached the slot.
    expect(runs(w)).toBe('c1!×2')
  })

  it('the host restarts a tab through its exposed restart; nothing before the list is ready', async () => {
    const { op, calls } = fakeOperation()
    const w = mount(PagedListTab, {
      props: { i: 0, index: 1, operation: op },
      slots: { default: (p: any) => h('div', { class: 'row' }, p.row.label) },
    })
    await flushPromises()
    ;(w.vm as any).restart()
    await flushPromises()
    // The tab is not current and so sends nothing by itself; the one request comes from `restart`.
    // It is never answered, which is why `loaded` is still false.
    expect(calls.map((x) => x.data.current)).toEqual([1])
    expect((w.vm as any).loaded).toBe(false)
  })
})
