// What every page gets from start-up: the shared page objects (app.config.globalProperties, so
// templates can use them too) and the globally registered components. Each shared object is
// added to `pageGlobals` by the module that provides it, once that module exists.
import type { App, Component } from 'vue'
import { l_common } from '@/_common/public/common'
import { l_utils } from '@/_common/public/AppUtils'
import { l_router } from '@/_common/lib/router'
import { l_modal } from '@/_common/lib/modal'
import { l_http } from '@/_common/http/request'
import { l_global } from '@/_common/lib/global'
import { l_img_utils } from '@/_common/lib/imgUtils'
import TreeNode from '@/components/tree/TreeNode.vue'

export type PageGlobalName =
  'l_global' | 'l_utils' | 'l_router' | 'l_modal' | 'l_img_utils' | 'l_http' | 'l_common'

export const pageGlobals: Partial<Record<PageGlobalName, unknown>> = {}
pageGlobals.l_common = l_common
pageGlobals.l_utils = l_utils
pageGlobals.l_router = l_router
pageGlobals.l_modal = l_modal
pageGlobals.l_http = l_http
pageGlobals.l_global = l_global
pageGlobals.l_img_utils = l_img_utils

/**
 * Components every page may use without importing them: the tree control's node component, which
 * every tree picker draws its nodes with. The control kit (Vant) is
 * not listed: its components are resolved per template at build time, which makes the whole kit
 * usable on every page while each page chunk carries only what it uses.
 */
export const TREE_NODE_COMPONENT = 'TreeNode'
export const globalComponents: Record<string, Component> = { [TREE_NODE_COMPONENT]: TreeNode }

export function installPageGlobals(app: App): void {
  for (const [name, component] of Object.entries(globalComponents)) app.component(name, component)
  for (const [name, value] of Object.entries(pageGlobals)) {
    if (value !== undefined) app.config.globalProperties[name] = value
  }
}
