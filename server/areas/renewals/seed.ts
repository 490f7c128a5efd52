// Price tables of the two seeded trees, and a SIM card for every seeded device.
import type { Db, SeedContext } from '../../db'
import { seededRandom } from '../../db'
import { ORG } from '../../seed-data'

/** [sim type, wired, d, v, label, months, price fen] */
type PriceSeed = [number, number | null, number | null, number, string, number | null, number]

/**
 * Keyed by organisation id. A row's position in its list is stored as `sort`, so moving a row
 * changes the order of the options. The second tree sells just one SIM package and one service
 * term.
 */
const PRICES: Record<number, PriceSeed[]> = {
  [ORG.platform]: [
    [0, 0, 0, 4, '无线设备一年', 12, 3000],
    [0, 0, 1, 5, '无线设备终身', null, 20000],
    [0, 1, 0, 6, '有线设备一年', 12, 1990],
    [0, 1, 1, 7, '有线设备终身', null, 12800],
    [1, null, null, 1, '年卡（每月1G）', 12, 3000],
    [1, null, null, 2, '两年卡（每月1G）', 24, 5500],
    [1, null, null, 3, '三年卡（每月1G）', 36, 7800],
    [2, null, null, 1, '1年期', 12, 5000],
    [2, null, null, 2, '2年期', 24, 9500],
    [2, null, null, 3, '3年期', 36, 13500],
  ],
  [ORG.other]: [
    [0, 0, 0, 4, '无线设备一年', 12, 3500],
    [0, 0, 1, 5, '无线设备终身', null, 22000],
    [0, 1, 0, 6, '有线设备一年', 12, 2500],
    [0, 1, 1, 7, '有线设备终身', null, 15000],
    [1, null, null, 1, '年卡（每月1G）', 12, 3600],
    [2, null, null, 1, '1年期', 12, 6000],
  ],
}

export function seedRenewals(db: Db, _ctx: SeedContext): void {
  const p = db.prepare(
    'INSERT INTO renew_price (office_id, sim_type, wired, d, v, k, months, price_fen, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Object.entries turns the numeric keys into strings, so the office id is converted back before
  // it is stored.
  for (const [office, rows] of Object.entries(PRICES))
    rows.forEach((r, i) => p.run(Number(office), r[0], r[1], r[2], r[3], r[4], r[5], r[6], i))
  const rnd = seededRandom('sim-cards')
  const devices = db
    .prepare('SELECT id, iccid, sim FROM device WHERE iccid IS NOT NULL ORDER BY id')
    .all() as {
    id: number
    iccid: string
    sim: string | null
  }[]
  // The ICCID is the primary key: if two devices share one, the first by id defines the card and
  // the later row is ignored.
  const c = db.prepare(
    `INSERT OR IGNORE INTO sim_card (iccid, card_number, status, sim_provider, card_kind, total_data_m, total_voice, usage_pct)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  devices.forEach((d, i) => {
    // The test for 5 comes first and wins where both match, as at index 137 (137 % 11 = 5, 137 %
    // 13 = 7).
    const status = i % 11 === 5 ? 5 : i % 13 === 7 ? 3 : 4
    // Every third card gets provider 1, and with it no voice minutes and always the 3072
    // allowance, which follows the same remainder.
    const provider = i % 3 === 2 ? 1 : 2
    c.run(
      d.iccid,
      d.sim ?? '1440' + String(100000000 + i),
      status,
      provider,
      i % 4 === 3 ? 'KHK' : 'YD',
      [1024, 2048, 3072][i % 3],
      provider === 2 ? 100 : 0,
      Math.floor(30 + rnd() * 80),
    )
  })
}
