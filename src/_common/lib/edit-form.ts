// Edit forms send what the user emptied as cleared. The request layer leaves empty values out of
// every request (so an emptied field would keep its stored value) and sends "-" as the empty text;
// a field that held a value when the record was loaded and is empty now therefore goes as "-".
import { shell } from '@/shell'
import type { Timers } from './guards'
import { l_modal } from './modal'
import { l_router } from './router'

/** What the request layer sends as the empty text. */
export const CLEARED = '-'

const isEmpty = (v: unknown) => v === '' || v === null || v === undefined

/** The form as an edit request: fields emptied since `loaded` are sent as cleared. */
export function editRequest<T extends object>(form: T, loaded: object): Record<string, unknown> {
  const before = loaded as Record<string, unknown>
  const out: Record<string, unknown> = { ...(form as Record<string, unknown>) }
  for (const [key, value] of Object.entries(form)) {
    if (isEmpty(value) && !isEmpty(before[key])) out[key] = CLEARED
  }
  return out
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
  const body = o.editing ? editRequest(o.form, o.loaded) : { ...(o.form as Record<string, unknown>) }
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
