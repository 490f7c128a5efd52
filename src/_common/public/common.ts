// The permission gate and the tree filter, installed on every page as `l_common`. Pages show a
// feature when the stored permission menu holds its id; ids compare by value (19 equals "19").
import { AppUtils } from './AppUtils'
import { STORAGE_KEYS } from '@/config/storage-keys'

export interface TreeNode {
  name?: unknown
  children?: TreeNode[]
  [key: string]: any
}

function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  return String(a) === String(b)
}

/** Whether `list` holds an entry whose `id` equals `id` by value. */
function getRouterLimit(list: unknown, id: unknown): boolean {
  if (!Array.isArray(list)) return false
  return list.some(
    (entry) => entry !== null && typeof entry === 'object' && sameId((entry as { id?: unknown }).id, id),
  )
}

/** Whether the stored permission menu grants `id`; read afresh at every call. */
function getRouteRole(id: unknown): boolean {
  return getRouterLimit(AppUtils.getStorageSync(STORAGE_KEYS.userRoleMenu) || [], id)
}

function filterNodes<T extends TreeNode>(nodes: T[], text: string): T[] {
  const kept: T[] = []
  for (const node of nodes) {
    if (String(node.name ?? '').includes(text)) {
      kept.push(node)
      continue
    }
    if (Array.isArray(node.children) && node.children.length) {
      const children = filterNodes(node.children as T[], text)
      if (children.length) {
        node.children = children
        kept.push(node)
      }
    }
  }
  return kept
}

/**
 * Nodes whose name contains `text` are kept whole; other nodes are kept, with their children
 * filtered, when some descendant matches. With `copy` the caller's tree stays unchanged.
 */
function filterTree<T extends TreeNode>(tree: T[], text: string, copy = true): T[] {
  const nodes = copy ? (JSON.parse(JSON.stringify(tree ?? [])) as T[]) : (tree ?? [])
  return filterNodes(nodes, String(text ?? ''))
}

export const l_common = { getRouteRole, getRouterLimit, filterTree }

export default l_common
