import { dateTimeText } from '../clock';
import type { Data } from '../data/data';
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

export async function quotaOf(data: Data, employee: { id: string; nodeId: string }, product: { id: string; price: number; unit: string }, now: Date): Promise<Quota> {
  const items = await data.strategies.itemsFor(employee.id, product.id);
  if (items.length === 0) {
    const free = (await data.catalogue.node(employee.nodeId))?.infinite_pick_status === 1;
    return free ? { covered: false, maxQty: null, text: '不限' } : { covered: false, maxQty: 0, text: '不可领' };
  }
  const caps: number[] = [];
  const parts: string[] = [];
  for (const item of items) {
    const { from, to } = currentPeriod(item.start_day, item.period, item.period_unit, now);
    const used = await data.picks.drawn(employee.id, product.id, dateTimeText(from), dateTimeText(to));
    if (item.allow_total !== null && item.allow_total > 0) {
      const left = item.allow_total - used.qty;
      caps.push(left);
      parts.push(`${left}${product.unit}`);
    }
    if (item.allow_amount > 0) {
      const left = cents(item.allow_amount) - cents(Math.round(used.amount * 100) / 100);
      if (cents(product.price) > 0) caps.push(Math.floor(left / cents(product.price)));
      parts.push(`${(left / 100).toFixed(2)}元`);
    }
  }
  return { covered: true, maxQty: caps.length === 0 ? null : Math.max(0, Math.min(...caps)), text: parts.length === 0 ? '不限' : parts.join(' ') };
}
