// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { l_router } from './router'
import { l_modal } from './modal'

let sh: TestShell
const blank = { render: () => null }

beforeEach(() => {
  sh = createTestShell()
  for (const path of ['pages/index/one-location', 'pages/index/car-info', 'pages/index/car-list-first']) {
    sh.nav.definePageComponent(path, blank)
  }
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

async function settle<T>(p: Promise<T>): Promise<{ value?: T; pending: boolean }> {
  let out: { value?: T; pending: boolean } = { pending: true }
  p.then((value) => (out = { value, pending: false }))
  await sh.nav.idle()
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r))
  return out
}

describe('l_router', () => {
  const awkward = JSON.stringify({ id: 19, name: 'A&B=C?D#E%F 粤B·12345' })
  it.each([
    ['no query', '/pages/index/one-location', {}, {}],
    ['keys sorted', '/pages/index/one-location', { title: 'x', id: 5 }, { id: '5', title: 'x' }],
    ['own query merged', '/pages/index/one-location?id=1&k=v', { id: 2 }, { id: '2', k: 'v' }],
    [
      'a record as JSON with awkward characters',
      '/pages/index/one-location',
      { info: awkward },
      { info: awkward },
    ],
    ['a lone "%"', '/pages/index/one-location', { rate: '100%' }, { rate: '100%' }],
  ])('navigateTo with %s hands the page its query unchanged', async (_name, url, query, received) => {
    const r = await settle(l_router.navigateTo(url, query))
    expect(r).toEqual({ value: url, pending: false })
    const top = sh.nav.top()!
    expect(top.route).toBe('pages/index/one-location')
    expect(top.query).toEqual(received)
  })

  it('builds the address with sorted keys', async () => {
    const spy = vi.spyOn(sh.nav, 'navigateTo')
    await settle(l_router.navigateTo('/pages/index/car-info', { title: 'x', id: 5 }))
    await settle(l_router.navigateTo('/pages/index/car-info', {}))
    expect(spy.mock.calls).toEqual([['/pages/index/car-info?id=5&title=x'], ['/pages/index/car-info']])
  })

  it('redirectTo, reLaunch and switchTab move and resolve with the address passed', async () => {
    await settle(l_router.navigateTo('/pages/index/one-location'))
    expect(await settle(l_router.redirectTo('/pages/index/car-info', { id: 1 }))).toEqual({
      value: '/pages/index/car-info',
      pending: false,
    })
    expect(sh.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/car-info'])
    await settle(l_router.navigateTo('/pages/index/one-location'))
    l_router.navigateBack()
    await sh.nav.idle()
    expect(sh.nav.top()!.route).toBe('pages/index/car-info')
    expect((await settle(l_router.switchTab('/pages/index/car-list-first'))).value).toBe(
      '/pages/index/car-list-first',
    )
    expect((await settle(l_router.reLaunch('/pages/index/one-location', { a: 1 }))).value).toBe(
      '/pages/index/one-location',
    )
    expect(sh.nav.getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      ['pages/index/one-location', { a: '1' }],
    ])
  })

  it('a refused move is logged and its promise never settles', async () => {
    const r = await settle(l_router.navigateTo('/pages/no/such-page'))
    expect(r.pending).toBe(true)
    expect(vi.mocked(console.warn)).toHaveBeenCalled()
  })
})

describe('l_modal', () => {
  it('a toast without text shows the default for 3000 ms without icon', async () => {
    await l_modal.showToast()
    await l_modal.showToast('', true)
    await l_modal.showToast('已保存')
    expect(sh.ui.toasts.map((t) => [t.title, t.icon, t.duration, t.mask])).toEqual([
      ['系统错误，请联系管理员', 'none', 3000, false],
      ['系统错误，请联系管理员', 'none', 3000, true],
      ['已保存', 'none', 3000, false],
    ])
  })

  it('loading shows the default text and hides', () => {
    l_modal.showLoading()
    expect(sh.ui.loading).toEqual({ title: '请求中...', mask: false })
    l_modal.hideLoading()
    expect(sh.ui.loading).toBeNull()
  })

  it('showModal has one button with the defaults and resolves on confirm', async () => {
    const done = l_modal.showModal({ content: '内容' })
    sh.ui.answerModal(true)
    await expect(done).resolves.toMatchObject({ confirm: true })
    expect(sh.ui.modals[0]).toMatchObject({
      title: '温馨提示',
      content: '内容',
      showCancel: false,
      confirmText: '我知道了',
      confirmColor: '#1A7BFE',
    })
  })

  it.each([
    [true, 'confirmed'],
    [false, 'cancelled'],
  ])('showConfirm answered %s is %s', async (confirm, outcome) => {
    const done = l_modal.showConfirm({ content: '删除？' }).then(
      () => 'confirmed',
      () => 'cancelled',
    )
    sh.ui.answerModal(confirm)
    expect(await done).toBe(outcome)
    expect(sh.ui.modals[0]).toMatchObject({ showCancel: true, confirmText: '确认', cancelText: '取消' })
  })

  it('confirmSend keeps one send running, stays open after a failure and sends the same request again', async () => {
    const sent: string[] = []
    const replies = [Promise.reject({ msg: '网络异常，请检查网络！' }), Promise.resolve('ok')]
    replies[0].catch(() => {})
    const form = { id: 7 }
    const done = l_modal.confirmSend({
      send: () => {
        sent.push(JSON.stringify(form))
        return replies[sent.length - 1]
      },
    })
    expect(sh.ui.openModals[0]).toMatchObject({ title: '温馨提示', content: '确定提交吗', showCancel: true })
    sh.ui.answerModal(true)
    sh.ui.answerModal(true) // busy: ignored
    expect(sh.ui.isConfirming(sh.ui.openModals[0])).toBe(true)
    expect((await settle(done)).pending).toBe(true)
    expect(sh.ui.openModals).toHaveLength(1) // still open after the failure
    sh.ui.answerModal(true)
    expect(await done).toBe('ok')
    expect(sent).toEqual(['{"id":7}', '{"id":7}'])
    expect(sh.ui.openModals).toEqual([])
  })

  it('confirmSend cancelled sends nothing and rejects with the dialog result', async () => {
    const send = vi.fn(() => Promise.resolve())
    const done = l_modal.confirmSend({ content: '确定删除吗', send })
    sh.ui.answerModal(false)
    await expect(done).rejects.toEqual({ confirm: false, cancel: true })
    expect(send).not.toHaveBeenCalled()
  })
})
