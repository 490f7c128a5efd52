// In-app notification banners for the browser shell: the stand-in for the phone's notification area.
// A banner stays until it is tapped (which opens it), dismissed with its cross or cleared; the newest
// stands on top and only a few are kept. Texts go in as text, never as markup.
import type { PushMessage } from './push'

export interface PushBanners {
  show(msg: PushMessage, onOpen: () => void): void
  clear(): void
  /** Banners on screen now. */
  count(): number
}

/**
 * Checked after each insertion: with three banners up, a fourth makes four children and the loop
 * in show drops the last one, which is the oldest.
 */
const MAX_BANNERS = 3

/**
 * The host spans the width of the screen above the page, so it ignores pointer events itself; each
 * banner turns them back on, and taps in the gaps reach the page below.
 */
const HOST_STYLE =
  'position:fixed;top:8px;left:8px;right:8px;z-index:100000;display:flex;flex-direction:column;gap:6px;' +
  'pointer-events:none;'
const BANNER_STYLE =
  'pointer-events:auto;display:flex;align-items:flex-start;gap:8px;padding:10px 12px;border-radius:10px;' +
  'background:rgba(255,255,255,0.98);box-shadow:0 4px 16px rgba(0,0,0,0.18);cursor:pointer;' +
  'font-size:14px;color:#333;line-height:1.4;'
const TITLE_STYLE =
  'font-weight:600;margin-bottom:2px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;'
const CONTENT_STYLE = 'color:#666;word-break:break-all;'
const CLOSE_STYLE =
  'flex:none;border:0;background:none;color:#999;font-size:18px;line-height:1;padding:0 2px;cursor:pointer;'

export function createPushBanners(doc: Document = document): PushBanners {
  let host: HTMLElement | undefined

  // Creates the host on first use and again once the old one has left the document, for example
  // after the body was emptied. Reusing a detached host would put banners where nobody sees them.
  const ensureHost = () => {
    if (host && host.isConnected) return host
    host = doc.createElement('div')
    host.className = 'push-banners'
    host.setAttribute('style', HOST_STYLE)
    doc.body.appendChild(host)
    return host
  }

  return {
    show(msg, onOpen) {
      const box = ensureHost()
      const banner = doc.createElement('div')
      banner.className = 'push-banner'
      banner.setAttribute('role', 'alert')
      banner.setAttribute('style', BANNER_STYLE)

      const body = doc.createElement('div')
      // Without min-width:0 a flex child does not shrink below its content, and a long title would
      // push the cross out instead of ending in an ellipsis.
      body.setAttribute('style', 'flex:1;min-width:0;')
      const title = doc.createElement('div')
      title.className = 'push-banner__title'
      title.setAttribute('style', TITLE_STYLE)
      title.textContent = msg.title ?? ''
      const content = doc.createElement('div')
      content.className = 'push-banner__content'
      content.setAttribute('style', CONTENT_STYLE)
      content.textContent = msg.content ?? ''
      body.append(title, content)

      const close = doc.createElement('button')
      close.className = 'push-banner__close'
      close.type = 'button'
      close.setAttribute('aria-label', '关闭')
      close.setAttribute('style', CLOSE_STYLE)
      close.textContent = '×'

      banner.append(body, close)
      // The banner goes before onOpen runs, so it is gone even if the callback throws or clears
      // the banners itself.
      banner.addEventListener('click', () => {
        banner.remove()
        onOpen()
      })
      close.addEventListener('click', (ev) => {
        // The cross sits inside the banner, so without this the click would bubble up and run
        // onOpen as well.
        ev.stopPropagation()
        banner.remove()
      })
      box.prepend(banner)
      while (box.children.length > MAX_BANNERS) box.lastElementChild?.remove()
    },
    clear() {
      // Empties the host but leaves it in place for the next banner; before the first show there
      // is no host and nothing happens.
      host?.replaceChildren()
    },
    count() {
      return host ? host.children.length : 0
    },
  }
}
