// The state of a paged list with pull-down refresh and load-more, apart from how it is drawn
// (PagedList.vue draws it with Vant's pull-refresh and list). Pages are asked for with the page
// number from 1 and the list's page size; a further page is offered while the rows loaded so far are
// fewer than the reply's total. A restart returns to page 1 and keeps the rows shown until page 1
// arrives. A restart also drops the reply of any older page request still out, so no rows of an old
// filter reach the new list; a failed page ends the loading state and can be tried again; a page
// with no records ends the list whatever the total says.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { createLatest } from './guards/latest'

/** The list's own page size (what every request's `size` is unless a page sets another). */
export const PAGED_LIST_SIZE = 10

/** A page as the list needs it; `total` may be missing, and then a short page ends the list. */
export interface ListPage<T> {
  records?: T[] | null
  total?: number | string | null
}

/** What the host (and the list's own requests) drive the list with. */
export interface PagedListHandle {
  /** Back to page 1; the rows shown stay until page 1 arrives. */
  restart(): void
  /** Ends the page being loaded: `count` records came, `total` in all. */
  endBySize(count: number, total?: number | string | null): void
  /** Ends the page being loaded as failed: loading stops, and the user can try it again. */
  endErr(): void
}

export interface PagedListOptions<T> {
  /** Page `num` of `size` rows; rejects when the request failed. */
  fetch: (num: number, size: number) => Promise<ListPage<T> | null | undefined>
  size?: number
}

export interface PagedList<T> extends PagedListHandle {
  readonly rows: ShallowRef<T[]>
  /** A load-more request is out (the list's v-model:loading). */
  readonly loading: Ref<boolean>
  /** No further page (the list's finished). */
  readonly finished: Ref<boolean>
  /** The last page failed (the list's v-model:error; clearing it lets the list ask again). */
  readonly error: Ref<boolean>
  /** Page 1 is being fetched (pull-down indicator and list paused). */
  readonly refreshing: Ref<boolean>
  /** The next page number to ask for. */
  readonly nextPage: Ref<number>
  readonly size: number
  /** The list reached its end and wants the next page. */
  loadMore(): void
}

export function createPagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const size = Math.max(1, Math.floor(opts.size ?? PAGED_LIST_SIZE))
  const rows = shallowRef<T[]>([])
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const refreshing = ref(false)
  const nextPage = ref(1)
  const requests = createLatest()
  // The page being loaded, if any (the one endBySize/endErr end).
  let inFlight: { num: number; ticket: number } | null = null

  function request(num: number): void {
    const ticket = requests.next()
    inFlight = { num, ticket }
    error.value = false
    if (num === 1) refreshing.value = true
    else loading.value = true
    opts.fetch(num, size).then(
      (page) => {
        if (!requests.isLatest(ticket)) return
        const records = Array.isArray(page?.records) ? page.records : []
        if (num === 1) rows.value = records.slice()
        else if (records.length) rows.value = [...rows.value, ...records]
        list.endBySize(records.length, page?.total)
      },
      () => {
        if (requests.isLatest(ticket)) list.endErr()
      },
    )
  }

  function settle(): number | null {
    const page = inFlight
    inFlight = null
    loading.value = false
    refreshing.value = false
    return page ? page.num : null
  }

  const list: PagedList<T> = {
    rows,
    loading,
    finished,
    error,
    refreshing,
    nextPage,
    size,
    restart() {
      nextPage.value = 1
      finished.value = false
      request(1)
    },
    loadMore() {
      // A page is already out, or there is nothing more: the list's own check can fire twice.
      if (inFlight || finished.value) {
        if (!inFlight) loading.value = false
        return
      }
      request(nextPage.value)
    },
    endBySize(count, total) {
      const num = settle() ?? nextPage.value
      const n = Math.max(0, Math.floor(Number(count) || 0))
      const all = total === null || total === undefined || total === '' ? NaN : Number(total)
      const loaded = (num - 1) * size + n
      nextPage.value = num + 1
      finished.value = n === 0 || (Number.isFinite(all) ? loaded >= all : n < size)
    },
    endErr() {
      settle()
      error.value = true
    },
  }
  return list
}
