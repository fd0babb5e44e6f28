// Server texts are shown as text on every screen that shows them. One table of hostile texts, each
// seeded through the real server's database into a book (name, author, description), a reader's
// nick name, a review, a post (content and description) and a reply with its notification; each
// then walked by touch through search (with its highlight), the detail page, the browsing history's
// list rows, the comment cells, the notification cells and the community feed.
import { expect, test, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { putFiles, putPreferences } from './support/device_files';
import { startServer, type RunningServer } from './support/server';
import { tapOn } from './support/touch';

const HOSTILE = [
  { what: 'a script tag', text: '<script>window.pwned=1</script>脚本' },
  { what: 'an event handler attribute', text: '<img src=x onerror="window.pwned=2">图' },
  { what: 'markup', text: '<b>粗体</b><i>斜体</i><a href="javascript:window.pwned=3">链接</a>' },
  { what: 'a right-to-left override', text: '\u202e右到左覆盖\u202c与\u200f标记' },
];

interface Seeded {
  uid: string;
  keyword: string;
  book: { id: number; name: string; author: string; desc: string };
  nick: string;
  review: string;
  post: { id: number; content: string; desc: string };
  reply: string;
}

let server: RunningServer;
let dir: string;
const seeded: Seeded[] = [];

test.beforeAll(async () => {
  mkdirSync('screenshots', { recursive: true });
  // A worker that comes back to this file after another one runs this again, on a new server and
  // database: the readers seeded for the last one are not in it.
  seeded.length = 0;
  dir = mkdtempSync(join(tmpdir(), 'novel-hostile-'));
  const dbPath = join(dir, 'novel.db');
  server = await startServer({ dbPath });
  const db = new Database(dbPath);
  try {
    const category = db.prepare('SELECT id, channel FROM categories ORDER BY id LIMIT 1').get() as {
      id: number;
      channel: number;
    };
    const now = Math.trunc(Date.now() / 1000);
    const user = db.prepare('INSERT INTO users (uid, nick_name, created_at, seen_at) VALUES (?, ?, ?, ?) RETURNING id');
    const book = db.prepare(
      `INSERT INTO books (name, author, "desc", cover_path, banner_path, star, created_at, updated_at, category_id, channel)
       VALUES (?, ?, ?, '/covers/1.svg', '/banners/1.svg', 8, '2026-01-01', 0, ?, ?) RETURNING id`,
    );
    const comment = db.prepare(
      `INSERT INTO comments (user_id, book_id, comment_type, star, content, "desc", created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    );
    const reply = db.prepare(
      'INSERT INTO replies (comment_id, from_id, to_id, content, created_at) VALUES (?, ?, NULL, ?, ?) RETURNING id',
    );
    const notify = db.prepare(
      `INSERT INTO notifications (user_id, from_id, comment_id, reply_id, obj_type, is_read, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'message', 0, ?, ?)`,
    );
    HOSTILE.forEach(({ text }, i) => {
      const keyword = `敌文${i}号`;
      const uid = `e2e-hostile-reader-${i}-${Date.now()}`;
      const nick = `${text}昵称`;
      const them = (user.get(`e2e-hostile-writer-${i}-${Date.now()}`, nick, now, now) as { id: number }).id;
      // Kept under its digest, as the server keeps installation ids.
      const me = (user.get(createHash('sha256').update(uid).digest('hex'), '读者', now, now) as { id: number }).id;
      const b = { name: `${keyword}${text}`, author: `${text}作者`, desc: `${text}简介` };
      const bookId = (book.get(b.name, b.author, b.desc, category.id, category.channel) as { id: number }).id;
      const review = `${text}书评`;
      comment.get(them, bookId, 0, 4, review, null, now - 10);
      const mine = (comment.get(me, bookId, 0, 5, `我的书评${i}`, null, now - 20) as { id: number }).id;
      const replyText = `${text}回复`;
      const replyId = (reply.get(mine, them, replyText, now - 5) as { id: number }).id;
      notify.run(me, them, mine, replyId, now - 5, now - 5);
      const post = { content: `${text}帖子`, desc: `${text}描述` };
      const postId = (comment.get(them, null, 1, null, post.content, post.desc, now - i) as { id: number }).id;
      seeded.push({
        uid,
        keyword,
        book: { id: bookId, ...b },
        nick,
        review,
        post: { id: postId, ...post },
        reply: replyText,
      });
    });
  } finally {
    db.close();
  }
});

test.afterAll(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Nothing the texts carry has run or become an element. */
async function nothingRan(page: Page): Promise<void> {
  const found = await page.evaluate(() => ({
    pwned: (window as unknown as { pwned?: number }).pwned ?? 0,
    scripts: document.body.querySelectorAll('script').length,
    planted: document.body.querySelectorAll('img[src="x"], b, i, a[href^="javascript"]').length,
  }));
  expect(found).toEqual({ pwned: 0, scripts: 0, planted: 0 });
}

const top = (page: Page, tag: string) => page.locator(`.yr-route:last-child ${tag}`);

async function back(page: Page): Promise<void> {
  const n = await page.locator('.yr-route:not(.yr-route-leaving)').count();
  const screen = page.locator('.yr-route:not(.yr-route-leaving)').last();
  await tapOn(screen.locator('.yr-back, .yr-search-cancel').first());
  await expect(page.locator('.yr-route')).toHaveCount(n - 1);
}

/** The whole text of an element, as the browser holds it. */
const textOf = (el: Locator) => el.evaluate((e) => e.textContent?.trim());

for (const [i, { what }] of HOSTILE.entries()) {
  test(`${what} shows as text on every screen that shows server text`, async ({ page }) => {
    const s = seeded[i];
    await page.goto(`${server.url}/user_agreement.html`);
    await page.evaluate(putFiles, { 'yr_novel/user.dat': JSON.stringify(s.uid) });
    await page.evaluate(putPreferences, { protocol_ready: '1' });
    await page.goto(`${server.url}/`);
    await expect(page.locator('.yr-bottom-item')).toHaveCount(4, { timeout: 15_000 });

    // Search: the row's name with the keyword in red, its author and description.
    await tapOn(page.locator('yr-home .yr-home-search').first());
    const input = page.locator('yr-book-search .yr-search-input');
    await expect(input).toBeFocused();
    await input.fill(s.keyword);
    await input.press('Enter');
    const row = page.locator('yr-book-search .yr-search-row');
    await expect(row).toHaveCount(1);
    expect(await textOf(row.locator('.yr-search-name'))).toBe(s.book.name);
    await expect(row.locator('.yr-search-name .yr-high')).toHaveText(s.keyword);
    expect(await textOf(row.locator('.yr-search-author'))).toBe(s.book.author);
    expect(await textOf(row.locator('.yr-search-desc'))).toBe(s.book.desc);
    await nothingRan(page);
    await page.screenshot({ path: `screenshots/hostile_${i}_search.png` });

    // The detail page: name, author, description, and the comment cells with their nick names.
    await tapOn(row);
    const detail = top(page, 'yr-detail-book');
    await expect(detail.locator('.yr-detail-comment .yr-comment-item')).toHaveCount(2);
    expect(await textOf(detail.locator('.yr-detail-name'))).toBe(s.book.name);
    expect(await textOf(detail.locator('.yr-detail-author'))).toBe(s.book.author);
    expect(await textOf(detail.locator('.yr-detail-desc-text'))).toBe(s.book.desc);
    const theirs = detail.locator('.yr-detail-comment .yr-comment-item', { hasText: '书评' }).filter({
      hasNotText: '我的书评',
    });
    expect(await textOf(theirs.locator('.yr-cell-content'))).toBe(s.review);
    expect(await textOf(theirs.locator('.yr-cell-name'))).toBe(s.nick);
    await nothingRan(page);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `screenshots/hostile_${i}_detail.png` });
    await back(page);
    await back(page);

    // The browsing history's list row.
    await tapOn(page.locator('.yr-bottom-item').nth(3));
    const mine = page.locator('yr-forth-scene');
    await tapOn(mine.locator('.yr-menu-row[data-title="浏览记录"]'));
    const history = top(page, 'yr-browse-history').locator('.yr-history-row');
    await expect(history).toHaveCount(1);
    expect(await textOf(history.locator('.yr-book-name'))).toBe(s.book.name);
    expect(await textOf(history.locator('.yr-book-desc'))).toBe(s.book.desc);
    expect(await textOf(history.locator('.yr-book-author'))).toBe(s.book.author);
    await nothingRan(page);
    await page.screenshot({ path: `screenshots/hostile_${i}_history.png` });
    await back(page);

    // The notification cell: who replied (form_name) and what (reply_msg).
    await tapOn(mine.locator('.yr-menu-row[data-title="我的消息"]'));
    const notice = top(page, 'yr-my-messages').locator('.yr-my-message-cell');
    await expect(notice).toHaveCount(1);
    expect(await textOf(notice.locator('.yr-msg-from'))).toBe(s.nick);
    expect(await textOf(notice.locator('.yr-msg-reply'))).toBe(s.reply);
    await nothingRan(page);
    await page.screenshot({ path: `screenshots/hostile_${i}_messages.png` });
    await back(page);

    // The post in the community feed: its text, its description and its writer.
    await tapOn(page.locator('.yr-bottom-item').nth(2));
    const post = page.locator(`yr-list-social .yr-comment-item[data-id="${s.post.id}"]`).first();
    await expect(post).toBeVisible();
    expect(await textOf(post.locator('.yr-cell-content'))).toBe(s.post.content);
    expect(await textOf(post.locator('.yr-cell-desc'))).toBe(s.post.desc);
    expect(await textOf(post.locator('.yr-cell-name'))).toBe(s.nick);
    await nothingRan(page);
    await page.screenshot({ path: `screenshots/hostile_${i}_feed.png` });
  });
}
