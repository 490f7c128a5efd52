// The about page: the installed version, the update check by hand, the service phone, the two
// agreements and the permission page.
import { l_modal } from '@/_common/lib/modal'
import { l_router } from '@/_common/lib/router'
import { appUpdate } from '@/config/componentConfig'
import { servicePhone } from '@/config/config'
import { shell } from '@/shell'
import {
  INITIAL_VERSION,
  PRIVACY_POLICY_PAGE,
  SYSTEM_SETTINGS_PAGE,
  USER_AGREEMENT_PAGE,
} from './about-logic'

export interface AboutState {
  version: string
}

export const initialAboutState = (): AboutState => ({ version: INITIAL_VERSION })

export const ABOUT_ROWS = ['检查更新', '联系我们', '服务协议', '隐私政策', '系统权限管理'] as const
export type AboutRow = (typeof ABOUT_ROWS)[number]

export function createAboutPage(state: AboutState) {
  return {
    /** When the page is mounted: the version the app runtime reports. */
    mounted() {
      const v = shell().system.getSystemInfoSync().appVersion
      if (v) state.version = v
    },
    tap(row: AboutRow) {
      if (row === '检查更新') appUpdate(true)
      else if (row === '联系我们')
        void l_modal.showModal({
          title: '联系我们',
          content: `客服电话：${servicePhone}`,
          confirmText: '确定',
        })
      else if (row === '服务协议') void l_router.navigateTo(USER_AGREEMENT_PAGE)
      else if (row === '隐私政策') void l_router.navigateTo(PRIVACY_POLICY_PAGE)
      else void l_router.navigateTo(SYSTEM_SETTINGS_PAGE)
    },
  }
}
