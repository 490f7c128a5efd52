// One help article: title, date, type and its HTML body (shown only through the rich-text component).
import { ManagementApi } from '@/_common/api/management'
import type { HelpArticle } from '@/_common/api/types'
import type { PageQuery } from '@/shell/types'

export interface HelpInfoState {
  article: HelpArticle
}

export const initialHelpInfoState = (): HelpInfoState => ({ article: {} })

export function createHelpInfoPage(state: HelpInfoState) {
  return {
    async onLoad(query: PageQuery) {
      try {
        const res = await ManagementApi.getGuidanceInfo({ id: query.id }, true)
        state.article = res.data ?? {}
      } catch {
        // the request layer has shown why; the fields read "--"
      }
    },
  }
}
