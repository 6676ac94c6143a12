import { recordType } from './record_schema';

const PRODUCT_SALE_NUMBER = {
  deviceCode: 'text',
  productName: 'text',
  saleTotalNum: 'int',
  saleTotalAmount: 'real',
} as const;

/** One product of the pick ranking. */
export class ProductSaleNumber extends recordType('ProductSaleNumber', PRODUCT_SALE_NUMBER) {}
