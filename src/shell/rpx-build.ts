// Build-time rpx support: a PostCSS plugin for <style> blocks and CSS files, and a pre-transform of
// .vue templates for inline style attributes (static `style`, string literals in `:style`) and for
// lengths handed to controls as props.
// Lengths computed in script should use rpx()/rpxCss() from rpx.ts.
import type { Plugin } from 'vite'
import type { PluginCreator } from 'postcss'

// A number directly followed by "rpx", not part of a longer word, a file name or a class name.
const RPX = /(^|[^\w.\-$])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function convertRpx(value: string): string {
  return value.replace(RPX, (_m, pre: string, n: string) => `${pre}calc(${n} * var(--rpx))`)
}

export const rpxPostcss: PluginCreator<void> = () => ({
  postcssPlugin: 'vantrel-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
  },
})
rpxPostcss.postcss = true

const ATTR = /(\s)([^\s=<>"'/]+)(\s*=\s*)("[^"]*"|'[^']*')/g
const ONLY_RPX = /^\s*(?:-?(?:\d+\.?\d*|\.\d+)rpx\s*)+$/
const LITERAL = /^\s*(['`])(.*)\1\s*$/

/** Whether an attribute's rpx lengths are converted: inline styles, and lengths given to a prop
 * (`size="36rpx"`, `:size="'36rpx'"`), which controls put into their own inline styles. */
function convertsAttr(name: string, inner: string): boolean {
  if (name === 'style' || name === ':style' || name === 'v-bind:style') return true
  if (ONLY_RPX.test(inner)) return true
  if (name.startsWith(':') || name.startsWith('v-bind:')) {
    const lit = LITERAL.exec(inner)
    return !!lit && ONLY_RPX.test(lit[2])
  }
  return false
}

/** Converts rpx inside the attributes of an SFC's <template> block that end up as styles. */
export function convertTemplateRpx(source: string): string {
  const start = source.indexOf('<template')
  const end = source.lastIndexOf('</template>')
  if (start < 0 || end < start) return source
  const template = source.slice(start, end)
  if (!template.includes('rpx')) return source
  const converted = template.replace(ATTR, (m, sp: string, name: string, eq: string, value: string) =>
    value.includes('rpx') && convertsAttr(name, value.slice(1, -1))
      ? `${sp}${name}${eq}${convertRpx(value)}`
      : m,
  )
  return source.slice(0, start) + converted + source.slice(end)
}

export function rpxTemplate(): Plugin {
  return {
    name: 'vantrel-rpx-template',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.vue') || id.includes('/node_modules/')) return null
      const out = convertTemplateRpx(code)
      return out === code ? null : { code: out, map: null }
    },
  }
}
