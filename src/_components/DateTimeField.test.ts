/*
 * Checks the date rules as plain functions first, then the two Vue fields built on them. The rule
 * cases share one pair of bounds, while the field cases pass their own. The single field is driven
 * by clicks on the picker found in the document, the range field by events emitted from its inner
 * fields. Mounted wrappers are collected in a shared list and unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  boundsOf,
  clampValue,
  fromColumns,
  timeBoundsOn,
  toColumns,
  wholeDays,
  type Precision,
} from '@/_common/lib/date-time-field'
import DateTimeField from './DateTimeField.vue'
import DateRangeField from './DateRangeField.vue'

/**
 * Both ends fall in the middle of a day and of a minute, so first and last days behave differently
 * from those between, and coarser precisions must compare without the dropped parts.
 */
const b = boundsOf('2024-03-05 10:30:45', '2024-03-20 18:15:30')

describe('date-time field rules', () => {
  // Seconds are cut off, not rounded: 12:00:59 becomes 12:00. At minute precision 10:30:10 shares
  // the minute of the 10:30:45 minimum and stays. 30 February gives an empty text instead of
  // rolling over into March.
  it.each<[string, Precision, string]>([
    ['2024-03-10 12:00:00', 'second', '2024-03-10 12:00:00'],
    ['2024-03-10 12:00:59', 'minute', '2024-03-10 12:00'],
    ['2024-03-10 12:00:00', 'date', '2024-03-10'],
    ['2024-03-01 08:00:00', 'second', '2024-03-05 10:30:45'], // before the minimum
    ['2024-03-05 10:30:10', 'minute', '2024-03-05 10:30'], // the minimum's minute is allowed
    ['2024-04-01 00:00:00', 'minute', '2024-03-20 18:15'],
    ['2024-03-05', 'date', '2024-03-05'], // the minimum's day, whatever its time
    ['', 'second', ''],
    ['not a date', 'date', ''],
    ['2024-02-30 10:00:00', 'second', ''],
  ])('clamp %s at %s precision → %s', (value, precision, out) => {
    expect(clampValue(value, precision, b)).toBe(out)
  })

  it('columns and back, kept inside the bounds', () => {
    expect(toColumns('2024-03-10 07:08:09', 'second', b)).toEqual({
      date: ['2024', '03', '10'],
      time: ['07', '08', '09'],
    })
    // The fourth argument fixes the clock. Months count from 0, so this is 1 June, past the
    // maximum, and an empty value lands on 20 March.
    expect(toColumns('', 'date', b, new Date(2024, 5, 1).getTime())).toEqual({
      date: ['2024', '03', '20'], // now is after the maximum
      time: [],
    })
    // 09:00 on the first day lies before 10:30:45 and is raised to 10:30; on the 12th, below, the
    // same time passes unchanged. Day parts without a leading zero are accepted too.
    expect(fromColumns({ date: ['2024', '3', '5'], time: ['09', '00'] }, 'minute', b)).toBe(
      '2024-03-05 10:30',
    )
    expect(fromColumns({ date: ['2024', '03', '12'], time: ['09', '00'] }, 'minute', b)).toBe(
      '2024-03-12 09:00',
    )
  })

  // Only the first day is limited from below and only the last from above; a day between is open
  // from 00:00:00 to 23:59:59.
  it.each([
    [['2024', '03', '05'], { minTime: '10:30:45', maxTime: '23:59:59' }],
    [['2024', '03', '12'], { minTime: '00:00:00', maxTime: '23:59:59' }],
    [['2024', '03', '20'], { minTime: '00:00:00', maxTime: '18:15:30' }],
  ])('time bounds on %j', (day, limits) => {
    expect(timeBoundsOn(day, b)).toEqual(limits)
  })

  it('missing bounds span ten years either side; reversed bounds are put in order', () => {
    const now = new Date(2024, 5, 1).getTime()
    const open = boundsOf(undefined, '', now)
    expect(new Date(open.min).getFullYear()).toBe(2014)
    expect(new Date(open.max).getFullYear()).toBe(2034)
    // The later date is given first on purpose; the bounds must still come out with `min` below
    // `max`.
    const swapped = boundsOf('2024-03-20', '2024-03-05')
    expect(swapped.min).toBeLessThan(swapped.max)
    expect(wholeDays('2024-03-05', '2024-03-06')).toEqual({
      startTime: '2024-03-05 00:00:00',
      endTime: '2024-03-06 23:59:59',
    })
  })
})

/**
 * Searches the whole document because `mount` without `attachTo` leaves the component's own
 * element outside it; the picker is found only because it is rendered into the page.
 */
const buttons = (cls: string) => [...document.querySelectorAll<HTMLElement>(cls)]
async function tap(cls: string): Promise<void> {
  // Takes the last match in document order. With no match the click throws, so a picker that
  // failed to open fails the test.
  buttons(cls).at(-1)!.click()
  await flushPromises()
}

let mounted: VueWrapper[] = []
// Unmounting comes before the body is emptied, so Vue removes its own nodes while they still
// exist. A picker left behind would be found by the document-wide search of the next test.
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  document.body.innerHTML = ''
})

describe('DateTimeField', () => {
  it('opens on the value and hands back date and time in two steps', async () => {
    const w = mount(DateTimeField, {
      props: { modelValue: '2024-03-10 07:08:09', min: '2024-03-05 10:30:45', max: '2024-03-20 18:15:30' },
    })
    mounted.push(w)
    await w.find('.van-field').trigger('click')
    await flushPromises()
    // The label means "next step": the first tap goes from date to time, and only the second hands
    // the value back, once per event.
    expect(buttons('.van-picker__confirm').at(-1)!.textContent).toBe('下一步')
    await tap('.van-picker__confirm')
    await tap('.van-picker__confirm')
    expect(w.emitted('update:modelValue')).toEqual([['2024-03-10 07:08:09']])
    expect(w.emitted('confirm')).toEqual([['2024-03-10 07:08:09']])
  })

  it('a date field opens the date picker alone; an empty value starts at a day inside the bounds', async () => {
    const w = mount(DateTimeField, { props: { precision: 'date', min: '2020-01-01', max: '2020-12-31' } })
    mounted.push(w)
    await w.find('.van-field').trigger('click')
    await flushPromises()
    expect(document.querySelectorAll('.van-picker-group').length).toBe(0)
    await tap('.van-picker__confirm')
    // The clock is not fixed here, but any present day after 2020 is held to the maximum, so the
    // result is stable.
    expect(w.emitted('update:modelValue')).toEqual([['2020-12-31']])
  })

  it('a disabled field does not open', async () => {
    const w = mount(DateTimeField, { props: { disabled: true } })
    mounted.push(w)
    await w.find('.van-field').trigger('click')
    await flushPromises()
    expect(buttons('.van-picker__confirm')).toHaveLength(0)
  })
})

describe('DateRangeField', () => {
  it('keeps the end no earlier than the start and hands the range with whole days', async () => {
    const w = mount(DateRangeField, {
      props: { precision: 'date', start: '2024-03-10', end: '', wholeDays: true, max: '2024-03-31' },
    })
    mounted.push(w)
    const fields = w.findAllComponents(DateTimeField)
    // The start serves as the end field's minimum. With no end chosen, the start field keeps the
    // overall maximum.
    expect(fields[1].props('min')).toBe('2024-03-10')
    expect(fields[0].props('max')).toBe('2024-03-31')
    fields[1].vm.$emit('update:modelValue', '2024-03-12')
    fields[1].vm.$emit('confirm', '2024-03-12')
    expect(w.emitted('update:end')).toEqual([['2024-03-12']])
    // Nothing writes `update:end` back into the props, so `end` stays empty in this test and the
    // range in `change` has to come from the emitted day. The two events together give a single
    // `change`.
    expect(w.emitted('change')).toEqual([
      [{ startTime: '2024-03-10 00:00:00', endTime: '2024-03-12 23:59:59' }],
    ])
  })
})
