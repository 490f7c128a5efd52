// The other origins the built app loads from, by kind of load: written by the build
// (src/config/web-build.ts) and read by the web host for its content security policy.

/** Beside the built app's index.html. */
export const WEB_ORIGINS_FILE = 'web-origins.json'

export type SourceDirective =
  'script-src' | 'style-src' | 'img-src' | 'connect-src' | 'frame-src' | 'font-src'
export type WebOrigins = Partial<Record<SourceDirective, string[]>>

/**
 * The origin of an absolute address, or null for an address on the app's own origin. A
 * placeholder in the host name (a tile template's "{s}") becomes a wildcard label.
 */
export function originOf(address: string): string | null {
  const a = address.trim()
  const m = /^(https?:)?\/\/([^/?#]+)/i.exec(a)
  if (!m) return null
  const scheme = (m[1] ?? 'https:').toLowerCase()
  const host = m[2].toLowerCase().replace(/\{[^}]*\}/g, '*')
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$|^\[[0-9a-f:.]+\](:\d+)?$/.test(host)) return null
  return `${scheme}//${host}`
}
