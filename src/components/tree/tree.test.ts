/*
 * Mounts the real tree control with small organisation data and checks it through what it draws:
 * labels in order, arrows, indents and ARIA state. Opening, filtering, loading on demand and radio
 * choice are driven by clicks, changed props and exposed methods, so the row rules of tree-state
 * are tested together with the components. Clicks and prop changes are awaited before the rows are
 * read, and loads need a further flush of pending promises.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Tree from './Tree.vue'
import type { TreeData, TreeNodeInfo } from './tree-state'

/**
 * Builds new records on every call, so no test sees another's data. Ids are numbers here while the
 * model turns keys into text; the tests rely on both forms finding the same node.
 */
const org = (): TreeData[] => [
  {
    id: 1,
    name: '总部',
    sum: 10,
    children: [
      { id: 2, name: '华东中心', sum: 4, children: [{ id: 4, name: '杭州车队', sum: 3 }] },
      { id: 3, name: '华南中心', sum: 6, children: [{ id: 5, name: '深圳车队', sum: 6 }] },
    ],
  },
]

type Props = InstanceType<typeof Tree>['$props']

function render(props: Props) {
  return mount(Tree, { props })
}

/**
 * Reads only the rows that are drawn, top to bottom, so one comparison checks which nodes show and
 * also their order.
 */
const labels = (w: ReturnType<typeof render>) => w.findAll('[data-test="tree-label"]').map((l) => l.text())
const row = (w: ReturnType<typeof render>, key: string | number) => w.find(`[data-key="${key}"]`)

describe('tree control: opening and counts', () => {
  it('shows the roots closed, opens on the arrow and shows counts', async () => {
    const w = render({ data: org(), countKey: 'sum' })
    expect(labels(w)).toEqual(['总部(10)'])
    await row(w, 1).find('[data-test="tree-arrow"]').trigger('click')
    expect(labels(w)).toEqual(['总部(10)', '华东中心(4)', '华南中心(6)'])
    await row(w, 1).find('[data-test="tree-arrow"]').trigger('click')
    expect(labels(w)).toEqual(['总部(10)'])
  })

  it('opens the nodes named by key together with their ancestors', () => {
    // Key 2 opens node 2 and its parent 1; node 3 is not on that path, so it stays closed and 深圳车队
    // is missing. Nothing is awaited: the opening has to be there in the first drawing.
    const w = render({ data: org(), defaultExpandedKeys: [2] })
    expect(labels(w)).toEqual(['总部', '华东中心', '杭州车队', '华南中心'])
  })

  it('draws no arrow for a leaf, and indents each row by its level', () => {
    const w = render({ data: org(), defaultExpandAll: true, indent: 40 })
    // A leaf keeps its arrow element and only gains the none class, so looking for the element
    // alone would prove nothing.
    const arrowDrawn = (key: number) =>
      !row(w, key).find('[data-test="tree-arrow"]').classes().includes('vt-tree-node__arrow--none')
    expect([1, 2, 4, 3, 5].map(arrowDrawn)).toEqual([true, true, false, true, false])
    const indents = [1, 2, 4].map((key) => (row(w, key).element as HTMLElement).style.paddingLeft)
    // With indent 40 the padding comes to 20 + 40 × level: 20, 60 and 100 for levels 0, 1 and 2.
    expect(indents).toEqual(['calc(20 * var(--rpx))', 'calc(60 * var(--rpx))', 'calc(100 * var(--rpx))'])
  })

  it.each([
    ['opened', { defaultExpandAll: true }],
    ['filtered', { defaultExpandAll: true, filterText: '华' }],
  ])('a node that holds itself further down is drawn once, %s', (_how, props) => {
    const node: TreeData = { id: 1, name: '总部', children: [] }
    const branch: TreeData = {
      id: 2,
      name: '华东中心',
      children: [{ id: 1, name: '总部（重复）', children: [] }],
    }
    node.children = [branch]
    // The repeated record even refers back to its ancestor's object.
    branch.children[0].children = [branch]
    // The walk goes 1, 2 and stops at the inner node 1, because key 1 is already on the path. The
    // guard compares keys, so a different object with the same key is caught too. The filtered run
    // sends the same loop through filterVisible first, which has a guard of its own.
    const w = render({ data: [node], ...props })
    expect(labels(w)).toEqual(['总部', '华东中心'])
  })

  it('opens everything with defaultExpandAll and still lets a node close', async () => {
    const w = render({ data: org(), defaultExpandAll: true })
    expect(labels(w)).toHaveLength(5)
    await row(w, 3).find('[data-test="tree-arrow"]').trigger('click')
    expect(labels(w)).toEqual(['总部', '华东中心', '杭州车队', '华南中心'])
  })
})

describe('tree control: keyword filter', () => {
  it.each([
    { keyword: '杭州', shown: ['总部', '华东中心', '杭州车队'] },
    { keyword: '华南', shown: ['总部', '华南中心', '深圳车队'] }, // a match keeps its subtree
    { keyword: '中心', shown: ['总部', '华东中心', '杭州车队', '华南中心', '深圳车队'] },
    { keyword: '北京', shown: [] },
    { keyword: '', shown: ['总部', '华东中心', '杭州车队', '华南中心', '深圳车队'] },
  ])('"$keyword" shows $shown', async ({ keyword, shown }) => {
    // Everything starts open, so a missing row is the filter's doing and not a closed parent's.
    // For 杭州, node 4 matches and 2 and 1 show as its ancestors; 中心 matches 2 and 3, whose children
    // stay, giving all five rows.
    const w = render({ data: org(), defaultExpandAll: true })
    await w.setProps({ filterText: keyword })
    expect(labels(w)).toEqual(shown)
    if (!shown.length) expect(w.find('.vt-tree__empty').text()).toBe('暂无数据')
  })

  it.each([
    { keyword: '深圳', shown: ['总部', '华南中心', '深圳车队'], opened: ['1', '3'] },
    // The matches show closed: only the way to them is opened.
    { keyword: '中心', shown: ['总部', '华东中心', '华南中心'], opened: ['1'] },
  ])('"$keyword" in a closed tree opens only the way to its matches', async ({ keyword, shown, opened }) => {
    const w = render({ data: org() })
    await w.setProps({ filterText: keyword })
    expect(labels(w)).toEqual(shown)
    // Attributes are text, hence '1' and '3'. For 中心, nodes 2 and 3 match but have no match below
    // them, so only node 1 is opened.
    const open = w.findAll('[aria-expanded="true"]').map((r) => r.attributes('data-key'))
    expect(open).toEqual(opened)
  })

  it('opens the way to a match in a closed tree and closes it again when the keyword goes', async () => {
    const w = render({ data: org() })
    await w.setProps({ filterText: '深圳' })
    expect(labels(w)).toEqual(['总部', '华南中心', '深圳车队'])
    // The filter draws 1 and 3 open without recording that as their own state, so clearing the
    // keyword leaves just the closed root.
    await w.setProps({ filterText: '' })
    expect(labels(w)).toEqual(['总部'])
  })
})

describe('tree control: children loaded on opening', () => {
  function lazyTree(load: (node: TreeNodeInfo) => Promise<TreeData[]>) {
    // The root has no children list at all, which is what makes a lazy node ask; an empty list
    // would count as loaded.
    return render({ data: [{ id: 1, name: '总部' }], lazy: true, load })
  }

  it('asks once for the children of the node opened, with the node as `source`', async () => {
    const asked: unknown[] = []
    let answer!: (v: TreeData[]) => void
    const w = lazyTree((node) => {
      asked.push(node.source)
      // Holds the promise open so that the waiting state can be checked before the answer is
      // given.
      return new Promise((r) => (answer = r))
    })
    const arrow = () => row(w, 1).find('[data-test="tree-arrow"]')
    await arrow().trigger('click')
    await flushPromises()
    expect(row(w, 1).attributes('aria-expanded')).toBe('true')
    answer([{ id: 2, name: '下级' }])
    await flushPromises()
    expect(labels(w)).toEqual(['总部', '下级'])
    // Closing and opening again must reuse the stored children instead of asking a second time.
    await arrow().trigger('click')
    await arrow().trigger('click')
    await flushPromises()
    expect(labels(w)).toEqual(['总部', '下级'])
    // One entry means one request. The entry is the record itself, so this would also fail if the
    // loaded children had been written into it.
    expect(asked).toEqual([{ id: 1, name: '总部' }])
  })

  it('marks a node without children as a leaf once loaded, and lets a failed load be retried', async () => {
    let calls = 0
    const w = lazyTree(() => (++calls === 1 ? Promise.reject(new Error('down')) : Promise.resolve([])))
    const arrow = () => row(w, 1).find('[data-test="tree-arrow"]')
    await arrow().trigger('click')
    await flushPromises()
    // The failure has closed the node again, which makes the next click an opening and so a second
    // load.
    expect(row(w, 1).attributes('aria-expanded')).toBe('false')
    await arrow().trigger('click')
    await flushPromises()
    expect(calls).toBe(2)
    // An empty list is a loaded answer: nothing is left to ask for, so the arrow goes.
    expect(arrow().classes()).toContain('vt-tree-node__arrow--none')
  })

  it('opens a node named by key once the level holding it has been loaded', async () => {
    const w = render({
      data: [{ id: 1, name: '总部', children: [{ id: 2, name: '华东' }] }],
      lazy: true,
      defaultExpandedKeys: [2],
      // The loader gets the key as text, though the record and the prop hold the number 2. No
      // click happens: naming the key is enough to start the load.
      load: async (node) => (node.key === '2' ? [{ id: 4, name: '杭州' }] : []),
    })
    await flushPromises()
    expect(labels(w)).toEqual(['总部', '华东', '杭州'])
  })
})

describe('tree control: radio selection', () => {
  it('keeps one node chosen and reports it', async () => {
    const w = render({ data: org(), defaultExpandAll: true, showRadio: true })
    await row(w, 4).find('[data-test="tree-radio"]').trigger('click')
    await row(w, 5).find('[data-test="tree-radio"]').trigger('click')
    expect(w.findAll('[aria-checked="true"]')).toHaveLength(1)
    // Each inner list holds one event's arguments; the value is the record's own number, not the
    // text key.
    expect(w.emitted('update:checkedKey')).toEqual([[4], [5]])
    expect((w.vm.getCheckedNodes() as TreeData[]).map((n) => n.name)).toEqual(['深圳车队'])
  })

  it('chooses on a tap on the label only when asked to', async () => {
    const plain = render({ data: org(), defaultExpandAll: true, showRadio: true })
    await row(plain, 2).find('[data-test="tree-label"]').trigger('click')
    expect(plain.vm.getCheckedNodes()).toEqual([])
    expect(plain.emitted('node-click')?.[0]?.[0]).toMatchObject({ id: 2 })
    const picking = render({ data: org(), defaultExpandAll: true, showRadio: true, checkOnClickNode: true })
    await row(picking, 2).find('[data-test="tree-label"]').trigger('click')
    expect((picking.vm.getCheckedNodes() as TreeData[]).map((n) => n.id)).toEqual([2])
  })

  it('takes a chosen key before its node arrives and shows it once drawn', async () => {
    const w = render({ data: [], showRadio: true, defaultExpandAll: true })
    // No record has key 5 yet. The key must be kept all the same, with no checked node to return
    // until the data brings one.
    w.vm.setCheckedKey(5)
    expect(w.vm.getCheckedNodes()).toEqual([])
    // Nodes that arrive after mounting have to be opened by defaultExpandAll as well, or row 5
    // would not be drawn.
    await w.setProps({ data: org() })
    expect(row(w, 5).find('[data-test="tree-radio"]').attributes('aria-checked')).toBe('true')
    expect((w.vm.getCheckedNodes() as TreeData[])[0].name).toBe('深圳车队')
  })
})
