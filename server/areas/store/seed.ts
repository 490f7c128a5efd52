// The store's goods, and a few orders of the admin in different states.
import type { Db, SeedContext } from '../../db'
import { formatTime } from '../../db'
import { USER, ORG } from '../../seed-data'

/**
 * Fills the goods types, the goods, one shipping address and three orders of the admin. Ids come
 * from array positions counted from 1, so the type number in a goods row and the goods index in an
 * order row depend on the order of these lists; inserting an entry in the middle shifts what the
 * later ones point to. Types go in before goods, whose type_id refers to them, and the orders copy
 * name, price and fare from the same goods list.
 */
const TYPES = ['GPS定位器', '配件', '流量卡']

/** [type, name, price fen, fare fen] */
const GOODS: [number, string, number, number][] = [
  [1, '有线GPS定位器 W1', 19900, 0],
  [1, '无线GPS定位器 G4（长待机）', 29900, 1000],
  [1, '人员定位工牌 P2', 15900, 0],
  [1, '4G车载定位终端', 39900, 0],
  [2, '定位器强磁吸附外壳', 3990, 800],
  [2, '车载取电线（带保险）', 1990, 800],
  [2, '防拆报警线', 990, 0],
  [2, 'OBD转接头', 2500, 500],
  [3, '物联网流量卡 年卡', 6000, 0],
  [3, '物联网流量卡 三年卡', 15000, 0],
  [3, '语音流量卡 年卡', 9900, 0],
]

export function seedStore(db: Db, ctx: SeedContext): void {
  const t = db.prepare('INSERT INTO store_goods_type (id, name, sort) VALUES (?, ?, ?)')
  TYPES.forEach((name, i) => t.run(i + 1, name, i))
  const g = db.prepare(
    'INSERT INTO store_goods (id, type_id, name, main_pic, price_fen, fare_fen, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  GOODS.forEach(([type, name, price, fare], i) => g.run(i + 1, type, name, '', price, fare, i))
  db.prepare(
    `INSERT INTO store_address (user_id, addressee, phone_number, province, city, district, consignee_address)
     VALUES (?, '王建国', '13800138000', '浙江省', '杭州市', '西湖区', '文三路90号东部软件园1号楼')`,
  ).run(USER.admin)
  const o = db.prepare(
    `INSERT INTO store_order (trade_no, user_id, office_id, goods_id, goods_name, goods_main_pic, unit_price_fen, goods_num,
       fare_fen, total_fen, status, payment_type, addressee, phone_number, province, city, district, consignee_address,
       expressage_company, expressage_trade_no, create_ms, create_time, paid_ms, payment_time, receipt_time)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, 2, '王建国', '13800138000', '浙江省', '杭州市', '西湖区',
       '文三路90号东部软件园1号楼', ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Milliseconds in a day, since order ages are subtracted from a millisecond clock.
  const DAY = 86400000
  // [goods index, num, status, days ago]
  const orders: [number, number, number, number][] = [
    [0, 2, 3, 20],
    [4, 3, 2, 3],
    [8, 1, 4, 6],
  ]
  orders.forEach(([gi, num, status, days], i) => {
    const [, name, price, fare] = GOODS[gi]
    // The time is relative to the seeding clock, so the orders keep the same age whenever the
    // database is built.
    const at = ctx.now - days * DAY
    // A cancelled order was never paid; the others count as paid one minute after being placed.
    const paid = status === 4 ? null : at + 60_000
    // The padded position keeps trade_no unique even for equal times. The second row gives 3990 *
    // 3 + 800 = 12770 fen.
    o.run(
      `SC${formatTime(at).replace(/\D/g, '')}${String(i + 1).padStart(6, '0')}`,
      USER.admin,
      ORG.platform,
      gi + 1,
      name,
      price,
      num,
      fare,
      price * num + fare,
      status,
      status >= 2 && status !== 4 ? '顺丰速运' : null,
      status >= 2 && status !== 4 ? `SF14020${String(88000 + i)}` : null,
      at,
      formatTime(at),
      paid,
      paid === null ? null : formatTime(paid),
      status === 3 ? formatTime(at + 3 * DAY) : null,
    )
  })
}
