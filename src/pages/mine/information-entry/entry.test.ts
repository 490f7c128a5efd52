// The information entry page as a member uses it: the tabs and sections the rights allow, adding a
// vehicle or a person and going straight on to bind a device, editing a record and returning to the
// information list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/test-support/list-test-backend'
import { openScriptedPage, type PageRig } from '@/test-support/scripted-page'
import { SAVE_FOLLOW_UP } from './components/entry-car'

/**
 * Written without a leading slash, as rig.routes() reports pages; the addresses that are opened
 * have one.
 */
const ENTRY = 'pages/mine/information-entry/index'
const LIST = 'pages/index/car-list-first'
const DETAILS = 'pages/index/car-info'
const BINDING = 'pages/index/correlation-device'
const ADD_CAR = 'device/car/add'
const EDIT_CAR = 'device/car/update'

/**
 * Mixes the record's spellings (oname, fapplyDate) with one that already matches the form
 * (fEndTime). The sex is 0, to show that a zero survives loading, and fimg is relative to
 * viewPath.
 */
const RECORD = {
  id: 7,
  name: '浙A12345',
  licensePlateColor: 2,
  officeId: 4,
  officeName: '杭州物流车队',
  carType: 1,
  icon: '5',
  oname: '李雷',
  ophone: '05718888888',
  osex: 0,
  oidType: 1,
  fapplyDate: '2025-01-02',
  fEndTime: '2027-01-02',
  ftotalAmount: 120000,
  fterm: 24,
  frepaymentDate: '2025-02-15',
  fimg: 'upload/2025/01/a.jpg',
  viewPath: 'http://files.test/',
  inspectEndDate: '2026-01-01',
}

let rig: PageRig
// Only setTimeout and clearTimeout are faked, so the tests can step through the 300 ms follow-up
// while promises and dates run as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  rig?.s.wrapper.unmount()
  vi.useRealTimers()
})

/**
 * Opens the entry page on top of the list and a detail page, so that the routes afterwards tell a
 * redirect from a tab switch. The numbers in perms are the rights: 10 and 11 show the tabs, the
 * others the vehicle form's sections.
 */
async function openEntry(query: string, perms: number[]) {
  rig = await openScriptedPage(`/pages/mine/information-entry/index${query}`, {
    perms,
    below: ['/pages/index/car-list-first', '/pages/index/car-info?carId=7'],
    stubs: [LIST, DETAILS, BINDING],
    before: (b) => {
      b.on('device/car/info', ok({ ...RECORD }))
      b.on('device/person/info', ok({ id: 9, name: '赵六', osex: 0, officeId: 5, officeName: '宁波配送站' }))
      // The answers 88 and 99 are the new ids, which the tests expect again as carId in the
      // binding form's query.
      b.on(ADD_CAR, ok(88))
      b.on('device/person/add', ok(99))
    },
  })
}

/**
 * Looked up anew at each call, so an assertion sees the page as it is now.
 */
const carForm = () => rig.view().find('.entry-car')
const personForm = () => rig.view().find('.entry-person')
const sections = () =>
  carForm()
    .findAll('.entry__title')
    .map((t) => t.text())
const input = (form: ReturnType<typeof carForm>, placeholder: string) =>
  form.find(`input[placeholder="${placeholder}"]`)
const toasts = () => rig.shell.ui.toasts.map((t) => t.title)
const submitCar = () => rig.tap(carForm().find('.entry__submit .l-button'))
/** Taps "提 交" and lets the button's tap block (1500 ms) pass, as a person would. */
const submitPerson = async () => {
  await rig.tap(personForm().find('.entry__submit .l-button'))
  await pass(1500)
}
/**
 * Advances the faked clock, letting promise callbacks run between timers, then flushes the shell
 * so that a navigation started by a timer has taken effect.
 */
async function pass(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await rig.s.flush()
}
/** The organisation picker's choice (its tree has tests of its own). */
const pickOffice = (form: 'carForm' | 'personForm', id: number, name: string) =>
  Object.assign(rig.vm(ENTRY)[form].state.form, { officeId: id, officeName: name })

// The last column is the index of the highlighted tab. It is -1 when no tab is active, as when a
// vehicle is edited but only the person tab is permitted: the vehicle form shows without a tab of
// its own.
describe('tabs', () => {
  it.each([
    ['from the tool grid, both tabs', '', [10, 11], ['车辆信息', '人员信息'], 'car', 0],
    ['only the person tab permitted', '', [11], ['人员信息'], 'person', 0],
    ['a vehicle to edit although only persons are permitted', '?id=7&type=1', [11], ['人员信息'], 'car', -1],
    ['a person to edit', '?id=9&type=2', [10, 11], ['车辆信息', '人员信息'], 'person', 1],
    ['no tab permitted', '', [], [], 'car', -1],
  ])('%s', async (_what, query, perms, tabs, shown, highlighted) => {
    await openEntry(query, perms)
    const items = rig.view().findAll('.top-tabs__item')
    expect(items.map((t) => t.text())).toEqual(tabs)
    expect(items.findIndex((t) => t.classes('top-tabs__item--active'))).toBe(highlighted)
    // Both forms stay mounted and one is hidden by its display style. This is why typed text
    // survives a tab change in the next test.
    const displayed = (form: ReturnType<typeof carForm>) =>
      (form.element as HTMLElement).style.display !== 'none'
    expect(displayed(carForm())).toBe(shown === 'car')
    expect(displayed(personForm())).toBe(shown === 'person')
  })

  it('what was typed into the hidden form survives a tab change', async () => {
    await openEntry('', [10, 11, 12])
    await input(carForm(), '请输入车牌号').setValue('浙A99999')
    await rig.tap(rig.byText('.top-tabs__item', '人员信息'))
    await rig.tap(rig.byText('.top-tabs__item', '车辆信息'))
    expect((input(carForm(), '请输入车牌号').element as HTMLInputElement).value).toBe('浙A99999')
  })
})

describe("the vehicle form's sections", () => {
  // Keys in travel must be in the request and keys in stay must not, whatever their values. Adding
  // reads the rights 12, 13, 14 and 26, editing 48 to 51; the last two rows hold adding rights as
  // well, to show that these open no section while editing.
  it.each([
    {
      name: 'adding with every section',
      query: '',
      perms: [10, 12, 13, 14, 26],
      shown: ['基本信息', '车主信息', '金融信息', '车务信息'],
      travel: ['name', 'officeId', 'icon', 'oName', 'fTotalAmount'],
      stay: [],
    },
    {
      name: 'adding with the basic section only',
      query: '',
      perms: [10, 12],
      shown: ['基本信息'],
      travel: ['name', 'officeId', 'icon'],
      stay: ['oName', 'fTotalAmount', 'fImg'],
    },
    {
      name: 'adding without the basic section: nothing is checked',
      query: '',
      perms: [10, 13, 14],
      shown: ['车主信息', '金融信息'],
      travel: ['oName', 'fTotalAmount', 'icon'],
      stay: ['name', 'officeId'],
    },
    {
      name: 'editing with every section',
      query: '?id=7&type=1',
      perms: [48, 49, 50, 51],
      shown: ['基本信息', '车主信息', '金融信息', '车务信息'],
      travel: ['id', 'name', 'oName', 'oname', 'fImg', 'fimg', 'fRepaymentDate', 'inspectEndDate'],
      stay: [],
    },
    {
      name: 'editing with the basic section only: the photos are neither loaded nor collected',
      query: '?id=7&type=1',
      perms: [48, 12, 13, 14, 26],
      shown: ['基本信息'],
      travel: ['id', 'name', 'fimg'],
      stay: ['fImg'],
    },
    {
      name: 'editing with no section',
      query: '?id=7&type=1',
      perms: [12, 13, 14, 26],
      shown: [],
      travel: ['id', 'name', 'oName', 'fimg'],
      stay: ['fImg'],
    },
  ])('$name', async ({ query, perms, shown, travel, stay }) => {
    await openEntry(query, perms)
    expect(sections()).toEqual(shown)
    const editing = query !== ''
    if (!editing) {
      const typeIn = async (placeholder: string, value: string) => {
        const el = input(carForm(), placeholder)
        // A section without its right renders no inputs, so only the fields present are typed
        // into.
        if (el.exists()) await el.setValue(value)
      }
      await typeIn('请输入车牌号', '浙A99999')
      await typeIn('请输入车主姓名', '李雷')
      await typeIn('请输入总金额', '1000')
      // Without the basic section the organisation stays '', which is what lets that row expect
      // officeId to be absent from the request.
      if (shown.includes('基本信息')) pickOffice('carForm', 4, '杭州物流车队')
    }
    await submitCar()
    const [sent] = rig.backend.callsTo(editing ? EDIT_CAR : ADD_CAR).map((c) => c.data)
    // Fails here if validation stopped the submit, before the key checks below would throw on
    // undefined.
    expect(sent).toBeDefined()
    // Comparing pairs puts the key's name into the failure message.
    for (const key of travel) expect([key, key in sent]).toEqual([key, true])
    for (const key of stay) expect([key, key in sent]).toEqual([key, false])
    // The photo goes back as the relative path it was loaded with, without the viewPath prefix.
    if (shown.includes('金融信息') && editing) expect(sent.fImg).toBe('upload/2025/01/a.jpg')
  })
})

describe('adding a vehicle', () => {
  // The plate is checked before the organisation, so the first row has an organisation and the
  // second a plate: each can fail one rule only.
  it.each([
    ['no plate', '', 4, '请输入车牌号！'],
    ['no organisation', '浙A1', '', '请选择所属机构！'],
  ])('refuses %s with its toast and sends nothing', async (_what, plate, office, toast) => {
    await openEntry('', [10, 12])
    await input(carForm(), '请输入车牌号').setValue(plate)
    if (office) pickOffice('carForm', Number(office), '杭州物流车队')
    await submitCar()
    expect(toasts()).toEqual([toast])
    expect(rig.backend.callsTo(ADD_CAR)).toEqual([])
  })

  it('sends once, then marks the lists and is replaced by the binding form for the new vehicle', async () => {
    await openEntry('', [10, 12, 13])
    await input(carForm(), '请输入车牌号').setValue('浙A99999')
    await input(carForm(), '请输入车主手机号码').setValue('13800000000')
    pickOffice('carForm', 4, '杭州物流车队')
    await rig.tap(carForm().find('[data-code="6"]'))
    // Holding the answer keeps the first request pending, so the second tap meets the submit
    // guard. The third tap comes after the answer and is stopped by the form's own saved flag.
    rig.backend.hold(ADD_CAR)
    await submitCar()
    await submitCar()
    rig.backend.held[0].release()
    await rig.s.flush()
    await submitCar() // after the save, before the page is left
    const calls = rig.backend.callsTo(ADD_CAR)
    expect(calls).toHaveLength(1)
    expect(calls[0].data).toMatchObject({ name: '浙A99999', icon: '6', officeId: 4, oPhone: 13800000000 })
    expect(toasts()).toEqual(['添加车辆成功！'])
    // One millisecond short of the follow-up nothing is marked yet; the next one completes the 300
    // ms and runs it.
    await pass(SAVE_FOLLOW_UP - 1)
    expect(rig.shell.storage.get('changeDevice')).toBeUndefined()
    await pass(1)
    expect(rig.shell.storage.get('changeDevice')).toBe(1)
    // The binding form has taken the entry page's place, so going back from it leads to the
    // details and not to a form already saved.
    expect(rig.routes()).toEqual([LIST, DETAILS, BINDING])
    expect(rig.s.current()?.query).toEqual({ carId: '88', type: '1' })
  })

  it('a page left before its follow-up neither marks the lists nor opens the binding form', async () => {
    await openEntry('', [10, 12])
    await input(carForm(), '请输入车牌号').setValue('浙A99999')
    pickOffice('carForm', 4, '杭州物流车队')
    await submitCar()
    // Leaves within the 300 ms. The follow-up hangs on the page's timers, so passing the full
    // delay must change nothing.
    await rig.shell.nav.navigateBack(1)
    await pass(SAVE_FOLLOW_UP)
    expect(rig.routes()).toEqual([LIST, DETAILS])
    expect(rig.shell.storage.get('changeDevice')).toBeUndefined()
  })

  it('a phone with a leading zero stays text', async () => {
    await openEntry('', [10, 12, 13])
    await input(carForm(), '请输入车牌号').setValue('浙A99999')
    await input(carForm(), '请输入车主手机号码').setValue('05718888888')
    pickOffice('carForm', 4, '杭州物流车队')
    await submitCar()
    // As a number 05718888888 would become 5718888888 and lose its area code's zero.
    expect(rig.backend.callsTo(ADD_CAR)[0].data.oPhone).toBe('05718888888')
  })
})

describe('editing a vehicle', () => {
  it('shows every loaded field, sends what the user emptied as cleared, and ends on the list tab', async () => {
    await openEntry('?id=7&type=1', [48, 49, 50, 51])
    const car = carForm()
    expect((input(car, '请输入车牌号').element as HTMLInputElement).value).toBe('浙A12345')
    const values = car.findAll('input').map((i) => (i.element as HTMLInputElement).value)
    // The record holds codes and the inputs show names: plate colour 2 is 黄牌, vehicle type 1 is
    // 新车, sex 0 is 未知 and document 1 is 身份证.
    expect(values).toEqual(
      expect.arrayContaining(['黄牌', '新车', '未知', '身份证', '2025-01-02', '2025-02-15', '2026-01-01']),
    )
    expect(car.findAll('.ranges__tile--on').map((t) => t.text())).toEqual(['小货车'])
    // The address shown is viewPath joined with fimg, while iPath keeps the relative path for the
    // submit.
    expect(car.findComponent({ name: 'fileUpload' }).vm.getFileList()).toEqual([
      {
        url: 'http://files.test/upload/2025/01/a.jpg',
        path: 'http://files.test/upload/2025/01/a.jpg',
        iPath: 'upload/2025/01/a.jpg',
      },
    ])
    await input(car, '请输入车主姓名').setValue('')
    await car.find('[data-test="repayment"] .entry__clear').trigger('click')
    await submitCar()
    const [sent] = rig.backend.callsTo(EDIT_CAR).map((c) => c.data)
    // An emptied field travels as '' instead of being left out. The loaded oname stays beside it,
    // because the record's own spellings were copied into the form too. The term, loaded as the
    // number 24, is expected back as text.
    expect(sent).toMatchObject({ id: 7, oName: '', fRepaymentDate: '', oname: '李雷', fTerm: '24' })
    expect(toasts()).toEqual(['编辑车辆成功！'])
    await pass(SAVE_FOLLOW_UP)
    expect(rig.shell.storage.get('changeDevice')).toBe(1)
    // A single route remains because switching to the tab closes the pages above it.
    expect(rig.routes()).toEqual([LIST])
  })
})

describe('the person form', () => {
  const personInput = (placeholder: string) => input(personForm(), placeholder)

  it('a name of blanks and the sex 未知 pass; a mobile travels as a number; the lists hear of it at once', async () => {
    await openEntry('', [11])
    const heard: unknown[][] = []
    rig.shell.bus.on('changeDevice', (...args) => heard.push(args))
    // Two blanks satisfy the name rule, which compares with '' and does not trim, so the first
    // complaint is about the sex.
    await personInput('请输入人员姓名').setValue('  ')
    await submitPerson()
    expect(toasts()).toEqual(['请选择性别！'])
    // The answer is set before the tap that opens the sheet. Index 0 picks 未知, whose code 0 must
    // still count as a choice in the next submit.
    rig.shell.ui.answerActionSheet(0)
    await rig.tap(personForm().findAll('.van-field')[1])
    expect(rig.shell.ui.actionSheets.at(-1)).toMatchObject({
      title: '请选择性别',
      itemList: ['未知', '男', '女'],
    })
    await submitPerson()
    expect(toasts().at(-1)).toBe('请选择所属机构！')
    pickOffice('personForm', 4, '杭州物流车队')
    await personInput('请输入个人手机号').setValue('13800000000')
    await submitPerson()
    // An exact comparison: fields the user never filled, such as the work number, must not appear
    // in the request.
    expect(rig.backend.callsTo('device/person/add')[0].data).toEqual({
      name: '  ',
      oSex: 0,
      oSexName: '未知',
      officeId: 4,
      officeName: '杭州物流车队',
      oPhone: 13800000000,
    })
    expect(toasts().at(-1)).toBe('添加成功！')
    // One call with no arguments, already made before the 300 ms pass. The storage flag checked
    // next belongs to the vehicle form and stays unset here.
    expect(heard).toEqual([[]])
    expect(rig.shell.storage.get('changeDevice')).toBeUndefined()
    await pass(SAVE_FOLLOW_UP)
    expect(rig.routes()).toEqual([LIST, DETAILS, BINDING])
    expect(rig.s.current()?.query).toEqual({ carId: '99', type: '1' })
  })

  it('edits a loaded person, the sex 未知 kept, and ends on the list tab without a storage flag', async () => {
    await openEntry('?id=9&type=2', [11])
    // The record's osex 0 is skipped by the copy loop, so this text shows that the separate
    // assignment and name lookup work.
    expect((personInput('请选择性别').element as HTMLInputElement).value).toBe('未知')
    await personInput('请输入工号').setValue('NO7')
    await submitPerson()
    expect(rig.backend.callsTo('device/person/update')[0].data).toMatchObject({
      id: 9,
      name: '赵六',
      oSex: 0,
      officeId: 5,
      oWorkNumber: 'NO7',
    })
    expect(toasts()).toEqual(['编辑成功！'])
    await pass(SAVE_FOLLOW_UP)
    expect(rig.routes()).toEqual([LIST])
    expect(rig.shell.storage.get('changeDevice')).toBeUndefined()
  })
})
