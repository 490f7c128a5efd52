// Organisations, roles with their permission menus, departments, accounts, sessions, push clients
// and verification codes, and what the limits on guessing count.
import type { Db } from '../../db'

/**
 * Every statement has IF NOT EXISTS, so the script can run again over existing data. For the same
 * reason a column added here doesn't reach a table that already exists; it needs an ALTER in
 * `sysSchema` too. Column names carry meaning: deleting an organisation searches the tables for
 * `office_id`, and a new table with that column blocks the delete while it holds rows, counting
 * only those with `del_flag` 0 if it has that column. `login_name` is unique over deleted accounts
 * as well. The partial index on `sys_user_logoff` allows one waiting request per account, and any
 * number of settled ones.
 */
export const SYS_SCHEMA = `
CREATE TABLE IF NOT EXISTS sys_office (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  service_type INTEGER NOT NULL DEFAULT 1,
  link_man TEXT, link_phone TEXT, province TEXT, city TEXT, county TEXT, address TEXT,
  create_time TEXT,
  del_flag INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sys_office_parent ON sys_office(parent_id);
CREATE TABLE IF NOT EXISTS sys_menu (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sys_role (
  id INTEGER PRIMARY KEY,
  office_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,
  device_office INTEGER NOT NULL DEFAULT 0,
  create_time TEXT,
  del_flag INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sys_role_menu (
  role_id INTEGER NOT NULL REFERENCES sys_role(id) ON DELETE CASCADE,
  menu_id INTEGER NOT NULL REFERENCES sys_menu(id),
  PRIMARY KEY (role_id, menu_id)
);
CREATE TABLE IF NOT EXISTS sys_dept (
  id INTEGER PRIMARY KEY,
  office_id INTEGER NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  del_flag INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sys_user (
  id INTEGER PRIMARY KEY,
  office_id INTEGER NOT NULL,
  dept_id INTEGER,
  role_id INTEGER NOT NULL,
  login_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  phone TEXT,
  sex INTEGER NOT NULL DEFAULT 0,
  password TEXT NOT NULL,
  head_img TEXT,
  entry_time TEXT,
  create_time TEXT,
  last_login_time TEXT,
  del_flag INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sys_session (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  cid TEXT,
  brand TEXT
);
CREATE TABLE IF NOT EXISTS sys_push_client (
  cid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  token_hash TEXT, -- the session that bound it
  brand TEXT,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sys_sms_code (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
-- Verification codes each client asked for, for the limit across phones.
CREATE TABLE IF NOT EXISTS sys_sms_send (
  client TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sys_sms_send_client ON sys_sms_send(client, sent_at);
-- Wrong passwords per login name (known or not), for the back-off.
CREATE TABLE IF NOT EXISTS sys_login_fail (
  login_name TEXT PRIMARY KEY COLLATE NOCASE,
  fails INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sys_login_fail_last ON sys_login_fail(last_at);
-- write-off requests, handled by staff: 0 waiting, 1 done, 2 refused
CREATE TABLE IF NOT EXISTS sys_user_logoff (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS sys_user_logoff_waiting ON sys_user_logoff(user_id) WHERE status = 0;
`

/** Creates the tables, and adds the columns that data folders of older builds lack. */
export function sysSchema(db: Db): void {
  // Has to run before the column check. In an empty database the table would not exist yet, the
  // column list would come back empty, and the ALTER would fail.
  db.exec(SYS_SCHEMA)
  // One row per column of the table as it really is. SQLite has no IF NOT EXISTS for ADD COLUMN
  // and throws on a duplicate, so the ALTER may run only when the column is absent. Rows already
  // there get NULL, which the nullable column allows.
  const cols = db.prepare(`SELECT name FROM pragma_table_info('sys_push_client')`).all() as { name: string }[]
  // Bindings from before sessions owned them have no session: they wait for the next sign-in.
  if (!cols.some((c) => c.name === 'token_hash'))
    db.exec(`ALTER TABLE sys_push_client ADD COLUMN token_hash TEXT`)
}
