// The app's own pictures once the server that served the app cannot be reached: the error view's
// picture (needed only then), the back arrow and the ranking's channel arrow still show.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { seedPreferences } from './support/device_files';
import { startServer, type RunningServer } from './support/server';
import { tapOn } from './support/touch';

let server: RunningServer;

test.beforeAll(async () => {
  mkdirSync('screenshots', { recursive: true });
  server = await startServer();
});
test.afterAll(() => server?.stop());

/** Whether an <img> drew its picture. */
const drawn = (img: Locator) => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0);

/** Waits until the page's pictures are kept (the worker active, its cache holding the error picture). */
async function picturesKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          if (!reg?.active) return false;
          for (const key of await caches.keys()) {
            if (await (await caches.open(key)).match('img/wifi.png')) return true;
          }
          return false;
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
}

test('with the server gone the error view, the back arrow and the channel arrow keep their pictures', async ({
  page,
}) => {
  await page.goto(server.url + '/user_agreement.html');
  await seedPreferences(page, { protocol_ready: '1' });
  await page.goto(server.url + '/');
  await tapOn(page.locator('.yr-bottom-item', { hasText: '精选' }));
  const grid = page.locator('yr-main-choice .yr-grid-cell').first();
  await expect(grid).toBeVisible({ timeout: 15_000 });
  await picturesKept(page);

  await server.stop();
  await tapOn(page.locator('yr-main-choice .yr-grid-cell', { hasText: '分类' }).first());
  const categories = page.locator('yr-categories');
  const error = categories.locator('.yr-error img');
  await expect(error).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => drawn(error)).toBe(true);
  await expect.poll(() => drawn(categories.locator('.yr-back img').first())).toBe(true);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'screenshots/offline_error_view.png' });
  await tapOn(categories.locator('.yr-back'));
  await expect(categories).toHaveCount(0);

  await tapOn(page.locator('yr-main-choice .yr-grid-cell', { hasText: '排行' }).first());
  const arrow = page.locator('yr-top-list .yr-channel-button img');
  await expect(arrow).toBeVisible();
  await expect.poll(() => drawn(arrow)).toBe(true);
});
