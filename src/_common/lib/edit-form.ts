// Edit forms send what the user emptied as cleared. The request layer leaves empty values out of
// every request (so an emptied field would keep its stored value) and sends "-" as the empty text;
// a field that held a value when the record was loaded and is empty now therefore goes as "-".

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
