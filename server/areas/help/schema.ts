// Help articles by type, and the feedback users send with its pictures.
export const HELP_SCHEMA = `
CREATE TABLE IF NOT EXISTS sys_guidance_type (
  id INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sys_guidance (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES sys_guidance_type(id),
  title TEXT NOT NULL,
  -- the body as HTML; the app shows it only through its sanitising rich-text component
  context TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sys_guidance_type_sort ON sys_guidance(type_id, sort);
CREATE TABLE IF NOT EXISTS sys_feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  office_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  type_name TEXT NOT NULL,
  title TEXT NOT NULL,
  phone TEXT NOT NULL,
  context TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sys_feedback_file (
  feedback_id INTEGER NOT NULL REFERENCES sys_feedback(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  file_path TEXT NOT NULL,
  file_type INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (feedback_id, sort)
);
`
