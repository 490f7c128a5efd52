// The playback sheet's logic: positions, the playback timer at five speeds, the chosen position
// kinds, and the summary texts. The sheet's one timer belongs to it and ends with it.
import type { TrackPoint } from '@/_common/api/types'
import { createTimers } from '@/_common/lib/guards'
import { TRACK_KINDS, hasLon, mileageText } from '../track'

export const SPEEDS = [1, 4, 8, 16, 32] as const
/** Milliseconds between ticks by speed; each tick moves `speed` positions. */
export const TICK_PERIOD: Record<number, number> = { 1: 1000, 4: 250, 8: 125, 16: 63, 32: 31 }
export const INITIAL_SPEED = 4

/** The time picker's presets (kinds of `calculateTime`), left to right as its row shows them. */
export const TIME_PICKER_PRESETS = [
  { kind: 4, label: '近七天' },
  { kind: 3, label: '本周' },
  { kind: 2, label: '昨天' },
  { kind: 1, label: '今天' },
] as const

export interface KindItem {
  value: number
  text: string
}

export interface LocusPopupState {
  visible: boolean
  /** 0 to the list's length; position p is the p-th point. */
  slider: number
  carPointInfo: TrackPoint | null
  isPlay: boolean
  playSpeed: number
  infoType: KindItem[]
}

export function initialLocusPopupState(): LocusPopupState {
  return {
    visible: false,
    slider: 0,
    carPointInfo: null,
    isPlay: false,
    playSpeed: INITIAL_SPEED,
    infoType: TRACK_KINDS.map((k) => ({ ...k })),
  }
}

/** Taps cycle 1, 4, 8, 16, 32, 1. */
export function nextSpeed(speed: number): number {
  const doubled = speed * 2
  if (doubled === 2) return 4
  return doubled > 32 ? 1 : doubled
}

export interface LocusPopupEvents {
  addCarCurrentMarker(point: TrackPoint, speed: number, slider: number): void
  changeInfoType(values: number[]): void
}

export function createLocusPopup(
  state: LocusPopupState,
  list: () => readonly TrackPoint[],
  events: LocusPopupEvents,
) {
  const timers = createTimers()
  let ticking: number | undefined

  function stopTimer(): void {
    timers.clear(ticking)
    ticking = undefined
  }

  function moveTo(position: number): void {
    const p = position === 0 ? 1 : position
    state.slider = p
    const point = list()[p - 1]
    if (point && hasLon(point)) {
      state.carPointInfo = point
      events.addCarCurrentMarker(point, state.playSpeed, p)
    }
  }

  function tick(): void {
    const p = state.slider + state.playSpeed
    if (p > list().length) {
      // Past the end: stopped at 0, the marker stays where it last stood.
      stopTimer()
      state.isPlay = false
      state.slider = 0
      return
    }
    moveTo(p)
  }

  function play(): void {
    stopTimer()
    state.isPlay = true
    ticking = timers.every(TICK_PERIOD[state.playSpeed] ?? 250, tick)
  }

  function pause(): void {
    stopTimer()
    state.isPlay = false
  }

  function reset(): void {
    stopTimer()
    state.isPlay = false
    state.slider = 0
    state.carPointInfo = null
  }

  return {
    show() {
      state.visible = true
    },
    reset,
    play,
    pause,
    /** The slider was released at a position. */
    moveTo,
    /** The speed tap: the next speed, and playback (re)starts at it. */
    changeSpeed() {
      state.playSpeed = nextSpeed(state.playSpeed)
      play()
    },
    /** The kind chooser confirmed a non-empty choice. */
    changeKinds(items: readonly KindItem[]) {
      reset()
      state.infoType = items.map((i) => ({ value: i.value, text: i.text }))
      events.changeInfoType(state.infoType.map((i) => i.value))
    },
    destroy: () => timers.clearAll(),
  }
}

export type LocusPopup = ReturnType<typeof createLocusPopup>

const DASH = '--'

/** The texts of the sheet's rows that depend on the list alone: the distance and both ends. */
export function endsOf(list: readonly TrackPoint[]) {
  const first = list[0]
  const last = list[list.length - 1]
  return {
    distance: first ? mileageText(first, last) : `${DASH}km`,
    startTime: first?.receiveTime || DASH,
    startAddress: first?.address || DASH,
    endTime: last?.receiveTime || DASH,
    endAddress: last?.address || DASH,
  }
}

const speedOf = (p: TrackPoint | null | undefined) =>
  p && p.speed !== undefined && p.speed !== null && (p.speed as unknown) !== '' ? p.speed : undefined

/** The time under the slider: the point where the marker stands, else the first one. */
export function currentTimeOf(list: readonly TrackPoint[], current: TrackPoint | null): string {
  return (current ?? list[0])?.receiveTime ?? ''
}

/** The speed in the summary: the current point's, else the first point's. */
export function currentSpeedOf(list: readonly TrackPoint[], current: TrackPoint | null): string {
  const first = list[0]
  return `${(first ? (speedOf(current) ?? speedOf(first)) : undefined) ?? DASH}km/h`
}

/** The texts of the sheet's rows for a list and the point where the marker stands. */
export function summaryOf(list: readonly TrackPoint[], current: TrackPoint | null) {
  return { ...endsOf(list), time: currentTimeOf(list, current), speed: currentSpeedOf(list, current) }
}
