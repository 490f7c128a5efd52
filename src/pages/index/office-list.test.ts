/*
 * Runs the organisation switcher as a mounted page against scripted replies and checks the tree,
 * the name search and what a pick sets off. Each test starts with openSwitcher, which fills the
 * shared shell, backend and mounted app; the small finders below read from these and fail without
 * them. Actions go through tap, which waits for the app to settle, and results are read from the
 * page's markup, the recorded requests, the toasts and the page stack. Tests about the delayed
 * return fake the clock after the page has opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'

const blank = defineComponent({ render: () => h('div', 'list') })

const INFO_LIST = 'sys/office/infoList'
const BY_NAME = 'sys/office/checkByName'
const BY_PARENT = 'sys/office/checkByParentId'

/**
 * A flat list linked by parentId. Each sum counts that organisation alone, while the labels show
 * the subtree: 2 + 3 = 5 for id 2, and 1 + 2 + 3 + 0 = 6 for the root.
 */
const ORGS = [
  { id: 1, parentId: 0, name: 'Vantrel平台', sum: 1, childCount: 2 },
  { id: 2, parentId: 1, name: '华东运营中心', sum: 2, childCount: 1 },
  // Its child is not in the list: loaded when opened.
  { id: 4, parentId: 2, name: '杭州物流车队', sum: 3, childCount: 1 },
  { id: 3, parentId: 1, name: '华南运营中心', sum: 0, childCount: 0 },
]

let shell: TestShell
let backend: ScriptedBackend
let s: MountedShell

/**
 * The before callback runs after the default replies, so it can replace them, and ahead of
 * mounting, so it already applies to the first tree request. Pages named in below are opened
 * between the first list and the switcher.
 */
async function openSwitcher(before?: (b: ScriptedBackend) => void, below: string[] = []) {
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('userInfo', { officeId: 2 })
  shell.storage.set('officeId', 3) // the lists show another organisation at the moment
  backend = scriptBackend(shell)
  backend.on(INFO_LIST, ok(ORGS))
  backend.on(BY_PARENT, (d) => ok(Number(d.id) === 4 ? [{ id: 7, parentId: 4, name: '冷链组', sum: 2 }] : []))
  backend.on(BY_NAME, (d) => ok(ORGS.filter((o) => o.name.includes(d.name))))
  before?.(backend)
  s = mountShell()
  s.stub({ 'pages/index/car-list-first': blank, 'pages/index/car-list': blank })
  await s.open('/pages/index/car-list-first')
  for (const url of below) await s.open(url)
  await s.open('/pages/index/office-list')
}

// The optional call covers a first test that fails before anything was mounted.
afterEach(() => {
  s?.wrapper.unmount()
  vi.useRealTimers()
})

/**
 * A function rather than a stored element, because the page exists only after openSwitcher. The
 * route selector keeps matches from other pages out.
 */
const view = () => s.wrapper.find('.vt-page[data-route="pages/index/office-list"]')
/**
 * Labels come in document order, so comparing the whole array also checks the order of the nodes.
 */
const labels = () =>
  view()
    .findAll('[data-test="tree-label"]')
    .map((e) => e.text())
const node = (id: number) => view().find(`[data-key="${id}"]`)
async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click')
  await s.flush()
}

describe('organisation switcher', () => {
  it('shows subtree totals, opened at the user’s own organisation, without the loading indicator', async () => {
    await openSwitcher()
    expect(backend.callsTo(INFO_LIST).map((c) => c.data)).toEqual([{}])
    // Seeing id 4 shows that its parent, id 2, is open: that is the user's own organisation, not
    // the stored officeId 3.
    expect(labels()).toEqual(['Vantrel平台(6)', '华东运营中心(5)', '杭州物流车队(3)', '华南运营中心(0)'])
    expect(shell.ui.loadings).toHaveLength(0)
  })

  it('draws an arrow for nodes with children, listed or still to load, and none for a known leaf', async () => {
    await openSwitcher()
    const arrow = (id: number) => node(id).find('[data-test="tree-arrow"]')
    const drawn = (id: number) => !arrow(id).classes().includes('vt-tree-node__arrow--none')
    // Id 4 has an arrow on the strength of childCount 1 although no child is listed; id 3 has
    // childCount 0. Tapping where its arrow would be must send no request.
    expect([1, 2, 4, 3].map(drawn)).toEqual([true, true, true, false])
    await tap(arrow(3))
    expect(backend.callsTo(BY_PARENT)).toHaveLength(0)
  })

  it('loads a node’s children when it is first opened', async () => {
    await openSwitcher()
    await tap(node(4).find('[data-test="tree-arrow"]'))
    expect(backend.callsTo(BY_PARENT).map((c) => c.data)).toEqual([{ id: 4 }])
    expect(labels()).toContain('冷链组(2)')
  })

  // An empty list and a failed request both leave the tree without labels, so the cases differ in
  // the toast and the empty text. A refusal without a message falls back to a general one.
  it.each([
    { name: 'an empty list says so', reply: ok([]), toasts: [], empty: true },
    {
      name: 'a refusal is toasted',
      reply: { code: 1001, msg: '机构查询失败' },
      toasts: ['机构查询失败'],
      empty: false,
    },
    {
      name: 'a reply without a message',
      reply: { code: 1001 },
      toasts: ['系统错误，请联系管理员'],
      empty: false,
    },
  ])('the tree request: $name, without the loading indicator', async ({ reply, toasts, empty }) => {
    await openSwitcher((b) => b.on(INFO_LIST, reply))
    expect(labels()).toEqual([])
    expect(shell.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(shell.ui.loadings).toHaveLength(0)
    // "暂无机构" only when the backend said there are none.
    expect(view().text().includes('暂无机构')).toBe(empty)
  })

  it('a failed child or search request is toasted and leaves the tree and the results as they were', async () => {
    await openSwitcher((b) => {
      b.on(BY_PARENT, { code: 1001, msg: '下级机构加载失败' })
      b.on(BY_NAME, { code: 1001, msg: '搜索失败' })
    })
    await tap(node(4).find('[data-test="tree-arrow"]'))
    expect(labels()).toEqual(['Vantrel平台(6)', '华东运营中心(5)', '杭州物流车队(3)', '华南运营中心(0)'])
    await view().find('input[name="officeName"]').setValue('运营')
    await tap(view().find('.search__button'))
    expect(view().find('.office-list__results').exists()).toBe(false)
    expect(shell.ui.toasts.map((t) => t.title)).toEqual(['下级机构加载失败', '搜索失败'])
    // The node may be opened again, and this time its children come.
    backend.on(BY_PARENT, ok([{ id: 7, parentId: 4, name: '冷链组', sum: 2 }]))
    // A failed load must not mark the node as loaded, otherwise this second tap would send nothing
    // and the child would never show.
    await tap(node(4).find('[data-test="tree-arrow"]'))
    expect(labels()).toContain('冷链组(2)')
  })

  it('"查询": an empty box toasts and sends nothing; a name lists the matches over the tree', async () => {
    await openSwitcher()
    await tap(view().find('.search__button'))
    expect(shell.ui.toasts.at(-1)!.title).toBe('请输入机构名称')
    expect(backend.callsTo(BY_NAME)).toHaveLength(0)
    // The backend takes 50 characters of a name.
    expect(view().find('input[name="officeName"]').attributes('maxlength')).toBe('50')
    await view().find('input[name="officeName"]').setValue('运营')
    await tap(view().find('.search__button'))
    expect(backend.callsTo(BY_NAME).map((c) => c.data)).toEqual([{ name: '运营' }])
    // Two of the four names contain 运营. Result rows show the bare name, without the total the tree
    // adds.
    expect(
      view()
        .findAll('.office-list__result')
        .map((e) => e.text()),
    ).toEqual(['华东运营中心', '华南运营中心'])
    await tap(view().find('.office-list__tree'))
    expect(view().find('.office-list__results').exists()).toBe(false)
  })

  // Each pick is a function because the page it taps is not mounted when this table is built. Id 3
  // is also the stored officeId, so the second case picks the organisation already in use.
  it.each([
    {
      name: 'a result row',
      pick: async () => {
        await view().find('input[name="officeName"]').setValue('华南')
        await tap(view().find('.search__button'))
        await tap(view().find('.office-list__result'))
      },
      id: 3,
    },
    {
      name: 'a tree node, even the one in use',
      pick: () => tap(node(3).find('[data-test="tree-label"]')),
      id: 3,
    },
  ])('picking $name announces it, stores it and goes back 500 ms later', async (c) => {
    await openSwitcher()
    const heard: any[] = []
    shell.bus.on('changeOffice', (o) => heard.push(o))
    // Faked before the pick, so the timer for the return is set on the clock the test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await c.pick()
    // The announcement and the stored id are checked before the clock moves: neither waits for the
    // 500 ms, just the return does.
    expect(heard.map((o) => o.id)).toEqual([c.id])
    expect(shell.storage.get('officeId')).toBe(c.id)
    await vi.advanceTimersByTimeAsync(499)
    expect(s.current()!.route).toBe('pages/index/office-list')
    await vi.advanceTimersByTimeAsync(1)
    await s.flush()
    expect(s.current()!.route).toBe('pages/index/car-list-first')
  })

  it('a pick followed by the back key goes back only once', async () => {
    // The extra page makes a second return visible. The back key leaves the switcher within the
    // 500 ms; if the pending return still ran afterwards, it would take car-list off the stack
    // too.
    await openSwitcher(undefined, ['/pages/index/car-list'])
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(node(2).find('[data-test="tree-label"]'))
    await s.nav.pressBack()
    await s.flush()
    await vi.advanceTimersByTimeAsync(1000)
    await s.flush()
    expect(shell.nav.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/index/car-list-first',
      'pages/index/car-list',
    ])
  })
})
