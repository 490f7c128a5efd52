// Page navigation with a query record. Addresses are built with joinUrl (keys sorted, keys and
// values encoded; the shell decodes them once, so the opened page gets the values unchanged).
import { shell } from '@/shell'
import { Utils, type AnyRecord } from '@/_common/public/Utils'

type Move = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

/**
 * Resolves with the caller's address once the shell has moved. A refusal is logged and the
 * promise stays pending, so nothing that waits on the move runs.
 */
function move(kind: Move, url: string, query: AnyRecord = {}): Promise<string> {
  const target = kind === 'switchTab' ? url : Utils.joinUrl(url, query)
  return new Promise((resolve) => {
    shell()
      .nav[kind](target)
      .then(
        () => resolve(url),
        (err: unknown) => console.warn(`[router] ${kind} refused: ${target}`, err),
      )
  })
}

export const l_router = {
  navigateTo(url: string, query: AnyRecord = {}): Promise<string> {
    return move('navigateTo', url, query)
  },
  redirectTo(url: string, query: AnyRecord = {}): Promise<string> {
    return move('redirectTo', url, query)
  },
  reLaunch(url: string, query: AnyRecord = {}): Promise<string> {
    return move('reLaunch', url, query)
  },
  switchTab(url: string): Promise<string> {
    return move('switchTab', url)
  },
  navigateBack(count = 1): void {
    shell()
      .nav.navigateBack(count)
      .catch((err: unknown) => console.warn('[router] navigateBack refused', err))
  },
}

export default l_router
