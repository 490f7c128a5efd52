// The help centre's ordinals and previews, the title filter of one type, and the feedback form's
// checks and request.
import type { FeedbackFile, HelpType } from '@/_common/api/types'

export type HelpArticleItem = NonNullable<HelpType['infoList']>[number]

/** Position from 1: two digits below 10, plainly from 10 on. */
export function ordinal(index: number): string {
  const n = index + 1
  return n < 10 ? `0${n}` : String(n)
}

/** The articles shown under a type on the help centre. */
export function preview(type: HelpType): HelpArticleItem[] {
  return (type.infoList ?? []).slice(0, 3)
}

/** Articles whose title contains the search text, case ignored; an empty text keeps all. */
export function filterArticles(list: HelpArticleItem[], search: string): HelpArticleItem[] {
  const needle = (search ?? '').toLowerCase()
  if (!needle) return list
  return list.filter((a) =>
    String(a.title ?? '')
      .toLowerCase()
      .includes(needle),
  )
}

export interface FeedbackForm {
  type: string | number
  typeName: string
  title: string
  phone: string
  context: string
}

export const FEEDBACK_CONTEXT_MAX = 100

const isNumeric = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v))
const filled = (v: unknown) => typeof v === 'string' && v.trim() !== ''

/** The message of the first field that fails, in field order; '' when all pass. */
export function checkFeedback(form: FeedbackForm): string {
  if (!isNumeric(form.type)) return '请选择反馈类型'
  if (!filled(form.title)) return '请填写标题'
  if (!isNumeric(form.phone)) return '请填写手机号'
  if (!filled(form.context)) return '请填写反馈信息'
  return ''
}

/** The `addFeedback` request: the form and one entry per uploaded picture, in the widget's order. */
export function feedbackRequest(form: FeedbackForm, files: { iPath?: string }[]) {
  const fileList: FeedbackFile[] = files
    .filter((f) => typeof f.iPath === 'string' && f.iPath !== '')
    .map((f) => ({ filePath: f.iPath as string, fileType: 0 }))
  return {
    type: form.type,
    typeName: form.typeName,
    title: form.title,
    phone: form.phone,
    context: form.context,
    fileList,
  }
}
