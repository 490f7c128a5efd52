// Permission prompts: before the app uses location, album or camera it explains why, unless the
// phone already granted the permission. iOS explains through its own system prompt, so nothing is
// shown there; the web asks at run time like Android and is treated the same way.
import { shell } from '@/shell'
import type { PermissionKind } from '@/shell/permissions'

export const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'
export const ALBUM_PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE'
export const CAMERA_PERMISSION = 'android.permission.CAMERA'

interface PermissionTexts {
  kind: PermissionKind
  title: string
  content: string
  manual: string
}

export const PERMISSION_TEXTS: Record<string, PermissionTexts> = {
  [LOCATION_PERMISSION]: {
    kind: 'location',
    title: '定位权限说明',
    content: 'Vantrel将在获取车辆位置、追踪及寻车等服务中使用您的位置信息,是否允许访问位置信息',
    manual: '获取定位权限失败，请手动打开授权或检查系统定位开关',
  },
  [ALBUM_PERMISSION]: {
    kind: 'album',
    title: '相册权限说明',
    content:
      'Vantrel在信息录入、个人信息等模块中手动选择上传相册内的照片需要读取相册内容,是否允许读取相册内容',
    manual: '获取相册权限失败，请手动打开授权',
  },
  [CAMERA_PERMISSION]: {
    kind: 'camera',
    title: '拍摄权限说明',
    content: 'Vantrel信息录入、个人信息等模块中拍照上传照片需要使用摄像头，是否允许使用摄像头',
    manual: '获取拍摄权限失败，请手动打开授权',
  },
}

function isIos(): boolean {
  return shell().system.getSystemInfoSync().platform === 'ios'
}

async function holds(kind: PermissionKind): Promise<boolean> {
  try {
    return (await shell().permissions.check(kind)) === 'granted'
  } catch {
    return false
  }
}

export class authorizeUtils {
  /**
   * True when the caller may go on and ask the system; false when the user declined the
   * explanation. Shown again at every call while the permission is missing.
   */
  static async showAuthTipModal(permission: string): Promise<boolean> {
    if (isIos()) return true
    const texts = PERMISSION_TEXTS[permission]
    if (!texts) return true // nothing to explain for a permission outside the table
    if (await holds(texts.kind)) return true
    const res = await shell().ui.showModal({ title: texts.title, content: texts.content })
    return res.confirm
  }

  /** Sends the user to the app's permission settings; settles without waiting for the dialog. */
  static showManualAuth(permission: string): Promise<void> {
    if (isIos()) return Promise.resolve()
    const texts = PERMISSION_TEXTS[permission]
    if (!texts) return Promise.resolve()
    shell()
      .ui.showModal({ title: '提示', content: texts.manual, confirmText: '去设置' })
      .then((res) => {
        if (res.confirm) shell().permissions.openAppSettings()
      })
    return Promise.resolve()
  }
}

export const showAuthTipModal = authorizeUtils.showAuthTipModal
export const showManualAuth = authorizeUtils.showManualAuth

export default authorizeUtils
