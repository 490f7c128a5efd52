// What the vehicle and person details pages share: the record and its bindings loaded together on
// load, the bindings reloaded after an unbind, and the edit, bind and delete actions. Each page
// configures it with its kind (car-info.page.ts, person-info.page.ts).
import { shell, type PageQuery } from '@/shell'
import { LocationApi } from '@/_common/api/location'
import type { DeviceBindingRow, Id, PersonRecord, VehicleRecord } from '@/_common/api/types'
import { l_common } from '@/_common/public/common'
import { l_modal } from '@/_common/lib/modal'
import { createLatest, guardSubmit } from '@/_common/lib/guards'
import { STORAGE_KEYS } from '@/config/storage-keys'

export const ENTRY_PAGE = '/pages/mine/information-entry/index'
export const BINDING_PAGE = '/pages/index/correlation-device'
export const ALL_ROWS = 99999

export interface DetailsKind<R> {
  /** The query key holding the record id. */
  queryKey: 'carId' | 'id'
  /** 1 vehicle, 2 person: the entry page's `type`. */
  entryType: 1 | 2
  perms: { edit: number; del: number; bind: number }
  deleteText: string
  loadRecord(id: Id): Promise<R | undefined>
  loadBindings(id: Id): Promise<DeviceBindingRow[]>
  deleteRecord(id: Id): Promise<unknown>
}

export interface DetailsState<R> {
  id: string
  record: R | null
  bindings: DeviceBindingRow[]
  /** 0 the record, 1 its bound devices. */
  tab: number
}

export const initialDetailsState = <R>(): DetailsState<R> => ({ id: '', record: null, bindings: [], tab: 0 })

export interface DetailsPage {
  onLoad(query: PageQuery): void
  onUnload(): void
  /** A panel unbound a device of the record with this id. */
  refreshDevice(id?: Id): void
  /** Buttons the user's rights allow. */
  can(what: 'edit' | 'del' | 'bind'): boolean
  edit(): void
  bind(): void
  remove(): Promise<void>
}

export function createDetailsPage<R extends { id: Id }>(
  state: DetailsState<R>,
  kind: DetailsKind<R>,
): DetailsPage {
  const bindingRequests = createLatest()
  const recordId = (): Id => state.record?.id ?? state.id

  const loadBindings = (id: Id) => {
    const ticket = bindingRequests.next()
    kind.loadBindings(id).then(
      (rows) => {
        if (bindingRequests.isLatest(ticket)) state.bindings = rows
      },
      () => {},
    )
  }

  const remove = async () => {
    const deleted = await l_modal
      .confirmSend({
        title: '温馨提示',
        content: kind.deleteText,
        sure_text: '删除',
        confirmColor: '#ee0a24',
        // A refusal closes the dialog too; the request layer has said why.
        send: () =>
          kind.deleteRecord(recordId()).then(
            () => true,
            () => false,
          ),
      })
      .catch(() => false)
    if (!deleted) return
    l_modal.showToast('删除成功')
    // The lists hear of it before the page goes back, so the list shown next reloads.
    shell().storage.set(STORAGE_KEYS.changeDevice, 1)
    await shell()
      .nav.navigateBack(1)
      .catch(() => {})
  }

  return {
    onLoad(query) {
      state.id = String(query[kind.queryKey] ?? '')
      if (!state.id) return
      kind.loadRecord(state.id).then(
        (r) => {
          if (r) state.record = r
        },
        () => {},
      )
      loadBindings(state.id)
    },
    onUnload: () => bindingRequests.cancel(),
    refreshDevice(id) {
      loadBindings(id ?? recordId())
    },
    can: (what) => l_common.getRouteRole(kind.perms[what]),
    edit() {
      void shell().nav.navigateTo(
        `${ENTRY_PAGE}?id=${encodeURIComponent(String(recordId()))}&type=${kind.entryType}`,
      )
    },
    bind() {
      void shell().nav.navigateTo(`${BINDING_PAGE}?carId=${encodeURIComponent(String(recordId()))}&type=1`)
    },
    remove: guardSubmit(remove),
  }
}

const records = <T>(p: Promise<{ data?: { records?: T[] } | null }>) => p.then((r) => r.data?.records ?? [])

export const VEHICLE_DETAILS: DetailsKind<VehicleRecord> = {
  queryKey: 'carId',
  entryType: 1,
  perms: { edit: 33, del: 37, bind: 38 },
  deleteText: '确定删除该车辆吗',
  loadRecord: (id) => LocationApi.getCarInfo({ id }, false).then((r) => r.data ?? undefined),
  loadBindings: (id) =>
    records(LocationApi.getCarDevicePage({ size: ALL_ROWS, current: 1, carId: id }, false)),
  deleteRecord: (id) => LocationApi.delCar({ id }),
}

export const PERSON_DETAILS: DetailsKind<PersonRecord> = {
  queryKey: 'id',
  entryType: 2,
  perms: { edit: 35, del: 41, bind: 42 },
  deleteText: '确定删除该人员吗',
  loadRecord: (id) => LocationApi.getPersonInfo({ id }).then((r) => r.data ?? undefined),
  loadBindings: (id) =>
    records(LocationApi.getPersonDevicePage({ size: ALL_ROWS, current: 1, carId: id }, false)),
  deleteRecord: (id) => LocationApi.delPerson({ id }),
}
