// The organisation form: adds an organisation, or edits one (query `type` 2 and `id`). An edit
// starts as a copy of the loaded detail, so fields the form does not show travel back as they
// were, and fields the user emptied are sent as cleared.
import { shell } from '@/shell'
import { ManagementApi } from '@/_common/api/management'
import type { Id, LooseRecord, OrganisationDetail } from '@/_common/api/types'
import { saveForm, snapshotForm } from '@/_common/lib/edit-form'
import { createTimers, guardSubmit } from '@/_common/lib/guards'

export interface OfficeForm extends Partial<OrganisationDetail> {
  parentId: Id | ''
  parentName: string
  [key: string]: unknown
}

export interface OfficeFormState {
  editing: boolean
  form: OfficeForm
  /** The record as loaded (an edit sends what was emptied since). */
  loaded: LooseRecord
  /** [province, city, county] shown by the region picker. */
  region: string[]
}

export const initialOfficeFormState = (): OfficeFormState => ({
  editing: false,
  form: { parentId: '', parentName: '' },
  loaded: {},
  region: [],
})

const isNumber = (v: unknown) => v !== '' && v !== null && v !== undefined && !Number.isNaN(Number(v))

/** The first failing rule's message, in screen order, or null. */
export function officeFormError(form: OfficeForm): string | null {
  if (!isNumber(form.parentId)) return '请选择上级机构'
  if (!String(form.name ?? '').trim()) return '请输入机构名称'
  return null
}

export function createOfficeFormPage(state: OfficeFormState) {
  const timers = createTimers()

  function load(id: Id): void {
    ManagementApi.getOfficeInfo({ id })
      .then((res) => {
        const d = (res.data ?? {}) as LooseRecord
        state.form = { ...d, parentId: (d.parentId as Id) ?? '', parentName: String(d.parentName ?? '') }
        state.loaded = snapshotForm(d)
        state.region = [d.province, d.city, d.county].map((v) => String(v ?? ''))
      })
      .catch(() => {})
  }

  const submit = () =>
    saveForm({
      error: officeFormError(state.form),
      editing: state.editing,
      form: state.form,
      loaded: state.loaded,
      add: (body) => ManagementApi.addOffice(body),
      edit: (body) => ManagementApi.editOffice(body),
      id: state.form.id,
      timers,
    })

  return {
    onLoad(query: Record<string, string>): void {
      if (String(query.type) !== '2') return
      state.editing = true
      shell().nav.setNavigationBarTitle('编辑机构')
      load(query.id)
    },
    onUnload: () => timers.clearAll(),
    /** The organisation picker handed back its choice: the first one becomes the parent. */
    pickParent(nodes: LooseRecord[] | null | undefined): void {
      const first = nodes?.[0]
      if (!first) return
      state.form.parentId = first.id as Id
      state.form.parentName = String(first.name ?? '')
    },
    pickRegion(regions: { name?: string }[]): void {
      const [p, c, d] = regions.map((r) => String(r?.name ?? ''))
      state.form.province = p
      state.form.city = c
      state.form.county = d
      state.region = [p, c, d]
    },
    /** "提 交": one request however often tapped. */
    submit: guardSubmit(submit),
  }
}
