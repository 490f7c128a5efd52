// Page components by page path, each loaded on first use as its own chunk: the file
// src/pages/index/car-list-first.vue serves 'pages/index/car-list-first'. Widgets kept in a
// components folder are not pages.
import type { Component } from 'vue'

export type PageLoader = () => Promise<{ default: Component } | Component>

const files = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./**/components/**', '!./start.vue'])
// The entry page comes with the entry module, so the first screen waits for no further chunk.
const entryPage = import.meta.glob<{ default: Component }>('./start.vue', { eager: true })

export function pageLoadersFrom(modules: Record<string, PageLoader>): Record<string, PageLoader> {
  const out: Record<string, PageLoader> = {}
  for (const [file, load] of Object.entries(modules)) {
    if (/(^|\/)components\//.test(file)) continue
    out['pages/' + file.replace(/^\.\//, '').replace(/\.vue$/, '')] = load
  }
  return out
}

export const pageLoaders: Record<string, PageLoader> = pageLoadersFrom({
  ...files,
  ...Object.fromEntries(Object.entries(entryPage).map(([file, mod]) => [file, () => Promise.resolve(mod)])),
})
