// The vehicle record form: its sections by permission, the pickers' choices, loading a vehicle for
// editing and the submit. The entry page creates it with its own timers, so the save's follow-up
// (300 ms after the toast) does nothing once the page has gone.
import { shell } from '@/shell'
import { LocationApi } from '@/_common/api/location'
import { ManagementApi } from '@/_common/api/management'
import type { Id, VehicleRecord, VehicleRecordForm } from '@/_common/api/types'
import { l_common } from '@/_common/public/common'
import { l_modal } from '@/_common/lib/modal'
import { guardSubmit, type Timers } from '@/_common/lib/guards'
import { snapshotForm, withCleared } from '@/_common/lib/edit-form'
import { createPhotoSlot, storedPhotoItems, type PhotoSlot } from '@/_common/lib/photo-slot'
import {
  CAR_TYPES,
  ID_TYPES,
  NO_USAGE_RANGE,
  PLATE_COLOURS,
  SEXES,
  codeEntry,
  codeName,
  phoneValue,
  type CodeEntry,
} from '@/_common/monitor/records-display'
import type { OrganisationNode } from '@/_common/monitor/office-tree'
import { STORAGE_KEYS } from '@/config/storage-keys'

export const BINDING_PAGE = '/pages/index/correlation-device'
export const LIST_TAB = '/pages/index/car-list-first'
export const SAVE_FOLLOW_UP = 300

/** The four sections and the ids that show them when adding and when editing. */
export const CAR_SECTIONS = {
  baseLimit: { title: '基本信息', add: 12, edit: 48 },
  carLimit: { title: '车主信息', add: 13, edit: 49 },
  financeLimit: { title: '金融信息', add: 14, edit: 50 },
  trainOperationLimit: { title: '车务信息', add: 26, edit: 51 },
} as const
export type SectionFlag = keyof typeof CAR_SECTIONS
export type SectionFlags = Record<SectionFlag, boolean>

/** Fields of each section under their request names, in screen order. */
export const SECTION_FIELDS: Record<SectionFlag, readonly string[]> = {
  baseLimit: [
    'name',
    'licensePlateColor',
    'licensePlateColorName',
    'officeId',
    'officeName',
    'engineNumber',
    'vin',
    'carType',
    'carTypeName',
    'carColor',
    'brand',
    'icon',
  ],
  carLimit: ['oName', 'oPhone', 'oSex', 'oSexName', 'oIdType', 'oIdTypeName', 'oIdNumber'],
  financeLimit: [
    'fApplyDate',
    'fEndTime',
    'fTotalAmount',
    'fTerm',
    'fTotalRatingLimit',
    'fRepaymentDate',
    'fPayableAmount',
    'fImg',
  ],
  trainOperationLimit: [
    'maintainStartDate',
    'maintainEndDate',
    'insuranceStartDate',
    'insuranceEndDate',
    'inspectStartDate',
    'inspectEndDate',
  ],
}

export const CAR_TEXTS = {
  noName: '请输入车牌号！',
  noOffice: '请选择所属机构！',
  added: '添加车辆成功！',
  edited: '编辑车辆成功！',
} as const

/** The action sheets of the coded fields: title, table, and the fields the choice fills. */
export const CAR_SHEETS = {
  plateColour: {
    title: '请选择号牌颜色',
    table: PLATE_COLOURS,
    code: 'licensePlateColor',
    name: 'licensePlateColorName',
  },
  carType: { title: '请选择车辆类型', table: CAR_TYPES, code: 'carType', name: 'carTypeName' },
  ownerSex: { title: '请选择性别', table: SEXES, code: 'oSex', name: 'oSexName' },
  idType: { title: '请选择车主证件', table: ID_TYPES, code: 'oIdType', name: 'oIdTypeName' },
} as const
export type CarSheet = keyof typeof CAR_SHEETS

export interface CarFormState {
  form: VehicleRecordForm
  /** The record as loaded (editing only). */
  loaded: VehicleRecord | null
  editing: boolean
  flags: SectionFlags
}

export const initialCarForm = (): VehicleRecordForm => ({
  icon: NO_USAGE_RANGE,
  officeId: '',
  officeName: '',
  licensePlateColor: '',
  name: '',
  fEndTime: '',
  fApplyDate: '',
  fRepaymentDate: '',
})

export const initialCarFormState = (): CarFormState => ({
  form: initialCarForm(),
  loaded: null,
  editing: false,
  flags: { baseLimit: false, carLimit: false, financeLimit: false, trainOperationLimit: false },
})

/** Section flags of a form in editing or adding mode, from the stored permission menu. */
export function sectionFlags(editing: boolean): SectionFlags {
  const out = {} as SectionFlags
  for (const [flag, ids] of Object.entries(CAR_SECTIONS) as [
    SectionFlag,
    (typeof CAR_SECTIONS)[SectionFlag],
  ][])
    out[flag] = l_common.getRouteRole(editing ? ids.edit : ids.add)
  return out
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false
const orEmpty = (v: unknown) => (v === undefined || v === null ? '' : v)

/** The first failing rule of the shown fields, or null. */
export function validateCar(form: VehicleRecordForm, flags: SectionFlags): string | null {
  if (!flags.baseLimit) return null
  if (form.name === undefined || form.name === null || String(form.name) === '') return CAR_TEXTS.noName
  const office = form.officeId
  if (office === undefined || office === null || office === '' || !Number.isFinite(Number(office)))
    return CAR_TEXTS.noOffice
  return null
}

/** The form as a loaded vehicle fills it (steps of the load, in order). */
export function formFromRecord(base: VehicleRecordForm, r: VehicleRecord): VehicleRecordForm {
  const form: VehicleRecordForm = { ...base }
  for (const [key, value] of Object.entries(r)) if (filled(value)) form[key] = value
  const named = (table: readonly CodeEntry[], value: unknown) => codeEntry(table, value)?.name
  const idTypeName = named(ID_TYPES, r.oidType)
  if (idTypeName) form.oIdTypeName = idTypeName
  const typeName = named(CAR_TYPES, r.carType)
  if (typeName) form.carTypeName = typeName
  const colourName = named(PLATE_COLOURS, r.licensePlateColor)
  if (colourName) form.licensePlateColorName = colourName
  form.oName = orEmpty(r.oname) as string
  form.oPhone = orEmpty(r.ophone) as string
  form.oIdType = orEmpty(r.oidType) as string
  form.oIdNumber = orEmpty(r.oidNumber) as string
  form.oSex = r.osex
  const sexName = named(SEXES, r.osex)
  if (sexName) form.oSexName = sexName
  form.icon = filled(r.icon) ? String(r.icon) : NO_USAGE_RANGE
  form.fTerm = orEmpty(r.fterm) as string
  form.fTotalAmount = orEmpty(r.ftotalAmount) as string
  form.fTotalRatingLimit = orEmpty(r.ftotalRatingLimit) as string
  form.fPayableAmount = orEmpty(r.fpayableAmount) as string
  form.fApplyDate = orEmpty(r.fapplyDate) as string
  form.fRepaymentDate = orEmpty(r.frepaymentDate) as string
  return form
}

export interface CarForm {
  /** Decides the section flags for the form's mode; the page calls it from its load. */
  settle(editing: boolean): void
  /** Loads vehicle `id` into the form; the next submit edits. */
  getData(id: Id): Promise<void>
  readonly photos: PhotoSlot
  choose(sheet: CarSheet): Promise<void>
  chooseOffice(nodes: OrganisationNode[] | null | undefined): void
  chooseIcon(code: string): void
  submit(): Promise<void>
}

export function createCarForm(state: CarFormState, timers: Timers): CarForm {
  const photos = createPhotoSlot()
  // The form as loaded, to send what the user emptied as cleared.
  let asLoaded: Record<string, unknown> = {}
  // A saved form leaves the page; a tap in the meantime must not save it again.
  let saved = false

  const save = async () => {
    if (saved) return
    const failed = validateCar(state.form, state.flags)
    if (failed) {
      l_modal.showToast(failed)
      return
    }
    const form: VehicleRecordForm = { ...state.form }
    if (state.flags.financeLimit) form.fImg = photos.paths()
    if (form.oPhone !== undefined) form.oPhone = phoneValue(form.oPhone) as string
    if (state.editing) {
      form.id = state.loaded?.id
      await ManagementApi.editCar(withCleared(form, asLoaded))
      saved = true
      l_modal.showToast(CAR_TEXTS.edited)
      timers.after(SAVE_FOLLOW_UP, () => {
        shell().storage.set(STORAGE_KEYS.changeDevice, 1)
        void shell().nav.switchTab(LIST_TAB)
      })
    } else {
      const res = await ManagementApi.addCar(form)
      saved = true
      l_modal.showToast(CAR_TEXTS.added)
      timers.after(SAVE_FOLLOW_UP, () => {
        shell().storage.set(STORAGE_KEYS.changeDevice, 1)
        void shell().nav.redirectTo(`${BINDING_PAGE}?carId=${encodeURIComponent(String(res.data))}&type=1`)
      })
    }
  }

  return {
    photos,
    settle(editing) {
      state.flags = sectionFlags(editing)
    },
    async getData(id) {
      state.editing = true
      const res = await LocationApi.getCarInfo({ id }).catch(() => null)
      const r = res?.data
      if (!r) return
      state.loaded = r
      state.form = formFromRecord(state.form, r)
      if (state.flags.financeLimit && filled(r.fimg)) photos.set(storedPhotoItems(r.fimg, r.viewPath))
      asLoaded = snapshotForm({ ...state.form, fImg: state.flags.financeLimit ? r.fimg : undefined })
    },
    async choose(sheet) {
      const s = CAR_SHEETS[sheet]
      const tapped = await shell()
        .ui.showActionSheet({ title: s.title, itemList: s.table.map((e) => e.name) })
        .catch(() => null)
      if (!tapped) return
      const entry = s.table[tapped.tapIndex]
      if (!entry) return
      state.form[s.code] = entry.code
      state.form[s.name] = entry.name
    },
    chooseOffice(nodes) {
      const first = nodes?.[0]
      if (!first) return
      state.form.officeId = first.id
      state.form.officeName = String(first.name ?? '')
    },
    chooseIcon(code) {
      state.form.icon = code
    },
    submit: guardSubmit(save),
  }
}

/** Text of a chosen code for a picker field ('' shows the placeholder). */
export const pickedText = (sheet: CarSheet, form: VehicleRecordForm): string =>
  String(form[CAR_SHEETS[sheet].name] ?? '') ||
  codeName(CAR_SHEETS[sheet].table, form[CAR_SHEETS[sheet].code])
