// Demo geofences for the Hangzhou fleet and the platform: a circle around the fleet's yard, a
// polygon over its delivery quarter and the West Lake district as a region, with linked devices,
// and the alarm parameters of the demo organisations.
import type { Db, SeedContext } from '../../db'
import { formatTime } from '../../db'
import { ORG, USER } from '../../seed-data'
import { formatRing } from '../../../src/_common/pure/rail-ring'
import { findRegion, ringTexts } from '../regions/geometry'

/**
 * Fixed ids let the ring and link rows below name their fence without reading back an inserted id.
 */
export const SEED_FENCE = { yard: 1, quarter: 2, westLake: 3, otherOrg: 4 } as const

/**
 * Devices must be in the database before this runs, since the yard's links are picked from them.
 * The inserts are plain, so a second run on the same data fails on the first fence id.
 */
export function seedGeofences(db: Db, ctx: SeedContext): void {
  const at = formatTime(ctx.now)
  const fence = db.prepare(
    `INSERT INTO geo_fence (id, office_id, title, context, rail_type, circular_lat, circular_lon, circular_radius,
       regionalism, in_rail_alarm, out_rail_alarm, open_not_in, not_in, create_user_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const ring = db.prepare(`INSERT INTO geo_fence_ring (fence_id, seq, ring) VALUES (?, ?, ?)`)
  fence.run(
    SEED_FENCE.yard,
    ORG.hangzhou,
    '仓前车场',
    '车队夜间停放场地',
    1,
    30.2905,
    120.0112,
    500,
    '[]',
    1,
    1,
    0,
    null,
    USER.admin,
    at,
  )
  // Type 2 leaves the circle columns null and takes its shape from the ring row below. It alarms
  // on leaving, and has open_not_in switched on with a not_in of 3.
  fence.run(
    SEED_FENCE.quarter,
    ORG.hangzhou,
    '西溪配送片区',
    '',
    2,
    null,
    null,
    null,
    '[]',
    0,
    1,
    1,
    3,
    USER.admin,
    at,
  )
  // One ring of four corners at seq 0. The fence row is inserted first because fence_id refers to
  // it.
  ring.run(
    SEED_FENCE.quarter,
    0,
    formatRing([
      { lat: 30.285, lng: 120.06 },
      { lat: 30.3, lng: 120.085 },
      { lat: 30.29, lng: 120.11 },
      { lat: 30.27, lng: 120.095 },
    ]),
  )
  const westLake = findRegion('浙江省杭州市西湖区')
  fence.run(
    SEED_FENCE.westLake,
    ORG.platform,
    '西湖区范围',
    '',
    3,
    null,
    null,
    null,
    JSON.stringify(['浙江省', '杭州市', '西湖区']),
    1,
    0,
    0,
    null,
    USER.admin,
    at,
  )
  // Should the region lookup find nothing, the fence stays with its three names but no rings.
  // Otherwise the rings are numbered from 0 in the order ringTexts gives them.
  if (westLake.kind === 'found')
    ringTexts(westLake.region).forEach((r, i) => ring.run(SEED_FENCE.westLake, i, r))
  // Belongs to a different organisation and creator than the other fences, which gives scope
  // checks something to keep apart.
  fence.run(
    SEED_FENCE.otherOrg,
    ORG.other,
    '鼓楼营业点',
    '',
    1,
    32.066,
    118.77,
    300,
    '[]',
    1,
    1,
    0,
    null,
    USER.other,
    at,
  )

  const devices = db
    .prepare(`SELECT id FROM device WHERE office_id = ? AND del_flag = 0 ORDER BY id LIMIT 3`)
    .all(ORG.hangzhou) as { id: number }[]
  const link = db.prepare(`INSERT INTO geo_fence_device (fence_id, device_id, create_time) VALUES (?, ?, ?)`)
  // Up to three devices are read but only the first two linked, so with three present the yard has
  // both linked and unlinked candidates.
  for (const d of devices.slice(0, 2)) link.run(SEED_FENCE.yard, d.id, at)

  const config = db.prepare(
    `INSERT INTO alarm_office_config (office_id, wired_offline_time, wired_stop_time, wireless_offline_time, filter_time)
     VALUES (?, ?, ?, ?, ?)`,
  )
  // Values are minutes, in the column order above: 1440 is one day and the 720 below is twelve
  // hours. The columns not named here keep their default of 0.
  config.run(ORG.platform, 30, 20, 1440, 5)
  config.run(ORG.hangzhou, 30, 15, 720, 10)
}
