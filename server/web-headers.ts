// Headers of every reply: the content security policy of the app and the web host's pages, frame
// and referrer rules, no type sniffing (helmet), and cross-origin calls only from the configured
// app origins (CORS). The app's own needs come from the build: dist/web-origins.json lists the
// map, tile and service origins its settings name (src/config/web-build.ts).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { WEB_ORIGINS_FILE, originOf, type WebOrigins } from '../src/_common/pure/web-origins'

export interface WebHeaderOptions {
  /** The built app, whose web-origins.json names the other origins it loads from. */
  distDir?: string
  /** Origins allowed to call across origins; '*' any (test mode without a setting). */
  appOrigins: readonly string[] | '*'
  /** Public origin of stored files (their images are shown by the app). */
  publicUrl?: string
  /** More origins by kind of load, beside the build's. */
  extraOrigins?: WebOrigins
}

/** The origins the built app in `distDir` declared, or none when it declared nothing readable. */
export function builtAppOrigins(distDir: string | undefined): WebOrigins {
  if (!distDir) return {}
  try {
    const parsed = JSON.parse(readFileSync(join(distDir, WEB_ORIGINS_FILE), 'utf8')) as Record<
      string,
      unknown
    >
    const out: WebOrigins = {}
    for (const [k, v] of Object.entries(parsed))
      if (Array.isArray(v))
        out[k as keyof WebOrigins] = v.filter((x): x is string => typeof x === 'string' && !!originOf(x))
    return out
  } catch {
    return {}
  }
}

/**
 * The policy's directives: the app's own origin for everything, the listed origins per kind,
 * images also from data: and blob: addresses (generated markers, picked photos before upload),
 * inline styles (controls, charts and the map set element styles), no inline or foreign script.
 */
export function policyDirectives(
  origins: WebOrigins,
  frameAncestors: readonly string[],
): Record<string, string[]> {
  const own = (d: keyof WebOrigins, ...more: string[]) => ["'self'", ...more, ...(origins[d] ?? [])]
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'script-src': own('script-src'),
    'style-src': own('style-src', "'unsafe-inline'"),
    'img-src': own('img-src', 'data:', 'blob:'),
    'font-src': own('font-src', 'data:'),
    'connect-src': own('connect-src'),
    'frame-src': own('frame-src'),
    'worker-src': ["'self'", 'blob:'],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'", ...frameAncestors],
  }
}

const merge = (...all: WebOrigins[]): WebOrigins => {
  const out: Record<string, Set<string>> = {}
  for (const o of all)
    for (const [k, v] of Object.entries(o)) for (const x of v ?? []) (out[k] ??= new Set()).add(x)
  return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, [...v]]))
}

export async function registerWebHeaders(app: FastifyInstance, opts: WebHeaderOptions): Promise<void> {
  const files = opts.publicUrl ? originOf(opts.publicUrl) : null
  const origins = merge(
    builtAppOrigins(opts.distDir),
    files ? { 'img-src': [files], 'connect-src': [files] } : {},
    opts.extraOrigins ?? {},
  )
  const appOrigins = opts.appOrigins === '*' ? [] : opts.appOrigins.map((o) => originOf(o)).filter((o) => !!o)
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: policyDirectives(origins, appOrigins as string[]),
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // TLS is ended in front of this server; the HSTS promise belongs there.
    strictTransportSecurity: false,
  })
  await app.register(cors, {
    // The token travels in a header, never a cookie: no credentials.
    origin: opts.appOrigins === '*' ? true : (appOrigins as string[]),
    methods: ['GET', 'POST'],
    allowedHeaders: ['token', 'client_type', 'content-type'],
    maxAge: 600,
  })
}
