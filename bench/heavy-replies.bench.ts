// Does a heavy reply hold everyone else up? The device list's throughput and latency, first alone,
// then while four clients loop 31-day tracks (about 90,000 points each). The backend runs in a
// child process of its own, as it would in use; every request goes to 127.0.0.1, and each phase is
// bounded in time and in requests.
// Run: npx tsx bench/heavy-replies.bench.ts [--seconds 10] [--connections 8] [--trackers 4]
//      [--backend DIR]   (the backend of another checkout, e.g. an older one for "before" figures)
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'

const arg = (name: string, def: number) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : def
}

interface Job {
  base: string
  token: string
  /** Accept-Encoding to send (phones and browsers take gzip; the device list is small either way). */
  acceptEncoding?: string
  /** Path and query of the request each connection repeats. */
  path: string
  connections: number
  seconds: number
  /** Upper bound on requests per connection (the phase also stops at `seconds`). */
  maxRequests: number
}

interface Outcome {
  requests: number
  failures: number
  bytes: number
  latencies: number[]
  seconds: number
}

/** Each connection sends the request again as soon as its reply has arrived, until time is up. */
async function loop(job: Job): Promise<Outcome> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections })
  const url = new URL(job.path, job.base)
  const out: Outcome = { requests: 0, failures: 0, bytes: 0, latencies: [], seconds: 0 }
  const t0 = performance.now()
  const end = t0 + job.seconds * 1000
  const once = () =>
    new Promise<void>((resolve) => {
      const t = performance.now()
      const headers = {
        token: job.token,
        client_type: 'app',
        ...(job.acceptEncoding ? { 'accept-encoding': job.acceptEncoding } : {}),
      }
      const req = request(url, { agent, headers }, (res) => {
        let n = 0
        let head = ''
        res.on('data', (c: Buffer) => {
          if (head.length < 32 && !res.headers['content-encoding']) head += c.subarray(0, 32).toString()
          n += c.length
        })
        res.on('end', () => {
          out.requests += 1
          out.bytes += n
          out.latencies.push(performance.now() - t)
          const okBody = res.headers['content-encoding'] ? n > 0 : head.startsWith('{"code":1000')
          if (res.statusCode !== 200 || !okBody) out.failures += 1
          resolve()
        })
      })
      req.on('error', () => {
        out.failures += 1
        resolve()
      })
      req.end()
    })
  await Promise.all(
    Array.from({ length: job.connections }, async () => {
      for (let i = 0; i < job.maxRequests && performance.now() < end; i++) await once()
    }),
  )
  out.seconds = (performance.now() - t0) / 1000
  agent.destroy()
  return out
}

function inWorker(job: Job): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    // Worker threads start without the TypeScript loader: register it there, then load this file.
    const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
      .then((m) => { m.register(); return import(${JSON.stringify(import.meta.url)}) })`
    const w = new Worker(boot, { eval: true, workerData: job })
    w.once('message', (o: Outcome) => {
      resolve(o)
      void w.terminate()
    })
    w.once('error', reject)
  })
}

const pct = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN

function line(label: string, o: Outcome) {
  const s = [...o.latencies].sort((a, b) => a - b)
  const rps = o.requests / o.seconds
  console.log(
    `${label.padEnd(36)} ${rps.toFixed(0).padStart(6)} req/s  p50 ${pct(s, 50).toFixed(1).padStart(6)} ms  ` +
      `p99 ${pct(s, 99).toFixed(1).padStart(6)} ms  max ${pct(s, 100).toFixed(1).padStart(7)} ms  ` +
      `${o.requests} requests, ${o.failures} failed, ${(o.bytes / o.requests / 1024).toFixed(1)} KiB each on the wire`,
  )
  return { rps, p99: pct(s, 99) }
}

async function startBackend(dataDir: string, cwd: string): Promise<{ base: string; stop: () => void }> {
  const child = spawn(process.execPath, [...process.execArgv, 'server/main.ts'], {
    cwd,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VANTREL_DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await new Promise<string>((resolve, reject) => {
    let buf = ''
    const timer = setTimeout(() => reject(new Error('backend did not start')), 60000)
    child.stdout!.on('data', (c: Buffer) => {
      buf += c.toString()
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(buf)
      if (m) {
        clearTimeout(timer)
        resolve(`http://127.0.0.1:${m[1]}`)
      }
    })
    child.once('exit', (code) => reject(new Error(`backend ended (${code})`)))
  })
  child.stdout!.resume()
  const stop = () => {
    child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
  // The backend and its data go with the bench, however the bench ends.
  process.once('exit', stop)
  for (const sig of ['SIGINT', 'SIGTERM'] as const)
    process.once(sig, () => {
      stop()
      process.exit(1)
    })
  return { base, stop }
}

async function api(base: string, path: string, token?: string, body?: unknown): Promise<any> {
  const res = await fetch(`${base}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      client_type: 'app',
      ...(token ? { token } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const env = await res.json()
  if (env.code !== 1000) throw new Error(`${path}: ${env.msg}`)
  return env.data
}

const pad = (n: number) => String(n).padStart(2, '0')
const fmt = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

async function main() {
  const seconds = arg('seconds', 10)
  const connections = arg('connections', 8)
  const trackers = arg('trackers', 4)
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-heavy-'))
  const i = process.argv.indexOf('--backend')
  const backend = await startBackend(dataDir, i > 0 ? process.argv[i + 1] : process.cwd())
  try {
    const { base } = backend
    const login = await api(base, 'sys/loginout/login', undefined, {
      loginName: 'admin',
      password: 'Admin@123',
    })
    const token: string = login.token
    const devices: { imei: string }[] = await api(base, 'device/list?size=100', token)
    // The device with the longest track over the last day stands for a busy one.
    const now = Date.now()
    const day = `startTime=${encodeURIComponent(fmt(now - 86400000))}&endTime=${encodeURIComponent(fmt(now))}`
    let best = { imei: '', n: -1 }
    for (const d of devices) {
      const h = await api(base, `device/locationManager/getDeviceHistory?imei=${d.imei}&${day}`, token)
      const n = h.infoList?.length ?? 0
      if (n > best.n) best = { imei: d.imei, n }
    }
    const month = `startTime=${encodeURIComponent(fmt(now - 31 * 86400000))}&endTime=${encodeURIComponent(fmt(now))}`
    const trackPath = `/api/device/locationManager/getDeviceHistory?imei=${best.imei}&${month}`
    const t = performance.now()
    const one = await fetch(base + trackPath, { headers: { token, client_type: 'app' } })
    const body = await one.arrayBuffer()
    const points = (JSON.parse(Buffer.from(body).toString()).data.infoList as unknown[]).length
    console.log(
      `31-day track of ${best.imei}: ${points} points, ${(body.byteLength / 1024 / 1024).toFixed(1)} MiB ` +
        `(${one.headers.get('content-encoding') ?? 'identity'}), ${(performance.now() - t).toFixed(0)} ms alone`,
    )
    const listJob: Job = {
      base,
      token,
      path: '/api/device/list?current=1&size=20',
      connections,
      seconds,
      maxRequests: 200000,
    }
    // Warm-up, then the device list alone.
    await loop({ ...listJob, seconds: 2 })
    console.log(`${connections} connections on the device list, ${seconds} s per phase`)
    const alone = line('device list alone', await loop(listJob))
    const tracks = inWorker({
      base,
      token,
      path: trackPath,
      acceptEncoding: 'gzip, deflate, br',
      connections: trackers,
      seconds: seconds + 1,
      maxRequests: 1000,
    })
    await new Promise((r) => setTimeout(r, 500))
    const loaded = line(`device list, ${trackers} clients on tracks`, await loop(listJob))
    const tr = await tracks
    line(`  the ${trackers} track clients`, tr)
    console.log(
      `under load the device list keeps ${((loaded.rps / alone.rps) * 100).toFixed(0)} % of its throughput, ` +
        `p99 ${loaded.p99.toFixed(1)} ms`,
    )
  } finally {
    backend.stop()
  }
}

if (!isMainThread) {
  loop(workerData as Job).then((o) => parentPort!.postMessage(o))
} else {
  await main()
}
