// @vitest-environment jsdom
// The vehicle-use pages mounted on the test shell against a scripted backend: every action sends
// once however often tapped, and only the boundary of the destination chosen last lands on the form.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { l_router } from '@/_common/lib/router'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import lButton from '@/components/lButton.vue'

const LIST = '/pages/office-assistant/application-vehicle/index'
const APPLY = '/pages/office-assistant/application-vehicle/apply'
const INFO = '/pages/office-assistant/application-vehicle/apply-info'
const START = '/pages/index/car-list-first'
const RAIL = 'sys/mapUtils/getAdministrativeAreaRail'
/**
 * Rendered for START, so each test begins on a page that sends no requests of its own.
 */
const blank = defineComponent({ render: () => h('div', 'other page') })

/**
 * One application per state that offers an action: state 1 can be withdrawn, state 3 resubmitted.
 */
const MINE = [
  { id: 11, beforeExamineStatus: 1, createUserName: '张伟', carNumber: '浙A12345' },
  { id: 12, beforeExamineStatus: 3, createUserName: '张伟', carNumber: '浙A12345' },
]
/**
 * The saved destination has an empty railInfoList, so a boundary found in the form later must come
 * from regionChosen and not from this detail.
 */
const DETAIL = {
  id: 12,
  carId: 7,
  carNumber: '浙A12345',
  actualStartTime: '2025-06-20 09:00:00',
  actualEndTime: '2025-06-20 12:00:00',
  rivateCar: 0,
  selfDriving: 1,
  context: '拜访客户',
  destinationList: [{ province: '浙江省', city: '杭州市', county: '西湖区', railInfoList: [] }],
}
/**
 * Makes an outline that can be traced to its region. The scripted backend passes the code as
 * `lat`, so 330106 gives [330106, 120], [330106, 121], [330107, 121]; these are markers, not real
 * coordinates.
 */
const ring = (lat: number) => [
  [lat, 120],
  [lat, 121],
  [lat + 1, 121],
]
/**
 * Builds the payload handed to regionChosen, with the levels in the order province, city,
 * district.
 */
const region = (...names: [string, string][]) => ({
  selectedOptions: names.map(([code, name]) => ({ code, name })),
})
const XIHU = region(['33', '浙江省'], ['3301', '杭州市'], ['330106', '西湖区'])
const GULOU = region(['32', '江苏省'], ['3201', '南京市'], ['320106', '鼓楼区'])

let shell: TestShell
let backend: ScriptedBackend
let s: MountedShell

// The token and all scripted replies are set before the mount, because a page may ask for them as
// soon as it opens.
beforeEach(async () => {
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  backend = scriptBackend(shell)
  for (const p of ['waitPage', 'handingPage']) backend.on(`official/apply/before/${p}`, ok({ records: [] }))
  backend.on('official/apply/before/myPage', ok({ records: MINE, total: MINE.length }))
  backend.on('official/apply/info', ok(DETAIL))
  backend.on('official/before/examine/list', ok([]))
  backend.on('device/car/applyCarList', ok([{ id: 7, name: '浙A12345' }]))
  backend.on('sys/mapUtils/getAllAdministrativeArea', ok([]))
  backend.on('sys/user/list', ok([]))
  // The reply depends on the code asked for, which lets the tests tell whose boundary arrived.
  backend.on(RAIL, (d) => ok([ring(Number(d.code))]))
  s = mountShell()
  // The stub's key is the path without its leading slash, hence slice(1).
  s.stub({ [START.slice(1)]: blank })
  await s.open(START)
})
// Real timers are restored here because the form test installs fake ones and could fail before
// reaching its end.
afterEach(() => {
  s.wrapper.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const page = () => s.current()!.vm as any
const view = () => s.currentView().element as HTMLElement
/**
 * Searches the whole document, since a dialog need not be rendered inside the page's own element.
 */
const inBody = (selector: string) => document.body.querySelector(selector) as HTMLElement
/**
 * Matches the trimmed label exactly. Without a match the result is undefined despite the cast, and
 * the click on it fails the test.
 */
const button = (text: string) =>
  [...view().querySelectorAll('.van-button')].find((b) => b.textContent?.trim() === text) as HTMLElement

describe('an application of the user’s own', () => {
  it('"撤回" sends the reason once however often confirmed', async () => {
    await s.open(LIST)
    page().current = 2
    await s.flush()
    // The first card is id 11 in state 1, whose single action is "撤回"; index 0 of the action sheet
    // picks it.
    const op = view().querySelectorAll<HTMLElement>('.apply-card .apply-card__op')[0]
    op.click()
    shell.ui.answerActionSheet(0)
    await s.flush()
    const field = inBody('.van-dialog .van-field__control') as HTMLInputElement
    field.value = '改期'
    // Assigning `value` from script fires no event, so the input event is needed for the page to
    // take over the reason.
    field.dispatchEvent(new Event('input'))
    await s.flush()
    // Holding the reply keeps the request running, so every further tap falls inside it.
    backend.hold('official/apply/cancel')
    // Two clicks in the same tick come before any re-render could disable the button; the third,
    // after a flush, meets the state while sending.
    inBody('.van-dialog__confirm').click()
    inBody('.van-dialog__confirm').click()
    await s.flush()
    inBody('.van-dialog__confirm').click()
    await s.flush()
    expect(backend.callsTo('official/apply/cancel')).toEqual([
      { path: 'official/apply/cancel', data: { remark: '改期', id: 11 } },
    ])
    backend.held[0].release()
    await s.flush()
    expect(shell.ui.toasts.filter((t) => t.title === '申请撤回成功！')).toHaveLength(1)
  })

  it.each([
    ['a new application', APPLY, 'official/apply/add', '申请成功！'],
    ['a resubmission', `${APPLY}?id=12&type=1`, 'official/apply/update', '重新申请成功！'],
  ])('the form sends %s once however often tapped and confirmed', async (_what, url, path, toast) => {
    // Puts a page beneath the form, so that navigateBack has somewhere to return to.
    await s.open(LIST)
    await s.open(url)
    const back = vi.spyOn(l_router, 'navigateBack')
    // Fills what checkVehicleForm asks for except the destination. With selfDriving 1 no driver is
    // needed.
    Object.assign(page().form, {
      startTime: '2025-06-20 09:00',
      endTime: '2025-06-20 12:00',
      carId: 7,
      carNumber: '浙A12345',
      rivateCar: 0,
      selfDriving: 1,
      context: '拜访客户',
    })
    // Must be awaited before the tap: the boundary puts the destination into the form, and without
    // it the check stops at "请选择目的地".
    await page().regionChosen(XIHU)
    await s.flush()
    backend.hold(path)
    const tap = () => s.currentView().findComponent(lButton).vm.$emit('btnTap', {})
    tap()
    tap()
    await s.flush()
    expect(shell.ui.openModals.map((m) => m.content)).toEqual(['确定提交吗'])
    shell.ui.answerModal(true)
    // A second answer to the same modal stands for a double tap on its confirm button; it must not
    // send again.
    shell.ui.answerModal(true)
    tap()
    await s.flush()
    const sent = backend.callsTo(path)
    expect(sent).toHaveLength(1)
    expect(sent[0].data.destinationList).toMatchObject([{ county: '西湖区', railInfoList: [ring(330106)] }])
    // Faked only now, because the steps above run on real timers, and before the release, so that
    // a delay started by the success path of up to 300 ms runs on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    backend.held[0].release()
    await vi.advanceTimersByTimeAsync(300)
    expect(back).toHaveBeenCalledTimes(1)
    expect(shell.ui.toasts.filter((t) => t.title === toast)).toHaveLength(1)
  })
})

describe('the destination of the form', () => {
  it('keeps the boundary of the region chosen last when an earlier answer lands later', async () => {
    await s.open(APPLY)
    backend.hold(RAIL)
    const first = page().regionChosen(XIHU)
    const second = page().regionChosen(GULOU)
    const [xihu, gulou] = backend.held
    // Both requests are out before either is answered, and each asks for the district's code
    // first.
    expect([xihu.data.code, gulou.data.code]).toEqual(['330106', '320106'])
    // Answers in reverse order: the later choice first, then the outdated one, which must change
    // nothing.
    gulou.release()
    await second
    xihu.release()
    await first
    await s.flush()
    // `dests` and the form are checked separately, as a late answer could overwrite either one.
    expect(page().dests[0]).toMatchObject({ county: '鼓楼区', railInfoList: [ring(320106)] })
    expect(page().form.destinationList[0].railInfoList).toEqual([ring(320106)])
  })

  it('drops the earlier boundary at once, so a region without one cannot be sent with another’s', async () => {
    await s.open(APPLY)
    await page().regionChosen(XIHU)
    expect(page().form.destinationList[0].railInfoList).toEqual([ring(330106)])
    // Every level now fails, so the lookup goes through 320106, 3201 and 32 and ends in the "no
    // boundary" error.
    backend.on(RAIL, { code: 500, msg: '暂无边界' })
    await page().regionChosen(GULOU)
    await s.flush()
    expect(page().dests[0]).toMatchObject({ county: '鼓楼区', railInfoList: '' })
    // An undefined list is what makes checkVehicleForm answer "请选择目的地", so the form cannot be
    // confirmed with the boundary of 西湖区.
    expect(page().form.destinationList).toBeUndefined()
  })
})

describe('the examiner’s decision', () => {
  it.each([
    ['同意', 2],
    ['拒绝', 3],
  ])('"%s" sends once however often tapped', async (text, examineState) => {
    await s.open(`${INFO}?id=12&isExamine=1`)
    backend.hold('official/before/examine/update')
    button(text).click()
    button(text).click()
    await s.flush()
    // The first two clicks share a tick; this one comes after a re-render, with the request still
    // held.
    button(text).click()
    await s.flush()
    const sent = backend.callsTo('official/before/examine/update')
    expect(sent).toHaveLength(1)
    // toMatchObject compares types too: the id has to be the number 12, although the page's query
    // carries it as text.
    expect(sent[0].data).toMatchObject({ examineState, id: 12 })
    backend.held[0].release()
    await s.flush()
    expect(shell.ui.toasts.filter((t) => t.title === '审批成功')).toHaveLength(1)
  })
})
