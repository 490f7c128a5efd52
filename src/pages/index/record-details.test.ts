// The vehicle and person details pages as a user meets them: the sections and rows their rights
// allow, the bound devices, unbinding, and deleting the record.
import { afterEach, describe, expect, it } from 'vitest'
import { ok, type Envelope } from '@/test-support/list-test-backend'
import { openScriptedPage, type PageRig } from '@/test-support/scripted-page'

/**
 * Backend paths the cases script and count calls on: the record itself, its list of bound devices,
 * and the unbinding.
 */
const CAR = 'device/car/info'
const CAR_BINDINGS = 'device/carRel/page'
const PERSON = 'device/person/info'
const PERSON_BINDINGS = 'device/personRel/page'
const UNBIND = 'device/carRel/del'
/**
 * The list page placed below the details page; a successful deletion must leave it as the sole
 * route.
 */
const LIST = 'pages/index/car-list-first'

/**
 * The values cover the display rules: osex 0 is a code with a text, ftotalAmount 0 reads as empty,
 * the second address is blank between two set ones, and fimg joins two paths that viewPath
 * completes.
 */
const vehicle = (over: Record<string, unknown> = {}) => ({
  id: 7,
  name: '浙A12345',
  licensePlateColor: 1,
  officeName: '杭州物流车队',
  carType: 3,
  icon: '5',
  oname: '李雷',
  osex: 0,
  oidType: 2,
  ftotalAmount: 0,
  fterm: 24,
  fimg: 'upload/a.jpg,upload/b.jpg',
  viewPath: 'http://files.test/',
  locationAddress1: '杭州市余杭区仓前街道',
  locationAddress2: '',
  locationAddress3: '杭州市西湖区文三路',
  ...over,
})

/**
 * The id ends the IMEI, so binding(2) shows as 868120300002 and can be told from binding(1). The
 * expiry in 2199 lies beyond the cap that the panel applies.
 */
const binding = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  imei: `86812030000${id}`,
  deviceModelName: 'VT-G4',
  expirationTime: '2199-12-31 23:59:59',
  sim: '',
  iccid: '8986',
  simExpirationTime: '',
  iTime: '2024-10-01 09:00:00',
  ...over,
})

let rig: PageRig
// The optional chaining covers a case that failed before any page was opened.
afterEach(() => rig?.s.wrapper.unmount())

/**
 * Turns the record tab into an object from label to value. A row without a value element gives '',
 * which differs from the '--' shown for an empty field.
 */
const rowsOf = (rig: PageRig) =>
  Object.fromEntries(
    rig
      .view()
      .find('[data-test="record-tab"]')
      .findAll('.row')
      .map((r) => [
        r.find('.row__label').text(),
        r.find('.row__value').exists() ? r.find('.row__value').text() : '',
      ]),
  )
const headers = (rig: PageRig) =>
  rig
    .view()
    .findAll('.section__header')
    .map((h) => h.text())
/**
 * Looks inside one tab only, so the buttons of the record and those of the devices are not mixed.
 */
const buttons = (rig: PageRig, tab: 'record-tab' | 'devices-tab') =>
  rig
    .view()
    .find(`[data-test="${tab}"]`)
    .findAll('.buttons .l-button')
    .map((b) => b.text())

/**
 * Opens vehicle 7 with the given permission ids. Without options the record loads and has one
 * binding; passing an envelope as car allows a failed load.
 */
async function openCar(perms: number[], opts: { car?: Envelope; bindings?: unknown[] } = {}) {
  rig = await openScriptedPage('/pages/index/car-info?carId=7', {
    perms,
    below: ['/pages/index/car-list-first'],
    stubs: [LIST, 'pages/mine/information-entry/index', 'pages/index/correlation-device'],
    // The replies are registered in the before hook, because the page requests the record and its
    // bindings as it opens.
    before: (b) => {
      b.on(CAR, opts.car ?? ok(vehicle()))
      b.on(CAR_BINDINGS, ok({ records: opts.bindings ?? [binding(1)], total: 1 }))
    },
  })
  return rig
}

describe('vehicle details', () => {
  it('shows the permitted sections with codes, "--" for empty or 0, and the stops that are set', async () => {
    // One id per section: 48 basic, 49 owner, 50 finance, 51 the last one, 车务信息.
    await openCar([48, 49, 50, 51])
    expect(headers(rig)).toEqual(['基本信息', '车主信息', '金融信息', '车务信息'])
    const rows = rowsOf(rig)
    expect(rows).toMatchObject({
      车牌号: '浙A12345',
      号牌颜色: '蓝牌',
      车辆类型: '进口车',
      车主性别: '未知',
      车主证件: '护照',
      总金额: '--',
      '期限（月）': '24',
      常停留点1: '杭州市余杭区仓前街道',
      常停留点3: '杭州市西湖区文三路',
      年检到期时间: '--',
    })
    // The blank second address has no row at all instead of '--', and the third keeps its number 3
    // rather than moving up.
    expect(rows).not.toHaveProperty('常停留点2')
    // The record's icon '5' lights exactly one tile.
    expect(
      rig
        .view()
        .findAll('.ranges__tile--on')
        .map((t) => t.text()),
    ).toEqual(['小货车'])
    const photos = rig.view().findAll('.photos__item')
    expect(photos.map((p) => p.attributes('src'))).toEqual([
      'http://files.test/upload/a.jpg',
      'http://files.test/upload/b.jpg',
    ])
    await rig.tap(photos[1])
    // The preview opens over all the record's photos at the tapped one.
    expect(rig.shell.images.previews.at(-1)).toEqual({
      urls: ['http://files.test/upload/a.jpg', 'http://files.test/upload/b.jpg'],
      current: 1,
    })
  })

  // Section ids and button ids are independent: 33 gives 编辑 and 37 gives 删除 even where no section
  // is permitted.
  it.each([
    [
      'none of the section ids: an empty tab with the buttons 33 and 37 allow',
      [33, 37],
      [],
      ['编辑', '删除'],
    ],
    ['basic and finance, no buttons', [48, 50], ['基本信息', '金融信息'], []],
    ['owner only, edit only', [49, 33], ['车主信息'], ['编辑']],
  ])('%s', async (_what, perms, shown, shownButtons) => {
    await openCar(perms)
    expect(headers(rig)).toEqual(shown)
    expect(buttons(rig, 'record-tab')).toEqual(shownButtons)
  })

  it('a failed load shows "--", plain range pictures, and "暂无数据" for the devices', async () => {
    await openCar([48], { car: { code: 1001, msg: '记录不存在' }, bindings: [] })
    // Rows without a value element come back as '' and are filtered out; the nine that are left
    // must all read '--'.
    expect(Object.values(rowsOf(rig)).filter((v) => v !== '')).toEqual(Array(9).fill('--'))
    expect(rig.view().findAll('.ranges__tile--on')).toHaveLength(0)
    expect(rig.shell.ui.toasts).toEqual([]) // both loads run without the indicator
    await rig.tap(rig.view().findAll('.top-tabs__item')[1])
    expect(rig.view().find('[data-test="devices-tab"]').text()).toContain('暂无数据')
  })

  it('no bound device: "暂无数据" and, with 38, the button that opens the binding form for this vehicle', async () => {
    await openCar([38], { bindings: [] })
    await rig.tap(rig.view().findAll('.top-tabs__item')[1])
    expect(rig.view().find('[data-test="devices-tab"]').text()).toContain('暂无数据')
    await rig.tap(rig.byText('[data-test="devices-tab"] .l-button', '关联新设备'))
    // The form is told the vehicle by carId, with type '1' for a new binding; the values are text
    // because they travel in the route's query.
    expect(rig.s.current()).toMatchObject({
      route: 'pages/index/correlation-device',
      query: { carId: '7', type: '1' },
    })
  })

  it('"编辑" opens the entry page on this vehicle', async () => {
    await openCar([33])
    await rig.tap(rig.byText('.l-button', '编辑'))
    expect(rig.s.current()).toMatchObject({
      route: 'pages/mine/information-entry/index',
      query: { id: '7', type: '1' },
    })
  })

  it('deletes once however often confirmed, tells the lists, and goes back', async () => {
    await openCar([37])
    // The reply is held so that the second answer and the second tap fall into the time when the
    // deletion is still out.
    rig.backend.hold('device/car/del')
    await rig.tap(rig.byText('.l-button', '删除'))
    const [dialog] = rig.shell.ui.openModals
    expect(dialog).toMatchObject({ title: '温馨提示', content: '确定删除该车辆吗' })
    rig.shell.ui.answerModal(true)
    rig.shell.ui.answerModal(true)
    await rig.tap(rig.byText('.l-button', '删除'))
    await rig.s.flush()
    // The same dialog is still open in its confirming state, so the user cannot take the pending
    // deletion for finished.
    expect(rig.shell.ui.isConfirming(dialog)).toBe(true)
    expect(rig.backend.callsTo('device/car/del')).toEqual([{ path: 'device/car/del', data: { id: 7 } }])
    rig.backend.held[0].release()
    await rig.s.flush()
    expect(rig.shell.ui.toasts.map((t) => t.title)).toContain('删除成功')
    // This flag is how the lists learn of the change; the refused delete below must leave it
    // unset.
    expect(rig.shell.storage.get('changeDevice')).toBe(1)
    expect(rig.routes()).toEqual([LIST])
  })

  it('a refused delete closes the dialog and stays', async () => {
    await openCar([37])
    rig.backend.on('device/car/del', { code: 1001, msg: '删除失败' })
    await rig.tap(rig.byText('.l-button', '删除'))
    rig.shell.ui.answerModal(true)
    await rig.s.flush()
    expect(rig.shell.ui.openModals).toEqual([])
    expect(rig.shell.ui.toasts.map((t) => t.title)).toEqual(['删除失败'])
    // The details page still lies on top of the list: a refusal neither navigates nor marks
    // anything as changed.
    expect(rig.routes()).toEqual([LIST, 'pages/index/car-info'])
    expect(rig.shell.storage.get('changeDevice')).toBeUndefined()
  })
})

describe('bound devices', () => {
  // A function and not a stored list, because the panels are drawn anew when the bindings reload
  // after an unbinding.
  const panels = () => rig.view().findAll('[data-test="device-panel"]')

  it('unbinds with the typed reason, keeps the dialog open while the request is out, then lists what is left', async () => {
    await openCar([34, 39], { bindings: [binding(1), binding(2)] })
    await rig.tap(rig.view().findAll('.top-tabs__item')[1])
    expect(panels()).toHaveLength(2)
    await rig.tap(
      panels()[0]
        .findAll('.l-button')
        .find((b) => b.text() === '解绑')!,
    )
    // The dialog's field is looked up in the whole document, not in the page's view, so it is
    // found wherever the dialog is mounted.
    const input = document.querySelector<HTMLInputElement>('.input-dialog__field input')!
    input.value = '设备更换'
    // Setting value from a script fires no event, so the input event has to be sent by hand for
    // the dialog to notice the typed reason.
    input.dispatchEvent(new Event('input'))
    await rig.s.flush()
    rig.backend.hold(UNBIND)
    // Set before the unbinding is released, so the reload that follows finds binding 2 alone.
    rig.backend.on(CAR_BINDINGS, ok({ records: [binding(2)], total: 1 }))
    // Looks the button up at each click. The second click thus also needs the dialog to be still
    // open, and must not send a second request.
    const confirm = () => document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    confirm()
    await rig.s.flush()
    confirm()
    await rig.s.flush()
    expect(rig.backend.callsTo(UNBIND).map((c) => c.data)).toEqual([{ unbindReason: '设备更换', id: 1 }])
    rig.backend.held[0].release()
    await rig.s.flush()
    expect(rig.shell.ui.toasts.map((t) => t.title)).toContain('设备解绑成功！')
    expect(rig.shell.storage.get('changeDevice')).toBe(1)
    // The reload asks for one page large enough to hold all bindings, for the same vehicle.
    expect(rig.backend.callsTo(CAR_BINDINGS).at(-1)!.data).toEqual({ size: 99999, current: 1, carId: 7 })
    expect(panels().map((p) => p.find('.row__value').text())).toEqual(['868120300002'])
    expect(rig.s.current()?.route).toBe('pages/index/car-info')
  })

  it('an empty reason sends only the binding id; a refusal keeps the dialog open with nothing reloaded', async () => {
    await openCar([34], { bindings: [binding(1)] })
    rig.backend.on(UNBIND, { code: 1001, msg: '解绑失败' })
    await rig.tap(rig.view().findAll('.top-tabs__item')[1])
    await rig.tap(
      panels()[0]
        .findAll('.l-button')
        .find((b) => b.text() === '解绑')!,
    )
    // Confirms without typing, so the request carries the binding's id and no unbindReason.
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await rig.s.flush()
    expect(rig.backend.callsTo(UNBIND).map((c) => c.data)).toEqual([{ id: 1 }])
    expect(document.querySelector('.input-dialog__field')).not.toBeNull()
    // The single call is the one made on opening; a refused unbinding must not trigger a reload.
    expect(rig.backend.callsTo(CAR_BINDINGS)).toHaveLength(1)
  })

  it('shows each binding with capped expiry and its state, and "编辑" opens the binding to edit', async () => {
    await openCar([39], { bindings: [binding(1)] })
    const rows = panels()[0]
      .findAll('.row')
      .map((r) => r.text())
    // Label and value run together in a row's text. The expiry of 2199 is shown as 2099-12-31
    // 23:59:59, and the empty SIM expiry gives '--' for both its date and its state.
    expect(rows).toEqual([
      'IMEI868120300001',
      '设备型号VT-G4',
      '平台服务到期时间2099-12-31 23:59:59',
      '平台服务状态正常',
      'SIM卡号--',
      'ICCID8986',
      'SIM卡服务到期时间--',
      'SIM卡服务状态--',
      '安装时间2024-10-01 09:00:00',
    ])
    await rig.tap(
      panels()[0]
        .findAll('.l-button')
        .find((b) => b.text() === '编辑')!,
    )
    // Editing uses type '2' and adds the binding's id, whereas a new binding has type '1' and no
    // id.
    expect(rig.s.current()).toMatchObject({
      route: 'pages/index/correlation-device',
      query: { carId: '7', type: '2', id: '1' },
    })
  })
})

describe('person details', () => {
  async function openPerson(perms: number[], person: Record<string, unknown> = {}) {
    rig = await openScriptedPage('/pages/index/person-info?id=9', {
      perms,
      below: ['/pages/index/car-list-first'],
      stubs: [LIST, 'pages/index/correlation-device'],
      before: (b) => {
        // The case's fields are spread last, so they add to or replace the defaults; without osex
        // the record has no sex at all.
        b.on(PERSON, ok({ id: 9, name: '赵六', officeName: '宁波配送站', ophone: '05718888888', ...person }))
        b.on(PERSON_BINDINGS, ok({ records: [], total: 0 }))
      },
    })
  }

  // The code 0 has a text of its own, 未知; only a missing code reads '--', so the page must not
  // treat 0 as empty here.
  it.each([
    [{ osex: 0 }, '未知'],
    [{ osex: 2 }, '女'],
    [{}, '--'],
  ])('sex %j reads %s; without 35 and 41 the six rows and no button', async (person, sex) => {
    await openPerson([], person)
    // An exact comparison: an additional row would fail it as well as a missing one.
    expect(rowsOf(rig)).toEqual({
      人员姓名: '赵六',
      性别: sex,
      所属机构: '宁波配送站',
      备注: '--',
      工号: '--',
      个人手机号: '05718888888',
    })
    expect(buttons(rig, 'record-tab')).toEqual([])
  })

  it('loads the person with the indicator and its bindings without; binding with 42 opens the form', async () => {
    await openPerson([42])
    // Opening sends two requests, but only the person's load may show the indicator, hence one
    // entry.
    expect(rig.shell.ui.loadings).toHaveLength(1)
    await rig.tap(rig.view().findAll('.top-tabs__item')[1])
    await rig.tap(rig.byText('[data-test="devices-tab"] .l-button', '关联新设备'))
    // The form takes a person's id under the name carId too, so 9 arrives there.
    expect(rig.s.current()).toMatchObject({
      route: 'pages/index/correlation-device',
      query: { carId: '9', type: '1' },
    })
  })

  it('a deletion is told to the lists before the page goes back', async () => {
    await openPerson([41])
    let flagWhenLeaving: unknown
    // Bound to its object, because the wrapper below calls it as a plain function and it would
    // otherwise lose its this.
    const back = rig.shell.nav.navigateBack.bind(rig.shell.nav)
    rig.shell.nav.navigateBack = (n?: number) => {
      // Reads the flag at the moment of leaving. A check after the navigation could not tell
      // whether the flag was set before it or after.
      flagWhenLeaving = rig.shell.storage.get('changeDevice')
      return back(n)
    }
    // The confirmation is answered with yes by itself, so this case needs no answerModal.
    rig.shell.ui.modalDefault = true
    await rig.tap(rig.byText('.l-button', '删除'))
    await rig.s.flush()
    expect(rig.shell.ui.modals[0].content).toBe('确定删除该人员吗')
    expect(rig.backend.callsTo('device/person/del').map((c) => c.data)).toEqual([{ id: 9 }])
    expect(flagWhenLeaving).toBe(1)
    expect(rig.routes()).toEqual([LIST])
  })
})
