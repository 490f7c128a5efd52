// The work-order filter popup: "确定" hands over every value chosen and closes; "重置" only clears;
// closing without "确定" hands nothing over.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createTestShell } from '@/test-support/shell'
import filterSelect from './filterSelect.vue'

/**
 * Holds the mounted popup so that afterEach can unmount it. The popup is attached to
 * document.body, and one left there could answer the document-wide lookups of the next test.
 */
let w: VueWrapper<any> | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

async function opened() {
  createTestShell()
  w = mount(filterSelect, { attachTo: document.body })
  w.vm.show()
  await flushPromises()
  return w
}
/**
 * Searches the whole document, not the wrapper, and wants the exact trimmed label. A label with no
 * tag gives undefined, so the click on it throws.
 */
const tag = (label: string) =>
  [...document.body.querySelectorAll<HTMLElement>('[data-test="status-tag"]')].find(
    (t) => t.textContent?.trim() === label,
  )!
const button = (text: string) =>
  [...document.body.querySelectorAll<HTMLElement>('.order-filter .van-button')].find((b) =>
    b.textContent?.includes(text),
  )!
const EMPTY = { status: '', installTimeStart: '', installTimeEnd: '', createTimeStart: '', createTimeEnd: '' }

describe('work-order filter popup', () => {
  it.each([
    ['全部', ''],
    ['提交订单', 0],
    ['取消', 8],
  ])('the tag %s hands over the state %j', async (label, status) => {
    const wrapper = await opened()
    tag(label).click()
    await flushPromises()
    expect(tag(label).classList.contains('record-filter__tag--on')).toBe(true)
    button('确定').click()
    await flushPromises()
    // Comparing the whole list of emits also proves there was exactly one. toEqual keeps 0 and ''
    // apart, so the state 0 of "提交订单" cannot pass for "全部".
    expect(wrapper.emitted('searchList')).toEqual([[{ ...EMPTY, status }]])
  })

  it('hands over the time ranges with the state; reset clears without handing over', async () => {
    const wrapper = await opened()
    tag('施工完成').click()
    // The times are written straight into the popup's state, so this test does not depend on the
    // date pickers.
    Object.assign(wrapper.vm.f, {
      installTimeStart: '2026-01-01 00:00:00',
      createTimeEnd: '2026-02-01 00:00:00',
    })
    await flushPromises()
    button('确定').click()
    await flushPromises()
    expect(wrapper.emitted('searchList')).toEqual([
      [
        {
          ...EMPTY,
          status: 6,
          installTimeStart: '2026-01-01 00:00:00',
          createTimeEnd: '2026-02-01 00:00:00',
        },
      ],
    ])
    wrapper.vm.show()
    await flushPromises()
    button('重置').click()
    await flushPromises()
    expect(wrapper.vm.f).toEqual(EMPTY)
    // The one emit counted here is the earlier "确定"; the reset added none.
    expect(wrapper.emitted('searchList')).toHaveLength(1)
    expect(tag('全部').classList.contains('record-filter__tag--on')).toBe(true)
  })

  it('a handed-over filter is a copy: later taps in the popup do not change it', async () => {
    const wrapper = await opened()
    tag('出发').click()
    button('确定').click()
    await flushPromises()
    wrapper.vm.show()
    tag('签到').click()
    await flushPromises()
    // "出发" is state 3 and "签到" is state 4. If the popup had emitted its own live object, the
    // second tap would turn this 3 into 4.
    expect(wrapper.emitted<any[]>('searchList')![0][0].status).toBe(3)
  })
})
