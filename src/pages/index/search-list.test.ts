/*
 * Mounts the local search page above a blank list page and checks what its search box finds. The
 * records reach it through a `setSearchList` event on the shell's bus, so a search before that
 * event has nothing to look through. `openSearch` builds a new shell and mount for each test, and
 * `search` and `found` then type, click and read card titles on that mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'

vi.mock('vant/es/empty/style/index', () => ({}))

const blank = defineComponent({ render: () => h('div', 'other page') })

let shell: TestShell
let s: MountedShell

async function openSearch(type: string) {
  shell = createTestShell()
  s = mountShell()
  s.stub({ 'pages/index/car-list-first': blank, 'pages/index/car-info': blank })
  await s.open('/pages/index/car-list-first')
  await s.open(`/pages/index/search-list?type=${type}`)
}

// `s` is still unset when the very first opening fails, hence the optional call.
afterEach(() => s?.wrapper.unmount())

/**
 * Scoped by route, so nothing rendered by another page can satisfy a lookup.
 */
const view = () => s.wrapper.find('.vt-page[data-route="pages/index/search-list"]')
async function search(text: string) {
  await view().find('input[name="keyword"]').setValue(text)
  await view().find('.search__button').trigger('click')
  await s.flush()
}
const found = () =>
  view()
    .findAll('.card__title')
    .map((e) => e.text())

const records = [
  { carId: 1, carNumber: '浙AB123', type: 1, deviceInfoList: [] },
  { carId: 2, carNumber: '沪C456', type: 1, deviceInfoList: [] },
]

describe('local search list', () => {
  it('searches the records handed over when shown; an empty box empties the results', async () => {
    await openSearch('1')
    expect(view().find('input[name="keyword"]').attributes('placeholder')).toBe('请输入车牌号/imei/名称搜索')
    shell.bus.emit('setSearchList', { list: records })
    // Lower-case "ab" must find "浙AB123", so the match ignores case.
    await search('ab')
    expect(found()).toEqual(['浙AB123'])
    expect(view().find('.van-empty').exists()).toBe(false)
    await search('')
    expect(found()).toEqual([])
    expect(view().find('.van-empty').exists()).toBe(true)
  })

  it('finds nothing without a hand-over, and takes one hand-over per showing', async () => {
    await openSearch('2')
    expect(view().find('input[name="keyword"]').attributes('placeholder')).toBe('请输入人员姓名搜索')
    await search('李')
    expect(found()).toEqual([])
    shell.bus.emit('setSearchList', { list: [{ carId: 3, ownerName: '李四', type: 2 }] })
    // 李五 would match the search too, so finding 李四 alone shows that the second hand-over was
    // ignored.
    shell.bus.emit('setSearchList', { list: [{ carId: 4, ownerName: '李五', type: 2 }] })
    await search('李')
    expect(found()).toEqual(['李四'])
  })
})
