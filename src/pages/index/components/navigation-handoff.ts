// The popup's "导航": the device's last position handed to a map app on the phone, which plans a
// driving route to it. Only installed apps are offered; Amap and Tencent Maps get the position in
// GCJ-02, Baidu Maps in BD-09. Every value goes into its link encoded as a component, so a
// destination name holding "&", "#" or "?" cannot break the link; the fixed parts of a link are
// written as the apps document them (an ordinary name gives the same link as before).
import { gpsTransform } from '@/_common/pure/gpsTransform'
import { shell } from '@/shell'
import { TEXT_NO_POSITION } from '@/_common/monitor/monitorRecords'

export type MapAppKey = 'amap' | 'baidumap' | 'qqmap'
export type LinkPlatform = 'android' | 'ios'

export interface MapApp {
  title: string
  key: MapAppKey
  androidPackage: string
  iosScheme: string
}

/** In the order of the action sheet. */
export const MAP_APPS: readonly MapApp[] = [
  { title: '高德地图', key: 'amap', androidPackage: 'com.autonavi.minimap', iosScheme: 'iosamap://' },
  { title: '百度地图', key: 'baidumap', androidPackage: 'com.baidu.BaiduMap', iosScheme: 'baidumap://' },
  { title: '腾讯地图', key: 'qqmap', androidPackage: 'com.tencent.map', iosScheme: 'qqmap://' },
]

export const TEXT_NO_MAP_APP = '请安装地图软件'

const readable = (v: unknown) => v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v))

/** A record whose latitude and longitude read as numbers (a longitude of 0 means none). */
export function hasNavigablePosition(record: NavigationRecord): boolean {
  return readable(record.lat) && readable(record.lon) && Number(record.lon) !== 0
}

/** The name by which the app introduces itself to Amap (iOS) and Tencent Maps; a build setting. */
export function clientName(): string {
  const set = import.meta.env.VITE_NAV_CLIENT_NAME?.trim()
  return set || 'Vantrel'
}

/** The fields of the popup's device record the hand-off reads. */
export interface NavigationRecord {
  lat?: number | string
  lon?: number | string
  receiveTime?: string
  lastLocationInfoType?: number | string
  address?: string
}

export interface NavigationTarget {
  gcj: { lat: number; lng: number }
  bd: { lat: number; lng: number }
  name: string
}

export function navigationTarget(record: NavigationRecord): NavigationTarget {
  const lat = Number(record.lat)
  const lon = Number(record.lon)
  return {
    gcj: gpsTransform(lat, lon, record.receiveTime, record.lastLocationInfoType, 'GCJ-02'),
    bd: gpsTransform(lat, lon, record.receiveTime, record.lastLocationInfoType, 'BD-09', true),
    name: record.address ? String(record.address) : '',
  }
}

/** A link from fixed parts (encoded as an address) and values (encoded as components), in turn. */
function link(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  let out = encodeURI(strings[0])
  values.forEach((value, i) => {
    out += encodeURIComponent(String(value)) + encodeURI(strings[i + 1])
  })
  return out
}

/**
 * The link of one map app for a platform. The Baidu start stays empty, so the app starts from the
 * phone's own position; its Android link names the datum it is given (BD-09).
 */
export function mapAppLink(
  key: MapAppKey,
  platform: LinkPlatform,
  target: NavigationTarget,
  client = clientName(),
): string {
  const { gcj, bd, name } = target
  const origin = ''
  switch (key) {
    case 'amap':
      return platform === 'android'
        ? link`amapuri://route/plan/?sid=&did=&dlat=${gcj.lat}&dlon=${gcj.lng}&dname=${name}&dev=0&t=0`
        : link`iosamap://path?sourceApplication=${client}&dlat=${gcj.lat}&dlon=${gcj.lng}&dname=${name}&dev=0&t=0`
    case 'qqmap':
      return link`qqmap://map/routeplan?type=drive&to=${name}&tocoord=${gcj.lat},${gcj.lng}&referer=${client}`
    case 'baidumap':
      return platform === 'android'
        ? link`baidumap://map/direction?origin=${origin}&destination=name:${name}|latlng:${bd.lat},${bd.lng}&coord_type=bd09ll&mode=driving&src=andr.baidu.openAPIdemo`
        : link`baidumap://map/direction?origin=${origin}&destination=name:${name}|latlng:${bd.lat},${bd.lng}&mode=driving&src=ios.baidu.openAPIdemo`
  }
}

/** The platform name the hand-off knows, or null where no map app can be reached. */
function linkPlatform(): LinkPlatform | null {
  const p = shell().system.getSystemInfoSync().platform
  return p === 'android' || p === 'ios' ? p : null
}

/** The map apps installed on this phone, in table order. */
export function installedMapApps(platform: LinkPlatform | null): MapApp[] {
  if (!platform) return []
  const apps = shell().apps
  return MAP_APPS.filter((app) =>
    apps.isInstalled(
      platform === 'android' ? { androidPackage: app.androidPackage } : { iosScheme: app.iosScheme },
    ),
  )
}

/** Builds the app's link and opens it; a refusal of the opener is shown in a dialog. */
export async function openURL(app: MapApp, platform: LinkPlatform, target: NavigationTarget): Promise<void> {
  const url = mapAppLink(app.key, platform, target)
  try {
    await shell().apps.open(url, platform === 'android' ? { androidPackage: app.androidPackage } : {})
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err ?? '')
    await shell().ui.showModal({ title: '提示', content: message || '打开地图失败', showCancel: false })
  }
}

/** The hand-off for one device record: offer the installed map apps, open the one chosen. */
export async function goNavigation(record: NavigationRecord): Promise<void> {
  // Without a position there is nothing to hand over (the link would carry no destination).
  if (!hasNavigablePosition(record)) {
    shell().ui.showToast({ title: TEXT_NO_POSITION, icon: 'none' })
    return
  }
  const target = navigationTarget(record)
  const platform = linkPlatform()
  const apps = installedMapApps(platform)
  if (!platform || !apps.length) {
    shell().ui.showToast({ title: TEXT_NO_MAP_APP, icon: 'none' })
    return
  }
  let index: number
  try {
    index = (await shell().ui.showActionSheet({ itemList: apps.map((a) => a.title) })).tapIndex
  } catch {
    return // cancelled
  }
  const app = apps[index]
  if (app) await openURL(app, platform, target)
}
