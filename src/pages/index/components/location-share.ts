// The location-sharing dialog: asks the backend for a share of one device with the chosen validity,
// shows the share link and copies it. The link box stays empty (and copying off) until the reply of
// this opening has come: the share id of an earlier opening may be another device's, and copying it
// would hand out that device's position. A reply of an earlier opening or choice is dropped.
import { LocationApi } from '@/_common/api/location'
import type { Id } from '@/_common/monitor/monitorRecords'
import { webHost } from '@/config/config'
import { shell } from '@/shell'
import { createLatest } from '@/_common/lib/guards'

export const SHARE_CHOICES: readonly { text: string; duration: number }[] = [
  { text: '1小时', duration: 1 },
  { text: '2小时', duration: 2 },
  { text: '3小时', duration: 3 },
  { text: '1天', duration: 24 },
  { text: '3天', duration: 72 },
  { text: '7天', duration: 168 },
  { text: '30天', duration: 720 },
]

export const SHARE_PATH = '/shareLocation?shareId='
export const TEXT_COPY_FAILED = '复制失败，请长按链接手动复制'

/** The host of share links: the configured web host, or in a development build this origin. */
export function shareHost(
  host = webHost,
  origin = typeof location === 'undefined' ? '' : location.origin,
): string {
  return (host || origin).replace(/\/+$/, '')
}

/** The link of a share id; '' without one. */
export function shareLink(shareId: string, host = shareHost()): string {
  return shareId ? host + SHARE_PATH + encodeURIComponent(shareId) : ''
}

export interface LocationShareState {
  visible: boolean
  deviceId: Id | ''
  /** Validity in hours; the last choice is kept for later openings. */
  duration: number
  /** The share id of this opening's last reply; '' until it came. */
  shareId: string
}

export function initialShareState(): LocationShareState {
  return { visible: false, deviceId: '', duration: 1, shareId: '' }
}

export interface LocationShare {
  show(deviceId: Id): void
  close(): void
  /** Another validity: stored and asked for at once. */
  choose(duration: number): void
  /** Puts the link on the clipboard; nothing while there is no link. */
  copy(): Promise<void>
  destroy(): void
}

export function createLocationShare(state: LocationShareState): LocationShare {
  const replies = createLatest()

  function request(): void {
    const mine = replies.next()
    LocationApi.addLocationShareOrUpdate({ deviceId: state.deviceId, duration: state.duration }, true).then(
      (res) => {
        if (!replies.isLatest(mine)) return
        const id = res.data && typeof res.data === 'object' ? res.data.shareId : undefined
        if (typeof id === 'string' && id) state.shareId = id
      },
      () => {}, // the request layer has said why; the share id stays as it was
    )
  }

  return {
    show(deviceId) {
      state.deviceId = deviceId
      state.shareId = ''
      state.visible = true
      request()
    },
    close() {
      replies.cancel()
      state.visible = false
    },
    choose(duration) {
      if (!SHARE_CHOICES.some((c) => c.duration === duration)) return
      state.duration = duration
      if (state.visible && state.deviceId !== '') request()
    },
    async copy() {
      const link = shareLink(state.shareId)
      if (!link) return
      try {
        await shell().clipboard.setData(link)
      } catch {
        shell().ui.showToast({ title: TEXT_COPY_FAILED, icon: 'none' })
      }
    },
    destroy() {
      replies.cancel()
    },
  }
}
