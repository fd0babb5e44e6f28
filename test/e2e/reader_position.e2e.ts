// The reading position when the app is killed in the foreground: no lifecycle event, no closing
// steps; what a settled page turn wrote is what the next start opens on.
import { expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { readFile } from './support/device_files';
import { W, deviceWith, expectPos, openFromShelf, openShelf, serverBook, tap, type ServerBook } from './reader_fixture';

let book: ServerBook;
let name: string;

test.beforeAll(async () => {
  mkdirSync('screenshots', { recursive: true });
  book = await serverBook(2);
  name = String(book.json.name);
});

const storedPage = async (page: import('@playwright/test').Page) => {
  const shelf = JSON.parse((await readFile(page, 'storage/book_storage.txt'))!) as {
    id: number;
    lastChapter?: { id: number; pageIndex: number };
  }[];
  return shelf.find((b) => b.id === book.json.id)?.lastChapter;
};

test('a page turn is on disk a second later: the app killed while reading reopens on that page', async ({
  context,
}) => {
  const page = await context.newPage();
  await openShelf(page, deviceWith(book, { last: { index: 0, page: 0 }, stored: { 0: undefined, 1: undefined } }));
  await openFromShelf(page, name);
  await expectPos(page, /^1\//);
  for (const shown of [2, 3, 4]) {
    await tap(page, W - 20);
    await expectPos(page, new RegExp(`^${shown}/`));
  }
  await page.waitForTimeout(1100);
  // The next start's page, opened first so the device (the context's storage) outlives the kill.
  const again = await context.newPage();
  // Killed: the page goes without the reader's closing steps.
  await page.close();

  await again.goto('/');
  await expect(again.locator('.yr-home-head-name').first()).toBeVisible();
  expect(await storedPage(again)).toMatchObject({ id: book.chapters[0].id, pageIndex: 3 });
  await openFromShelf(again, name);
  await expectPos(again, /^4\//);
  await again.screenshot({ path: 'screenshots/reader_position_reopened.png' });
});
