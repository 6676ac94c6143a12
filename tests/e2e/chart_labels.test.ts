/*
 * Checks the chart's labels by geometry instead of by picture. The canvas carries its label layout
 * as JSON in the data-label-layout attribute; settledLayout waits until that has come to rest, and
 * overlapping and outside then answer the boxes that break a rule, so a failed assertion prints
 * them.
 */
import type { Locator } from '@playwright/test';
import type { LabelLayout } from '../../src/ui/chart/label_layout';
import type { LabelBox } from '../../src/ui/chart/line_chart_layout';
import { idle, signInDemo, title } from './support/app';
import { expect, test } from './support/fixtures';
import { board, boardTile } from './support/screens';

test.use({ viewport: { width: 360, height: 740 } });

function overlapping(boxes: readonly LabelBox[]): string[] {
  const found: string[] = [];
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b) => {
      // Boxes that only touch do not count: with a at x 0, width 10, and b at x 10, b.x < a.x +
      // a.w is 10 < 10, which is false.
      if (a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h) found.push(`${JSON.stringify(a)} / ${JSON.stringify(b)}`);
    }),
  );
  return found;
}

function outside(boxes: readonly LabelBox[], layout: LabelLayout): LabelBox[] {
  // A box may end exactly on the canvas edge; only one that goes past it is answered.
  return boxes.filter((b) => b.x < 0 || b.y < 0 || b.x + b.w > layout.width || b.y + b.h > layout.height);
}

/** The chart's own label layout once a series is drawn and its change animation has come to rest. */
async function settledLayout(canvas: Locator): Promise<LabelLayout> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = (await canvas.getAttribute('data-label-layout')) ?? '';
        // Settled means two equal readings 300 ms apart with at least one point in them. The first
        // reading can't pass, as last is still empty, and a missing attribute fails on the points
        // test.
        const settled = now.includes('"points":[{') && now === last;
        last = now;
        return settled;
      },
      { intervals: [300] },
    )
    .toBe(true);
  const layout: LabelLayout = JSON.parse(last);
  return layout;
}

test('on a 360 px phone the 31 days of the pick board are labelled without overlap, inside the canvas, unrotated', async ({ page }) => {
  await signInDemo(page);
  await page.getByText('数据看版', { exact: true }).click();
  await boardTile(page, '领料').click();
  await expect(title(page)).toHaveText('数据看板');
  await idle(page);
  const layout = await settledLayout(board(page, '领料').getByRole('img', { name: '折线图' }));

  // 31 points: every k-th labelled, as many as fit.
  expect(layout.points.length).toBeGreaterThanOrEqual(6);
  // Fewer labels than days shows that some were left out to make room.
  expect(layout.points.length).toBeLessThan(31);
  expect(overlapping(layout.points)).toEqual([]);
  expect(outside(layout.points, layout)).toEqual([]);

  expect(layout.axisRotation).toBe(0);
  expect(layout.axis.length).toBeGreaterThanOrEqual(8);
  expect(overlapping(layout.axis)).toEqual([]);
  expect(outside(layout.axis, layout)).toEqual([]);
});
