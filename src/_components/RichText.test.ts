// @vitest-environment jsdom
// DOMPurify needs a full DOM; the default test DOM mis-parses what it hands back.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestShell } from '@/test-support/shell'
import { cleanStyle, sanitizeHtml } from '@/_common/lib/rich-text'
import RichText from './RichText.vue'

/** Everything in the result that could run code or reach outside. */
function dangers(html: string): string[] {
  // Lets the DOM parse the result again, so the check sees the elements a page would really get
  // and not just the text. The box itself is not among the elements searched.
  const box = document.createElement('div')
  box.innerHTML = html
  const found: string[] = []
  for (const el of box.querySelectorAll('*')) {
    // HTML elements report their names in capitals and SVG ones as written, so both are brought to
    // lower case before the lookup.
    const tag = el.tagName.toLowerCase()
    if (
      [
        'script',
        'iframe',
        'object',
        'embed',
        'svg',
        'math',
        'form',
        'style',
        'link',
        'meta',
        'base',
      ].includes(tag)
    )
      found.push(tag)
    for (const attr of el.getAttributeNames()) {
      const value = el.getAttribute(attr) ?? ''
      // The `on` prefix covers every event handler attribute without a list of names.
      if (attr.startsWith('on') || attr === 'srcdoc' || attr === 'formaction') found.push(`${tag}[${attr}]`)
      // Browsers skip blanks and control characters inside a scheme.
      const squeezed = [...value].filter((ch) => ch.charCodeAt(0) > 32).join('')
      // The parser has already decoded entities, so `&#x09;` is a real tab here. The value `
      // JaVa`, tab, `ScRiPt:alert(1)` is squeezed to `JaVaScRiPt:alert(1)`, which the case-blind
      // pattern matches at its start.
      if (/^(javascript|vbscript|data:text)/i.test(squeezed)) found.push(`${tag}[${attr}=${value}]`)
      if (attr === 'style' && /url|position|expression/i.test(value)) found.push(`${tag}[style]`)
    }
  }
  return found
}

describe('rich text sanitiser', () => {
  it.each([
    ['a script element', '<p>hi</p><script>alert(1)</script>'],
    ['an event handler', '<img src="x.png" onerror="alert(1)"><b onclick="alert(1)">b</b>'],
    ['a javascript: link', '<a href="javascript:alert(1)">tap</a>'],
    ['a javascript: link hidden by case, entities and spaces', '<a href=" JaVa&#x09;ScRiPt:alert(1)">x</a>'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['srcdoc on an allowed element', '<div srcdoc="<script>alert(1)</script>">d</div>'],
    ['SVG with a script', '<svg><script>alert(1)</script><circle r="4"/></svg>'],
    ['SVG with an onload handler', '<svg onload="alert(1)"><a xlink:href="javascript:alert(1)">x</a></svg>'],
    ['MathML with a javascript link', '<math><mtext><a href="javascript:alert(1)">x</a></mtext></math>'],
    [
      'a form posting elsewhere',
      '<form action="https://evil"><button formaction="javascript:1">go</button></form>',
    ],
    ['a style sheet', '<style>body{display:none}</style><p>t</p>'],
    [
      'a style that overlays the app or loads',
      '<div style="position:fixed;inset:0;background:url(https://evil/x)">x</div>',
    ],
    ['a data: HTML link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['mutation through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    [
      'a meta refresh and a base',
      '<meta http-equiv="refresh" content="0;url=https://evil"><base href="https://evil/">',
    ],
  ])('%s is made harmless', (_name, input) => {
    // Comparing with an empty list makes a failure print what was left, for example
    // `img[onerror]`.
    expect(dangers(sanitizeHtml(input))).toEqual([])
  })

  it.each([
    ['paragraphs and line breaks', '<p>第一行<br>第二行</p>'],
    ['emphasis and lists', '<ul><li><strong>粤B12345</strong></li><li><em>备注</em></li></ul>'],
    ['a web link', '<a href="https://example.com/help?id=1&amp;x=2">帮助</a>'],
    ['a phone link', '<a href="tel:13800138000">13800138000</a>'],
    ['an image with a relative address', '<img src="upload/a.png" alt="图">'],
    ['a table', '<table><tbody><tr><td colspan="2">指令成功</td></tr></tbody></table>'],
    ['a coloured span', '<span style="color: red; font-size: 14px">失败</span>'],
  ])('%s survives unchanged', (_name, input) => {
    // The comparison is exact, so the samples are already in the form the DOM writes back: double
    // quotes, `&amp;` in an address, an explicit `tbody`, and no semicolon after the last
    // declaration. A new sample has to follow the same form.
    expect(sanitizeHtml(input)).toBe(input)
  })

  it('keeps the harmless part of a style and text of dropped elements', () => {
    // Four declarations go in and two come out. The position and the image address are dropped,
    // and the rest is written anew with one space after the colon and `; ` between them.
    expect(cleanStyle('color:#f00; position:fixed; width: 100px; background-image:url(x)')).toBe(
      'color: #f00; width: 100px',
    )
    // Only the tag goes, its text stays. The next two lines cover input that is no string:
    // undefined gives an empty string and a number its digits.
    expect(sanitizeHtml('<center>居中</center>')).toBe('居中')
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(12)).toBe('12')
  })
})

describe('RichText', () => {
  it('shows the sanitised markup and opens a tapped link in the browser, not in the app', async () => {
    const sh = createTestShell()
    const w = mount(RichText, {
      props: { html: '<p>见<a href="https://example.com/a">说明</a><img src=x onerror="alert(1)"></p>' },
    })
    expect(w.html()).not.toContain('onerror')
    // Built by hand so that it can be inspected after the dispatch. It must be cancelable, or
    // `preventDefault` would have no effect and `defaultPrevented` would stay false; it must
    // bubble for a handler on an element around the link to see it.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('a').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(sh.links.opened).toEqual(['https://example.com/a'])
    // New markup replaces the old while the component stays mounted.
    await w.setProps({ html: '<b>新</b>' })
    expect(w.find('.rich-text').element.innerHTML).toBe('<b>新</b>')
  })
})
