// Edit forms: a field the user emptied must reach the backend as cleared. The request layer leaves
// empty values out of every request (so that an add sends only what was filled), which would make an
// edit keep the old value and still report success; it sends the marker CLEARED as the empty text.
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
