// One help type: its title from the query, its articles handed over by the help centre (the first
// hand-over after the load, however long the page took to come), and a title filter.
import type { PageQuery } from '@/shell/types'
import { createListeners } from '@/_common/lib/guards'
import { shell } from '@/shell'
import { openArticle, SEND_INFO_LIST } from './index.page'
import type { HelpArticleItem } from './help-logic'

export interface OneTypeState {
  list: HelpArticleItem[]
  search: string
}

export const initialOneTypeState = (): OneTypeState => ({ list: [], search: '' })

export function createOneTypePage(state: OneTypeState) {
  const listeners = createListeners()
  return {
    onLoad(query: PageQuery) {
      shell().nav.setNavigationBarTitle(query.typeName ?? '')
      listeners.once(SEND_INFO_LIST, (list: unknown) => {
        state.list = Array.isArray(list) ? (list as HelpArticleItem[]) : []
      })
    },
    onUnload: listeners.clearAll,
    openArticle,
  }
}
