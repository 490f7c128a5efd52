// Page components by page path, each loaded on first use as its own chunk: the file
// src/pages/index/car-list-first.vue serves 'pages/index/car-list-first'. Widgets kept in a
// components folder are not pages.
import type { Component } from 'vue'

export type PageLoader = () => Promise<{ default: Component } | Component>

const files = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./**/components/**'])

export function pageLoadersFrom(modules: Record<string, PageLoader>): Record<string, PageLoader> {
  const out: Record<string, PageLoader> = {}
  for (const [file, load] of Object.entries(modules)) {
    if (/(^|\/)components\//.test(file)) continue
    out['pages/' + file.replace(/^\.\//, '').replace(/\.vue$/, '')] = load
  }
  return out
}

export const pageLoaders: Record<string, PageLoader> = pageLoadersFrom(files)
