// Demo expenditures and installation work orders, relative to the seeding time: sub-categories
// under every expenditure category but the last, a few weeks of expenditures on the demo vehicles
// (two with photos), and work orders in every state, each device held by at most one open order.
import { formatTime, type Db, type SeedContext } from '../../db'
import { SEED_DICTS } from '../dict'
import { seedPhoto } from './seed'
import { ORDER_STATUS } from './work-orders'

const DAY_MS = 86400000

/** Sub-categories per category id; "其他" has none, so a category may come without any. */
const SUB_TYPES: Record<number, string[]> = {
  201: ['汽油', '柴油', '天然气'],
  202: ['常规保养', '故障维修', '轮胎更换'],
  203: ['高速通行费', '过桥费'],
  204: ['临时停车', '月租停车'],
  205: ['交强险', '商业险'],
}

interface Car {
  id: number
  name: string
  office_id: number
  vin: string | null
  brand: string | null
}

/**
 * Reads vehicles, users and devices that other seeds create, so those rows must be there first.
 * The sub-categories are inserted with fixed ids from 1, so a second run on the same tables would
 * fail on the primary key.
 */
export function seedRecords(db: Db, ctx: SeedContext): void {
  const rnd = ctx.random('office-records')
  const now = ctx.now
  const subIds = new Map<number, number[]>()
  const insType = db.prepare(
    `INSERT INTO oa_expenditure_type (id, category_id, name, sort) VALUES (?, ?, ?, ?)`,
  )
  // Numbering runs on across categories: 201 gets ids 1 to 3, 202 gets 4 to 6, and 205 ends with
  // 11 and 12.
  let typeId = 1
  // Object.entries gives the category ids as strings, in ascending order for integer keys; Number
  // turns them back for the column and the map.
  for (const [cat, names] of Object.entries(SUB_TYPES)) {
    const ids: number[] = []
    names.forEach((n, i) => {
      insType.run(typeId, Number(cat), n, i + 1)
      ids.push(typeId++)
    })
    subIds.set(Number(cat), ids)
  }

  const cars = db
    .prepare(
      `SELECT id, name, office_id, vin, brand FROM mon_object WHERE kind = 1 AND del_flag = 0 ORDER BY id`,
    )
    .all() as Car[]
  const usersOf = (officeId: number) =>
    (
      db
        .prepare(`SELECT id FROM sys_user WHERE office_id = ? AND del_flag = 0 ORDER BY id`)
        .all(officeId) as {
        id: number
      }[]
    ).map((u) => u.id)
  const anyUser = (
    db.prepare(`SELECT id FROM sys_user WHERE del_flag = 0 ORDER BY id LIMIT 1`).get() as { id: number }
  ).id
  const categories = SEED_DICTS.EXPENDITURE_TYPE
  const insExp = db.prepare(
    `INSERT INTO oa_expenditure (office_id, car_id, user_id, time, e_type_id, type_id, total, price_fen, amount_fen,
       ticket_number, img_path, remark, create_user_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const photos = [seedPhoto(ctx, 'expenditure-1', 11), seedPhoto(ctx, 'expenditure-2', 12)]
  const expCars = cars.slice(0, 12)
  // Without vehicles the loop doesn't start. Otherwise vehicles, drivers and categories each
  // rotate by i, so with 12 vehicles row 13 uses the second one.
  for (let i = 0; i < 30 && expCars.length; i++) {
    const car = expCars[i % expCars.length]
    const drivers = usersOf(car.office_id)
    const driver = drivers.length ? drivers[i % drivers.length] : anyUser
    const cat = categories[i % categories.length]
    const subs = subIds.get(cat.id) ?? []
    // A category without sub-categories gets null, which type_id allows.
    const sub = subs.length ? subs[Math.floor(rnd() * subs.length)] : null
    // Category 201 has a quantity from 20 to 60 in tenths; the others count as one item.
    const total = cat.id === 201 ? Math.round((20 + rnd() * 40) * 10) / 10 : 1
    // In fen: 780 to 839 for category 201, that is 7.80 to 8.39 yuan per unit, and 30 to 930 yuan
    // for the others.
    const priceFen = cat.id === 201 ? 780 + Math.floor(rnd() * 60) : Math.round((30 + rnd() * 900) * 100)
    // Rounded because tenths times fen can leave a fraction: 35.5 × 783 = 27796.5 becomes 27797
    // fen.
    const amountFen = Math.round(total * priceFen)
    // Goes from 40 days back for the first row to 11 for the last, less up to 7 hours. Rows are at
    // least 17 hours apart, so ids rise with time, and create_time, 3 hours later, is still in the
    // past.
    const at = now - (40 - i) * DAY_MS - Math.floor(rnd() * 8) * 3600000
    insExp.run(
      car.office_id,
      car.id,
      driver,
      formatTime(at).slice(0, 10) + ' 00:00:00',
      cat.id,
      sub,
      total,
      priceFen,
      amountFen,
      `PJ${String(20240001 + i)}`,
      i === 29 ? photos.join(',') : i === 28 ? photos[0] : '',
      i % 4 === 0 ? '票据已交财务' : '',
      driver,
      formatTime(at + 3 * 3600000),
    )
  }

  // Work orders: in each organisation with devices, one order per state, oldest first.
  const offices = db
    .prepare(`SELECT DISTINCT office_id FROM device WHERE del_flag = 0 ORDER BY office_id`)
    .all() as { office_id: number }[]
  const insOrder = db.prepare(
    `INSERT INTO oa_work_order (order_no, office_id, create_user_id, province, city, area, area_code, detail_address,
       scene_contact_name, scene_contact_phone, door_time, remark, status, complete_time, cancel_time, cancel_reason,
       create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insCar = db.prepare(
    `INSERT INTO oa_work_order_car (order_id, sort, car_no, car_vin, brand, device_id, install_location)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const places = ['主驾驶位下方', '副驾驶储物箱内', '中控台后方', '后备箱左侧']
  const contacts: [string, string][] = [
    ['刘师傅', '13912340001'],
    ['陈经理', '13912340002'],
    ['周主管', '13912340003'],
  ]
  // Counts on across organisations. Their orders share the same creation dates, so the date alone
  // would repeat and break the unique order_no.
  let seq = 1
  for (const { office_id: office } of offices.slice(0, 4)) {
    const devices = db
      .prepare(`SELECT id FROM device WHERE office_id = ? AND del_flag = 0 ORDER BY id`)
      .all(office) as { id: number }[]
    const officeCars = cars.filter((c) => c.office_id === office)
    const creator = usersOf(office)[0] ?? anyUser
    const statuses = Object.values(ORDER_STATUS)
    statuses.forEach((status, k) => {
      // The Math.max keeps the modulo from being NaN when the list is empty; index 0 then gives
      // undefined and the state is skipped.
      const d = devices[k % Math.max(1, devices.length)]
      if (!d) return
      const car = officeCars.length ? officeCars[k % officeCars.length] : null
      // Two days back for the first state, four for the second, and so on. The visit is 34 hours
      // after creation, so even for the newest order it lies 14 hours in the past and a completion
      // 2 hours later does too.
      const created = now - (k + 1) * 2 * DAY_MS
      const door = created + DAY_MS + 10 * 3600000
      const [name, phone] = contacts[k % contacts.length]
      const no = `AZ${formatTime(created).slice(0, 10).replace(/-/g, '')}${String(seq++).padStart(4, '0')}`
      // The order goes in first because its vehicle row needs the new id. Number is there since
      // SQLite drivers may return the row id as a bigint.
      const id = Number(
        insOrder.run(
          no,
          office,
          creator,
          '浙江省',
          '杭州市',
          '余杭区',
          '330110',
          `仓前街道文一西路${100 + k}号`,
          name,
          phone,
          formatTime(door),
          k % 3 === 0 ? '请提前电话联系' : '',
          status,
          status === ORDER_STATUS.completed ? formatTime(door + 2 * 3600000) : null,
          status === ORDER_STATUS.cancelled ? formatTime(created + 3600000) : null,
          status === ORDER_STATUS.cancelled ? '车辆临时外出' : '',
          formatTime(created),
        ).lastInsertRowid,
      )
      // The || for the VIN also replaces an empty string, where ?? would keep it. With k = 3 and
      // no vehicle the row gets 浙A10003 and LSVAM4187C2100003, which has the 17 characters of a
      // real VIN.
      insCar.run(
        id,
        1,
        car?.name ?? `浙A${String(10000 + k)}`,
        car?.vin || `LSVAM4187C2${String(100000 + k)}`,
        car?.brand ?? '',
        d.id,
        places[k % places.length],
      )
    })
  }
}
