/*
 * Answers the paged list of an employee's own pick strategy items, each with what was drawn in the
 * quota period running now. The route refuses a request for another person, reads one page of
 * items, then lets currentPeriod turn each item's start day, length and unit into the bounds for
 * summing picks. The clock is read once per request, so the items of a page are measured at the
 * same moment.
 */
import { PickPermissions } from '../../src/bean/pick_permissions';
import { dateTimeText, dayText, parseDay } from '../clock';
import type { Routes } from '../context';
import { forbidden, int } from '../envelope';
import { pageRecord, paging } from './katrade';

/** Start and end (exclusive) of the quota period that holds `now`, counted from the item's start day. */
export function currentPeriod(startDay: string, period: number, unit: string, now: Date): { from: Date; to: Date } {
  // A start day that parseDay turns into null or undefined falls back to today's midnight, so the
  // first period begins today.
  const origin = parseDay(startDay) ?? new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Counts from the origin each time, not from the previous bound, so a month too short for the
  // start day does not shift later bounds.
  const step = (k: number): Date => {
    const d = new Date(origin);
    if (unit === 'W') d.setDate(d.getDate() + 7 * period * k);
    else if (unit === 'M') d.setMonth(d.getMonth() + period * k);
    else if (unit === 'Y') d.setFullYear(d.getFullYear() + period * k);
    else d.setDate(d.getDate() + period * k);
    return d;
  };
  let k = 0;
  // A bound equal to `now` opens the next period. With two-week periods begun 33 days ago, the
  // bounds fall on days 14, 28 and 42, so k stops at 2 and the period runs from day 28 to 42.
  while (step(k + 1) <= now) k += 1;
  return { from: step(k), to: step(k + 1) };
}

export function strategyRoutes(r: Routes): void {
  const { data, clock } = r.services;

  // The employee's own pick strategy items; asking for anyone else's is refused.
  r.on('POST', '/strategy/app/v1/listPickStrategyToAppPage', async ({ input, employee }) => {
    const { page, size } = paging(input);
    if (input.int('entityType', { max: 4 }) !== 0) throw forbidden('仅可查看本人的领料权限');
    const entityId = input.text('entityId', { max: 64 });
    const companyId = input.text('companyId', { max: 64 });
    const nodeId = input.raw('nodeId');
    if (entityId !== employee.id || companyId !== employee.companyId || nodeId !== employee.nodeId) throw forbidden('仅可查看本人的领料权限');
    const text = input.text('productCode', { optional: true, max: 100 });
    // The last argument is the number of rows to skip: page 3 of size 20 skips 40.
    const { total, rows } = await data.strategies.page(employee.id, text, size, (page - 1) * size);
    const now = clock.now();
    const answer = new PickPermissions();
    answer.page = Object.assign(new PickPermissions.PageBean(), pageRecord(total, page, size));
    answer.rows = await Promise.all(rows.map(async (s) => {
      const { from, to } = currentPeriod(s.start_day, s.period, s.period_unit, now);
      const used = await data.picks.drawn(employee.id, s.product_id, dateTimeText(from), dateTimeText(to));
      // `to` is exclusive, so the label ends a day earlier.
      const last = new Date(to.getTime() - 24 * 60 * 60 * 1000);
      return Object.assign(new PickPermissions.RowsBean(), {
        entityName: s.entity_name,
        entityCode: s.entity_code,
        entityType: s.entity_type,
        sourceId: s.source_id,
        period: s.period,
        periodUnit: s.period_unit,
        entityId: s.entity_id,
        productId: s.product_id,
        productCode: s.code,
        productName: s.name,
        productUnitId: s.unit_id,
        productUnitName: s.unit_name,
        productPack: s.pack,
        nodeProductCode: s.node_product_code,
        nodeProductName: s.node_product_name,
        productTypeId: s.type_id,
        productTypeName: s.type_name,
        productGroupCode: s.group_code,
        productGroupName: s.group_name,
        productSource: 'NODE',
        currentPeriodStartTime: dateTimeText(from),
        startDate: s.start_day,
        pickTotal: used.qty,
        pickAmount: Math.round(used.amount * 100) / 100,
        nodeId: employee.nodeId,
        total: int(used.qty),
        amount: Math.round(used.amount * 100) / 100,
        updateAt: s.updated_at,
        allowTotal: s.allow_total === null ? null : int(s.allow_total),
        allowAmount: s.allow_amount,
        currentPeriod: `${dayText(from)}~${dayText(last)}`,
        pickStrategyItemId: s.id,
      });
    }));
    return answer.toJson();
  });
}
