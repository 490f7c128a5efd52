// The binding form: binds a device to a vehicle or person (`type` 1) or changes a binding (`type` 2
// with the binding's `id`). Its IMEI row opens the device picker, which hands the chosen device back
// with the event `selectDeviceId`; the form holds one listener for it from load to unload, and takes
// the event only while it is the page shown (the work-order form hears the same event).
import { shell, type PageQuery } from '@/shell'
import { LocationApi } from '@/_common/api/location'
import type { DeviceBindingForm, DeviceListItem } from '@/_common/api/types'
import { l_modal } from '@/_common/lib/modal'
import { createListeners, createTimers, guardSubmit } from '@/_common/lib/guards'
import { snapshotForm, withCleared } from '@/_common/lib/edit-form'
import { createPhotoSlot, storedPhotoItems, type PhotoSlot } from '@/_common/lib/photo-slot'
import { STORAGE_KEYS } from '@/config/storage-keys'

/**
 * The device picker imports this constant to send its choice, so sender and listener cannot drift
 * apart.
 */
export const PICK_EVENT = 'selectDeviceId'
export const PICKER_PAGE = '/pages/index/device-list'
export const LIST_TAB = '/pages/index/car-list-first'
/**
 * Milliseconds between the success toast and leaving the page.
 */
export const SAVE_FOLLOW_UP = 500

export const BINDING_TEXTS = {
  editTitle: '编辑关联设备',
  noDevice: '请选择IMEI',
  added: '添加设备成功',
  edited: '编辑设备成功',
} as const

export interface BindingState {
  form: DeviceBindingForm
  /** '1' adds a binding, anything else edits one. */
  type: string
}

export const initialBindingForm = (): DeviceBindingForm => ({
  carId: '',
  deviceId: '',
  imei: '',
  iTime: '',
  iAddress: '',
  iCompany: '',
  iPosition: '',
  iUser: '',
  iImg: '',
})

export const initialBindingState = (): BindingState => ({ form: initialBindingForm(), type: '' })

export interface BindingPage {
  onLoad(query: PageQuery): void
  onShow(): void
  onHide(): void
  onUnload(): void
  readonly photos: PhotoSlot
  openPicker(): void
  submit(): Promise<void>
}

/**
 * Only null and undefined become an empty string: 0 gives "0", which a plain `||` fallback would
 * lose.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function createBindingPage(state: BindingState): BindingPage {
  const listeners = createListeners()
  const timers = createTimers()
  const photos = createPhotoSlot()
  // The listener stays registered while the page is hidden, so this flag decides whether an event
  // is meant for this form.
  let shown = false
  // The form as the backend delivered it, handed to `withCleared` when an edit is saved. It stays
  // empty for a new binding and after a failed load.
  let asLoaded: Record<string, unknown> = {}
  // Set once the backend has accepted the form, so a further tap during the 500 ms before leaving
  // cannot save twice. A rejected request leaves it false, and the user can try again.
  let saved = false

  const pick = (device: DeviceListItem | undefined) => {
    if (!shown || !device) return
    state.form.imei = text(device.imei)
    state.form.deviceId = device.id
  }

  const load = async (id: string) => {
    // A failed request counts as an empty reply: the form keeps the `carId` from the page query
    // and everything else stays blank.
    const res = await LocationApi.getCarDeviceInfo({ id }).catch(() => null)
    const b = res?.data
    if (!b) return
    // The existing form object is filled in place. `carId` falls back to the one from the query,
    // but a missing `deviceId` becomes empty, which `save` then refuses.
    Object.assign(state.form, {
      carId: b.carId ?? state.form.carId,
      deviceId: b.deviceId ?? '',
      imei: text(b.imei),
      iAddress: text(b.iaddress),
      iCompany: text(b.icompany),
      iPosition: text(b.iposition),
      iUser: text(b.iuser),
      iTime: text(b.iTime),
      id: b.id,
    })
    if (b.iimg) photos.set(storedPhotoItems(b.iimg, b.viewPath))
    // Taken after the fields are filled, or it would record the blank form. The stored photo value
    // is added by hand because photos live in `photos` and are never written to `state.form.iImg`.
    asLoaded = snapshotForm({ ...state.form, iImg: b.iimg })
  }

  const save = async () => {
    if (saved) return
    const form: DeviceBindingForm = { ...state.form, iImg: photos.paths() }
    // The check is on the id, not on the IMEI shown, and compares with each empty value in turn so
    // that an id of 0 would still pass.
    if (form.deviceId === '' || form.deviceId === undefined || form.deviceId === null) {
      l_modal.showToast(BINDING_TEXTS.noDevice)
      return
    }
    const adding = state.type === '1'
    if (adding) await LocationApi.addCarDevice(form)
    else await LocationApi.editCarDevice(withCleared(form as unknown as Record<string, unknown>, asLoaded))
    saved = true
    l_modal.showToast(adding ? BINDING_TEXTS.added : BINDING_TEXTS.edited)
    shell().storage.set(STORAGE_KEYS.changeDevice, 1)
    // The timer belongs to the page, and `onUnload` clears it. A user who leaves within the half
    // second is not moved a second time.
    timers.after(SAVE_FOLLOW_UP, () => {
      if (adding) void shell().nav.switchTab(LIST_TAB)
      else void shell().nav.navigateBack(1)
    })
  }

  return {
    photos,
    onLoad(query) {
      // Turned into text because `save` compares it strictly with '1'.
      state.type = text(query.type)
      state.form.carId = text(query.carId)
      // Registered on load and not on show, since the form is hidden while the picker lies on top
      // of it.
      listeners.on(PICK_EVENT, pick)
      if (query.id) {
        shell().nav.setNavigationBarTitle(BINDING_TEXTS.editTitle)
        void load(query.id)
      }
    },
    onShow() {
      shown = true
    },
    onHide() {
      shown = false
    },
    onUnload() {
      shown = false
      listeners.clearAll()
      timers.clearAll()
    },
    openPicker() {
      // `carId` is encoded so that a reserved character in it cannot split the picker's query.
      void shell().nav.navigateTo(`${PICKER_PAGE}?carId=${encodeURIComponent(text(state.form.carId))}`)
    },
    submit: guardSubmit(save),
  }
}
