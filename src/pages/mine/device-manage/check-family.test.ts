// @vitest-environment jsdom
// The family numbers of a SIM card mounted on the test shell: adding and deleting a member each
// send once however often tapped and confirmed, and the slots reload once afterwards.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'

/**
 * Mounts the family number page and clicks its real buttons, once to add a member and once to
 * delete one. The backend answers the query with a single stored member and holds the add or
 * delete request, so repeated clicks fall before the dialog is answered and while the request is
 * pending. Requests and dialogs are then counted through the shell and the backend.
 */
const START = '/pages/index/car-list-first'
const FAMILY = '/pages/mine/device-manage/check-family?iccid=89860001&id=3'
const QUERY = 'device/sim/whiteList/query'
const blank = defineComponent({ render: () => h('div', 'other page') })

let shell: TestShell
let backend: ScriptedBackend
let s: MountedShell

beforeEach(async () => {
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  backend = scriptBackend(shell)
  backend.on(QUERY, ok([{ memberName: '张三', memberMobile: '13800000001', checkStatus: 1 }]))
  s = mountShell()
  // Stub keys are routes without the leading slash, hence the slice.
  s.stub({ [START.slice(1)]: blank })
  await s.open(START)
})
afterEach(() => s.wrapper.unmount())

/**
 * Queried afresh on each call, because the slots may be rendered anew after a reload.
 */
const slots = () => [
  ...(s.currentView().element as HTMLElement).querySelectorAll<HTMLElement>('[data-test="slot"]'),
]
const slotButton = (i: number) => slots()[i].querySelector('[data-test="slot-button"]') as HTMLElement

describe('family numbers', () => {
  // slot, button, operation, question, what is sent
  it.each([
    [
      1,
      '提交',
      'device/sim/whiteList/add',
      '确定添加该成员吗',
      { deviceId: '3', iccid: '89860001', memberName: '李四', memberMobile: '13900000002' },
    ],
    [
      0,
      '删除',
      'device/sim/whiteList/del',
      '确定删除该成员吗',
      { deviceId: '3', iccid: '89860001', memberMobile: '13800000001' },
    ],
  ])('slot %i "%s" sends once however often tapped and confirmed', async (i, text, path, question, sent) => {
    await s.open(FAMILY)
    // One stored member still gives five slots: slot 0 holds it and offers 删除, slot 1 is empty and
    // offers 提交.
    expect(slots()).toHaveLength(5)
    expect(slotButton(i).textContent?.trim()).toBe(text)
    if (text === '提交') {
      const vm = s.current()!.vm as any
      // Fills the slot through the page's state instead of its inputs; the flush after it lets the
      // view catch up before the click.
      Object.assign(vm.state.slots[i], { memberName: '李四', memberMobile: '13900000002' })
      await s.flush()
    }
    backend.hold(path)
    slotButton(i).click()
    slotButton(i).click()
    await s.flush()
    // The second click opened no second dialog.
    expect(shell.ui.openModals.map((m) => m.content)).toEqual([question])
    shell.ui.answerModal(true)
    shell.ui.answerModal(true)
    // A further click after confirming, while the request is still held, must not send again.
    slotButton(i).click()
    await s.flush()
    expect(backend.callsTo(path).map((c) => c.data)).toEqual([sent])
    // Counted before the release, so the loads made on opening do not matter and the difference is
    // the reload alone.
    const loads = backend.callsTo(QUERY).length
    backend.held[0].release()
    await s.flush()
    expect(backend.callsTo(QUERY).length, 'the slots reload once').toBe(loads + 1)
  })
})
