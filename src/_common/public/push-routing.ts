// Push routing and the foreground refresh. At launch the root installs the push-message handler
// whenever a login token is stored (fetching the client id only when none is kept); sign-in installs
// the same handler. A delivered message becomes a local notification; an opened notification opens,
// 2000 ms later, the page that its payload is about. Each time the app comes to the foreground the
// permission menu is refreshed and badge and notifications are cleared.
import { AuthApi } from '@/_common/api/auth'
import { AppUtils } from '@/_common/public/AppUtils'
import { l_router } from '@/_common/lib/router'
import { shell } from '@/shell'
import type { PushEvent, PushService } from '@/shell/push'
import { STORAGE_KEYS } from '@/config/storage-keys'

export const PUSH_OPEN_DELAY = 2000

export const MESSAGE_INFO_PAGE = '/pages/message/message-info'
export const CLOCK_IN_PAGE = '/pages/office-assistant/attendance-clock/index'
export const LEAVE_APPROVAL_PAGE = '/pages/office-assistant/leave-request/apply-info'
export const VEHICLE_EXAMINE_PAGE = '/pages/office-assistant/application-vehicle/apply-info'

export interface PushRoute {
  url: string
  query: Record<string, string | number>
}

/** A record, or a record sent as JSON text; anything else is no record. */
function asRecord(value: unknown): Record<string, unknown> | undefined {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined
}

/** An id that can travel as a query value: a non-empty text or a finite number. */
function idValue(value: unknown): string | number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string') return value === '' ? undefined : value
  return undefined
}

/** The pages an opened notification leads to (the payload's type compares loosely: 2 equals "2"). */
export function routesFor(payloadValue: unknown): PushRoute[] {
  const payload = asRecord(payloadValue)
  if (!payload) return []
  const type = payload.type === undefined || payload.type === null ? '' : String(payload.type)
  const routes: PushRoute[] = []
  if (type === '1') {
    const extend = asRecord(payload.extendParam)
    const noticeId = extend ? idValue(extend.noticeId) : undefined
    // A detail page without an id could show nothing, so such an alarm opens nothing.
    if (noticeId !== undefined) routes.push({ url: MESSAGE_INFO_PAGE, query: { id: noticeId } })
  } else if (type === '2') {
    const valueId = idValue(payload.valueId)
    if (payload.childType === 1) routes.push({ url: CLOCK_IN_PAGE, query: {} })
    else if (valueId !== undefined)
      routes.push({ url: LEAVE_APPROVAL_PAGE, query: { id: valueId, activeIndex: 0 } })
  } else if (type === '3') {
    const valueId = idValue(payload.valueId)
    if (valueId !== undefined)
      routes.push({ url: VEHICLE_EXAMINE_PAGE, query: { id: valueId, isExamine: 1 } })
  }
  return routes
}

function signedIn(): boolean {
  return Boolean(AppUtils.getLoginToken())
}

/** The push-message handler. */
export function handlePushEvent(event: PushEvent): void {
  const data = event?.data ?? {}
  if (event?.type === 'receive') {
    shell().push.createLocalNotification({ title: data.title, content: data.content, payload: data.payload })
    return
  }
  // A notification opened after sign-out leads nowhere: the pages need a login.
  if (!signedIn()) return
  for (const route of routesFor(data.payload)) {
    setTimeout(() => {
      if (signedIn()) void l_router.navigateTo(route.url, route.query)
    }, PUSH_OPEN_DELAY)
  }
}

// One handler per push service: installing again (every sign-in) adds no second one. The
// unsubscribe is kept so that sign-out can stop listening and the next sign-in installs it again.
const installed = new WeakMap<PushService, () => void>()

export function installPushHandler(): void {
  const push = shell().push
  if (installed.has(push)) return
  installed.set(push, push.onMessage(handlePushEvent))
}

/** Stops listening for push messages (sign-out). */
export function uninstallPushHandler(): void {
  const push = shell().push
  const off = installed.get(push)
  if (!off) return
  installed.delete(push)
  off()
}

/** Keeps this phone's client id under `push_clientid` when the push service gives one. */
export function fetchClientId(): Promise<void> {
  return shell()
    .push.getClientId()
    .then(
      (cid) => AppUtils.setStorageSync(STORAGE_KEYS.pushClientId, cid),
      () => {},
    )
}

/** Launch: the handler whenever a token is stored; the client id only when none is kept. */
export function registerPush(): void {
  if (!signedIn()) return
  if (!AppUtils.getStorageSync(STORAGE_KEYS.pushClientId)) void fetchClientId()
  installPushHandler()
}

/**
 * Refreshes the permission menu in the background; a failure keeps the stored one. An answer that
 * arrives after its login ended (signed out, or another user signed in) is dropped: it must not
 * give the next user the previous one's menu.
 */
export function refreshRoleMenu(): void {
  const asked = AppUtils.getLoginToken()
  AuthApi.getRoleAppPer().then(
    (res) => {
      if (AppUtils.getLoginToken() === asked) AppUtils.setStorageSync(STORAGE_KEYS.userRoleMenu, res?.data)
    },
    () => {},
  )
}

export function foregroundRefresh(): void {
  if (signedIn()) refreshRoleMenu()
  const push = shell().push
  push.setBadge(0)
  push.clearNotifications()
}
