// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { originOf } from '@/_common/pure/web-origins'
import postcss from 'postcss'
import { ownFonts, precompressFolder, webOrigins } from './web-build'

// An address that starts with // is read as https, {s} becomes the wildcard *, the host is
// lower-cased and a port is kept. Relative addresses, other schemes and text carrying a further
// policy directive give null, so webOrigins leaves them out.
describe('origins of address settings', () => {
  it.each([
    ['https://api.map.example.com/api?v=3.0', 'https://api.map.example.com'],
    ['//api.map.example.com/getscript', 'https://api.map.example.com'],
    ['http://127.0.0.1:8080/api/', 'http://127.0.0.1:8080'],
    ['https://{s}.tile.example.com/{z}/{x}/{y}.png', 'https://*.tile.example.com'],
    ['HTTPS://Tiles.Example.COM/x', 'https://tiles.example.com'],
    ['/api/', null],
    ['tiles/{z}/{x}/{y}.png', null],
    ["https://x.example.com; script-src 'unsafe-inline'", null],
    ['javascript:alert(1)', null],
  ])('%s -> %s', (address, origin) => {
    expect(originOf(address)).toBe(origin)
  })

  // VITE_MAP_SCRIPT_URL matches both SCRIPT and URL, but the earlier entry of KINDS wins, so it
  // lands in script-src alone. VITE_API_HOST matches HOST yet yields nothing, as '/api/' has no
  // origin, and VITE_BRAND matches no kind. The lists come back sorted, so their order here
  // matters.
  it('sorts the settings by the kind of load their names tell', () => {
    expect(
      webOrigins({
        VITE_MAP_SCRIPT_URL: 'https://api.map.example.com/api',
        VITE_MAP_DRAW_STYLE_URL: 'https://cdn.example.com/draw.css',
        VITE_MAP_TILE_URL: 'https://{s}.tile.example.com/{z}/{x}/{y}.png',
        // A setting this file has never heard of, named like the others.
        VITE_MAP_OFFLINE_TILE_URL: 'https://offline.example.com/{z}/{x}/{y}.png',
        VITE_PUSH_BASE: 'https://push.example.com',
        VITE_API_HOST: '/api/',
        VITE_BRAND: '1',
      }),
    ).toEqual({
      'script-src': ['https://api.map.example.com'],
      'style-src': ['https://cdn.example.com'],
      'img-src': ['https://*.tile.example.com', 'https://offline.example.com'],
      'connect-src': [
        'https://*.tile.example.com',
        'https://offline.example.com',
        'https://push.example.com',
      ],
    })
  })

  // In mode 1 the service base, the upload base and the web host share one origin, which the set
  // keeps once. With no settings the mode is 0: both bases are relative and the web host is empty,
  // so no directive appears.
  it('adds the public web host a production build falls back to', () => {
    const o = webOrigins({ VITE_MODE: '1' })
    expect(o['connect-src']).toEqual(['https://www.vantrel.cn'])
    expect(o['img-src']).toEqual(['https://www.vantrel.cn'])
    expect(webOrigins({})).toEqual({})
  })
})

describe('compressed copies of the build', () => {
  it('writes brotli and gzip beside each text file worth it, and nothing beside the rest', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-build-'))
    try {
      // 200 lines of 24 bytes make 4800, above the 1024-byte minimum; tiny.css has 3 bytes, and
      // p.png is large enough but has an extension that is not compressed.
      const js = 'console.log("vantrel");\n'.repeat(200)
      writeFileSync(join(dir, 'a.js'), js)
      writeFileSync(join(dir, 'tiny.css'), 'a{}')
      writeFileSync(join(dir, 'p.png'), Buffer.alloc(4096, 1))
      // The result counts source files, not copies: one file, two copies.
      expect(precompressFolder(dir)).toBe(1)
      expect(brotliDecompressSync(readFileSync(join(dir, 'a.js.br'))).toString()).toBe(js)
      expect(gunzipSync(readFileSync(join(dir, 'a.js.gz'))).toString()).toBe(js)
      expect(['tiny.css.br', 'p.png.br', 'p.png.gz'].map((f) => existsSync(join(dir, f)))).toEqual([
        false,
        false,
        false,
      ])
    } finally {
      // In finally, so the temporary folder goes even when an expectation fails.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('fonts of the app', () => {
  it('keeps only the sources a font ships with, dropping copies on font hosts', async () => {
    const css = `@font-face{font-family:i;src:url(data:font/woff2;base64,AA==) format("woff2"),url(//cdn.example.com/i.woff?t=1) format("woff")}
@font-face{font-family:j;src:url("https://fonts.example.com/j.woff2") format("woff2"),url(/assets/j.woff) format("woff")}
@font-face{font-family:k;src:url(https://fonts.example.com/k.woff2)}
.a{background:url(https://img.example.com/x.png)}`
    const out = (await postcss([ownFonts()]).process(css, { from: undefined })).css
    // The closing brace in the expected text shows that no second source follows the kept one.
    expect(out).toContain('src:url(data:font/woff2;base64,AA==) format("woff2")}')
    expect(out).toContain('src:url(/assets/j.woff) format("woff")}')
    // A font with no source of its own is left as it was rather than broken.
    expect(out).toContain('src:url(https://fonts.example.com/k.woff2)')
    expect(out).toContain('url(https://img.example.com/x.png)')
    expect(out).not.toMatch(/cdn\.example\.com|j\.woff2/)
  })
})
