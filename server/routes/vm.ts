/*
 * Answers an employee's GET requests about machines, their channels and the stock of products.
 * Bindings in emp_machine decide which machines and channels an employee sees, and the employee's
 * node decides which products. Handlers query SQLite, read the rows through str and num, and
 * answer with beans turned to JSON or, for the shortage count, with a number. CHANNEL_SQL and
 * channelFields belong together and serve both channel views; productStocks feeds both the stock
 * list and the shortage count, so a change to either helper shows in two routes.
 */
import { ListEmpBindVm } from '../../src/bean/list_emp_bind_vm';
import { ProductDetailBean, ProductVmInfo, VmChannelStocksBean } from '../../src/bean/product_vm_info';
import { UnusedProductNumber } from '../../src/bean/unused_product_number';
import { VmChannelStock } from '../../src/bean/vm_channel_stock';
import { VmProductStock } from '../../src/bean/vm_product_stock';
import type { Call, Employee, Routes } from '../context';
import type { Db } from '../db';
import { forbidden, int, Refusal } from '../envelope';
import { asRow, asRows, containsPattern, num, pictureUrl, str, type Row } from '../rows';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The lookup gives undefined when no row matches, so an unknown machine code and a machine bound
 * to someone else both come out as false.
 */
export function isBound(db: Db, employee: Employee, vmCode: string): boolean {
  return db.prepare('SELECT 1 FROM emp_machine WHERE employee_id = ? AND vm_code = ?').get(employee.id, vmCode) !== undefined;
}

/**
 * The node is part of the condition, so a product of another node is refused exactly like one that
 * does not exist. The id is selected a second time as product_id because pictureUrl reads that key
 * by default.
 */
export function productRow(db: Db, employee: Employee, productId: string): Row {
  const row: unknown = db.prepare('SELECT *, id AS product_id FROM product WHERE id = ? AND node_id = ?').get(productId, employee.nodeId);
  if (row === undefined) throw new Refusal(500, '商品不存在');
  return asRow(row);
}

/**
 * A prefix without a WHERE clause: each caller appends its own condition and order. The plain id
 * is the channel's, the product's is product_id. Both joins are inner, so a channel whose machine
 * or product has no row drops out.
 */
const CHANNEL_SQL = `
  SELECT c.id, c.label_code, c.capacity, c.current_num, c.freeze_status, c.vm_code, m.device_code, m.vm_name,
         p.id AS product_id, p.code, p.name, p.pack, p.unit_name, p.node_product_code, p.node_product_name, p.has_picture
  FROM channel c JOIN machine m ON m.vm_code = c.vm_code JOIN product p ON p.id = c.product_id`;

/**
 * Expects a row selected with CHANNEL_SQL. The channel's id goes out twice, as text and as a
 * number: id 7 gives vmChannelId "CH7" and vmChannelStockId 7.
 */
function channelFields(publicOrigin: string | undefined, r: Row) {
  return {
    channelCapacity: num(r, 'capacity'),
    channelLabelCode: num(r, 'label_code'),
    currentNum: num(r, 'current_num'),
    deviceCode: str(r, 'device_code'),
    freezeStatus: str(r, 'freeze_status'),
    nodeProductCode: str(r, 'node_product_code'),
    nodeProductName: str(r, 'node_product_name'),
    picturePath: pictureUrl(publicOrigin, r),
    productCode: str(r, 'code'),
    productId: str(r, 'product_id'),
    productName: str(r, 'name'),
    productPack: str(r, 'pack'),
    productUnitName: str(r, 'unit_name'),
    vmChannelId: `CH${num(r, 'id')}`,
    vmChannelStockId: num(r, 'id'),
    vmCode: str(r, 'vm_code'),
    vmName: str(r, 'vm_name'),
  };
}

/**
 * Takes a whole product row, where the product's key is id rather than product_id. The
 * has_strategy value is a count the caller adds to the row; without it num gives 0 and hasStrategy
 * is false.
 */
export function productDetail(r: Row): ProductDetailBean {
  return Object.assign(new ProductDetailBean(), {
    applyType: '1',
    barcode: str(r, 'barcode'),
    brand: str(r, 'brand'),
    companyId: str(r, 'company_id'),
    coreSpecification: '',
    description: str(r, 'description'),
    hasStrategy: num(r, 'has_strategy') > 0,
    height: num(r, 'height'),
    length: num(r, 'length'),
    manufacture: str(r, 'manufacture'),
    mpq: num(r, 'mpq'),
    noTaxPrice: num(r, 'no_tax_price'),
    nodeId: str(r, 'node_id'),
    nodeProductCode: str(r, 'node_product_code'),
    nodeProductId: str(r, 'node_product_id'),
    nodeProductName: str(r, 'node_product_name'),
    pack: str(r, 'pack'),
    productCode: str(r, 'code'),
    productGroupCode: str(r, 'group_code'),
    productGroupName: str(r, 'group_name'),
    productId: str(r, 'id'),
    productName: str(r, 'name'),
    productNamePinyin: str(r, 'pinyin'),
    productTypeId: str(r, 'type_id'),
    productTypeName: str(r, 'type_name'),
    qualityGuarantee: str(r, 'quality_guarantee'),
    sellImmediately: true,
    showMpq: false,
    taxPrice: num(r, 'tax_price'),
    taxRate: num(r, 'tax_rate'),
    taxStatus: true,
    unitId: str(r, 'unit_id'),
    unitName: str(r, 'unit_name'),
    weight: num(r, 'weight'),
    width: num(r, 'width'),
  });
}

/** Total stock per material of the node, counted over the employee's bound machines. */
function productStocks(db: Db, employee: Employee, publicOrigin: string | undefined, productCode: string): VmProductStock[] {
  // The binding test stands in the ON clause, so products in none of the employee's machines stay
  // in the list with zero totals; moved to WHERE, it would drop them. An empty search text matches
  // every product of the node. Otherwise code or name must contain it, with wildcards escaped:
  // "A_1" becomes "%A\_1%", which is why the query names an ESCAPE character.
  const rows = asRows(
    db
      .prepare(
        `SELECT p.id AS product_id, p.code, p.name, p.pack, p.unit_name, p.node_product_code, p.node_product_name,
                p.has_picture, p.caveat_num, p.replenish_num, p.node_id,
                COALESCE(SUM(c.current_num), 0) AS current_num, COALESCE(SUM(c.capacity), 0) AS capacity,
                COALESCE(SUM(CASE WHEN c.freeze_status = '1' THEN c.current_num ELSE 0 END), 0) AS frozen
         FROM product p
         LEFT JOIN channel c ON c.product_id = p.id AND c.vm_code IN (SELECT vm_code FROM emp_machine WHERE employee_id = ?)
         WHERE p.node_id = ? AND (? = '' OR p.code LIKE ? ESCAPE '\\' OR p.name LIKE ? ESCAPE '\\')
         GROUP BY p.id ORDER BY p.code`,
      )
      .all(employee.id, employee.nodeId, productCode, containsPattern(productCode), containsPattern(productCode)),
  );
  // Frozen stock is part of currentNum and is also reported by itself as productUnclearNum. The
  // alarm includes equality: with a caveat_num of 10, a stock of 10 gives '1' and 11 gives '0'. A
  // product without any bound channel has stock 0, so it raises the alarm too, unlike in the
  // shortage count below.
  return rows.map((r) =>
    Object.assign(new VmProductStock(), {
      channelCapacity: num(r, 'capacity'),
      currentNum: num(r, 'current_num'),
      nodeId: str(r, 'node_id'),
      nodeProductCode: str(r, 'node_product_code'),
      nodeProductName: str(r, 'node_product_name'),
      picturePath: pictureUrl(publicOrigin, r),
      productCaveatNum: num(r, 'caveat_num'),
      productCode: str(r, 'code'),
      productId: str(r, 'product_id'),
      productName: str(r, 'name'),
      productPack: str(r, 'pack'),
      productReplenishNum: num(r, 'replenish_num'),
      productUnclearNum: num(r, 'frozen'),
      productUnitName: str(r, 'unit_name'),
      stockAlarmType: num(r, 'current_num') <= num(r, 'caveat_num') ? '1' : '0',
      warehouseId: 'W1',
    }),
  );
}

export function vmRoutes(r: Routes): void {
  const { db, clock, publicOrigin } = r.services;

  r.on('GET', '/vm/app/listEmpBindVm', ({ employee }) =>
    asRows(db.prepare('SELECT m.* FROM machine m JOIN emp_machine b ON b.vm_code = m.vm_code WHERE b.employee_id = ? ORDER BY m.vm_code').all(employee.id)).map((m) =>
      Object.assign(new ListEmpBindVm(), {
        companyId: str(m, 'company_id'),
        deployAddress: str(m, 'deploy_address'),
        deviceCode: str(m, 'device_code'),
        nodeId: str(m, 'node_id'),
        vmCode: str(m, 'vm_code'),
        vmGroupCode: str(m, 'vm_group_code'),
        vmId: str(m, 'vm_id'),
        vmInitStatus: str(m, 'init_status'),
        vmName: str(m, 'vm_name'),
        vmTypeCode: str(m, 'vm_type_code'),
        warehouseId: str(m, 'warehouse_id'),
      }).toJson(),
    ),
  );

  // Serves both as the cache key and as the source of the query's machine code. Because the key
  // holds no employee, the binding check has to stay in here: it throws before an unbound employee
  // gets a key.
  const boundMachine = ({ input, employee }: Call) => {
    const vmCode = input.text('vmCode', { max: 64 });
    if (!isBound(db, employee, vmCode)) throw forbidden('无权查看该机器');
    return vmCode;
  };
  // The channels of a machine are the same for everyone bound to it: kept per machine.
  r.cached('GET', '/vm/app/listVmChannelStockToApp', boundMachine, (call) =>
    asRows(db.prepare(`${CHANNEL_SQL} WHERE c.vm_code = ? ORDER BY c.label_code`).all(boundMachine(call))).map((c) => Object.assign(new VmChannelStock(), channelFields(publicOrigin, c)).toJson()),
  );

  // Totals over the employee's own machines: kept per employee and search text.
  const productCode = ({ input }: Call) => input.text('productCode', { optional: true, max: 100 });
  // The employee's id must be in the key, since the same search text gives different totals to
  // employees with different machines.
  r.cached('GET', '/vm/app/listVmProductStockToApp', (call) => `${call.employee.id} ${productCode(call)}`, (call) =>
    productStocks(db, call.employee, publicOrigin, productCode(call)).map((s) => s.toJson()),
  );

  r.on('GET', '/vm/app/findProductVmInfo', ({ input, employee }) => {
    const product = productRow(db, employee, input.text('productId', { max: 64 }));
    // Counts the employee's own strategy items for this product; the count is merged into a copy
    // of the row below, and anything above 0 sets hasStrategy.
    const strategy = asRow(db.prepare('SELECT COUNT(*) AS n FROM strategy_item WHERE employee_id = ? AND product_id = ?').get(employee.id, str(product, 'id')));
    const info = new ProductVmInfo();
    info.productDetail = productDetail({ ...product, has_strategy: num(strategy, 'n') });
    info.vmChannelStocks = asRows(
      db.prepare(`${CHANNEL_SQL} WHERE c.product_id = ? AND c.vm_code IN (SELECT vm_code FROM emp_machine WHERE employee_id = ?) ORDER BY c.vm_code, c.label_code`).all(str(product, 'id'), employee.id),
    ).map((c) => Object.assign(new VmChannelStocksBean(), channelFields(publicOrigin, c)));
    return info.toJson();
  });

  const stockBoard = { board: '库存' };
  // The empty search text takes in the whole node. The capacity test then leaves out products
  // without room in the employee's machines, whose stock of 0 would otherwise count as a shortage.
  r.on(
    'GET',
    '/vm/app/findCaveatProductNumByUser',
    ({ employee }) => int(productStocks(db, employee, publicOrigin, '').filter((s) => s.channelCapacity > 0 && s.currentNum <= s.productCaveatNum).length),
    stockBoard,
  );

  r.on('GET', '/vm/app/findUnusedProductNumByUser', ({ employee }) => {
    const now = clock.now().getTime();
    // One row per product that has a channel in a bound machine. The last pick is the latest trade
    // by anyone in those machines, not just by this employee, and is null if there was none.
    const rows = asRows(
      db
        .prepare(
          `SELECT c.product_id, (SELECT MAX(t.vm_time) FROM trade t WHERE t.product_id = c.product_id
             AND t.vm_code IN (SELECT vm_code FROM emp_machine WHERE employee_id = ?)) AS last_pick
           FROM channel c WHERE c.vm_code IN (SELECT vm_code FROM emp_machine WHERE employee_id = ?)
           GROUP BY c.product_id`,
        )
        .all(employee.id, employee.id),
    );
    // str turns a null last_pick into the empty text, so a product never picked is idle for
    // Infinity days and counts in both figures. The "T" in place of the space makes the text an
    // ISO date-time, which without an offset is read as local time.
    const idleFor = (r: Row) => {
      const last = str(r, 'last_pick');
      return last === '' ? Infinity : (now - new Date(last.replace(' ', 'T')).getTime()) / DAY_MS;
    };
    // The two figures overlap: a product idle for 40 days counts in both, one idle for 20 days
    // just in moreThanFifteen, and one idle for exactly 15 days in neither.
    return Object.assign(new UnusedProductNumber(), {
      moreThanFifteen: rows.filter((r) => idleFor(r) > 15).length,
      moreThanThirty: rows.filter((r) => idleFor(r) > 30).length,
      total: rows.length,
    }).toJson();
  }, stockBoard);

}
