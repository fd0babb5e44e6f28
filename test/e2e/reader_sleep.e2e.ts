// The read-aloud sleep timer in Chromium, with a fake speech engine and the page's clock moved on by
// the test: read-aloud stops once the sentence being spoken is done, on the page the voice was on.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import {
  W,
  chapterName,
  current,
  deviceWith,
  fakeSpeech,
  finishUtterance,
  longText,
  openFromShelf,
  openShelf,
  pos,
  serverBook,
  spoken,
  tap,
  type ServerBook,
} from './reader_fixture';
import { tapOn } from './support/touch';

let book: ServerBook;

test.beforeAll(async () => {
  mkdirSync('screenshots', { recursive: true });
  book = await serverBook(1);
});

const highlighted = (page: Page) => current(page).locator('.yr-speaking');
const menu = (page: Page) => page.locator('yr-speak-menu');
const choice = (page: Page, text: string) => menu(page).getByRole('button', { name: text, exact: true });
const left = (page: Page) => menu(page).locator('.sleep-left');

/** Opens the book, starts read-aloud and shows the read-aloud menu. */
async function startReading(page: Page, last: { index: number; page: number }): Promise<void> {
  await page.clock.install();
  await page.addInitScript(fakeSpeech);
  const stored = { 0: longText('首章', 12), 1: longText('次章', 12), 2: longText('三章', 12) };
  await openShelf(page, deviceWith(book, { last, stored }));
  await openFromShelf(page, String(book.json.name));
  await tap(page, W / 2);
  await tapOn(page.getByRole('button', { name: '听书' }));
  await expect.poll(async () => (await spoken(page)).length, { timeout: 3000 }).toBe(1);
  await tap(page, W / 2);
  await expect(page.locator('yr-read-menu')).toHaveCount(0);
  await tap(page, W / 2);
  await expect(menu(page)).toBeVisible();
  await page.waitForTimeout(250);
}

/** Finishes the utterance being spoken and waits for the next one. */
async function nextLine(page: Page): Promise<void> {
  const before = (await spoken(page)).length;
  await finishUtterance(page);
  await expect.poll(async () => (await spoken(page)).length, { timeout: 3000 }).toBeGreaterThan(before);
}

/** Nothing more is spoken, the highlight is gone and the read-aloud menu is closed. */
async function expectStopped(page: Page, spokenBefore: number): Promise<void> {
  await expect(menu(page)).toHaveCount(0);
  await expect(highlighted(page)).toHaveCount(0);
  await page.waitForTimeout(800);
  expect((await spoken(page)).length).toBe(spokenBefore);
}

test('15 minutes: the time left shows, survives a chapter change, and read-aloud stops after the sentence being spoken', async ({
  page,
}) => {
  await startReading(page, { index: 0, page: 0 });
  await expect(left(page)).toHaveText('定时');
  await tapOn(choice(page, '15分钟'));
  await expect(choice(page, '15分钟')).toHaveAttribute('aria-pressed', 'true');
  await expect(left(page)).toHaveText(/^1[45]:\d\d$/);
  await page.clock.fastForward(60_000);
  await expect(left(page)).toHaveText(/^1[34]:\d\d$/);
  await page.screenshot({ path: 'screenshots/reader_sleep_timer.png' });

  // A chapter change keeps the timer running.
  await tapOn(menu(page).getByRole('button', { name: '下一章' }));
  await expect(chapterName(page)).toHaveText(String(book.chapters[1].name));
  await expect.poll(async () => (await spoken(page)).at(-1)?.text ?? '', { timeout: 3000 }).toContain('次章');
  await expect(left(page)).toHaveText(/^1[34]:\d\d$/);
  await nextLine(page);
  const shown = await pos(page).textContent();

  // Time is up in the middle of a line: that line is finished, then read-aloud stops on this page.
  await page.clock.fastForward(14 * 60_000);
  await page.waitForTimeout(300);
  await expect(highlighted(page)).toHaveCount(1);
  const count = (await spoken(page)).length;
  await finishUtterance(page);
  await expectStopped(page, count);
  await expect(pos(page)).toHaveText(shown!);
  await expect(chapterName(page)).toHaveText(String(book.chapters[1].name));
  await page.screenshot({ path: 'screenshots/reader_sleep_stopped.png' });

  // Out of read-aloud: a middle tap shows the main menu again.
  await tap(page, W / 2);
  await expect(page.locator('yr-read-menu')).toBeVisible();
});

test('"本章结束" stops at the end of the chapter being read, on its last page', async ({ page }) => {
  // A page index past the chapter's pages opens on its last page.
  await startReading(page, { index: 0, page: 99 });
  const last = await pos(page).textContent();
  expect(last).toMatch(/^(\d+)\/\1$/);
  await tapOn(choice(page, '本章结束'));
  await expect(choice(page, '本章结束')).toHaveAttribute('aria-pressed', 'true');
  // Hours pass: only the chapter's end counts.
  await page.clock.fastForward(3 * 3600_000);
  await tap(page, W / 2);
  await expect(menu(page)).toHaveCount(0);
  const lines = ((await current(page).locator('.yr-read-text').textContent()) ?? '').split('\n').filter((l) => l);
  for (let i = 1; i < lines.length; i++) await nextLine(page);
  const count = (await spoken(page)).length;
  await finishUtterance(page);
  await expectStopped(page, count);
  await expect(pos(page)).toHaveText(last!);
  await expect(chapterName(page)).toHaveText(String(book.chapters[0].name));
});

test('"关闭" cancels the timer: read-aloud goes on past its time', async ({ page }) => {
  await startReading(page, { index: 0, page: 0 });
  await tapOn(choice(page, '15分钟'));
  await expect(left(page)).toHaveText(/^1[45]:\d\d$/);
  await tapOn(choice(page, '关闭'));
  await expect(left(page)).toHaveText('定时');
  await expect(choice(page, '关闭')).toHaveAttribute('aria-pressed', 'true');
  await page.clock.fastForward(16 * 60_000);
  await nextLine(page);
  await nextLine(page);
  await expect(menu(page)).toBeVisible();
  await expect(highlighted(page)).toHaveCount(1);
});
