// Organisation management's controllers over the test shell: the tree's highlight and search, the
// form's rules, an edit that sends every loaded field and clears what was emptied, one request per
// submit however often tapped, and the detail's reload on `refresh` until it unloads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import { createOfficeTreePage, initialOfficeTreeState, shownTree } from './index.page'
import { addressText, createOfficeInfoPage, initialOfficeInfoState } from './office-info.page'
import { EDIT_BACK_DELAY } from '@/_common/lib/edit-form'
import {
  createOfficeFormPage,
  initialOfficeFormState,
  officeFormError,
  type OfficeForm,
} from './office-add.page'
import { settle } from '@/test-support/until'

/**
 * A flat list linked by `parentId`: 1 is the root, 2 and 3 sit under it, and 4 under 2. The root's
 * parent 0 is not in the list.
 */
const ORGS = [
  { id: 1, parentId: 0, name: 'Vantrel平台' },
  { id: 2, parentId: 1, name: '华东运营中心' },
  { id: 4, parentId: 2, name: '杭州物流车队' },
  { id: 3, parentId: 1, name: '华南运营中心' },
]
/**
 * A full record, so the edit test can tell whether fields it never touches come back unchanged.
 */
const DETAIL = {
  id: 2,
  parentId: 1,
  parentName: 'Vantrel平台',
  name: '华东运营中心',
  serviceType: 2,
  linkMan: '陈明',
  linkPhone: '13800000002',
  province: '上海市',
  city: '上海市',
  county: '浦东新区',
  address: '张江路88号',
}

let shell: TestShell
let backend: ScriptedBackend

beforeEach(() => {
  // Only the timeout functions are faked; promises still resolve by themselves, while the delays
  // before going back move only when a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  // The user's own organisation, the expected highlight when no `officeId` is stored.
  shell.storage.set('userInfo', { officeId: 1 })
  backend = scriptBackend(shell)
  backend.on('sys/office/list', ok(ORGS))
  // Echoes the requested id as a number, so a reload for 4 yields a detail with id 4 although the
  // other fields stay the same.
  backend.on('sys/office/info', (d) => ok({ ...DETAIL, id: Number(d.id) }))
})
afterEach(() => vi.useRealTimers())

describe('organisation tree', () => {
  it.each([
    ['the organisation chosen in the switcher', 4, 4],
    ['the user’s own without one', undefined, 1],
  ])('highlights %s', async (_what, stored, current) => {
    if (stored !== undefined) shell.storage.set('officeId', stored)
    const state = reactive(initialOfficeTreeState())
    createOfficeTreePage(state).onShow()
    await settle()
    expect(state).toMatchObject({ current, ready: true })
  })

  it('a search keeps the matches with the organisations above them; no match leaves it empty', async () => {
    const state = reactive(initialOfficeTreeState())
    createOfficeTreePage(state).onShow()
    await settle()
    // Flattens depth first, parents before children, so the expected arrays check the order as
    // well as the names.
    const names = (nodes: { name: string; children?: unknown[] }[]): string[] =>
      nodes.flatMap((n) => [n.name, ...names((n.children ?? []) as never)])
    state.keyword = '杭州'
    // Only 4 matches; 2 and 1 stay as its ancestors, while its uncle 3 is dropped.
    expect(names(shownTree(state))).toEqual(['Vantrel平台', '华东运营中心', '杭州物流车队'])
    state.keyword = '北京'
    expect(shownTree(state)).toEqual([])
    state.keyword = ''
    expect(names(shownTree(state))).toHaveLength(4)
  })
})

describe('organisation detail', () => {
  // Missing parts add nothing to the text, and a city without a province is left out altogether,
  // as the third row shows.
  it.each([
    [DETAIL, '上海市上海市浦东新区张江路88号'],
    [{ province: '浙江省', address: '1号' }, '浙江省1号'],
    [{ city: '杭州市', address: '文三路' }, '文三路'],
    [{}, ''],
  ])('address of %j: %j', (d, text) => {
    expect(addressText(d)).toBe(text)
  })

  it('reloads on each `refresh` from its first show until it unloads', async () => {
    const state = reactive(initialOfficeInfoState())
    const page = createOfficeInfoPage(state)
    page.onLoad({ id: '2' })
    page.onShow()
    // A second show must not subscribe again: a doubled listener would load 4 twice and make the
    // ids `['2', 4, 4]`.
    page.onShow()
    await settle()
    shell.bus.emit('refresh', 4)
    await settle()
    expect(backend.callsTo('sys/office/info').map((c) => c.data.id)).toEqual(['2', 4])
    expect(state.detail.id).toBe(4)
    page.onUnload()
    shell.bus.emit('refresh', 3)
    await settle()
    expect(backend.callsTo('sys/office/info')).toHaveLength(2)
  })

  it('deletes once however often confirmed, then goes back', async () => {
    // Holding the reply keeps the delete in flight, so the repeated taps and confirms all fall
    // before it finishes.
    backend.hold('sys/office/del')
    const state = reactive(initialOfficeInfoState())
    const page = createOfficeInfoPage(state)
    page.onLoad({ id: '2' })
    await settle()
    const back = vi.spyOn(shell.nav, 'navigateBack')
    void page.remove()
    void page.remove()
    await settle()
    expect(shell.ui.openModals.map((m) => m.content)).toEqual(['确定删除该机构吗'])
    shell.ui.answerModal(true)
    shell.ui.answerModal(true)
    await settle()
    // Two taps opened one dialog, and two confirms of it sent one request.
    expect(backend.held).toHaveLength(1)
    backend.held[0].release()
    await settle()
    expect(shell.ui.toasts.at(-1)?.title).toBe('成功删除该机构')
    // Equals `BACK_DELAY`; the timer starts only once the delete has succeeded.
    vi.advanceTimersByTime(300)
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('organisation form', () => {
  // The parent is checked before the name, so the first row reports the parent. Parent 0 passes
  // because the rule rejects empty and non-numeric values, not falsy ones; a name of two spaces
  // trims to nothing and fails.
  it.each<[string, Partial<OfficeForm>, string | null]>([
    ['no parent, whatever the name', { name: '新机构' }, '请选择上级机构'],
    ['a parent that is no number', { parentId: 'x', name: '新机构' }, '请选择上级机构'],
    ['a parent but no name', { parentId: 2, name: '  ' }, '请输入机构名称'],
    ['the root’s own parent 0', { parentId: 0, name: '平台' }, null],
    ['a parent and a name', { parentId: 2, name: '新机构' }, null],
  ])('%s', (_what, form, error) => {
    expect(officeFormError({ parentId: '', parentName: '', ...form })).toBe(error)
  })

  it('closing the picker without a choice leaves the parent as it was', () => {
    // An empty or undefined choice has no first node, so `pickParent` returns before it touches
    // the form.
    const state = reactive(initialOfficeFormState())
    const page = createOfficeFormPage(state)
    page.pickParent([{ id: 2, name: '华东运营中心' }])
    page.pickParent([])
    page.pickParent(undefined)
    expect(state.form).toMatchObject({ parentId: 2, parentName: '华东运营中心' })
  })

  it('an edit sends the id and every loaded field, the emptied contact as cleared, then announces itself', async () => {
    backend.on('sys/office/update', ok(null))
    const titles: string[] = []
    vi.spyOn(shell.nav, 'setNavigationBarTitle').mockImplementation((t: string) => void titles.push(t))
    const back = vi.spyOn(shell.nav, 'navigateBack')
    const refreshed = vi.fn()
    shell.bus.on('refresh', refreshed)
    const state = reactive(initialOfficeFormState())
    const page = createOfficeFormPage(state)
    page.onLoad({ type: '2', id: '2' })
    await settle()
    expect(titles).toEqual(['编辑机构'])
    expect(state.region).toEqual(['上海市', '上海市', '浦东新区'])
    state.form.linkMan = ''
    state.form.name = '华东运营总部'
    // Answers the confirm dialog with yes as it opens, so the submit runs through without
    // `answerModal`.
    shell.ui.modalDefault = true
    void page.submit()
    void page.submit()
    await settle()
    const sent = backend.callsTo('sys/office/update').map((c) => c.data)
    // One body for two submits. `linkMan` was loaded as a name and is now empty, so it has to
    // travel as `''` rather than be left out, or the old contact would remain.
    expect(sent).toEqual([{ ...DETAIL, name: '华东运营总部', linkMan: '' }])
    expect(shell.ui.toasts.at(-1)?.title).toBe('编辑成功')
    // One millisecond short of the delay nothing has been announced; the next one triggers both
    // the `refresh` and the way back.
    vi.advanceTimersByTime(EDIT_BACK_DELAY - 1)
    expect(refreshed).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The number 2 comes from the loaded record, not from the query, where the id is the text '2'.
    expect(refreshed).toHaveBeenCalledWith(2)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a failed add keeps the dialog open and the form; confirming again sends the same request', async () => {
    // The first call sees 1 and fails, lowering the counter to 0; the second sees 0 and succeeds.
    let fails = 1
    backend.on('sys/office/add', () =>
      fails-- > 0 ? { code: 1001, msg: '同一上级机构下已有同名机构' } : ok(9),
    )
    const state = reactive(initialOfficeFormState())
    const page = createOfficeFormPage(state)
    // Without `type` 2 the page stays in add mode and loads nothing.
    page.onLoad({})
    page.pickParent([{ id: 2, name: '华东运营中心' }])
    state.form.name = '宁波配送站'
    void page.submit()
    await settle()
    shell.ui.answerModal(true)
    await settle()
    expect(shell.ui.toasts.at(-1)?.title).toBe('同一上级机构下已有同名机构')
    expect(shell.ui.openModals).toHaveLength(1)
    // Answers the dialog that is still open; `submit` is not called again, so the second request
    // comes from the same confirmation.
    shell.ui.answerModal(true)
    await settle()
    const sent = backend.callsTo('sys/office/add').map((c) => c.data)
    // `toEqual` ignores keys whose value is undefined, so an undefined `id` in the body would not
    // fail this check.
    expect(sent).toEqual([
      { parentId: 2, parentName: '华东运营中心', name: '宁波配送站' },
      { parentId: 2, parentName: '华东运营中心', name: '宁波配送站' },
    ])
    expect(shell.ui.toasts.at(-1)?.title).toBe('添加成功')
  })
})
