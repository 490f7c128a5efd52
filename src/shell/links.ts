// Opening an address in the phone's browser, outside the app. Only web addresses are opened; the new
// window gets no handle back to the app.

export interface LinkService {
  /** Answers false when the address was not opened (not a web address, or blocked). */
  openURL(url: string): boolean
}

/** The address made absolute when it is a web address (relative ones count against `base`), else undefined. */
export function webAddress(url: string, base?: string): string | undefined {
  try {
    const parsed = new URL(url, base)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.toString() : undefined
  } catch {
    return undefined
  }
}

export function createBrowserLinks(): LinkService {
  return {
    openURL(url) {
      const target = webAddress(url, location.href)
      if (!target) return false
      // With noopener, window.open answers null even when it opened the page.
      window.open(target, '_blank', 'noopener,noreferrer')
      return true
    },
  }
}

export interface TestLinks extends LinkService {
  readonly opened: string[]
}

export function createTestLinks(): TestLinks {
  const opened: string[] = []
  return {
    opened,
    openURL(url) {
      const target = webAddress(url, 'http://localhost/')
      if (!target) return false
      opened.push(url)
      return true
    },
  }
}
