import { describe, expect, it } from 'vitest'
import { Request } from '@/_common/http/request'
import { editRequest } from './edit-form'

describe('edit request', () => {
  it.each([
    ['an emptied text goes as cleared', { phone: '' }, { phone: '138' }, ''],
    ['an emptied value (null) goes as cleared', { deptId: null }, { deptId: 3 }, ''],
    ['a field empty before and after stays out', { phone: '' }, { phone: '' }, undefined],
    ['a field the record never had stays out', { phone: '' }, {}, undefined],
    ['a kept value goes as it is', { phone: '139' }, { phone: '138' }, '139'],
    ['zero is a value, not an empty field', { sex: 0 }, { sex: 1 }, 0],
  ])('%s (after the request layer)', (_what, form, loaded, sent) => {
    const body = Request._disposeParams(editRequest(form, loaded))
    expect(body.phone ?? body.deptId ?? body.sex).toBe(sent)
  })
})
