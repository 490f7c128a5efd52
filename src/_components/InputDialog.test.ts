/*
 * Mounts the dialog and works it through `document`, where its field and buttons are looked up,
 * not through the wrapper. One case hands in a confirm function whose promise the test settles by
 * hand, and checks that taps are ignored until then. The other hands in none and reads the emitted
 * events. Both share `w`, which is unmounted before the body is emptied.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import InputDialog from './InputDialog.vue'

/**
 * Takes the last match, so the newest dialog is the one tapped if an older one is still in the
 * document.
 */
const button = (cls: string) => [...document.querySelectorAll<HTMLElement>(cls)].at(-1)!

let w: VueWrapper<any> | undefined
afterEach(() => {
  w?.unmount()
  document.body.innerHTML = ''
})

describe('InputDialog', () => {
  it('an async confirm runs once however often it is tapped; the page decides when it closes', async () => {
    const calls: string[] = []
    let finish!: () => void
    w = mount(InputDialog, {
      props: {
        show: true,
        modelValue: '',
        title: '撤回原因',
        confirm: (text: string) => {
          calls.push(text)
          return new Promise<void>((done) => (finish = done))
        },
        'onUpdate:modelValue': (v: string) => w!.setProps({ modelValue: v }),
        'onUpdate:show': (v: boolean) => w!.setProps({ show: v }),
      },
    })
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('.input-dialog__field input')!
    input.value = '行程取消'
    // Setting `value` from code fires no event, so the input event is sent by hand to carry the
    // text into the model.
    input.dispatchEvent(new Event('input'))
    await nextTick()
    button('.van-dialog__confirm').click()
    button('.van-dialog__confirm').click()
    button('.van-dialog__cancel').click() // cannot close while the confirm runs
    await flushPromises()
    expect(calls).toEqual(['行程取消'])
    expect(button('.van-dialog__confirm').querySelector('.van-loading')).not.toBeNull()
    finish()
    await flushPromises()
    expect(w.props('show')).toBe(true) // still open: the page closes it
    expect(w.vm.running).toBe(false)
    // A tap after the promise settled runs the confirm again: settling lifts the lock, not
    // closing.
    button('.van-dialog__confirm').click()
    await flushPromises()
    expect(calls).toEqual(['行程取消', '行程取消'])
  })

  it('without a confirm function it emits the text and stays open; cancel closes', async () => {
    w = mount(InputDialog, { props: { show: true, modelValue: '备注' } })
    await flushPromises()
    button('.van-dialog__confirm').click()
    await flushPromises()
    expect(w.emitted('confirm')).toEqual([['备注']])
    expect(w.emitted('update:show')).toBeUndefined()
    button('.van-dialog__cancel').click()
    await flushPromises()
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})
