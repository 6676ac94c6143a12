/*
 * Drives the app in a browser to check accessibility. Each entry of SCREENS pairs a name with an
 * opener that takes a fresh page to one screen and waits until it shows its content; two loops
 * turn the entries into one axe test each for the default and the dark theme. The default theme
 * tolerates contrast findings between listed design colours, the dark theme tolerates nothing. The
 * later tests cover what the axe scans here do not assert: keyboard operation, focus kept in the
 * dialog, tap target sizes and hit areas, and colours under a contrast preference.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { idle, loginCard, openAgreed, signInDemo, title, toast } from './support/app';
import { expect, test } from './support/fixtures';
import { board as boardPage, boardTile, bodyRows, listRows, qrCode } from './support/screens';

// Colours the screens are drawn in by design (the accent blue, its light band, the amber and the
// green of the cards, the greys of hints and captions); their contrast is the design's, and under
// prefers-contrast: more the texts in blue and amber take darker shades.
const DESIGN_COLOURS = ['#467cfd', '#467cdf', '#e6edff', '#ff8f00', '#2e7d32', '#e3f2fd', '#eef4ff', '#999999', '#888888', '#666666', '#8a8a8a', '#c8c9cc', '#72719b', '#969799', '#323233', '#ffffff', '#7fa4ff', '#e53935', '#d32f2f', '#ec407a', '#dfe8ff', '#f5f6f8'];

/**
 * One failing element under one rule, so a rule broken by three elements gives three findings. The
 * colours are filled from the check's data where it names a foreground and a background, as the
 * contrast rule does, and stay empty otherwise.
 */
interface Finding {
  rule: string;
  targets: string[];
  colours: string[];
}

async function findings(page: Page): Promise<Finding[]> {
  // The WCAG rules, and the one of landmarks: every content of a screen sits in one.
  const result = await new AxeBuilder({ page }).options({ rules: { region: { enabled: true } } }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // The region rule carries none of the tags asked for and runs through the rules option alone.
  // Finding it among passes or violations proves that it really ran; without this line, a scan
  // that skipped it would look the same as a page without faults.
  expect([...result.passes, ...result.violations].map((r) => r.id)).toContain('region');
  return result.violations.flatMap((v) =>
    v.nodes.map((node) => ({
      rule: v.id,
      targets: node.target.map(String),
      colours: node.any.flatMap((check) => {
        // The data of a check has no fixed shape, and Reflect.get throws on anything but an
        // object, so the type is tested before the two colours are read.
        const data: unknown = check.data;
        const fg: unknown = typeof data === 'object' && data !== null ? Reflect.get(data, 'fgColor') : undefined;
        const bg: unknown = typeof data === 'object' && data !== null ? Reflect.get(data, 'bgColor') : undefined;
        return [fg, bg].filter((c): c is string => typeof c === 'string');
      }),
    })),
  );
}

/** Signed in, on a tab of the home screen. */
const onTab = (tab: string) => async (page: Page) => {
  // The outer call only fixes the tab; the signing in happens when a test calls the returned
  // function with its page. The title is awaited because the click returns before the new tab need
  // be drawn.
  await signInDemo(page);
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await expect(title(page)).toHaveText(tab);
};
/** Signed in, on a page opened from a tab by the row or tile of that text. */
const fromTab = (tab: string, entry: string, pageTitle: string, shown: (page: Page) => Promise<void> = async () => {}) => async (page: Page) => {
  // The default for `shown` does nothing, so an entry without it counts as open once its title is
  // right. Pages that list records pass a wait for the first one, or axe could scan them half
  // loaded.
  await onTab(tab)(page);
  await page.getByText(entry, { exact: true }).click();
  await expect(title(page)).toHaveText(pageTitle);
  await shown(page);
};
/**
 * The tab is called 数据看版 and the page behind the tile 数据看板; the last characters differ, and each
 * text has to match what the screen shows.
 */
const board = (name: string, shown: (page: Page) => Promise<void>) => async (page: Page) => {
  await onTab('数据看版')(page);
  await boardTile(page, name).click();
  await expect(title(page)).toHaveText('数据看板');
  await shown(page);
};

// Every screen of the app, each in its state after its first loads.
const SCREENS: ReadonlyArray<[string, (page: Page) => Promise<void>]> = [
  ['login', async (page) => openAgreed(page)],
  ['search', async (page) => signInDemo(page)],
  [
    'machine stock',
    async (page) => {
      await signInDemo(page);
      await page.getByRole('tab', { name: '机器库存' }).click();
      // Both stock lists sit behind the same sign-in, so the row is looked up within the list of
      // this tab and awaited before the scan.
      await expect(listRows(page, '机器库存').first()).toBeVisible();
    },
  ],
  [
    'total stock detail',
    async (page) => {
      await signInDemo(page);
      await listRows(page, '总库存').first().click();
      await expect(title(page)).toHaveText('商品详情');
    },
  ],
  [
    'machine stock detail',
    async (page) => {
      await signInDemo(page);
      await page.getByRole('tab', { name: '机器库存' }).click();
      await listRows(page, '机器库存').first().click();
      await expect(title(page)).toHaveText('商品详情');
    },
  ],
  ['pick center', onTab('领料中心')],
  [
    'QR page',
    async (page) => {
      await signInDemo(page);
      await page.getByRole('button', { name: '刷码领料' }).click();
      // Waits for the code's text to begin with {"type":0, so that the scan sees the page with its
      // QR code in place.
      await expect(qrCode(page)).toHaveAttribute('data-qr-text', /^\{"type":0/);
    },
  ],
  ['pick records', fromTab('领料中心', '领料记录', '领料记录', (page) => expect(listRows(page, '领料记录').first()).toBeVisible())],
  ['pick permissions', fromTab('领料中心', '领料权限', '领料权限', (page) => expect(listRows(page, '领料权限').first()).toBeVisible())],
  ['data board tiles', onTab('数据看版')],
  ['pick board', board('领料', (page) => expect(bodyRows(boardPage(page, '领料').getByRole('table', { name: '商品领料排行' })).first()).toBeVisible())],
  ['stock board', board('库存', (page) => expect(boardPage(page, '库存').getByRole('group', { name: '库存预警' })).toHaveText(/^库存预警\d+商品库存到达预警值$/))],
  ['purchase board', board('采购', (page) => expect(page.getByText('月领料金额')).toBeVisible())],
  [
    'pick ranking',
    board('领料', async (page) => {
      await page.getByRole('button', { name: '查看更多' }).click();
      await expect(title(page)).toHaveText('商品领料排行(近30天)');
    }),
  ],
  ['personal center', onTab('个人中心')],
  ['bound machines', fromTab('个人中心', '关联机器', '关联机器')],
  ['service staff', fromTab('个人中心', '专属服务', '专属服务人员', (page) => expect(page.getByRole('link', { name: /^手机号:/ }).first()).toBeVisible())],
  ['password change', fromTab('个人中心', '修改密码', '修改密码')],
  ['user agreement', fromTab('个人中心', '用户协议', '用户协议')],
  ['privacy policy', fromTab('个人中心', '隐私政策', '隐私政策')],
  [
    'page that could not load',
    async (page) => {
      await signInDemo(page);
      // The block has to stand before the tap that requests this chunk, and comes after the
      // sign-in so that the earlier screens load undisturbed. The wildcard skips over the changing
      // part of the file name.
      await page.route(/\/assets\/baseui-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: '刷码领料' }).click();
      await expect(page.getByText('页面加载失败，请检查网络')).toBeVisible();
    },
  ],
];

for (const [name, open] of SCREENS) {
  test(`axe finds nothing on the ${name} screen but the contrast of the design's colours`, async ({ page }) => {
    await open(page);
    await idle(page);
    // A toast still on screen would be scanned along with the page, so the test waits until none
    // is left.
    await expect(toast(page)).toHaveCount(0);
    const found = await findings(page);
    const contrast = found.filter((f) => f.rule === 'color-contrast');
    console.log(`axe, ${name}: ${found.length} violations, ${contrast.length} of them colour contrast of the design's colours`);
    expect(found.filter((f) => f.rule !== 'color-contrast')).toEqual([]);
    // A contrast finding is tolerated when its colours are all in the list: #467CFD on #FFFFFF
    // passes after lower-casing, while #123456 on #ffffff fails the test because the first is
    // unknown.
    expect(contrast.filter((f) => f.colours.some((c) => !DESIGN_COLOURS.includes(c.toLowerCase())))).toEqual([]);
  });
}

// The dark theme's colours are the app's own choice: no contrast finding at all.
test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark' });
  for (const [name, open] of SCREENS) {
    test(`axe finds nothing on the ${name} screen`, async ({ page }) => {
      await open(page);
      await idle(page);
      await expect(toast(page)).toHaveCount(0);
      // Proves that the emulated colour scheme reached the app. If the class were missing, the
      // scan below would judge the light theme instead.
      expect(await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))).toBe(true);
      expect(await findings(page)).toEqual([]);
    });
  }
});

test('named controls work by keyboard, the consent dialog keeps the focus, and the title follows the page', async ({ page }) => {
  await page.goto('./');
  // Zooming must stay possible. The word boundary makes maximum-scale=1 fail while
  // maximum-scale=10 passes.
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale=1\b/);
  const dialog = page.getByRole('dialog', { name: '温馨提示' });
  await expect(dialog).toBeVisible();
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    // Checked after every Tab, since focus that left the dialog and came back within the six steps
    // would go unseen by a single check at the end.
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  // Pressing a key on a locator focuses the element first, so this tests that Enter activates the
  // button, not that Tab reaches it.
  await dialog.getByRole('button', { name: '同意', exact: true }).press('Enter');
  await expect(dialog).toBeHidden();
  await expect(page).toHaveTitle('ZB ORV');

  await page.getByRole('checkbox', { name: '已阅读并同意' }).first().press('Space');
  await expect(page.getByRole('checkbox', { name: '已阅读并同意' }).first()).toHaveAttribute('aria-checked', 'true');
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入正确的密码').fill('orv-demo-1');
  await page.getByRole('button', { name: '显示密码' }).first().press('Enter');
  await expect(page.getByPlaceholder('请输入正确的密码')).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: '确认登录' }).first().press('Enter');
  await expect(page).toHaveTitle('物料查询 - ZB ORV');

  await page.getByRole('tab', { name: '个人中心' }).press('Enter');
  await expect(page).toHaveTitle('个人中心 - ZB ORV');
  // A space here and Enter on the tab before, so that both activation keys are tried on the tab
  // bar.
  await page.getByRole('tab', { name: '领料中心' }).press(' ');
  await expect(page).toHaveTitle('领料中心 - ZB ORV');
  await page.getByRole('button', { name: '刷码领料' }).press('Enter');
  await expect(page).toHaveTitle('刷码领料 - ZB ORV');
  await page.getByRole('button', { name: '返回' }).press('Enter');
  await expect(page).toHaveTitle('领料中心 - ZB ORV');
});

test('tap targets are at least 44 x 44 px', async ({ page }) => {
  // Sizes are rounded before the comparison: 43.5 counts as 44, 43.4 as 43 and fails. The name is
  // part of both compared arrays, so a failure tells which control is too small.
  const atLeast44 = async (name: string, target: ReturnType<Page['locator']>) => {
    const box = await target.boundingBox();
    expect(box, name).not.toBeNull();
    expect([name, Math.round(box?.width ?? 0) >= 44, Math.round(box?.height ?? 0) >= 44]).toEqual([name, true, true]);
  };
  await openAgreed(page);
  const card = loginCard(page, '员工账号登录');
  await atLeast44('eye toggle', card.getByRole('button', { name: '显示密码' }));
  await atLeast44('mode link', card.getByRole('button', { name: '手机验证码登陆' }));
  await atLeast44('privacy link', card.getByRole('link', { name: '隐私政策' }));
  await atLeast44('agreement link', card.getByRole('link', { name: '用户协议' }));
  await card.getByRole('button', { name: '手机验证码登陆' }).click();
  await atLeast44('send code', page.getByRole('button', { name: '获取验证码' }));
  // The switch links are spelled 登陆 and the card names 登录. `card` stays usable after switching
  // there and back, because a locator looks its element up anew on each use.
  await loginCard(page, '手机验证码登录').getByRole('button', { name: '员工账号登陆' }).click();
  await card.getByText('已阅读并同意').click();
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入正确的密码').fill('orv-demo-1');
  await page.getByRole('button', { name: '确认登录' }).first().click();
  await expect(title(page)).toHaveText('物料查询');
  await atLeast44('title-bar QR button', page.getByRole('button', { name: '刷码领料' }));
  await page.getByRole('button', { name: '刷码领料' }).click();
  await atLeast44('back', page.getByRole('button', { name: '返回' }));
  await atLeast44('records link', page.getByRole('button', { name: '查看领料记录' }));
  await atLeast44('permissions link', page.getByRole('button', { name: '查看领料权限' }));
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('个人中心', { exact: true }).click();
  await page.getByText('专属服务', { exact: true }).click();
  // The `all()` below does not wait for elements; called before the lines are drawn it would
  // return an empty list and the loop would measure nothing.
  await expect(page.getByRole('link', { name: /^手机号:/ }).first()).toBeVisible();
  for (const [i, line] of (await page.getByRole('link', { name: /^手机号:/ }).all()).entries()) await atLeast44(`staff phone ${i}`, line);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('数据看版', { exact: true }).click();
  await boardTile(page, '领料').click();
  await atLeast44('查看更多', page.getByRole('button', { name: '查看更多' }));
});

test('a 44 x 44 px square around the centre of each staff phone line lands on its link, on a phone and on a wide window', async ({ page }) => {
  for (const viewport of [{ width: 390, height: 844 }, { width: 320, height: 640 }, { width: 1280, height: 800 }]) {
    await page.setViewportSize(viewport);
    // Signing in and opening the page happen for the first size only; the other sizes resize that
    // same page. The 390 entry therefore has to stay first in the list.
    if (viewport.width === 390) {
      await signInDemo(page);
      await page.getByRole('tab', { name: '个人中心', exact: true }).click();
      await page.getByText('专属服务', { exact: true }).click();
      await expect(page.getByRole('link', { name: /^手机号:/ }).first()).toBeVisible();
    }
    const lines = page.getByRole('link', { name: /^手机号: / });
    // The fixed count also keeps the loop below from passing on an empty list.
    await expect(lines).toHaveCount(3);
    for (const line of await lines.all()) {
      // Points just inside the square's edges and corners: each hit is the link or inside it.
      const missed = await line.evaluate((link) => {
        const box = link.getBoundingClientRect();
        const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
        // Half of 44 is 22, less half a pixel to stay inside the edge. With the centre at x = 195
        // the columns probed are 173.5, 195 and 216.5, nine points in all with the rows. A point
        // outside the window hits null, which no link contains, and so counts as missed.
        const offsets = [-21.5, 0, 21.5];
        return offsets.flatMap((dx) => offsets.map((dy) => [cx + dx, cy + dy])).filter(([x, y]) => !link.contains(document.elementFromPoint(x ?? 0, y ?? 0)));
      });
      expect([viewport.width, await line.textContent(), missed]).toEqual([viewport.width, await line.textContent(), []]);
    }
  }
});

test('where more contrast is asked for, the blue and amber texts are darker', async ({ page }) => {
  await page.emulateMedia({ contrast: 'more' });
  await openAgreed(page);
  await expect(page.getByRole('link', { name: '隐私政策' }).first()).toHaveCSS('color', 'rgb(34, 85, 204)');
  // The preference changes on the open page without a reload, so the colour must follow the media
  // query both ways. The second value, rgb(70, 124, 253), is the #467cfd of the design colours.
  await page.emulateMedia({ contrast: 'no-preference' });
  await expect(page.getByRole('link', { name: '隐私政策' }).first()).toHaveCSS('color', 'rgb(70, 124, 253)');
});
