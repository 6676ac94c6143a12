/*
 * Creates the starting tables as a list of SQL statements, with the column types that depend on
 * the database filled in from `t`. The list runs from parents to children: company before node,
 * node before employee, machine and product before channel, because a REFERENCES clause on
 * PostgreSQL needs its table to exist. The later migrations build on this shape: 002 refers to
 * machine and trade, 003 adds a column to session and replaces sms_code, and 004 hangs its version
 * triggers on channel, trade, product, machine and emp_machine. A fresh database therefore passes
 * through this shape before it reaches the current one.
 */
import type { Migration } from '../migrate';

// The business tables and the sign-in bookkeeping.
export const migration: Migration = {
  // The keys carry rules the queries lean on. login_failure has no key, so each failure keeps its
  // own row, while account_lock holds one row per account. emp_machine's pair key links an
  // employee to a machine once. trade_no is not unique: Machines.insertTrade needs the new id to
  // make the number and sets it in a second step. trade stores its own unit_price and amount, so
  // sums over past picks do not follow product's current price. The indexes on trade by employee
  // and time, and by machine and day, match the two base filters in Picks; purchase_node_day
  // matches monthlyPurchases.
  statements: (t) => [
    'CREATE TABLE server_secret (name TEXT PRIMARY KEY, value TEXT NOT NULL)',
    'CREATE TABLE company (id TEXT PRIMARY KEY, name TEXT NOT NULL)',
    `CREATE TABLE node (
      id TEXT PRIMARY KEY, company_id TEXT NOT NULL REFERENCES company(id), name TEXT NOT NULL,
      settlement_method INTEGER NOT NULL, cost_type INTEGER NOT NULL, tax_status INTEGER NOT NULL,
      infinite_pick_status INTEGER NOT NULL, four_decimal_status INTEGER NOT NULL, sku_multi_status INTEGER NOT NULL,
      third_replenish_status INTEGER NOT NULL, third_replenish_time TEXT, strategy_open_status INTEGER NOT NULL,
      combo_pick_status INTEGER NOT NULL, cutter_support_status INTEGER NOT NULL, g2034_pick_mode INTEGER NOT NULL
    )`,
    `CREATE TABLE service_staff (
      node_id TEXT NOT NULL REFERENCES node(id), role TEXT NOT NULL CHECK (role IN ('operate', 'replenish', 'info')),
      emp_no TEXT NOT NULL, name TEXT NOT NULL, phone TEXT NOT NULL, PRIMARY KEY (node_id, role)
    )`,
    `CREATE TABLE employee (
      id TEXT PRIMARY KEY, company_id TEXT NOT NULL REFERENCES company(id), node_id TEXT NOT NULL REFERENCES node(id),
      login_account TEXT NOT NULL UNIQUE, emp_no TEXT NOT NULL, name TEXT NOT NULL, mobile TEXT NOT NULL UNIQUE,
      email TEXT, sex TEXT, org_id TEXT, org_code TEXT, post_id TEXT, post_code TEXT,
      department_id TEXT NOT NULL, department_code TEXT NOT NULL, department_name TEXT NOT NULL,
      password_hash TEXT NOT NULL, must_reset INTEGER NOT NULL DEFAULT 0, boards TEXT NOT NULL DEFAULT '[]',
      last_login_at TEXT, last_login_ip TEXT
    )`,
    `CREATE TABLE login_failure (login_account TEXT NOT NULL, at_ms ${t.ms} NOT NULL)`,
    'CREATE INDEX login_failure_account ON login_failure (login_account, at_ms)',
    `CREATE TABLE account_lock (login_account TEXT PRIMARY KEY, until_ms ${t.ms} NOT NULL)`,
    `CREATE TABLE session (
      token_hash TEXT PRIMARY KEY, employee_id TEXT NOT NULL REFERENCES employee(id),
      login_ms ${t.ms} NOT NULL, last_used_ms ${t.ms} NOT NULL, retired_ms ${t.ms}
    )`,
    `CREATE TABLE sms_code (
      mobile TEXT PRIMARY KEY, code_hash TEXT, sent_ms ${t.ms} NOT NULL, expires_ms ${t.ms} NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE product (
      id TEXT PRIMARY KEY, company_id TEXT NOT NULL, node_id TEXT NOT NULL, code TEXT NOT NULL, name TEXT NOT NULL,
      pinyin TEXT NOT NULL, description TEXT NOT NULL, manufacture TEXT NOT NULL, brand TEXT NOT NULL, pack TEXT NOT NULL,
      unit_id TEXT NOT NULL, unit_name TEXT NOT NULL, weight ${t.real} NOT NULL, type_id TEXT NOT NULL, type_name TEXT NOT NULL,
      group_code TEXT NOT NULL, group_name TEXT NOT NULL, node_product_id TEXT NOT NULL,
      node_product_code TEXT NOT NULL, node_product_name TEXT NOT NULL, barcode TEXT NOT NULL,
      tax_rate ${t.real} NOT NULL, tax_price ${t.real} NOT NULL, no_tax_price ${t.real} NOT NULL, mpq INTEGER NOT NULL,
      length ${t.real} NOT NULL, width ${t.real} NOT NULL, height ${t.real} NOT NULL, quality_guarantee TEXT NOT NULL,
      caveat_num INTEGER NOT NULL, replenish_num INTEGER NOT NULL, has_picture INTEGER NOT NULL
    )`,
    'CREATE INDEX product_node ON product (node_id, code)',
    `CREATE TABLE machine (
      vm_code TEXT PRIMARY KEY, vm_id TEXT NOT NULL, company_id TEXT NOT NULL, node_id TEXT NOT NULL,
      device_code TEXT NOT NULL, vm_name TEXT NOT NULL, deploy_address TEXT NOT NULL, vm_type_code TEXT NOT NULL,
      vm_group_code TEXT NOT NULL, warehouse_id TEXT NOT NULL, init_status TEXT NOT NULL
    )`,
    `CREATE TABLE emp_machine (
      employee_id TEXT NOT NULL REFERENCES employee(id), vm_code TEXT NOT NULL REFERENCES machine(vm_code),
      PRIMARY KEY (employee_id, vm_code)
    )`,
    `CREATE TABLE channel (
      id ${t.id}, vm_code TEXT NOT NULL REFERENCES machine(vm_code), label_code INTEGER NOT NULL,
      product_id TEXT NOT NULL REFERENCES product(id), capacity INTEGER NOT NULL, current_num INTEGER NOT NULL,
      freeze_status TEXT NOT NULL, UNIQUE (vm_code, label_code)
    )`,
    'CREATE INDEX channel_product ON channel (product_id)',
    `CREATE TABLE trade (
      id ${t.id}, trade_no TEXT NOT NULL, employee_id TEXT NOT NULL REFERENCES employee(id),
      vm_code TEXT NOT NULL, channel_id ${t.ms} NOT NULL, product_id TEXT NOT NULL, trade_num INTEGER NOT NULL,
      unit_price ${t.real} NOT NULL, amount ${t.real} NOT NULL, vm_time TEXT NOT NULL, vm_day TEXT NOT NULL
    )`,
    'CREATE INDEX trade_employee_time ON trade (employee_id, vm_time)',
    'CREATE INDEX trade_vm_day ON trade (vm_code, vm_day)',
    'CREATE INDEX trade_product_time ON trade (product_id, vm_time)',
    `CREATE TABLE purchase (
      id ${t.id}, node_id TEXT NOT NULL, product_id TEXT NOT NULL, quantity INTEGER NOT NULL,
      amount ${t.real} NOT NULL, purchased_day TEXT NOT NULL
    )`,
    'CREATE INDEX purchase_node_day ON purchase (node_id, purchased_day)',
    `CREATE TABLE strategy_item (
      id TEXT PRIMARY KEY, employee_id TEXT NOT NULL REFERENCES employee(id), entity_type INTEGER NOT NULL,
      entity_id TEXT NOT NULL, entity_name TEXT NOT NULL, entity_code TEXT NOT NULL, source_id TEXT,
      product_id TEXT NOT NULL REFERENCES product(id), period INTEGER NOT NULL, period_unit TEXT NOT NULL,
      allow_total INTEGER, allow_amount ${t.real} NOT NULL, start_day TEXT NOT NULL, updated_at TEXT NOT NULL
    )`,
    'CREATE INDEX strategy_employee ON strategy_item (employee_id)',
  ],
};
