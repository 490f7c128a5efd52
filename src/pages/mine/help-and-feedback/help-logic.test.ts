/*
 * Checks the pure functions behind the help centre and the feedback form, with no page mounted.
 * The first group covers numbering, previews and the title filter; the second covers the form's
 * checks and the request built from a filled form.
 */
import { describe, expect, it } from 'vitest'
import {
  checkFeedback,
  feedbackRequest,
  filterArticles,
  ordinal,
  preview,
  type FeedbackForm,
} from './help-logic'

describe('help centre', () => {
  it('numbers twelve types 01 to 09, then 10 to 12', () => {
    expect(Array.from({ length: 12 }, (_, i) => ordinal(i))).toEqual([
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
      '12',
    ])
  })

  // A type without an `infoList` gives an empty preview instead of throwing.
  it('previews the first three articles of a type', () => {
    const infoList = [1, 2, 3, 4, 5].map((id) => ({ id, title: `t${id}` }))
    expect(preview({ typeName: 'x', infoList }).map((a) => a.id)).toEqual([1, 2, 3])
    expect(preview({ typeName: 'x' })).toEqual([])
  })

  // The third article has no title: the filter reads it as empty text, so it matches no search but
  // is kept when the search is empty.
  const list = [
    { id: 1, title: 'GPS信号弱怎么办' },
    { id: 2, title: '如何绑定设备' },
    { id: 3, title: undefined as unknown as string },
  ]
  it.each([
    ['gps', [1]],
    ['GpS', [1]],
    ['设备', [2]],
    ['', [1, 2, 3]],
    ['无此标题', []],
  ])('filter %j keeps %j', (search, ids) => {
    expect(filterArticles(list, search).map((a) => a.id)).toEqual(ids)
  })
})

describe('feedback form', () => {
  const full: FeedbackForm = {
    type: 3,
    typeName: '功能建议',
    title: '标题',
    phone: '13800000001',
    context: '内容',
  }
  // Each row spoils one field of a valid form, except the first, where all are empty and only the
  // type's message comes back because checking stops at the first failure. A number as text passes
  // for the type, while the dash in '138-0000' fails the phone's numeric pattern.
  it.each([
    ['every field empty', { type: '', typeName: '', title: '', phone: '', context: '' }, '请选择反馈类型'],
    ['type not numeric', { ...full, type: 'abc' }, '请选择反馈类型'],
    ['type as text of a number', { ...full, type: '3' }, ''],
    ['title of blanks', { ...full, title: '  ' }, '请填写标题'],
    ['phone empty', { ...full, phone: '' }, '请填写手机号'],
    ['phone not numeric', { ...full, phone: '138-0000' }, '请填写手机号'],
    ['context empty', { ...full, context: '' }, '请填写反馈信息'],
    ['all filled', full, ''],
  ])('%s: %j', (_name, form, message) => {
    expect(checkFeedback(form as FeedbackForm)).toBe(message)
  })

  // Without pictures `fileList` is still present as an empty array; each picture's `iPath` is sent
  // as `filePath` with `fileType` 0.
  it('sends an empty file list without pictures, and one entry per picture in order', () => {
    expect(feedbackRequest(full, []).fileList).toEqual([])
    expect(feedbackRequest(full, [{ iPath: 'upload/a.png' }, { iPath: 'upload/b.png' }])).toEqual({
      ...full,
      fileList: [
        { filePath: 'upload/a.png', fileType: 0 },
        { filePath: 'upload/b.png', fileType: 0 },
      ],
    })
  })
})
