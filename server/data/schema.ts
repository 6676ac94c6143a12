import type { Generated } from 'kysely';

// The tables as the queries see them. Times of the server's own bookkeeping are epoch
// milliseconds; days and date-times of the business are texts ("yyyy-MM-dd", "yyyy-MM-dd HH:mm:ss"),
// which sort as they read on both databases. Flags are 0 or 1.

export interface ServerSecretTable {
  name: string;
  value: string;
}

export interface CompanyTable {
  id: string;
  name: string;
}

export interface NodeTable {
  id: string;
  company_id: string;
  name: string;
  settlement_method: number;
  cost_type: number;
  tax_status: number;
  infinite_pick_status: number;
  four_decimal_status: number;
  sku_multi_status: number;
  third_replenish_status: number;
  third_replenish_time: string | null;
  strategy_open_status: number;
  combo_pick_status: number;
  cutter_support_status: number;
  g2034_pick_mode: number;
}

export interface ServiceStaffTable {
  node_id: string;
  role: string;
  emp_no: string;
  name: string;
  phone: string;
}

export interface EmployeeTable {
  id: string;
  company_id: string;
  node_id: string;
  login_account: string;
  emp_no: string;
  name: string;
  mobile: string;
  email: string | null;
  sex: string | null;
  org_id: string | null;
  org_code: string | null;
  post_id: string | null;
  post_code: string | null;
  department_id: string;
  department_code: string;
  department_name: string;
  password_hash: string;
  must_reset: number;
  /** A JSON list of board names. */
  boards: string;
  last_login_at: string | null;
  last_login_ip: string | null;
}

export interface LoginFailureTable {
  login_account: string;
  at_ms: number;
}

export interface AccountLockTable {
  login_account: string;
  until_ms: number;
}

export interface SessionTable {
  token_hash: string;
  employee_id: string;
  login_ms: number;
  last_used_ms: number;
  retired_ms: number | null;
  family: string | null;
}

export interface SmsCodeTable {
  mobile: string;
  code_hash: string | null;
  sent_ms: number;
  expires_ms: number;
  tries: number;
  used: number;
  day: string;
  sends_today: number;
  wrong_today: number;
}

/** The same counts for a number without an account, under a keyed hash of it: no code, no number. */
export interface SmsUnknownTable {
  mobile_hash: string;
  sent_ms: number;
  expires_ms: number;
  tries: number;
  day: string;
  sends_today: number;
  wrong_today: number;
}

export interface ProductTable {
  id: string;
  company_id: string;
  node_id: string;
  code: string;
  name: string;
  pinyin: string;
  description: string;
  manufacture: string;
  brand: string;
  pack: string;
  unit_id: string;
  unit_name: string;
  weight: number;
  type_id: string;
  type_name: string;
  group_code: string;
  group_name: string;
  node_product_id: string;
  node_product_code: string;
  node_product_name: string;
  barcode: string;
  tax_rate: number;
  tax_price: number;
  no_tax_price: number;
  mpq: number;
  length: number;
  width: number;
  height: number;
  quality_guarantee: string;
  caveat_num: number;
  replenish_num: number;
  has_picture: number;
}

export interface MachineTable {
  vm_code: string;
  vm_id: string;
  company_id: string;
  node_id: string;
  device_code: string;
  vm_name: string;
  deploy_address: string;
  vm_type_code: string;
  vm_group_code: string;
  warehouse_id: string;
  init_status: string;
}

export interface EmpMachineTable {
  employee_id: string;
  vm_code: string;
}

export interface ChannelTable {
  id: Generated<number>;
  vm_code: string;
  label_code: number;
  product_id: string;
  capacity: number;
  current_num: number;
  freeze_status: string;
}

export interface TradeTable {
  id: Generated<number>;
  trade_no: string;
  employee_id: string;
  vm_code: string;
  channel_id: number;
  product_id: string;
  trade_num: number;
  unit_price: number;
  amount: number;
  vm_time: string;
  vm_day: string;
}

export interface PurchaseTable {
  id: Generated<number>;
  node_id: string;
  product_id: string;
  quantity: number;
  amount: number;
  purchased_day: string;
}

export interface StrategyItemTable {
  id: string;
  employee_id: string;
  entity_type: number;
  entity_id: string;
  entity_name: string;
  entity_code: string;
  source_id: string | null;
  product_id: string;
  period: number;
  period_unit: string;
  allow_total: number | null;
  allow_amount: number;
  start_day: string;
  updated_at: string;
}

export interface MachineKeyTable {
  vm_code: string;
  key_hash: string;
}

/** A wrong machine key: from which client address, for which machine. */
export interface MachineKeyFailureTable {
  client: string;
  vm_code: string;
  at_ms: number;
}

/** A machine shut for one client address, or for all ("*"). */
export interface MachineKeyLockTable {
  client: string;
  vm_code: string;
  until_ms: number;
}

export interface RedeemedQrTable {
  code_id: string;
  trade_id: number;
  expires_ms: number;
}

/** Requests counted per window by the rate limits, shared by every server on the database. */
export interface RateLimitTable {
  key: string;
  hits: number;
  reset_ms: number;
}

/** One row whose number grows with every write to what kept answers show (kept by triggers). */
export interface DataVersionTable {
  id: number;
  version: number;
}

/** The platform credential that a session family's renewal asks an assertion of. */
export interface UnlockCredentialTable {
  family: string;
  employee_id: string;
  /** base64url, as the browser names it. */
  credential_id: string;
  /** The COSE public key, base64url. */
  public_key: string;
  counter: number;
  created_ms: number;
}

/** A challenge of a registration ("register") or an assertion ("assert"), for one session family. */
export interface UnlockChallengeTable {
  challenge: string;
  family: string;
  kind: string;
  expires_ms: number;
}

export interface MigrationTable {
  id: number;
  name: string;
  applied_at: string;
}

export interface Schema {
  server_secret: ServerSecretTable;
  company: CompanyTable;
  node: NodeTable;
  service_staff: ServiceStaffTable;
  employee: EmployeeTable;
  login_failure: LoginFailureTable;
  account_lock: AccountLockTable;
  session: SessionTable;
  sms_code: SmsCodeTable;
  sms_unknown: SmsUnknownTable;
  product: ProductTable;
  machine: MachineTable;
  emp_machine: EmpMachineTable;
  channel: ChannelTable;
  trade: TradeTable;
  purchase: PurchaseTable;
  strategy_item: StrategyItemTable;
  machine_key: MachineKeyTable;
  machine_key_failure: MachineKeyFailureTable;
  machine_key_lock: MachineKeyLockTable;
  redeemed_qr: RedeemedQrTable;
  rate_limit: RateLimitTable;
  data_version: DataVersionTable;
  unlock_credential: UnlockCredentialTable;
  unlock_challenge: UnlockChallengeTable;
  schema_migration: MigrationTable;
}
