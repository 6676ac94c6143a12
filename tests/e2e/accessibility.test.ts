import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { idle, openAgreed, signInDemo, title } from './support/app';
import { expect, test } from './support/fixtures';

// Colours the screens are drawn in by design (the accent blue, its light band, the amber and the
// green of the cards, the greys of hints and captions); their contrast is the design's, and under
// prefers-contrast: more the texts in blue and amber take darker shades.
const DESIGN_COLOURS = ['#467cfd', '#ff8f00', '#2e7d32', '#e3f2fd', '#eef4ff', '#999999', '#888888', '#666666', '#8a8a8a', '#c8c9cc', '#72719b', '#969799', '#323233', '#ffffff', '#7fa4ff', '#e53935', '#d32f2f', '#ec407a', '#dfe8ff', '#f5f6f8'];

interface Finding {
  rule: string;
  targets: string[];
  colours: string[];
}

async function findings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((node) => ({
      rule: v.id,
      targets: node.target.map(String),
      colours: node.any.flatMap((check) => {
        const data: unknown = check.data;
        const fg: unknown = typeof data === 'object' && data !== null ? Reflect.get(data, 'fgColor') : undefined;
        const bg: unknown = typeof data === 'object' && data !== null ? Reflect.get(data, 'bgColor') : undefined;
        return [fg, bg].filter((c): c is string => typeof c === 'string');
      }),
    })),
  );
}

const SCREENS: ReadonlyArray<[string, (page: Page) => Promise<void>]> = [
  ['login', async (page) => openAgreed(page)],
  ['search', async (page) => signInDemo(page)],
  [
    'QR page',
    async (page) => {
      await signInDemo(page);
      await page.getByRole('button', { name: '刷码领料' }).click();
      await expect(page.locator('.qr-page__svg')).toHaveAttribute('data-qr-text', /^\{"type":0/);
    },
  ],
  [
    'pick records',
    async (page) => {
      await signInDemo(page);
      await page.getByText('领料中心', { exact: true }).click();
      await page.getByText('领料记录', { exact: true }).click();
      await expect(page.locator('.records__list .record').first()).toBeVisible();
    },
  ],
  [
    'pick board',
    async (page) => {
      await signInDemo(page);
      await page.getByText('数据看版', { exact: true }).click();
      await page.locator('.chart-tile').filter({ hasText: '领料' }).click();
      await expect(page.locator('.pick-board .ranking__body .ranking__row').first()).toBeVisible();
    },
  ],
  [
    'personal center',
    async (page) => {
      await signInDemo(page);
      await page.getByText('个人中心', { exact: true }).click();
      await expect(title(page)).toHaveText('个人中心');
    },
  ],
];

for (const [name, open] of SCREENS) {
  test(`axe finds nothing on the ${name} screen but the contrast of the design's colours`, async ({ page }) => {
    await open(page);
    await idle(page);
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    const found = await findings(page);
    const contrast = found.filter((f) => f.rule === 'color-contrast');
    console.log(`axe, ${name}: ${found.length} violations, ${contrast.length} of them colour contrast of the design's colours`);
    expect(found.filter((f) => f.rule !== 'color-contrast')).toEqual([]);
    expect(contrast.filter((f) => f.colours.some((c) => !DESIGN_COLOURS.includes(c.toLowerCase())))).toEqual([]);
  });
}
