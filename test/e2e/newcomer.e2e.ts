// A newcomer's first minutes, by touch, on a fresh installation against the real content server:
// consent, the featured tab, a book's detail page, onto the shelf, three pages read, and the shelf
// then shows the book with its reading position.
import { expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { expectIdle } from './reader_fixture';
import { readFile } from './support/device_files';
import { tap, tapOn } from './support/touch';

/**
 * A single test walks through the app with nothing seeded, carrying forward what it reads on
 * screen: the book's name from the detail page, then the chapter and position from the reader. At
 * the end the shelf and its stored file must agree with those values. W is the viewport width the
 * bare taps are reckoned from: near the right edge turns forward, the middle opens the menu.
 */
const W = 375;

test.beforeAll(() => mkdirSync('screenshots', { recursive: true }));

test('fresh install → consent → featured → detail → 加入书架 → 开始阅读 → three pages → the shelf keeps the place', async ({
  page,
}) => {
  await page.goto('/');
  await tapOn(page.locator('.yr-alert-action', { hasText: '同意继续' }));
  await expect(page.locator('.yr-alert')).toHaveCount(0);
  await expect(page.locator('.yr-home-head')).toContainText('都还没有书，赶紧添加吧！');

  await tapOn(page.locator('.yr-bottom-item', { hasText: '精选' }));
  const featured = page.locator('yr-second-scene');
  const card = featured.locator('.yr-block-card').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await tapOn(card);

  const detail = page.locator('yr-detail-book');
  const name = detail.locator('.yr-detail-name');
  await expect(name).not.toBeEmpty({ timeout: 15_000 });
  const bookName = (await name.textContent())!.trim();
  await page.screenshot({ path: 'screenshots/newcomer_detail.png' });

  await tapOn(detail.locator('.yr-detail-rack'));
  await expect(page.locator('.yr-toast', { hasText: '已添加到书架' })).toBeVisible();
  await expect(detail.locator('.yr-detail-rack')).toHaveText('已添加');

  await expect(detail.locator('.yr-detail-read')).toHaveText(' 开始阅读');
  await tapOn(detail.locator('.yr-detail-read'));
  const current = page.locator('yr-read-book .yr-pager-page.yr-current');
  await expect(current.locator('.yr-read-pos')).toHaveText(/^1\/\d+$/, { timeout: 15_000 });
  const at = async () => ({
    chapter: ((await current.locator('.yr-read-name').textContent()) ?? '').trim(),
    pos: ((await current.locator('.yr-read-pos').textContent()) ?? '').trim(),
  });
  // Three turns forward, across a chapter's end where the chapter is short.
  const seen = [await at()];
  for (let i = 0; i < 3; i++) {
    await tap(page, W - 10, 400);
    await expect.poll(async () => JSON.stringify(await at())).not.toBe(JSON.stringify(seen[seen.length - 1]));
    await page.waitForTimeout(300);
    // Over a chapter's end the reader takes the next tap only once the change is over.
    await expectIdle(page);
    seen.push(await at());
  }
  const { chapter, pos } = seen[3];
  expect(new Set(seen.map((s) => JSON.stringify(s))).size).toBe(4);
  const pageIndex = Number(pos.split('/')[0]) - 1;
  await page.screenshot({ path: 'screenshots/newcomer_reader.png' });

  // Leave by the menu's back, then the detail page's back arrow, then the shelf tab.
  await page.waitForTimeout(400);
  await tap(page, W / 2, 400);
  await expect(page.locator('yr-read-menu')).toBeVisible();
  await page.waitForTimeout(350);
  await tapOn(page.locator('yr-read-menu').getByRole('button', { name: '返回' }));
  await expect(page.locator('yr-read-book')).toHaveCount(0);
  await expect(detail.locator('.yr-detail-rack')).toHaveText('已添加');
  await tapOn(detail.locator('.yr-back'));
  await expect(detail).toHaveCount(0);
  await tapOn(page.locator('.yr-bottom-item', { hasText: '首页' }));

  await expect(page.locator('.yr-home-head-name')).toHaveText(bookName);
  await expect(page.locator('.yr-home-head')).toContainText(`读至 - ${chapter}`);
  await page.screenshot({ path: 'screenshots/newcomer_shelf.png' });
  const shelf = JSON.parse((await readFile(page, 'storage/book_storage.txt')) ?? '[]') as {
    name: string;
    lastChapter: { name: string; pageIndex: number } | null;
  }[];
  expect(shelf.map((b) => b.name)).toEqual([bookName]);
  expect(shelf[0].lastChapter).toMatchObject({ name: chapter, pageIndex });
});
