/*
 * Checks the labels, scale and point positions that LineChartState derives from a list of sales
 * records. The tests build records from plain amounts, feed them to refresh and read the points
 * and titles back. The unit a state has chosen outlives a refresh, so a case that needs an
 * untouched scale makes a new state. The last case goes through PickChartController, which passes
 * the list on to the state attached to it.
 */
import { describe, expect, it } from 'vitest';
import { DetailsBean } from '../../src/bean/stat_month_data';
import { StatSaleAmount } from '../../src/bean/stat_sale_amount';
import { parseJson } from '../../src/util/json_lossless';
import { LineChartState, PickChartController, pickVariant, purchaseVariant } from '../../src/ui/chart/line_chart_state';

/**
 * The position in the list gives the date: the first amount falls on 2026-03-01, the third on
 * 2026-03-03.
 */
const days = (...amounts: number[]) => amounts.map((a, i) => StatSaleAmount.fromMap(parseJson(JSON.stringify({ saleTotalAmount: a, vmDate: `2026-03-${String(i + 1).padStart(2, '0')}` }))));
const left = (s: LineChartState<StatSaleAmount>) => [0, 1, 2, 3, 4, 5, 6].map((v) => s.leftTitle(v));

describe('line chart model', () => {
  it('an empty series: no points, every vertical label 0, the only horizontal label empty', () => {
    const s = new LineChartState(pickVariant);
    s.refresh([]);
    expect(s.points).toEqual([]);
    expect(left(s)).toEqual(['0', '0', '0', '0', '0', '0', '0']);
    expect(s.bottomTitle(0)).toBe('');
  });

  it('12000, 3000 and 500 switch to ten thousands', () => {
    const s = new LineChartState(pickVariant);
    s.refresh(days(12000, 3000, 500));
    expect(s.unit).toBe(10000);
    // The highest amount, 12000, is 1.2 in units of 10000, and six steps up to it make 0.2 each.
    // The tick at exactly 10000 is still written out; the one above it gets the W form.
    expect(s.yStep).toBeCloseTo(0.2);
    expect(s.pointLabels).toEqual(['1.20 W', '3000', '500']);
    expect(left(s)).toEqual(['0', '2000', '4000', '6000', '8000', '10000', '1.2 W']);
    expect([s.bottomTitle(0), s.bottomTitle(2), s.bottomTitle(3)]).toEqual(['03-01', '03-03', '']);

    // The unit stays for the page's life.
    s.refresh(days(5000, 2000));
    expect(s.unit).toBe(10000);
    // One step is 5000 / 6, about 833. The kept unit of 10000 leaves these ticks as plain rounded
    // numbers, while a new state given the same data shortens them with K from 1667 on.
    expect(left(s)).toEqual(['0', '833', '1667', '2500', '3333', '4167', '5000']);
    const fresh = new LineChartState(pickVariant);
    fresh.refresh(days(5000, 2000));
    expect(left(fresh)).toEqual(['0', '833', '1.7 K', '2.5 K', '3.3 K', '4.2 K', '5.0 K']);
  });

  it('a single 10000 reads 1.00 W; 12345.6 reads 1.23 W among 7 points and 1.2 W among 20; 8765.4 reads 8765', () => {
    const one = new LineChartState(pickVariant);
    one.refresh(days(10000));
    expect(one.pointLabels).toEqual(['1.00 W']);
    const seven = new LineChartState(pickVariant);
    seven.refresh(days(12345.6, 8765.4, 1, 1, 1, 1, 1));
    expect(seven.pointLabels.slice(0, 2)).toEqual(['1.23 W', '8765']);
    const twenty = new LineChartState(pickVariant);
    twenty.refresh(days(12345.6, ...Array.from({ length: 19 }, () => 10)));
    expect(twenty.pointLabels[0]).toBe('1.2 W');
    expect([twenty.bottomTitle(0), twenty.bottomTitle(19), twenty.bottomTitle(20)]).toEqual(['01', '20', '']);
  });

  it('the highest point lies at 6', () => {
    const s = new LineChartState(pickVariant);
    s.refresh(days(100, 300, 600));
    // A point's height is its amount over the highest, times 6: 100 / 600 * 6 = 1. The division
    // may leave a rounding error, hence the comparison by closeness.
    const ys = s.points.map((p) => p.y);
    [1, 3, 6].forEach((y, i) => expect(ys[i]).toBeCloseTo(y, 12));
  });

  it('the purchase chart labels months as received, or by their sixth and seventh characters past ten', () => {
    const months = (n: number) => Array.from({ length: n }, (_, i) => DetailsBean.fromMap(parseJson(JSON.stringify({ saleTotalAmount: 100.5, vmMonth: 'm', vmDate: `2026-${String(i + 1).padStart(2, '0')}` }))));
    const s = new LineChartState(purchaseVariant);
    s.refresh(months(3));
    expect(s.bottomTitle(1)).toBe('2026-02');
    s.refresh(months(12));
    expect(s.bottomTitle(11)).toBe('12');
    expect(s.variant.dots).toBe(true);
  });

  it('a controller hands a copy of the series to its chart', () => {
    const controller = new PickChartController();
    const s = new LineChartState(pickVariant);
    controller.setStat(s);
    const list = days(1, 2);
    controller.refresh(list);
    // Shortening the caller's list after the refresh would leave one item in the chart if both
    // shared the array.
    list.pop();
    expect(s.items).toHaveLength(2);
  });
});
