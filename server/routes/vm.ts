/*
 * Serves the vending machine screens: bound machines, channel stock, stock per material, one
 * material's details and two counts for the stock board. Handlers read rows through the catalogue
 * for the calling employee and copy them into beans whose JSON is the answer. Channel rows share
 * one field mapping and stock totals share one function, so the list and the low-stock count work
 * from the same figures. Two of the lists are cached, and the key functions decide who shares an
 * answer.
 */
import { ListEmpBindVm } from '../../src/bean/list_emp_bind_vm';
import { ProductDetailBean, ProductVmInfo, VmChannelStocksBean } from '../../src/bean/product_vm_info';
import { UnusedProductNumber } from '../../src/bean/unused_product_number';
import { VmChannelStock } from '../../src/bean/vm_channel_stock';
import { VmProductStock } from '../../src/bean/vm_product_stock';
import type { Call, Employee, Routes } from '../context';
import type { Data } from '../data/data';
import { forbidden, int, Refusal } from '../envelope';
import { pictureUrl } from '../picture_url';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Derived from the catalogue query with the missing case removed, so a changed query shows up as
 * type errors in the mappings here.
 */
export type ProductRow = NonNullable<Awaited<ReturnType<Data['catalogue']['product']>>>;
type ChannelRow = Awaited<ReturnType<Data['catalogue']['channelsOfMachine']>>[number];

/**
 * Looks the material up within the employee's node and throws a Refusal when there is none, so
 * callers never handle undefined.
 */
export async function productRow(data: Data, employee: Employee, productId: string): Promise<ProductRow> {
  const row = await data.catalogue.product(employee.nodeId, productId);
  if (row === undefined) throw new Refusal(500, '商品不存在');
  return row;
}

/**
 * Used for both the machine's channel list and the channels in a material's details, so a field
 * added here reaches both answers. The channel id is the row id with a prefix: row 17 gives CH17,
 * while vmChannelStockId stays 17.
 */
function channelFields(publicOrigin: string | undefined, r: ChannelRow) {
  return {
    channelCapacity: r.capacity,
    channelLabelCode: r.label_code,
    currentNum: r.current_num,
    deviceCode: r.device_code,
    freezeStatus: r.freeze_status,
    nodeProductCode: r.node_product_code,
    nodeProductName: r.node_product_name,
    picturePath: pictureUrl(publicOrigin, r),
    productCode: r.code,
    productId: r.product_id,
    productName: r.name,
    productPack: r.pack,
    productUnitName: r.unit_name,
    vmChannelId: `CH${r.id}`,
    vmChannelStockId: r.id,
    vmCode: r.vm_code,
    vmName: r.vm_name,
  };
}

/**
 * Some fields are the same for every material, such as applyType and taxStatus, and do not come
 * from the row. The row knows nothing of strategies, so the caller has to pass hasStrategy.
 */
export function productDetail(r: ProductRow, hasStrategy: boolean): ProductDetailBean {
  return Object.assign(new ProductDetailBean(), {
    applyType: '1',
    barcode: r.barcode,
    brand: r.brand,
    companyId: r.company_id,
    coreSpecification: '',
    description: r.description,
    hasStrategy,
    height: r.height,
    length: r.length,
    manufacture: r.manufacture,
    mpq: r.mpq,
    noTaxPrice: r.no_tax_price,
    nodeId: r.node_id,
    nodeProductCode: r.node_product_code,
    nodeProductId: r.node_product_id,
    nodeProductName: r.node_product_name,
    pack: r.pack,
    productCode: r.code,
    productGroupCode: r.group_code,
    productGroupName: r.group_name,
    productId: r.id,
    productName: r.name,
    productNamePinyin: r.pinyin,
    productTypeId: r.type_id,
    productTypeName: r.type_name,
    qualityGuarantee: r.quality_guarantee,
    sellImmediately: true,
    showMpq: false,
    taxPrice: r.tax_price,
    taxRate: r.tax_rate,
    taxStatus: true,
    unitId: r.unit_id,
    unitName: r.unit_name,
    weight: r.weight,
    width: r.width,
  });
}

/** Total stock per material of the node, counted over the employee's bound machines. */
async function productStocks(data: Data, employee: Employee, publicOrigin: string | undefined, productCode: string): Promise<VmProductStock[]> {
  // The alarm type below includes the limit itself: with a caveat number of 10, a stock of 10
  // gives '1' and 11 gives '0'.
  const rows = await data.catalogue.productStocks(employee.id, employee.nodeId, productCode);
  return rows.map((r) =>
    Object.assign(new VmProductStock(), {
      channelCapacity: r.capacity,
      currentNum: r.current_num,
      nodeId: r.node_id,
      nodeProductCode: r.node_product_code,
      nodeProductName: r.node_product_name,
      picturePath: pictureUrl(publicOrigin, r),
      productCaveatNum: r.caveat_num,
      productCode: r.code,
      productId: r.product_id,
      productName: r.name,
      productPack: r.pack,
      productReplenishNum: r.replenish_num,
      productUnclearNum: r.frozen,
      productUnitName: r.unit_name,
      stockAlarmType: r.current_num <= r.caveat_num ? '1' : '0',
      warehouseId: 'W1',
    }),
  );
}

export function vmRoutes(r: Routes): void {
  const { data, clock, publicOrigin } = r.services;

  r.on('GET', '/vm/app/listEmpBindVm', async ({ employee }) =>
    (await data.catalogue.boundMachines(employee.id)).map((m) =>
      Object.assign(new ListEmpBindVm(), {
        companyId: m.company_id,
        deployAddress: m.deploy_address,
        deviceCode: m.device_code,
        nodeId: m.node_id,
        vmCode: m.vm_code,
        vmGroupCode: m.vm_group_code,
        vmId: m.vm_id,
        vmInitStatus: m.init_status,
        vmName: m.vm_name,
        vmTypeCode: m.vm_type_code,
        warehouseId: m.warehouse_id,
      }).toJson(),
    ),
  );

  // Doubles as cache key and permission check. The key holds only the machine code, so the binding
  // has to be checked while the key is made; otherwise employees who are not bound would share the
  // kept answer.
  const boundMachine = async ({ input, employee }: Call) => {
    const vmCode = input.text('vmCode', { max: 64 });
    if (!(await data.catalogue.isBound(employee.id, vmCode))) throw forbidden('无权查看该机器');
    return vmCode;
  };
  // The channels of a machine are the same for everyone bound to it: kept per machine.
  r.cached('GET', '/vm/app/listVmChannelStockToApp', boundMachine, async (call) =>
    (await data.catalogue.channelsOfMachine(await boundMachine(call))).map((c) => Object.assign(new VmChannelStock(), channelFields(publicOrigin, c)).toJson()),
  );

  // Totals over the employee's own machines: kept per employee and search text.
  const productCode = ({ input }: Call) => input.text('productCode', { optional: true, max: 100 });
  // The key needs the employee id because two employees with the same search text can have
  // different machines and so different totals. An entry with a search text is marked volatile,
  // the plain list is not.
  r.cached(
    'GET',
    '/vm/app/listVmProductStockToApp',
    (call) => `${call.employee.id} ${productCode(call)}`,
    async (call) => (await productStocks(data, call.employee, publicOrigin, productCode(call))).map((s) => s.toJson()),
    { volatile: (call) => productCode(call) !== '' },
  );

  // The material is fetched first, so an unknown id is refused before the strategy and channel
  // queries run.
  r.on('GET', '/vm/app/findProductVmInfo', async ({ input, employee }) => {
    const product = await productRow(data, employee, input.text('productId', { max: 64 }));
    const info = new ProductVmInfo();
    info.productDetail = productDetail(product, await data.strategies.covers(employee.id, product.id));
    info.vmChannelStocks = (await data.catalogue.channelsOfProduct(employee.id, product.id)).map((c) => Object.assign(new VmChannelStocksBean(), channelFields(publicOrigin, c)));
    return info.toJson();
  });

  // Both counts below are registered under this board name, which also appears in the board lists
  // of the seeded employees.
  const stockBoard = { board: '库存' };
  // Counts materials, not channels. One with 3 pieces left and a caveat number of 5 counts, but
  // not when its total capacity is 0.
  r.on(
    'GET',
    '/vm/app/findCaveatProductNumByUser',
    async ({ employee }) => int((await productStocks(data, employee, publicOrigin, '')).filter((s) => s.channelCapacity > 0 && s.currentNum <= s.productCaveatNum).length),
    stockBoard,
  );

  // The two idle counts overlap: a material idle for 40 days is in both, one idle for 20 days only
  // in the first. The total also includes recently picked ones.
  r.on('GET', '/vm/app/findUnusedProductNumByUser', async ({ employee }) => {
    const now = clock.now().getTime();
    const rows = await data.catalogue.lastPicks(employee.id);
    const idleFor = (r: { last_pick: string | null }) => {
      const last = r.last_pick ?? '';
      // A material never picked is idle for Infinity days and so passes both limits. The T makes
      // the text an ISO date-time, which is read as local time when it carries no offset.
      return last === '' ? Infinity : (now - new Date(last.replace(' ', 'T')).getTime()) / DAY_MS;
    };
    return Object.assign(new UnusedProductNumber(), {
      moreThanFifteen: rows.filter((r) => idleFor(r) > 15).length,
      moreThanThirty: rows.filter((r) => idleFor(r) > 30).length,
      total: rows.length,
    }).toJson();
  }, stockBoard);
}
