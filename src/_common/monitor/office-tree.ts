// Organisation trees for the switcher and the picker: built from the flat lists the backend gives,
// with each node's count totalled over its subtree.
import { Utils } from '@/_common/public/Utils'
import type { Id } from '@/_common/api/types'

export interface OrganisationNode {
  id: Id
  parentId?: Id
  name: string
  serviceType?: number | string
  sum?: number
  children?: OrganisationNode[]
  [key: string]: unknown
}

/** Roots are the organisations whose parent is empty or not in the list. */
export function officeTree(list: unknown): OrganisationNode[] {
  if (!Array.isArray(list)) return []
  // Copies: the tree gets its own children lists, the reply stays as it came.
  const copies = list.filter((o) => o && typeof o === 'object').map((o) => ({ ...o })) as OrganisationNode[]
  return Utils.list2tree({ list: copies, parent_id_name: 'parentId', id_name: 'id' })
}

/** Each node's `sum` becomes its own count plus its children's totals; a missing count is 0. */
export function totalSums(roots: OrganisationNode[]): OrganisationNode[] {
  // Children before parents, without recursion: deep trees must not exhaust the stack.
  const order: OrganisationNode[] = []
  const stack = [...roots]
  const seen = new Set<OrganisationNode>()
  while (stack.length) {
    const node = stack.pop()!
    if (seen.has(node)) continue
    seen.add(node)
    order.push(node)
    for (const child of node.children ?? []) stack.push(child)
  }
  for (let i = order.length - 1; i >= 0; i--) {
    const node = order[i]
    const own = Number(node.sum)
    let total = Number.isFinite(own) ? own : 0
    for (const child of node.children ?? []) total += Number(child.sum) || 0
    node.sum = total
  }
  return roots
}

/** The switcher's tree: built from the flat list and totalled. */
export function switcherTree(list: unknown): OrganisationNode[] {
  return totalSums(officeTree(list))
}
