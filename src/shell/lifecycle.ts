// Page lifecycle hooks for <script setup>. A hook registers on the page that contains the calling
// component (the page itself or any component inside it) and is dropped when that component unmounts.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { HookName, RuntimePage } from './navigation'
import type { PageQuery } from './types'

export const PAGE_KEY: InjectionKey<RuntimePage> = Symbol('vantrel-page')

function register(name: HookName, fn: (...args: any[]) => unknown): void {
  const instance = getCurrentInstance()
  const page = instance ? inject(PAGE_KEY, null) : null
  if (!page) {
    console.warn(`on${name[0].toUpperCase()}${name.slice(1)} used outside a page; it will never run`)
    return
  }
  const remove = page.addHook(name, fn, instance)
  onBeforeUnmount(remove)
}

export const onLoad = (fn: (query: PageQuery) => unknown) => register('load', fn)
export const onShow = (fn: () => unknown) => register('show', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
export const onNavigationBarButtonTap = (fn: (e: { index: number; text: string }) => unknown) =>
  register('navigationBarButtonTap', fn)
/** Return true to keep the page (the back key and the title bar's back arrow then do nothing). */
export const onBackPress = (fn: (e: { from: 'backbutton' }) => boolean | void) => register('backPress', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => unknown) => register('pageScroll', fn)

/** The page this component belongs to. */
export function usePage(): RuntimePage {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() called outside a page')
  return page
}

/** The page hooks a page controller may answer; each one it has is registered on the page. */
export interface PageHooks {
  onLoad?(query: PageQuery): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onNavigationBarButtonTap?(e: { index: number; text: string }): unknown
  onBackPress?(e: { from: 'backbutton' }): boolean | void
  onPageScroll?(e: { scrollTop: number }): unknown
}

const HOOKS: { [K in keyof Required<PageHooks>]: (fn: NonNullable<PageHooks[K]>) => void } = {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onNavigationBarButtonTap,
  onBackPress,
  onPageScroll,
}

/**
 * Registers a page controller's hooks from the page's `<script setup>`; a page's logic lives in a
 * plain module and its component calls `bindPageHooks(createXPage(state))` once.
 */
export function bindPageHooks(controller: PageHooks): void {
  for (const name of Object.keys(HOOKS) as (keyof PageHooks)[]) {
    const fn = controller[name]
    if (typeof fn === 'function')
      (HOOKS[name] as (f: unknown) => void)((...args: unknown[]) =>
        (fn as (...a: unknown[]) => unknown).apply(controller, args),
      )
  }
}
