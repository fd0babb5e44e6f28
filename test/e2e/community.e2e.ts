// The community by touch, with two readers (two browser contexts, two installation ids) on a
// content server of their own: a rated review, a like, a reply addressed to the author, the
// author's badge and notification, deletes refused and allowed by the server, the write pause on a
// clock the test moves, the feed with its ad entry, the post form, and hostile texts shown as text.
import { expect, test, type Browser, type BrowserContext, type Page, type Route } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { YRAes } from '../../src/api/aes';
import { putFiles, putPreferences } from './support/device_files';
import { startServer, type RunningServer } from './support/server';
import { longPress, swipe, tapOn } from './support/touch';

/**
 * Set once in beforeAll and shared by all tests below, so rows written by one test are still there
 * for the next. That is why the tests look for their own rows by text, by id or as the newest
 * entry.
 */
let server: RunningServer;
let dir: string;
let dbPath: string;
let book: { id: number; name: string };

test.beforeAll(async () => {
  // With recursive set, an existing folder is not an error, so repeated runs can write their
  // screenshots here.
  mkdirSync('screenshots', { recursive: true });
  dir = mkdtempSync(join(tmpdir(), 'novel-community-'));
  dbPath = join(dir, 'novel.db');
  // The directory is new and empty, so the database and its books come into being with the
  // server's start. Reading a book before this line would fail on a missing table.
  server = await startServer({ dbPath });
  book = withDb((db) => db.prepare('SELECT id, name FROM books ORDER BY id LIMIT 1').get() as typeof book);
});

test.afterAll(async () => {
  // The optional call covers a start that failed in beforeAll: server is then undefined and the
  // directory is still removed. The server stops first so that it no longer uses the files being
  // deleted.
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens a second connection beside the server's for one piece of work and closes it even when the
 * work throws. The work must be synchronous: a returned promise would go on after the connection
 * is closed.
 */
function withDb<T>(work: (db: Database.Database) => T): T {
  const db = new Database(dbPath);
  // The server may hold the lock at that moment; SQLite then retries for up to 5 seconds instead
  // of failing at once with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  try {
    return work(db);
  } finally {
    db.close();
  }
}

let uidCounter = 0;
/**
 * The counter keeps ids apart when two are made in the same millisecond: the endings are then 0
 * and 1 after an equal time. A new id means a reader without earlier posts, likes or notices.
 */
const newUid = (what: string) => `e2e-community-${what}-${Date.now()}-${uidCounter++}`;

const phone = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
};

/**
 * Each reader gets a context of its own, since storage is shared inside one context and the second
 * id would overwrite the first. The caller closes the context.
 */
async function reader(browser: Browser, what: string, opts: { clock?: boolean } = {}) {
  const context = await browser.newContext(phone);
  // Has to come before the first page loads, so that the app reads the replaced clock from its
  // first script on. Time still runs by itself afterwards; fastForward only adds to it.
  if (opts.clock) await context.clock.install();
  const page = await context.newPage();
  await openApp(page, newUid(what));
  return { context, page };
}

/**
 * Storage belongs to an origin, so a plain page of the same server is loaded first, the id and the
 * preference are written there, and only then is the app itself started. Started earlier, the app
 * would run without them.
 */
async function openApp(page: Page, uid: string) {
  await page.goto(`${server.url}/user_agreement.html`);
  await page.evaluate(putFiles, { 'yr_novel/user.dat': JSON.stringify(uid) });
  await page.evaluate(putPreferences, { protocol_ready: '1' });
  await page.goto(`${server.url}/`);
  // The four entries of the bottom bar show that the root screen is up; callers tap them by index
  // right after this returns.
  await expect(page.locator('.yr-bottom-item')).toHaveCount(4, { timeout: 15_000 });
}

/**
 * hasText matches any toast that contains the text, so a part of the message is enough.
 */
const toast = (page: Page, text: string) => page.locator('.yr-toast', { hasText: text });
/** The top screen of the stack. */
const top = (page: Page, tag: string) => page.locator(`.yr-route:last-child ${tag}`);

/** Closes the top screen by touch; waits until it is gone. */
async function back(page: Page, times = 1) {
  for (let i = 0; i < times; i++) {
    // Screens still sliding out are left out of this count, but the check at the end of the loop
    // counts all of them. With 4 open screens it waits for exactly 3, so the next round cannot tap
    // a screen that is closing.
    const n = await page.locator('.yr-route:not(.yr-route-leaving)').count();
    // The search screen closes with its "取消", every other one with the back arrow.
    const screen = page.locator('.yr-route:not(.yr-route-leaving)').last();
    await tapOn(screen.locator('.yr-back, .yr-search-cancel').first());
    await expect(page.locator('.yr-route')).toHaveCount(n - 1);
  }
}

async function expectToast(page: Page, text: string) {
  await expect(toast(page, text).last()).toBeVisible();
}

/** Types into a field (the phone's keyboard), after a tap on it. */
async function typeInto(page: Page, selector: string, text: string) {
  // Covered screens stay in the document, so a selector may match several fields; the last one
  // belongs to the newest screen. fill replaces whatever the field held.
  const field = page.locator(selector).last();
  await tapOn(field);
  await field.fill(text);
}

/** From the shelf: search the book by its name and open its detail page. */
async function openDetail(page: Page, name = book.name) {
  await tapOn(page.locator('yr-home .yr-home-search').first());
  const input = page.locator('yr-book-search .yr-search-input');
  await expect(input).toBeFocused();
  await input.fill(name);
  await input.press('Enter');
  const row = page.locator('yr-book-search .yr-search-row').first();
  await expect(row).toBeVisible();
  await tapOn(row);
  await expect(top(page, 'yr-detail-book').locator('.yr-detail-write')).toBeVisible();
}

async function openBookComments(page: Page, name = book.name) {
  await openDetail(page, name);
  const all = top(page, 'yr-detail-book').locator('.yr-detail-all-comments');
  // Once the details are in: before, the row does not know the count and opens nothing.
  await expect(all).toHaveText(/查看所有评论（\d+）/);
  await tapOn(all);
  await expect(top(page, 'yr-book-comments').locator('.yr-book-comments-count')).toBeVisible();
}

/**
 * Sends the form but does not wait for the outcome, because callers expect success, failure or
 * refusal in turn. After a failure or refusal the form stays open with its contents and can be
 * sent again.
 */
async function writeReview(page: Page, text: string, stars?: number) {
  await tapOn(top(page, 'yr-book-comments').locator('.yr-write-bar'));
  const form = top(page, 'yr-write-comment');
  await expect(form.locator('.yr-comment-text')).toBeFocused();
  // Stars count from 1 and nth from 0, so 4 taps the element at index 3. Without a number the
  // rating is not touched.
  if (stars) await tapOn(form.locator('.yr-rating .yr-star').nth(stars - 1));
  await form.locator('.yr-comment-text').fill(text);
  await tapOn(form.locator('.yr-post'));
}

async function menu(page: Page, scope: ReturnType<Page['locator']>, entry: string) {
  await tapOn(scope.locator('.yr-popup-button'));
  const row = page.locator('.yr-popup-entry');
  // Comparing with a one-element array also checks the number of rows: the menu must offer this
  // entry and nothing else. The rows are looked up in the whole page, not inside scope.
  await expect(row).toHaveText([entry]);
  await tapOn(row);
}

/** Makes the app believe it may delete every reply it lists, as a stale or forged client would. */
async function claimEveryReply(context: BrowserContext) {
  await context.route('**/api/v1/comments/*/messages?*', async (route: Route) => {
    // Only the listing is altered. Posting to the same address goes on unchanged, so the server's
    // own decision is what the test sees.
    if (route.request().method() !== 'GET') return route.fallback();
    const res = await route.fetch();
    // The body is encoded text broken into lines; the line breaks are taken out before decoding.
    // The changed list is encoded again below, because the app expects to decode what it receives.
    const list = JSON.parse(await YRAes.decode((await res.text()).replace(/\n/g, ''))) as Record<string, unknown>[];
    const claimed = list.map((r) => ({ ...r, operation: true }));
    await route.fulfill({ response: res, body: await YRAes.encode(JSON.stringify(claimed)) });
  });
}

test('two readers: review, like, reply, notification, deletes and the write pause', async ({ browser }) => {
  test.setTimeout(120_000);
  // Only A gets the movable clock, as only A runs into the write pause; B posts no review.
  const a = await reader(browser, 'a', { clock: true });
  const b = await reader(browser, 'b');
  const A = a.page;
  const B = b.page;

  // A: a too long review fails and does not start the pause; a rated one is posted.
  await openBookComments(A);
  await writeReview(A, '长'.repeat(60_000), 4);
  await expectToast(A, '发布失败了');
  const form = top(A, 'yr-write-comment');
  // Only the text is replaced here. The four stars chosen before the failed attempt must survive
  // it, which the fill check below confirms.
  await form.locator('.yr-comment-text').fill('这本书的开头很抓人，人物也立得住。');
  await tapOn(form.locator('.yr-post'));
  await expectToast(A, '发布成功');
  await expect(A.locator('yr-write-comment')).toHaveCount(0);
  const list = top(A, 'yr-book-comments');
  const mine = list.locator('.yr-comment-item').first();
  await expect(mine.locator('.yr-cell-content')).toHaveText('这本书的开头很抓人，人物也立得住。');
  // All five stars are drawn whatever the rating, so their number says nothing about it; the
  // data-fill values do. Four stars give '1' four times and then '0'.
  await expect(mine.locator('.yr-cell-star .yr-star-fill')).toHaveCount(5);
  const stars = await mine
    .locator('.yr-cell-star .yr-star')
    .evaluateAll((s) => s.map((e) => e.getAttribute('data-fill')));
  expect(stars).toEqual(['1', '1', '1', '1', '0']);
  await A.waitForTimeout(300);
  await A.screenshot({ path: 'screenshots/community_book_comments.png' });

  // Within two minutes a second review is refused; two minutes later it goes through.
  await writeReview(A, '再补充一句');
  await expectToast(A, '评论得太快了，稍后再来吧。');
  await A.screenshot({ path: 'screenshots/community_write_comment.png' });
  // The format is minutes and seconds, so this is two minutes. Only the page's clock moves, not
  // the server's, so the review going through shows that the app measures this pause itself. The
  // refused form is still open and is just sent again.
  await A.clock.fastForward('02:00');
  await tapOn(top(A, 'yr-write-comment').locator('.yr-post'));
  await expectToast(A, '发布成功');
  await expect(A.locator('yr-write-comment')).toHaveCount(0);

  // A opens the first review's thread and writes a first reply there.
  const first = list.locator('.yr-comment-item', { hasText: '这本书的开头很抓人' });
  await tapOn(first.locator('.yr-cell-content'));
  const threadA = top(A, 'yr-comment-messages');
  await expect(threadA.locator('.yr-none')).toHaveText('没有书友回复哦');
  await typeInto(A, '.yr-route:last-child .yr-reply-field', '欢迎讨论');
  await tapOn(threadA.locator('.yr-reply-send'));
  await expectToast(A, '回复成功');
  await expect(threadA.locator('.yr-message-item')).toHaveCount(1);
  // The name is not chosen by the test, so it is read from the screen and compared later with the
  // address in B's reply. textContent does not wait for the list, hence the count check before it.
  const aName = (await threadA.locator('.yr-message-item .yr-cell-name').textContent())!.trim();

  // B: sees the review, likes it once, and replies to A's reply, addressing A.
  await openBookComments(B);
  const cell = top(B, 'yr-book-comments').locator('.yr-comment-item', { hasText: '这本书的开头很抓人' });
  // With no likes the label stands in place of a number; after the first like it turns into the
  // count.
  await expect(cell.locator('.yr-like-count')).toHaveText('点赞');
  await tapOn(cell.locator('.yr-like'));
  await expectToast(B, '点赞成功');
  await expect(cell.locator('.yr-like-count')).toHaveText('1');
  await expect(cell.locator('.yr-like')).toHaveCSS('color', 'rgb(35, 179, 141)');
  await tapOn(cell.locator('.yr-cell-content'));
  const threadB = top(B, 'yr-comment-messages');
  await expect(threadB.locator('.yr-message-item')).toHaveCount(1);
  await expect(threadB.locator('.yr-reply-field')).toHaveAttribute('placeholder', '200字以内');
  // Tapping a reply's text makes its author the addressee, which shows in the placeholder. The tap
  // on the field in typeInto must not reset it, as the sent reply is checked for the address.
  await tapOn(threadB.locator('.yr-message-item .yr-reply-text'));
  await expect(threadB.locator('.yr-reply-field')).toHaveAttribute('placeholder', `@${aName}`);
  await typeInto(B, '.yr-route:last-child .yr-reply-field', '同感，第三章尤其好');
  await expect(threadB.locator('.yr-reply-send')).toHaveCSS('background-color', 'rgb(35, 179, 141)');
  await tapOn(threadB.locator('.yr-reply-send'));
  await expectToast(B, '回复成功');
  const bReply = threadB.locator('.yr-message-item', { hasText: '同感' });
  await expect(bReply.locator('.yr-reply-to')).toHaveText(`@${aName}:`);
  await B.waitForTimeout(300);
  await B.screenshot({ path: 'screenshots/community_thread.png' });

  // A: no badge until the profile reloads (here: the app starts again); then the mine tab shows it.
  await back(A, 4);
  await tapOn(A.locator('.yr-bottom-item').nth(3));
  await expect(A.locator('.yr-menu-row[data-title="我的消息"]')).toBeVisible();
  await expect(A.locator('.yr-bottom-item .yr-badge')).toHaveCount(0);
  await A.reload();
  // Two notices: B's like and B's reply. A's own reply to A's own review does not count.
  await expect(A.locator('.yr-menu-row[data-title="我的消息"] .yr-menu-badge')).toHaveText('2');
  await tapOn(A.locator('.yr-bottom-item').nth(3));
  // This counts badge elements in the bar, not notices, so it is 1 although two notices wait.
  await expect(A.locator('.yr-bottom-item .yr-badge')).toHaveCount(1);
  await tapOn(A.locator('.yr-menu-row[data-title="我的消息"]'));
  const notices = top(A, 'yr-my-messages').locator('.yr-my-message-cell');
  await expect(notices).toHaveCount(2);
  // Newest first: B liked the review before replying, so the reply stands on top. The tap on the
  // first notice below relies on this order.
  await expect(notices.locator('.yr-msg-type')).toHaveText([' 回复了你:', ' 赞了你的评论:']);
  await A.waitForTimeout(400);
  await A.screenshot({ path: 'screenshots/community_my_messages.png' });

  // A's app is made to offer "删除" on B's reply: the server still refuses it.
  await claimEveryReply(a.context);
  await tapOn(notices.first());
  const fromNotice = top(A, 'yr-comment-messages');
  await expect(fromNotice.locator('.yr-comment-item .yr-cell-content')).toHaveText(
    '这本书的开头很抓人，人物也立得住。',
  );
  const theirs = fromNotice.locator('.yr-message-item', { hasText: '同感' });
  await expect(theirs).toHaveCount(1);
  await menu(A, theirs, '删除');
  await expectToast(A, '删除失败');
  await expect(theirs).toHaveCount(1);

  // B deletes their own reply.
  await menu(B, bReply, '删除');
  await expectToast(B, '删除成功');
  await expect(threadB.locator('.yr-message-item', { hasText: '同感' })).toHaveCount(0);
  // Looks past the screen: the row itself must be gone from the table, not just hidden from the
  // list.
  expect(withDb((db) => db.prepare("SELECT count(*) AS n FROM replies WHERE content LIKE '同感%'").get())).toEqual({
    n: 0,
  });

  await a.context.close();
  await b.context.close();
});

test('what the reader just did shows in the counts of the screens they return to', async ({ page }) => {
  // A book of its own with two reviews by another reader and no replies.
  const other = withDb((db) => {
    const category = db.prepare('SELECT id, channel FROM categories ORDER BY id LIMIT 1').get() as {
      id: number;
      channel: number;
    };
    const name = '计数的书';
    const id = db
      .prepare(
        `INSERT INTO books (name, author, "desc", cover_path, banner_path, star, created_at, updated_at, category_id, channel)
         VALUES (?, '佚名', '一段简介', '/covers/1.svg', '/banners/1.svg', 8, '2026-01-01', 0, ?, ?)`,
      )
      .run(name, category.id, category.channel).lastInsertRowid;
    const b = { id: Number(id), name };
    const now = Math.trunc(Date.now() / 1000);
    const user = db
      .prepare('INSERT INTO users (uid, nick_name, created_at, seen_at) VALUES (?, ?, ?, ?) RETURNING id')
      .get(newUid('counts-writer'), '先来的人', now, now) as { id: number };
    const add = db.prepare(
      'INSERT INTO comments (user_id, book_id, comment_type, star, content, created_at) VALUES (?, ?, 0, 4, ?, ?)',
    );
    for (const [i, text] of ['第一条书评', '第二条书评'].entries()) add.run(user.id, b.id, text, now - 100 + i);
    return b;
  });
  const sum = () =>
    withDb(
      (db) =>
        (
          db
            .prepare(
              `SELECT (SELECT count(*) FROM comments WHERE book_id = @id AND comment_type = 0)
                 + (SELECT count(*) FROM replies r JOIN comments m ON m.id = r.comment_id
                    WHERE m.book_id = @id AND m.comment_type = 0) AS n`,
            )
            .get({ id: other.id }) as { n: number }
        ).n,
    );
  await openApp(page, newUid('counts'));
  await openBookComments(page, other.name);
  const list = top(page, 'yr-book-comments');
  await expect(list.locator('.yr-comment-item')).toHaveCount(2);
  await expect(list.locator('.yr-book-comments-count')).toContainText('2人评论');

  // A review of one's own: the header counts it with the list.
  await writeReview(page, '我也来写一条', 5);
  await expectToast(page, '发布成功');
  await expect(list.locator('.yr-comment-item')).toHaveCount(3);
  await expect(list.locator('.yr-book-comments-count')).toContainText('3人评论');

  // A reply in a thread: the head counts it, and so does the cell the thread was opened from.
  const cell = list.locator('.yr-comment-item', { hasText: '第一条书评' });
  await expect(cell.locator('.yr-reply-count')).toHaveText('0');
  await tapOn(cell.locator('.yr-cell-content'));
  const thread = top(page, 'yr-comment-messages');
  const head = thread.locator('.yr-thread-head .yr-comment-item');
  await expect(head.locator('.yr-reply-count')).toHaveText('0');
  await typeInto(page, '.yr-route:last-child .yr-reply-field', '说得对');
  await tapOn(thread.locator('.yr-reply-send'));
  await expectToast(page, '回复成功');
  await expect(thread.locator('.yr-message-item')).toHaveCount(1);
  await expect(head.locator('.yr-reply-count')).toHaveText('1');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'screenshots/community_thread_counted.png' });
  await back(page);
  await expect(cell.locator('.yr-reply-count')).toHaveText('1');
  await page.screenshot({ path: 'screenshots/community_book_comments_counted.png' });

  // Back on the book's page: its comment count is the server's, review and reply included.
  await back(page);
  expect(sum()).toBe(4);
  await expect(top(page, 'yr-detail-book').locator('.yr-detail-all-comments')).toHaveText('查看所有评论（4）');
});

test('the feed: ten objects show nine posts and the ad place last, empty without an ad; nine show nine and none', async ({
  page,
}) => {
  const uid = newUid('feed');
  // Written before the app starts: the tab's feeds load with the root screen.
  const author = withDb((db) => {
    const now = Math.trunc(Date.now() / 1000);
    // Only this test's posts, so the page counts are its own.
    db.prepare('DELETE FROM comments WHERE comment_type = 1').run();
    const id = (
      db
        .prepare('INSERT INTO users (uid, nick_name, created_at, seen_at) VALUES (?, ?, ?, ?) RETURNING id')
        .get(`${uid}-poster`, '发帖人', now, now) as { id: number }
    ).id;
    const add = db.prepare(
      'INSERT INTO comments (user_id, book_id, comment_type, star, content, "desc", created_at) VALUES (?, ?, 1, NULL, ?, ?, ?)',
    );
    for (let i = 0; i < 10; i++)
      add.run(id, i % 2 ? book.id : null, `帖子${i}`, i % 3 ? `描述${i}` : null, now - 100 + i);
    return id;
  });
  await openApp(page, uid);
  await tapOn(page.locator('.yr-bottom-item').nth(2));
  const feed = page.locator('yr-list-social').first();
  await expect(feed.locator('.yr-comment-item')).toHaveCount(9);
  const kinds = await feed
    .locator('.yr-list-rows > .yr-row')
    .evaluateAll((rows) => rows.map((r) => (r.querySelector('.yr-feed-ad') ? 'ad' : 'comment')));
  // The tenth place is the ad's; with no ad unit to show it takes no room.
  expect(kinds).toHaveLength(10);
  await expect(feed.locator('.yr-feed-ad')).toHaveCount(0);
  expect(
    await feed
      .locator('.yr-list-rows > .yr-row')
      .nth(9)
      .evaluate((r) => r.getBoundingClientRect().height),
  ).toBe(0);
  await expect(feed.locator('.yr-write-social')).toBeVisible();
  // Swiped to its end, the list leaves room for the write button: the last post ends above it.
  // How far a swipe carries the list depends on how fast the machine replays it, so the swipes go
  // on until the list stands at its end.
  const scroller = feed.locator('.yr-refresh-scroll');
  const beforeEnd = () => scroller.evaluate((s) => s.scrollHeight - s.clientHeight - s.scrollTop);
  for (let i = 0; i < 3 || (i < 10 && (await beforeEnd()) > 1); i++) {
    await swipe(page, { x: 180, y: 600 }, { x: 180, y: 200 }, { steps: 10, durationMs: 300 });
  }
  await expect.poll(beforeEnd).toBeLessThanOrEqual(1);
  await page.waitForTimeout(400);
  const [lastPost, button] = await Promise.all([
    feed.locator('.yr-comment-item').last().boundingBox(),
    feed.locator('.yr-write-social').boundingBox(),
  ]);
  expect(lastPost!.y + lastPost!.height).toBeLessThanOrEqual(button!.y);
  await page.screenshot({ path: 'screenshots/community_tab_end.png' });
  await swipe(page, { x: 180, y: 200 }, { x: 180, y: 700 }, { steps: 10, durationMs: 300 });
  await swipe(page, { x: 180, y: 200 }, { x: 180, y: 700 }, { steps: 10, durationMs: 300 });
  await page.screenshot({ path: 'screenshots/community_tab.png' });

  withDb((db) =>
    db.prepare('DELETE FROM comments WHERE id = (SELECT min(id) FROM comments WHERE user_id = ?)').run(author),
  );
  await swipe(page, { x: 180, y: 200 }, { x: 180, y: 520 }, { steps: 12, durationMs: 400, holdMs: 100 });
  await expect(feed.locator('.yr-comment-item')).toHaveCount(9);
  await expect(feed.locator('.yr-feed-ad')).toHaveCount(0);

  // The second tab: reviews, book by its description, no write button.
  await tapOn(page.locator('yr-third-scene .yr-tab').nth(1));
  const reviews = page.locator('yr-list-social').nth(1);
  await expect(reviews.locator('.yr-comment-item').first()).toBeVisible();
  await expect(reviews.locator('.yr-write-social')).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'screenshots/community_reviews_tab.png' });
});

test('a post with a book picked through search, removed by a long press, picked again; the pause after it', async ({
  page,
}) => {
  await openApp(page, newUid('post'));
  await tapOn(page.locator('.yr-bottom-item').nth(2));
  const feed = page.locator('yr-list-social').first();
  await tapOn(feed.locator('.yr-write-social'));
  const form = top(page, 'yr-write-social');
  // Sent with everything empty: the title is asked for and the form stays open. This attempt must
  // not start the pause either, or the real post below would be refused.
  await tapOn(form.locator('.yr-post'));
  await expectToast(page, '请输入标题');
  await typeInto(page, '.yr-route:last-child .yr-social-title', '求推荐类似的书');
  await typeInto(page, '.yr-route:last-child .yr-social-desc', '最近读完一本，意犹未尽');

  // Used twice, before and after the removal. form only matches while it is the top screen, so the
  // last check also waits until the search has closed and handed the book back.
  const pick = async () => {
    await tapOn(form.locator('.yr-social-book'));
    const input = top(page, 'yr-book-search').locator('.yr-search-input');
    await input.fill(book.name);
    await input.press('Enter');
    await tapOn(top(page, 'yr-book-search').locator('.yr-search-row').first());
    await expect(form.locator('.yr-social-chosen .yr-book-name')).toHaveText(book.name);
  };
  await pick();
  await page.screenshot({ path: 'screenshots/community_write_social.png' });
  const area = await form.locator('.yr-social-book').boundingBox();
  // Pressed at the middle of the width, 40 pixels below the upper edge of the book area. A long
  // press only asks; the book goes after the dialog is confirmed.
  await longPress(page, { x: area!.x + area!.width / 2, y: area!.y + 40 });
  await expect(page.locator('.yr-dialog-text')).toHaveText(`是否要移除《${book.name}》`);
  await tapOn(page.locator('.yr-dialog-actions button', { hasText: '确定' }));
  await expect(form.locator('.yr-social-add')).toBeVisible();
  await pick();

  await tapOn(form.locator('.yr-post'));
  await expectToast(page, '发布成功');
  await expect(page.locator('yr-write-social')).toHaveCount(0);
  const post = feed.locator('.yr-comment-item').first();
  await expect(post.locator('.yr-cell-content')).toHaveText('求推荐类似的书');
  await expect(post.locator('.yr-cell-desc')).toHaveText('最近读完一本，意犹未尽');
  await expect(post.locator('.yr-cell-book .yr-book-name')).toHaveText(book.name);
  // The book box opens the book's detail page; the rest of the card its thread.
  await tapOn(post.locator('.yr-cell-book'));
  await expect(top(page, 'yr-detail-book').locator('.yr-detail-name')).toHaveText(book.name);
  await back(page);
  await tapOn(post.locator('.yr-cell-content'));
  await expect(top(page, 'yr-comment-messages').locator('.yr-cell-content').first()).toHaveText('求推荐类似的书');
  await back(page);

  // A title alone gets past the title check, so the refusal that follows can only come from the
  // pause started by the first post.
  await tapOn(feed.locator('.yr-write-social'));
  await typeInto(page, '.yr-route:last-child .yr-social-title', '再发一条');
  await tapOn(top(page, 'yr-write-social').locator('.yr-post'));
  await expectToast(page, '发布得太快了，稍后再来吧。');
});

test('hostile texts are kept and shown as text, long lines wrap inside their cells', async ({ page }) => {
  test.setTimeout(90_000);
  // Runs before the page's own scripts on every load, so the marker starts at 0 in the app. Each
  // text would set a different number, and a failure tells which one ran.
  await page.addInitScript(() => {
    (window as unknown as { pwned: number }).pwned = 0;
  });
  const texts = [
    '<b>粗</b><script>window.pwned=1</script>',
    '<img src=x onerror="window.pwned=2">',
    'W'.repeat(10_000),
    '表情😀👍🏽 \u202e右到左\u200f标记',
  ];
  const stamp = Date.now();
  const nick = '<i>昵称</i><img src=x onerror="window.pwned=3">';
  // Written straight into the tables, so the display is tested with these texts whatever the form
  // or the server would do with them on the way in.
  const seeded = withDb((db) => {
    const now = Math.trunc(stamp / 1000);
    const u = (
      db
        .prepare('INSERT INTO users (uid, nick_name, created_at, seen_at) VALUES (?, ?, ?, ?) RETURNING id')
        .get(`hostile-${stamp}`, nick, now, now) as { id: number }
    ).id;
    const c = db
      .prepare(
        'INSERT INTO comments (user_id, book_id, comment_type, star, content, "desc", created_at) VALUES (?, NULL, 1, NULL, ?, ?, ?)',
      )
      .run(u, texts[0], texts[1], now).lastInsertRowid as number;
    db.prepare('INSERT INTO replies (comment_id, from_id, to_id, content, created_at) VALUES (?, ?, NULL, ?, ?)').run(
      c,
      u,
      texts[2],
      now,
    );
    return { comment: c };
  });
  // Opened after the post is written: the tab's feeds load with the root screen.
  await openApp(page, newUid('hostile'));

  // A review of 5,000 characters from the app's own form travels whole in the query.
  await openBookComments(page);
  // The last character differs from the rest, so a review cut short would be noticed at its end as
  // well as by its length.
  const long = '长'.repeat(4_999) + '尾';
  await writeReview(page, long, 3);
  await expectToast(page, '发布成功');
  const longCell = top(page, 'yr-book-comments').locator('.yr-comment-item').first();
  await expect(longCell.locator('.yr-cell-content')).toHaveText(long);
  await back(page, 3);

  // The hostile post as others see it, and a reply with hostile texts from the app.
  await tapOn(page.locator('.yr-bottom-item').nth(2));
  const feed = page.locator('yr-list-social').first();
  // Found by id, because posts of other tests may share the feed.
  const cell = feed.locator(`.yr-comment-item[data-id="${seeded.comment}"]`);
  // The full text including the tags must be visible. Had the markup been parsed, the tags would
  // be missing from the text and the comparison would fail.
  await expect(cell.locator('.yr-cell-content')).toHaveText(texts[0]);
  await expect(cell.locator('.yr-cell-desc')).toHaveText(texts[1]);
  await expect(cell.locator('.yr-cell-name')).toHaveText(nick);
  await tapOn(cell.locator('.yr-cell-content'));
  const thread = top(page, 'yr-comment-messages');
  const wide = thread.locator('.yr-message-item').first();
  await expect(wide.locator('.yr-reply-content')).toHaveText(texts[2]);
  const reply = `${texts[1]} ${texts[3]}`;
  await typeInto(page, '.yr-route:last-child .yr-reply-field', reply);
  await tapOn(thread.locator('.yr-reply-send'));
  await expectToast(page, '回复成功');
  // Replies stand oldest first here: the seeded one at index 0, the one just sent at index 1.
  await expect(thread.locator('.yr-message-item').nth(1).locator('.yr-reply-content')).toHaveText(reply);
  // The line of 10,000 letters wraps inside its cell: nothing wider than the screen.
  const box = await wide.evaluate((el) => ({
    width: el.getBoundingClientRect().width,
    scroll: el.scrollWidth,
    text: (el.querySelector('.yr-reply-text') as HTMLElement).getBoundingClientRect(),
  }));
  expect(box.width).toBeLessThanOrEqual(375);
  // scrollWidth is a whole number while the measured width may have a fraction, so the width is
  // rounded up: 343.5 allows 344.
  expect(box.scroll).toBeLessThanOrEqual(Math.ceil(box.width));
  expect(box.text.right).toBeLessThanOrEqual(375);
  // A single line cut off at the edge would pass the width checks too; the height shows that the
  // letters really run over many lines.
  expect(box.text.height).toBeGreaterThan(500);
  await page.screenshot({ path: 'screenshots/community_hostile_thread.png' });
  await back(page);

  // A post with hostile title and description from the form.
  await tapOn(feed.locator('.yr-write-social'));
  await typeInto(page, '.yr-route:last-child .yr-social-title', texts[0]);
  await typeInto(page, '.yr-route:last-child .yr-social-desc', texts[1]);
  // The same reader posted a review shortly before, and this test's 90 seconds are shorter than
  // the two-minute pause. Success here means that reviews and feed posts are held back separately.
  await tapOn(top(page, 'yr-write-social').locator('.yr-post'));
  await expectToast(page, '发布成功');
  const mine = feed.locator('.yr-comment-item').first();
  await expect(mine.locator('.yr-cell-content')).toHaveText(texts[0]);
  await expect(mine.locator('.yr-cell-desc')).toHaveText(texts[1]);

  // The highest id is the post just sent. Table and screen hold the same characters, so nothing is
  // escaped or stripped on the way in.
  const stored = withDb((db) =>
    db.prepare('SELECT content, "desc" FROM comments WHERE comment_type = 1 ORDER BY id DESC LIMIT 1').get(),
  );
  expect(stored).toEqual({ content: texts[0], desc: texts[1] });
  expect(
    withDb((db) => db.prepare('SELECT content FROM replies WHERE comment_id = ? ORDER BY id').all(seeded.comment)),
  ).toEqual([{ content: texts[2] }, { content: reply }]);
  // Nothing ran, and no markup of theirs became an element.
  expect(await page.evaluate(() => (window as unknown as { pwned: number }).pwned)).toBe(0);
  // One selector for each kind of tag in the texts and the nickname. Even an element that never
  // ran a script would be found here.
  await expect(
    page.locator('img[src="x"], script:has-text("pwned"), b:has-text("粗"), i:has-text("昵称")'),
  ).toHaveCount(0);
});

test('the detail page and the reader menu open the comment screens', async ({ page }) => {
  await openApp(page, newUid('links'));
  await openDetail(page);
  const detail = top(page, 'yr-detail-book');
  await tapOn(detail.locator('.yr-detail-write'));
  await expect(top(page, 'yr-write-comment').locator('.yr-appbar-title')).toHaveText('评论');
  await top(page, 'yr-write-comment').locator('.yr-comment-text').fill('从详情页写的');
  await tapOn(top(page, 'yr-write-comment').locator('.yr-post'));
  await expectToast(page, '发布成功');
  // The form must be gone before the detail page is the top screen again, as detail only matches
  // there.
  await expect(page.locator('yr-write-comment')).toHaveCount(0);
  // The detail page shows the new review first, in the community's cell.
  await expect(detail.locator('.yr-detail-comment .yr-comment-item').first().locator('.yr-cell-content')).toHaveText(
    '从详情页写的',
  );

  await tapOn(detail.locator('.yr-detail-read'));
  await expect(page.locator('yr-read-book')).toBeVisible();
  await page.waitForTimeout(400);
  await tapOn(page.locator('yr-read-book'), { at: { x: 0.5, y: 0.5 } });
  // Within this test the name means the reader's menu and hides the helper function menu() above.
  const menu = page.locator('yr-read-menu');
  await expect(menu).toBeVisible();
  await tapOn(menu.getByRole('button', { name: '评论', exact: true }));
  const comments = top(page, 'yr-book-comments');
  // Reached from the reader instead of the detail page, the list must belong to the same book and
  // start with the review written above.
  await expect(comments.locator('.yr-book-comments-name')).toHaveText(book.name);
  await expect(comments.locator('.yr-comment-item').first().locator('.yr-cell-content')).toHaveText('从详情页写的');
});
