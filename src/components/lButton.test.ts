/*
 * Checks the shared button in two parts: its behaviour under taps, on the mounted component, and
 * its look, through the pure functions cornerRadius and buttonStyle. The tap tests run on fake
 * timers, because after a tap has passed the button ignores others until 1500 ms have gone by, and
 * the tests have to stop just short of that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import lButton from './lButton.vue'
import { buttonStyle, cornerRadius } from './lButtonStyle'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('tap gate', () => {
  it('passes on one tap per 1500 ms', async () => {
    const w = mount(lButton, { slots: { default: '提交' } })
    await w.trigger('click')
    vi.advanceTimersByTime(300)
    await w.trigger('click')
    expect(w.emitted('btnTap')).toEqual([[{}]])
    // 300 + 1199 = 1499 ms since the tap that passed, still one short. The ignored tap at 300 must
    // not restart the wait, or the one at 1500 would be lost too.
    vi.advanceTimersByTime(1199)
    await w.trigger('click')
    expect(w.emitted('btnTap')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await w.trigger('click')
    expect(w.emitted('btnTap')).toHaveLength(2)
    expect(w.text()).toBe('提交')
  })

  it('a disabled button raises nothing and leaves its gate open', async () => {
    const w = mount(lButton, { props: { disabled: true } })
    await w.trigger('click')
    expect(w.emitted('btnTap')).toBeUndefined()
    await w.setProps({ disabled: false })
    // No time has passed since the disabled click, so this tap gets through only if that click did
    // not start the wait.
    await w.trigger('click')
    expect(w.emitted('btnTap')).toHaveLength(1)
  })

  it('the tap does not reach the elements around the button', async () => {
    const outer = vi.fn()
    const w = mount({ render: () => h('div', { onClick: outer }, [h(lButton)]) })
    await w.findComponent(lButton).trigger('click')
    expect(outer).not.toHaveBeenCalled()
  })

  it('unmounting with the gate closed leaves no timer behind', async () => {
    const w = mount(lButton)
    await w.trigger('click')
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('look', () => {
  const base = {
    width: 660,
    height: 88,
    fontSize: 34,
    background: '#2E86FF',
    color: '#Fff',
    borderColor: '',
    circle: false,
    disabled: false,
    hollowed: false,
  }

  it.each([
    [88, false, 11],
    [60, false, 7.5],
    [60, true, 30],
    [60.9, false, 7.5],
  ])('height %s circle %s gives corner radius %s', (height, circle, radius) => {
    // Fractions are cut before dividing: 60.9 becomes 60, and 60 / 8 = 7.5, or 60 / 2 = 30 with
    // round ends.
    expect(cornerRadius(height, circle)).toBe(radius)
  })

  it.each([
    ['filled', {}, '1px solid #2E86FF'],
    [
      'hollowed with borderColor',
      { hollowed: true, borderColor: '#409EFF', color: '#3c9cff' },
      '1px solid #409EFF',
    ],
    ['hollowed without borderColor', { hollowed: true, color: '#3c9cff' }, '1px solid #3c9cff'],
  ])('border when %s', (_name, over, border) => {
    // The overrides are spread last and win over base, whose empty borderColor makes the third
    // case fall back to color.
    expect(buttonStyle({ ...base, ...over }).border).toBe(border)
  })

  it('disabled is half transparent; sizes follow the screen width', () => {
    expect(buttonStyle({ ...base, disabled: true }).opacity).toBe('0.5')
    expect(buttonStyle(base).opacity).toBeUndefined()
    expect(buttonStyle(base).width).toBe('calc(660 * var(--rpx))')
    expect(buttonStyle({ ...base, height: 60, circle: true }).borderRadius).toBe('calc(30 * var(--rpx))')
  })
})
