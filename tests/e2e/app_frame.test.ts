import { expect, test } from '@playwright/test';

test('the built app opens with its title in a portrait frame', async ({ page }) => {
  const outside: string[] = [];
  page.on('request', (req) => {
    if (!req.url().startsWith('http://127.0.0.1') && !req.url().startsWith('data:')) outside.push(req.url());
  });
  await page.goto('./');
  await expect(page).toHaveTitle('ZB ORV');
  await expect(page.locator('.app-page[data-route="login"]')).toHaveCount(1);
  const frame = await page.locator('#app').boundingBox();
  expect(frame?.width).toBe(390);
  expect(frame?.height).toBe(844);

  // A landscape window keeps the portrait layout: a phone-shaped column.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(async () => (await page.locator('#app').boundingBox())?.width).toBe(219);
  expect(outside).toEqual([]);
});

test('the manifest asks for portrait', async ({ request }) => {
  const manifest: unknown = await (await request.get('./manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'ZB ORV', orientation: 'portrait' });
});
