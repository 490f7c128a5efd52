/*
 * Checks how emptied form fields reach the backend. `withCleared` compares a form with its loaded
 * snapshot and marks fields that lost their value; `_disposeParams`, which drops plain empty
 * members, then sends those marks as empty text.
 */
import { describe, expect, it } from 'vitest'
import { Request } from '@/_common/http/request'
import { CLEARED, snapshotForm, withCleared } from './edit-form'

describe('edit forms send emptied fields as cleared', () => {
  const loaded = snapshotForm({
    id: 7,
    name: '浙A1',
    oName: '李雷',
    vin: '',
    fTerm: 24,
    oSex: 0,
    brand: null,
  })

  it.each([
    ['a text emptied', { oName: '' }, { oName: '' }],
    ['a number emptied', { fTerm: '' }, { fTerm: '' }],
    ['a 0 code removed', { oSex: undefined }, { oSex: '' }],
    ['a field set to null', { name: null }, { name: '' }],
    ['a changed value', { oName: '韩梅梅' }, { oName: '韩梅梅' }],
    ['a field empty before and after', { vin: '' }, {}],
    ['a field filled that was empty', { brand: '五菱' }, { brand: '五菱' }],
  ])('%s', (_what, change, sentPart) => {
    const form = { ...loaded, ...change }
    const sent = Request._disposeParams(withCleared(form, loaded))
    // Unchanged fields are expected only if they hold a value: `oSex` 0 stays, while the empty
    // `vin` and null `brand` drop out.
    const untouched = Object.fromEntries(
      Object.entries(loaded).filter(([k, v]) => !(k in change) && v !== '' && v !== null && v !== undefined),
    )
    expect(sent).toEqual({ ...untouched, ...sentPart })
  })

  it('leaves the form itself alone and marks nothing when nothing was loaded', () => {
    const form = { name: '', oName: '' }
    expect(withCleared(form, {})).toEqual(form)
    // Only `name` had a loaded value to lose.
    expect(withCleared(form, { name: 'x' })).toEqual({ name: CLEARED, oName: '' })
    expect(form.name).toBe('')
  })
})
