// The account form: adds an account, or edits one (query `type` 2 and `id`). An edit starts as a
// copy of the loaded account and sends what the user emptied as cleared. Roles are always those of
// the signed-in user's organisation; departments those of the organisation the form holds, and
// choosing another organisation never keeps the previous organisation's department.
import { shell } from '@/shell'
import { ManagementApi } from '@/_common/api/management'
import type { Account, DictEntry, Id, LooseRecord, Role } from '@/_common/api/types'
import { saveForm, snapshotForm } from '@/_common/lib/edit-form'
import { createLatest, createTimers, guardSubmit } from '@/_common/lib/guards'
import { ownOfficeId } from '@/_common/monitor/list-tabs'

export const SEX_NAMES = ['未知', '男', '女'] as const

export type AccountForm = Account & { [key: string]: unknown }

export interface AccountFormState {
  editing: boolean
  form: AccountForm
  loaded: LooseRecord
  depts: DictEntry[]
  roles: Role[]
}

export const initialAccountFormState = (): AccountFormState => ({
  editing: false,
  form: { officeName: '', officeId: '' },
  loaded: {},
  depts: [],
  roles: [],
})

const present = (v: unknown) => v !== '' && v !== null && v !== undefined
const isNumber = (v: unknown) => present(v) && !Number.isNaN(Number(v))

/** The rules of the form in screen order: the first one failing gives its message. */
const RULES: [(f: AccountForm) => boolean, string][] = [
  [(f) => isNumber(f.officeId), '请选择所属机构'],
  [(f) => present(String(f.name ?? '').trim()), '请填写姓名'],
  [(f) => isNumber(f.sex), '请选择性别'],
  [(f) => present(f.loginName), '请填写登陆账号'],
  [(f) => isNumber(f.deptId), '请选择所属部门'],
  [(f) => isNumber(f.roleId), '请选择所属职务'],
  [(f) => present(f.entryTime), '请选择入职时间'],
]

export function accountFormError(form: AccountForm): string | null {
  return RULES.find(([ok]) => !ok(form))?.[1] ?? null
}

export const sexName = (sex: unknown) =>
  sex !== '' && sex !== null && SEX_NAMES[Number(sex) as 0 | 1 | 2] !== undefined
    ? SEX_NAMES[Number(sex) as 0 | 1 | 2]
    : ''

/** A login name has no whitespace; typed blanks are removed at once. */
export const withoutBlanks = (text: unknown) => String(text ?? '').replace(/\s+/g, '')

export function createAccountFormPage(state: AccountFormState) {
  const timers = createTimers()
  const depts = createLatest()

  /** Departments of an organisation; `first` also makes the first one the form's department. */
  function loadDepts(officeId: Id | '', first: boolean): void {
    depts
      .run(() => ManagementApi.getDeptList({ officeId }, false))
      .then((r) => {
        if (!r.fresh) return
        state.depts = Array.isArray(r.value.data) ? r.value.data : []
        const d = state.depts[0]
        if (first && d) {
          state.form.deptId = d.id
          state.form.deptName = d.name
        }
      })
      .catch(() => {})
  }

  function load(id: Id): void {
    ManagementApi.getUserInfo({ id })
      .then((res) => {
        const d = (res.data ?? {}) as AccountForm
        state.form = { ...d, sexName: sexName(d.sex) }
        state.loaded = snapshotForm(d)
        loadDepts(d.officeId ?? '', false)
      })
      .catch(() => {})
  }

  const submit = () =>
    saveForm({
      error: accountFormError(state.form),
      editing: state.editing,
      form: state.form,
      loaded: state.loaded,
      add: (body) => ManagementApi.addUser(body),
      edit: (body) => ManagementApi.editUser(body),
      id: state.form.id,
      timers,
    })

  return {
    onLoad(query: Record<string, string>): void {
      if (String(query.type) === '2') {
        state.editing = true
        shell().nav.setNavigationBarTitle('编辑账号')
        load(query.id)
      }
      ManagementApi.getRoleList({ officeId: ownOfficeId() }, false)
        .then((r) => (state.roles = Array.isArray(r.data) ? r.data : []))
        .catch(() => {})
    },
    onUnload(): void {
      timers.clearAll()
      depts.cancel()
    },
    pickOffice(nodes: LooseRecord[] | null | undefined): void {
      const first = nodes?.[0]
      if (!first) return
      const changed = String(first.id) !== String(state.form.officeId)
      state.form.officeId = first.id as Id
      state.form.officeName = String(first.name ?? '')
      if (changed) {
        // The previous organisation's department is no department of this one.
        state.form.deptId = ''
        state.form.deptName = ''
        state.depts = []
      }
      loadDepts(state.form.officeId, true)
    },
    async pickSex(): Promise<void> {
      try {
        const { tapIndex } = await shell().ui.showActionSheet({
          title: '请选择性别',
          itemList: [...SEX_NAMES],
        })
        state.form.sex = tapIndex
        state.form.sexName = SEX_NAMES[tapIndex as 0 | 1 | 2]
      } catch {
        // closed without a choice
      }
    },
    typeLoginName(text: unknown): void {
      state.form.loginName = withoutBlanks(text)
    },
    pickDept(d: DictEntry | undefined): void {
      if (!d) return
      state.form.deptId = d.id
      state.form.deptName = d.name
    },
    pickRole(r: Role | undefined): void {
      if (!r) return
      state.form.roleId = r.id
      state.form.roleName = r.name
    },
    /** "提 交": one request however often tapped. */
    submit: guardSubmit(submit),
  }
}
