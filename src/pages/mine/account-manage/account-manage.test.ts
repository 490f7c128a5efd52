// Account management's controllers over the test shell: the form's rules, the department following
// the organisation (never the previous organisation's), an edit that keeps its stored department and
// clears what was emptied, the list's filters and reloads, and a delete that sends once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import {
  accountFormError,
  createAccountFormPage,
  initialAccountFormState,
  withoutBlanks,
  type AccountForm,
} from './account-add.page'
import { DELETED_TOAST_DELAY, createAccountInfoPage, initialAccountInfoState } from './account-info.page'
import { createAccountListPage, initialAccountListState } from './index.page'
import { settle } from '@/test-support/until'

/**
 * Exercises the account form, list and detail controllers against a scripted backend, with no
 * component mounted. Each test starts with a signed-in user of organisation 1 and faked timeouts;
 * it calls controller methods, lets replies arrive with settle, and compares the reactive state
 * and the recorded requests. Where order matters, a request is held and released by hand. The
 * department table and the account below are the data those replies are built from.
 */
const DEPTS: Record<number, { id: number; name: string }[]> = {
  1: [
    { id: 1, name: '技术部' },
    { id: 2, name: '运营部' },
  ],
  4: [{ id: 3, name: '车队' }],
  9: [],
}
/**
 * The stored department is the second one of organisation 1. Had loading an edit picked the first
 * department, deptId would turn from 2 into 1 and the tests would notice.
 */
const ACCOUNT = {
  id: 7,
  officeId: 1,
  officeName: 'Vantrel平台',
  name: '王芳',
  sex: 2,
  loginName: 'wangfang',
  phone: '13800000101',
  deptId: 2,
  deptName: '运营部',
  roleId: 2,
  roleName: '普通成员',
  entryTime: '2026-01-05',
  createTime: '2026-01-05 09:00:00',
}

let shell: TestShell
let backend: ScriptedBackend

beforeEach(() => {
  // Just these two are faked, so delays after a save or a delete pass when a test advances them,
  // while Date stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  shell.storage.set('userInfo', { officeId: 1 })
  backend = scriptBackend(shell)
  // The reply depends on the organisation asked for. Number() accepts an id sent as text or as a
  // number, and an id missing from the table gets an empty list.
  backend.on('sys/dept/list', (d) => ok(DEPTS[Number(d.officeId)] ?? []))
  // Organisations other than 1 get no roles, so asking with the form's organisation instead of the
  // user's would leave the role list empty.
  backend.on('sys/role/list', (d) =>
    ok(Number(d.officeId) === 1 ? [{ id: 2, name: '普通成员', parentId: 1 }] : []),
  )
  backend.on('sys/user/info', ok(ACCOUNT))
})
afterEach(() => vi.useRealTimers())

/**
 * Returns before any reply has arrived. An empty query loads just the roles; type 2 with an id
 * also loads the account and then its departments, so tests of an edit settle first.
 */
function formPage(query: Record<string, string> = {}) {
  const state = reactive(initialAccountFormState())
  const page = createAccountFormPage(state)
  page.onLoad(query)
  return { state, page }
}

describe('account form', () => {
  const full: AccountForm = { ...ACCOUNT }
  // Each case lays one change over a complete account, so the message can come from that change
  // alone. The last case breaks two rules to show that the earlier one wins.
  it.each<[string, Partial<AccountForm>, string | null]>([
    ['no organisation', { officeId: '' }, '请选择所属机构'],
    ['no name', { name: ' ' }, '请填写姓名'],
    ['no sex', { sex: undefined }, '请选择性别'],
    ['"未知" is a sex', { sex: 0 }, null],
    ['no login name', { loginName: '' }, '请填写登陆账号'],
    ['no department', { deptId: '' }, '请选择所属部门'],
    ['no role', { roleId: undefined }, '请选择所属职务'],
    ['no date of joining', { entryTime: '' }, '请选择入职时间'],
    ['no phone (not required)', { phone: '' }, null],
    ['no name and no role: the first in screen order', { name: '', roleId: '' }, '请填写姓名'],
  ])('%s', (_what, over, error) => {
    expect(accountFormError({ ...full, ...over })).toBe(error)
  })

  it('removes every blank typed into the login name', () => {
    expect(withoutBlanks(' wang\tfang 01 ')).toBe('wangfang01')
  })

  it('offers the roles of the signed-in user’s organisation, whatever organisation the form holds', async () => {
    const { state, page } = formPage()
    page.pickOffice([{ id: 4, name: '杭州物流车队' }])
    await settle()
    expect(backend.callsTo('sys/role/list').map((c) => c.data)).toEqual([{ officeId: 1 }])
    expect(state.roles.map((r) => r.name)).toEqual(['普通成员'])
  })

  it.each([
    ['with departments: its first one is chosen', 4, { deptId: 3, deptName: '车队' }, ['车队']],
    ['without departments: none is left chosen', 9, { deptId: '', deptName: '' }, []],
  ])('choosing another organisation %s', async (_what, officeId, dept, offered) => {
    // Opened as an edit so that a stored department is there to be displaced by the new choice.
    const { state, page } = formPage({ type: '2', id: '7' })
    await settle()
    expect(state.form).toMatchObject({ deptId: 2, deptName: '运营部' }) // the stored one, not the first
    page.pickOffice([{ id: officeId, name: '另一机构' }])
    await settle()
    // Organisation 9 has no departments, so nothing replaces the blanks that pickOffice set:
    // without that clearing, department 2 of organisation 1 would stay. For organisation 4 the
    // reply fills in department 3.
    expect(state.form).toMatchObject({ officeId, ...dept })
    expect(state.depts.map((d) => d.name)).toEqual(offered)
  })

  it('a late department list of an earlier choice does not overwrite the newer one', async () => {
    const { state, page } = formPage()
    // A new account asks for no departments on load, so held[0] belongs to the first choice below
    // and held[1] to the second.
    backend.hold('sys/dept/list')
    page.pickOffice([{ id: 1, name: 'Vantrel平台' }])
    page.pickOffice([{ id: 4, name: '杭州物流车队' }])
    await settle()
    // The replies come in reverse order. The one for organisation 1 arrives last and is no longer
    // fresh; if it were applied, deptId would become 1 while officeId stayed 4.
    backend.held[1].release()
    await settle()
    backend.held[0].release()
    await settle()
    expect(state.form).toMatchObject({ officeId: 4, deptId: 3, deptName: '车队' })
  })

  it('an edit sends the loaded account with the emptied phone cleared, then the detail reloads', async () => {
    backend.on('sys/user/update', ok(null))
    const back = vi.spyOn(shell.nav, 'navigateBack')
    const refreshed = vi.fn()
    shell.bus.on('refresh', refreshed)
    const { state, page } = formPage({ type: '2', id: '7' })
    await settle()
    expect(state.form.sexName).toBe('女')
    state.form.phone = ''
    shell.ui.modalDefault = true
    // Neither call is awaited, so the second one comes while the first is still running and has to
    // be swallowed by guardSubmit.
    void page.submit()
    void page.submit()
    await settle()
    // One body for two taps. The emptied phone is sent as a blank rather than left out, and
    // sexName is there because loading adds it to the form.
    expect(backend.callsTo('sys/user/update').map((c) => c.data)).toEqual([
      { ...ACCOUNT, sexName: '女', phone: '' },
    ])
    // Timeouts are faked, so what follows the save after a delay happens only once the clock is
    // moved.
    vi.advanceTimersByTime(500)
    expect(back).toHaveBeenCalledTimes(1)
    // The event carries the numeric id of the loaded account, not the text '7' from the query.
    expect(refreshed).toHaveBeenCalledWith(7)
  })

  it('the sex sheet sets the code and its text; closing it changes nothing', async () => {
    const { state, page } = formPage()
    // Index 0 is a real choice although it is falsy, so this also guards against a truthiness test
    // on the index.
    shell.ui.answerActionSheet(0)
    await page.pickSex()
    expect(state.form).toMatchObject({ sex: 0, sexName: '未知' })
    expect(shell.ui.actionSheets.at(-1)).toMatchObject({
      title: '请选择性别',
      itemList: ['未知', '男', '女'],
    })
    // A null answer stands for closing the sheet; pickSex catches the rejection before it touches
    // the form.
    shell.ui.answerActionSheet(null)
    await page.pickSex()
    expect(state.form).toMatchObject({ sex: 0, sexName: '未知' })
  })
})

describe('account list', () => {
  it('filters by organisation, role and more, and reloads from page 1 on every showing after the first', async () => {
    backend.on('sys/user/page', ok({ records: [], total: 0 }))
    const state = reactive(initialAccountListState())
    const page = createAccountListPage(state)
    const restart = vi.fn()
    page.onLoad()
    page.onShow()
    page.attachList({ restart })
    expect(state.filter).toEqual({ officeId: 1, roleId: '', deptId: '', name: '', phone: '' })
    // The one restart comes from attachList. The first onShow only notes that the page was shown.
    expect(restart).toHaveBeenCalledTimes(1)
    page.pickRole([{ id: 2, name: '普通成员' }])
    page.pickOffice([{ id: 4 }])
    page.moreFilter({ deptId: 3, phone: '138' })
    // The department is '3' here because moreFilter turns its values into text, while the picked
    // role and organisation keep their numeric ids.
    expect(state.filter).toEqual({ officeId: 4, roleId: 2, deptId: '3', name: '', phone: '138' })
    page.pickRole('') // confirmed with no role chosen
    page.moreFilter({}) // "重置": department, phone and name at once
    expect(state.filter).toEqual({ officeId: 4, roleId: '', deptId: '', name: '', phone: '' })
    // One restart from attaching the list and five from the filter calls: role, organisation,
    // more, role, more.
    expect(restart).toHaveBeenCalledTimes(6)
    const scroll = vi.spyOn(shell.nav, 'pageScrollTo')
    page.onShow()
    expect(restart).toHaveBeenCalledTimes(7)
    expect(scroll).toHaveBeenCalledWith(0)
    await page.fetch(2, 10)
    // The blank filters are held in the state as empty strings but do not reach the backend, which
    // receives just the organisation and the paging values.
    expect(backend.callsTo('sys/user/page').map((c) => c.data)).toEqual([
      { current: 2, size: 10, officeId: 4 },
    ])
  })
})

describe('account detail', () => {
  it('deletes once, goes back at once and says so 200 ms later', async () => {
    // Holding the delete keeps it in flight, so the test can count the requests before the page
    // goes back.
    backend.hold('sys/user/del')
    const state = reactive(initialAccountInfoState())
    const page = createAccountInfoPage(state)
    page.onLoad({ id: '7' })
    await settle()
    const back = vi.spyOn(shell.nav, 'navigateBack')
    void page.remove()
    void page.remove()
    await settle()
    shell.ui.answerModal(true)
    await settle()
    // Both taps led to one request. Its id is the number from the loaded detail, which takes
    // precedence over the text id of the query.
    expect(backend.held.map((h) => h.data)).toEqual([{ id: 7 }])
    backend.held[0].release()
    await settle()
    expect(back).toHaveBeenCalledTimes(1)
    expect(shell.ui.toasts.map((t) => t.title)).not.toContain('成功删除该账号')
    // The async form also runs the promise callbacks behind the timeout, and the toast is shown in
    // one of those.
    await vi.advanceTimersByTimeAsync(DELETED_TOAST_DELAY)
    expect(shell.ui.toasts.at(-1)?.title).toBe('成功删除该账号')
  })
})
