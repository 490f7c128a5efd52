// Organisations, roles with their permission menus, departments, accounts, sessions, push clients
// and verification codes.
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
-- write-off requests, handled by staff: 0 waiting, 1 done, 2 refused
CREATE TABLE IF NOT EXISTS sys_user_logoff (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS sys_user_logoff_waiting ON sys_user_logoff(user_id) WHERE status = 0;
`
