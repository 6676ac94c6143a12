/*
 * Serves the employee's pick history one page at a time, and holds the paging helpers that the
 * strategy list shares. A request is checked and reduced to its query values, which serve both as
 * cache key and as SQL arguments. One filter then drives two queries, a count for the page record
 * and the page itself, and the joined rows are reshaped into the client's field names.
 */
import { PickRecordsDataBean } from '../../src/bean/pick_records_bean';
import type { JsonValue } from '../../src/util/json';
import type { Routes } from '../context';
import { badInput, int, real, type Input } from '../envelope';
import { asRow, asRows, containsPattern, num, pictureUrl, str } from '../rows';

/**
 * Tests the shape only. The fixed width with leading zeros matters: times are compared as text in
 * the query, and in this form text order is time order.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The page and size of a paged request: "page" from 1, "size" up to 100. */
export function paging(input: Input) {
  // The limits also bound the work of a query: at most 100 rows, after an offset of at most 99,999
  // * 100.
  return { page: input.int('page', { fallback: 1, min: 1, max: 100_000 }), size: input.int('size', { fallback: 10, min: 1, max: 100 }) };
}

/**
 * A partly filled last page counts: 21 rows at size 10 make 3 pages, and no rows make 0.
 */
export function pageRecord(total: number, page: number, size: number) {
  return { total, size, totalPage: Math.ceil(total / size), page, sorts: [] };
}

export function katradeRoutes(r: Routes): void {
  const { db, publicOrigin } = r.services;

  // The employee's own picks in a period, newest first, narrowed by product name or code.
  const query = (input: Input) => {
    const { page, size } = paging(input);
    const start = input.text('startTradeTime', { max: 19 });
    const end = input.text('endTradeTime', { max: 19 });
    // A start later than the end is not refused; BETWEEN then matches nothing and the page comes
    // back empty.
    if (!TIME.test(start) || !TIME.test(end)) throw badInput('时间格式错误');
    return { page, size, start, end, text: input.text('productCode', { optional: true, max: 100 }) };
  };

  // A page of picks changes only with a new pick: kept until one is written.
  r.cached('POST', 'katrade/app/listVmTradeLog', ({ input, employee }) => `${employee.id} ${JSON.stringify(query(input))}`, ({ input, employee }) => {
    // The cache key is built from this same query() result plus the employee id. An input that the
    // handler reads past query() would be absent from the key, and requests differing only in it
    // would share an answer.
    const { page, size, start, end, text } = query(input);
    // Shared by the count and the page query, so it may name only t and p, the tables both of them
    // join. An empty search text switches the name and code test off.
    const where = `t.employee_id = ? AND t.vm_time BETWEEN ? AND ? AND (? = '' OR p.name LIKE ? ESCAPE '\\' OR p.code LIKE ? ESCAPE '\\')`;
    // In the order of the placeholders: the search text goes in three times, once plain for the
    // empty test and twice as a pattern.
    const args = [employee.id, start, end, text, containsPattern(text), containsPattern(text)];
    const total = num(asRow(db.prepare(`SELECT COUNT(*) AS n FROM trade t JOIN product p ON p.id = t.product_id WHERE ${where}`).get(...args)), 'n');
    // The trade id breaks ties between picks of the same second; without it such rows could change
    // places between pages. The offset skips the earlier pages: page 3 at size 10 starts after 20
    // rows.
    const rows = asRows(
      db
        .prepare(
          `SELECT t.*, p.id AS product_id, p.code, p.name, p.description, p.node_product_code, p.node_product_name, p.unit_id,
                  p.unit_name, p.pack, p.brand, p.type_name, p.tax_price, p.no_tax_price, p.has_picture,
                  m.device_code, m.vm_name, c.label_code, c.current_num, c.capacity, e.name AS emp_name, e.emp_no
           FROM trade t JOIN product p ON p.id = t.product_id JOIN machine m ON m.vm_code = t.vm_code
           JOIN channel c ON c.id = t.channel_id JOIN employee e ON e.id = t.employee_id
           WHERE ${where} ORDER BY t.vm_time DESC, t.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, size, (page - 1) * size),
    );
    const data = new PickRecordsDataBean();
    data.page = Object.assign(new PickRecordsDataBean.PageBean(), pageRecord(total, page, size));
    data.rows = rows.map((t) => {
      const picture = pictureUrl(publicOrigin, t);
      // The unit price comes from the trade row, while the two tax prices come from the product as
      // it is now, so they may differ for older picks. The "current" machine fields repeat the
      // machine of the trade. The record accepts any key, so the compiler will not catch a
      // misspelt field name.
      const fields: Record<string, JsonValue> = {
        tradeOriginCode: 'VM', vmCode: str(t, 'vm_code'), vmName: str(t, 'vm_name'), deviceCode: str(t, 'device_code'),
        companyId: employee.companyId, nodeId: employee.nodeId, vmTime: str(t, 'vm_time'), tradeType: int(1),
        tradeNo: str(t, 'trade_no'), tradeEmpId: employee.id, tradeEmpCode: str(t, 'emp_no'), tradeEmpName: str(t, 'emp_name'),
        currentVmCode: str(t, 'vm_code'), currentDeviceCode: str(t, 'device_code'), channelCode: `CH${num(t, 'channel_id')}`,
        channelLabelCode: int(num(t, 'label_code')), saleType: int(1), tradeNum: int(num(t, 'trade_num')),
        productId: str(t, 'product_id'), productCode: str(t, 'code'), productName: str(t, 'name'),
        productDescription: str(t, 'description'), nodeProductCode: str(t, 'node_product_code'),
        nodeProductName: str(t, 'node_product_name'), productUnitId: str(t, 'unit_id'), productUnitName: str(t, 'unit_name'),
        productPackName: str(t, 'pack'), productBrand: str(t, 'brand'), productPrice: real(num(t, 'unit_price')),
        productTaxPrice: real(num(t, 'tax_price')), productNoTaxPrice: real(num(t, 'no_tax_price')), productTaxStatus: int(1),
        tradeLogType: int(0), productTypeName: str(t, 'type_name'), productOwner: int(1),
        picturePath: picture === '' ? null : picture,
      };
      return Object.assign(new PickRecordsDataBean.RowsBean(), fields);
    });
    return data.toJson();
  });
}
