import { md5Hex, hashPasswordDigest } from './secrets';
import { dateTimeText, dayText } from './clock';
import type { Db } from './db';
import { MACHINES, materials } from './seed_catalogue';

// A deterministic seed: a fixed pseudo-random sequence, dates relative to the server's clock.

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;
const round2 = (n: number) => Math.round(n * 100) / 100;

export interface SeedOptions {
  now: Date;
  scale: number;
  passwords: { demo: string; newcomer: string; viewer: string; smile: string };
}

const COMPANY_ID = 'C1001';
const NODE_ID = 'N2001';

export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM company LIMIT 1').get() !== undefined;
}

export function seed(db: Db, options: SeedOptions): void {
  const rnd = mulberry32(20261219);
  const pick = <T>(items: readonly T[]): T => {
    const item = items[Math.floor(rnd() * items.length)];
    if (item === undefined) throw new Error('nothing to pick from');
    return item;
  };
  const cycle = <T>(items: readonly T[], i: number): T => {
    const item = items[i % items.length];
    if (item === undefined) throw new Error('nothing to cycle through');
    return item;
  };
  const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const { now, scale } = options;

  db.transaction(() => {
    db.prepare('INSERT INTO company (id, name) VALUES (?, ?)').run(COMPANY_ID, '华东精密机械制造有限公司');
    db.prepare(
      `INSERT INTO node (id, company_id, name, settlement_method, cost_type, tax_status, infinite_pick_status,
        four_decimal_status, sku_multi_status, third_replenish_status, third_replenish_time, strategy_open_status,
        combo_pick_status, cutter_support_status, g2034_pick_mode)
       VALUES (?, ?, ?, 1, 2, 1, 0, 0, 1, 0, NULL, 1, 0, 1, 0)`,
    ).run(NODE_ID, COMPANY_ID, '苏州工厂');
    const staff = db.prepare('INSERT INTO service_staff (node_id, role, emp_no, name, phone) VALUES (?, ?, ?, ?, ?)');
    staff.run(NODE_ID, 'operate', 'S0101', '赵敏', '13900000011');
    staff.run(NODE_ID, 'replenish', 'S0102', '钱峰', '13900000012');
    staff.run(NODE_ID, 'info', 'S0103', '孙立', '13900000013');

    const employees = [
      { id: 'E0001', account: 'demo', no: '100231', name: '张伟', mobile: '13800000001', dept: ['D11', 'JJG', '机加工车间'], boards: ['领料', '库存', '采购'], reset: 0, password: options.passwords.demo, sex: '男' },
      { id: 'E0002', account: 'newcomer', no: '100877', name: '李娜', mobile: '13800000002', dept: ['D12', 'ZPC', '装配车间'], boards: ['领料'], reset: 1, password: options.passwords.newcomer, sex: '女' },
      { id: 'E0003', account: 'viewer', no: '100412', name: '王强', mobile: '13800000003', dept: ['D15', 'ZJB', '质检部'], boards: [], reset: 0, password: options.passwords.viewer, sex: '男' },
      // An account and a name with characters outside the BMP, as some companies hand out.
      { id: 'E0004', account: 'smile😀', no: '100555', name: '吉𠮷', mobile: '13800000004', dept: ['D12', 'ZPC', '装配车间'], boards: ['领料'], reset: 0, password: options.passwords.smile, sex: '女' },
    ];
    const insertEmp = db.prepare(
      `INSERT INTO employee (id, company_id, node_id, login_account, emp_no, name, mobile, email, sex, org_id, org_code,
        post_id, post_code, department_id, department_code, department_name, password_hash, must_reset, boards)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const e of employees) {
      insertEmp.run(e.id, COMPANY_ID, NODE_ID, e.account, e.no, e.name, e.mobile, `${e.account}@example.com`, e.sex, 'O10', 'HDJM', 'P20', 'OPR', e.dept[0], e.dept[1], e.dept[2], hashPasswordDigest(md5Hex(e.password)), e.reset, JSON.stringify(e.boards));
    }

    const mats = materials(scale);
    const insertProduct = db.prepare(
      `INSERT INTO product (id, company_id, node_id, code, name, pinyin, description, manufacture, brand, pack, unit_id,
        unit_name, weight, type_id, type_name, group_code, group_name, node_product_id, node_product_code,
        node_product_name, barcode, tax_rate, tax_price, no_tax_price, mpq, length, width, height, quality_guarantee,
        caveat_num, replenish_num, has_picture)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const types = [...new Set(mats.map((m) => m.type))];
    const products = mats.map((m, i) => {
      const n = String(i + 1).padStart(5, '0');
      const id = `P${n}`;
      const typeIndex = types.indexOf(m.type) + 1;
      const taxPrice = round2(m.price * (0.9 + rnd() * 0.2));
      insertProduct.run(
        id, COMPANY_ID, NODE_ID, `WL${n}`, m.name, `py${n}`, `${m.brand} ${m.name}，${m.pack}`, m.maker, m.brand, m.pack,
        `U${m.unit.charCodeAt(0)}`, m.unit, m.weight, `T${typeIndex}`, m.type, `G${typeIndex}`, `${m.type}组`, `NP${n}`,
        `SZ-${n}`, `${m.name}(苏州)`, `69${String(1000000000 + i * 7919).slice(0, 11)}`, 0.13, taxPrice, round2(taxPrice / 1.13),
        1, 0.0, 0.0, 0.0, '12个月', between(5, 20), between(20, 60), i % 13 === 5 ? 0 : 1,
      );
      return { id, price: taxPrice, unit: m.unit };
    });

    const insertMachine = db.prepare(
      `INSERT INTO machine (vm_code, vm_id, company_id, node_id, device_code, vm_name, deploy_address, vm_type_code,
        vm_group_code, warehouse_id, init_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '1')`,
    );
    const insertChannel = db.prepare(
      'INSERT INTO channel (vm_code, label_code, product_id, capacity, current_num, freeze_status) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const channels: Array<{ id: number; vm: string; product: { id: string; price: number } }> = [];
    MACHINES.forEach((m, i) => {
      const vm = `VM${String(10001 + i)}`;
      insertMachine.run(vm, `V${i + 1}`, COMPANY_ID, NODE_ID, `ZB2301A${String(i + 1).padStart(2, '0')}`, m.name, m.address, i === 2 ? 'WEIGH' : 'SPIRAL', 'G1', 'W1');
      const count = Math.min(between(20, 40) * Math.max(1, Math.round(scale)), 999);
      for (let label = 1; label <= count; label++) {
        const product = pick(products);
        const capacity = between(2, 6) * 5;
        const current = rnd() < 0.12 ? between(0, 2) : between(0, capacity);
        const info = insertChannel.run(vm, label, product.id, capacity, current, rnd() < 0.03 ? '1' : '0');
        channels.push({ id: Number(info.lastInsertRowid), vm, product });
      }
    });
    const bind = db.prepare('INSERT INTO emp_machine (employee_id, vm_code) VALUES (?, ?)');
    for (const vm of ['VM10001', 'VM10002', 'VM10003', 'VM10004']) bind.run('E0001', vm);
    for (const vm of ['VM10002', 'VM10003']) bind.run('E0002', vm);
    bind.run('E0003', 'VM10005');

    // Picks over the last 400 days: several a day for the demo employee, fewer for the others.
    const insertTrade = db.prepare(
      `INSERT INTO trade (trade_no, employee_id, vm_code, channel_id, product_id, trade_num, unit_price, amount, vm_time, vm_day)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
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
        const perDay = emp === 'E0001' ? (weekend ? between(0, 3) : between(4, 11)) : weekend ? 0 : between(0, 2);
        for (let k = 0; k < perDay * Math.max(1, Math.round(scale)); k++) {
          const c = pick(pool);
          const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), between(7, 20), between(0, 59), between(0, 59));
          if (at.getTime() > now.getTime()) continue;
          const qty = between(1, 4);
          insertTrade.run(`T${String(tradeNo++).padStart(9, '0')}`, emp, c.vm, c.id, c.product.id, qty, c.product.price, round2(qty * c.product.price), dateTimeText(at), dayText(at));
        }
      }
    }

    // Purchases of the node over the last 13 months.
    const insertPurchase = db.prepare('INSERT INTO purchase (node_id, product_id, quantity, amount, purchased_day) VALUES (?, ?, ?, ?, ?)');
    for (let back = 400; back >= 0; back--) {
      if (rnd() > 0.45) continue;
      const day = new Date(now.getTime() - back * DAY_MS);
      for (let k = 0; k < between(1, 3) * Math.max(1, Math.round(scale)); k++) {
        const p = pick(products);
        const qty = between(2, 20) * 5;
        insertPurchase.run(NODE_ID, p.id, qty, round2(qty * p.price * 0.92), dayText(day));
      }
    }

    // 23 pick strategy items for the demo employee, set on several entities and periods.
    const insertItem = db.prepare(
      `INSERT INTO strategy_item (id, employee_id, entity_type, entity_id, entity_name, entity_code, source_id, product_id,
        period, period_unit, allow_total, allow_amount, start_day, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const entities: Array<[number, string, string, string, string | null]> = [
      [0, 'E0001', '张伟', '100231', null],
      [0, 'E0001', '张伟', '100231', 'P20'],
      [1, 'P20', '数控操作工', 'OPR', null],
      [2, 'CC301', '机加工成本中心', 'CC301', null],
      [3, 'D11', '机加工车间', 'JJG', null],
      [4, 'PRJ88', '新能源壳体项目', 'PRJ88', null],
    ];
    const units: Array<[number, string]> = [[1, 'D'], [7, 'D'], [1, 'W'], [2, 'W'], [1, 'M'], [3, 'M'], [1, 'Y']];
    const start = dayText(new Date(now.getTime() - 200 * DAY_MS));
    const used = new Set<string>();
    for (let i = 0; i < 23; i++) {
      let product = pick(products);
      while (used.has(product.id)) product = pick(products);
      used.add(product.id);
      const [type, entityId, entityName, entityCode, sourceId] = cycle(entities, i);
      const [period, unit] = cycle(units, i);
      const limit = i % 5;
      const allowTotal = limit === 3 ? null : between(2, 30);
      const allowAmount = limit === 4 || limit === 1 ? round2(between(5, 60) * product.price) : 0;
      insertItem.run(`S${String(i + 1).padStart(4, '0')}`, 'E0001', type, entityId, entityName, entityCode, sourceId, product.id, period, unit, allowTotal, allowTotal === null && allowAmount === 0 ? round2(20 * product.price) : allowAmount, start, dateTimeText(new Date(now.getTime() - between(1, 60) * DAY_MS)));
    }
  })();
}
