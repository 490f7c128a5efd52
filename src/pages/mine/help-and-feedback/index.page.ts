// The help centre: the help types with their first three articles, loaded once when the page is
// set up. A type opens its own page and hands it the type's articles once that page is there.
import { ManagementApi } from '@/_common/api/management'
import type { HelpType, Id } from '@/_common/api/types'
import { openWith } from '@/_common/lib/guards'
import { l_router } from '@/_common/lib/router'
import { Utils } from '@/_common/public/Utils'

export const ONE_TYPE_PAGE = '/pages/mine/help-and-feedback/one-type'
export const HELP_INFO_PAGE = '/pages/mine/help-and-feedback/help-info'
export const FEEDBACK_PAGE = '/pages/mine/help-and-feedback/feedback'
export const SEND_INFO_LIST = 'sendInfoList'

export interface HelpCentreState {
  types: HelpType[]
}

export const initialHelpCentreState = (): HelpCentreState => ({ types: [] })

export function openArticle(id: Id): void {
  void l_router.navigateTo(HELP_INFO_PAGE, { id })
}

export function createHelpCentrePage(state: HelpCentreState) {
  return {
    async onLoad() {
      try {
        const res = await ManagementApi.getGuidanceTreeList({}, true)
        state.types = Array.isArray(res.data) ? res.data : []
      } catch {
        state.types = [] // the request layer has shown why
      }
    },
    onNavigationBarButtonTap() {
      void l_router.navigateTo(FEEDBACK_PAGE)
    },
    openType(type: HelpType) {
      const url = Utils.joinUrl(ONE_TYPE_PAGE, { typeName: type.typeName ?? '' })
      openWith(url, SEND_INFO_LIST, type.infoList ?? []).catch((err) =>
        console.warn('[help] the type page did not open', err),
      )
    },
    openArticle,
  }
}
