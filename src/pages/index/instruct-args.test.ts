// Command arguments: per type, a stored value decoded into the form, and the form (maybe edited)
// encoded back into the text that is sent.
import { describe, expect, it } from 'vitest'
import {
  encodeArg,
  encodeArgs,
  numberBounds,
  NUMBER_MAX,
  parseOptions,
  prefillArg,
  prefillCommand,
  resetValues,
  type CommandArg,
  type FormArg,
} from './instruct-args'

/**
 * Seven day options whose values are the texts '1' to '7'; a stored day list such as `1-3-5` ticks
 * the options with those values.
 */
const WEEK = JSON.stringify([1, 2, 3, 4, 5, 6, 7].map((v) => ({ k: '周' + v, v: String(v) })))
/**
 * `extra` comes last and wins. With no extras an argument has neither default, options nor
 * sub-inputs, so a case states just what its type needs.
 */
const arg = (type: number, extra: Partial<CommandArg> = {}): CommandArg => ({
  id: 9,
  type,
  title: '参数',
  val: '',
  defaultVal: '',
  options: '',
  inputName: '',
  ...extra,
})
/**
 * Gives the ticked values of one sub-input, the first unless `sub` says otherwise, in option
 * order.
 */
const ticked = (a: FormArg, sub = 0) => a.subInputs[sub].options.filter((o) => o.ticked).map((o) => o.value)

/**
 * One row is a round trip: `stored` is decoded into a form, `shows` picks the part compared with
 * `expected`, `edit` may change the form, and `sent` is the text it must encode to. A null `edit`
 * checks that an untouched form sends what it was prefilled with.
 */
type Case = [
  what: string,
  arg: CommandArg,
  stored: string,
  /** What the form shows after the prefill. */
  shows: (a: FormArg) => unknown,
  expected: unknown,
  /** Edits before sending (none: sent as prefilled). */
  edit: ((a: FormArg) => void) | null,
  sent: string,
]

/**
 * Grouped by argument type, with the type number in the key. In the types with sub-inputs, ","
 * separates them, and empty ones keep their place: two ranges with the second blank send
 * `08:00-18:00|1-3-5,`. Type 10 joins days with "-" after a "|", type 11 joins them with "+" after
 * the last "-". So `07:30-1+2` reads as a time with days 1 and 2 and no name, while `起床-3` reads
 * as a name with day 3 and no time. Times need two-digit hours: `8:00-18:00` has 10 characters,
 * not 11, and prefills nothing.
 */
const cases: Record<string, Case[]> = {
  'text (1)': [
    ['stored text', arg(1), '你好', (a) => a.val, '你好', null, '你好'],
    ['default when never sent', arg(1, { defaultVal: '默认' }), '', (a) => a.val, '默认', null, '默认'],
  ],
  'number (2)': [['stored number', arg(2, { defaultVal: '30' }), '60', (a) => a.val, '60', null, '60']],
  'drop-down (3)': [
    [
      'chosen value',
      arg(3, { options: '[{"k":"实时","v":"1"},{"k":"省电","v":"2"}]' }),
      '2',
      (a) => [a.val, a.optionList.map((o) => o.text)],
      ['2', ['实时', '省电']],
      null,
      '2',
    ],
  ],
  'times (4)': [
    [
      'split at ","',
      arg(4, { inputName: '时间1,时间2,时间3' }),
      '08:00,,12:30',
      (a) => a.subInputs.map((s) => [s.name, s.value]),
      [
        ['时间1', '08:00'],
        ['时间2', ''],
        ['时间3', '12:30'],
      ],
      (a) => void (a.subInputs[1].value = '10:15'),
      '08:00,10:15,12:30',
    ],
    [
      'empty sub-inputs keep their ","',
      arg(4, { inputName: 'a,b,c' }),
      '',
      (a) => a.subInputs.map((s) => s.value),
      ['', '', ''],
      null,
      ',,',
    ],
  ],
  'texts (5)': [
    [
      'split at ","',
      arg(5, { inputName: '号码1,号码2' }),
      '110,120',
      (a) => a.subInputs.map((s) => s.value),
      ['110', '120'],
      null,
      '110,120',
    ],
  ],
  'check boxes (6)': [
    [
      'start unticked whatever was sent',
      arg(6, { options: '[{"k":"平台","v":"1"},{"k":"短信","v":"2"}]' }),
      '1,2',
      (a) => a.checked,
      [],
      (a) => void (a.checked = ['1', '2']),
      '1,2',
    ],
    ['none ticked sends empty text', arg(6, { options: WEEK }), '', (a) => a.checked, [], null, ''],
  ],
  'no control (7)': [['sent unchanged', arg(7), 'v1', (a) => a.val, 'v1', null, 'v1']],
  'time range (8)': [
    [
      '11 characters split at the first "-"',
      arg(8),
      '08:00-18:00',
      (a) => [a.startTime, a.endTime],
      ['08:00', '18:00'],
      null,
      '08:00-18:00',
    ],
    [
      '10 characters prefill nothing',
      arg(8),
      '8:00-18:00',
      (a) => [a.startTime, a.endTime],
      ['', ''],
      null,
      '',
    ],
    ['a start without end', arg(8), '', (a) => a.startTime, '', (a) => void (a.startTime = '09:00'), '09:00'],
  ],
  'radio (9)': [
    [
      'chosen value',
      arg(9, { options: '[{"k":"断","v":"1"}]', defaultVal: '0' }),
      '1',
      (a) => a.val,
      '1',
      null,
      '1',
    ],
  ],
  'time ranges with days (10)': [
    [
      'range and day ticks',
      arg(10, { inputName: '时段1,时段2', options: WEEK }),
      '08:00-18:00|1-3-5,',
      (a) => [a.subInputs[0].startTime, a.subInputs[0].endTime, ticked(a)],
      ['08:00', '18:00', ['1', '3', '5']],
      null,
      '08:00-18:00|1-3-5,',
    ],
    [
      'no "|": the sub-input prefills nothing; both times without days send the range alone',
      arg(10, { inputName: '时段1', options: WEEK }),
      '08:00-18:00',
      (a) => [a.subInputs[0].startTime, ticked(a)],
      ['', []],
      (a) => void Object.assign(a.subInputs[0], { startTime: '08:00', endTime: '18:00' }),
      '08:00-18:00',
    ],
    [
      'a short range prefills nothing',
      arg(10, { inputName: '时段1', options: WEEK }),
      '8:00-9:00|1',
      (a) => [a.subInputs[0].startTime, ticked(a)],
      ['', []],
      null,
      '',
    ],
  ],
  'alarm clocks (11)': [
    [
      'name, time and days',
      arg(11, { inputName: '闹钟1,闹钟2', options: WEEK }),
      'A-07:30-1+2,',
      (a) => [a.subInputs[0].alarmName, a.subInputs[0].startTime, ticked(a)],
      ['A', '07:30', ['1', '2']],
      null,
      'A-07:30-1+2,',
    ],
    [
      'no day ticked ends in "-"',
      arg(11, { inputName: '闹钟1', options: WEEK }),
      '',
      (a) => a.subInputs[0].alarmName,
      '',
      (a) => void Object.assign(a.subInputs[0], { alarmName: 'A', startTime: '07:30' }),
      'A-07:30-',
    ],
    [
      'a clock without name keeps its time as the time',
      arg(11, { inputName: '闹钟1', options: WEEK }),
      '07:30-1+2',
      (a) => [a.subInputs[0].alarmName, a.subInputs[0].startTime, ticked(a)],
      ['', '07:30', ['1', '2']],
      null,
      '07:30-1+2',
    ],
    [
      'a clock without time keeps its name',
      arg(11, { inputName: '闹钟1', options: WEEK }),
      '起床-3',
      (a) => [a.subInputs[0].alarmName, a.subInputs[0].startTime, ticked(a)],
      ['起床', '', ['3']],
      null,
      '起床-3',
    ],
  ],
}

describe('command arguments: stored value, form, value sent', () => {
  for (const [type, rows] of Object.entries(cases)) {
    describe(type, () => {
      // `%s` takes the row's first element, so the case description becomes the test name.
      it.each(rows)('%s', (_what, a, stored, shows, expected, edit, sent) => {
        const form = prefillArg(a, stored)
        expect(shows(form)).toEqual(expected)
        // The edit changes the form in place, after the prefill was checked and before it is
        // encoded.
        edit?.(form)
        expect(encodeArg(form)).toBe(sent)
      })
    })
  }
})

describe('prefill', () => {
  // The order of precedence, one step per row. An empty stored text counts as never sent and falls
  // through to the default; nulls throughout end as '' and not as the text "null".
  it.each([
    ['the stored value first', { val: 'x', defaultVal: 'd' }, 's', 's'],
    ['then the default', { val: 'x', defaultVal: 'd' }, '', 'd'],
    ['then what the argument holds', { val: 'x', defaultVal: '' }, '', 'x'],
    ['else empty', { val: null, defaultVal: null }, undefined, ''],
  ])('%s', (_what, extra, stored, val) => {
    expect(prefillArg(arg(1, extra), stored).val).toBe(val)
  })

  it('matches stored values by id, a text id equal to a number id', () => {
    // The stored id is the text '302' while the argument holds the number 302, and they must still
    // meet. Argument 301 has no stored value and stays empty; the stored 999 matches no argument
    // and is ignored.
    const form = prefillCommand({ id: 1, argsList: [arg(1, { id: 301 }), arg(1, { id: 302 })] }, [
      { id: '302', val: 'b' },
      { id: 999, val: 'z' },
    ])
    expect(form.argsList.map((a) => a.val)).toEqual(['', 'b'])
  })

  // Covers the ways an options text can fail: broken JSON, valid JSON that is not a list, nothing
  // at all, and a value that is no text.
  it.each([
    ['not JSON', '[{"k":'],
    ['not a list', '{"k":"a","v":"1"}'],
    ['empty', ''],
    ['not text', 5],
  ])('a malformed options text (%s) counts as no options', (_what, options) => {
    expect(parseOptions(options)).toEqual([])
    // The stored value names day 1 although there are no options to tick, so prefilling has to
    // cope with a day that finds no match.
    expect(() => prefillArg(arg(10, { options, inputName: 'a' }), '08:00-18:00|1')).not.toThrow()
  })

  it('every sub-input gets its own unticked option list', () => {
    // The "," splits the stored text into a first range with day 1 and an empty second one, so the
    // prefill ticks a day in the first sub-input alone.
    const form = prefillArg(arg(10, { inputName: 'a,b', options: WEEK }), '08:00-18:00|1,')
    form.subInputs[1].options[0].ticked = true
    expect(ticked(form, 0)).toEqual(['1'])
    // The argument's own option list stays unticked after both the prefill and the manual tick, so
    // the sub-inputs must hold copies of it.
    expect(form.optionList.every((o) => !o.ticked)).toBe(true)
  })
})

describe('sending', () => {
  // Wraps a single prefilled argument into a command, the shape that `encodeArgs` and
  // `resetValues` take.
  const form = (a: CommandArg, stored = '') => ({ id: 1, argsList: [prefillArg(a, stored)] })

  // The required check looks at the encoded text, not at the single inputs. Two empty sub-inputs
  // encode to ",", which is not empty and passes; one empty sub-input encodes to '' and is
  // refused.
  it.each([
    [
      'a required text left empty is refused with its title',
      arg(1, { required: 1, title: '文本' }),
      '',
      { missing: '文本' },
    ],
    ['two empty sub-inputs give "," and pass', arg(5, { required: 1, inputName: 'a,b' }), '', ','],
    [
      'one empty sub-input is refused',
      arg(5, { required: 1, inputName: 'a', title: '号码' }),
      '',
      { missing: '号码' },
    ],
    ['an optional empty argument passes', arg(1), '', ''],
  ])('%s', (_what, a, stored, outcome) => {
    const r = encodeArgs(form(a, stored))
    // A text outcome means the command was accepted with that value; an object is the whole
    // refusal, carrying the title of the missing argument. If a text was expected but the command
    // was refused, the expression yields false and the comparison fails.
    if (typeof outcome === 'string') expect('form' in r && r.form.argsList[0].val).toBe(outcome)
    else expect(r).toEqual(outcome)
  })

  it('resetting after an offline decision puts back the defaults and keeps sub-inputs', () => {
    const f = form(arg(4, { defaultVal: '', inputName: 'a' }), '08:00')
    // `val` returns to the default, here '', but the sub-input still shows the 08:00 the user had,
    // so the two may disagree after a reset.
    const r = resetValues(f)
    expect(r.argsList[0].val).toBe('')
    expect(r.argsList[0].subInputs[0].value).toBe('08:00')
  })
})

describe('number box bounds', () => {
  // A missing lower bound, null or '', becomes 0, and a null upper bound becomes `NUMBER_MAX`.
  // Bounds given as text are converted, so '200' comes out as the number 200.
  it.each([
    [
      { minVal: null, maxVal: null },
      { min: 0, max: NUMBER_MAX },
    ],
    [
      { minVal: 10, maxVal: 3600 },
      { min: 10, max: 3600 },
    ],
    [
      { minVal: '', maxVal: '200' },
      { min: 0, max: 200 },
    ],
  ])('%j', (a, bounds) => {
    expect(numberBounds(a)).toEqual(bounds)
  })
})
