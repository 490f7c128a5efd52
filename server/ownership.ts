// Which area owns which operation paths. Each area names its path prefixes; the longest prefix
// that matches a path decides its owner, so an area may own a branch inside another's prefix
// ('sys/office/' inside 'sys/'). Registering a path its area does not own stops the start-up,
// which keeps a hundred operations from drifting into whichever file was open at the time.

export interface PrefixOwner {
  name: string
  prefixes: readonly string[]
}

const PREFIX_RE = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\/$/

/** Operation paths are compared without a leading '/' (the app sends a few with one). */
export const bareOpPath = (path: string) => path.replace(/^\/+/, '')

export class PathOwners {
  private readonly owners = new Map<string, string>()

  constructor(areas: readonly PrefixOwner[]) {
    for (const a of areas) {
      for (const p of a.prefixes) {
        if (!PREFIX_RE.test(p))
          throw new Error(`area ${a.name}: prefix "${p}" must look like "device/" or "sys/dict/"`)
        const other = this.owners.get(p)
        if (other !== undefined) throw new Error(`areas ${other} and ${a.name} both own the prefix "${p}"`)
        this.owners.set(p, a.name)
      }
    }
  }

  /** The area owning the path, or undefined when no prefix matches. */
  ownerOf(path: string): string | undefined {
    const bare = bareOpPath(path)
    let best: string | undefined
    let bestLen = -1
    for (const [prefix, name] of this.owners) {
      if (bare.startsWith(prefix) && prefix.length > bestLen) {
        best = name
        bestLen = prefix.length
      }
    }
    return best
  }

  /** Throws unless `area` owns `path`. */
  check(area: string, path: string): void {
    const owner = this.ownerOf(path)
    if (owner === area) return
    throw new Error(
      owner === undefined
        ? `area ${area}: operation ${path} lies under none of its prefixes`
        : `area ${area}: operation ${path} lies under a prefix of area ${owner}`,
    )
  }
}
