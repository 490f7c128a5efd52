// Starts the development backend: `tsx server/main.ts [--test-mode]`.
// PORT (8080) and HOST (127.0.0.1) from the environment; data (database and uploads) in ./data.
// PUBLIC_URL: public origin of stored files; APP_ORIGINS: comma-separated origins the app is
// served from when that is not this server (the only ones allowed to call across origins);
// TRUST_PROXY: behind a reverse proxy, "true", a hop count or its addresses (client addresses
// for the per-client limits then come from X-Forwarded-For).
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp } from './app'

const testMode = process.argv.includes('--test-mode') || process.env.VANTREL_TEST_MODE === '1'
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = resolve(process.env.VANTREL_DATA_DIR ?? 'data')
const distDir = resolve('dist')
const list = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean)
const trustProxy = (v: string | undefined): boolean | number | string | undefined => {
  if (!v) return undefined
  if (v === 'true' || v === 'false') return v === 'true'
  return /^\d+$/.test(v) ? Number(v) : v
}

const app = await buildApp({
  dbPath: resolve(dataDir, 'vantrel.db'),
  dataDir,
  distDir,
  testMode,
  logger: true,
  publicUrl: process.env.PUBLIC_URL || undefined,
  appOrigins: process.env.APP_ORIGINS ? list(process.env.APP_ORIGINS) : undefined,
  trustProxy: trustProxy(process.env.TRUST_PROXY?.trim()),
})

const shutdown = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)

try {
  await app.listen({ port, host })
} catch (err) {
  console.error(err)
  process.exit(1)
}
// PORT=0 picks a free port: print the one actually bound (scripts read this line).
const addr = app.server.address()
const bound = addr && typeof addr === 'object' ? addr.port : port
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
console.info(`Vantrel 开发后端已启动：http://${shown}:${bound}/${testMode ? '（测试模式）' : ''}`)
if (!existsSync(resolve(distDir, 'index.html')))
  console.info('尚未构建应用（dist/ 不存在）：请先运行 npm run build')
console.info(`数据目录：${dataDir}`)
