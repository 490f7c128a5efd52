// The personal information page: the profile, fetched at every show, and the avatar change (album
// explanation, one picture from the album, upload, then the self-update with the stored path).
import { ManagementApi } from '@/_common/api/management'
import type { UserProfile } from '@/_common/api/types'
import { BATCH_UPLOAD, fileUpload } from '@/_common/http/fileRequest'
import { createLatest, guardSubmit } from '@/_common/lib/guards'
import { l_router } from '@/_common/lib/router'
import { ALBUM_PERMISSION, showAuthTipModal } from '@/_common/public/authorizeUtils'
import { shell } from '@/shell'

export const EDIT_NAME_PAGE = '/pages/mine/personal-information/editName'
export const EDIT_PHONE_PAGE = '/pages/mine/personal-information/editPhone'

export interface PersonalInfoState {
  profile: UserProfile
}

export const initialPersonalInfoState = (): PersonalInfoState => ({ profile: {} })

export function createPersonalInfoPage(state: PersonalInfoState) {
  const latest = createLatest()

  async function load(): Promise<void> {
    try {
      const r = await latest.run(() => ManagementApi.getLoginUserInfo({}, true))
      if (r.fresh) state.profile = r.value.data ?? {}
    } catch {
      // The request layer has shown why; the page keeps what it showed.
    }
  }

  // One change at a time: a second tap while the first runs does nothing.
  const changeAvatar = guardSubmit(async () => {
    if (!(await showAuthTipModal(ALBUM_PERMISSION))) return
    let path: string | undefined
    try {
      path = (await shell().images.chooseImage({ count: 1, sourceType: ['album'] })).tempFilePaths[0]
    } catch {
      return // the picker was closed without a choice
    }
    if (!path) return
    const reply = await fileUpload(BATCH_UPLOAD, path)
    const headImg = reply?.data?.filePathList?.[0]
    if (!headImg) return
    await ManagementApi.changeUserInfo({ headImg }, true)
    await load()
  })

  return {
    onShow: load,
    onUnload: latest.cancel,
    changeAvatar,
    editName() {
      void l_router.navigateTo(EDIT_NAME_PAGE)
    },
    editPhone() {
      void l_router.navigateTo(EDIT_PHONE_PAGE)
    },
  }
}
