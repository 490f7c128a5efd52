// @vitest-environment jsdom
// The work-order pages against the development backend: the IMEI hand-over with a picker whose
// chunk loads a second late, the picker hiding devices already chosen, and a cancel sent once.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '@/config/storage-keys'
import { mountSignShell, s, server, shell, useSignBackend, view } from '@/test-support/sign-test-kit'
import { chosenDeviceIds, emptyCar, emptyOrder, offered, orderRefusal, statusLabel } from './work-order'
import { eventually } from '@/test-support/until'

const FORM = '/pages/office-assistant/installation-worksheet/installation-add'
const PICKER = 'pages/office-assistant/installation-worksheet/imei-list'
const LIST = '/pages/office-assistant/installation-worksheet/index'

describe('work-order rules', () => {
  it.each([
    [{}, '请选择安装地点'],
    [{ province: '浙江省' }, '请填写详细地址'],
    [{ province: '浙江省', detailAddress: 'a', sceneContactName: 'b' }, '请填写现场联系人电话'],
    [
      { province: '浙江省', detailAddress: 'a', sceneContactName: 'b', sceneContactPhone: '1' },
      '请填写选择预约安装时间',
    ],
    [
      {
        province: '浙江省',
        detailAddress: 'a',
        sceneContactName: 'b',
        sceneContactPhone: '1',
        doorTime: 't',
      },
      '请填写完整车辆信息',
    ],
  ])('the first failing field of %j', (over, msg) => {
    // Each case lays a few values over an empty order, and the first blank field in screen order
    // decides the message. The third case has a contact name but no phone, so the phone is named.
    // The last fills every checked order field, which leaves the single blank car of emptyOrder()
    // to be refused.
    expect(orderRefusal({ ...emptyOrder(), ...over })).toBe(msg)
  })

  it("hides every chosen device, the row's own too, and labels only the nine states", () => {
    // One id is a number, one a string and one is empty. Ids are compared as strings, so '9' hides
    // device 9, while the empty id hides nothing.
    const cars = [{ ...emptyCar(), deviceId: 7 }, emptyCar(), { ...emptyCar(), deviceId: '9' }]
    expect(chosenDeviceIds(cars)).toEqual([7, '', '9'])
    const devices = [7, 8, 9].map((id) => ({ id, imei: `86${id}` }))
    expect(offered(devices, chosenDeviceIds(cars)).map((d) => d.id)).toEqual([8])
    // 9 and -1 fall outside the label array, and the string '0' is refused because only whole
    // numbers count as states.
    expect([0, 8, 9, -1, '0'].map(statusLabel)).toEqual(['提交订单', '取消', '', '', ''])
  })
})

useSignBackend()

beforeEach(async () => {
  await server.reset()
  mountSignShell(server.baseUrl, {})
  // Logging in after the reset gives each test a token issued by the freshly reset server.
  shell.storage.set(STORAGE_KEYS.loginToken, await server.login('admin'))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

const routes = () => shell.nav.getCurrentPages().map((p) => p.route)

describe('the IMEI hand-over', () => {
  it('reaches a picker that loads a second late, hides the devices chosen, and returns the pick to the row', async () => {
    // The second's delay comes before the import, so the picker cannot be listening when
    // navigation starts. Ids sent without waiting for it would be lost.
    const slow = async () => {
      await new Promise((r) => setTimeout(r, 1000))
      return (await import('./imei-list.vue')) as never
    }
    s.stub({ [PICKER]: slow as never })
    await s.open(FORM)
    // Read anew at each call because s.current() follows the navigation: this gives the form's
    // state only while the form is on top.
    const form = () => (s.current()!.vm as any).state
    await eventually(() => expect(form().models.length).toBeGreaterThan(0))
    const model = form().models[0]
    // The model is set directly instead of through its popup. Without a modelId, pickImei would
    // show a toast and not open the picker.
    form().form.carInfo[0].modelId = model.id
    form().form.carInfo[0].modelName = model.name
    await view().find('[data-test="imei"] input').trigger('click')
    await eventually(() => expect(routes().at(-1)).toBe(PICKER))
    // At least two devices are needed, since the second visit must still have one to offer once
    // the first is taken.
    await eventually(() => expect(view().findAll('[data-test="device"]').length).toBeGreaterThan(1))
    const picker = () => (s.current()!.vm as any).state
    const first = picker().rows[0]
    // Stands in for tapping a row. The navigation bar button then looks this id up among the rows
    // and sends that device back.
    picker().chosen = first.id
    s.nav.tapNavigationBarButton()
    await eventually(() => expect(form().form.carInfo[0].imei).toBe(first.imei))
    // A second row: the first row's device is not offered.
    form().form.carInfo.push({ ...emptyCar(), modelId: model.id, modelName: model.name })
    await s.flush()
    // Index 1 is the car row just added. Opening the picker from it hands over the first row's
    // device as well as its own empty id.
    await view().findAll('[data-test="imei"] input')[1].trigger('click')
    // The optional chaining covers the time when the form is still the current page, because its
    // state has no rows.
    await eventually(() => expect(picker()?.rows?.length).toBeGreaterThan(0))
    expect(picker().rows.map((r: { id: number }) => r.id)).not.toContain(first.id)
  }, 15000)
})

describe('the work-order list', () => {
  it('cancels a submitted order once however often confirmed', async () => {
    await s.open(LIST)
    await eventually(() => expect(view().findAll('[data-test="act"]').length).toBeGreaterThan(0))
    // Entry 0 is given as the answer before the tap that opens the action sheet.
    shell.ui.answerActionSheet(0)
    await view().find('[data-test="act"]').trigger('click')
    await s.flush()
    const page = s.current()!.vm as any
    // Three calls start together, before the first has a reply, so any guard that waited for the
    // reply would let the others through.
    await Promise.all([page.cancel(), page.cancel(), page.cancel()])
    const sent = shell.http.requests.filter((r) => r.url.endsWith('device/install/order/cancel'))
    expect(sent).toHaveLength(1)
    expect(shell.ui.toasts.map((t) => t.title)).toContain('工单取消成功')
  })
})
