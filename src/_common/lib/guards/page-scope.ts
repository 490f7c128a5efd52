// Where the page kit's composables hang their clean-up: the page that holds the calling component
// (its unload and hide hooks) and the component itself (its unmount). Outside a page, for example
// a sheet mounted on its own, only the component's unmount applies.
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { PAGE_KEY } from '@/shell/lifecycle'
import type { RuntimePage } from '@/shell/navigation'

/** The page of the component being set up, or null outside a page (or outside setup). */
export function currentPage(): RuntimePage | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

function onPageHook(name: 'unload' | 'hide' | 'show', fn: () => void): void {
  const instance = getCurrentInstance()
  const page = currentPage()
  if (!instance || !page) return
  const remove = page.addHook(name, fn, instance)
  onBeforeUnmount(remove)
}

/** Runs when the page unloads (not when it merely hides). */
export const onPageUnload = (fn: () => void) => onPageHook('unload', fn)
/** Runs each time the page hides. */
export const onPageHide = (fn: () => void) => onPageHook('hide', fn)
/** Runs each time the page shows. */
export const onPageShow = (fn: () => void) => onPageHook('show', fn)

/** Runs once when the component's page unloads or the component unmounts, whichever comes first. */
export function onScopeEnd(fn: () => void): void {
  let done = false
  const end = () => {
    if (done) return
    done = true
    fn()
  }
  onPageUnload(end)
  if (getCurrentInstance()) onBeforeUnmount(end)
}
