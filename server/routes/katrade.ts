/*
 * Lists an employee's own picks page by page. `query` reads and checks the request, and the cache
 * key, the handler and the volatile test all go through it, so a bad time is refused in the same
 * way wherever it is met first. The handler turns the page into an offset, fetches the rows with
 * the total, and maps each row to the bean the client reads.
 */
import { PickRecordsDataBean } from '../../src/bean/pick_records_bean';
import type { JsonValue } from '../../src/util/json';
import type { Routes } from '../context';
import { badInput, int, real, type Input } from '../envelope';
import { pictureUrl } from '../picture_url';

/**
 * Checks the shape, not the calendar. Texts of this fixed width sort in the order of time.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The page and size of a paged request: "page" from 1, "size" up to 100. */
export function paging(input: Input) {
  // The lower bounds keep the offset from going negative and the page count from dividing by zero;
  // the upper ones cap the offset at 99,999 * 100 rows.
  return { page: input.int('page', { fallback: 1, min: 1, max: 100_000 }), size: input.int('size', { fallback: 10, min: 1, max: 100 }) };
}

/**
 * `total` counts all matches, not the rows of this page: 21 picks at size 10 make 3 pages, and
 * none make 0.
 */
export function pageRecord(total: number, page: number, size: number) {
  return { total, size, totalPage: Math.ceil(total / size), page, sorts: [] };
}

export function katradeRoutes(r: Routes): void {
  const { data, publicOrigin } = r.services;

  // The employee's own picks in a period, newest first, narrowed by product name or code.
  const query = (input: Input) => {
    const { page, size } = paging(input);
    const start = input.text('startTradeTime', { max: 19 });
    const end = input.text('endTradeTime', { max: 19 });
    if (!TIME.test(start) || !TIME.test(end)) throw badInput('时间格式错误');
    return { page, size, start, end, text: input.text('productCode', { optional: true, max: 100 }) };
  };

  // A page of picks changes only with a new pick: kept until one is written.
  r.cached('POST', 'katrade/app/listVmTradeLog', ({ input, employee }) => `${employee.id} ${JSON.stringify(query(input))}`, async ({ input, employee }) => {
    // The key holds the checked values, page and size included, so each page is kept apart. Page 3
    // at size 10 skips (3 - 1) * 10 = 20 rows.
    const { page, size, start, end, text } = query(input);
    const { total, rows } = await data.picks.page(employee.id, start, end, text, size, (page - 1) * size);
    const answer = new PickRecordsDataBean();
    answer.page = Object.assign(new PickRecordsDataBean.PageBean(), pageRecord(total, page, size));
    answer.rows = rows.map((t) => {
      const picture = pictureUrl(publicOrigin, t);
      // Company, node and employee id come from the session, while the employee's code and name
      // come from the row. The literal codes, such as `tradeType` and `saleType`, are the same for
      // every pick.
      const fields: Record<string, JsonValue> = {
        tradeOriginCode: 'VM', vmCode: t.vm_code, vmName: t.vm_name, deviceCode: t.device_code,
        companyId: employee.companyId, nodeId: employee.nodeId, vmTime: t.vm_time, tradeType: int(1),
        tradeNo: t.trade_no, tradeEmpId: employee.id, tradeEmpCode: t.emp_no, tradeEmpName: t.emp_name,
        currentVmCode: t.vm_code, currentDeviceCode: t.device_code, channelCode: `CH${t.channel_id}`,
        channelLabelCode: int(t.label_code), saleType: int(1), tradeNum: int(t.trade_num),
        productId: t.product_id, productCode: t.code, productName: t.name,
        productDescription: t.description, nodeProductCode: t.node_product_code,
        nodeProductName: t.node_product_name, productUnitId: t.unit_id, productUnitName: t.unit_name,
        productPackName: t.pack, productBrand: t.brand, productPrice: real(t.unit_price),
        productTaxPrice: real(t.tax_price), productNoTaxPrice: real(t.no_tax_price), productTaxStatus: int(1),
        tradeLogType: int(0), productTypeName: t.type_name, productOwner: int(1),
        picturePath: picture === '' ? null : picture,
      };
      return Object.assign(new PickRecordsDataBean.RowsBean(), fields);
    });
    return answer.toJson();
  }, { volatile: ({ input }) => query(input).text !== '' || query(input).page > 1 });
}
