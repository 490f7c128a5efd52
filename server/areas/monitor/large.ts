// A large organisation for trying the lists at scale: ten branches, fifty vehicle groups and more
// than 5,000 devices, with its own administrator account. Seeded only when asked for
// (VANTREL_LARGE_SEED=1, or by passing this area to buildApp), after the demo fleet.
import type { Area, SeedContext } from '../../api'
import { formatTime, type Db } from '../../db'
import { hashSeedPassword } from '../../passwords'
import { ROUTES } from './cities'
import { addressOf } from './geo'
import {
  MODEL,
  bindDevice,
  insertDevice,
  insertGroup,
  insertObject,
  personName,
  plateOf,
  seedModels,
  type Setup,
} from './seed'

/**
 * Fills the database with one root organisation, its administrator, and branches holding groups,
 * vehicles, people and devices. The seed works from the top down, because each row needs the id of
 * the one above it: office, group, object, device, then the binding that joins the last two.
 * Random choices come from a single generator, so adding or moving one draw changes the values
 * drawn after it. The area has no tables or routes of its own and writes into those of other
 * areas, which must exist before it runs.
 */
export const LARGE_ORG_NAME = '万联物流集团'
export const LARGE_LOGIN = 'wanlian'
/** Password of the large organisation's administrator: a setting, with the demo value by default. */
export const largePassword = () => process.env.VANTREL_LARGE_PASSWORD || 'Wanlian@123'

/**
 * Only the exact value 1 turns the seed on; true or yes does not.
 */
export const largeSeedWanted = () => process.env.VANTREL_LARGE_SEED === '1'

/**
 * Each name must end in 分公司, which largeGroupName strips, and start with the two characters that
 * the seed turns into a county: 朝阳分公司 gives 朝阳·干线车队 and 朝阳区.
 */
const BRANCHES = [
  '朝阳分公司',
  '海淀分公司',
  '东城分公司',
  '西城分公司',
  '丰台分公司',
  '通州分公司',
  '顺义分公司',
  '大兴分公司',
  '昌平分公司',
  '亦庄分公司',
]
const GROUP_NAMES = ['干线车队', '城配一队', '城配二队', '冷链车队', '租赁车辆']

/** A group's name carries its branch's, so fifty groups of the same five kinds are told apart. */
export const largeGroupName = (branch: string, group: string) => `${branch.replace(/分公司$/, '')}·${group}`
const DRIVE_ROUTES = ['bj-center', 'bj-zhongguancun', 'bj-chaoyang']

/**
 * The counts follow the name lists, so adding a branch or group changes both the seed and the
 * test's expectation. As it stands: 10 * 5 * 100 = 5,000 vehicles, 200 people and 300 stock
 * devices.
 */
export const LARGE_SHAPE = {
  branches: BRANCHES.length,
  groupsPerBranch: GROUP_NAMES.length,
  vehiclesPerGroup: 100,
  personsPerBranch: 20,
  stockPerBranch: 30,
}

/** A setup by share: mostly driving, with every other state represented. */
function setupFor(x: number): Setup | 'E' {
  // The limits are cumulative, so their order matters: 0.05 fails the first test and passes the
  // second, giving Fh a share of 4%. What is left from 0.25 up, 75%, is D. E means no device at
  // all.
  if (x < 0.02) return 'E'
  if (x < 0.06) return 'Fh'
  if (x < 0.1) return 'Fd'
  if (x < 0.14) return 'P'
  if (x < 0.16) return 'S'
  if (x < 0.19) return 'O'
  if (x < 0.22) return 'X'
  if (x < 0.23) return 'Y'
  if (x < 0.25) return 'N'
  return 'D'
}

function seedLarge(db: Db, ctx: SeedContext) {
  const now = ctx.now
  const rnd = ctx.random('monitor-large')
  const t = formatTime(now)
  // Models come first, as devices refer to them by the ids in MODEL.
  seedModels(db)
  const office = db.prepare(
    `INSERT INTO sys_office (parent_id, name, service_type, link_man, link_phone, province, city, county, address, create_time)
     VALUES (?, ?, 2, ?, ?, '北京市', '北京市', ?, ?, ?)`,
  )
  const rootId = Number(
    office.run(0, LARGE_ORG_NAME, '周凯', '13700000100', '朝阳区', '建国路88号', t).lastInsertRowid,
  )
  const roleId = Number(
    db
      .prepare(
        `INSERT INTO sys_role (office_id, name, parent_id, device_office, create_time) VALUES (?, '集团管理员', 0, 1, ?)`,
      )
      .run(rootId, t).lastInsertRowid,
  )
  // The role gets the menus present at this moment, so the menu table must already be filled.
  db.prepare(`INSERT INTO sys_role_menu (role_id, menu_id) SELECT ?, id FROM sys_menu`).run(roleId)
  db.prepare(
    `INSERT INTO sys_user (office_id, role_id, login_name, name, phone, sex, password, entry_time, create_time) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)`,
  ).run(
    rootId,
    roleId,
    LARGE_LOGIN,
    '周凯',
    '13700000100',
    hashSeedPassword(LARGE_LOGIN, largePassword()),
    t.slice(0, 10),
    t,
  )

  let serial = 0
  // Ten fixed digits and a five-digit serial make 15: serial 7 gives 868120300500007. The counter
  // runs across branches, which keeps the numbers distinct.
  const nextImei = () => '8681203005' + String(serial++).padStart(5, '0')
  let seedNo = 500000
  let sort = 0
  BRANCHES.forEach((branch, bi) => {
    const officeId = Number(
      office.run(
        rootId,
        branch,
        personName(rnd),
        '137' + String(10000000 + bi),
        branch.slice(0, 2) + '区',
        '物流园1号',
        t,
      ).lastInsertRowid,
    )
    // Picks a random waypoint of a random driving route and returns its address. It is passed on
    // as a function, so the draws happen only when it is called.
    const near = () => {
      const loop = ROUTES[DRIVE_ROUTES[Math.floor(rnd() * DRIVE_ROUTES.length)]].loop
      const wp = loop[Math.floor(rnd() * loop.length)]
      return addressOf(wp.lat, wp.lon)
    }
    GROUP_NAMES.forEach((g, gi) => {
      const groupId = insertGroup(db, officeId, 1, largeGroupName(branch, g), sort++, gi === 0)
      for (let i = 0; i < LARGE_SHAPE.vehiclesPerGroup; i++) {
        // Spreads the routes evenly: branch 1, group 2, vehicle 4 gives 7 % 3 = 1,
        // bj-zhongguancun. The vehicle and its device share the route.
        const route = DRIVE_ROUTES[(bi + gi + i) % DRIVE_ROUTES.length]
        const objectId = insertObject(
          db,
          now,
          rnd,
          {
            kind: 1,
            officeId,
            groupId,
            name: plateOf('京', rnd),
            owner: rnd() < 0.85 ? personName(rnd) : undefined,
            icon: gi === 0 ? '6' : '5',
            route,
          },
          near,
        )
        const setup = setupFor(rnd())
        // The vehicle is already stored and stays without a device; no IMEI or seed number is used
        // up.
        if (setup === 'E') continue
        const deviceId = insertDevice(db, now, rnd, {
          imei: nextImei(),
          officeId,
          modelId: setup === 'S' ? MODEL.L1 : rnd() < 0.7 ? MODEL.G4 : MODEL.W1,
          setup,
          route,
          seedNo: seedNo++,
          spread: 0.015,
        })
        // Bound 100 to 300 days ago: a draw of 0.5 gives 200 days.
        bindDevice(db, deviceId, objectId, formatTime(now - Math.floor((100 + rnd() * 200) * 86400000)))
      }
    })
    const people = insertGroup(db, officeId, 2, largeGroupName(branch, '外勤人员'), sort++, true)
    for (let i = 0; i < LARGE_SHAPE.personsPerBranch; i++) {
      const objectId = insertObject(
        db,
        now,
        rnd,
        { kind: 2, officeId, groupId: people, name: personName(rnd), route: 'bj-walk' },
        near,
      )
      const setup = setupFor(rnd())
      if (setup === 'E') continue
      const deviceId = insertDevice(db, now, rnd, {
        imei: nextImei(),
        officeId,
        modelId: MODEL.P2,
        setup: setup === 'S' || setup === 'P' ? 'D' : setup,
        route: 'bj-walk',
        seedNo: seedNo++,
        spread: 0.01,
      })
      bindDevice(db, deviceId, objectId, formatTime(now - 120 * 86400000))
    }
    // Stock devices are never bound, so they appear in the lists' unbound group. Of 30, the ten
    // with i divisible by 3 get P and the other twenty N.
    for (let i = 0; i < LARGE_SHAPE.stockPerBranch; i++) {
      insertDevice(db, now, rnd, {
        imei: nextImei(),
        officeId,
        modelId: MODEL.G4,
        setup: i % 3 === 0 ? 'P' : 'N',
        route: DRIVE_ROUTES[i % 3],
        seedNo: seedNo++,
        spread: 0.02,
      })
    }
  })
}

export const monitorLargeArea: Area = {
  name: 'monitor-large',
  prefixes: [],
  schema: () => {},
  seed: (db, ctx) => seedLarge(db, ctx),
  routes: () => {},
}
