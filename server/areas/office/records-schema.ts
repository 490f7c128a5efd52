// Expenditure records and installation work orders. Times are texts "yyyy-MM-dd hh:mm:ss"; money
// is kept in integer fen and answered in yuan; pictures are stored upload paths joined by ",".
import type { Db } from '../../db'

/**
 * Of the ids pointing to other rows, only order_id in oa_work_order_car is declared as a
 * reference; the rest are plain integers that the writing code must fill with existing ids.
 * type_id may be null because a category can lack sub-categories, and complete_time and
 * cancel_time are null until that state is reached. order_no is unique, so a repeated number makes
 * the insert fail. device_id is indexed but not unique: a device may appear on several orders.
 */
export const RECORDS_SCHEMA = `
-- Sub-categories of the expenditure categories (dictionary EXPENDITURE_TYPE), in their order.
CREATE TABLE IF NOT EXISTS oa_expenditure_type (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS oa_expenditure_type_category ON oa_expenditure_type(category_id, sort);
-- One expenditure on a vehicle (mon_object kind 1) driven by a user; office_id is the vehicle's
-- organisation. total is the quantity as a number; price and amount in fen.
CREATE TABLE IF NOT EXISTS oa_expenditure (
  id INTEGER PRIMARY KEY,
  office_id INTEGER NOT NULL,
  car_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  time TEXT NOT NULL,
  e_type_id INTEGER NOT NULL,
  type_id INTEGER,
  total REAL NOT NULL,
  price_fen INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  ticket_number TEXT NOT NULL DEFAULT '',
  img_path TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  create_user_id INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS oa_expenditure_office ON oa_expenditure(office_id, id);
-- An installation work order. status 0 提交订单, 1 技师接单, 2 电联客户, 3 出发, 4 签到, 5 开工,
-- 6 施工完成, 7 完成订单, 8 取消; only the backend moves it past 0 (cancelling is the one change
-- the app asks for, and only from 0). An order is open until it is completed (7) or cancelled (8).
CREATE TABLE IF NOT EXISTS oa_work_order (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  office_id INTEGER NOT NULL,
  create_user_id INTEGER NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '',
  detail_address TEXT NOT NULL,
  scene_contact_name TEXT NOT NULL,
  scene_contact_phone TEXT NOT NULL,
  door_time TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  complete_time TEXT,
  cancel_time TEXT,
  cancel_reason TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS oa_work_order_office ON oa_work_order(office_id, id);
-- The vehicles of an order, each with the device to install (its model is the device's).
CREATE TABLE IF NOT EXISTS oa_work_order_car (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES oa_work_order(id),
  sort INTEGER NOT NULL,
  car_no TEXT NOT NULL,
  car_vin TEXT NOT NULL,
  brand TEXT NOT NULL DEFAULT '',
  device_id INTEGER NOT NULL,
  install_location TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS oa_work_order_car_order ON oa_work_order_car(order_id, sort);
CREATE INDEX IF NOT EXISTS oa_work_order_car_device ON oa_work_order_car(device_id);
`

/**
 * Can run again on a database that already has these tables: IF NOT EXISTS leaves them and their
 * rows alone. For the same reason, a column added to a CREATE TABLE above doesn't reach a table
 * that already exists; that takes an ALTER TABLE of its own.
 */
export function recordsSchema(db: Db): void {
  db.exec(RECORDS_SCHEMA)
}
