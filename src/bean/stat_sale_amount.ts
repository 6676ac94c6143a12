import { recordType } from './record_schema';

const STAT_SALE_AMOUNT = {
  statMonth: 'text',
  // The day of an element: year-month-day, maybe followed by a time.
  vmDate: 'text',
  saleTotalAmount: 'real',
  saleTotalNum: 'int',
} as const;

/** Pick figures of one day, or of a whole period. */
export class StatSaleAmount extends recordType('StatSaleAmount', STAT_SALE_AMOUNT) {}
