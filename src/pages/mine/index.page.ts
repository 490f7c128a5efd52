// The mine tab: who is signed in, and the rows to help, about and settings. Created once as a tab
// page: it starts the automatic update check on load and fetches the profile at every show (without
// the loading indicator, so a failure keeps what the header showed).
import { ManagementApi } from '@/_common/api/management'
import type { UserProfile } from '@/_common/api/types'
import { createLatest } from '@/_common/lib/guards'
import { l_router } from '@/_common/lib/router'
import { appUpdate } from '@/config/componentConfig'

export const PROFILE_PAGE = '/pages/mine/personal-information/index'

/** The tab's rows, in order, shown to every user. */
export const MINE_MENU = [
  { text: '帮助与反馈', icon: '/static/imgs/mine/help.png', path: '/pages/mine/help-and-feedback/index' },
  { text: '关于我们', icon: '/static/imgs/mine/about.png', path: '/pages/mine/about-us/index' },
  { text: '设置', icon: '/static/imgs/mine/setting.png', path: '/pages/mine/setting/index' },
] as const

export interface MineState {
  profile: UserProfile
}

export const initialMineState = (): MineState => ({ profile: {} })

export function createMinePage(state: MineState) {
  const latest = createLatest()
  return {
    onLoad() {
      appUpdate()
    },
    async onShow() {
      try {
        const r = await latest.run(() => ManagementApi.getLoginUserInfo({}, false))
        if (r.fresh) state.profile = r.value.data ?? {}
      } catch {
        // Without the indicator the request layer shows nothing; the header keeps what it showed.
      }
    },
    onUnload: latest.cancel,
    openProfile() {
      void l_router.navigateTo(PROFILE_PAGE)
    },
    open(path: string) {
      void l_router.navigateTo(path)
    },
  }
}
