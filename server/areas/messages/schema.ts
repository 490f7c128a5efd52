// Alarm reports and each user's messages.
export const MESSAGES_SCHEMA = `
CREATE TABLE IF NOT EXISTS alarm_detail (
  id INTEGER PRIMARY KEY,
  office_id INTEGER NOT NULL,
  device_id INTEGER,
  imei TEXT NOT NULL,
  model_name TEXT,
  car_no TEXT,
  o_name TEXT,
  name TEXT,
  type INTEGER NOT NULL DEFAULT 2,
  alarm_type TEXT,
  alarm_info TEXT NOT NULL,
  receive_time TEXT NOT NULL,
  lat REAL, lon REAL,
  address_parse TEXT,
  read_or_not INTEGER NOT NULL DEFAULT 0,
  handle_status INTEGER NOT NULL DEFAULT 0,
  handler_name TEXT, handler_remark TEXT, handle_time TEXT
);
CREATE INDEX IF NOT EXISTS alarm_detail_imei ON alarm_detail(imei, receive_time);
CREATE TABLE IF NOT EXISTS message_detail (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  child_type INTEGER,
  child_type_name TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  extend TEXT,
  value_id INTEGER,
  read_or_not INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS message_detail_user ON message_detail(user_id, type, create_time);
`
