// The kind chooser and the time picker as a user drives them.
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { date } from '@/_common/public/date'
import { createTestShell, type TestShell } from '@/test-support/shell'
import InfoTypePopup from './InfoTypePopup.vue'
import SelectTime from './SelectTime.vue'

let shell: TestShell
beforeEach(() => {
  shell = createTestShell()
})

describe('kind chooser', () => {
  it('nothing ticked: the toast "请选择类型", it stays open and emits nothing', () => {
    const w = mount(InfoTypePopup)
    const vm = w.vm as any
    vm.show([{ value: 1, text: 'GPS' }])
    // The ticks are set by hand, so the case does not depend on what `show` ticked for the list it
    // was given.
    vm.ticked = []
    vm.confirm()
    expect(shell.ui.toasts.map((t) => t.title)).toEqual(['请选择类型'])
    expect(vm.visible).toBe(true)
    expect(w.emitted('changeInfoType')).toBeUndefined()
    w.unmount()
  })

  it('emits the ticked kinds in the order GPS, LBS, WIFI and closes', () => {
    const w = mount(InfoTypePopup)
    const vm = w.vm as any
    vm.show([])
    // The ticks are given in reverse, 3 before 1, to show that the output order does not follow
    // them. The texts also appear although `show` received an empty list.
    vm.ticked = [3, 1]
    vm.confirm()
    // `emitted` keeps one array of arguments per call. The outer brackets are that array, the
    // inner ones the single argument.
    expect(w.emitted('changeInfoType')?.[0]).toEqual([
      [
        { value: 1, text: 'GPS' },
        { value: 3, text: 'WIFI' },
      ],
    ])
    expect(vm.visible).toBe(false)
    w.unmount()
  })
})

describe('time picker', () => {
  const range = { startTime: '2026-12-01 00:00:00', endTime: '2026-12-01 23:59:59' }

  it('edits a copy: "取消" leaves the host range as it was', () => {
    const w = mount(SelectTime)
    const vm = w.vm as any
    // A fresh copy goes to the picker, so `range` stays untouched as the value to compare with,
    // even if the picker wrote through to its host.
    const host = { ...range }
    vm.show(host)
    vm.params.startTime = '2026-11-01 00:00:00'
    // Closing without `submit` stands for the cancel button.
    vm.visible = false
    expect(host).toEqual(range)
    expect(w.emitted('onTimeSubmit')).toBeUndefined()
    w.unmount()
  })

  it('a preset replaces the whole range and stays highlighted to the next opening', () => {
    const w = mount(SelectTime)
    const vm = w.vm as any
    vm.show(range)
    expect(vm.active).toBe(1)
    vm.choose(4)
    vm.submit()
    const [sent] = w.emitted('onTimeSubmit')![0] as [{ startTime: string; endTime: string }]
    expect(sent.startTime).toBe(date.calculateTime(4).startTime) // seven days back, from 00:00:00
    expect(sent.endTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The second opening separates two things: the highlight keeps the last preset, 4, while the
    // fields go back to the range passed in.
    vm.show(range)
    expect(vm.active).toBe(4)
    expect(vm.params).toMatchObject(range) // opening again shows the host's range
    w.unmount()
  })
})
