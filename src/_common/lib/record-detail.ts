// What the administration detail pages share: a record loaded by id (the newest request wins), and
// loaded again for each `refresh` the form sends after an edit, from the page's first show until
// it unloads; an empty value shows as "--".
import type { ApiReply, Id } from '@/_common/api/types'
import { createLatest, createListeners } from './guards'

/** A value as a detail row or a card shows it: "--" when empty. */
export const shownValue = (v: unknown) => (v === undefined || v === null || v === '' ? '--' : String(v))

export function createRecordDetail<T>(
  fetch: (id: Id | '') => Promise<ApiReply<T>>,
  show: (record: T) => void,
) {
  const latest = createLatest()
  const listeners = createListeners()
  const load = (id: Id | ''): void => {
    latest
      .run(() => fetch(id))
      .then((r) => {
        if (r.fresh) show((r.value.data ?? {}) as T)
      })
      .catch(() => {})
  }
  return {
    load,
    /** At each show: one `refresh` listener per page. */
    listen: () => listeners.on('refresh', (id: Id) => load(id)),
    /** At unload. */
    clear(): void {
      latest.cancel()
      listeners.clearAll()
    },
  }
}
