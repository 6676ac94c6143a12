/*
 * Lists the employee's pick quotas together with what has been drawn from each in its current
 * period. The request must name the employee's own ids; a page of items is then read, and for each
 * item the period around the present moment is worked out and the trades inside it are summed.
 * Period bounds are computed as local dates and turned to text for the query, because trade times
 * are compared as text.
 */
import { PickPermissions } from '../../src/bean/pick_permissions';
import { dateTimeText, dayText, parseDay } from '../clock';
import type { Routes } from '../context';
import { forbidden, int } from '../envelope';
import { asRow, asRows, containsPattern, num, str, type Row } from '../rows';
import { pageRecord, paging } from './katrade';

/** Start and end (exclusive) of the quota period that holds `now`, counted from the item's start day. */
export function currentPeriod(startDay: string, period: number, unit: string, now: Date): { from: Date; to: Date } {
  // A start day that cannot be parsed is replaced by today's midnight, so the first period then
  // starts today.
  const origin = parseDay(startDay) ?? new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Gives the start of period k, counted from the origin each time and not from the period before.
  // A short month therefore does not shift later ones: from 31 January 2024 by single months,
  // step(1) rolls over to 2 March, yet step(2) is 31 March again.
  const step = (k: number): Date => {
    const d = new Date(origin);
    // A unit other than W, M or Y is counted in days.
    if (unit === 'W') d.setDate(d.getDate() + 7 * period * k);
    else if (unit === 'M') d.setMonth(d.getMonth() + period * k);
    else if (unit === 'Y') d.setFullYear(d.getFullYear() + period * k);
    else d.setDate(d.getDate() + period * k);
    return d;
  };
  let k = 0;
  // Relies on a period of 1 or more, which moves each step forward. With start 2024-01-01, one
  // month and now 15 March, step(1) and step(2) are not after now but step(3), 1 April, is; k
  // stays 2 and the period runs from 1 March to 1 April. A start day in the future leaves k at 0,
  // so the first period is returned although it has not begun.
  while (step(k + 1) <= now) k += 1;
  return { from: step(k), to: step(k + 1) };
}

export function strategyRoutes(r: Routes): void {
  const { db, clock } = r.services;

  // The employee's own pick strategy items; asking for anyone else's is refused.
  r.on('POST', '/strategy/app/v1/listPickStrategyToAppPage', ({ input, employee }) => {
    const { page, size } = paging(input);
    if (input.int('entityType', { max: 4 }) !== 0) throw forbidden('仅可查看本人的领料权限');
    const entityId = input.text('entityId', { max: 64 });
    const companyId = input.text('companyId', { max: 64 });
    const nodeId = input.raw('nodeId');
    // All three ids must match the employee's. The queries below filter by employee.id, so these
    // inputs decide only whether to answer.
    if (entityId !== employee.id || companyId !== employee.companyId || nodeId !== employee.nodeId) throw forbidden('仅可查看本人的领料权限');
    const text = input.text('productCode', { optional: true, max: 100 });
    const where = `s.employee_id = ? AND (? = '' OR p.name LIKE ? ESCAPE '\\' OR p.code LIKE ? ESCAPE '\\')`;
    const args = [employee.id, text, containsPattern(text), containsPattern(text)];
    const total = num(asRow(db.prepare(`SELECT COUNT(*) AS n FROM strategy_item s JOIN product p ON p.id = s.product_id WHERE ${where}`).get(...args)), 'n');
    const rows = asRows(
      db
        .prepare(
          `SELECT s.*, p.code, p.name, p.unit_id, p.unit_name, p.pack, p.node_product_code, p.node_product_name,
                  p.type_id, p.type_name, p.group_code, p.group_name
           FROM strategy_item s JOIN product p ON p.id = s.product_id WHERE ${where} ORDER BY s.id LIMIT ? OFFSET ?`,
        )
        .all(...args, size, (page - 1) * size),
    );
    // Read once, so that all items of the page are measured at the same moment.
    const now = clock.now();
    // Prepared once and run for each item. The end is exclusive: a pick at exactly midnight on the
    // boundary belongs to the next period and is not counted twice.
    const drawn = db.prepare('SELECT SUM(trade_num) AS qty, SUM(amount) AS amount FROM trade WHERE employee_id = ? AND product_id = ? AND vm_time >= ? AND vm_time < ?');
    const data = new PickPermissions();
    data.page = Object.assign(new PickPermissions.PageBean(), pageRecord(total, page, size));
    data.rows = rows.map((s: Row) => {
      const { from, to } = currentPeriod(str(s, 'start_day'), num(s, 'period'), str(s, 'period_unit'), now);
      const used = asRow(drawn.get(employee.id, str(s, 'product_id'), dateTimeText(from), dateTimeText(to)));
      // The last day inside the period, for display, since the end is exclusive: 1 March to 1
      // April is shown as 2024-03-01~2024-03-31.
      const last = new Date(to.getTime() - 24 * 60 * 60 * 1000);
      // The quantity and amount drawn are each sent under two names, pickTotal and total,
      // pickAmount and amount, so a change to one must be made to its twin. A null allowTotal is
      // passed on as null and not turned into a number, which keeps it distinct from a quota of 0.
      return Object.assign(new PickPermissions.RowsBean(), {
        entityName: str(s, 'entity_name'),
        entityCode: str(s, 'entity_code'),
        entityType: num(s, 'entity_type'),
        sourceId: s.source_id === null ? null : str(s, 'source_id'),
        period: num(s, 'period'),
        periodUnit: str(s, 'period_unit'),
        entityId: str(s, 'entity_id'),
        productId: str(s, 'product_id'),
        productCode: str(s, 'code'),
        productName: str(s, 'name'),
        productUnitId: str(s, 'unit_id'),
        productUnitName: str(s, 'unit_name'),
        productPack: str(s, 'pack'),
        nodeProductCode: str(s, 'node_product_code'),
        nodeProductName: str(s, 'node_product_name'),
        productTypeId: str(s, 'type_id'),
        productTypeName: str(s, 'type_name'),
        productGroupCode: str(s, 'group_code'),
        productGroupName: str(s, 'group_name'),
        productSource: 'NODE',
        currentPeriodStartTime: dateTimeText(from),
        startDate: str(s, 'start_day'),
        pickTotal: num(used, 'qty'),
        pickAmount: Math.round(num(used, 'amount') * 100) / 100,
        nodeId: employee.nodeId,
        total: int(num(used, 'qty')),
        amount: Math.round(num(used, 'amount') * 100) / 100,
        updateAt: str(s, 'updated_at'),
        allowTotal: s.allow_total === null ? null : int(num(s, 'allow_total')),
        allowAmount: num(s, 'allow_amount'),
        currentPeriod: `${dayText(from)}~${dayText(last)}`,
        pickStrategyItemId: str(s, 'id'),
      });
    });
    return data.toJson();
  });
}
