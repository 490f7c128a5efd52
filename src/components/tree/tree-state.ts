// The tree control's model as plain functions: which rows show (expanded nodes, the keyword filter,
// children loaded later) and where a node sits. Nodes are the caller's records; the control never
// changes them and keeps lazily loaded children in its own map.

export type TreeKey = string
export type TreeData = Record<string, any>

export interface TreeFields {
  nodeKey: string
  labelKey: string
  childrenKey: string
}

/** A node as the control hands it to loaders and listeners. */
export interface TreeNodeInfo {
  key: TreeKey
  /** the caller's record */
  source: TreeData
  level: number
  parent: TreeNodeInfo | null
}

/** One visible row. */
export interface TreeRow extends TreeNodeInfo {
  /** unique among the rows: the keys from the root down */
  id: string
  label: string
  expanded: boolean
  /** shows an arrow: has children, or may have some not loaded yet */
  expandable: boolean
}

export interface TreeView {
  fields: TreeFields
  /** children loaded later, by parent key */
  loaded: ReadonlyMap<TreeKey, TreeData[]>
  isExpanded(key: TreeKey): boolean
  /** lazy trees: a node without a children list has not been loaded (unless `isLeaf` says so) */
  lazy: boolean
  isLeaf?: (data: TreeData) => boolean
  keyword: string
  matches(keyword: string, data: TreeData): boolean
}

export function keyOf(data: TreeData, fields: TreeFields): TreeKey {
  return String(data?.[fields.nodeKey] ?? '')
}

export function childrenOf(
  data: TreeData,
  view: Pick<TreeView, 'fields' | 'loaded'>,
): TreeData[] | undefined {
  const loaded = view.loaded.get(keyOf(data, view.fields))
  if (loaded) return loaded
  const own = data?.[view.fields.childrenKey]
  return Array.isArray(own) ? own : undefined
}

/** Whether a lazy node still has to ask for its children. */
export function needsLoad(
  data: TreeData,
  view: Pick<TreeView, 'fields' | 'loaded' | 'lazy' | 'isLeaf'>,
): boolean {
  if (!view.lazy || view.isLeaf?.(data)) return false
  return childrenOf(data, view) === undefined
}

export function defaultMatches(labelKey: string) {
  return (keyword: string, data: TreeData): boolean => String(data?.[labelKey] ?? '').includes(keyword)
}

export interface FilterResult {
  /** keys of the nodes that show */
  shown: Set<TreeKey>
  /** keys of the nodes with a matching descendant: drawn open so the match can be seen */
  opened: Set<TreeKey>
}

/**
 * With a keyword, a node shows when it matches, lies below a match (a match keeps its subtree) or
 * has a descendant that shows. Null when nothing is filtered.
 */
export function filterVisible(roots: readonly TreeData[], view: TreeView): FilterResult | null {
  if (!view.keyword) return null
  const shown = new Set<TreeKey>()
  const opened = new Set<TreeKey>()
  // Answers [something below shows, something below matches by itself].
  const visit = (nodes: readonly TreeData[], underMatch: boolean, path: Set<TreeKey>): [boolean, boolean] => {
    let anyShown = false
    let anyMatch = false
    for (const node of nodes) {
      const key = keyOf(node, view.fields)
      if (path.has(key)) continue // a record that is its own ancestor would never end
      const match = view.matches(view.keyword, node)
      const kids = childrenOf(node, view) ?? []
      path.add(key)
      const [below, matchBelow] = kids.length ? visit(kids, underMatch || match, path) : [false, false]
      path.delete(key)
      if (matchBelow) opened.add(key)
      if (underMatch || match || below) {
        shown.add(key)
        anyShown = true
      }
      if (match || matchBelow) anyMatch = true
    }
    return [anyShown, anyMatch]
  }
  visit(roots, false, new Set())
  return { shown, opened }
}

/**
 * The rows to draw, parents before children. While filtering, a node with a matching descendant is
 * drawn open; its own open state is kept for when the filter ends.
 */
export function visibleRows(roots: readonly TreeData[], view: TreeView): TreeRow[] {
  const filter = filterVisible(roots, view)
  const rows: TreeRow[] = []
  const walk = (
    nodes: readonly TreeData[],
    level: number,
    parent: TreeNodeInfo | null,
    path: Set<TreeKey>,
  ) => {
    for (const node of nodes) {
      const key = keyOf(node, view.fields)
      if (path.has(key)) continue
      if (filter && !filter.shown.has(key)) continue
      const kids = childrenOf(node, view)
      const hasKids = !!kids && kids.length > 0
      const wantsOpen = view.isExpanded(key) || (!!filter && filter.opened.has(key))
      const pending = needsLoad(node, view)
      const row: TreeRow = {
        id: parent ? `${(parent as TreeRow).id}/${key}` : key,
        key,
        source: node,
        level,
        parent,
        label: String(node?.[view.fields.labelKey] ?? ''),
        expanded: wantsOpen && (hasKids || pending),
        expandable: hasKids || pending,
      }
      rows.push(row)
      if (wantsOpen && hasKids) {
        path.add(key)
        walk(kids!, level + 1, row, path)
        path.delete(key)
      }
    }
  }
  walk(roots, 0, null, new Set())
  return rows
}

/** The chain of keys from a root down to the node with `key` (inclusive), or null when absent. */
export function pathTo(
  roots: readonly TreeData[],
  key: TreeKey,
  view: Pick<TreeView, 'fields' | 'loaded'>,
): TreeKey[] | null {
  const stack: { node: TreeData; path: TreeKey[] }[] = roots.map((node) => ({
    node,
    path: [keyOf(node, view.fields)],
  }))
  const seen = new Set<TreeKey>()
  while (stack.length) {
    const { node, path } = stack.pop()!
    const k = path[path.length - 1]
    if (k === key) return path
    if (seen.has(k)) continue
    seen.add(k)
    for (const child of childrenOf(node, view) ?? [])
      stack.push({ node: child, path: [...path, keyOf(child, view.fields)] })
  }
  return null
}

/** The record with `key`, searched through every loaded level. */
export function findNode(
  roots: readonly TreeData[],
  key: TreeKey,
  view: Pick<TreeView, 'fields' | 'loaded'>,
): TreeData | undefined {
  const stack = [...roots]
  const seen = new Set<TreeKey>()
  while (stack.length) {
    const node = stack.pop()!
    const k = keyOf(node, view.fields)
    if (k === key) return node
    if (seen.has(k)) continue
    seen.add(k)
    stack.push(...(childrenOf(node, view) ?? []))
  }
  return undefined
}
