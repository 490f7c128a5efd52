/*
 * Drives the notification component through its exposed isShow method, which is given the text,
 * the background and the text colour. Fake timers let the test walk from the first message,
 * through its replacement, to the moment the popup disappears.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Notify from './Notify.vue'

// The kit's style sheets are plain CSS, which the test runner cannot load from node_modules.
vi.mock('vant/es/notify/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

it('shows the message in the given colours, 50 down at size 16, for 3000 ms; a second one replaces it', async () => {
  const w = mount(Notify, { props: { icon_path: 'info-circle-fill' } })
  const show = () => w.find('[data-test="notify"]')
  const visible = () =>
    show().exists() && (show().element.parentElement as HTMLElement).style.display !== 'none'
  ;(w.vm as any).isShow('请输入账号', '#909399', '#fff')
  await nextTick()
  expect(show().text()).toBe('请输入账号')
  const popup = show().element.parentElement as HTMLElement
  expect(popup.style.background).toBe('#909399')
  expect(popup.style.color).toBe('#fff')
  // On the popup element itself: styles of the page never reach it.
  expect([popup.style.top, popup.style.fontSize]).toEqual(['50px', '16px'])
  expect(w.find('.van-icon-info').exists()).toBe(true)

  vi.advanceTimersByTime(2000)
  ;(w.vm as any).isShow('请输入密码', '#909399', '#fff')
  await nextTick()
  expect(show().text()).toBe('请输入密码')
  // The second message came at 2000 ms, so this reaches 4999, well past the first one's own end at
  // 3000. Being visible still means the replacement got its full 3000 ms.
  vi.advanceTimersByTime(2999)
  await nextTick()
  expect(visible()).toBe(true)
  vi.advanceTimersByTime(1)
  await nextTick()
  // Runs timers still queued once the time is up, before the hidden state is read.
  vi.runOnlyPendingTimers()
  await nextTick()
  expect(visible()).toBe(false)
  w.unmount()
})
