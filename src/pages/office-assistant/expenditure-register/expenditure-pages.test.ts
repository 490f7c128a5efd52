// @vitest-environment jsdom
// The expenditure list and entry form mounted on the test shell against a scripted backend: the
// filter the list sends, sub-category replies that come back out of order, and the entry sent once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'

const LIST = '/pages/office-assistant/expenditure-register/index'
const ADD = '/pages/office-assistant/expenditure-register/expenditure-add'
const PAGE = 'expenditure/page'
const SUBS = 'expenditure/type/list'
const blank = defineComponent({ render: () => h('div', 'other page') })

let shell: TestShell
let backend: ScriptedBackend
let s: MountedShell

/**
 * Sub-categories by category id, as the scripted handler looks them up. A query without a type
 * gets an empty list, and so does an id that has no entry here. Each category has a different
 * single entry, so the names on screen show whose reply was used.
 */
const SUB_TYPES: Record<string, { id: number; name: string }[]> = {
  '': [],
  '201': [{ id: 2011, name: '汽油' }],
  '202': [{ id: 2021, name: '洗车' }],
}

beforeEach(() => {
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  backend = scriptBackend(shell)
  backend.on(PAGE, ok({ records: [], total: 0 }))
  backend.on(
    'sys/dict/list',
    ok([
      { id: 201, name: '燃油费' },
      { id: 202, name: '维修费' },
    ]),
  )
  backend.on(SUBS, (d) => ok(SUB_TYPES[String(d.type ?? '')] ?? []))
  backend.on('device/car/list', ok([{ id: 7, name: '浙A12345' }]))
  backend.on('sys/user/list', ok([{ id: 9, name: '张三' }]))
  backend.on('expenditure/add', ok(null))
  s = mountShell()
  s.stub({ 'pages/index/car-list-first': blank })
})
afterEach(() => {
  // Unmounting comes first, so a page opened under fake timers clears its waits on the same clock
  // that started them. Restoring real timers here also covers a test that fails halfway, and does
  // nothing for tests that never faked them.
  s.wrapper.unmount()
  vi.useRealTimers()
})

/**
 * Looks up the current page at each call, so after opening another page it returns that one; a
 * page must be open.
 */
const page = () => s.current()!.vm as any
/**
 * The query of the newest list request, or undefined when none has been sent.
 */
const lastQuery = () => backend.callsTo(PAGE).at(-1)?.data

describe('the expenditure list', () => {
  it('sends the category and sub-category chosen; a new category clears the sub-category; reset clears both', async () => {
    await s.open(LIST)
    const p = createPageApi()
    // The popup is opened through the page's state, and the flush lets its tags render before they
    // are looked up in the DOM.
    p.state.popupOpen = true
    await s.flush()
    await clickTag('category-tag', '燃油费')
    // This tag exists only after the reply for category 201 has been drawn. The flush at the end
    // of clickTag makes that happen before this lookup.
    await clickTag('sub-tag', '汽油')
    await clickConfirm()
    expect(lastQuery()).toMatchObject({ current: 1, eTypeId: 201, typeId: 2011 })
    expect(p.state.popupOpen).toBe(false)

    p.state.popupOpen = true
    await s.flush()
    await clickTag('category-tag', '维修费')
    // Checked before the next flush: pickCategory clears typeId in the same step that sets the new
    // category, without waiting for the new sub-categories.
    expect(p.state.typeId, 'a new category clears the sub-category').toBe('')
    await s.flush()
    expect(subNames()).toEqual(['全部', '洗车'])

    const before = backend.callsTo(PAGE).length
    // Reset has to send exactly one more list request and close over cleared ids; the count taken
    // before the click separates it from the requests sent earlier.
    popupButton('重置').click()
    await s.flush()
    expect(backend.callsTo(PAGE).length).toBe(before + 1)
    // Empty values stay out of the query.
    expect([lastQuery()?.eTypeId, lastQuery()?.typeId]).toEqual([undefined, undefined])
  })

  it('uses only the sub-category reply of the category chosen last', async () => {
    await s.open(LIST)
    const p = createPageApi()
    // Held only after the page has opened, so the sub-category load made by onLoad is already
    // answered and the two clicks below supply the last two held requests.
    backend.hold(SUBS)
    p.state.popupOpen = true
    await s.flush()
    await clickTag('category-tag', '燃油费')
    await clickTag('category-tag', '维修费')
    const [fuel, repair] = backend.held.filter((r) => r.path === SUBS).slice(-2)
    expect([fuel.data.type, repair.data.type]).toEqual([201, 202])
    repair.release()
    await s.flush()
    fuel.release() // the older reply lands last
    await s.flush()
    expect(subNames()).toEqual(['全部', '洗车'])
  })

  it('searches the plate 800 ms after the last keystroke, once', async () => {
    // Faked before the page opens, so the waits it starts run on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await s.open(LIST)
    await vi.advanceTimersByTimeAsync(0)
    const before = backend.callsTo(PAGE).length
    const input = s.currentView().find('input[name="carNumber"]')
    // The three changes span 1500 ms, well over the 800 ms wait, yet nothing may be sent, because
    // each change starts the wait again. After the last one 500 ms have passed, so the 300 ms
    // below complete the 800 and send one search with the final text.
    for (const text of ['浙', '浙A', '浙A1']) {
      await input.setValue(text)
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(backend.callsTo(PAGE).length).toBe(before)
    await vi.advanceTimersByTimeAsync(300)
    await s.flush()
    expect(backend.callsTo(PAGE).length).toBe(before + 1)
    expect(lastQuery()).toMatchObject({ current: 1, carNumber: '浙A1' })
  })
})

describe('the expenditure entry form', () => {
  it('refuses an incomplete entry with its message and sends nothing', async () => {
    await s.open(LIST)
    await s.open(ADD)
    // Every field is still empty, so the first check in screen order, the plate, supplies the
    // message.
    await page().submit()
    await s.flush()
    expect(shell.ui.toasts.map((t) => t.title)).toContain('请选择车牌号')
    expect(backend.callsTo('expenditure/add')).toEqual([])
  })

  it('sends a complete entry once however often it is confirmed, with the date as a day start', async () => {
    await s.open(LIST)
    await s.open(ADD)
    // Fills the form directly instead of going through the pickers. The sub-category is left out
    // because entryRefusal does not check it, so the entry counts as complete without one.
    Object.assign(page().form, {
      carId: 7,
      carNumber: '浙A12345',
      userId: 9,
      userName: '张三',
      time: '2026-03-02',
      eTypeId: 201,
      eTypeName: '燃油费',
      total: '40',
      price: '7.5',
      amount: '300',
    })
    // Three submits start before any of them can finish. They must share one confirmation, and all
    // three promises must settle once it is answered, or the Promise.all below would hang.
    const taps = [page().submit(), page().submit(), page().submit()]
    await s.flush()
    expect(shell.ui.openModals.map((m) => m.content)).toEqual(['确定提交吗'])
    shell.ui.answerModal(true)
    // A second answer to the confirmation must not send the entry again.
    shell.ui.answerModal(true)
    await Promise.all(taps)
    await s.flush()
    const sent = backend.callsTo('expenditure/add')
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toMatchObject({ carId: 7, userId: 9, eTypeId: 201, time: '2026-03-02 00:00:00' })
    expect(shell.ui.toasts.map((t) => t.title)).toContain('新增成功！')
  })
})

// Helpers over the list page's DOM.
function createPageApi() {
  // Narrows the untyped page to the two state fields the list tests touch. Call it after the list
  // is open, since it takes whatever page is current then.
  return page() as { state: { popupOpen: boolean; typeId: string | number } }
}
/**
 * Clicks the first tag whose trimmed text equals the name, then flushes, so the state change and
 * any reply not held are on screen when it returns. A missing tag throws with its name rather than
 * failing later on an unrelated check.
 */
async function clickTag(test: string, name: string) {
  const tag = [...s.wrapper.element.querySelectorAll(`[data-test="${test}"]`)].find(
    (t) => t.textContent?.trim() === name,
  ) as HTMLElement | undefined
  if (!tag) throw new Error(`no tag ${name}`)
  tag.click()
  await s.flush()
}
/**
 * Matches by contained text within the popup. When no button matches, the result is undefined
 * despite its type, and the click on it throws.
 */
const popupButton = (text: string) =>
  [...s.wrapper.element.querySelectorAll('.exp-popup .van-button')].find((b) =>
    b.textContent?.includes(text),
  ) as HTMLElement
async function clickConfirm() {
  popupButton('确定').click()
  await s.flush()
}
const subNames = () =>
  [...s.wrapper.element.querySelectorAll('[data-test="sub-tag"]')].map((t) => t.textContent?.trim())
