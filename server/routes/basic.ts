/*
 * Answers app requests about the signed-in employee's surroundings: the app version, a QR code,
 * the node's service contacts and settings, and a product's details. Handlers take the employee
 * from the call and use its ids in their queries, so a node id sent by the client is compared and
 * not used for the lookup. Apart from the version, the answers follow one path: read rows, copy
 * columns into a bean under the client's field names, and return its toJson().
 */
import { MachineProductDetailById } from '../../src/bean/machine_product_detail_by_id';
import { PermissionPickHint } from '../../src/bean/permission_pick_hint';
import { QrCodeBean } from '../../src/bean/qr_code_bean';
import { SpacialService } from '../../src/bean/spacial_service';
import type { Routes } from '../context';
import { badInput, forbidden } from '../envelope';
import { issueQrData } from '../machine/qr_code';
import { asRow, asRows, flag, num, pictureUrl, str } from '../rows';
import { productRow } from './vm';

export function basicRoutes(r: Routes): void {
  // Taken out once, at registration: the handlers below close over these values, so putting a new
  // latestVersion on the services later does not change what the version route answers.
  const { db, keys, clock, latestVersion, publicOrigin } = r.services;

  r.on('GET', 'basic/app/orvAppNewVersion', () => latestVersion);

  // A short-lived signed code that a machine's scanner reads; new at every call.
  r.on('GET', '/basic/app/orvAppQrCode', ({ input, employee }) => {
    const type = input.int('type', { max: 9 });
    // Type 0 is the one kind issued here; another number that passes the limit of 9 is still
    // refused.
    if (type !== 0) throw badInput('不支持的二维码类型');
    return Object.assign(new QrCodeBean(), { type, data: issueQrData(keys, { employeeId: employee.id, nodeId: employee.nodeId }, clock.now()) }).toJson();
  });

  r.on('GET', '/basic/app/findNodeServerEmp', ({ employee }) => {
    // Keyed by role, so one person per role reaches the answer: if a node has two rows for a role,
    // the one read later replaces the earlier.
    const staff = new Map(asRows(db.prepare('SELECT * FROM service_staff WHERE node_id = ?').all(employee.nodeId)).map((s) => [str(s, 'role'), s]));
    // A role without a row is looked up in an empty object, so the lookup goes on to str with the
    // column absent instead of failing on undefined.
    const of = (role: string, key: string) => str(staff.get(role) ?? {}, key);
    return Object.assign(new SpacialService(), {
      replenishEmpNo: of('replenish', 'emp_no'),
      replenishEmpName: of('replenish', 'name'),
      replenishEmpPhone: of('replenish', 'phone'),
      operateEmpNo: of('operate', 'emp_no'),
      operateEmpName: of('operate', 'name'),
      operateEmpPhone: of('operate', 'phone'),
      infoEmpNo: of('info', 'emp_no'),
      infoEmpName: of('info', 'name'),
      infoEmpPhone: of('info', 'phone'),
    }).toJson();
  });

  r.on('GET', '/basic/app/findNodeExpendByNodeId', ({ input, employee }) => {
    // The node id must be the employee's own. The query below then uses the employee's id, so both
    // name the same node.
    if (input.text('nodeId', { max: 64 }) !== employee.nodeId) throw forbidden('无权查看该组织');
    const n = asRow(db.prepare('SELECT * FROM node WHERE id = ?').get(employee.nodeId));
    // The replenish time may be null in the database and is turned into an empty text before str
    // sees it; the other columns go straight through their readers.
    return Object.assign(new PermissionPickHint(), {
      nodeId: str(n, 'id'),
      settlementMethod: num(n, 'settlement_method'),
      costType: num(n, 'cost_type'),
      taxStatus: flag(n, 'tax_status'),
      infinitePickStatus: flag(n, 'infinite_pick_status'),
      fourDecimalStatus: flag(n, 'four_decimal_status'),
      skuMultiStatus: flag(n, 'sku_multi_status'),
      thirdReplenishStatus: flag(n, 'third_replenish_status'),
      thirdReplenishTime: n.third_replenish_time === null ? '' : str(n, 'third_replenish_time'),
      strategyOpenStatus: flag(n, 'strategy_open_status'),
      comboPickStatus: num(n, 'combo_pick_status'),
      cutterSupportStatus: flag(n, 'cutter_support_status'),
      g2034PickMode: num(n, 'g2034_pick_mode'),
    }).toJson();
  });

  r.on('GET', '/basic/app/findProductDetailById', ({ input, employee }) => {
    const p = productRow(db, employee, input.text('productId', { max: 64 }));
    const picture = pictureUrl(publicOrigin, p);
    // True when at least one channel holding this product sits in a machine linked to the
    // employee. One row is proof enough, hence LIMIT 1.
    const bound = db.prepare('SELECT 1 FROM channel c JOIN emp_machine b ON b.vm_code = c.vm_code WHERE c.product_id = ? AND b.employee_id = ? LIMIT 1').get(str(p, 'id'), employee.id) !== undefined;
    // Some fields are the same for any product: sellImmediately, onSale, productOwner,
    // multiNodeProducts and the two empty position texts. hasStrategy tells only that the employee
    // has a strategy item for the product, not that any quota is left. A product without a picture
    // gets an empty list, not a list holding an empty address.
    return Object.assign(new MachineProductDetailById(), {
      productCode: str(p, 'code'),
      productName: str(p, 'name'),
      productNamePinyin: str(p, 'pinyin'),
      description: str(p, 'description'),
      manufacture: str(p, 'manufacture'),
      brand: str(p, 'brand'),
      pack: str(p, 'pack'),
      weight: num(p, 'weight'),
      unitId: str(p, 'unit_id'),
      productTypeId: str(p, 'type_id'),
      productTypeName: str(p, 'type_name'),
      sellImmediately: true,
      onSale: true,
      productOwner: 1,
      companyId: str(p, 'company_id'),
      nodeId: str(p, 'node_id'),
      productPosition: '',
      pictureUrls: picture === '' ? [] : [picture],
      nodeProductName: str(p, 'node_product_name'),
      nodeProductCode: str(p, 'node_product_code'),
      taxRate: num(p, 'tax_rate'),
      barcode: str(p, 'barcode'),
      taxPrice: num(p, 'tax_price'),
      noTaxPrice: num(p, 'no_tax_price'),
      hasStrategy: db.prepare('SELECT 1 FROM strategy_item WHERE employee_id = ? AND product_id = ?').get(employee.id, str(p, 'id')) !== undefined,
      crmProductGroupCode: str(p, 'group_code'),
      crmProductGroupName: str(p, 'group_name'),
      multiNodeProducts: null,
      bindVm: bound,
      productPositionName: '',
      unitName: str(p, 'unit_name'),
      productId: str(p, 'id'),
    }).toJson();
  });
}
