// Edit forms: a field the user emptied must reach the backend as cleared. The request layer leaves
// empty values out of every request (so that an add sends only what was filled), which would make an
// edit keep the old value and still report success; it sends the marker CLEARED as the empty text.
import { shell } from '@/shell'
import type { Timers } from './guards'
import { l_modal } from './modal'
import { l_router } from './router'

/** What the request layer sends as the empty text. */
export const CLEARED = '-'

const isEmpty = (v: unknown) => v === '' || v === undefined || v === null

/** A copy of the form's values as loaded, to tell later what the user emptied. */
export const snapshotForm = (form: object): Record<string, unknown> => ({ ...form })

/**
 * The form to send for an edit: every field that held a value when the record was loaded (`loaded`,
 * a snapshot) and is empty now travels as CLEARED; everything else as it stands.
 */
export function withCleared<T extends Record<string, unknown>>(form: T, loaded: Record<string, unknown>): T {
  const out: Record<string, unknown> = { ...form }
  for (const [key, was] of Object.entries(loaded)) {
    if (!isEmpty(was) && isEmpty(out[key])) out[key] = CLEARED
  }
  return out as T
}

export interface SaveFormOptions {
  /** The first failing rule's message, or null. */
  error: string | null
  editing: boolean
  form: object
  /** The record as loaded (editing). */
  loaded: object
  add(body: Record<string, unknown>): Promise<unknown>
  edit(body: Record<string, unknown>): Promise<unknown>
  /** The record's id, announced with `refresh` after an edit. */
  id: unknown
  /** The page's timers: the return waits in them. */
  timers: Timers
}

export const ADD_BACK_DELAY = 300
export const EDIT_BACK_DELAY = 500

/**
 * "提 交" of an administration form: the first failing rule as a toast, else "确定提交吗" whose
 * confirm sends (and stays open on failure); after an add "添加成功" and back 300 ms later, after
 * an edit "编辑成功" and 500 ms later `refresh` with the id for the detail below, and back.
 */
export async function saveForm(o: SaveFormOptions): Promise<void> {
  if (o.error) return void l_modal.showToast(o.error)
  const form = { ...(o.form as Record<string, unknown>) }
  const body = o.editing ? withCleared(form, o.loaded as Record<string, unknown>) : form
  try {
    await l_modal.confirmSend({ content: '确定提交吗', send: () => (o.editing ? o.edit(body) : o.add(body)) })
  } catch {
    return // cancelled
  }
  if (o.editing) {
    l_modal.showToast('编辑成功')
    o.timers.after(EDIT_BACK_DELAY, () => {
      shell().bus.emit('refresh', o.id)
      l_router.navigateBack()
    })
  } else {
    l_modal.showToast('添加成功')
    o.timers.after(ADD_BACK_DELAY, () => l_router.navigateBack())
  }
}
