/*
 * Checks how many chart labels are skipped so that neighbours do not touch: at 8 px spacing a
 * stride of 2 leaves 16 px, enough for a 14 px label but not for one of 14.5 px.
 */
import { describe, expect, it } from 'vitest';
import { labelShown, labelStride } from '../../src/ui/chart/label_thinning';

describe('label thinning', () => {
  it.each([
    // spacing, widest label, stride
    [40, 25, 1],
    [8, 25, 4],
    [8, 10, 2],
    [8, 14, 2],
    [8, 14.5, 3],
    [0, 25, 1],
    [8, 0, 1],
  ])('points %d px apart with labels %d px wide: every %d-th label', (spacing, widest, stride) => {
    expect(labelStride(spacing, widest)).toBe(stride);
  });

  it('labels the first point and then every k-th', () => {
    expect(Array.from({ length: 10 }, (_, i) => i).filter((i) => labelShown(i, 3))).toEqual([0, 3, 6, 9]);
  });
});
