import { recordType } from './record_schema';

const MACHINE_PRODUCT_DETAIL_BY_ID = {
  productCode: 'text',
  productName: 'text',
  productNamePinyin: 'text',
  description: 'text',
  manufacture: 'text',
  brand: 'text',
  pack: 'text',
  weight: 'real',
  unitId: 'text',
  productTypeId: 'text',
  productTypeName: 'text',
  sellImmediately: 'flag',
  onSale: 'flag',
  productOwner: 'int',
  companyId: 'text',
  nodeId: 'text',
  productPosition: 'text',
  // Numbers among the addresses become their decimal text.
  pictureUrls: { kind: 'textForms', required: true },
  nodeProductName: 'text',
  nodeProductCode: 'text',
  taxRate: 'real',
  barcode: 'text',
  taxPrice: 'real',
  noTaxPrice: 'real',
  hasStrategy: 'flag',
  crmProductGroupCode: 'text',
  crmProductGroupName: 'text',
  // Carried exactly as received; never interpreted.
  multiNodeProducts: 'any',
  bindVm: 'flag',
  productPositionName: 'text',
  unitName: 'text',
  productId: 'text',
} as const;

/** The master data of a material, as asked for from a machine's channel. */
export class MachineProductDetailById extends recordType('MachineProductDetailById', MACHINE_PRODUCT_DETAIL_BY_ID) {}
