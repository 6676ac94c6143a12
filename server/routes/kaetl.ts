/*
 * Computes the figures of the pick and purchase boards. Pick figures cover trades at the machines
 * linked to the employee, whoever made the pick, while purchase figures cover the employee's whole
 * node. The two routes that take a period are cached under a key made of the employee and the
 * checked dates; the ranking and the monthly figures start from the clock instead. SQL does the
 * summing, and the code then fills gaps and rounds amounts to two decimals.
 */
import { DetailsBean, StatMonthData } from '../../src/bean/stat_month_data';
import { ProductSaleNumber } from '../../src/bean/stat_product_sale_number';
import { StatSaleAmount } from '../../src/bean/stat_sale_amount';
import { roundText } from '../../src/util/number_text';
import { dayText, parseDay } from '../clock';
import type { Call, Routes } from '../context';
import { badInput, int } from '../envelope';
import { asRow, asRows, num, str } from '../rows';

/**
 * Counted with both ends included: a range of 3660 days passes, one of 3661 is refused.
 */
const MAX_RANGE_DAYS = 3660;
/**
 * Holds one placeholder, the employee id, which must come first among the arguments. The text has
 * to begin with the bare column name, because the ranking query writes "t." directly in front of
 * it.
 */
const BOUND = 'vm_code IN (SELECT vm_code FROM emp_machine WHERE employee_id = ?)';

/** The period a board asks for: two days "yyyy-MM-dd", the first not after the second. */
function period({ input }: Call): { start: string; end: string; days: string[] } {
  const start = parseDay(input.text('startDate', { max: 10 }));
  const end = parseDay(input.text('endDate', { max: 10 }));
  if (start === null || end === null || start > end) throw badInput('日期范围错误');
  const days: string[] = [];
  // Steps a copy, since setDate changes the date in place and start is still needed for the
  // result. Stepping by calendar day keeps the list right when a day is not 24 hours long. From
  // 2024-02-28 to 2024-03-01 it yields three days, 29 February included.
  for (const d = new Date(start); d <= end; d.setDate(d.getDate() + 1)) {
    days.push(dayText(d));
    // Checked inside the loop, so a huge range stops at the first day too many instead of being
    // listed in full.
    if (days.length > MAX_RANGE_DAYS) throw badInput('日期范围过大');
  }
  return { start: dayText(start), end: dayText(end), days };
}

const PICK_BOARD = { board: '领料' };
const PURCHASE_BOARD = { board: '采购' };

export function kaetlRoutes(r: Routes): void {
  const { db, clock } = r.services;
  // The cache key. The employee id belongs in it because two employees asking for the same days
  // may be linked to different machines.
  const byPeriod = (call: Call) => {
    const { start, end } = period(call);
    return `${call.employee.id} ${start} ${end}`;
  };

  // Picks of past days change only with a new pick: kept until one is written.
  r.cached('POST', '/kaetl/app/statSaleAmount', byPeriod, (call) => {
    const { start, end, days } = period(call);
    // GROUP BY gives no row for a day without trades, so the rows are indexed by day and matched
    // against the full list of days below.
    const byDay = new Map(
      asRows(db.prepare(`SELECT vm_day, SUM(amount) AS amount, SUM(trade_num) AS qty FROM trade WHERE ${BOUND} AND vm_day BETWEEN ? AND ? GROUP BY vm_day`).all(call.employee.id, start, end)).map((row) => [str(row, 'vm_day'), row]),
    );
    return days.map((day) => {
      const row = byDay.get(day) ?? {};
      // Rounding removes the drift of summed fractions: 0.1 + 0.2 gives 0.30000000000000004, times
      // 100 rounds to 30, and the result is 0.3.
      return Object.assign(new StatSaleAmount(), { statMonth: day.slice(0, 7), vmDate: day, saleTotalAmount: Math.round(num(row, 'amount') * 100) / 100, saleTotalNum: num(row, 'qty') }).toJson();
    });
  }, PICK_BOARD);

  r.cached('POST', '/kaetl/app/statSaleCount', byPeriod, (call) => {
    const { start, end } = period(call);
    // Without GROUP BY the query returns one row even when no trade matches; its sums are then
    // null.
    const row = asRow(db.prepare(`SELECT SUM(amount) AS amount, SUM(trade_num) AS qty FROM trade WHERE ${BOUND} AND vm_day BETWEEN ? AND ?`).get(call.employee.id, start, end));
    return Object.assign(new StatSaleAmount(), { saleTotalAmount: Math.round(num(row, 'amount') * 100) / 100, saleTotalNum: num(row, 'qty') }).toJson();
  }, PICK_BOARD);

  // The ranking of the last 30 days by quantity picked.
  r.on('POST', '/kaetl/app/statProductSaleNum', ({ employee }) => {
    // Today counts as one of the 30 days, so 29 are subtracted: on 30 June the ranking starts at 1
    // June.
    const since = dayText(new Date(clock.now().getTime() - 29 * 24 * 60 * 60 * 1000));
    return asRows(
      db
        .prepare(
          `SELECT p.name, SUM(t.trade_num) AS qty, SUM(t.amount) AS amount FROM trade t JOIN product p ON p.id = t.product_id
           WHERE t.${BOUND} AND t.vm_day >= ? GROUP BY t.product_id ORDER BY qty DESC, amount DESC, p.code LIMIT 50`,
        )
        .all(employee.id, since),
    ).map((row) => Object.assign(new ProductSaleNumber(), { productName: str(row, 'name'), saleTotalNum: num(row, 'qty'), saleTotalAmount: Math.round(num(row, 'amount') * 100) / 100 }).toJson());
  }, PICK_BOARD);

  // Purchase amounts of the node's twelve latest months, the current one last.
  r.on('GET', '/kaetl/app/statMonthSaleAmount', ({ employee }) => {
    const now = clock.now();
    // Built from the first of each month, so a 31st cannot spill into a neighbouring month. A
    // negative month number rolls back a year: in March 2024 the first is 2 - 11 = -9, which is
    // April 2023.
    const months = Array.from({ length: 12 }, (_, i) => dayText(new Date(now.getFullYear(), now.getMonth() - 11 + i, 1)).slice(0, 7));
    // Only the lower end is bounded here. A row of a later month would land in the map but not in
    // the answer, which reads just the twelve months.
    const byMonth = new Map(
      asRows(db.prepare(`SELECT substr(purchased_day, 1, 7) AS month, SUM(amount) AS amount, SUM(quantity) AS qty FROM purchase WHERE node_id = ? AND purchased_day >= ? GROUP BY month`).all(employee.nodeId, `${months[0] ?? ''}-01`)).map((row) => [str(row, 'month'), row]),
    );
    const data = new StatMonthData();
    data.details = months.map((month) => {
      const row = byMonth.get(month) ?? {};
      const amount = Math.round(num(row, 'amount') * 100) / 100;
      return Object.assign(new DetailsBean(), { saleTotalAmount: amount, saleTotalNum: int(num(row, 'qty')), totalNum: int(num(row, 'qty')), vmMonth: month, vmDate: month, saleTotalAmountStr: roundText(amount, 2) });
    });
    // Sums the already rounded monthly amounts, so the total agrees with the figures shown, and
    // rounds again to clear new drift.
    data.saleSum = Math.round(data.details.reduce((sum, d) => sum + d.saleTotalAmount, 0) * 100) / 100;
    return data.toJson();
  }, PURCHASE_BOARD);
}
