// Tables of the monitoring side: device models, devices, the monitored vehicles and people (one
// id space, so that a binding's `carId` names either), their groups, bindings, the command log and
// location shares. Positions are not stored: each device row carries its motion profile.
import { formatTime, parseTime, type Db } from '../../db'
import type { MotionProfile, PositionKind } from './motion'

/**
 * Each statement uses IF NOT EXISTS, so the script can be run again on a filled database, but a
 * column added here does not reach a table that already exists. `device_id` is UNIQUE in
 * `device_binding`: a device has at most one binding, while a vehicle or person may have several
 * devices. The unbind log copies plain ids without foreign keys, so its rows outlast the binding.
 * Calendar times are TEXT, whereas `since_ms`, `offline_at` and `due_at` are integers in
 * milliseconds; the two sorts must not be compared with each other.
 */
export const MONITOR_SCHEMA = `
CREATE TABLE IF NOT EXISTS device_model (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  wired INTEGER NOT NULL DEFAULT 0,
  -- 'vehicle', 'person' or 'asset': which command set and which report habits the model has
  kind TEXT NOT NULL,
  interval_s INTEGER NOT NULL DEFAULT 30,
  del_flag INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS device (
  id INTEGER PRIMARY KEY,
  imei TEXT NOT NULL UNIQUE,
  office_id INTEGER NOT NULL,
  model_id INTEGER NOT NULL REFERENCES device_model(id),
  sim TEXT, iccid TEXT,
  activation_time TEXT,
  expiration_time TEXT,
  sim_activation_time TEXT,
  sim_expiration_time TEXT,
  -- motion profile (see motion.ts)
  profile TEXT NOT NULL DEFAULT 'route',
  route_key TEXT NOT NULL DEFAULT '',
  motion_seed INTEGER NOT NULL DEFAULT 0,
  spread REAL NOT NULL DEFAULT 0.002,
  fixed_lat REAL, fixed_lon REAL,
  fixed_kind INTEGER NOT NULL DEFAULT 1,
  heartbeat_s INTEGER NOT NULL DEFAULT 1800,
  since_ms INTEGER,
  -- last report ever (the device went offline then), ms
  offline_at INTEGER,
  odometer_km REAL NOT NULL DEFAULT 0,
  battery_cycle_s INTEGER NOT NULL DEFAULT 0,
  -- 1: external power cut (wired devices)
  power_cut INTEGER NOT NULL DEFAULT 0,
  -- 0: the device does not tell moving from standing and reports plain "online"
  motion_word INTEGER NOT NULL DEFAULT 1,
  -- a state code reported by the device itself that overrides the computed one (8)
  state_override INTEGER,
  create_time TEXT,
  del_flag INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS device_office ON device(office_id, del_flag);
CREATE TABLE IF NOT EXISTS mon_group (
  id INTEGER PRIMARY KEY,
  office_id INTEGER NOT NULL,
  -- 1 vehicles, 2 people
  kind INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  top_flag INTEGER NOT NULL DEFAULT 1,
  del_flag INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS mon_group_office ON mon_group(office_id, kind);
CREATE TABLE IF NOT EXISTS mon_object (
  id INTEGER PRIMARY KEY,
  -- 1 vehicle, 2 person
  kind INTEGER NOT NULL,
  office_id INTEGER NOT NULL,
  group_id INTEGER,
  name TEXT NOT NULL,
  -- vehicles
  license_plate_color INTEGER, engine_number TEXT, vin TEXT, car_type INTEGER, car_color TEXT, brand TEXT,
  icon TEXT NOT NULL DEFAULT '0',
  o_name TEXT, o_phone TEXT, o_sex INTEGER, o_id_type INTEGER, o_id_number TEXT,
  o_home_address TEXT, o_work_address TEXT,
  f_apply_date TEXT, f_end_time TEXT, f_total_amount REAL, f_term INTEGER, f_total_rating_limit REAL,
  f_repayment_date TEXT, f_payable_amount REAL, f_img TEXT,
  maintain_start_date TEXT, maintain_end_date TEXT, insurance_start_date TEXT, insurance_end_date TEXT,
  inspect_start_date TEXT, inspect_end_date TEXT,
  -- people
  o_work_post TEXT, o_work_number TEXT,
  create_time TEXT,
  del_flag INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS mon_object_office ON mon_object(office_id, kind, del_flag);
CREATE INDEX IF NOT EXISTS mon_object_group ON mon_object(group_id, del_flag);
CREATE TABLE IF NOT EXISTS device_binding (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL UNIQUE REFERENCES device(id),
  object_id INTEGER NOT NULL REFERENCES mon_object(id),
  i_time TEXT, i_address TEXT, i_company TEXT, i_position TEXT, i_user TEXT, i_img TEXT,
  create_time TEXT
);
CREATE INDEX IF NOT EXISTS device_binding_object ON device_binding(object_id);
CREATE TABLE IF NOT EXISTS device_unbind_log (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL,
  object_id INTEGER NOT NULL,
  reason TEXT,
  user_id INTEGER,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS command_log (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL,
  imei TEXT NOT NULL,
  command_id INTEGER NOT NULL,
  command_title TEXT NOT NULL,
  context TEXT NOT NULL DEFAULT '',
  -- [{id, val}] of the arguments as sent, for prefilling the form next time
  args_json TEXT NOT NULL DEFAULT '[]',
  result TEXT NOT NULL DEFAULT '',
  -- 0 failed, 1 succeeded, 2 waiting, 3 cancelled
  succ INTEGER NOT NULL DEFAULT 2,
  -- a waiting command reaches the device then (ms); null: not before the device connects again
  due_at INTEGER,
  -- the answer recorded when it arrives
  answer TEXT NOT NULL DEFAULT '',
  -- 1: the sender was asked about turning it into an offline command and has not answered yet
  awaiting_confirm INTEGER NOT NULL DEFAULT 0,
  send_time TEXT,
  create_time TEXT NOT NULL,
  user_id INTEGER,
  user_name TEXT
);
CREATE INDEX IF NOT EXISTS command_log_device ON command_log(device_id, create_time);
CREATE INDEX IF NOT EXISTS command_log_waiting ON command_log(succ, due_at);
-- the log of all devices, newest first, optionally by the beginning of the IMEI: count and page
-- come from these indexes alone (the row id is part of every index)
CREATE INDEX IF NOT EXISTS command_log_device_imei ON command_log(device_id, imei);
CREATE INDEX IF NOT EXISTS command_log_imei ON command_log(imei, device_id);
CREATE TABLE IF NOT EXISTS location_share (
  share_id TEXT PRIMARY KEY,
  device_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  office_id INTEGER NOT NULL,
  duration_h INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  expire_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS location_share_device ON location_share(device_id, user_id);
`

/** Device columns every position computation needs (aliased d). */
export const DEVICE_COLS = `d.id, d.imei, d.office_id, d.model_id, d.profile, d.route_key, d.motion_seed, d.spread,
  d.fixed_lat, d.fixed_lon, d.fixed_kind, d.heartbeat_s, d.since_ms, d.offline_at, d.odometer_km,
  d.battery_cycle_s, d.power_cut, d.motion_word, d.activation_time, d.expiration_time, d.sim_expiration_time,
  m.name AS model_name, m.wired, m.kind AS model_kind, m.interval_s`

/**
 * The shape of a row selected with `DEVICE_COLS`, including the four columns joined from
 * `device_model` as `m`. Query results are cast to this type without a check, so a column added or
 * removed in one place must be changed in the other too. `state_override` is not among them: it is
 * read only inside `STATE_CLASS_SQL`.
 */
export interface DeviceRow {
  id: number
  imei: string
  office_id: number
  model_id: number
  profile: string
  route_key: string
  motion_seed: number
  spread: number
  fixed_lat: number | null
  fixed_lon: number | null
  fixed_kind: number
  heartbeat_s: number
  since_ms: number | null
  offline_at: number | null
  odometer_km: number
  battery_cycle_s: number
  power_cut: number
  motion_word: number
  activation_time: string | null
  expiration_time: string | null
  sim_expiration_time: string | null
  model_name: string
  wired: number
  model_kind: string
  interval_s: number
}

/**
 * State class of a device at a time, in SQL so that counts and lists filter alike: 9 not
 * activated, 8 the device's own code, 6 service expired, 7 SIM expired, 2 offline, 1 reporting
 * (the exact word, moving, standing or dormant, is worked out from the motion). Its bound
 * values are `stateClassParams(now)`.
 */
export const STATE_CLASS_SQL = `(CASE
  WHEN d.activation_time IS NULL OR d.activation_time > ? THEN 9
  WHEN d.state_override IS NOT NULL THEN d.state_override
  WHEN d.expiration_time IS NOT NULL AND d.expiration_time <= ? THEN 6
  WHEN d.sim_expiration_time IS NOT NULL AND d.sim_expiration_time <= ? THEN 7
  WHEN d.offline_at IS NOT NULL AND d.offline_at <= ? THEN 2
  ELSE 1 END)`

/**
 * One value for each placeholder of `STATE_CLASS_SQL`, in order: activation, service expiry, SIM
 * expiry, offline. The first three are compared as text, which works only while stored times have
 * the format `formatTime` writes; the last is plain milliseconds. The first matching case wins, so
 * an activated device without an override whose service and SIM have both run out gets 6, not 7. A
 * time equal to now counts as reached: the device is then activated, or expired.
 */
export const stateClassParams = (now: number): unknown[] => {
  const t = formatTime(now)
  return [t, t, t, now]
}

/**
 * Turns null, empty and unparsable text alike into null. NaN must not get through, because
 * `Math.min` in `profileOf` would then return NaN for the end, and `??` would not replace it in
 * the start.
 */
const msOf = (text: string | null): number | null => {
  if (!text) return null
  const t = parseTime(text)
  return Number.isNaN(t) ? null : t
}

/** The motion profile of a device row. */
export function profileOf(r: DeviceRow): MotionProfile {
  // Null for a device that has not been activated; it is passed on as `startMs` and also serves as
  // a fallback for `sinceMs`.
  const start = msOf(r.activation_time)
  // A device stops reporting at the earliest of these three moments. If it never went offline, its
  // service ends at 2000 and its SIM at 1500, the list is [2000, 1500] and `endMs` becomes 1500.
  // Nulls are removed first because `Math.min` would treat them as 0 and put the end at the epoch.
  const ends = [r.offline_at, msOf(r.expiration_time), msOf(r.sim_expiration_time)].filter(
    (v): v is number => v !== null,
  )
  // Fills gaps so that the motion code gets complete values. Any profile other than 'fixed' counts
  // as a route, and a `fixed_kind` other than 2 or 3 becomes 1, so a stored 5 gives 1. `sinceMs`
  // takes the stored value, then the activation time, then 0; `??` keeps a stored 0. `endMs` is
  // null when nothing ends the reports, and the length test is needed because `Math.min()` without
  // arguments gives Infinity.
  return {
    kind: r.profile === 'fixed' ? 'fixed' : 'route',
    routeKey: r.route_key,
    seed: r.motion_seed,
    spread: r.spread,
    intervalS: r.interval_s,
    fixedLat: r.fixed_lat ?? 0,
    fixedLon: r.fixed_lon ?? 0,
    fixedKind: (r.fixed_kind === 2 || r.fixed_kind === 3 ? r.fixed_kind : 1) as PositionKind,
    heartbeatS: r.heartbeat_s,
    sinceMs: r.since_ms ?? start ?? 0,
    startMs: start,
    endMs: ends.length ? Math.min(...ends) : null,
    odometerKm: r.odometer_km,
    batteryCycleS: r.battery_cycle_s,
  }
}

/**
 * The result need not line up with `ids`: unknown and deleted devices are missing, a repeated id
 * gives one row, and the order is not fixed. Match rows by `id`, not by position. No scope is
 * applied, so the ids must come from a query or check that has already done so.
 */
export function deviceRowsById(db: Db, ids: number[]): DeviceRow[] {
  if (!ids.length) return []
  // The whole list travels as one JSON parameter that `json_each` unfolds. The SQL text therefore
  // stays the same for any number of ids, and a long list does not run into SQLite's limit on
  // bound parameters.
  return db
    .prepare(
      `SELECT ${DEVICE_COLS} FROM device d JOIN device_model m ON m.id = d.model_id
        WHERE d.id IN (SELECT value FROM json_each(?)) AND d.del_flag = 0`,
    )
    .all(JSON.stringify(ids)) as DeviceRow[]
}
