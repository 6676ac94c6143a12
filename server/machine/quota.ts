import { dateTimeText } from '../clock';
import type { Db } from '../db';
import { asRow, asRows, flag, num, str } from '../rows';
import { currentPeriod } from '../routes/strategy';

// What an employee may still draw of one material, counted as the pick permissions count it.

export interface Quota {
  /** Whether a strategy item covers the material; if not, the node's "other products" rule holds. */
  covered: boolean;
  /** The most that may be drawn now; null when nothing limits it. */
  maxQty: number | null;
  /** What is left, as the machine shows it. */
  text: string;
}

const cents = (yuan: number) => Math.round(yuan * 100);

export function quotaOf(db: Db, employee: { id: string; nodeId: string }, product: { id: string; price: number; unit: string }, now: Date): Quota {
  const items = asRows(db.prepare('SELECT start_day, period, period_unit, allow_total, allow_amount FROM strategy_item WHERE employee_id = ? AND product_id = ? ORDER BY id').all(employee.id, product.id));
  if (items.length === 0) {
    const free = flag(asRow(db.prepare('SELECT infinite_pick_status FROM node WHERE id = ?').get(employee.nodeId)), 'infinite_pick_status');
    return free ? { covered: false, maxQty: null, text: '不限' } : { covered: false, maxQty: 0, text: '不可领' };
  }
  const drawn = db.prepare('SELECT SUM(trade_num) AS qty, SUM(amount) AS amount FROM trade WHERE employee_id = ? AND product_id = ? AND vm_time >= ? AND vm_time < ?');
  const caps: number[] = [];
  const parts: string[] = [];
  for (const item of items) {
    const { from, to } = currentPeriod(str(item, 'start_day'), num(item, 'period'), str(item, 'period_unit'), now);
    const used = asRow(drawn.get(employee.id, product.id, dateTimeText(from), dateTimeText(to)));
    if (item.allow_total !== null && num(item, 'allow_total') > 0) {
      const left = num(item, 'allow_total') - num(used, 'qty');
      caps.push(left);
      parts.push(`${left}${product.unit}`);
    }
    if (num(item, 'allow_amount') > 0) {
      const left = cents(num(item, 'allow_amount')) - cents(Math.round(num(used, 'amount') * 100) / 100);
      if (cents(product.price) > 0) caps.push(Math.floor(left / cents(product.price)));
      parts.push(`${(left / 100).toFixed(2)}元`);
    }
  }
  return { covered: true, maxQty: caps.length === 0 ? null : Math.max(0, Math.min(...caps)), text: parts.length === 0 ? '不限' : parts.join(' ') };
}
