import { recordType } from './record_schema';

const UNUSED_PRODUCT_NUMBER = {
  moreThanFifteen: 'int',
  moreThanThirty: 'int',
  total: 'int',
} as const;

/** Counts of products not picked for a while. */
export class UnusedProductNumber extends recordType('UnusedProductNumber', UNUSED_PRODUCT_NUMBER) {}
