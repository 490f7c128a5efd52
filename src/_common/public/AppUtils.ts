// The app's utility object `l_utils`: the pure helpers of Utils plus storage with the app's
// truthiness rules, the configuration look-up and thin wrappers over the shell.
import { getConfig } from '@/config/config'
import { STORAGE_KEYS, type StorageKey } from '@/config/storage-keys'
import { shell } from '@/shell'
import type { BusHandler, StackPage, SystemInfo } from '@/shell'
import { Utils } from './Utils'

export interface HeaderMes {
  windowHeight: number
  screenHeight: number
  statusBarHeight: number
  header: 'default' | 'custom'
}

/** Identifier of the platform the app runs on (the same word the backend gets as `client_type`). */
const PLATFORM = 'app'

export class AppUtils extends Utils {
  /** Dotted look-up into the configuration: "request.timeout" -> 200000. */
  static getConfig(key: string): any {
    return getConfig(key)
  }

  /**
   * A missing key, or one holding false, 0 or the empty text (null/NaN likewise), reads as "";
   * the caller supplies its own default. An empty list or record is a value and comes back as is.
   */
  static getStorageSync(key: StorageKey): any {
    const value = shell().storage.get(key)
    return value ? value : ''
  }

  /**
   * With a text key a false value writes nothing, so the key keeps what it held; with a record
   * of pairs every pair is written, false values included.
   */
  static setStorageSync(key: StorageKey | Partial<Record<StorageKey, unknown>> = {}, value?: unknown): void {
    const storage = shell().storage
    if (typeof key === 'string') {
      if (value) storage.set(key, value)
      return
    }
    for (const [k, v] of Object.entries(key ?? {})) storage.set(k as StorageKey, v)
  }

  static getLoginToken(): any {
    return AppUtils.getStorageSync(STORAGE_KEYS.loginToken)
  }

  static getSystemInfoSync(): SystemInfo {
    return shell().system.getSystemInfoSync()
  }

  static getHeaderMes(): HeaderMes {
    const { windowHeight, screenHeight, statusBarHeight } = AppUtils.getSystemInfoSync()
    // Equal heights mean the page draws its own bar; otherwise the shell draws a navigation bar.
    const header = windowHeight === screenHeight ? 'custom' : 'default'
    return { windowHeight, screenHeight, statusBarHeight, header }
  }

  static getPageHeight(): number {
    const mes = AppUtils.getHeaderMes()
    return mes.header === 'custom' ? mes.windowHeight - mes.statusBarHeight : mes.windowHeight
  }

  /** Page at `offset` from the top (0 current, -1 the one below); repeated routes count once. */
  static getPage(offset = 0): StackPage | undefined {
    const pages: StackPage[] = []
    for (const page of shell().nav.getCurrentPages()) {
      if (pages.length > 0 && pages[pages.length - 1].route === page.route) continue
      pages.push(page)
    }
    return pages[pages.length - 1 + offset]
  }

  static getDomInfo(selector: string, component?: { $el?: unknown } | null): Promise<DOMRect | null> {
    const root = component?.$el
    const scope: ParentNode =
      root && typeof (root as ParentNode).querySelector === 'function' ? (root as ParentNode) : document
    const el = scope.querySelector(selector)
    return Promise.resolve(el ? el.getBoundingClientRect() : null)
  }

  static setNavigationBarTitle(title: string, backgroundColor?: string, frontColor?: string): void {
    const nav = shell().nav
    nav.setNavigationBarTitle(title)
    if (backgroundColor && frontColor) nav.setNavigationBarColor({ backgroundColor, frontColor })
  }

  static pageScrollTo(scrollTop = 0): void {
    shell().nav.pageScrollTo(scrollTop)
  }

  static getPlatform(): string {
    return PLATFORM
  }

  static getCode(): Promise<string> {
    return shell()
      .system.login()
      .catch(() => Promise.reject())
  }

  static $emit(name: string, payload: unknown = {}): void {
    shell().bus.emit(name, payload)
  }

  /** Keeps at most one listener per name: earlier listeners of the name are removed first. */
  static $on(name: string, handler: BusHandler): void {
    const bus = shell().bus
    bus.off(name)
    bus.on(name, handler)
  }

  static $once(name: string, handler: BusHandler): void {
    shell().bus.once(name, handler)
  }

  static $off(name: string, handler: BusHandler): void {
    shell().bus.off(name, handler)
  }

  static call(phoneNumber: string): void {
    shell().system.makePhoneCall(phoneNumber)
  }
}

/** The page-global utility object. */
export const l_utils = AppUtils

export default AppUtils
