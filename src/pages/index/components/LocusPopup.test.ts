// The playback sheet as shown: what a tick changes (slider, time, speed) follows the marker's point,
// the rest of the sheet stays as it was, and a new list shows its own ends and first point.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { TrackPoint } from '@/_common/api/types'
import LocusPopup from './LocusPopup.vue'

/**
 * `from` shifts the minute, the speed pattern and the address number, while longitude and mileage
 * restart with each list. For example points(5, 31)[0] has minute 31, address 路31号, speed 10 (31 %
 * 3 is 1) and mileage 100.
 */
const points = (n: number, from = 0): TrackPoint[] =>
  Array.from({ length: n }, (_, i) => ({
    lat: 30,
    lon: 120 + i / 1000,
    receiveTime: `2026-12-28 08:${String((from + i) % 60).padStart(2, '0')}:00`,
    speed: (from + i) % 3 === 0 ? 0 : 10 + i,
    mileage: 100 + i,
    address: `路${from + i}号`,
  }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // A test that fails before its unmount leaves its sheet in the body, and the document-wide
  // queries of the next test would find that one first.
  document.body.innerHTML = ''
})

/**
 * `shown` queries the document afresh on each call, so it must be called after a nextTick to see
 * what a tick changed.
 */
async function mountSheet(list: TrackPoint[]) {
  const wrapper = mount(LocusPopup, { props: { locusList: list }, attachTo: document.body })
  ;(wrapper.vm as any).show()
  await nextTick()
  // A missing element gives undefined, so the comparison fails with a readable difference instead
  // of throwing here.
  const text = (test: string) => document.querySelector(`[data-test="${test}"]`)?.textContent?.trim()
  const shown = () => ({
    time: text('locus-time'),
    speed: text('locus-speed-value'),
    slider: document
      .querySelector('[data-test="locus-slider"] [role="slider"]')
      ?.getAttribute('aria-valuenow'),
    distance: text('locus-distance'),
    start: text('locus-start'),
    end: text('locus-end'),
    playSpeed: text('locus-speed'),
  })
  return { wrapper, shown }
}

describe('playback sheet', () => {
  it('each tick shows the slider, time and speed of the point the marker stands on', async () => {
    const list = points(20)
    const { wrapper, shown } = await mountSheet(list)
    // 19km is the last mileage minus the first, 119 - 100; these fields are spread into each later
    // expectation to show that ticks leave them alone.
    const still = {
      distance: '19km',
      start: `起${list[0].receiveTime}路0号`,
      end: `终${list[19].receiveTime}路19号`,
    }
    expect(shown()).toMatchObject({
      time: list[0].receiveTime,
      speed: '0km/h',
      slider: '0',
      playSpeed: '4x',
      ...still,
    })

    document.querySelector<HTMLElement>('[data-test="locus-play"]')!.click()
    // At 4x one 250 ms tick moves the slider by 4, and the texts come from the point before the
    // slider's number: slider 4 shows list[3] with speed 0, slider 8 shows list[7] with speed 17.
    for (const p of [4, 8, 12]) {
      vi.advanceTimersByTime(250)
      await nextTick()
      expect(shown()).toMatchObject({
        time: list[p - 1].receiveTime,
        speed: `${list[p - 1].speed}km/h`,
        slider: String(p),
        ...still,
      })
    }
    // Slider 12 is still short of the 20 points, so playback goes on and the pause button is the
    // one shown.
    expect(document.querySelector('[data-test="locus-pause"]')).not.toBeNull()
    wrapper.unmount()
  })

  it('past the end the slider is back at 0 and the time and speed stay at the last point shown', async () => {
    const list = points(10)
    const { wrapper, shown } = await mountSheet(list)
    document.querySelector<HTMLElement>('[data-test="locus-play"]')!.click()
    // With ten points the ticks reach 4 and 8, and the third would pass the end: the slider
    // returns to 0 while the texts keep list[7].
    vi.advanceTimersByTime(250 * 3)
    await nextTick()
    expect(shown()).toMatchObject({ slider: '0', time: list[7].receiveTime, speed: `${list[7].speed}km/h` })
    expect(document.querySelector('[data-test="locus-play"]')).not.toBeNull()
    wrapper.unmount()
  })

  it('a new list shows its own ends, length and first point', async () => {
    const { wrapper, shown } = await mountSheet(points(20))
    document.querySelector<HTMLElement>('[data-test="locus-play"]')!.click()
    // One tick moves the sheet off its first point, so the zero slider and first time expected
    // later can't be leftovers of the opening state.
    vi.advanceTimersByTime(250)
    ;(wrapper.vm as any).reset()
    const next = points(5, 31)
    await wrapper.setProps({ locusList: next })
    expect(shown()).toMatchObject({
      time: next[0].receiveTime,
      speed: `${next[0].speed}km/h`,
      slider: '0',
      distance: '4km',
      end: `终${next[4].receiveTime}路35号`,
    })
    // The slider's maximum is the number of points, 5, not the last index, 4.
    expect(
      document.querySelector('[data-test="locus-slider"] [role="slider"]')?.getAttribute('aria-valuemax'),
    ).toBe('5')
    wrapper.unmount()
  })
})
