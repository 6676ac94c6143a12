/*
 * Sums trade and purchase rows into quantities and amounts, and lists single picks; nothing here
 * writes. Two base queries decide whose picks count: _boundTrades takes those made at the machines
 * linked to an employee, whoever made them, and _ownTrades takes the employee's own picks at
 * whatever machine. daily and total build on the first, page on the second, while the other
 * methods write their own filters.
 */
import { sql } from 'kysely';
import { Area, numberOf } from './area';

// Picks (trades) and purchases, and the figures of the boards.

export interface Drawn {
  /**
   * Pieces: the sum of trade_num for picks, of quantity for purchases.
   */
  qty: number;
  amount: number;
}

export class Picks extends Area {
  /**
   * Both days are included, so an equal start and end give that single day.
   */
  private _boundTrades(employeeId: string, start: string, end: string) {
    // The links are read when the query runs: unlinking a machine takes its earlier picks out of
    // the figures too.
    return this.q
      .selectFrom('trade')
      .where('vm_code', 'in', (eb) => eb.selectFrom('emp_machine').select('vm_code').where('employee_id', '=', employeeId))
      .where('vm_day', '>=', start)
      .where('vm_day', '<=', end);
  }

  /** Amount and quantity per day over the employee's machines. */
  async daily(employeeId: string, start: string, end: string): Promise<Array<{ day: string } & Drawn>> {
    // A day without picks gets no row, and the order is not fixed. Picks of 2 and 3 pieces on one
    // day and 4 on the next give quantities 5 and 4.
    const rows = await this._boundTrades(employeeId, start, end)
      .select('vm_day')
      .select((eb) => [eb.fn.sum<number>('amount').as('amount'), eb.fn.sum<number>('trade_num').as('qty')])
      .groupBy('vm_day')
      .execute();
    return rows.map((r) => ({ day: r.vm_day, amount: numberOf(r.amount), qty: numberOf(r.qty) }));
  }

  async total(employeeId: string, start: string, end: string): Promise<Drawn> {
    const row = await this._boundTrades(employeeId, start, end)
      .select((eb) => [eb.fn.sum<number>('amount').as('amount'), eb.fn.sum<number>('trade_num').as('qty')])
      .executeTakeFirst();
    // Without GROUP BY the sums answer one row even when no trade matches, and both are then null.
    return { amount: numberOf(row?.amount), qty: numberOf(row?.qty) };
  }

  /** The materials picked most since `since`, over the employee's machines. */
  async ranking(employeeId: string, since: string, limit: number): Promise<Array<{ name: string } & Drawn>> {
    // Grouping by the product's primary key keeps two products with the same name apart, and lets
    // PostgreSQL accept name and code outside the grouping. Equal quantities are ordered by
    // amount, then by code, so the cut at `limit` is stable.
    const rows = await this.q
      .selectFrom('trade as t')
      .innerJoin('product as p', 'p.id', 't.product_id')
      .select('p.name')
      .select((eb) => [eb.fn.sum<number>('t.trade_num').as('qty'), eb.fn.sum<number>('t.amount').as('amount')])
      .where('t.vm_code', 'in', (eb) => eb.selectFrom('emp_machine').select('vm_code').where('employee_id', '=', employeeId))
      .where('t.vm_day', '>=', since)
      .groupBy('p.id')
      .orderBy('qty', 'desc')
      .orderBy('amount', 'desc')
      .orderBy('p.code')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ name: r.name, qty: numberOf(r.qty), amount: numberOf(r.amount) }));
  }

  /** Purchase amounts and quantities of the node per month ("yyyy-MM") since a day. */
  async monthlyPurchases(nodeId: string, sinceDay: string): Promise<Array<{ month: string } & Drawn>> {
    // Counts from 1 on both databases: "2024-03-15" becomes "2024-03".
    const month = sql<string>`substr(purchased_day, 1, 7)`;
    // A `sinceDay` inside a month leaves that month partial; months without purchases are absent.
    const rows = await this.q
      .selectFrom('purchase')
      .select(month.as('month'))
      .select((eb) => [eb.fn.sum<number>('amount').as('amount'), eb.fn.sum<number>('quantity').as('qty')])
      .where('node_id', '=', nodeId)
      .where('purchased_day', '>=', sinceDay)
      .groupBy(month)
      .execute();
    return rows.map((r) => ({ month: r.month, amount: numberOf(r.amount), qty: numberOf(r.qty) }));
  }

  /** What the employee drew of a material in [from, to). */
  async drawn(employeeId: string, productId: string, from: string, to: string): Promise<Drawn> {
    // A pick exactly at `to` is left out, so it counts once when the next period starts there.
    const row = await this.q
      .selectFrom('trade')
      .select((eb) => [eb.fn.sum<number>('trade_num').as('qty'), eb.fn.sum<number>('amount').as('amount')])
      .where('employee_id', '=', employeeId)
      .where('product_id', '=', productId)
      .where('vm_time', '>=', from)
      .where('vm_time', '<', to)
      .executeTakeFirst();
    return { qty: numberOf(row?.qty), amount: numberOf(row?.amount) };
  }

  /**
   * Here `end` is included, but it is compared with a time as text: "2024-03-31" sorts before
   * "2024-03-31 08:00:00", so a bare day would miss that day's picks.
   */
  private _ownTrades(employeeId: string, start: string, end: string, text: string) {
    return this.q
      .selectFrom('trade as t')
      .innerJoin('product as p', 'p.id', 't.product_id')
      .where('t.employee_id', '=', employeeId)
      .where('t.vm_time', '>=', start)
      .where('t.vm_time', '<=', end)
      .$if(text !== '', (qb) => qb.where((eb) => eb.or([this.contains('p.name', text), this.contains('p.code', text)])));
  }

  /** A page of the employee's own picks in a period, newest first, and how many there are in all. */
  async page(employeeId: string, start: string, end: string, text: string, size: number, offset: number) {
    // Counts with the same filter as the rows, before limit and offset, so the total covers all
    // pages.
    const count = await this._ownTrades(employeeId, start, end, text).select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
    // Each join meets a unique key, so no pick is repeated. The id settles equal times, which
    // keeps pages from overlapping: size 20 with offset 40 gives picks 41 to 60.
    const rows = await this._ownTrades(employeeId, start, end, text)
      .innerJoin('machine as m', 'm.vm_code', 't.vm_code')
      .innerJoin('channel as c', 'c.id', 't.channel_id')
      .innerJoin('employee as e', 'e.id', 't.employee_id')
      .select(['t.id', 't.trade_no', 't.vm_code', 't.channel_id', 't.trade_num', 't.unit_price', 't.vm_time'])
      .select(['p.id as product_id', 'p.code', 'p.name', 'p.description', 'p.node_product_code', 'p.node_product_name', 'p.unit_id', 'p.unit_name', 'p.pack', 'p.brand', 'p.type_name', 'p.tax_price', 'p.no_tax_price', 'p.has_picture'])
      .select(['m.device_code', 'm.vm_name', 'c.label_code', 'e.name as emp_name', 'e.emp_no'])
      .orderBy('t.vm_time', 'desc')
      .orderBy('t.id', 'desc')
      .limit(size)
      .offset(offset)
      .execute();
    return { total: numberOf(count?.n), rows };
  }
}
