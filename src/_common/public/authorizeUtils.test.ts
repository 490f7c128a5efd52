/*
 * Checks the two permission dialogs: the explanation before a permission is used, and the offer to
 * open the settings after it failed. Each test sets platform, held state and dialog answers on a
 * new test shell, calls one method and then inspects the recorded dialogs, checks and settings
 * openings. The first method waits for the user's answer while the second does not, so their tests
 * answer the dialog at different moments.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestShell, type TestShell } from '@/test-support/shell'
import type { PermissionState } from '@/shell/permissions'
import { ALBUM_PERMISSION, CAMERA_PERMISSION, LOCATION_PERMISSION, authorizeUtils } from './authorizeUtils'

let s: TestShell
beforeEach(() => {
  s = createTestShell()
})

describe('showAuthTipModal', () => {
  it.each<[string, 'ios' | 'android' | 'web', PermissionState, boolean | undefined, boolean, boolean]>([
    // name, platform, held, user's answer, dialog shown, result
    ['iOS answers at once', 'ios', 'prompt', undefined, false, true],
    ['Android with the permission held', 'android', 'granted', undefined, false, true],
    ['Android, missing, user confirms', 'android', 'prompt', true, true, true],
    ['Android, denied before, user cancels', 'android', 'denied', false, true, false],
    ['the web asks like Android', 'web', 'prompt', false, true, false],
  ])('%s', async (_name, platform, held, answer, shown, result) => {
    // `isIos` reads the platform from the shell at each call, so it can be set per row, and even
    // changed within one test.
    s.system.info.platform = platform
    s.permissions.states.location = held
    // `false` is a real answer (cancel), so the test compares with undefined. The answer is given
    // beforehand because `showAuthTipModal` resolves only once the dialog is answered.
    if (answer !== undefined) s.ui.answerModal(answer)
    await expect(authorizeUtils.showAuthTipModal(LOCATION_PERMISSION)).resolves.toBe(result)
    expect(s.ui.modals.length > 0).toBe(shown)
  })

  it.each([
    [
      LOCATION_PERMISSION,
      'location',
      '定位权限说明',
      'Vantrel将在获取车辆位置、追踪及寻车等服务中使用您的位置信息,是否允许访问位置信息',
    ],
    [
      ALBUM_PERMISSION,
      'album',
      '相册权限说明',
      'Vantrel在信息录入、个人信息等模块中手动选择上传相册内的照片需要读取相册内容,是否允许读取相册内容',
    ],
    [
      CAMERA_PERMISSION,
      'camera',
      '拍摄权限说明',
      'Vantrel信息录入、个人信息等模块中拍照上传照片需要使用摄像头，是否允许使用摄像头',
    ],
  ])('explains %s with its own texts', async (permission, kind, title, content) => {
    s.system.info.platform = 'android'
    s.ui.answerModal(true)
    await authorizeUtils.showAuthTipModal(permission)
    expect(s.permissions.checks).toEqual([kind])
    expect(s.ui.modals[0]).toMatchObject({ title, content, showCancel: true })
  })

  it('explains again at every call while the permission is missing', async () => {
    s.system.info.platform = 'android'
    s.ui.modalDefault = true
    await authorizeUtils.showAuthTipModal(CAMERA_PERMISSION)
    await authorizeUtils.showAuthTipModal(CAMERA_PERMISSION)
    expect(s.ui.modals).toHaveLength(2)
  })
})

describe('showManualAuth', () => {
  it('on Android offers the settings screen and opens it when confirmed', async () => {
    s.system.info.platform = 'android'
    await authorizeUtils.showManualAuth(LOCATION_PERMISSION)
    // The dialog is still open here although the call was awaited, since `showManualAuth` settles
    // at once.
    expect(s.ui.openModals[0]).toMatchObject({
      title: '提示',
      content: '获取定位权限失败，请手动打开授权或检查系统定位开关',
      confirmText: '去设置',
    })
    s.ui.answerModal(true)
    // The settings screen is opened in a `then` on the dialog's promise, so pending microtasks
    // must run before the counter is read.
    await Promise.resolve()
    await Promise.resolve()
    expect(s.permissions.settingsOpened).toBe(1)
  })

  it('cancelling opens nothing; iOS shows nothing', async () => {
    s.system.info.platform = 'android'
    await authorizeUtils.showManualAuth(ALBUM_PERMISSION)
    s.ui.answerModal(false)
    s.system.info.platform = 'ios'
    await authorizeUtils.showManualAuth(ALBUM_PERMISSION)
    await Promise.resolve()
    // The single dialog is the Android one; the iOS call returned before showing another.
    expect(s.ui.modals).toHaveLength(1)
    expect(s.permissions.settingsOpened).toBe(0)
  })
})
