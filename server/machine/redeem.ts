import type { JsonObject } from '../../src/util/json';
import { dateTimeText, dayText, type Clock } from '../clock';
import type { Db } from '../db';
import { int, real, Refusal } from '../envelope';
import { asRow, asRows, num, str, type Row } from '../rows';
import type { ServerKeys } from '../secrets';
import { quotaOf } from './quota';
import { readQrData, type ReadQrCode } from './qr_code';

// Redeeming a pick QR code at a machine. The checks run in a fixed order, each refusal with its
// own short reason; a hand-out is one transaction, and a code hands out once.

export interface MachineServices {
  db: Db;
  keys: ServerKeys;
  clock: Clock;
}

export interface Holder {
  id: string;
  nodeId: string;
  name: string;
  account: string;
  department: string;
}

const refuse = (message: string) => new Refusal(500, message);
const round2 = (n: number) => Math.round(n * 100) / 100;

/** The signature and the age of a code: no database needed. */
function readCode({ keys, clock }: MachineServices, scanned: string): ReadQrCode {
  const code = readQrData(keys, scanned);
  if (code === null) throw refuse('二维码无效');
  if (clock.now().getTime() >= code.expiresMs) throw refuse('二维码已过期,请刷新后重试');
  return code;
}

/** That the code was not used before, and that its holder may draw at this machine. */
function holderAt(db: Db, code: ReadQrCode, vmCode: string): Holder {
  if (db.prepare('SELECT 1 FROM redeemed_qr WHERE code_id = ?').get(code.codeId) !== undefined) throw refuse('二维码已使用,请刷新后重试');
  const e = asRow(db.prepare('SELECT id, node_id, name, login_account, department_name FROM employee WHERE id = ? AND node_id = ?').get(code.employeeId, code.nodeId));
  if (str(e, 'id') === '') throw refuse('二维码无效');
  if (db.prepare('SELECT 1 FROM emp_machine WHERE employee_id = ? AND vm_code = ?').get(code.employeeId, vmCode) === undefined) throw refuse('您未绑定该机器,不能在此领料');
  return { id: str(e, 'id'), nodeId: str(e, 'node_id'), name: str(e, 'name'), account: str(e, 'login_account'), department: str(e, 'department_name') };
}

const CHANNEL_SQL = `
  SELECT c.id, c.label_code, c.capacity, c.current_num, c.freeze_status, p.id AS product_id, p.code, p.name,
         p.unit_name, p.tax_price
  FROM channel c JOIN product p ON p.id = c.product_id WHERE c.vm_code = ?`;

const productOf = (c: Row) => ({ id: str(c, 'product_id'), price: num(c, 'tax_price'), unit: str(c, 'unit_name') });

/** The machine's channels as its screen shows them, with what the holder may still draw of each. */
export function channelsOf(services: MachineServices, vmCode: string, holder: Holder | null): JsonObject[] {
  const now = services.clock.now();
  return asRows(services.db.prepare(`${CHANNEL_SQL} ORDER BY c.label_code`).all(vmCode)).map((c) => {
    const quota = holder === null ? null : quotaOf(services.db, holder, productOf(c), now);
    return {
      channelLabelCode: int(num(c, 'label_code')),
      productCode: str(c, 'code'),
      productName: str(c, 'name'),
      productUnitName: str(c, 'unit_name'),
      channelCapacity: int(num(c, 'capacity')),
      currentNum: int(num(c, 'current_num')),
      frozen: str(c, 'freeze_status') === '1',
      maxQty: quota === null || quota.maxQty === null ? null : int(quota.maxQty),
      quotaText: quota === null ? '' : quota.text,
    };
  });
}

function holderFields(holder: Holder): JsonObject {
  return { empName: holder.name, loginAccount: holder.account, departmentName: holder.department };
}

/** A scanned code before anything is handed out: who holds it and what they may draw here. */
export function scanCode(services: MachineServices, vmCode: string, scanned: string): JsonObject {
  const holder = holderAt(services.db, readCode(services, scanned), vmCode);
  return { ...holderFields(holder), channels: channelsOf(services, vmCode, holder) };
}

export interface RedeemRequest {
  vmCode: string;
  scanned: string;
  channelLabelCode: number;
  quantity: number;
}

function isUniqueViolation(error: unknown): boolean {
  const code: unknown = typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Checks the code and, when every check holds, hands out: in one transaction the pick is recorded,
 * the channel's stock lowered and the code marked used (the quota is what the picks of the period
 * leave). Every write of a redeem goes through here.
 */
export function commitRedeem(services: MachineServices, request: RedeemRequest): JsonObject {
  const { db, clock } = services;
  const code = readCode(services, request.scanned);
  const handOut = db.transaction((): JsonObject => {
    const now = clock.now();
    const holder = holderAt(db, code, request.vmCode);
    const c = asRow(db.prepare(`${CHANNEL_SQL} AND c.label_code = ?`).get(request.vmCode, request.channelLabelCode));
    if (str(c, 'product_id') === '') throw refuse('货道不存在');
    const unit = str(c, 'unit_name');
    if (str(c, 'freeze_status') === '1') throw refuse('该货道已冻结,不能出货');
    const stock = num(c, 'current_num');
    if (stock === 0) throw refuse('该货道已无库存');
    if (stock < request.quantity) throw refuse(`库存不足,该货道仅剩${stock}${unit}`);
    const quota = quotaOf(db, holder, productOf(c), now);
    if (quota.maxQty !== null && request.quantity > quota.maxQty) {
      throw refuse(quota.covered ? `超出领料权限,本周期还可领${quota.maxQty}${unit}` : '该物料不在您的领料权限内');
    }

    const price = num(c, 'tax_price');
    const amount = round2(request.quantity * price);
    const id = num(asRow(db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM trade').get()), 'id');
    const tradeNo = `T${String(id).padStart(9, '0')}`;
    db.prepare(
      `INSERT INTO trade (id, trade_no, employee_id, vm_code, channel_id, product_id, trade_num, unit_price, amount, vm_time, vm_day)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, tradeNo, holder.id, request.vmCode, num(c, 'id'), str(c, 'product_id'), request.quantity, price, amount, dateTimeText(now), dayText(now));
    db.prepare('DELETE FROM redeemed_qr WHERE expires_ms < ?').run(now.getTime());
    try {
      db.prepare('INSERT INTO redeemed_qr (code_id, trade_id, expires_ms) VALUES (?, ?, ?)').run(code.codeId, id, code.expiresMs);
    } catch (error) {
      if (isUniqueViolation(error)) throw refuse('二维码已使用,请刷新后重试');
      throw error;
    }
    const lowered = db.prepare('UPDATE channel SET current_num = current_num - ? WHERE id = ? AND current_num >= ?').run(request.quantity, num(c, 'id'), request.quantity);
    if (lowered.changes !== 1) throw refuse(`库存不足,该货道仅剩${stock}${unit}`);
    const after = quotaOf(db, holder, productOf(c), now);
    return {
      ...holderFields(holder),
      tradeNo,
      vmTime: dateTimeText(now),
      channelLabelCode: int(request.channelLabelCode),
      productCode: str(c, 'code'),
      productName: str(c, 'name'),
      productUnitName: unit,
      tradeNum: int(request.quantity),
      amount: real(amount),
      currentNum: int(stock - request.quantity),
      quotaText: after.text,
    };
  });
  // Immediate: the write lock is taken before the first read, so two servers on one file cannot both pass.
  return handOut.immediate();
}

/** The machines a machine page can be set up as. */
export function machineList(db: Db): JsonObject[] {
  return asRows(db.prepare('SELECT vm_code, device_code, vm_name FROM machine ORDER BY vm_code').all()).map((m) => ({ vmCode: str(m, 'vm_code'), deviceCode: str(m, 'device_code'), vmName: str(m, 'vm_name') }));
}
