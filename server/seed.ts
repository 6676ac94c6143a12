/*
 * Fills an empty database with demo data: a company and its node, staff, employees, materials,
 * machines with channels, past picks, purchases and pick strategy items. The rows are first built
 * in memory, then written in one serialized transaction that checks again whether someone else has
 * seeded. Random choices come from one generator with a fixed start, so the order of the draws is
 * part of the result. Later sections refer to ids made in earlier ones, so materials come before
 * channels, and channels before picks.
 */
import { md5Hex, hashPasswordDigest } from './secrets';
import { dateTimeText, dayText } from './clock';
import type { Data } from './data/data';
import type { SeedRows } from './data/seeding';
import { MACHINES, materials } from './seed_catalogue';

// A deterministic seed: a fixed pseudo-random sequence, dates relative to the server's clock.

function mulberry32(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer; the shift by zero does the conversion here
  // and after each addition.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding. The `| 1` makes the factor odd, so the multiplication maps no two values to one.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which pick and between rely on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Rounds to two decimals: 12.3456 becomes 1234.56, then 1235, then 12.35.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

export interface SeedOptions {
  /**
   * Picks, purchases and strategy dates count back from this moment.
   */
  now: Date;
  /**
   * Handed unrounded to the materials, but rounded and raised to at least 1 for channels, picks
   * and purchases: 0.4 acts as 1 there, 2.6 as 3.
   */
  scale: number;
  passwords: { demo: string; newcomer: string; viewer: string; smile: string };
}

const COMPANY_ID = 'C1001';
const NODE_ID = 'N2001';

/**
 * Seeds an empty database; a database that holds data is left as it is. Of servers starting
 * together on an empty database, one seeds and the others find it seeded.
 */
export async function seedIfEmpty(data: Data, options: SeedOptions): Promise<boolean> {
  // Spares a seeded database the costly build of the rows, which includes a slow synchronous hash
  // per employee.
  if (await data.seeding.isSeeded()) return false;
  // Built before the transaction opens, so the transaction lasts only for the check and the write.
  const rows = seedRows(options);
  return data.transaction(
    async (tx) => {
      // Two servers can both pass the first check. As these transactions are serialized, the
      // second one sees the rows of the first here and returns false.
      if (await tx.seeding.isSeeded()) return false;
      await tx.seeding.write(rows);
      return true;
    },
    { serialized: true },
  );
}

/** The demo data, row by row. */
export function seedRows(options: SeedOptions): SeedRows {
  const rows: SeedRows = { company: [], node: [], service_staff: [], employee: [], product: [], machine: [], channel: [], emp_machine: [], trade: [], purchase: [], strategy_item: [] };
  // pick and between share this generator, so adding, removing or moving one draw changes the
  // values drawn after it.
  const rnd = mulberry32(20261219);
  // The index stays below the length because rnd never reaches 1. An empty list throws instead of
  // putting undefined into a row.
  const pick = <T>(items: readonly T[]): T => {
    const item = items[Math.floor(rnd() * items.length)];
    if (item === undefined) throw new Error('nothing to pick from');
    return item;
  };
  // Wraps around without using the generator: with 6 items, index 7 gives the item at index 1.
  const cycle = <T>(items: readonly T[], i: number): T => {
    const item = items[i % items.length];
    if (item === undefined) throw new Error('nothing to cycle through');
    return item;
  };
  // Both ends are included: between(5, 20) has 16 outcomes, and a draw of 0.99 gives 5 + 15 = 20.
  const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const { now, scale } = options;

  {
    rows.company.push({ id: COMPANY_ID, name: '华东精密机械制造有限公司' });
    rows.node.push({
      id: NODE_ID, company_id: COMPANY_ID, name: '苏州工厂', settlement_method: 1, cost_type: 2, tax_status: 1, infinite_pick_status: 0,
      four_decimal_status: 0, sku_multi_status: 1, third_replenish_status: 0, third_replenish_time: null, strategy_open_status: 1,
      combo_pick_status: 0, cutter_support_status: 1, g2034_pick_mode: 0,
    });
    const staff = (role: string, emp_no: string, name: string, phone: string) => rows.service_staff.push({ node_id: NODE_ID, role, emp_no, name, phone });
    staff('operate', 'S0101', '赵敏', '13900000011');
    staff('replenish', 'S0102', '钱峰', '13900000012');
    staff('info', 'S0103', '孙立', '13900000013');

    const employees = [
      { id: 'E0001', account: 'demo', no: '100231', name: '张伟', mobile: '13800000001', dept: ['D11', 'JJG', '机加工车间'], boards: ['领料', '库存', '采购'], reset: 0, password: options.passwords.demo, sex: '男' },
      { id: 'E0002', account: 'newcomer', no: '100877', name: '李娜', mobile: '13800000002', dept: ['D12', 'ZPC', '装配车间'], boards: ['领料'], reset: 1, password: options.passwords.newcomer, sex: '女' },
      { id: 'E0003', account: 'viewer', no: '100412', name: '王强', mobile: '13800000003', dept: ['D15', 'ZJB', '质检部'], boards: [], reset: 0, password: options.passwords.viewer, sex: '男' },
      // An account and a name with characters outside the BMP, as some companies hand out.
      { id: 'E0004', account: 'smile😀', no: '100555', name: '吉𠮷', mobile: '13800000004', dept: ['D12', 'ZPC', '装配车间'], boards: ['领料'], reset: 0, password: options.passwords.smile, sex: '女' },
    ];
    for (const e of employees) {
      // The client sends the MD5 digest of a password, so that digest is what gets hashed here.
      // The salt is random, which makes password_hash differ between runs while the generator
      // repeats.
      rows.employee.push({
        id: e.id, company_id: COMPANY_ID, node_id: NODE_ID, login_account: e.account, emp_no: e.no, name: e.name, mobile: e.mobile,
        email: `${e.account}@example.com`, sex: e.sex, org_id: 'O10', org_code: 'HDJM', post_id: 'P20', post_code: 'OPR',
        department_id: e.dept[0] ?? '', department_code: e.dept[1] ?? '', department_name: e.dept[2] ?? '',
        password_hash: hashPasswordDigest(md5Hex(e.password)), must_reset: e.reset, boards: JSON.stringify(e.boards),
      });
    }

    const mats = materials(scale);
    // Distinct types in order of first appearance; the position plus one numbers both the type and
    // its group.
    const types = [...new Set(mats.map((m) => m.type))];
    const products = mats.map((m, i) => {
      const n = String(i + 1).padStart(5, '0');
      const id = `P${n}`;
      const typeIndex = types.indexOf(m.type) + 1;
      // Lies within 10 percent of the list price either way, and later prices the picks, purchases
      // and amount limits.
      const taxPrice = round2(m.price * (0.9 + rnd() * 0.2));
      // The replenish number starts at 20, where the caveat number ends, so it is never the lower
      // one. Materials at index 5, 18, 31 and so on get no picture, which gives the client both
      // cases.
      rows.product.push({
        id, company_id: COMPANY_ID, node_id: NODE_ID, code: `WL${n}`, name: m.name, pinyin: `py${n}`, description: `${m.brand} ${m.name}，${m.pack}`,
        manufacture: m.maker, brand: m.brand, pack: m.pack, unit_id: `U${m.unit.charCodeAt(0)}`, unit_name: m.unit, weight: m.weight,
        type_id: `T${typeIndex}`, type_name: m.type, group_code: `G${typeIndex}`, group_name: `${m.type}组`, node_product_id: `NP${n}`,
        node_product_code: `SZ-${n}`, node_product_name: `${m.name}(苏州)`, barcode: `69${String(1000000000 + i * 7919).slice(0, 11)}`,
        tax_rate: 0.13, tax_price: taxPrice, no_tax_price: round2(taxPrice / 1.13), mpq: 1, length: 0.0, width: 0.0, height: 0.0,
        quality_guarantee: '12个月', caveat_num: between(5, 20), replenish_num: between(20, 60), has_picture: i % 13 === 5 ? 0 : 1,
      });
      return { id, price: taxPrice, unit: m.unit };
    });

    const channels: Array<{ id: number; vm: string; product: { id: string; price: number } }> = [];
    MACHINES.forEach((m, i) => {
      // The first machine becomes VM10001. The bindings and the pick pools below name these codes
      // literally, so they depend on the order of MACHINES.
      const vm = `VM${String(10001 + i)}`;
      rows.machine.push({
        vm_code: vm, vm_id: `V${i + 1}`, company_id: COMPANY_ID, node_id: NODE_ID, device_code: `ZB2301A${String(i + 1).padStart(2, '0')}`,
        vm_name: m.name, deploy_address: m.address, vm_type_code: i === 2 ? 'WEIGH' : 'SPIRAL', vm_group_code: 'G1', warehouse_id: 'W1', init_status: '1',
      });
      // A draw of 40 at scale 30 would give 1200 channels and is cut to 999.
      const count = Math.min(between(20, 40) * Math.max(1, Math.round(scale)), 999);
      for (let label = 1; label <= count; label++) {
        const product = pick(products);
        const capacity = between(2, 6) * 5;
        // About one channel in eight is nearly empty, so low stock occurs. The capacity is at
        // least 10, so neither range can exceed it.
        const current = rnd() < 0.12 ? between(0, 2) : between(0, capacity);
        // Taken from the rows so far, so ids run on from 1 across the machines.
        const id = rows.channel.length + 1;
        rows.channel.push({ id, vm_code: vm, label_code: label, product_id: product.id, capacity, current_num: current, freeze_status: rnd() < 0.03 ? '1' : '0' });
        channels.push({ id, vm, product });
      }
    });
    const bind = (employee_id: string, vm_code: string) => rows.emp_machine.push({ employee_id, vm_code });
    // Must agree with the pools in byEmployee, or an employee would have picks at machines not
    // bound to them. E0004 gets no machine and no picks.
    for (const vm of ['VM10001', 'VM10002', 'VM10003', 'VM10004']) bind('E0001', vm);
    for (const vm of ['VM10002', 'VM10003']) bind('E0002', vm);
    bind('E0003', 'VM10005');

    // Picks over the last 400 days: several a day for the demo employee, fewer for the others.
    const byEmployee: Record<string, typeof channels> = {
      E0001: channels.filter((c) => ['VM10001', 'VM10002', 'VM10003', 'VM10004'].includes(c.vm)),
      E0002: channels.filter((c) => ['VM10002', 'VM10003'].includes(c.vm)),
      E0003: channels.filter((c) => c.vm === 'VM10005'),
    };
    let tradeNo = 1;
    for (let back = 400; back >= 0; back--) {
      const day = new Date(now.getTime() - back * DAY_MS);
      const weekend = day.getDay() === 0 || day.getDay() === 6;
      for (const [emp, pool] of Object.entries(byEmployee)) {
        // The demo employee has 4 to 11 picks on a weekday and up to 3 at the weekend; the others
        // have up to 2 and none at the weekend.
        const perDay = emp === 'E0001' ? (weekend ? between(0, 3) : between(4, 11)) : weekend ? 0 : between(0, 2);
        for (let k = 0; k < perDay * Math.max(1, Math.round(scale)); k++) {
          const c = pick(pool);
          const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), between(7, 20), between(0, 59), between(0, 59));
          // Skips times of today that still lie ahead. No id has been taken yet, so trade numbers
          // stay without gaps: id 42 becomes T000000042.
          if (at.getTime() > now.getTime()) continue;
          const qty = between(1, 4);
          const id = tradeNo++;
          rows.trade.push({ id, trade_no: `T${String(id).padStart(9, '0')}`, employee_id: emp, vm_code: c.vm, channel_id: c.id, product_id: c.product.id, trade_num: qty, unit_price: c.product.price, amount: round2(qty * c.product.price), vm_time: dateTimeText(at), vm_day: dayText(at) });
        }
      }
    }

    // Purchases of the node over the last 13 months.
    for (let back = 400; back >= 0; back--) {
      // Leaves out more than half of the days, so purchases come at irregular intervals.
      if (rnd() > 0.45) continue;
      const day = new Date(now.getTime() - back * DAY_MS);
      for (let k = 0; k < between(1, 3) * Math.max(1, Math.round(scale)); k++) {
        const p = pick(products);
        const qty = between(2, 20) * 5;
        rows.purchase.push({ id: rows.purchase.length + 1, node_id: NODE_ID, product_id: p.id, quantity: qty, amount: round2(qty * p.price * 0.92), purchased_day: dayText(day) });
      }
    }

    // 23 pick strategy items for the demo employee, set on several entities and periods.
    const entities: Array<[number, string, string, string, string | null]> = [
      [0, 'E0001', '张伟', '100231', null],
      [0, 'E0001', '张伟', '100231', 'P20'],
      [1, 'P20', '数控操作工', 'OPR', null],
      [2, 'CC301', '机加工成本中心', 'CC301', null],
      [3, 'D11', '机加工车间', 'JJG', null],
      [4, 'PRJ88', '新能源壳体项目', 'PRJ88', null],
    ];
    // Seven periods against six entities: cycling through both gives 42 different pairs, so the 23
    // items never repeat one.
    const units: Array<[number, string]> = [[1, 'D'], [7, 'D'], [1, 'W'], [2, 'W'], [1, 'M'], [3, 'M'], [1, 'Y']];
    // With a start 200 days back, the daily and weekly periods have rolled over many times, while
    // the yearly one is still in its first.
    const start = dayText(new Date(now.getTime() - 200 * DAY_MS));
    const used = new Set<string>();
    for (let i = 0; i < 23; i++) {
      let product = pick(products);
      // Draws again until the material is new, so no two items share one. This needs at least 23
      // materials to come to an end.
      while (used.has(product.id)) product = pick(products);
      used.add(product.id);
      const [type, entityId, entityName, entityCode, sourceId] = cycle(entities, i);
      const [period, unit] = cycle(units, i);
      // Spreads the kinds of limit by index: remainder 3 has no quantity limit, 1 and 4 have
      // quantity and amount, 0 and 2 quantity only.
      const limit = i % 5;
      const allowTotal = limit === 3 ? null : between(2, 30);
      const allowAmount = limit === 4 || limit === 1 ? round2(between(5, 60) * product.price) : 0;
      // An item without a quantity limit gets an amount limit of 20 times the price, 250 for a
      // price of 12.5, so no item is left without a limit.
      rows.strategy_item.push({
        id: `S${String(i + 1).padStart(4, '0')}`, employee_id: 'E0001', entity_type: type, entity_id: entityId, entity_name: entityName, entity_code: entityCode,
        source_id: sourceId, product_id: product.id, period, period_unit: unit, allow_total: allowTotal,
        allow_amount: allowTotal === null && allowAmount === 0 ? round2(20 * product.price) : allowAmount, start_day: start,
        updated_at: dateTimeText(new Date(now.getTime() - between(1, 60) * DAY_MS)),
      });
    }
  }
  return rows;
}
