// Lighthouse 12's mobile audit of the built app's start page, as a first-time visitor meets it (no
// consent stored: the consent dialog is up). Serves dist/ from the development backend on a free
// loopback port, runs Lighthouse through npx (not a dependency of the project) with Debian's
// Chromium, and prints the four category scores and the audits that cost points.
//
// With --gzip the app is reached through a small proxy that gzips text replies, standing in for the
// compression a production web host applies (the development backend sends them as they are).
//
// Run (after `npx vite build`):
//   npx tsx bench/lighthouse.bench.ts [--runs 3] [--gzip] [--dist dist] [--json out.json]
import { spawn } from 'node:child_process'
import http from 'node:http'
import { gzipSync } from 'node:zlib'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app'
import { flag, median, option } from './chromium-common'

const RUNS = Math.max(1, Number(option('runs') ?? 3) || 3)
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const

interface LhAudit {
  id: string
  title: string
  score: number | null
  scoreDisplayMode: string
  displayValue?: string
  numericValue?: number
}
interface LhReport {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>
  audits: Record<string, LhAudit>
}

/** Runs Lighthouse in a child process; asynchronously, since the backend serving the app runs in this one. */
async function lighthouse(url: string, out: string): Promise<LhReport> {
  const chrome = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  const args = [
    '-y',
    'lighthouse@12',
    url,
    '--quiet',
    '--output=json',
    `--output-path=${out}`,
    `--chrome-path=${chrome}`,
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    `--only-categories=${CATEGORIES.join(',')}`,
  ]
  const status = await new Promise<number | null>((done, failed) => {
    const child = spawn('npx', args, { stdio: ['ignore', 'inherit', 'inherit'] })
    child.on('error', failed)
    child.on('exit', (code) => done(code))
  })
  if (status !== 0 || !existsSync(out)) throw new Error(`lighthouse failed (exit ${status})`)
  return JSON.parse(readFileSync(out, 'utf8')) as LhReport
}

/** A proxy to `target` that gzips text replies for clients that accept it; answers its own port. */
function gzipProxy(target: number): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const up = http.request(
      { host: '127.0.0.1', port: target, path: req.url, method: req.method, headers: req.headers },
      (upRes) => {
        const chunks: Buffer[] = []
        upRes.on('data', (c: Buffer) => chunks.push(c))
        upRes.on('end', () => {
          const body = Buffer.concat(chunks)
          const type = String(upRes.headers['content-type'] ?? '')
          const headers = { ...upRes.headers }
          const zip =
            /gzip/.test(String(req.headers['accept-encoding'] ?? '')) && /text|javascript|json|svg/.test(type)
          delete headers['content-length']
          if (zip) headers['content-encoding'] = 'gzip'
          res.writeHead(upRes.statusCode ?? 200, headers)
          res.end(zip ? gzipSync(body) : body)
        })
      },
    )
    up.on('error', () => res.destroy())
    req.pipe(up)
  })
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)))
}

async function main() {
  const dist = path.resolve(option('dist') ?? 'dist')
  if (!existsSync(path.join(dist, 'index.html')))
    throw new Error(`${dist} is missing: run "npx vite build" first`)
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantrel-lh-'))
  const server = await buildApp({ dataDir, testMode: false, distDir: dist, logger: false })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const proxy = flag('gzip') ? await gzipProxy(port) : null
  const proxyAddr = proxy?.address()
  const servedPort = proxyAddr && typeof proxyAddr === 'object' ? proxyAddr.port : port
  const url = `http://127.0.0.1:${servedPort}/`
  const reports: LhReport[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const out = path.join(dataDir, `lh-${i}.json`)
      reports.push(await lighthouse(url, out))
      const s = reports[i].categories
      console.log(
        `run ${i + 1}: ` + CATEGORIES.map((c) => `${c} ${Math.round((s[c]?.score ?? 0) * 100)}`).join(', '),
      )
    }
  } finally {
    proxy?.close()
    await server.close()
  }
  const jsonOut = option('json')
  if (jsonOut) writeFileSync(jsonOut, JSON.stringify(reports[reports.length - 1], null, 2))
  rmSync(dataDir, { recursive: true, force: true })

  console.log(`\nLighthouse 12, mobile, ${url}${proxy ? ' through gzip' : ''} (median of ${RUNS})`)
  for (const c of CATEGORIES) {
    console.log(
      `  ${c.padEnd(15)} ${Math.round(median(reports.map((r) => (r.categories[c]?.score ?? 0) * 100)))}`,
    )
  }
  for (const m of METRICS) {
    const v = median(reports.map((r) => r.audits[m]?.numericValue ?? NaN))
    const unit = m === 'cumulative-layout-shift' ? v.toFixed(3) : `${Math.round(v)} ms`
    console.log(`  ${m.padEnd(26)} ${unit}`)
  }
  // What cost points in the last run: failed audits of the scored categories, and opportunities.
  const last = reports[reports.length - 1]
  const seen = new Set<string>()
  console.log('\nAudits below full marks (last run):')
  for (const c of CATEGORIES) {
    for (const ref of last.categories[c]?.auditRefs ?? []) {
      const a = last.audits[ref.id]
      if (!a || seen.has(a.id)) continue
      seen.add(a.id)
      const scored = a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'numeric'
      const opportunity = a.scoreDisplayMode === 'metricSavings' || a.scoreDisplayMode === 'opportunity'
      if ((scored || opportunity) && a.score !== null && a.score < 1) {
        console.log(`  [${c}] ${a.id}: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`)
      }
    }
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
