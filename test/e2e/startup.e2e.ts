/*
 * Drives the app in a browser through its first start: the consent dialog, the two documents
 * linked from it, and both answers to it. Playwright gives each test a fresh browser context, so
 * every test begins with empty storage and meets the dialog without any preparation. Agreeing must
 * outlast a reload, while refusing must take the app off the page and leave the question open for
 * the next start. Taps go through the touch helper, and screenshots are saved along the way.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { tapOn } from './support/touch';

const CONSENT_TEXT = [
  '欢迎使用Ornila，我们将通过《用户协议》和《隐私政策》帮助您了解我们收集，使用，存储和个人信息的情况以及您享有的相关权利。',
  '1、我们会申请存储权限，用于您储存书籍。',
  '2、我们会申请相机权限，用于您上传头像使用。',
  '3、未经您同意，我们不会从第三方获取、共享或向其提供您的信息。',
  '如果您同意请点击，"同意继续按钮" 以接受我们的服务。',
];

mkdirSync('screenshots', { recursive: true });

/**
 * Locators are looked up again at each use, so these helpers remain valid after a reload.
 */
const dialog = (page: Page) => page.locator('.yr-alert');
const tabLabels = (page: Page) => page.locator('.yr-bottom-label');

test.describe('start-up', () => {
  test('first start asks for consent; agreeing shows the tabs and a reload does not ask again', async ({ page }) => {
    await page.goto('/');
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator('.yr-alert-title')).toHaveText('温馨提示');
    // Line breaks in the rendered text separate the paragraphs; trimming and dropping blank lines
    // leaves just the wording to compare.
    const text = await page.locator('.yr-alert-text').innerText();
    expect(
      text
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean),
    ).toEqual(CONSENT_TEXT);
    await expect(page.locator('.yr-alert-action')).toHaveText(['不同意', '同意继续']);
    const box = await dialog(page).boundingBox();
    // Checks that the dialog is centred on a screen 375 wide. Precision 0 allows a difference
    // below 0.5, so the centre must lie between 187 and 188.
    expect(box!.x + box!.width / 2).toBeCloseTo(375 / 2, 0);
    await page.screenshot({ path: 'screenshots/consent.png' });

    await tapOn(page.getByRole('button', { name: '同意继续' }));
    await expect(dialog(page)).toHaveCount(0);
    await expect(tabLabels(page)).toHaveText(['首页', '精选', '社区', '设置']);
    await expect(page.locator('.yr-bottom-item.yr-selected .yr-bottom-label')).toHaveText('首页');
    await tapOn(page.locator('.yr-bottom-item', { hasText: '社区' }));
    await expect(page.locator('.yr-bottom-item.yr-selected .yr-bottom-label')).toHaveText('社区');
    await expect(page.locator('.yr-bottom-item.yr-selected')).toHaveCSS('color', 'rgb(199, 0, 21)');
    // The community tab, with its two feeds' tabs in the title bar, stands where the screen is.
    await expect(page.locator('yr-third-scene .yr-tab.yr-selected')).toHaveText('书友互动');
    // `boundingBox` reads the position once, without waiting, so it is polled until the scene has
    // come to rest at the left edge.
    await expect.poll(async () => (await page.locator('yr-third-scene').boundingBox())?.x).toBe(0);
    await expect(page.locator('yr-third-scene .yr-page-tabs')).toBeInViewport();
    await expect(page.locator('yr-second-scene .yr-appbar-title')).not.toBeInViewport();
    await page.screenshot({ path: 'screenshots/tabs.png' });

    await page.reload();
    await expect(tabLabels(page)).toHaveCount(4);
    // The preference store has answered once the root's pages are on the page; the dialog must stay away.
    await page.waitForTimeout(500);
    // A count of 0 passes at once when no dialog is there yet, so without the wait above a late
    // one would be missed.
    await expect(dialog(page)).toHaveCount(0);
  });

  // Makes two tests, one for each document, and each leaves its document by a different way back.
  for (const { link, title, file, back } of [
    { link: '《用户协议》', title: '用户协议', file: '/user_agreement.html', back: 'the back arrow' },
    { link: '《隐私政策》', title: '隐私政策', file: '/privacy_policy.html', back: 'the browser back' },
  ]) {
    test(`${link} opens the document ${title}, titled so; ${back} returns to the dialog`, async ({ page }) => {
      await page.goto('/');
      await tapOn(page.locator('.yr-consent-link', { hasText: link }));
      await expect(page.locator('yr-web-widget .yr-appbar-title')).toHaveText(title);
      // `new URL` without a base throws on a relative address, so the frame's `src` has to be
      // absolute.
      expect(new URL((await page.locator('yr-web-widget iframe').getAttribute('src'))!).pathname).toBe(file);
      // The document shown bears the title that was tapped.
      await expect(page.frameLocator('yr-web-widget iframe').locator('h1')).toHaveText(title);
      // The slice drops the leading slash and ".html": "/user_agreement.html" gives
      // "legal_user_agreement.png".
      await page.screenshot({ path: `screenshots/legal_${file.slice(1, -5)}.png` });
      if (back === 'the back arrow') await tapOn(page.locator('yr-web-widget .yr-back'));
      else await page.goBack();
      await expect(page.locator('yr-web-widget')).toHaveCount(0);
      await expect(dialog(page)).toBeVisible();
      // The closed page's history step is gone too: the app is back on its first entry.
      expect(await page.evaluate(() => history.state?.yrDepth ?? 0)).toBe(0);
    });
  }

  test('"不同意" ends the app with nothing left running, and the next start asks again', async ({ page }) => {
    await page.goto('/');
    // A timer of the running app must stop with it.
    await page.evaluate(() => {
      // The counter lives on `window` so that later `evaluate` calls can read it.
      const w = window as unknown as { ticks: number };
      w.ticks = 0;
      setInterval(() => w.ticks++, 20);
    });
    await tapOn(page.getByRole('button', { name: '不同意' }));
    await expect(page.locator('yr-app')).toHaveCount(0);
    expect(await page.evaluate(() => document.body.children.length)).toBe(0);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(89, 89, 89)');
    const ticks = () => page.evaluate(() => (window as unknown as { ticks?: number }).ticks ?? 0);
    const before = await ticks();
    await page.waitForTimeout(200);
    // At 20 ms a tick, a timer still running would have added about ten in the 200 ms wait.
    expect(await ticks()).toBe(before);

    // Loads the app again in the same context, so a stored consent would keep the dialog away
    // here.
    await page.goto('/');
    await expect(dialog(page)).toBeVisible();
  });
});
