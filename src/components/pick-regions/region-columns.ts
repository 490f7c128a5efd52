// The three columns of the region picker (province, city, district) over the stored region tree,
// and how a given region, a turned column and a confirm change them. Plain state, no Vue: the
// widget keeps one of these in a ref and draws `shownColumns`.
import type { RegionNode } from '@/_common/api/types'

export type { RegionNode }

/** What a caller may hand as the region to show: [province, city, district] names, or a district code. */
export type DefaultRegion = readonly string[] | string | null | undefined

export type RegionTriple = [province: RegionNode, city: RegionNode, district: RegionNode]

export interface RegionColumns {
  tree: RegionNode[]
  cities: RegionNode[]
  districts: RegionNode[]
  /** Chosen index of each column. */
  indexes: [number, number, number]
  /** Set until a region is shown or a column is turned: the picker shows its first entries. */
  initial: boolean
}

const CODE_LENGTH = 6

function childrenOf(node: RegionNode | undefined): RegionNode[] {
  return Array.isArray(node?.children) ? node.children : []
}

/**
 * The column below a region: its children, or the region itself when it has none, so that a
 * province without cities (or a city without districts) can still be chosen down to the third
 * column and is handed back in its place.
 */
function below(node: RegionNode | undefined): RegionNode[] {
  if (!node) return []
  const children = childrenOf(node)
  return children.length ? children : [node]
}

/** A stored tree as the picker may use it: a list of provinces, anything else an empty tree. */
export function asRegionTree(stored: unknown): RegionNode[] {
  return Array.isArray(stored) ? (stored as RegionNode[]) : []
}

export function createRegionColumns(tree: RegionNode[]): RegionColumns {
  const cities = below(tree[0])
  return { tree, cities, districts: below(cities[0]), indexes: [0, 0, 0], initial: true }
}

/** The columns the picker shows. */
export function shownColumns(s: RegionColumns): [RegionNode[], RegionNode[], RegionNode[]] {
  if (s.initial) {
    const cities = below(s.tree[0])
    return [s.tree, cities, below(cities[0])]
  }
  return [s.tree, s.cities, s.districts]
}

/** The chosen index of each shown column, within the column (0 for an empty one). */
export function shownIndexes(s: RegionColumns): [number, number, number] {
  if (s.initial) return [0, 0, 0]
  const cols = shownColumns(s)
  return s.indexes.map((i, c) => (i >= 0 && i < cols[c].length ? i : 0)) as [number, number, number]
}

function inRange(index: number, column: RegionNode[]): number {
  return Number.isInteger(index) && index >= 0 && index < column.length ? index : 0
}

/** Turning a column: the later columns follow it, and an index that falls out of its new column resets to 0. */
export function turnColumn(s: RegionColumns, column: number, index: number): void {
  const [p0, c0, d0] = shownIndexes(s)
  const [, cities0, districts0] = shownColumns(s)
  s.initial = false
  s.cities = cities0
  s.districts = districts0
  s.indexes = [p0, c0, d0]
  if (column === 0) {
    const p = inRange(index, s.tree)
    s.cities = below(s.tree[p])
    const c = inRange(c0, s.cities)
    s.districts = below(s.cities[c])
    s.indexes = [p, c, inRange(d0, s.districts)]
  } else if (column === 1) {
    const c = inRange(index, s.cities)
    const province = s.tree[p0]
    // A province without cities stands in all three columns; its district column stays as it is.
    if (childrenOf(province).length) s.districts = below(s.cities[c])
    s.indexes = [p0, c, inRange(d0, s.districts)]
  } else if (column === 2) {
    s.indexes = [p0, c0, inRange(index, s.districts)]
  }
}

type Matcher = (node: RegionNode, level: number) => boolean

function matcherFor(value: DefaultRegion): Matcher | undefined {
  if (typeof value === 'string') {
    if (value.length !== CODE_LENGTH) return undefined
    return (node, level) => String(node.code) === value.slice(0, 2 * (level + 1))
  }
  if (Array.isArray(value)) {
    // Contains, so that a name given without its last character ("广东" for "广东省") still finds it.
    return (node, level) => String(node.name ?? '').includes(String(value[level] ?? ''))
  }
  return undefined
}

/** The key by which a list of names counts as unchanged: the names joined. */
export function regionKey(value: DefaultRegion): string | undefined {
  return Array.isArray(value) ? value.join('') : undefined
}

/**
 * Shows a given region: each level takes the first region that matches and the chosen index
 * follows it; a level without a match goes to its first entry, and a value whose province matches
 * nothing brings back the initial columns. A list of names equal (joined) to `previousKey` and
 * any other value that is neither a name list nor a 6-character code change nothing. Answers
 * whether the value was applied.
 */
export function showRegion(s: RegionColumns, value: DefaultRegion, previousKey?: string): boolean {
  if (Array.isArray(value) && regionKey(value) === previousKey) return false
  const matches = matcherFor(value)
  if (!matches) return false
  s.initial = false
  const p = s.tree.findIndex((node) => matches(node, 0))
  if (p < 0) {
    Object.assign(s, createRegionColumns(s.tree))
    return true
  }
  s.cities = below(s.tree[p])
  const c = Math.max(
    0,
    s.cities.findIndex((node) => matches(node, 1)),
  )
  s.districts = below(s.cities[c])
  const d = Math.max(
    0,
    s.districts.findIndex((node) => matches(node, 2)),
  )
  s.indexes = [p, c, d]
  return true
}

/** The three regions shown at the chosen indexes; undefined while there is nothing to choose. */
export function chosenRegions(s: RegionColumns): RegionTriple | undefined {
  const cols = shownColumns(s)
  const [p, c, d] = shownIndexes(s)
  const triple = [cols[0][p], cols[1][c], cols[2][d]]
  return triple.every(Boolean) ? (triple as RegionTriple) : undefined
}
