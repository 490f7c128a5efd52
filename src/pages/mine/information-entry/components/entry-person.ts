// The person record form: loading a person for editing, the sex sheet, the organisation and the
// submit. Unlike the vehicle form it tells the lists of a save through the shell event
// `changeDevice`, at once; its navigation follows 300 ms after the toast on the page's timers.
import { shell } from '@/shell'
import { LocationApi } from '@/_common/api/location'
import { ManagementApi } from '@/_common/api/management'
import type { Id, PersonRecord, PersonRecordForm } from '@/_common/api/types'
import { l_modal } from '@/_common/lib/modal'
import { guardSubmit, type Timers } from '@/_common/lib/guards'
import { snapshotForm, withCleared } from '@/_common/lib/edit-form'
import { SEXES, codeEntry, phoneValue } from '@/_common/monitor/records-display'
import type { OrganisationNode } from '@/_common/monitor/office-tree'
import { BINDING_PAGE, LIST_TAB, SAVE_FOLLOW_UP } from './entry-car'

/**
 * Event emitted without arguments right after a save, so a listener learns only that something
 * changed and must fetch the data again to see it.
 */
export const CHANGE_EVENT = 'changeDevice'

export const PERSON_TEXTS = {
  noName: '请填写姓名！',
  noSex: '请选择性别！',
  noOffice: '请选择所属机构！',
  added: '添加成功！',
  edited: '编辑成功！',
  sexTitle: '请选择性别',
} as const

export interface PersonFormState {
  form: PersonRecordForm
  loaded: PersonRecord | null
  /** 0 adding, 1 editing. */
  editing: 0 | 1
}

export const initialPersonFormState = (): PersonFormState => ({
  form: { name: '', oSex: '', oSexName: '', officeId: '', officeName: '' },
  loaded: null,
  editing: 0,
})

/**
 * Zero and false count as not filled, so formFromPerson's copy loop skips them and leaves the base
 * value. A field where 0 has a meaning, such as the sex, must be assigned separately.
 */
const filled = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false
const orEmpty = (v: unknown) => (v === undefined || v === null ? '' : v)

/** The first failing rule, or null. */
export function validatePerson(form: PersonRecordForm): string | null {
  if (form.name === '' || form.name === undefined || form.name === null) return PERSON_TEXTS.noName
  // The text comparison lets the code 0 (未知) pass: String(0) is '0', not ''. A plain falsy check
  // would refuse it.
  if (form.oSex === undefined || form.oSex === null || String(form.oSex) === '') return PERSON_TEXTS.noSex
  if (form.officeId === '' || form.officeId === undefined || form.officeId === null)
    return PERSON_TEXTS.noOffice
  return null
}

/** The form as a loaded person fills it. */
export function formFromPerson(base: PersonRecordForm, r: PersonRecord): PersonRecordForm {
  const form: PersonRecordForm = { ...base }
  for (const [key, value] of Object.entries(r))
    if (filled(value)) (form as Record<string, unknown>)[key] = value
  // Assigned past the loop's filter, so osex 0 arrives as oSex 0. A record without osex makes oSex
  // undefined, and validatePerson then asks for a sex.
  form.oSex = r.osex as PersonRecordForm['oSex']
  const sex = codeEntry(SEXES, r.osex)
  if (sex) form.oSexName = sex.name
  // The record spells these fields in lower case after the first letter (oworkNumber), the form
  // does not (oWorkNumber), so the loop alone would not fill them. Null becomes '' for the inputs.
  form.oWorkNumber = orEmpty(r.oworkNumber) as string
  form.oPhone = orEmpty(r.ophone) as string
  form.oWorkPost = orEmpty(r.oworkPost) as string
  return form
}

export interface PersonForm {
  getPersonInfo(id: Id): Promise<void>
  chooseSex(): Promise<void>
  chooseOffice(nodes: OrganisationNode[] | null | undefined): void
  submit(): Promise<void>
}

export function createPersonForm(state: PersonFormState, timers: Timers): PersonForm {
  let asLoaded: Record<string, unknown> = {}
  // Set only after the request has succeeded: a rejected save can be tried again, while a tap
  // during the 300 ms before the navigation does nothing.
  let saved = false

  const save = async () => {
    if (saved) return
    const failed = validatePerson(state.form)
    if (failed) {
      l_modal.showToast(failed)
      return
    }
    // A copy, so that turning the phone into its request value does not change what the input
    // shows: '13800000000' is sent as the number 13800000000.
    const form: PersonRecordForm = { ...state.form }
    if (form.oPhone !== undefined) form.oPhone = phoneValue(form.oPhone) as string
    if (state.editing === 1) {
      // The id is in the form because formFromPerson copied it from the record. The snapshot lets
      // withCleared tell a field the user emptied from one that was empty at load.
      await ManagementApi.editPerson(withCleared(form as Record<string, unknown>, asLoaded))
      saved = true
      l_modal.showToast(PERSON_TEXTS.edited)
      shell().bus.emit(CHANGE_EVENT)
      timers.after(SAVE_FOLLOW_UP, () => void shell().nav.switchTab(LIST_TAB))
    } else {
      const res = await ManagementApi.addPerson(form)
      saved = true
      l_modal.showToast(PERSON_TEXTS.added)
      shell().bus.emit(CHANGE_EVENT)
      timers.after(SAVE_FOLLOW_UP, () => {
        // The add request answers with the new id: 99 opens the binding form with carId=99.
        void shell().nav.redirectTo(`${BINDING_PAGE}?carId=${encodeURIComponent(String(res.data))}&type=1`)
      })
    }
  }

  return {
    async getPersonInfo(id) {
      // Set before the request, so a submit made while the record is still loading is not sent as
      // an add.
      state.editing = 1
      const res = await LocationApi.getPersonInfo({ id }).catch(() => null)
      const r = res?.data
      // A rejected request was turned into null, so it ends here like an empty answer, with the
      // form untouched.
      if (!r) return
      state.loaded = r
      state.form = formFromPerson(state.form, r)
      // Taken after the form is filled and before the user edits it, since later changes are
      // measured against it.
      asLoaded = snapshotForm(state.form)
    },
    async chooseSex() {
      const tapped = await shell()
        .ui.showActionSheet({ title: PERSON_TEXTS.sexTitle, itemList: SEXES.map((s) => s.name) })
        .catch(() => null)
      // The sheet lists SEXES in table order, so tapIndex addresses the same table. A rejected
      // sheet gives no entry and keeps the earlier choice.
      const sex = tapped ? SEXES[tapped.tapIndex] : undefined
      if (!sex) return
      state.form.oSex = sex.code
      state.form.oSexName = sex.name
    },
    chooseOffice(nodes) {
      const first = nodes?.[0]
      if (!first) return
      state.form.officeId = first.id
      state.form.officeName = String(first.name ?? '')
    },
    submit: guardSubmit(save),
  }
}
