// Renewals of devices' platform service, SIM packages and service fees, and the SIM cards of the
// devices with their family numbers.
//
// Prices are per organisation (the nearest organisation up the tree that has a price table) and
// kind: sim_type 0 platform service (by wired flag and term, d 0 one year, 1 lifetime), 1 SIM
// packages (v the package code, months the months it buys), 2 service fee (v years). Amounts in fen.
export const RENEWALS_SCHEMA = `
CREATE TABLE IF NOT EXISTS renew_price (
  id INTEGER PRIMARY KEY,
  office_id INTEGER NOT NULL,
  sim_type INTEGER NOT NULL,
  wired INTEGER,
  d INTEGER,
  v INTEGER NOT NULL,
  k TEXT NOT NULL DEFAULT '',
  months INTEGER,
  price_fen INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS renew_price_office ON renew_price(office_id, sim_type, sort);
CREATE TABLE IF NOT EXISTS renew_order (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  office_id INTEGER NOT NULL,
  -- 2 platform, 1 SIM card, 0 service fee
  type INTEGER NOT NULL,
  pay_type INTEGER NOT NULL,
  total_fen INTEGER NOT NULL,
  -- 0 awaiting payment, 1 paid
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  payment_time TEXT
);
CREATE TABLE IF NOT EXISTS renew_item (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES renew_order(id),
  device_id INTEGER NOT NULL,
  -- 'platform', 'sim' or 'service'
  kind TEXT NOT NULL,
  months INTEGER,
  permanent INTEGER NOT NULL DEFAULT 0,
  config_type INTEGER NOT NULL,
  order_by_type INTEGER,
  price_fen INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS renew_item_order ON renew_item(order_id);
CREATE TABLE IF NOT EXISTS sim_card (
  iccid TEXT PRIMARY KEY,
  card_number TEXT NOT NULL,
  -- 3 not activated, 4 normal, 5 suspended, 6 closed, 7 unknown, 8 in stock
  status INTEGER NOT NULL,
  sim_provider INTEGER NOT NULL,
  -- the card kind the service fee is priced by ('KHK' cards are billed apart)
  card_kind TEXT NOT NULL,
  total_data_m INTEGER NOT NULL,
  total_voice INTEGER NOT NULL DEFAULT 0,
  -- share of the month's allowance this card uses by the month's end, in per cent
  usage_pct INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sim_family (
  id INTEGER PRIMARY KEY,
  iccid TEXT NOT NULL,
  member_name TEXT NOT NULL,
  member_mobile TEXT NOT NULL,
  -- 0 under review, -1 setting failed, -2 being removed, 1 set
  check_status INTEGER NOT NULL,
  changed_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sim_family_card ON sim_family(iccid, id);
CREATE TABLE IF NOT EXISTS sim_family_removal (
  iccid TEXT NOT NULL,
  -- 'yyyy-MM'
  month TEXT NOT NULL,
  PRIMARY KEY (iccid, month)
);
`
