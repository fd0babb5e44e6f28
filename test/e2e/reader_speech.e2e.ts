// Read-aloud in Chromium with a fake speech engine in place of the browser's.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import {
  W,
  chapterName,
  current,
  deviceWith,
  expectPos,
  fakeSpeech,
  finishUtterance,
  longText,
  openFromShelf,
  openShelf,
  pageCount,
  serverBook,
  spoken,
  tap,
} from './reader_fixture';
import { tapOn } from './support/touch';

test.beforeAll(() => mkdirSync('screenshots', { recursive: true }));

const highlighted = (page: Page) => current(page).locator('.yr-speaking');

/** Finishes utterances until `done` holds; answers how many it finished. */
async function finishUntil(page: Page, done: () => Promise<boolean>, max = 60): Promise<number> {
  for (let i = 1; i <= max; i++) {
    const before = (await spoken(page)).length;
    await finishUtterance(page);
    if (await done()) return i;
    // The next line (or the next page, after its 500 ms) starts speaking.
    await expect.poll(async () => (await spoken(page)).length, { timeout: 3000 }).toBeGreaterThan(before);
  }
  throw new Error('never done');
}

test('read-aloud highlights line by line, turns pages and chapters, restarts on a new rate and stops on "退出"', async ({
  page,
}) => {
  await page.addInitScript(fakeSpeech);
  const book = await serverBook(1);
  await openShelf(
    page,
    deviceWith(book, { last: { index: 0, page: 0 }, stored: { 0: longText('首章', 12), 1: longText('次章', 12) } }),
  );
  await openFromShelf(page, String(book.json.name));
  const n = await pageCount(page);
  expect(n).toBeGreaterThanOrEqual(2);

  await tap(page, W / 2);
  await tapOn(page.getByRole('button', { name: '听书' }));
  await expect(page.locator('yr-read-menu')).toHaveCount(1);
  await expect.poll(async () => (await spoken(page)).length, { timeout: 3000 }).toBe(1);
  const lines = ((await current(page).locator('.yr-read-text').textContent()) ?? '').split('\n');
  expect((await spoken(page))[0].text).toBe(lines[0]);
  await expect(highlighted(page)).toHaveText(lines[0] + '\n');
  await page.screenshot({ path: 'screenshots/reader_speaking.png' });

  // The next line is spoken and marked when one finishes.
  await finishUtterance(page);
  await expect.poll(async () => (await spoken(page)).length).toBe(2);
  expect((await spoken(page))[1].text).toBe(lines[1]);
  await expect(highlighted(page)).toHaveText(lines[1] + '\n');

  // After its last line the page turns and reading goes on there.
  await finishUntil(page, async () => (await current(page).locator('.yr-read-pos').textContent()) === `2/${n}`);
  await expectPos(page, `2/${n}`);

  // At the end of the chapter the next one comes, and reading goes on.
  for (let p = 2; p < n; p++) {
    await finishUntil(
      page,
      async () => (await current(page).locator('.yr-read-pos').textContent()) === `${p + 1}/${n}`,
    );
  }
  await finishUntil(page, async () => (await chapterName(page).textContent()) === String(book.chapters[1].name));
  await expectPos(page, /^1\/\d+$/);
  await expect.poll(async () => (await spoken(page)).at(-1)?.text, { timeout: 3000 }).toContain('次章');

  // The main menu stayed, slid out, until this first tap; a middle tap while speaking then shows
  // the read-aloud menu, and a new rate restarts the line.
  await tap(page, W / 2);
  await expect(page.locator('yr-read-menu')).toHaveCount(0);
  await tap(page, W / 2);
  const menu = page.locator('yr-speak-menu');
  await expect(menu).toBeVisible();
  await page.waitForTimeout(250);
  await page.screenshot({ path: 'screenshots/reader_speak_menu.png' });
  const line = (await spoken(page)).at(-1)!.text;
  const count = (await spoken(page)).length;
  await menu.getByRole('slider', { name: '语速' }).fill('2');
  await expect.poll(async () => (await spoken(page)).length).toBe(count + 1);
  expect((await spoken(page)).at(-1)).toEqual({ text: line, rate: 2 });

  // "退出" stops at once: no mark, no menu, nothing more spoken.
  await tapOn(menu.getByRole('button', { name: '退出' }));
  await expect(menu).toHaveCount(0);
  await expect(highlighted(page)).toHaveCount(0);
  const after = (await spoken(page)).length;
  await finishUtterance(page);
  await page.waitForTimeout(800);
  expect((await spoken(page)).length).toBe(after);
});

for (const { engine, opts } of [
  { engine: 'has no voice', opts: { voices: false } },
  { engine: 'fails to start', opts: { fail: true } },
]) {
  test(`read-aloud with an engine that ${engine} says "朗读不可用" and leaves read-aloud mode`, async ({ page }) => {
    await page.addInitScript(fakeSpeech, opts);
    const book = await serverBook(1);
    await openShelf(page, deviceWith(book, { last: { index: 0, page: 0 }, stored: { 0: longText('首章', 12) } }));
    await openFromShelf(page, String(book.json.name));
    const text = (await current(page).locator('.yr-read-text').textContent()) ?? '';
    await tap(page, W / 2);
    await tapOn(page.getByRole('button', { name: '听书' }));
    const toast = page.getByText('朗读不可用', { exact: true });
    await expect(toast).toBeVisible({ timeout: 5000 });
    await page.screenshot({
      path: `screenshots/reader_speech_unavailable_${opts.voices === false ? 'voice' : 'start'}.png`,
    });
    await expect(highlighted(page)).toHaveCount(0);
    await expect(page.locator('yr-read-menu')).toHaveCount(0);
    // Out of read-aloud mode: a centre tap brings the main menu, not the read-aloud panel.
    await page.waitForTimeout(600);
    await tap(page, W / 2);
    await expect(page.locator('yr-read-menu')).toBeVisible();
    await expect(page.locator('yr-speak-menu')).toHaveCount(0);
    expect(await current(page).locator('.yr-read-text').textContent()).toBe(text);
  });
}
