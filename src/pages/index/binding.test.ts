// Binding a device as a user does it: the form opens the picker, the picker lists the free devices
// 20 at a time, filters them by IMEI text or a scanned code, and hands the chosen one back; the
// form then saves the binding. Editing a binding keeps its photos and may change its device.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/test-support/list-test-backend'
import { openScriptedPage, type PageRig, type ScriptedPageOptions } from '@/test-support/scripted-page'
import { BACK_HAND_OVER_DELAY } from '@/_common/lib/guards'
import { PICK_EVENT, SAVE_FOLLOW_UP } from './correlation-device.page'
import { PICKER_PAGE_SIZE, pageOf } from './device-list.page'

const FORM = 'pages/index/correlation-device'
const PICKER = 'pages/index/device-list'
const LIST = 'pages/index/car-list-first'
const DETAILS = 'pages/index/car-info'

/**
 * Everything derives from the index: device 41 has id 141, an IMEI ending in 0041, and is wired
 * because 41 is odd. The expectations below count on this.
 */
const devices = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    imei: `86812030100${String(i).padStart(4, '0')}`,
    wired: i % 2,
    modelId: 1,
  }))

/**
 * Set by openForm and read by every helper below, so a test must open the form before it uses
 * them.
 */
let rig: PageRig
// Only these two are faked, so pass() decides when the delayed hand-over and follow-up happen,
// while promises settle as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  // Unmounted while the fake timers are still in place, so a timer the page clears on its way out
  // belongs to the same clock. rig is undefined if the first page failed to open.
  rig?.s.wrapper.unmount()
  vi.useRealTimers()
})

/**
 * Puts the form on top of the list and the details page. Those two are stubs: the tests only look
 * at which routes remain on the stack.
 */
async function openForm(query: string, before?: ScriptedPageOptions['before']) {
  rig = await openScriptedPage(`/pages/index/correlation-device?${query}`, {
    below: ['/pages/index/car-list-first', '/pages/index/car-info?carId=7'],
    stubs: [LIST, DETAILS],
    // The test's own hook runs after the default list of 45 devices is scripted, so its answer for
    // the same path takes the default's place.
    before: (b, shell) => {
      b.on('device/list', ok(devices(45)))
      before?.(b, shell)
    },
  })
}

const pickerRows = () => rig.view().findAll('.picker__row')
/**
 * The label text is the handle, since the fields share one class. An unknown label gives
 * undefined, and the test then fails at its first use.
 */
const field = (label: string) =>
  rig
    .view()
    .findAll('.van-field')
    .find((f) => f.find('.van-field__label').text() === label)!
const submit = () => rig.tap(rig.byText('.l-button', '提交'))
/**
 * Advances the fake clock, then flushes so that the page has rendered what the timers changed.
 */
async function pass(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await rig.s.flush()
}
async function typeSearch(text: string) {
  const input = rig.view().find('.picker__search input')
  await input.setValue(text)
  await rig.s.flush()
}

describe('binding a device', () => {
  it('without a chosen device says "请选择IMEI" and sends nothing, whatever else is filled', async () => {
    await openForm('carId=7&type=1')
    await field('安装地址').find('input').setValue('仓前街道')
    await submit()
    expect(rig.shell.ui.toasts.map((t) => t.title)).toEqual(['请选择IMEI'])
    expect(rig.backend.callsTo('device/carRel/add')).toEqual([])
  })

  it('picks a device by IMEI, saves once, and lands on the information list after 500 ms', async () => {
    await openForm('carId=7&type=1')
    await rig.tap(field('IMEI'))
    expect(rig.s.current()).toMatchObject({ route: PICKER, query: { carId: '7' } })
    // One request fetches the free devices. carId is a string here because it comes from the page
    // address.
    expect(rig.backend.callsTo('device/list').map((c) => c.data)).toEqual([{ used: 0, carId: '7' }])
    // Only device 41 has 0041 in its IMEI, so one row is left.
    await typeSearch('0041')
    expect(pickerRows().map((r) => r.text())).toEqual(['868120301000041（有线）'])
    await rig.tap(pickerRows()[0])
    expect(rig.s.current()?.route).toBe(FORM)
    // The form is on top again but still empty: the picker hands the device over only after the
    // delay. The form takes the event only while shown, so an event sent before the return would
    // be lost.
    expect(field('IMEI').find('input').element.value).toBe('')
    await pass(BACK_HAND_OVER_DELAY)
    expect(field('IMEI').find('input').element.value).toBe('868120301000041')
    await field('安装人员').find('input').setValue('王师傅')
    // Holding the reply keeps the first save under way while the second tap lands; the expectation
    // below allows a single request.
    rig.backend.hold('device/carRel/add')
    await submit()
    await submit()
    rig.backend.held[0].release()
    await rig.s.flush()
    // No photo and no installation time: only what was filled travels.
    expect(rig.backend.callsTo('device/carRel/add').map((c) => c.data)).toEqual([
      { carId: '7', deviceId: 141, imei: '868120301000041', iUser: '王师傅' },
    ])
    expect(rig.shell.ui.toasts.map((t) => t.title)).toContain('添加设备成功')
    // The information list reads this flag when it shows, reloads if it is 1 and sets it back to
    // 0.
    expect(rig.shell.storage.get('changeDevice')).toBe(1)
    await pass(SAVE_FOLLOW_UP - 1)
    expect(rig.s.current()?.route).toBe(FORM)
    await pass(1)
    // The details page is gone as well as the form. After an edit it stays, see below.
    expect(rig.routes()).toEqual([LIST])
  })

  it('a form that goes away before its follow-up stays gone', async () => {
    await openForm('carId=7&type=1', (b) =>
      b.on('device/carRel/info', ok({ id: 3, carId: 7, deviceId: 100, imei: '868120301000000' })),
    )
    // Sent straight on the bus to skip the picker; the form is on top, so it takes the device.
    rig.shell.bus.emit(PICK_EVENT, devices(1)[0])
    await submit()
    await rig.shell.nav.navigateBack(1)
    // A follow-up that outlived the form would navigate once more and take the details page off
    // the stack.
    await pass(SAVE_FOLLOW_UP)
    expect(rig.routes()).toEqual([LIST, DETAILS])
  })

  it('holds one listener for the picked device from load to unload, and takes it only while shown', async () => {
    // Handlers now registered for the picked device. The bus is wrapped in the before hook, ahead
    // of the form's load, so its first registration is seen too.
    const live = new Set<unknown>()
    await openForm('carId=7&type=1', (_b, shell) => {
      const { on, once, off } = shell.bus
      // Each wrapper notes the handler and still returns the result of the original method.
      shell.bus.on = (n, h) => (n === PICK_EVENT && live.add(h), on.call(shell.bus, n, h))
      shell.bus.once = (n, h) => (n === PICK_EVENT && live.add(h), once.call(shell.bus, n, h))
      shell.bus.off = (n, h) => (n === PICK_EVENT && live.delete(h), off.call(shell.bus, n, h))
    })
    // Each round hides and shows the form. Adding a new handler at every show without removing the
    // last would make the set grow.
    for (let i = 0; i < 3; i++) {
      await rig.tap(field('IMEI'))
      await rig.shell.nav.navigateBack(1)
      await rig.s.flush()
    }
    expect(live.size).toBe(1)
    // While another page is on top, the form does not take the event.
    await rig.tap(field('IMEI'))
    rig.shell.bus.emit(PICK_EVENT, devices(2)[1])
    await rig.shell.nav.navigateBack(1)
    await rig.s.flush()
    expect(field('IMEI').find('input').element.value).toBe('')
    // This time the form itself is left, so its unload has to remove the handler.
    await rig.shell.nav.navigateBack(1)
    await rig.s.flush()
    expect(live.size).toBe(0)
  })
})

describe('the device picker', () => {
  async function openPicker(list = devices(45)) {
    await openForm('carId=7&type=1', (b) => b.on('device/list', ok(list)))
    await rig.tap(field('IMEI'))
  }

  it('pages 45 devices as 20, 20 and 5, then ends; each row reads its IMEI and whether it is wired', async () => {
    const all = devices(45)
    // Page 3 holds the remaining 45 - 40 = 5 devices, and page 4 is empty rather than an error.
    expect([1, 2, 3, 4].map((n) => pageOf(all, n, PICKER_PAGE_SIZE).records!.length)).toEqual([20, 20, 5, 0])
    // total is the size of the whole list, not of the short page.
    expect(pageOf(all, 3, PICKER_PAGE_SIZE)).toMatchObject({ total: 45 })
    // The test page has no layout, so the list pages on until the end.
    await openPicker(all)
    expect(pickerRows()).toHaveLength(45)
    expect(rig.view().text()).toContain('没有更多了')
    expect(pickerRows()[0].text()).toBe('868120301000000（无线）')
    expect(pickerRows()[1].text()).toBe('868120301000001（有线）')
  })

  it('a search without a match shows "暂无数据"; clearing it shows every device again; letter case is ignored', async () => {
    // 25 numbered devices plus one with letters make 26; only the last can match "abc".
    await openPicker([...devices(25), { id: 9, imei: 'ABC868000', wired: 0, modelId: 1 }])
    await typeSearch('zzz')
    expect(pickerRows()).toHaveLength(0)
    expect(rig.view().text()).toContain('暂无数据')
    await typeSearch('')
    expect(pickerRows()).toHaveLength(26)
    await typeSearch('abc')
    expect(pickerRows().map((r) => r.text())).toEqual(['ABC868000（无线）'])
  })

  it('a scanned code becomes the search; a cancelled scan changes nothing', async () => {
    await openPicker()
    rig.shell.scan.answer('868120301000007')
    await rig.tap(rig.view().find('.picker__scan'))
    expect((rig.view().find('.picker__search input').element as HTMLInputElement).value).toBe(
      '868120301000007',
    )
    expect(pickerRows()).toHaveLength(1)
    // null stands for a cancelled scan. The row count stays at 1, so the earlier code is still the
    // filter, and the two recorded calls show that the second scan did start.
    rig.shell.scan.answer(null)
    await rig.tap(rig.view().find('.picker__scan'))
    expect(pickerRows()).toHaveLength(1)
    expect(rig.shell.scan.calls).toHaveLength(2)
  })

  it('a failed device list shows its failure and an empty picker', async () => {
    await openForm('carId=7&type=1', (b) => b.on('device/list', { code: 1001, msg: '设备列表获取失败' }))
    await rig.tap(field('IMEI'))
    expect(rig.shell.ui.toasts.map((t) => t.title)).toEqual(['设备列表获取失败'])
    expect(rig.view().text()).toContain('暂无数据')
  })

  it('has no pull-down refresh', async () => {
    await openPicker()
    expect(rig.view().findComponent({ name: 'van-pull-refresh' }).props('disabled')).toBe(true)
  })
})

describe('editing a binding', () => {
  // The reply spells its keys iaddress, iuser and iimg, while the save sends iAddress-style names
  // such as iUser and iImg. The photo paths are relative and joined by commas; viewPath is put in
  // front for display.
  const loaded = {
    id: 3,
    carId: 7,
    deviceId: 100,
    imei: '868120301000000',
    iTime: '2024-10-01 09:00:00',
    iaddress: '仓前街道',
    icompany: '',
    iposition: '仪表台下方',
    iuser: '王师傅',
    iimg: 'upload/2024/10/a.jpg,upload/2024/10/b.jpg,upload/2024/10/c.jpg',
    viewPath: 'http://files.test/',
  }
  // A fresh copy each time, so a page that writes into the reply cannot change the next test's
  // data.
  const openEdit = () => openForm('carId=7&type=2&id=3', (b) => b.on('device/carRel/info', ok({ ...loaded })))

  it('loads the binding with its three photos; sends the other two after one is deleted, and goes back', async () => {
    const titles: string[] = []
    await openForm('carId=7&type=2&id=3', (b, shell) => {
      b.on('device/carRel/info', ok({ ...loaded }))
      // Bound before the method is replaced, so the wrapper records the title and still sets it.
      const set = shell.nav.setNavigationBarTitle.bind(shell.nav)
      shell.nav.setNavigationBarTitle = (t: string) => {
        titles.push(t)
        set(t)
      }
    })
    expect(titles).toEqual(['编辑关联设备'])
    expect(field('安装地址').find('input').element.value).toBe('仓前街道')
    const upload = rig.view().findComponent({ name: 'fileUpload' })
    const items = () => upload.vm.getFileList() as { url: string; iPath: string }[]
    expect(items().map((i) => i.url)).toEqual([
      'http://files.test/upload/2024/10/a.jpg',
      'http://files.test/upload/2024/10/b.jpg',
      'http://files.test/upload/2024/10/c.jpg',
    ])
    // Index 1 is b.jpg, so a.jpg and c.jpg must be sent, in their old order and without the
    // viewPath prefix.
    await rig.view().findAll('.van-uploader__preview-delete')[1].trigger('click')
    await field('安装人员').find('input').setValue('')
    await submit()
    const [sent] = rig.backend.callsTo('device/carRel/update').map((c) => c.data)
    expect(sent).toMatchObject({
      id: 3,
      carId: 7,
      deviceId: 100,
      iImg: 'upload/2024/10/a.jpg,upload/2024/10/c.jpg',
      iPosition: '仪表台下方',
      // emptied by the user: sent as cleared
      iUser: '',
    })
    // icompany was empty when loaded and never touched, so it is left out. iUser had a value that
    // the user removed, so it goes as an empty string; leaving it out would not tell the backend
    // to clear it.
    expect(sent).not.toHaveProperty('iCompany')
    expect(rig.shell.ui.toasts.map((t) => t.title)).toContain('编辑设备成功')
    await pass(SAVE_FOLLOW_UP)
    expect(rig.routes()).toEqual([LIST, DETAILS])
  })

  it('choosing another device binds it under the same binding id', async () => {
    await openEdit()
    await rig.tap(field('IMEI'))
    await rig.tap(pickerRows()[5])
    await pass(BACK_HAND_OVER_DELAY)
    await submit()
    // Row 5 is device 105. The binding keeps id 3, so this is an update and not a second binding.
    expect(rig.backend.callsTo('device/carRel/update')[0].data).toMatchObject({
      id: 3,
      deviceId: 105,
      imei: '868120301000005',
    })
  })
})
