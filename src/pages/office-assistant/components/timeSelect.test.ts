/*
 * Mounts the time-range panel and works it by clicks, checking what it hands over through
 * onSubmit. The date is fixed at 10 June 2024 before mounting, because the preset ranges are
 * counted from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestShell } from '@/test-support/shell'
import timeSelect from './timeSelect.vue'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 5, 10, 15, 0))
  createTestShell()
})
afterEach(() => {
  vi.useRealTimers()
})

async function opened() {
  // The panel is opened from outside through its show method; the flush lets the opened content
  // render before a test looks for tags.
  const w = mount(timeSelect, { attachTo: document.body })
  ;(w.vm as any).show()
  await flushPromises()
  return w
}
const highlighted = (w: ReturnType<typeof mount>) => w.findAll('.time-select__tag--on').map((t) => t.text())

describe('timeSelect', () => {
  it('confirms the tapped preset and starts the next opening from the last seven days', async () => {
    const w = await opened()
    expect(highlighted(w)).toEqual(['近七天'])
    await w.find('[data-preset="5"]').trigger('click')
    await w.find('.time-select__confirm').trigger('click')
    expect(w.emitted('onSubmit')).toEqual([[{ startTime: '2024-06-01', endTime: '2024-06-10' }]])
    expect((w.vm as any).state.open).toBe(false)
    ;(w.vm as any).show()
    await flushPromises()
    expect(highlighted(w)).toEqual(['本月'])
    // The tag still reads 本月, but the dates were reset on opening, so the second hand-over starts
    // on 3 June and not on 1 June.
    await w.find('.time-select__confirm').trigger('click')
    expect(w.emitted('onSubmit')![1]).toEqual([{ startTime: '2024-06-03', endTime: '2024-06-10' }])
    w.unmount()
  })

  it('a tap outside the panel closes it without handing anything over', async () => {
    const w = await opened()
    // Changes the choice first, so that closing has something to discard.
    await w.find('[data-preset="1"]').trigger('click')
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect((w.vm as any).state.open).toBe(false)
    expect(w.emitted('onSubmit')).toBeUndefined()
    w.unmount()
  })

  it('each picker is bounded by the other end of the range', async () => {
    const w = await opened()
    // The start cannot go past the current end, nor the end before the current start, which keeps
    // the range in order.
    const fields = w.findAllComponents({ name: 'DateTimeField' })
    expect(fields[0].props('max')).toBe('2024-06-10')
    expect(fields[1].props('min')).toBe('2024-06-03')
    w.unmount()
  })
})
