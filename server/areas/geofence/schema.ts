// Geofences with their rings and linked devices, the alarm parameters of each organisation and
// the alarm push switches of each user.
import type { Db } from '../../db'

/**
 * No constraint ties rail_type to its columns: the writer must fill the circle columns for type 1,
 * regionalism for type 3, and ring rows for types 2 and 3. Ring order comes from seq alone, and
 * seq is not unique per fence. The unique pair in geo_fence_device is what lets links.ts insert
 * with OR IGNORE. device_id carries no foreign key, so queries must join device to skip deleted
 * ones. Each open_ flag sits beside a nullable value, so a flag can be on while its value is null.
 */
export const GEOFENCE_SCHEMA = `
CREATE TABLE IF NOT EXISTS geo_fence (
  id INTEGER PRIMARY KEY,
  office_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  context TEXT,
  -- 1 circle, 2 polygon, 3 administrative region
  rail_type INTEGER NOT NULL,
  -- circle: BD-09 centre and radius in metres
  circular_lat REAL, circular_lon REAL, circular_radius REAL,
  -- region: JSON list of names, province first
  regionalism TEXT NOT NULL DEFAULT '[]',
  in_rail_alarm INTEGER NOT NULL DEFAULT 0,
  out_rail_alarm INTEGER NOT NULL DEFAULT 0,
  open_not_in INTEGER NOT NULL DEFAULT 0, not_in INTEGER,
  open_not_out INTEGER NOT NULL DEFAULT 0, not_out INTEGER,
  open_in_command INTEGER NOT NULL DEFAULT 0, in_command TEXT,
  open_out_command INTEGER NOT NULL DEFAULT 0, out_command TEXT,
  open_in_tts_command INTEGER NOT NULL DEFAULT 0, in_tts_command TEXT,
  open_out_tts_command INTEGER NOT NULL DEFAULT 0, out_tts_command TEXT,
  create_user_id INTEGER,
  create_time TEXT,
  del_flag INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS geo_fence_office ON geo_fence(office_id, del_flag);
-- the rings of a polygon or region, one ring text each, in order
CREATE TABLE IF NOT EXISTS geo_fence_ring (
  id INTEGER PRIMARY KEY,
  fence_id INTEGER NOT NULL REFERENCES geo_fence(id),
  seq INTEGER NOT NULL,
  ring TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS geo_fence_ring_fence ON geo_fence_ring(fence_id, seq);
CREATE TABLE IF NOT EXISTS geo_fence_device (
  id INTEGER PRIMARY KEY,
  fence_id INTEGER NOT NULL REFERENCES geo_fence(id),
  device_id INTEGER NOT NULL,
  create_time TEXT,
  UNIQUE (fence_id, device_id)
);
-- minutes; NULL: not set
CREATE TABLE IF NOT EXISTS alarm_office_config (
  office_id INTEGER PRIMARY KEY,
  wired_offline_time INTEGER, wired_stop_time INTEGER, wireless_offline_time INTEGER, filter_time INTEGER,
  wired_offline_time_to_lower INTEGER NOT NULL DEFAULT 0,
  wired_stop_time_to_lower INTEGER NOT NULL DEFAULT 0,
  wireless_offline_time_to_lower INTEGER NOT NULL DEFAULT 0,
  filter_time_to_lower INTEGER NOT NULL DEFAULT 0,
  receive_lower INTEGER NOT NULL DEFAULT 0
);
-- one row per user and alarm kind; a kind without a row is pushed
CREATE TABLE IF NOT EXISTS alarm_user_switch (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  value INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
`

/**
 * Can be run again on a filled database because every statement says IF NOT EXISTS. For the same
 * reason, a column added to the text above does not reach a table that already exists.
 */
export const geofenceSchema = (db: Db) => db.exec(GEOFENCE_SCHEMA)
