// Feedback: a type from the FEEDBACK_TYPE dictionary, a title, a phone number, a text and up to nine
// pictures already on the upload service.
import type { OpContext } from '../../api'
import { formatTime } from '../../db'
import { CODES, fail } from '../../envelope'
import { int, text } from '../../params'
import { isStoredUpload } from '../../upload'

export const MAX_FEEDBACK_FILES = 9

export function addFeedback(ctx: OpContext, uploadRoot: string) {
  const p = ctx.params
  const type = int(p, 'type', { required: '请选择反馈类型', min: 1, label: '反馈类型' })
  // The name comes from the dictionary, never from the request.
  const entry = ctx.db
    .prepare(`SELECT id, name FROM sys_dict WHERE type = 'FEEDBACK_TYPE' AND id = ? AND del_flag = 0`)
    .get(type) as { id: number; name: string } | undefined
  if (!entry) fail('请选择反馈类型')
  const title = text(p, 'title', { required: '请填写标题', max: 50, label: '标题' })
  const phone = text(p, 'phone', { required: '请填写手机号', max: 20, label: '手机号' })
  if (!/^\d+$/.test(phone)) fail('手机号格式错误')
  const context = text(p, 'context', { required: '请填写反馈信息', max: 100, label: '反馈信息' })
  const list = p.fileList === undefined || p.fileList === null ? [] : p.fileList
  if (!Array.isArray(list)) fail('图片列表格式错误', CODES.BAD_REQUEST)
  if (list.length > MAX_FEEDBACK_FILES) fail(`最多上传${MAX_FEEDBACK_FILES}张图片`)
  const files = (list as unknown[]).map((f) => {
    const path = f && typeof f === 'object' ? (f as { filePath?: unknown }).filePath : undefined
    // Only files the upload service stored are kept: no address or made-up path can be smuggled in.
    if (typeof path !== 'string' || !isStoredUpload(uploadRoot, path)) fail('图片路径无效')
    return path
  })
  const db = ctx.db
  db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO sys_feedback (user_id, office_id, type, type_name, title, phone, context, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          ctx.user.id,
          ctx.user.officeId,
          entry.id,
          entry.name,
          title,
          phone,
          context,
          formatTime(ctx.now()),
        ).lastInsertRowid,
    )
    const file = db.prepare(
      `INSERT INTO sys_feedback_file (feedback_id, sort, file_path, file_type) VALUES (?, ?, ?, 0)`,
    )
    files.forEach((path, i) => file.run(id, i + 1, path))
  })()
  return null
}
