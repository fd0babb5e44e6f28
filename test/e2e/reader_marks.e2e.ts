// Bookmarks and search in the book, by touch: a bookmark set on a page opens that page's text again
// after a size change and after the app was killed; a search hit opens on its page with the keyword
// marked. Chapter text is hostile: markup in it shows as text in bookmark labels and search rows.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { readFile } from './support/device_files';
import { longPress, tapOn } from './support/touch';
import {
  W,
  chapterName,
  current,
  deviceWith,
  expectIdle,
  expectPos,
  longText,
  openFromShelf,
  openShelf,
  pageCount,
  pageText,
  serverBook,
  tap,
  type ServerBook,
} from './reader_fixture';

let book: ServerBook;
let name: string;

test.beforeAll(async () => {
  mkdirSync('screenshots', { recursive: true });
  book = await serverBook(3);
  name = String(book.json.name);
});

async function openMenu(page: Page): Promise<void> {
  await tap(page, W / 2);
  await expect(page.locator('yr-read-menu')).toBeVisible();
  await page.waitForTimeout(350);
}

async function closeMenu(page: Page): Promise<void> {
  await tap(page, W / 2, 400);
  await expect(page.locator('yr-read-menu')).toHaveCount(0);
}

const markButton = (page: Page) => page.locator('yr-read-menu').getByRole('button', { name: '书签' });

async function openMarks(page: Page): Promise<void> {
  await openMenu(page);
  await tapOn(page.getByRole('button', { name: '目录' }));
  await expect(page.locator('yr-read-chapter')).toBeVisible();
  await page.waitForTimeout(200);
  await tapOn(page.locator('yr-read-chapter').getByRole('tab', { name: '书签' }));
}

const markRows = (page: Page) => page.locator('yr-read-chapter .mark');

/** Taps a bookmark of the drawer; the drawer slides out and the reader opens its page. */
async function openMark(page: Page, i: number): Promise<void> {
  await tapOn(markRows(page).nth(i));
  await expect(page.locator('yr-read-chapter')).toHaveCount(0);
}

/** A chapter whose every stretch of 16 characters is found nowhere else in it. */
function taggedText(label: string, paragraphs: number): string {
  return Array.from(
    { length: paragraphs },
    (_, i) => Array.from({ length: 6 }, (_, j) => `${label}山高水长${i}之${j}，`).join('') + '于是走了。',
  ).join('\n');
}

/** The first characters of the page shown, without its indent. */
async function shownStart(page: Page): Promise<string> {
  return ((await pageText(page).textContent()) ?? '').trim().slice(0, 16);
}

/** Bookmarks in the book's file on the device. */
async function storedMarks(page: Page): Promise<number> {
  const text = await readFile(page, `bookmark/book_${book.json.id}.txt`);
  return text ? (JSON.parse(text) as unknown[]).length : 0;
}

const hostile = '<script>window.__pwned=1</script><b>粗体</b>&amp;';

test('a bookmark: set and shown on its page, listed in the drawer, opened after a size change and a kill, deleted by a long press', async ({
  page,
}) => {
  const stored = {
    0: taggedText('首', 40),
    1: [`${hostile}开头的一段`, ...longText('次章', 40).split('\n')].join('\n'),
  };
  await openShelf(page, deviceWith(book, { last: { index: 0, page: 2 }, stored }));
  await openFromShelf(page, name);
  const n = await pageCount(page);
  await expectPos(page, `3/${n}`);
  const marked = await shownStart(page);

  // Set on page 3: the control shows it, on that page only.
  await openMenu(page);
  await expect(markButton(page)).toHaveAttribute('aria-pressed', 'false');
  await tapOn(markButton(page));
  await expect(markButton(page)).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'screenshots/reader_bookmark_menu.png' });
  await closeMenu(page);
  await tap(page, W - 20);
  await expectPos(page, `4/${n}`);
  await openMenu(page);
  await expect(markButton(page)).toHaveAttribute('aria-pressed', 'false');
  await closeMenu(page);

  // The hostile first line of the next chapter's first page, bookmarked too.
  await openMenu(page);
  await tapOn(page.getByRole('button', { name: '下一章' }));
  await expect(chapterName(page)).toHaveText(String(book.chapters[1].name));
  await expectPos(page, /^1\//);
  // A bookmark is set only once the chapter change is over.
  await expectIdle(page);
  await tapOn(markButton(page));
  await expect(markButton(page)).toHaveAttribute('aria-pressed', 'true');
  await closeMenu(page);

  // The drawer lists them newest first, with chapter names; markup is text.
  await openMarks(page);
  await expect(markRows(page)).toHaveCount(2);
  await expect(markRows(page).nth(0).locator('.mark-label')).toHaveText(`${hostile}开头的一段`.slice(0, 40));
  await expect(markRows(page).nth(0)).toContainText(String(book.chapters[1].name));
  await expect(markRows(page).nth(1).locator('.mark-label')).toContainText(marked);
  await expect(markRows(page).nth(1)).toContainText(String(book.chapters[0].name));
  await expect(markRows(page).nth(1)).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d/);
  expect(
    await page.locator('yr-read-chapter').evaluate((el) => el.shadowRoot!.querySelectorAll('b, script').length),
  ).toBe(0);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  await page.screenshot({ path: 'screenshots/reader_bookmarks_drawer.png' });

  // A tap opens the page holding the bookmark.
  await openMark(page, 1);
  await expect(chapterName(page)).toHaveText(String(book.chapters[0].name));
  await expectPos(page, `3/${n}`);

  // Two size steps later the page is another one, and still holds the bookmarked text.
  await openMenu(page);
  await tapOn(page.getByRole('button', { name: '设置' }));
  await page.waitForTimeout(250);
  const plus = page.getByRole('button', { name: '字号增大' });
  await tapOn(plus);
  await tapOn(plus);
  await expect(page.locator('yr-font-widget .size')).toHaveText('20');
  await tap(page, W / 2, 100);
  await expect(page.locator('yr-read-setting')).toHaveCount(0);
  await tap(page, W - 20);
  await tap(page, W - 20);
  await openMarks(page);
  await openMark(page, 1);
  await expect(pageText(page)).toContainText(marked);
  await openMenu(page);
  await expect(markButton(page)).toHaveAttribute('aria-pressed', 'true');
  await closeMenu(page);
  await page.screenshot({ path: 'screenshots/reader_bookmark_after_size.png' });

  // Killed and started again: the bookmarks are on the device and open the same text.
  await expect.poll(() => storedMarks(page)).toBe(2);
  await page.reload();
  await expect(page.locator('.yr-home-head-name').first()).toBeVisible();
  await openFromShelf(page, name);
  await openMarks(page);
  await expect(markRows(page)).toHaveCount(2);
  await openMark(page, 1);
  await expect(chapterName(page)).toHaveText(String(book.chapters[0].name));
  await expect(pageText(page)).toContainText(marked);

  // A long press offers "删除"; the bookmark is gone, also after another start.
  await openMarks(page);
  const row = markRows(page).nth(0);
  const box = (await row.boundingBox())!;
  await longPress(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  const del = page.getByRole('dialog').getByRole('button', { name: '删除' });
  await expect(del).toBeVisible();
  await expect(page.getByRole('dialog')).toContainText(`${hostile}开头的一段`.slice(0, 40));
  await page.screenshot({ path: 'screenshots/reader_bookmark_delete.png' });
  await tapOn(del);
  await expect(markRows(page)).toHaveCount(1);
  await expect(markRows(page).nth(0).locator('.mark-label')).toContainText(marked);
  await expect.poll(() => storedMarks(page)).toBe(1);
  await page.reload();
  await expect(page.locator('.yr-home-head-name').first()).toBeVisible();
  await openFromShelf(page, name);
  await openMarks(page);
  await expect(markRows(page)).toHaveCount(1);

  // Tapping the control on a bookmarked page takes the bookmark off.
  await openMark(page, 0);
  await openMenu(page);
  await expect(markButton(page)).toHaveAttribute('aria-pressed', 'true');
  await tapOn(markButton(page));
  await expect(markButton(page)).toHaveAttribute('aria-pressed', 'false');
  await closeMenu(page);
  await openMarks(page);
  await expect(markRows(page)).toHaveCount(0);
  await expect(page.locator('yr-read-chapter .empty')).toHaveText('还没有书签');
});

test('search in the book: hits of the stored chapters in order, markup as text, a tap opens the page with the keyword marked', async ({
  page,
}) => {
  const word = '青铜门';
  const paras = longText('第三章', 40).split('\n');
  paras[30] = `${paras[30]}他推开了${word}，看见${hostile}。`;
  const stored = {
    0: longText('首章', 20),
    1: [`前文<i>斜</i>${word}在此`, ...longText('次章', 10).split('\n')].join('\n'),
    2: paras.join('\n'),
  };
  await openShelf(page, deviceWith(book, { last: { index: 0, page: 0 }, stored }));
  await openFromShelf(page, name);
  await openMenu(page);
  await tapOn(page.locator('yr-read-menu').getByRole('button', { name: '搜索' }));
  const screen = page.locator('yr-read-search');
  await expect(screen).toBeVisible();
  await page.waitForTimeout(400);
  await tapOn(screen.locator('.yr-rsearch-input'));
  await screen.locator('.yr-rsearch-input').fill(word);
  await tapOn(screen.getByRole('button', { name: '搜索', exact: true }));

  const rows = screen.locator('.yr-rsearch-hit');
  await expect(rows).toHaveCount(2);
  await expect(screen.locator('.yr-rsearch-count')).toHaveText(`共2条结果，已搜索3/${book.chapters.length}章`);
  await expect(screen.getByRole('button', { name: '下载全书' })).toBeVisible();
  await expect(rows.nth(0).locator('.yr-rsearch-chapter')).toHaveText(String(book.chapters[1].name));
  await expect(rows.nth(0).locator('.yr-rsearch-line')).toHaveText(`前文<i>斜</i>${word}在此`);
  await expect(rows.nth(0).locator('.yr-rsearch-mark')).toHaveText(word);
  await expect(rows.nth(1).locator('.yr-rsearch-chapter')).toHaveText(String(book.chapters[2].name));
  await expect(rows.nth(1).locator('.yr-rsearch-line')).toContainText(`${word}，看见<script>`);
  expect(await screen.locator('i, script, b').count()).toBe(0);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  await page.screenshot({ path: 'screenshots/reader_search.png' });

  // The hit deep in chapter 3 opens on its page, the keyword marked there.
  await tapOn(rows.nth(1));
  await expect(screen).toHaveCount(0);
  await expect(chapterName(page)).toHaveText(String(book.chapters[2].name));
  const mark = current(page).locator('.yr-read-mark');
  await expect(mark).toHaveText(word);
  await expect(current(page).locator('.yr-read-pos')).not.toHaveText(/^1\//);
  await page.screenshot({ path: 'screenshots/reader_search_hit.png' });
  // The mark goes with the next page turn.
  await tap(page, W - 20);
  await expect(current(page).locator('.yr-read-mark')).toHaveCount(0);

  // Searching again offers the last keyword; the download is offered and queues the book.
  await openMenu(page);
  await tapOn(page.locator('yr-read-menu').getByRole('button', { name: '搜索' }));
  await expect(screen.locator('.yr-rsearch-input')).toHaveValue(word);
  await expect(rows).toHaveCount(2);
  await tapOn(screen.getByRole('button', { name: '下载全书' }));
  await expect
    .poll(async () => (await readFile(page, 'storage/book_download.txt')) ?? '')
    .toContain(`"id":${book.json.id}`);
});
