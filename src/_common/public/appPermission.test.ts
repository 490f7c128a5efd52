import { beforeEach, describe, expect, it } from 'vitest'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { createBrowserPermissions, type PermissionState } from '@/shell/permissions'
import { appPermission } from './appPermission'
import { ALBUM_PERMISSION, CAMERA_PERMISSION, LOCATION_PERMISSION } from './authorizeUtils'

let s: TestShell
beforeEach(() => {
  s = createTestShell()
})

describe('permission component', () => {
  it.each<[string, PermissionState, PermissionState | undefined, number]>([
    [LOCATION_PERMISSION, 'granted', undefined, 1],
    [CAMERA_PERMISSION, 'prompt', 'granted', 1],
    [CAMERA_PERMISSION, 'prompt', 'denied', 0],
    [ALBUM_PERMISSION, 'denied', 'granted', 0],
    [LOCATION_PERMISSION, 'prompt', undefined, -1],
  ])('asking for %s held as %s (the user answers %s) gives %i', async (id, held, answer, result) => {
    // The kind is worked out here instead of through `PERMISSION_TEXTS`, so a wrong `kind` in that
    // table fails the test.
    const kind = id === LOCATION_PERMISSION ? 'location' : id === CAMERA_PERMISSION ? 'camera' : 'album'
    s.permissions.states[kind] = held
    if (answer) s.permissions.answers[kind] = answer
    await expect(appPermission.requestAndroidPermission(id)).resolves.toBe(result)
    // One request is expected even for a permission already held or denied, because the component
    // hands the decision to the service without checking first. The album row shows that a held
    // 'denied' outlasts a waiting 'granted' answer.
    expect(s.permissions.requests).toEqual([kind])
  })

  it('checks without asking, and knows nothing of a permission outside its table', async () => {
    s.permissions.states.camera = 'granted'
    await expect(appPermission.judgeIosPermission(CAMERA_PERMISSION)).resolves.toBe(true)
    await expect(appPermission.judgeIosPermission(LOCATION_PERMISSION)).resolves.toBe(false)
    await expect(appPermission.judgeIosPermission('android.permission.RECORD_AUDIO')).resolves.toBe(false)
    // An id outside the table ends at `kindOf`, before the shell is reached, so the list of
    // requests stays empty.
    await expect(appPermission.requestAndroidPermission('android.permission.RECORD_AUDIO')).resolves.toBe(-1)
    expect(s.permissions.requests).toEqual([])
    appPermission.gotoAppPermissionSetting()
    expect(s.permissions.settingsOpened).toBe(1)
  })
})

describe('browser permission request', () => {
  // The query answers 'prompt', which forces a request to go on to the device call.
  const undecided = { permissions: { query: async () => ({ state: 'prompt' }) as PermissionStatus } }

  it.each<[string, unknown, PermissionState]>([
    ['a fix is had', { getCurrentPosition: (ok: () => void) => ok() }, 'granted'],
    [
      'the user refuses',
      { getCurrentPosition: (_ok: unknown, fail: (e: { code: number }) => void) => fail({ code: 1 }) },
      'denied',
    ],
    [
      'no fix for another reason',
      { getCurrentPosition: (_ok: unknown, fail: (e: { code: number }) => void) => fail({ code: 2 }) },
      'prompt',
    ],
  ])('location: %s', async (_l, geolocation, state) => {
    // In the Geolocation API code 1 means permission denied and code 2 position unavailable, so
    // only the first may turn into 'denied'.
    const p = createBrowserPermissions({ ...undecided, geolocation } as any)
    await expect(p.request('location')).resolves.toBe(state)
  })

  it('camera: a stream is opened once and closed again', async () => {
    let stopped = 0
    const mediaDevices = {
      getUserMedia: async () => ({ getTracks: () => [{ stop: () => void stopped++ }] }),
    }
    const p = createBrowserPermissions({ ...undecided, mediaDevices } as any)
    await expect(p.request('camera')).resolves.toBe('granted')
    // A track left running would keep the camera on after the question is settled.
    expect(stopped).toBe(1)
  })

  it('a permission already decided is answered without asking', async () => {
    let asked = 0
    const p = createBrowserPermissions({
      permissions: { query: async () => ({ state: 'denied' }) as PermissionStatus },
      geolocation: { getCurrentPosition: () => void asked++ },
    } as any)
    await expect(p.request('location')).resolves.toBe('denied')
    expect(asked).toBe(0)
  })
})
