/*
 * Answers the app's questions about itself and the employee's surroundings: its latest version,
 * the code shown to a machine, the node's service staff, the node's pick rules and one product's
 * details. Apart from the version, each answer is filled into a bean from src/bean and sent as its
 * `toJson()`, so those classes fix the shape on the wire. Whose data is read follows from the
 * signed-in employee, and ids in the request are held against that employee or passed on together
 * with them.
 */
import { MachineProductDetailById } from '../../src/bean/machine_product_detail_by_id';
import { PermissionPickHint } from '../../src/bean/permission_pick_hint';
import { QrCodeBean } from '../../src/bean/qr_code_bean';
import { SpacialService } from '../../src/bean/spacial_service';
import type { Routes } from '../context';
import { badInput, forbidden } from '../envelope';
import { issueQrData } from '../machine/qr_code';
import { pictureUrl } from '../picture_url';
import { productRow } from './vm';

export function basicRoutes(r: Routes): void {
  const { data, keys, clock, latestVersion, publicOrigin } = r.services;

  r.on('GET', 'basic/app/orvAppNewVersion', () => latestVersion);

  // A short-lived signed code that a machine's scanner reads; new at every call.
  r.on('GET', '/basic/app/orvAppQrCode', ({ input, employee }) => {
    const type = input.int('type', { max: 9 });
    // Type 0 is the one kind issued here; another number that passes the reading above is refused,
    // not answered with a code.
    if (type !== 0) throw badInput('不支持的二维码类型');
    // The ids in the code come from the session, not from the request, so an employee cannot ask
    // for somebody else's code.
    return Object.assign(new QrCodeBean(), { type, data: issueQrData(keys, { employeeId: employee.id, nodeId: employee.nodeId }, clock.now()) }).toJson();
  });

  r.on('GET', '/basic/app/findNodeServerEmp', async ({ employee }) => {
    // Keyed by role: if two rows have the same role, the later one replaces the earlier.
    const staff = new Map((await data.catalogue.serviceStaff(employee.nodeId)).map((s) => [s.role, s]));
    // A role nobody holds gives empty texts, so the client gets all nine fields even for a node
    // without staff.
    const of = (role: string, key: 'emp_no' | 'name' | 'phone') => staff.get(role)?.[key] ?? '';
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

  r.on('GET', '/basic/app/findNodeExpendByNodeId', async ({ input, employee }) => {
    // The node id is only compared, and the query below uses the employee's own. A node without a
    // row gets the same refusal as a foreign one.
    if (input.text('nodeId', { max: 64 }) !== employee.nodeId) throw forbidden('无权查看该组织');
    const n = await data.catalogue.node(employee.nodeId);
    if (n === undefined) throw forbidden('无权查看该组织');
    // The database keeps flags as numbers: 1 becomes true and anything else false.
    // `comboPickStatus` and `g2034PickMode` are passed on as stored, since they are not read as
    // yes or no.
    return Object.assign(new PermissionPickHint(), {
      nodeId: n.id,
      settlementMethod: n.settlement_method,
      costType: n.cost_type,
      taxStatus: n.tax_status === 1,
      infinitePickStatus: n.infinite_pick_status === 1,
      fourDecimalStatus: n.four_decimal_status === 1,
      skuMultiStatus: n.sku_multi_status === 1,
      thirdReplenishStatus: n.third_replenish_status === 1,
      thirdReplenishTime: n.third_replenish_time ?? '',
      strategyOpenStatus: n.strategy_open_status === 1,
      comboPickStatus: n.combo_pick_status,
      cutterSupportStatus: n.cutter_support_status === 1,
      g2034PickMode: n.g2034_pick_mode,
    }).toJson();
  });

  r.on('GET', '/basic/app/findProductDetailById', async ({ input, employee }) => {
    const p = await productRow(data, employee, input.text('productId', { max: 64 }));
    // The row calls its key `id`, while `pictureUrl` wants `product_id`. With no public origin
    // set, P10001 gives "/m/basic/picture/P10001.png"; without a picture the text is empty, and
    // `pictureUrls` below becomes an empty list, not a list holding an empty address.
    const picture = pictureUrl(publicOrigin, { has_picture: p.has_picture, product_id: p.id });
    const bound = await data.catalogue.isStocked(employee.id, p.id);
    return Object.assign(new MachineProductDetailById(), {
      productCode: p.code,
      productName: p.name,
      productNamePinyin: p.pinyin,
      description: p.description,
      manufacture: p.manufacture,
      brand: p.brand,
      pack: p.pack,
      weight: p.weight,
      unitId: p.unit_id,
      productTypeId: p.type_id,
      productTypeName: p.type_name,
      sellImmediately: true,
      onSale: true,
      productOwner: 1,
      companyId: p.company_id,
      nodeId: p.node_id,
      productPosition: '',
      pictureUrls: picture === '' ? [] : [picture],
      nodeProductName: p.node_product_name,
      nodeProductCode: p.node_product_code,
      taxRate: p.tax_rate,
      barcode: p.barcode,
      taxPrice: p.tax_price,
      noTaxPrice: p.no_tax_price,
      hasStrategy: await data.strategies.covers(employee.id, p.id),
      crmProductGroupCode: p.group_code,
      crmProductGroupName: p.group_name,
      multiNodeProducts: null,
      bindVm: bound,
      productPositionName: '',
      unitName: p.unit_name,
      productId: p.id,
    }).toJson();
  });
}
