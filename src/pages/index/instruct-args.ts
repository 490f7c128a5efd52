// Command arguments: the backend describes each argument of a command (type 1 to 11, options, sub-input
// names); the command page builds its form from that, fills it with the values last sent to the device
// and, on sending, writes every argument back into the one text the backend expects. Decoding
// (`prefillCommand`) and encoding (`encodeArgs`) live together here so that they stay each other's
// inverse.
import type { CommandArgValue } from '@/_common/api/types'

export const ARG = {
  text: 1,
  number: 2,
  select: 3,
  times: 4,
  texts: 5,
  checks: 6,
  none: 7,
  range: 8,
  radio: 9,
  dayRanges: 10,
  clocks: 11,
} as const

export interface ArgOption {
  value: string
  text: string
  ticked: boolean
}

export interface SubInput {
  name: string
  value: string
  options: ArgOption[]
  /** Type 10: start of the range; type 11: the alarm time. */
  startTime: string
  /** Type 10: end of the range. */
  endTime: string
  /** Type 11 (the alarm's name). */
  alarmName: string
}

/** An argument as the backend gives it. */
export interface CommandArg {
  id: number | string
  type: number | string
  title?: string
  val?: unknown
  defaultVal?: unknown
  options?: unknown
  inputName?: unknown
  minVal?: unknown
  maxVal?: unknown
  required?: unknown
  argsDesc?: unknown
  [field: string]: unknown
}

/** An argument as the form holds it. */
export interface FormArg extends CommandArg {
  val: string
  optionList: ArgOption[]
  /** Type 8. */
  startTime: string
  endTime: string
  /** Type 6: the ticked option values. */
  checked: string[]
  subInputs: SubInput[]
}

export interface Command {
  id: number | string
  name?: string
  hasArgs?: unknown
  remark?: string
  argsList?: CommandArg[]
  [field: string]: unknown
}

export interface CommandForm extends Command {
  argsList: FormArg[]
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The option list of an `options` text; anything but a JSON list of records counts as no options. */
export function parseOptions(options: unknown): ArgOption[] {
  if (typeof options !== 'string' || !options.trim()) return []
  let list: unknown
  try {
    list = JSON.parse(options)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list
    .filter((o): o is Record<string, unknown> => !!o && typeof o === 'object' && !Array.isArray(o))
    .map((o) => ({ value: textOf(o.v), text: textOf(o.k), ticked: false }))
}

/** Sub-input names of an argument; none when it has no `inputName`. */
function subInputNames(arg: CommandArg): string[] {
  const names = textOf(arg.inputName)
  return names ? names.split(',') : []
}

/** A range text "08:00-18:00" split at its first "-"; shorter than 11 characters gives nothing. */
function splitRange(range: string): [string, string] | null {
  if (range.length < 11) return null
  const at = range.indexOf('-')
  if (at < 0) return null
  return [range.slice(0, at), range.slice(at + 1)]
}

const tick = (options: ArgOption[], values: string[]) =>
  options.map((o) => ({ ...o, ticked: values.includes(o.value) }))

const HHMM = /^\d{1,2}:\d{2}$/

/**
 * Type 11 sub-input text back into name, time and days. The three-part form "名称-07:30-1+2" is the
 * one a clock with name and time gives; a clock sent without a name or without a time has fewer
 * parts, and the part that reads as a time of day is taken as the time rather than as the name.
 */
function splitClock(value: string): { alarmName: string; time: string; days: string[] } {
  const parts = value.split('-')
  const days = (s: string | undefined) => (s ? s.split('+') : [])
  if (parts.length >= 3) return { alarmName: parts[0], time: parts[1], days: days(parts.slice(2).join('-')) }
  if (parts.length === 2) {
    return HHMM.test(parts[0])
      ? { alarmName: '', time: parts[0], days: days(parts[1]) }
      : { alarmName: parts[0], time: '', days: days(parts[1]) }
  }
  return { alarmName: '', time: '', days: days(parts[0]) }
}

function subInputsOf(arg: CommandArg, type: number, value: string, options: ArgOption[]): SubInput[] {
  const parts = value.split(',')
  return subInputNames(arg).map((name, i) => {
    const part = parts[i] ?? ''
    const sub: SubInput = {
      name,
      value: part,
      options: options.map((o) => ({ ...o, ticked: false })),
      startTime: '',
      endTime: '',
      alarmName: '',
    }
    if (type === ARG.dayRanges && part.includes('|')) {
      const at = part.indexOf('|')
      const range = splitRange(part.slice(0, at))
      const dayList = part.slice(at + 1)
      if (range && dayList) {
        ;[sub.startTime, sub.endTime] = range
        sub.options = tick(sub.options, dayList.split('-'))
      }
    }
    if (type === ARG.clocks && part) {
      const clock = splitClock(part)
      sub.alarmName = clock.alarmName
      sub.startTime = clock.time
      sub.options = tick(sub.options, clock.days)
    }
    return sub
  })
}

/** One argument of the form, with the value last sent (`stored`, none when never sent). */
export function prefillArg(arg: CommandArg, stored: unknown): FormArg {
  const type = Number(arg.type)
  const value = textOf(stored) || textOf(arg.defaultVal) || textOf(arg.val)
  const optionList = parseOptions(arg.options)
  const range = type === ARG.range && value ? splitRange(value) : null
  return {
    ...arg,
    val: value,
    optionList,
    startTime: range ? range[0] : '',
    endTime: range ? range[1] : '',
    // Check boxes start unticked whatever was sent last.
    checked: [],
    subInputs: subInputsOf(arg, type, value, optionList),
  }
}

/** The form of a command, filled from the values last sent (`getCommandLogInfo`'s reply). */
export function prefillCommand(command: Command, stored: readonly CommandArgValue[] = []): CommandForm {
  const args = Array.isArray(command.argsList) ? command.argsList : []
  return {
    ...command,
    argsList: args.map((arg) => {
      const hit = stored.find((s) => s && String(s.id) === String(arg.id))
      return prefillArg(arg, hit?.val)
    }),
  }
}

/** Bounds of a type-2 number box: no lower bound means 0; no upper bound means a large one. */
export const NUMBER_MAX = 99999999
export function numberBounds(arg: Pick<CommandArg, 'minVal' | 'maxVal'>): { min: number; max: number } {
  const read = (v: unknown) => (v === undefined || v === null || v === '' ? NaN : Number(v))
  const min = read(arg.minVal)
  const max = read(arg.maxVal)
  return { min: Number.isFinite(min) ? min : 0, max: Number.isFinite(max) ? max : NUMBER_MAX }
}

/** The value one argument is sent with. */
export function encodeArg(arg: FormArg): string {
  const ticked = (options: ArgOption[]) => options.filter((o) => o.ticked).map((o) => o.value)
  switch (Number(arg.type)) {
    case ARG.times:
    case ARG.texts:
      return arg.subInputs.map((s) => s.value).join(',')
    case ARG.checks:
      return arg.checked.join(',')
    case ARG.range:
      return arg.startTime + (arg.endTime ? '-' + arg.endTime : '')
    case ARG.dayRanges:
      return arg.subInputs
        .map((s) => {
          const days = ticked(s.options)
          return s.startTime + (s.endTime ? '-' + s.endTime : '') + (days.length ? '|' + days.join('-') : '')
        })
        .join(',')
    case ARG.clocks:
      return arg.subInputs
        .map(
          (s) =>
            (s.alarmName ? s.alarmName + '-' : '') +
            (s.startTime ? s.startTime + '-' : '') +
            ticked(s.options).join('+'),
        )
        .join(',')
    default:
      // Text, number, drop-down, radio, and types without a control keep their plain value.
      return textOf(arg.val)
  }
}

/**
 * The form with every argument's `val` set to the value sent, or the title of the first required
 * argument left empty.
 */
export function encodeArgs(form: CommandForm): { form: CommandForm } | { missing: string } {
  const argsList: FormArg[] = []
  for (const arg of form.argsList) {
    const val = encodeArg(arg)
    if (Number(arg.required) === 1 && val === '') return { missing: textOf(arg.title) }
    argsList.push({ ...arg, val })
  }
  return { form: { ...form, argsList } }
}

/** Each argument's plain value back to its default (after an offline command was decided). */
export function resetValues(form: CommandForm): CommandForm {
  return { ...form, argsList: form.argsList.map((a) => ({ ...a, val: textOf(a.defaultVal) })) }
}
