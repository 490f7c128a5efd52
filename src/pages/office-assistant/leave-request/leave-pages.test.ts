// @vitest-environment jsdom
// The leave and make-up pages mounted on the test shell against a scripted backend: every action
// sends once however often tapped, and the home page's timers go with it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { l_router } from '@/_common/lib/router'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import lButton from '@/components/lButton.vue'
import applyForm from './components/apply.vue'

const HOME = '/pages/office-assistant/leave-request/index'
const INFO = '/pages/office-assistant/leave-request/apply-info'
const START = '/pages/index/car-list-first'
/**
 * Stands in for the start page, so these tests do not render the real one.
 */
const blank = defineComponent({ render: () => h('div', 'other page') })

// The user's own requests, one per state that offers actions.
const OWN = [
  { id: 5, type: 0, handleStatus: 0, queryType: 3, createUsername: '张伟', leaveTypeDesc: '事假' },
  { id: 6, type: 0, handleStatus: 2, queryType: 3, createUsername: '张伟', leaveTypeDesc: '病假' },
  { id: 7, type: 1, handleStatus: 3, queryType: 3, createUsername: '张伟', reissueClockTime: '2025-06-10' },
]

let shell: TestShell
let backend: ScriptedBackend
let s: MountedShell

beforeEach(async () => {
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  backend = scriptBackend(shell)
  // Only a query with type 3 gets the records. A list of three cards therefore also shows that the
  // page asked for the user's own requests.
  backend.on('attendance/approve/page', (d) => ok({ records: d.type === 3 ? OWN : [], total: 3 }))
  backend.on('attendance/approve/info/9', ok({ id: 9, type: 0, handleStatus: 0, createUsername: '张伟' }))
  s = mountShell()
  s.stub({ [START.slice(1)]: blank })
  // Opened first so that a page opened later has one beneath it to go back to.
  await s.open(START)
})
afterEach(() => {
  // Unmounting comes before the real timers return, so cleanup in the page meets the same timer
  // functions that set its timers.
  s.wrapper.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Looked up at each use, because the current page changes as a test navigates.
 */
const page = () => s.current()!.vm as any
const view = () => s.currentView().element as HTMLElement
const button = (text: string) =>
  [...view().querySelectorAll('.van-button')].find((b) => b.textContent?.trim() === text) as HTMLElement

describe('the leave home page', () => {
  it('clears its 500 ms and 1000 ms timers when it unloads before they run', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The spies go in after the fake timers and wrap them. In the other order the fakes would
    // replace the spies, and no call would be recorded.
    const set = vi.spyOn(globalThis, 'setTimeout')
    const clear = vi.spyOn(globalThis, 'clearTimeout')
    await s.open(`${HOME}?activeIndex=2`)
    // Calls and results share an index, so a call's delay picks out the timer id it returned.
    // Timers with other delays are left out.
    const ids = set.mock.results
      .filter((_r, i) => [500, 1000].includes(set.mock.calls[i][1] as number))
      .map((r) => r.value)
    expect(ids).toHaveLength(2)
    // The cover is still up, which shows that the 1000 ms timer has not run before the page is
    // left.
    expect(page().loading).toBe(true)
    await s.nav.navigateBack()
    await s.flush()
    const cleared = clear.mock.calls.map((c) => c[0])
    // Checks only that both ids were cleared; other timers may have been cleared too.
    for (const id of ids) expect(cleared).toContain(id)
  })

  it('opens the tab asked for after 500 ms and lifts the cover after 1000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await s.open(`${HOME}?activeIndex=2`)
    // Stops one millisecond short to pin the edge: at 499 ms the tab is still 0, and at 500 ms it
    // is 2.
    await vi.advanceTimersByTimeAsync(499)
    expect(page().activeIndex).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(page().activeIndex).toBe(2)
    expect(page().loading).toBe(true)
    // Another 500 ms brings the total to 1000 ms, when the cover lifts.
    await vi.advanceTimersByTimeAsync(500)
    expect(page().loading).toBe(false)
  })
})

describe('a request of the user’s own', () => {
  // action, request id, sheet entry, operation path, toast
  it.each([
    ['撤回', 5, 0, 'attendance/approve/recall/5', '撤回成功'],
    ['删除 (refused)', 6, 1, 'attendance/approve/del/6', '删除成功'],
    ['删除 (withdrawn)', 7, 0, 'attendance/approve/del/7', '删除成功'],
  ])('%s sends once however often tapped', async (_what, id, entry, path, toast) => {
    await openOwnList()
    backend.hold(path)
    // The button is looked up once, so both clicks land on the same element even if the list is
    // drawn again.
    const op = opOf(id)
    op.click()
    op.click()
    // The entry depends on the state: a refused request offers "重新提交" before "删除", so delete is 1,
    // while a withdrawn one offers only delete, at 0.
    shell.ui.answerActionSheet(entry)
    shell.ui.answerActionSheet(entry)
    await s.flush()
    expect(backend.callsTo(path)).toHaveLength(1)
    // Counted while the operation is still held, so a reload after its reply shows up as exactly
    // one more call.
    const listed = backend.callsTo('attendance/approve/page').length
    backend.held.find((r) => r.path === path)!.release()
    await s.flush()
    expect(shell.ui.toasts.filter((t) => t.title === toast)).toHaveLength(1)
    expect(backend.callsTo('attendance/approve/page').length, 'the list reloads once').toBe(listed + 1)
  })

  it('重新提交 opens the form once however often tapped', async () => {
    await openOwnList()
    // Keeps the resolver of the redirect, so the navigation stays pending through the second tap
    // and answer until done('') ends it.
    let done!: (v: string) => void
    const redirect = vi
      .spyOn(l_router, 'redirectTo')
      .mockImplementation(() => new Promise<string>((r) => (done = r)))
    const op = opOf(6)
    op.click()
    op.click()
    shell.ui.answerActionSheet(0)
    shell.ui.answerActionSheet(0)
    await s.flush()
    expect(redirect).toHaveBeenCalledTimes(1)
    // The id goes along so that the form knows which request is sent again.
    expect(redirect).toHaveBeenCalledWith(HOME, { id: 6, type: 1 })
    done('')
  })

  async function openOwnList() {
    await s.open(HOME)
    // Switches the tab directly. The card count then confirms that the list has loaded before a
    // test looks for a button.
    page().activeIndex = 2
    await s.flush()
    expect(view().querySelectorAll('.leave-card')).toHaveLength(OWN.length)
  }
  // Finds the button by position, so the cards must keep the order of OWN and each must have an
  // action button. A request in state 1, which offers none, would shift the later ones.
  const opOf = (id: number) =>
    view().querySelectorAll<HTMLElement>('.leave-card .leave-card__op')[OWN.findIndex((r) => r.id === id)]
})

describe('the approver’s decision', () => {
  it.each([
    ['同意', 1],
    ['拒绝', 2],
  ])('"%s" sends once however often tapped and confirmed', async (text, status) => {
    await s.open(`${INFO}?id=9&activeIndex=0`)
    const back = vi.spyOn(l_router, 'navigateBack')
    // Held before the taps, so the decision is still being sent when the second confirmation
    // comes.
    backend.hold('attendance/approve')
    button(text).click()
    button(text).click()
    await s.flush()
    // Two taps have been made, yet one confirmation is open.
    expect(shell.ui.openModals.map((m) => m.content)).toEqual(['确定提交吗'])
    shell.ui.answerModal(true)
    shell.ui.answerModal(true)
    await s.flush()
    const sent = backend.callsTo('attendance/approve')
    expect(sent).toHaveLength(1)
    // The decision travels as a number, 1 for "同意" and 2 for "拒绝", with the id from the page's
    // address as recordId.
    expect(sent[0].data).toMatchObject({ status, recordId: 9 })
    backend.held[0].release()
    await s.flush()
    expect(shell.ui.toasts.filter((t) => t.title === '审核成功')).toHaveLength(1)
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('the application form', () => {
  it.each([
    ['a new leave request', false, 'attendance/approve/add/leave', '请假申请提交成功'],
    ['a resubmitted request', true, 'attendance/approve/edit', '重新申请成功'],
  ])('sends %s once however often tapped and confirmed', async (_what, again, path, toast) => {
    await s.open(`${HOME}?type=1`)
    const form = s.wrapper.findComponent(applyForm).vm as any
    // Fills the form without its pickers. The id is added only in the resubmit case, together with
    // the resubmit flag set below.
    form.form = {
      leaveType: 0,
      leaveTypeDesc: '事假',
      leaveStartTime: '2025-06-12 09:00',
      leaveEndTime: '2025-06-12 18:00',
      remark: '家中有事',
      ...(again ? { id: 6 } : {}),
    }
    form.approvers = [{ userId: 103, name: '赵敏' }]
    form.resubmit = again
    await s.flush()
    backend.hold(path)
    // Emits the button's event directly, so a limit on fast clicks inside the button could not
    // hide a missing guard in the form.
    const tap = () => s.wrapper.findComponent(applyForm).findComponent(lButton).vm.$emit('btnTap', {})
    tap()
    tap()
    await s.flush()
    // An empty toast list shows that the form's checks refused nothing, so the single modal below
    // is the confirmation.
    expect(shell.ui.toasts.map((t) => t.title)).toEqual([])
    expect(shell.ui.openModals).toHaveLength(1)
    shell.ui.answerModal(true)
    shell.ui.answerModal(true)
    // One more tap while the request is held, after the confirmation was answered.
    tap()
    await s.flush()
    const sent = backend.callsTo(path)
    expect(sent).toHaveLength(1)
    // The form held the start without seconds and the approver as an object. The request carries
    // "09:00:00" and the bare user id 103.
    expect(sent[0].data).toMatchObject({ leaveStartTime: '2025-06-12 09:00:00', approverList: [103] })
    backend.held[0].release()
    await s.flush()
    expect(shell.ui.toasts.filter((t) => t.title === toast)).toHaveLength(1)
    expect(form.form, 'the form is cleared after the send').toEqual({ leaveType: '' })
  })
})
