/*
 * Drives the browser UI through the real component kit: each case calls the service, lets Vue
 * render, then reads or clicks the elements in the test DOM. The DOM outlives a single case, so
 * lookups either skip elements that are hidden or leaving or take the newest match. The kit has to
 * be loaded before the first case, and rendering has to settle between an action and the lookup
 * that depends on it. The last group needs no DOM and checks only how dialog options are filled
 * in.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { createBrowserUi, normalizeModal } from './ui'
import { loadKit } from './kit'

/**
 * One tick is not enough when an update sets off another, as when a promise settles and then
 * changes the view; five leave room for such chains.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}
// Leaving elements stay in the test DOM (no transition end there): skip those.
const showing = (el: HTMLElement) => el.style.display !== 'none' && !el.className.includes('leave')
/**
 * Gives undefined when no toast is up, which the first case uses to prove that hideToast worked.
 */
const visibleToast = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].find(showing)

// The kit arrives once per run of the app (kit.test.ts covers the calls made before it has).
beforeAll(async () => {
  await loadKit()
})

afterEach(async () => {
  // true closes all toasts, not just the latest, so none is left showing for the next case.
  closeToast(true)
  await settle()
})

describe('browser ui', () => {
  it('a failure toast replaces the loading indicator and a late hideLoading leaves it up', async () => {
    const ui = createBrowserUi()
    ui.showLoading({ title: '请求中...' })
    await settle()
    expect(visibleToast()?.textContent).toContain('请求中...')
    ui.showToast({ title: 'code错误500', duration: 3000 })
    // Comes after the toast, as when a request's cleanup runs once its error has been reported. It
    // must not take the toast down, though both use the same kind of element.
    ui.hideLoading()
    await settle()
    expect(visibleToast()?.textContent).toContain('code错误500')
    ui.hideToast()
    await settle()
    expect(visibleToast()).toBeUndefined()
  })

  it('hideToast leaves a loading indicator that replaced the toast', async () => {
    const ui = createBrowserUi()
    ui.showToast({ title: 'x' })
    ui.showLoading({ title: '图片上传中' })
    // The reverse case: the toast is already gone, so this call has nothing of its own to hide.
    ui.hideToast()
    await settle()
    expect(visibleToast()?.textContent).toContain('图片上传中')
  })

  it('resolves a two-button dialog with the button the user taps, one dialog after the other', async () => {
    const ui = createBrowserUi()
    const first = ui.showModal({
      title: '温馨提示',
      content: '第一',
      confirmText: '确认',
      cancelText: '取消',
    })
    // Asked for while the first dialog is still open, so it has to wait; the checks below see 第一
    // until that one is answered.
    const second = ui.showModal({ content: '第二', showCancel: false, confirmText: '我知道了' })
    await settle()
    // A function and not a stored element, because the second dialog must be looked up afresh
    // after the first closes.
    const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(showing)
    expect(dialog()?.textContent).toContain('第一')
    dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await settle()
    expect(dialog()?.textContent).toContain('第二')
    expect(dialog()?.querySelector('.van-dialog__cancel')).toBeNull()
    expect(dialog()?.querySelector('.van-dialog__confirm')?.textContent).toBe('我知道了')
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('resolves an action sheet with the tapped index and rejects on cancel', async () => {
    const ui = createBrowserUi()
    const tapped = ui.showActionSheet({ itemList: ['高德地图', '百度地图', '腾讯地图'], itemColor: '#333' })
    await settle()
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['高德地图', '百度地图', '腾讯地图'])
    items[2].click()
    await expect(tapped).resolves.toEqual({ tapIndex: 2 })

    const cancelled = ui.showActionSheet({ title: '请选择性别', itemList: ['a'] })
    await settle()
    // Earlier sheets can remain in the DOM, so the last match is the one just opened.
    expect([...document.querySelectorAll('.van-action-sheet__description')].at(-1)?.textContent).toBe(
      '请选择性别',
    )
    const cancels = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel')]
    expect(cancels.at(-1)?.textContent).toBe('取消')
    cancels.at(-1)!.click()
    await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})

describe('browser ui: a dialog whose confirm sends', () => {
  const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(showing)
  const button = (cls: string) => dialog()!.querySelector<HTMLElement>(cls)!

  it('keeps one confirm running, shows it busy, stays open on failure and closes on success', async () => {
    const ui = createBrowserUi()
    // Each run of onConfirm adds one entry, so the length counts the runs, and the stored
    // functions let the case decide when and how each ends.
    const sends: { resolve: () => void; reject: () => void }[] = []
    const answer = ui.showModal({
      content: '确定提交吗',
      onConfirm: () => new Promise<void>((resolve, reject) => sends.push({ resolve, reject })),
    })
    await settle()
    button('.van-dialog__confirm').click()
    await settle()
    expect(button('.van-dialog__confirm').querySelector('.van-loading')).not.toBeNull()
    button('.van-dialog__confirm').click()
    button('.van-dialog__cancel').click() // closing while the request is out is refused
    await settle()
    expect(sends).toHaveLength(1)
    // Failure must leave the promise from showModal pending and the confirm button usable; the
    // second entry in sends proves the retry.
    sends[0].reject()
    await settle()
    expect(dialog()?.textContent).toContain('确定提交吗')
    button('.van-dialog__confirm').click()
    await settle()
    expect(sends).toHaveLength(2)
    sends[1].resolve()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('browser ui: action sheet entries', () => {
  it('carry their own colour, and a disabled entry cannot be tapped', async () => {
    const ui = createBrowserUi()
    const tapped = ui.showActionSheet({
      itemList: ['编辑', { name: '删除', color: '#ee0a24' }, { name: '撤回', disabled: true }],
      itemColor: '#333',
    })
    await settle()
    // The last three entries are this sheet's own; those of the previous case may still be in the
    // DOM.
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].slice(-3)
    // Entries without a colour, the plain string and the disabled one, fall back to itemColor; 删除
    // keeps its own.
    expect(items.map((i) => i.style.color)).toEqual(['#333', '#ee0a24', '#333'])
    // Had this tap counted, the promise would already hold tapIndex 2 and the later tap on entry 1
    // could not change it.
    items[2].click()
    await settle()
    items[1].click()
    await expect(tapped).resolves.toEqual({ tapIndex: 1 })
  })
})

describe('dialog options', () => {
  // In the third row an empty confirmText gets the default 确定, just as a missing one does, while a
  // given cancelColor is kept.
  it.each([
    [{}, { title: '', content: '', showCancel: true, confirmText: '确定', cancelText: '取消' }],
    [
      { showCancel: false, confirmText: '我知道了' },
      { showCancel: false, confirmText: '我知道了', cancelText: '取消' },
    ],
    [
      { confirmText: '', cancelColor: '#999' },
      { confirmText: '确定', cancelColor: '#999' },
    ],
  ])('fills in %j', (opts, expected) => {
    // Compares only the keys a row lists, so a row can leave out the defaults it is not about.
    expect(normalizeModal(opts)).toMatchObject(expected)
  })
})
