import type { JsonObject, JsonValue } from '../util/json';
import { Fields } from '../util/json_decode';
import { decodeRecord, encodeRecord, recordType } from './record_schema';

const DETAILS_BEAN = {
  productCode: 'any',
  deviceCode: 'any',
  productName: 'any',
  nodeProductCode: 'any',
  nodeProductName: 'any',
  minDay: 'any',
  maxDay: 'any',
  empOrgName: 'any',
  empOrgCode: 'any',
  tradeEmpName: 'any',
  tradeEmpCode: 'any',
  saleTotalNum: 'any',
  saleTotalAmount: { kind: 'real', required: true },
  weekSaleTime: 'any',
  vmMonth: { kind: 'text', required: true },
  // Ten blanks, so that the chart's label of characters six and seven reads blank.
  vmDate: { kind: 'text', fallback: '          ' },
  totalNum: 'any',
  weekTime: 'any',
  answerByMaxSaleAmount: 'any',
  // Absent or null gives the empty text rather than failing the point: no screen reads it.
  saleTotalAmountStr: 'text',
} as const;

/** One point of the purchase chart. */
export class DetailsBean extends recordType('DetailsBean', DETAILS_BEAN) {}

const STAT_MONTH_DATA = {
  saleSum: { kind: 'real', required: true },
  page: 'any',
} as const;

/** The answer of `statMonthSaleAmount`. */
export class StatMonthData {
  saleSum = 0;
  page: JsonValue = null;
  details: DetailsBean[] = [];

  static fromMap(json: unknown): StatMonthData {
    const record = decodeRecord(new StatMonthData(), 'StatMonthData', STAT_MONTH_DATA, json);
    record.details = new Fields('StatMonthData', json).requiredList('details', (item) => DetailsBean.fromMap(item));
    return record;
  }

  toJson(): JsonObject {
    return { ...encodeRecord(this, STAT_MONTH_DATA), details: this.details.map((d) => d.toJson()) };
  }
}
