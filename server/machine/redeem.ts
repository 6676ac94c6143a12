import type { JsonObject } from '../../src/util/json';
import { dateTimeText, dayText, type Clock } from '../clock';
import type { Data } from '../data/data';
import { int, real, Refusal } from '../envelope';
import type { ServerKeys } from '../secrets';
import { quotaOf } from './quota';
import { QR_LIFETIME_S, readQrData, type ReadQrCode } from './qr_code';

// Redeeming a pick QR code at a machine. The checks run in a fixed order, each refusal with its
// own short reason; a hand-out is one transaction, and a code hands out once.

export interface MachineServices {
  data: Data;
  keys: ServerKeys;
  clock: Clock;
}

export interface Holder {
  id: string;
  nodeId: string;
  name: string;
  /** The employee number, as the machine shows it: never the login account. */
  number: string;
  department: string;
}

/** How far ahead of now a code's expiry may lie: its lifetime, and some slack for clocks. */
const MAX_AHEAD_MS = (QR_LIFETIME_S + 30) * 1000;

const refuse = (message: string) => new Refusal(500, message);
const round2 = (n: number) => Math.round(n * 100) / 100;

/** The signature and the age of a code: no database needed. */
function readCode({ keys, clock }: MachineServices, scanned: string): ReadQrCode {
  const code = readQrData(keys, scanned);
  if (code === null) throw refuse('二维码无效');
  const now = clock.now().getTime();
  if (now >= code.expiresMs) throw refuse('二维码已过期,请刷新后重试');
  // Only a server that holds the signing key makes codes; one that lives longer was not made here to be used.
  if (code.expiresMs - now > MAX_AHEAD_MS) throw refuse('二维码无效');
  return code;
}

/** That the code was not used before, and that its holder may draw at this machine. */
async function holderAt(data: Data, code: ReadQrCode, vmCode: string): Promise<Holder> {
  if (await data.machines.isRedeemed(code.codeId)) throw refuse('二维码已使用,请刷新后重试');
  const e = await data.machines.holder(code.employeeId, code.nodeId);
  if (e === undefined) throw refuse('二维码无效');
  if (!(await data.catalogue.isBound(code.employeeId, vmCode))) throw refuse('您未绑定该机器,不能在此领料');
  return { id: e.id, nodeId: e.node_id, name: e.name, number: e.emp_no, department: e.department_name };
}

type Channel = NonNullable<Awaited<ReturnType<Data['catalogue']['channel']>>>;

const productOf = (c: Channel) => ({ id: c.product_id, price: c.tax_price, unit: c.unit_name });

/** The machine's channels as its screen shows them, with what the holder may still draw of each. */
export async function channelsOf(services: MachineServices, vmCode: string, holder: Holder | null): Promise<JsonObject[]> {
  const now = services.clock.now();
  const channels = await services.data.catalogue.channelsOfMachine(vmCode);
  return Promise.all(
    channels.map(async (c) => {
      const quota = holder === null ? null : await quotaOf(services.data, holder, productOf(c), now);
      return {
        channelLabelCode: int(c.label_code),
        productCode: c.code,
        productName: c.name,
        productUnitName: c.unit_name,
        channelCapacity: int(c.capacity),
        currentNum: int(c.current_num),
        frozen: c.freeze_status === '1',
        maxQty: quota === null || quota.maxQty === null ? null : int(quota.maxQty),
        quotaText: quota === null ? '' : quota.text,
      };
    }),
  );
}

function holderFields(holder: Holder): JsonObject {
  return { empName: holder.name, empNo: holder.number, departmentName: holder.department };
}

/** A scanned code before anything is handed out: who holds it and what they may draw here. */
export async function scanCode(services: MachineServices, vmCode: string, scanned: string): Promise<JsonObject> {
  const holder = await holderAt(services.data, readCode(services, scanned), vmCode);
  return { ...holderFields(holder), channels: await channelsOf(services, vmCode, holder) };
}

export interface RedeemRequest {
  vmCode: string;
  scanned: string;
  channelLabelCode: number;
  quantity: number;
}

/**
 * Checks the code and, when every check holds, hands out: in one transaction the pick is recorded,
 * the channel's stock lowered and the code marked used (the quota is what the picks of the period
 * leave). Every write of a redeem goes through here. Of servers redeeming one code at once, the
 * first to mark it used hands out; the mark waits for the other's transaction to end.
 */
export async function commitRedeem(services: MachineServices, request: RedeemRequest): Promise<JsonObject> {
  const { clock } = services;
  const code = readCode(services, request.scanned);
  return services.data.transaction(async (tx): Promise<JsonObject> => {
    const now = clock.now();
    await tx.machines.holdEmployee(code.employeeId);
    const holder = await holderAt(tx, code, request.vmCode);
    const c = await tx.catalogue.channel(request.vmCode, request.channelLabelCode);
    if (c === undefined) throw refuse('货道不存在');
    const unit = c.unit_name;
    if (c.freeze_status === '1') throw refuse('该货道已冻结,不能出货');
    const stock = c.current_num;
    if (stock === 0) throw refuse('该货道已无库存');
    if (stock < request.quantity) throw refuse(`库存不足,该货道仅剩${stock}${unit}`);
    const quota = await quotaOf(tx, holder, productOf(c), now);
    if (quota.maxQty !== null && request.quantity > quota.maxQty) {
      throw refuse(quota.covered ? `超出领料权限,本周期还可领${quota.maxQty}${unit}` : '该物料不在您的领料权限内');
    }

    const price = c.tax_price;
    const amount = round2(request.quantity * price);
    const tradeId = await tx.machines.insertTrade(
      { employee_id: holder.id, vm_code: request.vmCode, channel_id: c.id, product_id: c.product_id, trade_num: request.quantity, unit_price: price, amount, vm_time: dateTimeText(now), vm_day: dayText(now) },
      (id) => `T${String(id).padStart(9, '0')}`,
    );
    if (!(await tx.machines.claimCode(code.codeId, tradeId, code.expiresMs, now.getTime()))) throw refuse('二维码已使用,请刷新后重试');
    if (!(await tx.machines.lowerStock(c.id, request.quantity))) throw refuse(`库存不足,该货道仅剩${stock}${unit}`);
    const after = await quotaOf(tx, holder, productOf(c), now);
    return {
      ...holderFields(holder),
      tradeNo: `T${String(tradeId).padStart(9, '0')}`,
      vmTime: dateTimeText(now),
      channelLabelCode: int(request.channelLabelCode),
      productCode: c.code,
      productName: c.name,
      productUnitName: unit,
      tradeNum: int(request.quantity),
      amount: real(amount),
      currentNum: int(stock - request.quantity),
      quotaText: after.text,
    };
  });
}

/** The machines of `vmCodes`, as a machine page offers them. */
export async function machineList(data: Data, vmCodes: string[]): Promise<JsonObject[]> {
  return (await data.machines.list()).filter((m) => vmCodes.includes(m.vm_code)).map((m) => ({ vmCode: m.vm_code, deviceCode: m.device_code, vmName: m.vm_name }));
}
