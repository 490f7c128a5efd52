/*
 * Pins which rpx lengths become calc() expressions and which text stays as written. The checks go
 * from bare CSS values, through a style sheet run by PostCSS, to a whole single-file component.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { convertRpx, convertTemplateRpx, rpxPostcss } from './rpx-build'

const c = (n: string) => `calc(${n} * var(--rpx))`

describe('rpx conversion', () => {
  // In a-20rpx.png the 20 follows a hyphen and that hyphen follows a letter, so nothing matches;
  // in -.5rpx the minus follows a comma and joins the number.
  it.each([
    ['24rpx', c('24')],
    ['0 20rpx 10.5rpx -4rpx', `0 ${c('20')} ${c('10.5')} ${c('-4')}`],
    ['calc(100% - 88rpx)', `calc(100% - ${c('88')})`],
    ['translate(-50%,-.5rpx)', `translate(-50%,${c('-.5')})`],
    ['1rpx solid #eee', `${c('1')} solid #eee`],
    ['12px', '12px'],
    ['url(/static/a-20rpx.png)', 'url(/static/a-20rpx.png)'],
    ['url(img20rpx.png)', 'url(img20rpx.png)'],
  ])('%s', (input, output) => {
    expect(convertRpx(input)).toBe(output)
  })

  it('converts declarations in style sheets and leaves selectors alone', async () => {
    const out = await postcss([rpxPostcss()]).process('.w-20rpx { width: 20rpx; margin: 0 auto }', {
      from: undefined,
    })
    // The new value still contains rpx inside var(--rpx), but no number touches it, so a repeat
    // visit by PostCSS changes nothing.
    expect(out.css).toBe(`.w-20rpx { width: ${c('20')}; margin: 0 auto }`)
  })

  it('converts inline styles of the template only', () => {
    const sfc = [
      '<script setup lang="ts">',
      'const s = \'style="width: 10rpx"\'',
      '</script>',
      '<template>',
      '  <div class="m-10rpx" style="height: 88rpx; color: red">',
      "    <span :style=\"{ width: '20rpx', top: top + 'px' }\">10rpx</span>",
      "    <i style='margin: 0 4rpx'></i>",
      '    <van-icon name="cross" size="36rpx" :icon-size="\'30rpx\'" title="10rpx wide" :w="n + \'rpx\'" />',
      '  </div>',
      '</template>',
      '<style>.a { width: 1rpx }</style>',
    ].join('\n')
    const out = convertTemplateRpx(sfc)
    expect(out).toContain(`style="height: ${c('88')}; color: red"`)
    expect(out).toContain(`:style="{ width: '${c('20')}', top: top + 'px' }"`)
    expect(out).toContain(`style='margin: 0 ${c('4')}'`)
    // size is nothing but an rpx length and :icon-size a quoted literal of one, so both convert;
    // title has another word and :w is an expression, so both stay.
    expect(out).toContain(`size="${c('36')}" :icon-size="'${c('30')}'" title="10rpx wide" :w="n + 'rpx'"`)
    // Text, class names, script and style blocks are not inline styles.
    expect(out).toContain('class="m-10rpx"')
    expect(out).toContain('>10rpx</span>')
    expect(out).toContain('const s = \'style="width: 10rpx"\'')
    expect(out).toContain('<style>.a { width: 1rpx }</style>')
  })
})
