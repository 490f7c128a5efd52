// The help types and articles of articles.ts, dated a day apart going back from now.
import { formatTime, type Db, type SeedContext } from '../../db'
import { HELP_TYPES } from './articles'

export function seedHelp(db: Db, ctx: SeedContext): void {
  const type = db.prepare(`INSERT INTO sys_guidance_type (id, type_name, sort) VALUES (?, ?, ?)`)
  const article = db.prepare(
    `INSERT INTO sys_guidance (type_id, title, context, sort, create_time) VALUES (?, ?, ?, ?, ?)`,
  )
  HELP_TYPES.forEach((t, i) => {
    type.run(i + 1, t.typeName, i + 1)
    t.articles.forEach((a, j) => {
      article.run(i + 1, a.title, a.context, j + 1, formatTime(ctx.now - (i * 10 + j + 1) * 86400000))
    })
  })
}
