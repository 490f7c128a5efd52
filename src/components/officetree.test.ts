/*
 * Tests the organisation picker by mounting the real component into the document body over a
 * scripted list backend. Each test calls the component's show through open, waits for the list
 * answer, then reads labels and checked radios out of the document and drives the popup with real
 * clicks and input events. The shell, backend and wrapper are rebuilt before each test, so the
 * request counts asserted here start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import officetree from './officetree.vue'

// vi.mock is hoisted above the imports, so these empty modules are already in place when the
// component loads.
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/overlay/style/index', () => ({}))

const LIST = 'sys/office/list'
/**
 * A flat list linked by parentId, already in depth-first order (4 follows its parent 2, before 3),
 * which is the order the labels are expected in.
 */
const ORGS = [
  { id: 1, parentId: 0, name: 'Vantrel平台', serviceType: 1 },
  { id: 2, parentId: 1, name: '华东运营中心', serviceType: 2 },
  { id: 4, parentId: 2, name: '杭州物流车队', serviceType: 2 },
  { id: 3, parentId: 1, name: '华南运营中心', serviceType: 1 },
  { id: 6, parentId: 3, name: '深圳租赁部', serviceType: 1 },
]

let shell: TestShell
let backend: ScriptedBackend
let w: VueWrapper<any>

beforeEach(() => {
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  backend = scriptBackend(shell)
  backend.on(LIST, ok(ORGS))
  w = mount(officetree, { attachTo: document.body })
})

// The helpers query the whole document, so a picker left mounted would be found by the next test.
afterEach(() => w.unmount())

async function open(id?: number) {
  w.vm.show(id)
  await flushPromises()
  await w.vm.$nextTick()
}

const doc = () => document.body
const labels = () => [...doc().querySelectorAll('[data-test="tree-label"]')].map((e) => e.textContent?.trim())
const chosen = () =>
  [...doc().querySelectorAll('[role="radio"][aria-checked="true"]')].map((e) => e.getAttribute('aria-label'))
async function confirm() {
  ;(doc().querySelector('.l-button') as HTMLElement).click()
  await flushPromises()
}
/**
 * Assigning value fires no event by itself, so the input event has to be dispatched for the
 * component to notice the text.
 */
async function type(text: string) {
  const input = doc().querySelector('input[name="keyword"]') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('organisation picker', () => {
  it.each([
    [false, ['Vantrel平台', '华东运营中心', '杭州物流车队', '华南运营中心', '深圳租赁部']],
    [true, ['Vantrel平台(0)', '华东运营中心(3)', '杭州物流车队(12)', '华南运营中心(0)', '深圳租赁部(5)']],
  ])(
    'isDevice %s: the device counts the backend gives per organisation, or none',
    async (isDevice, shown) => {
      // beforeEach has already mounted a picker without props; it must go first, or the labels of
      // two could mix.
      w.unmount()
      const counts: Record<number, number> = { 2: 3, 4: 12, 6: 5 }
      backend.on(LIST, ok(ORGS.map((o) => ({ ...o, deviceCount: counts[o.id] ?? 0 }))))
      w = mount(officetree, { attachTo: document.body, props: { isDevice } })
      await open()
      expect(labels()).toEqual(shown)
    },
  )

  it('opens with the named organisation chosen; confirming at once hands it back unchanged', async () => {
    await open(4)
    // The count includes mounting, so the single request belongs to the opening.
    expect(backend.callsTo(LIST)).toHaveLength(1)
    expect(labels()).toEqual(['Vantrel平台', '华东运营中心', '杭州物流车队', '华南运营中心', '深圳租赁部'])
    expect(chosen()).toEqual(['杭州物流车队'])
    await confirm()
    const [nodes] = w.emitted('onSubmit')![0] as [any[]]
    expect(nodes.map((n) => [n.id, n.name, n.serviceType])).toEqual([[4, '杭州物流车队', 2]])
    expect(w.vm.$.setupState.visible).toBe(false)
  })

  it('preselects the earlier id when shown again without one, and loads the list anew', async () => {
    // Id 6 is handed in and 4 is then clicked but not confirmed, so the opening without an id
    // returns to 6.
    await open(6)
    ;(doc().querySelector('[data-key="4"] [data-test="tree-radio"]') as HTMLElement).click()
    await flushPromises()
    expect(chosen()).toEqual(['杭州物流车队'])
    w.vm.close() // dismissed without confirming
    await open()
    expect(backend.callsTo(LIST)).toHaveLength(2)
    expect(chosen()).toEqual(['深圳租赁部'])
  })

  it('confirming with nothing chosen closes and raises nothing', async () => {
    await open()
    await confirm()
    expect(w.emitted('onSubmit')).toBeUndefined()
    expect(w.vm.$.setupState.visible).toBe(false)
  })

  it('a keyword keeps the match, its subtree and the chain above it, and stays for the next opening', async () => {
    await open()
    // Only organisation 2 matches: 1 stays as its parent and 4 as its child, while 3 and 6 drop
    // out.
    await type('华东')
    expect(labels()).toEqual(['Vantrel平台', '华东运营中心', '杭州物流车队'])
    ;(doc().querySelector('[data-key="2"] [data-test="tree-label"]') as HTMLElement).click()
    await flushPromises()
    w.vm.close()
    await open()
    expect((doc().querySelector('input[name="keyword"]') as HTMLInputElement).value).toBe('华东')
    expect(labels()).toEqual(['Vantrel平台', '华东运营中心', '杭州物流车队'])
    await confirm()
    // No id was ever handed in here, so the click on 2 survives the closing.
    expect((w.emitted('onSubmit')![0] as [any[]])[0].map((n) => n.id)).toEqual([2])
  })

  it('keeps the tree it had when the list request fails', async () => {
    await open()
    backend.on(LIST, { code: 1001, msg: '查询失败' })
    w.vm.close()
    await open()
    expect(shell.ui.toasts.at(-1)!.title).toBe('查询失败')
    expect(labels()).toHaveLength(5)
  })
})
