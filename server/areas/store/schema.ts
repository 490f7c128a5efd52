// The store: goods sorted into types, each user's shipping address and their orders. Every
// amount is whole fen; an order keeps the goods' name, picture and prices as they were when it was
// placed (or last re-paid), so a later price change leaves placed orders alone.
export const STORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS store_goods_type (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS store_goods (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES store_goods_type(id),
  name TEXT NOT NULL,
  -- a picture path under the web host ('' for none)
  main_pic TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL,
  fare_fen INTEGER NOT NULL DEFAULT 0,
  on_shelf INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS store_address (
  user_id INTEGER PRIMARY KEY,
  addressee TEXT NOT NULL, phone_number TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '', city TEXT NOT NULL DEFAULT '', district TEXT NOT NULL DEFAULT '',
  consignee_address TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS store_order (
  id INTEGER PRIMARY KEY,
  trade_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  office_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  goods_main_pic TEXT NOT NULL DEFAULT '',
  unit_price_fen INTEGER NOT NULL,
  goods_num INTEGER NOT NULL,
  fare_fen INTEGER NOT NULL,
  total_fen INTEGER NOT NULL,
  -- 0 awaiting payment, 1 awaiting shipment, 2 shipped, 3 completed, 4 cancelled
  status INTEGER NOT NULL DEFAULT 0,
  payment_type INTEGER NOT NULL,
  addressee TEXT NOT NULL, phone_number TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '', city TEXT NOT NULL DEFAULT '', district TEXT NOT NULL DEFAULT '',
  consignee_address TEXT NOT NULL,
  expressage_company TEXT, expressage_trade_no TEXT,
  create_ms INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  paid_ms INTEGER,
  payment_time TEXT,
  receipt_time TEXT
);
CREATE INDEX IF NOT EXISTS store_order_user ON store_order(user_id, status, id);
`
