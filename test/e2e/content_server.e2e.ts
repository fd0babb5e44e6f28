/*
 * Checks over HTTP that two static pages fit a phone's width, then that a server started by the
 * test answers until it is stopped.
 */
import { expect, test } from '@playwright/test';
import { startServer } from './support/server';

test('the legal pages read well on a phone', async ({ page }) => {
  for (const [path, heading] of [
    ['/user_agreement.html', '用户协议'],
    ['/privacy_policy.html', '隐私政策'],
  ]) {
    await page.goto(path);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
    // Nothing wider than the phone's screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    // The path brings its own slash: /user_agreement.html becomes screenshots/user_agreement.png.
    await page.screenshot({ path: `screenshots${path.replace('.html', '.png')}` });
  }
});

test('a server of its own serves the app and the covers, and stops', async ({ page }) => {
  const server = await startServer();
  try {
    await page.goto(server.url + '/covers/3.svg');
    const size = await page.evaluate(() => {
      const svg = document.querySelector('svg')!;
      return [svg.width.baseVal.value, svg.height.baseVal.value];
    });
    expect(size).toEqual([300, 400]);
    const res = await page.request.get(server.url + '/');
    expect(res.status()).toBe(200);
    expect(await res.text()).toContain('<!doctype html');
  } finally {
    await server.stop();
  }
  // A refused connection rejects, while an error status would still resolve, so this shows that
  // nothing is listening any more.
  await expect(page.request.get(server.url + '/user_agreement.html')).rejects.toThrow();
});
