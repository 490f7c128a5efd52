// System information and the few system calls the app makes. In a browser there is no status bar
// of ours and no platform login; the phone's kind is read from the user agent.
import type { SystemInfo, SystemService } from './types'

export const DEFAULT_APP_VERSION = '1.0.0'
export const DEFAULT_APP_VERSION_CODE = 100

export function appVersion(env: Record<string, unknown> = import.meta.env ?? {}): {
  appVersion: string
  appVersionCode: number
} {
  const name = typeof env.VITE_APP_VERSION === 'string' && env.VITE_APP_VERSION.trim()
  const code = Number(env.VITE_APP_VERSION_CODE)
  return {
    appVersion: name || DEFAULT_APP_VERSION,
    appVersionCode:
      env.VITE_APP_VERSION_CODE !== undefined && Number.isFinite(code) ? code : DEFAULT_APP_VERSION_CODE,
  }
}

/** Platform, brand and model as far as the user agent tells them. */
export function fromUserAgent(ua: string): Pick<SystemInfo, 'platform' | 'brand' | 'model'> {
  if (/iPhone|iPad|iPod/i.test(ua)) {
    const model = /iPad/i.test(ua) ? 'iPad' : /iPod/i.test(ua) ? 'iPod' : 'iPhone'
    return { platform: 'ios', brand: 'apple', model }
  }
  if (/Android/i.test(ua)) {
    const segment = /Android[^;)]*;\s*([^;)]+)/i.exec(ua)?.[1] ?? ''
    const model = segment.replace(/\s*Build\/.*$/i, '').trim()
    // Recent browsers hide the model behind "K"; then there is nothing to tell.
    return { platform: 'android', brand: '', model: model === 'K' ? '' : model }
  }
  return { platform: 'web', brand: '', model: '' }
}

/** Starts a phone call through a tel: link; only dialable characters go into it. */
export function telHref(phoneNumber: string): string | undefined {
  const digits = String(phoneNumber).replace(/[^\d+*#,;]/g, '')
  return digits ? `tel:${digits}` : undefined
}

export function createBrowserSystem(): SystemService {
  return {
    getSystemInfoSync() {
      return {
        ...fromUserAgent(navigator.userAgent),
        statusBarHeight: 0,
        windowHeight: window.innerHeight,
        windowWidth: window.innerWidth,
        screenHeight: window.screen?.height || window.innerHeight,
        screenWidth: window.screen?.width || window.innerWidth,
        ...appVersion(),
      }
    },
    makePhoneCall(phoneNumber) {
      const href = telHref(phoneNumber)
      if (!href) return
      const link = document.createElement('a')
      link.href = href
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
    login() {
      return Promise.reject(new Error('login:fail not supported'))
    },
  }
}
