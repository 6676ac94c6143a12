/*
 * Checks the served app from outside: the size of its frame in different windows, the origins it
 * asks, its manifest, and the compression and caching of what the server sends.
 */
import { expect, test } from './support/fixtures';
import { loginPage } from './support/screens';

test('the back end serves the app with its title in a portrait frame, asking no other origin', async ({ page, baseURL }) => {
  const outside: string[] = [];
  // Registered before the first navigation, so the page's own first requests are recorded too. The
  // list is compared at the very end, after the resizes.
  page.on('request', (req) => {
    if (!req.url().startsWith(baseURL ?? '') && !req.url().startsWith('data:')) outside.push(req.url());
  });
  await page.goto('./');
  await expect(page).toHaveTitle('ZB ORV');
  await expect(loginPage(page)).toHaveCount(1);
  const frame = await page.locator('#app').boundingBox();
  expect(frame?.width).toBe(390);
  expect(frame?.height).toBe(844);

  // A shorter window (an on-screen keyboard) keeps the frame as it is.
  await page.setViewportSize({ width: 390, height: 500 });
  // Gives the page a frame to react to the resize; measured at once, an unchanged box would prove
  // little.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  expect(await page.locator('#app').boundingBox()).toMatchObject({ width: 390, height: 844 });

  // A landscape window keeps the portrait layout: a phone-shaped column of readable size that scrolls.
  await page.setViewportSize({ width: 844, height: 390 });
  // Polled because the layout follows the resize with a delay.
  await expect.poll(async () => (await page.locator('#app').boundingBox())?.width).toBe(360);
  expect(await page.evaluate(() => document.scrollingElement?.scrollHeight)).toBeGreaterThan(390);
  expect(outside).toEqual([]);
});

test('the manifest asks for portrait', async ({ request }) => {
  const manifest: unknown = await (await request.get('./manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'ZB ORV', orientation: 'portrait' });
});

test('the API answers on the same origin, compressed, with hashed files cached for long', async ({ page, request }) => {
  await page.goto('./');
  const answer = await page.evaluate(async () => (await fetch('m/oauth/getPublicKey')).text());
  expect(answer).toMatch(/^\{"code":200,/);
  const script = await page.locator('script[type="module"]').getAttribute('src');
  // The header names the encodings explicitly, so the answer shows whether the server compresses
  // for a client that accepts them.
  const res = await request.get(script ?? '', { headers: { 'accept-encoding': 'gzip, br' } });
  expect(res.headers()['cache-control']).toContain('immutable');
  expect(res.headers()['content-encoding']).toMatch(/gzip|br/);
});
