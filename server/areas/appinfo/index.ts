// The app's newest version per platform (0 Android, 1 every other platform), for the update check.
// The seed matches the version the app is built with, so nothing is offered until a test (through
// POST /__test__/app-version) or an operator publishes a newer one.
import type { FastifyRequest } from 'fastify'
import { type Area, type Params } from '../../api'
import { ApiError, CODES, fail, ok } from '../../envelope'
import type { Db } from '../../db'
import { int, text } from '../../params'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS app_version (
  platform INTEGER PRIMARY KEY,
  version_code INTEGER NOT NULL,
  version_name TEXT NOT NULL,
  version_info TEXT NOT NULL DEFAULT '',
  update_type TEXT NOT NULL,
  download_url TEXT NOT NULL
);
`

export const PLATFORMS = [0, 1] as const

/**
 * The web host the packages are published on (the app accepts packages from there only), as the
 * app's build reads it: the setting, else in a production build the public host, else '' (a
 * development build's web host is the origin of this backend: addresses are kept root-relative).
 */
export function packageHost(env: NodeJS.ProcessEnv = process.env): string {
  const set = env.VITE_WEB_HOST?.trim()
  if (set) return set.replace(/\/+$/, '')
  return env.VITE_MODE?.trim() === '1' ? 'https://www.vantrel.cn' : ''
}

/** A root-relative package address names a file of this backend: answered on the origin asked. */
export function onOriginAsked(url: string, req: Pick<FastifyRequest, 'protocol' | 'host'>): string {
  if (!url.startsWith('/') || url.startsWith('//')) return url
  return `${req.protocol}://${req.host}${url}`
}

export const SEED_VERSION = { versionCode: 100, versionName: '1.0.0' } as const

export interface AppVersionRow {
  versionCode: number
  versionName: string
  versionInfo: string
  updateType: string
  downloadUrl: string
}

function readVersion(db: Db, platform: number): AppVersionRow | undefined {
  return db
    .prepare(
      `SELECT version_code AS versionCode, version_name AS versionName, version_info AS versionInfo,
              update_type AS updateType, download_url AS downloadUrl
         FROM app_version WHERE platform = ?`,
    )
    .get(platform) as AppVersionRow | undefined
}

/** Publishes a version: the fields given replace those stored, for one platform or both. */
export function publishVersion(db: Db, p: Params): AppVersionRow[] {
  const platform = int(p, 'platform', { min: 0, max: 1, label: '平台' })
  const targets = platform === null ? [...PLATFORMS] : [platform]
  const code = int(p, 'versionCode', { min: 0, label: '版本号' })
  const name =
    p.versionName === undefined ? undefined : text(p, 'versionName', { max: 50, label: '版本名称' })
  const notes =
    p.versionInfo === undefined ? undefined : text(p, 'versionInfo', { max: 2000, label: '更新说明' })
  const type = p.updateType === undefined ? undefined : text(p, 'updateType', { max: 20, label: '更新方式' })
  const url =
    p.downloadUrl === undefined ? undefined : text(p, 'downloadUrl', { max: 500, label: '下载地址' })
  const update = db.prepare(
    `UPDATE app_version SET version_code = ?, version_name = ?, version_info = ?, update_type = ?, download_url = ?
      WHERE platform = ?`,
  )
  return db.transaction(() =>
    targets.map((t) => {
      const now = readVersion(db, t)!
      const next: AppVersionRow = {
        versionCode: code ?? now.versionCode,
        versionName: name ?? now.versionName,
        versionInfo: notes ?? now.versionInfo,
        updateType: type ?? now.updateType,
        downloadUrl: url ?? now.downloadUrl,
      }
      update.run(next.versionCode, next.versionName, next.versionInfo, next.updateType, next.downloadUrl, t)
      return next
    }),
  )()
}

export const appinfoArea: Area = {
  name: 'appinfo',
  prefixes: ['app/update/'],
  schema(db) {
    db.exec(SCHEMA)
  },
  seed(db) {
    const insert = db.prepare(
      `INSERT INTO app_version (platform, version_code, version_name, version_info, update_type, download_url)
       VALUES (?, ?, ?, '', ?, ?)`,
    )
    const url = `${packageHost()}/download/vantrel-${SEED_VERSION.versionName}.apk`
    for (const platform of PLATFORMS) {
      insert.run(platform, SEED_VERSION.versionCode, SEED_VERSION.versionName, 'solicit', url)
    }
  },
  routes(api) {
    // Public: the list tab checks for updates while the app starts, before anyone has signed in.
    api.op({
      method: 'GET',
      path: 'app/update/office/info/:platform',
      public: true,
      handler(ctx) {
        const raw = String((ctx.req.params as Record<string, string>).platform ?? '')
        const platform = /^[01]$/.test(raw) ? Number(raw) : NaN
        const row = Number.isNaN(platform) ? undefined : readVersion(ctx.db, platform)
        if (!row) fail('版本信息不存在', CODES.NOT_FOUND)
        return { ...row, downloadUrl: onOriginAsked(row.downloadUrl, ctx.req) }
      },
    })
    if (api.testMode) {
      api.app.post('/__test__/app-version', async (req) => {
        const body = req.body
        if (!body || typeof body !== 'object' || Array.isArray(body)) {
          throw new ApiError(CODES.BAD_REQUEST, 'version fields required', 400)
        }
        return ok(publishVersion(api.db, body as Params))
      })
    }
  },
}
