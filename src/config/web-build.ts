// Build-time support for the web host: which other origins the built app loads from (written to
// dist/web-origins.json, which the web host turns into its content security policy), and brotli
// and gzip copies of the built files, so the host serves them compressed without compressing on
// each request.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import type { PluginCreator } from 'postcss'
import type { Plugin } from 'vite'
import { readBuildMode } from './buildMode'
import { makeConfig, readWebHost } from './config'
import {
  WEB_ORIGINS_FILE,
  originOf,
  type SourceDirective,
  type WebOrigins,
} from '../_common/pure/web-origins'

/**
 * What an address setting is loaded as, by the words in its name (first match wins), so a new
 * setting named like the others (VITE_MAP_OFFLINE_TILE_URL ...) is covered without a change here.
 */
const KINDS: [RegExp, SourceDirective[]][] = [
  [/EXTRA_HOSTS$/, ['script-src', 'style-src', 'img-src', 'connect-src', 'font-src']],
  [/SCRIPT/, ['script-src']],
  [/STYLE/, ['style-src']],
  [/TILE/, ['img-src', 'connect-src']],
  [/WEB_HOST/, ['img-src', 'connect-src', 'frame-src']],
  [/HOST|BASE|URL/, ['connect-src']],
]

/** The other origins the built app reaches, by the kind of load, from the build's settings. */
export function webOrigins(env: Record<string, string | undefined>): WebOrigins {
  const out: Record<string, Set<string>> = {}
  const add = (directives: SourceDirective[], address: string | undefined) => {
    for (const one of (address ?? '').split(/[\s,]+/)) {
      const o = one && originOf(one)
      if (o) for (const d of directives) (out[d] ??= new Set()).add(o)
    }
  }
  for (const [name, value] of Object.entries(env)) {
    if (!name.startsWith('VITE_') || !value) continue
    const kind = KINDS.find(([re]) => re.test(name.slice(5)))
    if (kind) add(kind[1], value)
  }
  // The bases the build falls back to (a production build reaches the public web host).
  const mode = readBuildMode(env).mode
  const cfg = makeConfig(mode, env)
  add(['connect-src'], cfg.host)
  add(['connect-src'], cfg.upload_host)
  add(['img-src', 'connect-src', 'frame-src'], readWebHost(env, mode))
  return Object.fromEntries(Object.entries(out).map(([d, set]) => [d, [...set].sort()]))
}

/** Writes dist/web-origins.json from the build's settings (.env files included). */
export function webOriginsFile(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'vantrel-web-origins',
    apply: 'build',
    configResolved(c) {
      env = { ...c.env }
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: WEB_ORIGINS_FILE,
        source: JSON.stringify(webOrigins(env), null, 2),
      })
    },
  }
}

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.xml', '.wasm'])
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024

/** Every compressible file under `dir` gets `.br` and `.gz` copies beside it. */
export function precompressFolder(dir: string): number {
  let n = 0
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) n += precompressFolder(p)
    else if (COMPRESSIBLE.has(extname(e.name).toLowerCase()) && statSync(p).size >= MIN_BYTES) {
      const data = readFileSync(p)
      writeFileSync(
        p + '.br',
        brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
      )
      writeFileSync(p + '.gz', gzipSync(data, { level: 9 }))
      n += 1
    }
  }
  return n
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'vantrel-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir.startsWith('/') ? c.build.outDir : join(c.root, c.build.outDir)
    },
    closeBundle() {
      precompressFolder(outDir)
    },
  }
}

/**
 * Drops the sources of a @font-face that lie on another origin (the controls' icon font names a
 * CDN copy after its embedded one): the app ships its fonts itself and reaches no font host.
 */
export const ownFonts: PluginCreator<void> = () => ({
  postcssPlugin: 'vantrel-own-fonts',
  AtRule: {
    'font-face'(rule) {
      rule.walkDecls('src', (decl) => {
        const kept = splitSources(decl.value).filter(
          (src) => !/^url\(\s*['"]?(https?:)?\/\//i.test(src.trim()),
        )
        if (kept.length) decl.value = kept.join(',')
      })
    },
  },
})
ownFonts.postcss = true

/** The comma-separated entries of a src value, keeping commas inside url(...) and format(...). */
function splitSources(value: string): string[] {
  const out: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      out.push(value.slice(start, i))
      start = i + 1
    }
  }
  out.push(value.slice(start))
  return out
}
