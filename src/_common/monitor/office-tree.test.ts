/*
 * Feeds flat organisation lists through `officeTree` and `switcherTree` and checks the resulting
 * nesting, the handling of bad replies and the summed counts. The lists are small literals, except
 * for one generated chain that is long enough to break a recursive walk. `switcherTree` builds on
 * `officeTree`, so a nesting fault would surface in the totals too.
 */
import { describe, expect, it } from 'vitest'
import { officeTree, switcherTree } from './office-tree'

describe('organisation trees from flat lists', () => {
  it('nests by parentId; a node whose parent is missing from the list becomes a root', () => {
    const list = [
      { id: 4, parentId: 2, name: '杭州' },
      { id: 2, parentId: 1, name: '华东' }, // 1 is not in the list: 华东 is a root
      { id: 5, parentId: 2, name: '宁波' },
      { id: 9, parentId: '', name: '独立' },
      { id: 6, parentId: '4', name: '车队' }, // ids compare by value
    ]
    const roots = officeTree(list)
    const shape = (nodes: any[]): unknown =>
      nodes.map((n) => (n.children ? [n.name, shape(n.children)] : n.name))
    expect(shape(roots)).toEqual([['华东', [['杭州', ['车队']], '宁波']], '独立'])
    // The reply's records are left as they came.
    expect(list.some((o) => 'children' in o)).toBe(false)
  })

  // None of these values is an array, so `officeTree` returns before it filters or copies
  // anything.
  it.each([null, undefined, {}, 'x'])('answers no roots for a reply of %s', (data) => {
    expect(officeTree(data)).toEqual([])
  })

  it('totals each count over its subtree, a missing count being 0', () => {
    const roots = switcherTree([
      { id: 1, parentId: 0, name: 'A', sum: 1 },
      { id: 2, parentId: 1, name: 'B', sum: 2 },
      { id: 3, parentId: 2, name: 'C', sum: 3 },
      { id: 4, parentId: 1, name: 'D' },
    ])
    const a = roots[0]
    const b = a.children![0]
    // Children are totalled first: C stays 3, B becomes 2 + 3 = 5, D has no count and gives 0, so
    // A is 1 + 5 + 0 = 6.
    expect([a.sum, b.sum, b.children![0].sum, a.children![1].sum]).toEqual([6, 5, 3, 0])
  })

  it('builds a deep chain without running out of stack', () => {
    const n = 20000
    // Record i has id i + 1 and parent i, so the first one's parent 0 is absent and it becomes the
    // single root.
    const list = Array.from({ length: n }, (_, i) => ({ id: i + 1, parentId: i, name: `o${i}`, sum: 1 }))
    expect(switcherTree(list)[0].sum).toBe(n)
  })
})
