/*
 * Checks what the app can still do when the network or a piece of its code is missing. The first
 * group lets the service worker run: it waits for the worker to be active, cuts the network or
 * removes a cached chunk, and then looks at what still opens. The two tests after it abort the
 * request for a chunk and expect a retry offer in place of the page. The last test checks the
 * manifest's icons against the real picture files.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openAgreed, passwordLogin, signInDemo, title, toast } from './support/app';

/** Waits until the app's service worker is active, its precache complete. */
async function shellInstalled(page: Page): Promise<void> {
  // ready resolves once a registration has an active worker and never rejects, so without a worker
  // this waits until the test times out. Going offline before it resolves could leave the reload
  // with nothing to load from.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every address held in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    // Walks through every cache by name instead of a known one, so an address stored under an
    // unexpected cache name is found too.
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    return urls;
  });
}

test.describe('the offline app shell', () => {
  // This group needs a real service worker. The retry tests further down stay outside it because
  // they rely on page.route, which does not see requests that a service worker handles.
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the login page opens offline and a login says 网络异常; no API answer is cached', async ({ page, context }) => {
    const fromWorker: string[] = [];
    // Listens from before the first page load to the end of the test and keeps API addresses whose
    // answer came through the worker. The list has to be empty at the end.
    page.on('response', (res) => {
      if (res.url().includes('/m/') && res.fromServiceWorker()) fromWorker.push(res.url());
    });
    await openAgreed(page);
    await shellInstalled(page);
    await context.setOffline(true);
    // With the network off, this reload can succeed only from what the worker has stored.
    await page.reload();
    await expect(page.getByText('员工账号登录')).toBeVisible();
    await passwordLogin(page, 'demo', 'orv-demo-1');
    await expect(toast(page).filter({ hasText: '网络异常' }).first()).toBeVisible();
    await context.setOffline(false);

    // The form keeps what was typed during the failed attempt, so pressing the button again is
    // enough once the network is back.
    await page.getByRole('button', { name: '确认登录' }).first().click();
    await expect(title(page)).toHaveText('物料查询');
    await page.getByRole('button', { name: '刷码领料' }).click();
    await expect(title(page)).toHaveText('刷码领料');
    const urls = await cachedUrls(page);
    // Proves that the caches really hold the app's code, so the empty result expected on the next
    // line cannot come from empty caches.
    expect(urls.some((u) => /\/assets\/qrcode-.*\.js$/.test(u))).toBe(true);
    expect(urls.filter((u) => u.includes('/m/') || u.includes('xlsx_blob'))).toEqual([]);
    expect(fromWorker).toEqual([]);
  });

  test('a stored session opens the home screen with its tabs offline', async ({ page, context }) => {
    await signInDemo(page);
    await shellInstalled(page);
    await context.setOffline(true);
    await page.reload();
    await expect(title(page)).toHaveText('物料查询');
    // The home screen stands although its data could not be loaded; the failure appears as a toast
    // and does not send the user back to the login.
    await expect(toast(page).filter({ hasText: '网络异常' }).first()).toBeVisible();
    await page.getByRole('tab', { name: '个人中心' }).click();
    await expect(title(page)).toHaveText('个人中心');
    await expect(page.getByText('编号：demo')).toBeVisible();
    await context.setOffline(false);
  });

  test('a chunk missing from the offline copy is fetched from the network', async ({ page }) => {
    await signInDemo(page);
    await shellInstalled(page);
    // A page that was open while the worker was being installed may not be under its control yet.
    // Loading it again puts it there, and it also starts without the QR chunk in memory.
    await page.reload();
    await expect(title(page)).toHaveText('物料查询');
    const removed = await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        // Stops at the first match and passes on the result of delete, which is true when an entry
        // was removed. If no cache holds the chunk, the function returns false and the check below
        // fails, so the test cannot pass without having removed anything.
        for (const req of await cache.keys()) if (/\/assets\/qrcode-.*\.js$/.test(req.url)) return cache.delete(req);
      }
      return false;
    });
    expect(removed).toBe(true);
    await page.getByRole('button', { name: '刷码领料' }).click();
    await expect(title(page)).toHaveText('刷码领料');
  });
});

test('a page whose code fails to load offers a retry, and opens after it', async ({ page }) => {
  await signInDemo(page);
  let cut = true;
  // The handler looks at cut for each request, so setting it to false lets the retry through
  // without replacing the route.
  await page.route(/\/assets\/qrcode-[^/]*\.js$/, (route) => (cut ? route.abort('internetdisconnected') : route.continue()));
  await page.getByRole('button', { name: '刷码领料' }).click();
  await expect(title(page)).toHaveText('刷码领料');
  await expect(page.getByText('页面加载失败，请检查网络')).toBeVisible();
  cut = false;
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('将二维码放在机器扫描口，领取物料')).toBeVisible();
});

test('the page frame whose code fails to load offers a retry too, never a blank page', async ({ page }) => {
  await signInDemo(page);
  let cut = true;
  await page.route(/\/assets\/baseui-[^/]*\.js$/, (route) => (cut ? route.abort('internetdisconnected') : route.continue()));
  await page.getByRole('button', { name: '刷码领料' }).click();
  await expect(page.getByText('页面加载失败，请检查网络')).toBeVisible();
  // The page keeps its title bar, with its title and the way back.
  await expect(title(page)).toHaveText('刷码领料');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(title(page)).toHaveText('物料查询');
  // Opens the page a second time while the chunk is still cut: the offer to retry has to come back
  // after the user has left and returned.
  await page.getByRole('button', { name: '刷码领料' }).click();
  await expect(page.getByText('页面加载失败，请检查网络')).toBeVisible();
  cut = false;
  await page.getByRole('button', { name: '重试' }).click();
  await expect(title(page)).toHaveText('刷码领料');
  await expect(page.getByText('将二维码放在机器扫描口，领取物料')).toBeVisible();
});

test('the manifest names our own icons: 192 and 512 PNGs, a maskable one, and an apple-touch-icon', async ({ page, request }) => {
  // Kept as unknown and read through Reflect.get, so a manifest of another shape fails the
  // comparison below instead of being taken for granted.
  const manifest: unknown = await (await request.get('./manifest.webmanifest')).json();
  const icons: unknown = typeof manifest === 'object' && manifest !== null ? Reflect.get(manifest, 'icons') : undefined;
  expect(icons).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ sizes: '192x192', type: 'image/png', purpose: 'any' }),
      expect.objectContaining({ sizes: '512x512', type: 'image/png', purpose: 'any' }),
      expect.objectContaining({ sizes: '512x512', type: 'image/png', purpose: 'maskable' }),
    ]),
  );
  await page.goto('./');
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const pngs = Array.isArray(icons) ? icons.map((i: unknown) => [String(Reflect.get(Object(i), 'src')), String(Reflect.get(Object(i), 'sizes'))]) : [];
  // An icon whose size is "any" has no fixed pixel size to compare, so it is skipped. The touch
  // icon has no size in the manifest, so 180x180 is added by hand.
  for (const [src, sizes] of [...pngs.filter(([, s]) => s !== 'any'), [touchIcon ?? '', '180x180']]) {
    const res = await request.get(src ?? '');
    expect(res.headers()['content-type']).toBe('image/png');
    // A PNG begins with an 8-byte signature, followed by the 4-byte length and 4-byte name of its
    // first chunk. The width therefore starts at byte 16 and the height at byte 20, both
    // big-endian.
    const png = await res.body();
    // The width and height of the PNG's header.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(sizes);
  }
});
