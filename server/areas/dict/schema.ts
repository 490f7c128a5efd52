// Dictionaries: short pick lists chosen by type (feedback types, expenditure categories ...).
export const DICT_SCHEMA = `
CREATE TABLE IF NOT EXISTS sys_dict (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  del_flag INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sys_dict_type ON sys_dict(type, sort);
`
