/*
 * Checks the menu gate and the tree filter of `l_common`. The gate tests put a menu into the test
 * shell's storage and ask for an id; the filter tests work on plain trees and need no storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { l_common, type TreeNode } from './common'

let s: TestShell
beforeEach(() => {
  s = createTestShell()
})

describe('getRouteRole', () => {
  it.each([
    ['no menu stored', undefined, 19, false],
    ['menu as the empty text', '', 19, false],
    ['number id, number asked', [{ id: 19 }], 19, true],
    ['number id, digit text asked', [{ id: 19 }], '19', true],
    ['text id, number asked', [{ id: '19' }], 19, true],
    ['other ids only', [{ id: 1 }, { id: 190 }], 19, false],
    ['entry without id', [{ name: 'x' }], 'undefined', false],
    ['empty list', [], 19, false],
  ])('%s', (_name, menu, id, granted) => {
    if (menu !== undefined) s.storage.set('userRoleMenu', menu)
    // Ids are compared as whole texts, so 190 does not grant 19. The entry without an id is
    // refused before conversion, otherwise its missing id would equal the text 'undefined'.
    expect(l_common.getRouteRole(id)).toBe(granted)
  })

  it('reads the menu afresh at every call', () => {
    expect(l_common.getRouteRole(5)).toBe(false)
    s.storage.set('userRoleMenu', [{ id: 5 }])
    expect(l_common.getRouteRole(5)).toBe(true)
  })

  it('getRouterLimit tests the list the caller passes', () => {
    expect(l_common.getRouterLimit([{ id: 12 }], '12')).toBe(true)
    expect(l_common.getRouterLimit('', 12)).toBe(false)
  })
})

describe('filterTree', () => {
  // A function, so each use gets its own tree: filtering without a copy changes the nodes it is
  // given.
  const tree = (): TreeNode[] => [
    {
      name: '总部',
      children: [
        { name: '杭州分部', children: [{ name: '车队A' }, { name: '车队B' }] },
        { name: '上海分部', children: [{ name: '车队C' }] },
      ],
    },
    { name: '其他机构', children: [] },
  ]

  it("a parent's name keeps the parent with all its children", () => {
    // The branch matches by its own name and is kept without looking below it, so both teams stay
    // although neither name contains the text.
    const out = l_common.filterTree(tree(), '杭州')
    expect(out).toEqual([
      { name: '总部', children: [{ name: '杭州分部', children: [{ name: '车队A' }, { name: '车队B' }] }] },
    ])
  })

  it('a grandchild keeps the chain from the root and drops the siblings on the way', () => {
    expect(l_common.filterTree(tree(), '车队C')).toEqual([
      { name: '总部', children: [{ name: '上海分部', children: [{ name: '车队C' }] }] },
    ])
  })

  it("leaves the caller's tree alone unless told not to copy", () => {
    const mine = tree()
    l_common.filterTree(mine, '车队C')
    expect(mine).toEqual(tree())
    l_common.filterTree(mine, '车队C', false)
    // The root's children shrink from two to one in place. The list of roots is built anew, so
    // `mine` itself still holds both of its roots.
    expect(mine[0].children).toHaveLength(1)
  })

  it('no match gives an empty list', () => {
    expect(l_common.filterTree(tree(), '北京')).toEqual([])
  })
})
