/*
 * Computes the figures of the boards: an employee's picks by day, in total and ranked by product,
 * and the purchases of the node by month. The two period routes parse the request through `period`
 * for the cache key, for the volatile test and again in the handler, so all three agree on the
 * days. Days and months are laid out first and the database rows looked up in them, which gives a
 * quiet day or month a zero instead of a gap.
 */
import { DetailsBean, StatMonthData } from '../../src/bean/stat_month_data';
import { ProductSaleNumber } from '../../src/bean/stat_product_sale_number';
import { StatSaleAmount } from '../../src/bean/stat_sale_amount';
import { roundText } from '../../src/util/number_text';
import { dayText, parseDay } from '../clock';
import type { Call, Routes } from '../context';
import { badInput, int } from '../envelope';

/**
 * A little over ten years. It bounds the list of days one request can make the server build.
 */
const MAX_RANGE_DAYS = 3660;

/** The period a board asks for: two days "yyyy-MM-dd", the first not after the second. */
function period({ input }: Call): { start: string; end: string; days: string[] } {
  const start = parseDay(input.text('startDate', { max: 10 }));
  const end = parseDay(input.text('endDate', { max: 10 }));
  // The null tests come first: `>` would turn a null into 0 and compare it without complaint.
  if (start === null || end === null || start > end) throw badInput('日期范围错误');
  const days: string[] = [];
  // Steps a copy, because `setDate` changes the date in place and `start` is still needed for the
  // return. It rolls over month ends: 2024-02-28 to 2024-03-01 gives 28 February, 29 February and
  // 1 March.
  for (const d = new Date(start); d <= end; d.setDate(d.getDate() + 1)) {
    days.push(dayText(d));
    // Tested inside the loop, so a huge range stops at its 3661st day instead of being listed in
    // full first.
    if (days.length > MAX_RANGE_DAYS) throw badInput('日期范围过大');
  }
  return { start: dayText(start), end: dayText(end), days };
}

const PICK_BOARD = { board: '领料' };
const PURCHASE_BOARD = { board: '采购' };

export function kaetlRoutes(r: Routes): void {
  const { data, clock } = r.services;
  // The board asks for periods that end today; any other period is somebody's own choice.
  const isOldPeriod = (call: Call) => period(call).end !== dayText(clock.now());
  // The employee's id belongs in the key, because the picks are personal: without it two employees
  // asking for the same days would share one answer.
  const byPeriod = (call: Call) => {
    const { start, end } = period(call);
    return `${call.employee.id} ${start} ${end}`;
  };

  // Picks of past days change only with a new pick: kept until one is written.
  r.cached('POST', '/kaetl/app/statSaleAmount', byPeriod, async (call) => {
    const { start, end, days } = period(call);
    const byDay = new Map((await data.picks.daily(call.employee.id, start, end)).map((row) => [row.day, row]));
    return days.map((day) => {
      const row = byDay.get(day) ?? { amount: 0, qty: 0 };
      // Sums of fractions drift, so amounts are rounded to cents: 0.30000000000000004 becomes 30
      // after scaling and rounding, then 0.3.
      return Object.assign(new StatSaleAmount(), { statMonth: day.slice(0, 7), vmDate: day, saleTotalAmount: Math.round(row.amount * 100) / 100, saleTotalNum: row.qty }).toJson();
    });
  }, { ...PICK_BOARD, volatile: isOldPeriod });

  r.cached('POST', '/kaetl/app/statSaleCount', byPeriod, async (call) => {
    const { start, end } = period(call);
    const row = await data.picks.total(call.employee.id, start, end);
    return Object.assign(new StatSaleAmount(), { saleTotalAmount: Math.round(row.amount * 100) / 100, saleTotalNum: row.qty }).toJson();
  }, { ...PICK_BOARD, volatile: isOldPeriod });

  // The ranking of the last 30 days by quantity picked.
  r.on('POST', '/kaetl/app/statProductSaleNum', async ({ employee }) => {
    // 29 days back, as today counts too: on 30 May the ranking starts at 1 May.
    const since = dayText(new Date(clock.now().getTime() - 29 * 24 * 60 * 60 * 1000));
    return (await data.picks.ranking(employee.id, since, 50)).map((row) => Object.assign(new ProductSaleNumber(), { productName: row.name, saleTotalNum: row.qty, saleTotalAmount: Math.round(row.amount * 100) / 100 }).toJson());
  }, PICK_BOARD);

  // Purchase amounts of the node's twelve latest months, the current one last.
  r.on('GET', '/kaetl/app/statMonthSaleAmount', async ({ employee }) => {
    const now = clock.now();
    // A month below zero falls in the year before: in March 2024 the first is 2 - 11 = -9, which
    // is April 2023. Day 1 is fixed so that a start on the 31st cannot spill into the next month.
    const months = Array.from({ length: 12 }, (_, i) => dayText(new Date(now.getFullYear(), now.getMonth() - 11 + i, 1)).slice(0, 7));
    const byMonth = new Map((await data.picks.monthlyPurchases(employee.nodeId, `${months[0] ?? ''}-01`)).map((row) => [row.month, row]));
    const answer = new StatMonthData();
    answer.details = months.map((month) => {
      const row = byMonth.get(month) ?? { amount: 0, qty: 0 };
      const amount = Math.round(row.amount * 100) / 100;
      return Object.assign(new DetailsBean(), { saleTotalAmount: amount, saleTotalNum: int(row.qty), totalNum: int(row.qty), vmMonth: month, vmDate: month, saleTotalAmountStr: roundText(amount, 2) });
    });
    // Adds the amounts already rounded, so the sum matches the months shown, and rounds again
    // because adding cents as fractions drifts too.
    answer.saleSum = Math.round(answer.details.reduce((sum, d) => sum + d.saleTotalAmount, 0) * 100) / 100;
    return answer.toJson();
  }, PURCHASE_BOARD);
}
