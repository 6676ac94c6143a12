/*
 * Joins one material's master data with the channels that stock it, decoding both from a single
 * JSON object and encoding them back under the same two keys. The two parts are table-driven
 * records, while the class that holds them is written by hand, so a new top-level member must be
 * added to the field list, fromMap and toJson alike.
 */
import type { JsonObject } from '../util/json';
import { Fields } from '../util/json_decode';
import { recordType } from './record_schema';
import { VM_CHANNEL_STOCK } from './vm_channel_stock';

const PRODUCT_DETAIL_BEAN = {
  applyType: 'text',
  barcode: 'text',
  brand: 'text',
  companyId: 'text',
  coreSpecification: 'text',
  description: 'text',
  hasStrategy: 'flag',
  height: 'real',
  length: 'real',
  manufacture: 'text',
  mpq: 'int',
  noTaxPrice: 'real',
  nodeId: 'text',
  nodeProductCode: 'text',
  nodeProductId: 'text',
  nodeProductName: 'text',
  pack: 'text',
  productCode: 'text',
  productGroupCode: 'text',
  productGroupName: 'text',
  productId: 'text',
  productName: 'text',
  productNamePinyin: 'text',
  productPosition: 'text',
  productPositionName: 'text',
  productRemark: 'text',
  productSysCode: 'text',
  productTypeId: 'text',
  productTypeName: 'text',
  qualityGuarantee: 'text',
  sellImmediately: 'flag',
  showMpq: 'flag',
  taxPrice: 'real',
  taxRate: 'real',
  taxStatus: 'flag',
  unitId: 'text',
  unitName: 'text',
  weight: 'real',
  width: 'real',
} as const;

/** The master data of one material. */
export class ProductDetailBean extends recordType('ProductDetailBean', PRODUCT_DETAIL_BEAN) {}

/** A channel, on any machine, that holds the material. */
export class VmChannelStocksBean extends recordType('VmChannelStocksBean', VM_CHANNEL_STOCK) {}

/** A material with every channel that holds it. */
export class ProductVmInfo {
  /**
   * Without input this holds a record of defaults, such as mpq 0n and empty names, so readers need
   * no null check.
   */
  productDetail = new ProductDetailBean();
  vmChannelStocks: VmChannelStocksBean[] = [];

  static fromMap(json: unknown): ProductVmInfo {
    const f = new Fields('ProductVmInfo', json);
    const record = new ProductVmInfo();
    record.productDetail = ProductDetailBean.fromMap(f.requiredObject('productDetail'));
    // An error in one channel fails the whole answer, because the record is returned only after
    // both parts have decoded.
    record.vmChannelStocks = f.requiredList('vmChannelStocks', (item) => VmChannelStocksBean.fromMap(item));
    return record;
  }

  toJson(): JsonObject {
    return { productDetail: this.productDetail.toJson(), vmChannelStocks: this.vmChannelStocks.map((c) => c.toJson()) };
  }
}
