// The office data model: attendance (groups, shifts, places, members, holidays, clocks), leave and
// make-up requests with their approver steps, copies and attachments, and vehicle-use
// applications with their destinations and examination steps. Times are texts
// "yyyy-MM-dd hh:mm:ss", days "yyyy-MM-dd", clock times of a shift "HH:mm" (server local time).
import type { Db } from '../../db'

/**
 * One SQL script, run as a whole by officeSchema. IF NOT EXISTS stands on each statement, so a
 * second run changes nothing, and a column edited here does not reach a table that already exists.
 * Parents come before the tables that reference them: oa_shift before oa_attendance_group,
 * oa_approve before its steps. User, office and car ids are plain integers without REFERENCES, so
 * the writer has to supply ids that exist. The state columns have no CHECK either: their meaning
 * is held only by the comments in the script and the code that writes them.
 */
export const OFFICE_SCHEMA = `
-- A shift: the clock times of a working day. Clocking opens at open_from; an on-duty clock after
-- on_time is late, more than the group's absent_after_minutes after it absent; an off-duty clock
-- before off_time is early leave.
CREATE TABLE IF NOT EXISTS oa_shift (
  id INTEGER PRIMARY KEY,
  office_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  on_time TEXT NOT NULL,
  off_time TEXT NOT NULL,
  open_from TEXT NOT NULL
);
-- An attendance group of one organisation. attendance_type 1 fixed clock times, 2 no fixed times
-- (every clock counts as normal); work_days the working weekdays (1 Monday ... 7 Sunday).
CREATE TABLE IF NOT EXISTS oa_attendance_group (
  id INTEGER PRIMARY KEY,
  office_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  shift_id INTEGER NOT NULL REFERENCES oa_shift(id),
  attendance_type INTEGER NOT NULL DEFAULT 1,
  work_days TEXT NOT NULL DEFAULT '1,2,3,4,5',
  enabled_outside_work INTEGER NOT NULL DEFAULT 0,
  enabled_over_time INTEGER NOT NULL DEFAULT 0,
  absent_after_minutes INTEGER NOT NULL DEFAULT 120,
  create_time TEXT,
  del_flag INTEGER NOT NULL DEFAULT 0
);
-- Where a group's members clock: a circle, centre in BD-09, radius in metres.
CREATE TABLE IF NOT EXISTS oa_attendance_place (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES oa_attendance_group(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  radius INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS oa_attendance_place_group ON oa_attendance_place(group_id);
-- A user belongs to at most one attendance group.
CREATE TABLE IF NOT EXISTS oa_attendance_member (
  user_id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES oa_attendance_group(id)
);
-- A group's departures from its weekdays: workday 0 a holiday (rest), 1 a make-up working day.
CREATE TABLE IF NOT EXISTS oa_holiday (
  group_id INTEGER NOT NULL REFERENCES oa_attendance_group(id),
  day TEXT NOT NULL,
  name TEXT NOT NULL,
  workday INTEGER NOT NULL,
  PRIMARY KEY (group_id, day)
);
-- One clock of a day: clock_on_or_off 0 on duty, 1 off duty (the last off-duty clock of a day
-- replaces the earlier one); status 0 normal, 1 late, 2 early leave, 3 absent, 4 make-up clock;
-- type 0 normal, 1 field, 2 overtime, 3 field overtime. lat/lon BD-09; picture a stored upload path.
CREATE TABLE IF NOT EXISTS oa_clock_record (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  office_id INTEGER NOT NULL,
  group_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  clock_on_or_off INTEGER NOT NULL,
  record_time TEXT NOT NULL,
  status INTEGER NOT NULL,
  type INTEGER NOT NULL,
  lat REAL, lon REAL,
  place_id INTEGER,
  address TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  UNIQUE (user_id, day, clock_on_or_off)
);
-- A leave (type 0) or make-up clock (type 1) request. handle_status 0 under approval, 1 passed,
-- 2 rejected, 3 withdrawn. leave_type 0-9 (事假 ... 例假).
CREATE TABLE IF NOT EXISTS oa_approve (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  type INTEGER NOT NULL,
  office_id INTEGER NOT NULL,
  create_user_id INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  leave_type INTEGER,
  leave_start_time TEXT,
  leave_end_time TEXT,
  reissue_clock_time TEXT,
  remark TEXT NOT NULL DEFAULT '',
  handle_status INTEGER NOT NULL DEFAULT 0,
  del_flag INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS oa_approve_user ON oa_approve(create_user_id, del_flag);
-- The approver chain in order (sort from 1). approve_status 0 waiting for its turn, 1 agreed,
-- 2 refused, 3 its turn now.
CREATE TABLE IF NOT EXISTS oa_approve_step (
  id INTEGER PRIMARY KEY,
  approve_id INTEGER NOT NULL REFERENCES oa_approve(id),
  approver_id INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  approve_status INTEGER NOT NULL DEFAULT 0,
  approve_time TEXT,
  remark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS oa_approve_step_approver ON oa_approve_step(approver_id, approve_status);
CREATE INDEX IF NOT EXISTS oa_approve_step_approve ON oa_approve_step(approve_id, sort);
CREATE TABLE IF NOT EXISTS oa_approve_cc (
  approve_id INTEGER NOT NULL REFERENCES oa_approve(id),
  user_id INTEGER NOT NULL,
  PRIMARY KEY (approve_id, user_id)
);
CREATE TABLE IF NOT EXISTS oa_approve_attachment (
  id INTEGER PRIMARY KEY,
  approve_id INTEGER NOT NULL REFERENCES oa_approve(id),
  name TEXT NOT NULL,
  path TEXT NOT NULL
);
-- A vehicle-use application. rivate_car 0 公车, 1 私车公用; self_driving 0/1; times to the minute
-- as asked, actual times with seconds; before_examine_status 1 under examination, 2 passed,
-- 3 rejected, 4 withdrawn, 5 timed out; file_path stored upload paths joined by ",".
CREATE TABLE IF NOT EXISTS oa_use_car_apply (
  id INTEGER PRIMARY KEY,
  apply_no TEXT NOT NULL UNIQUE,
  office_id INTEGER NOT NULL,
  create_user_id INTEGER NOT NULL,
  car_id INTEGER,
  car_number TEXT NOT NULL DEFAULT '',
  rivate_car INTEGER NOT NULL DEFAULT 0,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  actual_start_time TEXT,
  actual_end_time TEXT,
  self_driving INTEGER NOT NULL DEFAULT 1,
  driver TEXT NOT NULL DEFAULT '',
  context TEXT NOT NULL DEFAULT '',
  file_path TEXT NOT NULL DEFAULT '',
  before_examine_status INTEGER NOT NULL DEFAULT 1,
  cancel_remark TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  del_flag INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS oa_use_car_apply_user ON oa_use_car_apply(create_user_id, del_flag);
CREATE INDEX IF NOT EXISTS oa_use_car_apply_office ON oa_use_car_apply(office_id, start_time);
-- Destinations in order; rail_info the district boundary as the app sent it (JSON text).
CREATE TABLE IF NOT EXISTS oa_use_car_dest (
  id INTEGER PRIMARY KEY,
  apply_id INTEGER NOT NULL REFERENCES oa_use_car_apply(id),
  sort INTEGER NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  county TEXT NOT NULL DEFAULT '',
  detail_address TEXT NOT NULL DEFAULT '',
  rail_info TEXT NOT NULL DEFAULT ''
);
-- Examination steps in order: examine_state 1 waiting, 2 passed, 3 rejected; the step whose turn it
-- is is the first waiting one while the application is under examination.
CREATE TABLE IF NOT EXISTS oa_use_car_examine (
  id INTEGER PRIMARY KEY,
  apply_id INTEGER NOT NULL REFERENCES oa_use_car_apply(id),
  examine_user_id INTEGER NOT NULL,
  role_name TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL,
  examine_state INTEGER NOT NULL DEFAULT 1,
  examine_time TEXT,
  remark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS oa_use_car_examine_user ON oa_use_car_examine(examine_user_id, examine_state);
CREATE INDEX IF NOT EXISTS oa_use_car_examine_apply ON oa_use_car_examine(apply_id, sort);
`

/**
 * Has to run before anything else touches these tables: seedOffice prepares its inserts against
 * them, and preparing a statement for a missing table fails. The keys created here also bind the
 * writers. A plain INSERT is refused for a second clock of the same user, day and direction, a
 * second group for a user, a second holiday row for the same group and day, or a repeated request
 * code or apply_no. Code that replaces the earlier off-duty clock therefore has to update the row
 * or resolve the conflict in its statement.
 */
export function officeSchema(db: Db): void {
  // exec runs the statements one after another and takes no bound values, which is enough for a
  // constant text. The lines starting with two dashes travel with it as SQL comments, yet they sit
  // inside a TypeScript template, so a backtick in one of them would end the string. The column
  // defaults matter to callers: the seed names neither absent_after_minutes nor del_flag in its
  // inserts, so its groups get 120 minutes and its rows start with 0.
  db.exec(OFFICE_SCHEMA)
}
