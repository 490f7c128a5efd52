/*
 * Checks the scriptable shell through the services app code calls: installation, toasts and
 * loading, dialogs, action sheets, image picks, system information and lifecycle events. Each test
 * builds its own shell, so recordings and queued answers cannot leak into the next one. An answer
 * given while a dialog or sheet is open settles that one; given earlier, it waits in a queue for
 * the next to open. The tests cover both orders, then compare the settled promise with what the
 * shell recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { shell } from '@/shell'
import { createTestShell } from './index'

describe('test shell', () => {
  it('installs itself as the current shell, fresh each time', () => {
    const a = createTestShell()
    a.storage.set('officeId', 1)
    expect(shell()).toBe(a)
    const b = createTestShell()
    expect(shell()).toBe(b)
    // Storage is created along with each shell, so the value written through `a` never reaches
    // `b`.
    expect(b.storage.get('officeId')).toBeUndefined()
  })
})

describe('recording ui', () => {
  it('records toasts with their defaults and forgets the shown one after its duration', () => {
    // The clock must be faked before the first toast, because showToast sets its timer right away.
    vi.useFakeTimers()
    try {
      const { ui } = createTestShell()
      ui.showToast({ title: '登录成功！' })
      // Replacing the first toast also cancels its 1500 ms timer. Were that timer left running, it
      // would clear this toast halfway through its 3000 ms.
      ui.showToast({ title: 'x', icon: 'error', duration: 3000, mask: true })
      expect(ui.toasts).toEqual([
        { title: '登录成功！', icon: 'none', duration: 1500, mask: false },
        { title: 'x', icon: 'error', duration: 3000, mask: true },
      ])
      vi.advanceTimersByTime(2999)
      expect(ui.toast?.title).toBe('x')
      vi.advanceTimersByTime(1)
      expect(ui.toast).toBeNull()
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      vi.useRealTimers()
    }
  })

  it('keeps one spot for toast and loading indicator, and hiding one leaves the other', () => {
    const { ui } = createTestShell()
    ui.showLoading({ title: '请求中...' })
    expect(ui.loading).toEqual({ title: '请求中...', mask: false })
    ui.showToast({ title: '网络异常，请检查网络！', duration: 3000 })
    expect(ui.loading).toBeNull()
    ui.hideLoading() // a late hide must not take the failure toast away
    expect(ui.toast?.title).toBe('网络异常，请检查网络！')
    ui.showLoading({ title: '图片上传中', mask: true })
    expect(ui.toast).toBeNull()
    ui.hideToast()
    expect(ui.loading).toEqual({ title: '图片上传中', mask: true })
    // The history keeps both indicators, although the first was replaced by the toast.
    expect(ui.loadings.map((l) => l.title)).toEqual(['请求中...', '图片上传中'])
  })

  it('answers a dialog that is already open, or the next one when none is', async () => {
    const { ui } = createTestShell()
    const first = ui.showModal({ title: '温馨提示', content: '确定退出？' })
    expect(ui.openModals.map((m) => m.content)).toEqual(['确定退出？'])
    // A dialog is open here, so the answer settles it directly and nothing is queued.
    ui.answerModal(false)
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    // Nothing is open now, so the answer is queued; the next showModal takes it and resolves
    // without entering openModals.
    ui.answerModal(true)
    await expect(ui.showModal({ content: 'again' })).resolves.toEqual({ confirm: true, cancel: false })
    expect(ui.openModals).toEqual([])
    expect(ui.modals[0]).toMatchObject({
      title: '温馨提示',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
    })
  })

  it('leaves dialogs open until answered unless a default answer is set', async () => {
    const { ui } = createTestShell()
    let settled = false
    void ui.showModal({ content: 'wait' }).then(() => (settled = true))
    // One microtask turn is enough for the callback above to run if the dialog had been answered
    // on opening.
    await Promise.resolve()
    expect(settled).toBe(false)
    // The default is read when a dialog opens, so it answers 'auto' while 'wait' stays open.
    ui.modalDefault = true
    await expect(ui.showModal({ content: 'auto' })).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('refuses to cancel a dialog that has only a confirm button', async () => {
    const { ui } = createTestShell()
    const one = ui.showModal({ content: 'one', showCancel: false, confirmText: '我知道了' })
    // The check throws before the dialog leaves the open list, which is why it can still be
    // answered.
    expect(() => ui.answerModal(false)).toThrow(/no cancel button/)
    ui.answerModal(true) // still open after the refused answer
    await expect(one).resolves.toEqual({ confirm: true, cancel: false })
    // With no dialog open there is nothing to check against yet, so this call succeeds. The check
    // runs inside showModal's promise, turning the error into a rejection of that call.
    ui.answerModal(false)
    await expect(ui.showModal({ content: 'two', showCancel: false })).rejects.toThrow(/no cancel button/)
  })

  it('refuses a tap on a disabled action sheet entry', async () => {
    const { ui } = createTestShell()
    const sheet = ui.showActionSheet({ itemList: ['编辑', { name: '删除', disabled: true }] })
    // The refusal comes before the sheet is taken off the list, so the tap on entry 0 still finds
    // it.
    expect(() => ui.answerActionSheet(1)).toThrow(/"删除" is disabled/)
    ui.answerActionSheet(0)
    await expect(sheet).resolves.toEqual({ tapIndex: 0 })
  })

  it('answers action sheets with a tap or a cancel', async () => {
    const { ui } = createTestShell()
    const sheet = ui.showActionSheet({ itemList: ['高德地图', '百度地图'] })
    ui.answerActionSheet(1)
    await expect(sheet).resolves.toEqual({ tapIndex: 1 })
    // A queued null is a real answer, cancel, so the queue is tested by its length and not by the
    // value taken from it.
    ui.answerActionSheet(null)
    await expect(ui.showActionSheet({ itemList: ['a'] })).rejects.toEqual({
      errMsg: 'showActionSheet:fail cancel',
    })
    const open = ui.showActionSheet({ itemList: ['a'] })
    expect(() => ui.answerActionSheet(3)).toThrow(/no entry 3/)
    ui.answerActionSheet(0)
    await expect(open).resolves.toEqual({ tapIndex: 0 })
    expect(ui.actionSheets.map((s) => s.itemList)).toEqual([['高德地图', '百度地图'], ['a'], ['a']])
  })
})

describe('scripted images', () => {
  it('answers picks in order, at most count paths, and rejects a cancelled or unscripted pick', async () => {
    const { images } = createTestShell()
    images.setNext(['/tmp/a.jpg', '/tmp/b.jpg'])
    // Each pick uses up one whole entry: the first takes a.jpg, and b.jpg, beyond its count of 1,
    // is dropped and not kept for the next pick.
    images.setNext('cancel')
    await expect(images.chooseImage({ count: 1, sourceType: ['album'] })).resolves.toEqual({
      tempFilePaths: ['/tmp/a.jpg'],
    })
    await expect(images.chooseImage({})).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    // The queue is empty by now, and a pick without an answer rejects just like a cancelled one.
    await expect(images.chooseImage({})).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(images.picks).toEqual([{ count: 1, sourceType: ['album'] }, {}, {}])
  })

  // `current` may be an index or an address. With two images, 1 and 'u2' both give index 1, while
  // a missing, out-of-range or unknown value falls back to 0.
  it.each([
    [undefined, 0],
    [1, 1],
    [5, 0],
    ['u2', 1],
    ['nope', 0],
  ])('records a preview opened at %j as index %i', (current, index) => {
    const { images } = createTestShell()
    images.previewImage({ urls: ['u1', 'u2'], current })
    expect(images.previews).toEqual([{ urls: ['u1', 'u2'], current: index }])
  })
})

describe('test system and app lifecycle', () => {
  it('answers fixed, overridable system information', () => {
    // Overrides are laid over the default information, so the width of 390 and version code of 100
    // remain.
    const t = createTestShell({ system: { platform: 'android', statusBarHeight: 24 } })
    expect(t.system.getSystemInfoSync()).toMatchObject({
      platform: 'android',
      statusBarHeight: 24,
      windowWidth: 390,
      appVersionCode: 100,
    })
    // Each call copies `info` afresh, so a change made here shows in the next answer.
    t.system.info.platform = 'ios'
    expect(t.system.getSystemInfoSync().platform).toBe('ios')
    t.system.makePhoneCall('13800000000')
    expect(t.system.calls).toEqual(['13800000000'])
  })

  it('rejects login unless a code is scripted', async () => {
    const t = createTestShell()
    await expect(t.system.login()).rejects.toThrow()
    t.system.loginCode = 'c1'
    await expect(t.system.login()).resolves.toBe('c1')
  })

  it('fires lifecycle events to subscribers until they unsubscribe, and records exit', () => {
    const t = createTestShell()
    const seen: string[] = []
    // Subscribed before launch, yet launch is seen first: the order comes from start, not from
    // subscribing.
    const off = t.app.on('show', () => seen.push('show'))
    t.app.on('launch', () => seen.push('launch'))
    t.app.start()
    t.app.start()
    t.app.fire('show')
    off()
    t.app.fire('show')
    // The second start adds nothing. One show comes from the first start and one from the fire
    // before `off`; the fire after it goes unseen.
    expect(seen).toEqual(['launch', 'show', 'show'])
    expect(t.app.exited).toBe(false)
    t.app.exit()
    expect(t.app.exited).toBe(true)
  })
})
