// The permission page's rows and when it checks them, and the about page's fixed texts.
import { appPermission, PERMISSION_GRANTED } from '@/_common/public/appPermission'
import { ALBUM_PERMISSION, CAMERA_PERMISSION, LOCATION_PERMISSION } from '@/_common/public/authorizeUtils'

export interface PermissionRow {
  permisionID: string
  title: string
  desc: string
  isHavePower: boolean
}

export function permissionRows(): PermissionRow[] {
  return [
    { permisionID: LOCATION_PERMISSION, title: '位置', desc: '用于获取打卡定位等', isHavePower: false },
    {
      permisionID: ALBUM_PERMISSION,
      title: '相册',
      desc: '用于发送图片、保存图片到系统相册等',
      isHavePower: false,
    },
    {
      permisionID: CAMERA_PERMISSION,
      title: '相机',
      desc: '用于拍摄照片和视频，辅助打卡等',
      isHavePower: false,
    },
  ]
}

/**
 * One show of the permission page: the counter's next value and whether this show checks. The first
 * show checks, the next does not (it is often the return from a system prompt), and so on in turn.
 */
export function nextShow(times: number): { times: number; check: boolean } {
  return times < 2 ? { times: 2, check: true } : { times: 1, check: false }
}

/** Version text before the page is mounted. */
export const INITIAL_VERSION = '1.0'

export const USER_AGREEMENT_PAGE = '/pages/mine/agreement/userAgreement'
export const PRIVACY_POLICY_PAGE = '/pages/mine/agreement/privacyPolicy'
export const SYSTEM_SETTINGS_PAGE = '/pages/mine/about-us/system-settings'

/**
 * Checks one row on the phone's platform: its answer sets `isHavePower` when it arrives. On a
 * platform that is neither iOS nor Android nothing is checked and the row keeps its state.
 */
export async function checkRow(row: PermissionRow, platform: string): Promise<void> {
  if (platform === 'ios') row.isHavePower = await appPermission.judgeIosPermission(row.permisionID)
  else if (platform === 'android')
    row.isHavePower = (await appPermission.requestAndroidPermission(row.permisionID)) === PERMISSION_GRANTED
}
