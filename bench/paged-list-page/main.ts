// Benchmark page for the paged list: the app's PagedList with cards like the approval lists' rows,
// fed by an in-page operation. bench/paged-list.chromium.bench.ts drives it through
// `window.pagedListBench`: build a list of a given length page by page, then time one more page.
import { createApp, h, nextTick, ref } from 'vue'
import PagedList from '@/_components/PagedList.vue'
import type { ListPage } from '@/_common/lib/paged-list'

interface Row {
  id: number
  createUsername: string
  createTime: string
  leaveTypeDesc: string
  leaveStartTime: string
  leaveEndTime: string
  remark: string
  handleStatus: number
}

const SIZE = 20
const TOTAL = 100000
const STATES = ['审批中', '已通过', '已拒绝', '已撤回']

function page(num: number): ListPage<Row> {
  const records = Array.from({ length: SIZE }, (_, k) => {
    const id = (num - 1) * SIZE + k + 1
    return {
      id,
      createUsername: `员工${id}`,
      createTime: '2024-03-05 08:30:00',
      leaveTypeDesc: ['事假', '病假', '年假'][id % 3],
      leaveStartTime: '2024-03-06 09:00:00',
      leaveEndTime: '2024-03-06 18:00:00',
      remark: `第 ${id} 条申请的备注`,
      handleStatus: id % 4,
    }
  })
  return { records, total: TOTAL }
}

const card = (row: Row) =>
  h('div', { class: 'card' }, [
    h('div', { class: 'card__head' }, [
      h('span', `${row.createUsername}的${row.leaveTypeDesc}申请`),
      h('span', { class: 'card__state' }, STATES[row.handleStatus]),
    ]),
    h('div', { class: 'card__row' }, `开始时间：${row.leaveStartTime}`),
    h('div', { class: 'card__row' }, `结束时间：${row.leaveEndTime}`),
    h('div', { class: 'card__row' }, `备注：${row.remark}`),
    h('div', { class: 'card__row' }, `提交时间：${row.createTime}`),
  ])

interface ListApi {
  restart(): void
  loadMore(): void
  rows: Row[]
}

let held: (() => void) | null = null
let hold = false
const list = ref<ListApi | null>(null)
let unmount: (() => void) | null = null

function fetchPage(num: number): Promise<ListPage<Row>> {
  if (!hold) return Promise.resolve(page(num))
  return new Promise((resolve) => (held = () => resolve(page(num))))
}

/** Resolves after the next frame has been produced (a task queued from inside rAF runs after paint). */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
const settled = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

/** A fresh list of `rows` rows (pages of 20), drawn. */
async function build(rows: number): Promise<number> {
  unmount?.()
  const stage = document.getElementById('stage')!
  const app = createApp({
    render: () =>
      h(
        PagedList as any,
        {
          ref: list,
          fetch: fetchPage,
          size: SIZE,
          height: window.innerHeight,
          onReady: (hd: ListApi) => hd.restart(),
        },
        { default: ({ row }: { row: Row }) => card(row) },
      ),
  })
  app.mount(stage)
  unmount = () => app.unmount()
  hold = false
  await settled()
  while (list.value!.rows.length < rows) {
    list.value!.loadMore()
    await settled()
  }
  await nextFrame()
  return list.value!.rows.length
}

/** One more page: from its reply to the rows patched in, and to the next frame. */
async function append(): Promise<{ n: number; patchMs: number; frameMs: number }> {
  hold = true
  list.value!.loadMore()
  await settled()
  const t0 = performance.now()
  held!()
  await settled()
  const t1 = performance.now()
  await nextFrame()
  const t2 = performance.now()
  hold = false
  return { n: list.value!.rows.length, patchMs: t1 - t0, frameMs: t2 - t0 }
}

declare global {
  interface Window {
    pagedListBench: { build: typeof build; append: typeof append }
  }
}
window.pagedListBench = { build, append }
document.body.dataset.ready = '1'
