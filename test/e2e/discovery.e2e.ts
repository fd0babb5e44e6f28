// Search and the book detail page by touch against a content server of its own, whose catalog the
// test extends with books named for the cases (Ab / ab, 23 books of one keyword, a six-line blurb).
import { expect, test, type Page, type Request } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { YRAes } from '../../src/api/aes';
import { readSettings } from '../../server/settings';
import { putPreferences, readFile } from './support/device_files';
import { startServer, type RunningServer } from './support/server';
import { swipe, tap, tapOn } from './support/touch';

const W = 375;
const H = 812;
let server: RunningServer;
let dir: string;
let dbPath: string;
/** A book of the seeded catalog with chapters, given a six-line description and three more reviews. */
let reading: { id: number; name: string; chapter_count: number; category_id: number };
/** Its reviews and their replies, as "查看所有评论" counts them. */
let commentSum: number;
/** Another book with chapters, left off the shelf. */
let other: { id: number; name: string };

// 120 ideographs at 14 px with 2 px letter spacing: 21 a line at 345 px, so six lines.
const SIX_LINES = '山高水长风清月白行人在路上慢慢地走着看见远处的村庄升起了炊烟'.repeat(4);

test.beforeAll(async () => {
  mkdirSync('screenshots', { recursive: true });
  dir = mkdtempSync(join(tmpdir(), 'novel-discovery-'));
  dbPath = join(dir, 'novel.db');
  server = await startServer({ dbPath });
  const db = new Database(dbPath);
  try {
    const category = (db.prepare('SELECT id, channel FROM categories ORDER BY id LIMIT 1').get() as {
      id: number;
      channel: number;
    })!;
    const insert = db.prepare(
      `INSERT INTO books (name, author, "desc", cover_path, banner_path, star, created_at, updated_at, category_id, channel)
       VALUES (?, ?, '一段简介', '/covers/1.svg', '/banners/1.svg', 8, '2026-01-01', 0, ?, ?)`,
    );
    const add = (name: string, author: string) => insert.run(name, author, category.id, category.channel);
    add('Ab山记', 'ab客');
    // A blurb that fills both lines of its row.
    db.prepare('UPDATE books SET "desc" = ? WHERE name = ?').run(SIX_LINES, 'Ab山记');
    add('ab水记', '无名氏');
    for (let i = 1; i <= 23; i++) add(`潮汐卷${i}`, '无名氏');
    reading = db
      .prepare('SELECT id, name, chapter_count, category_id FROM books WHERE chapter_count >= 3 ORDER BY id LIMIT 1')
      .get() as typeof reading;
    db.prepare('UPDATE books SET "desc" = ? WHERE id = ?').run(SIX_LINES, reading.id);
    other = db
      .prepare('SELECT id, name FROM books WHERE chapter_count >= 3 AND id != ? ORDER BY id DESC LIMIT 1')
      .get(reading.id) as typeof other;
    const now = Math.floor(Date.now() / 1000);
    const user = db
      .prepare('INSERT INTO users (uid, nick_name, created_at, seen_at) VALUES (?, ?, ?, ?)')
      .run('e2e-discovery-reviewer', '书评人', now, now).lastInsertRowid;
    const review = db.prepare(
      'INSERT INTO comments (user_id, book_id, comment_type, star, content, created_at) VALUES (?, ?, 0, 4, ?, ?)',
    );
    for (let i = 1; i <= 3; i++) review.run(user, reading.id, `第${i}条书评`, now - i);
    commentSum = (
      db
        .prepare(
          `SELECT (SELECT count(*) FROM comments WHERE book_id = @id AND comment_type = 0)
             + (SELECT count(*) FROM replies r JOIN comments m ON m.id = r.comment_id
                WHERE m.book_id = @id AND m.comment_type = 0) AS n`,
        )
        .get({ id: reading.id }) as { n: number }
    ).n;
  } finally {
    db.close();
  }
  const s = readSettings({});
  YRAes.configure(s.aesKey, s.aesIv);
});

// The server is undefined if its start failed, hence the optional call. It stops before the folder
// goes, as its database lies in there.
test.afterAll(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** The parameters of the app's requests to `path`, deciphered, in the order they were sent. */
function watch(page: Page, path: string): Record<string, unknown>[] {
  // This array is handed out empty and filled later, as requests are seen and deciphered. Callers
  // that expect entries poll its length instead of reading it once.
  const seen: Record<string, unknown>[] = [];
  const pending: Promise<void>[] = [];
  // Requests sent before this listener is attached are missed, so the tests call watch before they
  // open the app.
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname !== path) return;
    const p = YRAes.decode(url.searchParams.get('json_value') ?? '').then((t) => {
      seen.push(JSON.parse(t) as Record<string, unknown>);
    });
    pending.push(p);
  });
  return seen;
}

/**
 * Preferences belong to an origin, so a plain page of the same server is opened first to write
 * them. The app then finds protocol_ready set when it starts.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto(`${server.url}/user_agreement.html`);
  await page.evaluate(putPreferences, { protocol_ready: '1' });
  await page.goto(`${server.url}/`);
  await expect(page.locator('yr-home .yr-home-head')).toBeVisible();
}

/**
 * Locators are looked up afresh at each use, so these helpers stay right after the list is redrawn
 * or the screen is closed.
 */
const search = (page: Page) => page.locator('yr-book-search');
const rows = (page: Page) => search(page).locator('.yr-search-row');
const toast = (page: Page, text: string) => page.locator('.yr-toast', { hasText: text });

async function openSearch(page: Page): Promise<void> {
  await tapOn(page.locator('yr-home .yr-home-search').first());
  await expect(search(page).locator('.yr-search-input')).toBeFocused();
  // Settled where it slid to: focusing the field did not shift the screen.
  await expect.poll(async () => (await search(page).boundingBox())?.x).toBe(0);
}

/**
 * fill replaces what the field held, so keywords submitted one after another don't run together.
 */
async function submit(page: Page, keyword: string): Promise<void> {
  const input = search(page).locator('.yr-search-input');
  await input.fill(keyword);
  await input.press('Enter');
}

/** Finger swipes up over the list until it holds `n` rows (each pull at the end loads a page). */
async function pullUpTo(page: Page, n: number): Promise<void> {
  // Stops at n rows or after twelve swipes. The exact count below then fails both when too few
  // rows came and when a swipe loaded a page too many.
  for (let i = 0; i < 12 && (await rows(page).count()) < n; i++) {
    // From y = 692 up to y = 200, in the middle of the screen.
    await swipe(page, { x: W / 2, y: H - 120 }, { x: W / 2, y: 200 }, { durationMs: 300, holdMs: 80 });
    // Gives the next page time to arrive before the rows are counted again; otherwise the loop
    // could swipe once more than needed.
    await page.waitForTimeout(250);
  }
  await expect(rows(page)).toHaveCount(n);
}

test('search: the cloud, a blank keyword, exact highlighting, no results, paging and a new keyword, 加书架', async ({
  page,
}) => {
  const asked = watch(page, '/api/v1/search');
  await openApp(page);
  await openSearch(page);
  await expect(search(page).locator('.yr-search-tag').first()).toBeVisible();
  await page.screenshot({ path: 'screenshots/search_cloud.png' });
  // Every tag wraps inside the screen, 10 + 5 from its right edge at most.
  const rights = await search(page)
    .locator('.yr-search-tag')
    .evaluateAll((tags) => tags.map((t) => t.getBoundingClientRect().right));
  expect(Math.max(...rights)).toBeLessThanOrEqual(W - 15);

  await submit(page, '  ');
  await expect(toast(page, '请输入搜索关键字')).toBeVisible();
  expect(asked).toHaveLength(0);

  // Ab marks Ab in red, and neither ab nor anything in the book named ab水记 (which does not match).
  await submit(page, 'Ab');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).locator('.yr-search-name')).toHaveText('Ab山记');
  await expect(rows(page).locator('.yr-high')).toHaveText(['Ab']);
  await expect(rows(page).locator('.yr-high')).toHaveCSS('color', 'rgb(199, 0, 21)');
  await expect(rows(page).locator('.yr-search-author .yr-high')).toHaveCount(0);
  // Two lines of blurb still leave the author line whole inside the row.
  const [author, row] = await Promise.all(
    ['.yr-search-author', '.yr-list-custom-item'].map((s) => rows(page).locator(s).boundingBox()),
  );
  expect(author!.y + author!.height).toBeLessThanOrEqual(row!.y + row!.height + 0.5);
  await submit(page, 'ab');
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).locator('.yr-high')).toHaveText(['ab', 'ab']);
  await expect(rows(page).nth(0).locator('.yr-search-name')).toHaveText('ab水记');

  await submit(page, '不存在的书名');
  await expect(search(page).locator('.yr-search-empty')).toHaveText('没有搜索结果');

  await submit(page, '潮汐');
  await expect(rows(page)).toHaveCount(10);
  await expect(toast(page, '请输入搜索关键字')).toHaveCount(0);
  await page.screenshot({ path: 'screenshots/search_results.png' });
  // A new keyword typed but not submitted: the pulls go on paging the keyword whose rows are shown.
  await search(page).locator('.yr-search-input').fill('卷1');
  await pullUpTo(page, 20);
  await pullUpTo(page, 23);
  await expect(search(page).locator('.yr-footer')).toContainText('没有更多了');
  await submit(page, '卷1');
  await expect(rows(page).first().locator('.yr-search-name')).toContainText('潮汐卷1');
  await expect.poll(() => asked.length).toBe(7);
  expect(asked.map((p) => [p.keyword, p.page])).toEqual([
    ['Ab', 1],
    ['ab', 1],
    ['不存在的书名', 1],
    ['潮汐', 1],
    ['潮汐', 2],
    ['潮汐', 3],
    ['卷1', 1],
  ]);

  // "加书架" puts the first row's book on the shelf without opening it.
  const first = rows(page).first();
  const name = (await first.locator('.yr-search-name').textContent())!.trim();
  await tapOn(first.locator('.yr-search-rack'));
  await expect(first.locator('.yr-search-rack')).toHaveText('已添加');
  await expect(page.locator('yr-detail-book')).toHaveCount(0);
  await expect.poll(async () => (await readFile(page, 'storage/book_storage.txt')) ?? '').toContain(name);

  await tapOn(search(page).locator('.yr-search-cancel'));
  await expect(search(page)).toHaveCount(0);
  await expect(page.locator('.yr-home-head-name')).toHaveText(name);
});

test('detail page: six-line blurb folds to five, 加入书架, the chapter list and the reader', async ({ page }) => {
  const adds = watch(page, `/api/v1/books/${reading.id}/add`);
  await openApp(page);
  await openSearch(page);
  await submit(page, reading.name);
  await tapOn(rows(page).first());
  const detail = page.locator('yr-detail-book');
  await expect(detail.locator('.yr-detail-name')).toHaveText(reading.name);
  await expect(detail.locator('.yr-detail-count')).toHaveText(`共${reading.chapter_count}章`);

  const text = detail.locator('.yr-detail-desc-text');
  const lines = () =>
    text.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      const lh = parseFloat(getComputedStyle(el).lineHeight);
      // Lines the box shows, and whether the text goes on past its fifth.
      return { drawn: tops.size, shown: Math.round(el.clientHeight / lh), clipped: el.scrollHeight > el.clientHeight };
    });
  await expect(detail.locator('.yr-detail-fold')).toHaveAttribute('data-up', 'false');
  await expect(text).toHaveText(SIX_LINES, { useInnerText: false });
  expect(await lines()).toMatchObject({ shown: 5, clipped: true });
  expect(await text.evaluate((el) => getComputedStyle(el).webkitLineClamp)).toBe('5');
  await expect.poll(async () => (await detail.boundingBox())?.x).toBe(0);
  await page.screenshot({ path: 'screenshots/detail_folded.png' });
  await tapOn(detail.locator('.yr-detail-desc'));
  await expect(detail.locator('.yr-detail-fold')).toHaveAttribute('data-up', 'true');
  expect(await lines()).toEqual({ drawn: 6, shown: 6, clipped: false });
  await tapOn(detail.locator('.yr-detail-desc'));
  await expect(detail.locator('.yr-detail-fold')).toHaveAttribute('data-up', 'false');

  // The two newest reviews in the community's cells; the row to all of them and the form.
  await expect(detail.locator('.yr-detail-comment .yr-comment-item')).toHaveCount(2);
  await expect(detail.locator('.yr-detail-comment').first()).toContainText('第1条书评');
  const all = detail.locator('.yr-detail-all-comments');
  await expect(all).toHaveText(`查看所有评论（${commentSum}）`);
  await tapOn(all);
  await expect(page.locator('yr-book-comments')).toBeVisible();
  await tapOn(page.locator('yr-book-comments .yr-back'));
  await expect(page.locator('yr-book-comments')).toHaveCount(0);
  await tapOn(detail.locator('.yr-detail-write'));
  await expect(page.locator('yr-write-comment')).toBeVisible();
  await tapOn(page.locator('yr-write-comment .yr-back'));
  await expect(page.locator('yr-write-comment')).toHaveCount(0);

  await expect(detail.locator('.yr-detail-related .yr-block-card')).toHaveCount(6);
  await expect(detail.locator('.yr-detail-related .yr-block-card .yr-list-item')).toHaveCount(2);
  await detail.locator('.yr-detail-related').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'screenshots/detail_related.png' });
  // "换一换" asks the book's category, and never offers the book on screen beside itself.
  const exchanges: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/v1/exchange')) exchanges.push(url.pathname);
  });
  const related = detail.locator('.yr-detail-related');
  for (let i = 1; i <= 4; i++) {
    await tapOn(related.locator('.yr-block-link'));
    await expect.poll(() => exchanges.length).toBe(i);
    await expect(related.locator('.yr-block-card').first()).toBeVisible();
    await page.waitForTimeout(150);
    expect(await related.locator('.yr-book-name').allTextContents()).not.toContain(reading.name);
  }
  expect(new Set(exchanges)).toEqual(new Set([`/api/v1/exchange/${reading.category_id}`]));

  // The bar's halves stay half the width each when the shelf half turns into "已添加".
  const halves = () =>
    detail
      .locator('.yr-detail-rack, .yr-detail-read')
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width * 10) / 10));
  expect(await halves()).toEqual([W / 2, W / 2]);
  await tapOn(detail.locator('.yr-detail-rack'));
  await expect(toast(page, '已添加到书架')).toBeVisible();
  await expect(detail.locator('.yr-detail-rack')).toHaveText('已添加');
  expect(await halves()).toEqual([W / 2, W / 2]);
  await expect.poll(() => adds.length).toBe(1);
  await expect.poll(async () => (await readFile(page, 'storage/book_storage.txt')) ?? '').toContain(reading.name);

  // The chapter list, and a chapter of it in the reader.
  await tapOn(detail.locator('.yr-detail-chapters'));
  const list = page.locator('yr-chapter-widget');
  // The list builds the rows it shows, not all of the book's chapters at once.
  await expect(list.locator('.yr-chapter-row').nth(1)).toBeVisible();
  await expect.poll(async () => (await list.boundingBox())?.x).toBe(0);
  await page.screenshot({ path: 'screenshots/detail_chapters.png' });
  const second = (await list.locator('.yr-chapter-row').nth(1).textContent())!.trim();
  await tapOn(list.locator('.yr-chapter-row').nth(1));
  const reader = page.locator('yr-read-book');
  await expect(reader.locator('.yr-pager-page.yr-current .yr-read-name')).toHaveText(second, { timeout: 15_000 });
  await leaveReader(page);
  await tapOn(list.locator('.yr-back'));
  await expect(list).toHaveCount(0);

  await tapOn(detail.locator('.yr-detail-read'));
  await expect(reader.locator('.yr-pager-page.yr-current .yr-read-pos')).toHaveText(/^\d+\/\d+$/, {
    timeout: 15_000,
  });
  // The reader menu's "更多" opens the book's detail page over the reader.
  await openReaderMenu(page);
  await tapOn(page.locator('yr-read-menu').getByRole('button', { name: '更多' }));
  await expect(detail).toHaveCount(2);
  await expect(detail.nth(1).locator('.yr-detail-name')).toHaveText(reading.name);
  await tapOn(detail.nth(1).locator('.yr-back'));
  await expect(detail).toHaveCount(1);
  await leaveReader(page);
  await expect(detail.locator('.yr-detail-rack')).toHaveText('已添加');
});

test('the detail page is rebuilt when the reader closes: a book put on the shelf on leaving reads 已添加', async ({
  page,
}) => {
  await openApp(page);
  await openSearch(page);
  await submit(page, other.name);
  // The search may return other books too, so the row is picked by name.
  await tapOn(rows(page).filter({ hasText: other.name }).first());
  const detail = page.locator('yr-detail-book');
  await expect(detail.locator('.yr-detail-name')).toHaveText(other.name);
  // The starting point the test depends on: were the book on the shelf already, the reader would
  // have no reason to offer it on leaving.
  await expect(detail.locator('.yr-detail-rack')).toHaveText('加入书架');
  await tapOn(detail.locator('.yr-detail-read'));
  await expect(page.locator('yr-read-book .yr-pager-page.yr-current .yr-read-pos')).toHaveText(/^\d+\/\d+$/, {
    timeout: 15_000,
  });
  await openReaderMenu(page);
  await tapOn(page.locator('yr-read-menu').getByRole('button', { name: '返回' }));
  // The reader offers the shelf for a book that is not on it.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(other.name);
  await tapOn(dialog.getByRole('button', { name: '加入书架' }));
  await expect(page.locator('yr-read-book')).toHaveCount(0);
  // The same detail page read 加入书架 before the reader opened, so a page left as it was would fail
  // here.
  await expect(detail.locator('.yr-detail-rack')).toHaveText('已添加');
});

/**
 * The tap goes to the middle of the screen. The waits before and after it let the reader and the
 * menu finish moving, so that touches land where they are meant to.
 */
async function openReaderMenu(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await tap(page, W / 2, 400);
  await expect(page.locator('yr-read-menu')).toBeVisible();
  await page.waitForTimeout(350);
}

/**
 * Works with the menu open or closed, and taps the middle only when it is closed. Meant for a book
 * already on the shelf: for another the reader asks first, and the final check would wait in vain
 * behind that dialog.
 */
async function leaveReader(page: Page): Promise<void> {
  if ((await page.locator('yr-read-menu').count()) === 0) await openReaderMenu(page);
  await tapOn(page.locator('yr-read-menu').getByRole('button', { name: '返回' }));
  await expect(page.locator('yr-read-book')).toHaveCount(0);
}
