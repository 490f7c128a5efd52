// The map-app links and the hand-off road: which apps are offered, the datum each one gets, and
// values encoded so that reserved characters in a destination name cannot break the link.
import { beforeEach, describe, expect, it } from 'vitest'
import { gpsTransform } from '@/_common/pure/gpsTransform'
import { createTestShell, type TestShell } from '@/test-support/shell'
import {
  MAP_APPS,
  goNavigation,
  mapAppLink,
  navigationTarget,
  type LinkPlatform,
  type MapAppKey,
} from './navigation-handoff'

/**
 * A plain record with numeric coordinates and no `address`. Tests that need a name spread it and
 * add one, so the bare record also serves for the case of an empty name.
 */
const RECORD = { lat: 30.25, lon: 120.15, receiveTime: '2026-12-28 10:00:00', lastLocationInfoType: 1 }
/**
 * Both expected positions come from the same `gpsTransform` that `navigationTarget` calls. The
 * tests therefore prove which datum reaches which link, not the arithmetic of the conversion.
 */
const GCJ = gpsTransform(30.25, 120.15, RECORD.receiveTime, 1, 'GCJ-02')
const BD = gpsTransform(30.25, 120.15, RECORD.receiveTime, 1, 'BD-09', true)

/** The link as the apps document it: plain values, then the whole link encoded as an address. */
function plainLink(key: MapAppKey, platform: LinkPlatform, name: string): string {
  const raw = {
    amap: {
      android: `amapuri://route/plan/?sid=&did=&dlat=${GCJ.lat}&dlon=${GCJ.lng}&dname=${name}&dev=0&t=0`,
      ios: `iosamap://path?sourceApplication=Vantrel&dlat=${GCJ.lat}&dlon=${GCJ.lng}&dname=${name}&dev=0&t=0`,
    },
    qqmap: {
      android: `qqmap://map/routeplan?type=drive&to=${name}&tocoord=${GCJ.lat},${GCJ.lng}&referer=Vantrel`,
      ios: `qqmap://map/routeplan?type=drive&to=${name}&tocoord=${GCJ.lat},${GCJ.lng}&referer=Vantrel`,
    },
    baidumap: {
      android: `baidumap://map/direction?origin=&destination=name:${name}|latlng:${BD.lat},${BD.lng}&coord_type=bd09ll&mode=driving&src=andr.baidu.openAPIdemo`,
      ios: `baidumap://map/direction?origin=&destination=name:${name}|latlng:${BD.lat},${BD.lng}&mode=driving&src=ios.baidu.openAPIdemo`,
    },
  }
  // `encodeURI` escapes Chinese characters, spaces, "%" and "|" but leaves "&", "#", "=", "+" and
  // "?" as they are. This expectation therefore matches `mapAppLink` only for names without those
  // reserved characters.
  return encodeURI(raw[key][platform])
}

/** The destination name the map app reads back out of a link. */
function nameIn(link: string, key: MapAppKey): string {
  // Everything after the first "?" is split at "&" and decoded, so an unescaped "&" in a name
  // would cut the value short and a raw "+" would come back as a space.
  const query = new URLSearchParams(link.slice(link.indexOf('?') + 1))
  if (key === 'amap') return query.get('dname')!
  if (key === 'qqmap') return query.get('to')!
  // Baidu carries name and position in one value, such as `name:家|latlng:30.2,120.1`. Only the
  // part from "|latlng:" on is cut, so a "|" inside the name itself survives.
  return query
    .get('destination')!
    .replace(/^name:/, '')
    .replace(/\|latlng:.*$/, '')
}

/**
 * Each app is paired with both platforms: three apps give six cases, and a new entry in `MAP_APPS`
 * is covered without touching this list.
 */
const CASES = MAP_APPS.flatMap((app) =>
  (['android', 'ios'] as const).map((platform) => ({ key: app.key, platform })),
)

describe('map-app links', () => {
  const target = (name: string) => navigationTarget({ ...RECORD, address: name })

  it.each(CASES)(
    '$key on $platform: an ordinary Chinese name gives the documented link',
    ({ key, platform }) => {
      const name = '浙江省杭州市西湖区文三路 100号'
      // The client name is passed in rather than left to its default, because `plainLink` has
      // "Vantrel" written into it while the default follows a build setting.
      const link = mapAppLink(key, platform, target(name), 'Vantrel')
      expect(link).toBe(plainLink(key, platform, name))
      expect(nameIn(link, key)).toBe(name)
    },
  )

  it.each(CASES)('$key on $platform: a name with & # = + ? % | stays one value', ({ key, platform }) => {
    const name = 'A&B#C=D+E?F%G|H 仓库'
    const link = mapAppLink(key, platform, target(name), 'Vantrel')
    // `nameIn` does not treat "#" as the start of a fragment, so it would read a raw one back
    // without complaint. This check has to catch it separately.
    expect(link).not.toContain('#')
    expect(nameIn(link, key)).toBe(name)
    // The rest of the link is untouched by the name.
    expect(link.replace(encodeURIComponent(name), 'NAME')).toBe(plainLink(key, platform, 'NAME'))
  })

  it.each(CASES)('$key on $platform: the datum the app expects', ({ key, platform }) => {
    const link = decodeURIComponent(mapAppLink(key, platform, target(''), 'Vantrel'))
    // Only Baidu is expected to get the BD-09 pair; Amap and Tencent Maps share the GCJ-02 pair.
    const expected = key === 'baidumap' ? BD : GCJ
    expect(link).toContain(String(expected.lat))
    expect(link).toContain(String(expected.lng))
  })

  it('Baidu: the Android link names BD-09, the iOS link no datum; the "|" is encoded, the "," stays', () => {
    const android = mapAppLink('baidumap', 'android', target('家'), 'Vantrel')
    const ios = mapAppLink('baidumap', 'ios', target('家'), 'Vantrel')
    expect(android).toContain('&coord_type=bd09ll&')
    expect(ios).not.toContain('coord_type')
    // "%E5%AE%B6" is 家 in UTF-8 and "%7C" is the "|" from the fixed part of the link. The comma is
    // fixed text too, which `encodeURI` leaves alone; inside an encoded value it would have become
    // "%2C".
    expect(android).toContain(`%E5%AE%B6%7Clatlng:${BD.lat},${BD.lng}`)
  })

  it('a record without an address sends an empty name', () => {
    // The `dname` parameter stays in the link with nothing after the "=", so reading it gives an
    // empty string and not null.
    expect(nameIn(mapAppLink('amap', 'android', navigationTarget(RECORD)), 'amap')).toBe('')
  })
})

describe('hand-off road', () => {
  let shell: TestShell
  beforeEach(() => {
    shell = createTestShell()
  })

  // In each row `sheet` holds the titles expected in the action sheet, or null where the toast
  // should appear instead. The iOS row lists Baidu before Amap as installed, so the expected order
  // can only come from `MAP_APPS`.
  it.each([
    { name: 'web: no map app can be reached', platform: 'web', installed: ['com.tencent.map'], sheet: null },
    { name: 'Android without map apps', platform: 'android', installed: [], sheet: null },
    {
      name: 'Android with Tencent Maps only',
      platform: 'android',
      installed: ['com.tencent.map'],
      sheet: ['腾讯地图'],
    },
    {
      name: 'iOS with Amap and Baidu Maps, in table order',
      platform: 'ios',
      installed: ['baidumap://', 'iosamap://'],
      sheet: ['高德地图', '百度地图'],
    },
    {
      name: 'iOS knows apps by scheme, not package',
      platform: 'ios',
      installed: ['com.baidu.BaiduMap'],
      sheet: null,
    },
  ] as const)('$name', async ({ platform, installed, sheet }) => {
    shell.system.info.platform = platform
    for (const app of installed) shell.apps.installed.add(app)
    shell.ui.answerActionSheet(null)
    await goNavigation({ ...RECORD, address: '家' })
    // Sheet and toast exclude each other: one of the two lists holds a single entry and the other
    // is empty.
    expect(shell.ui.actionSheets.map((s) => s.itemList)).toEqual(sheet ? [sheet] : [])
    expect(shell.ui.toasts.map((t) => t.title)).toEqual(sheet ? [] : ['请安装地图软件'])
    expect(shell.apps.opened).toEqual([])
  })

  it('the chosen app gets its link; on Android with its package', async () => {
    shell.system.info.platform = 'android'
    shell.apps.installed.add('com.autonavi.minimap').add('com.baidu.BaiduMap')
    // The index counts within the offered titles, here Amap then Baidu, so 1 picks Baidu.
    shell.ui.answerActionSheet(1)
    await goNavigation({ ...RECORD, address: '家' })
    expect(shell.apps.opened).toEqual([
      {
        url: mapAppLink('baidumap', 'android', navigationTarget({ ...RECORD, address: '家' })),
        androidPackage: 'com.baidu.BaiduMap',
      },
    ])
  })

  it('an opener that fails shows its message in a dialog', async () => {
    shell.system.info.platform = 'ios'
    shell.apps.installed.add('qqmap://')
    shell.apps.failWith = '无法打开腾讯地图'
    // Tencent Maps is third in `MAP_APPS` but the only app offered here, so its index is 0. This
    // would fail if the index were looked up in the full table.
    shell.ui.answerActionSheet(0)
    shell.ui.modalDefault = true
    // The call must resolve although the opener fails, because `openURL` catches the error and
    // turns it into the dialog.
    await goNavigation(RECORD)
    expect(shell.ui.modals.map((m) => m.content)).toEqual(['无法打开腾讯地图'])
  })

  it('a record without a position hands nothing over', async () => {
    shell.system.info.platform = 'android'
    shell.apps.installed.add('com.tencent.map')
    // `Number('')` is 0, a finite number, so empty strings must be refused explicitly. Since a map
    // app is installed, the toast can only come from the position check, which runs before any app
    // is looked up.
    await goNavigation({ lat: '', lon: '' })
    expect(shell.ui.actionSheets).toEqual([])
    expect(shell.ui.toasts.map((t) => t.title)).toEqual(['该设备暂无位置信息'])
  })
})
