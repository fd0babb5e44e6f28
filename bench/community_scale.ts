// Community answers at scale: one book with 100,000 reviews (likes on many of them), one review with
// 100,000 replies, and a reader with 100,000 notifications; then the time of the app's pages of
// them, cipher included, in-process. Pages near the end are timed too: they walk the index further.
// Run: node --import tsx bench/community_scale.ts   (DATABASE_URL=postgres://… for PostgreSQL)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { YRAes } from '../src/api/aes';
import { createApp } from '../server/app';
import { openDatabase } from '../server/db';
import { seed } from '../server/seed';
import { readSettings } from '../server/settings';
import { uidDigest } from '../server/db/queries/readers';

/**
 * Sizes the comments, the replies and the notifications alike. The page numbers asked for below
 * are worked out from it at ten rows a page, so it should stay a multiple of ten.
 */
const N = 100_000;
/**
 * Holds the SQLite file and also stands in as the static folder, so no built app is needed.
 */
const dir = mkdtempSync(join(tmpdir(), 'novel-bench-community-'));
const settings = readSettings({ STATIC_DIR: dir, DB_PATH: join(dir, 'c.db'), DATABASE_URL: process.env.DATABASE_URL });
const db = await openDatabase(settings);
await seed(db);
const app = createApp(db, settings);

const now = Math.floor(Date.now() / 1000);
const book = (await db.selectFrom('books').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
/**
 * The row is stored under the digest of the uid, while the requests below carry the plain uid.
 */
const reader = async (uid: string) =>
  (
    await db
      .insertInto('users')
      .values({ uid: uidDigest(uid), created_at: now, seen_at: now, os: 'android', app_version: '1.0.0', app_id: 'x' })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
const author = await reader('bench-author');
const fan = await reader('bench-fan');

/**
 * Chunks keep each INSERT under the databases' limit on bound values: a notification has 8
 * columns, so 500 rows bind at most 4,000. Chunks are awaited in turn, so rows go in by rising
 * `i`.
 */
async function batches<T>(rows: T[], put: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += 500) await put(rows.slice(i, i + 500));
}

/**
 * Shared with `time`, which sets it anew, so the fill time has to be printed before the first
 * call.
 */
let t = performance.now();
// Every tenth row is of type 1, giving 10,000 of those and 90,000 of type 0. Tens are even, so all
// type 1 rows are the fan's, and the author's 50,000 are all type 0. Times are one second apart,
// ending at `now - 1`, so they rise in the order of insertion.
await batches(
  Array.from({ length: N }, (_, i) => ({
    user_id: i % 2 ? author : fan,
    book_id: book,
    comment_type: i % 10 === 0 ? 1 : 0,
    star: 4,
    content: `第${i}条评论，写得真好。`,
    desc: null,
    created_at: now - N + i,
  })),
  (chunk) => db.insertInto('comments').values(chunk).execute(),
);
/**
 * The newest comment, from `i` = 99,999: a type 0 row of the author's. All replies and
 * notifications below hang on it.
 */
const top = await db
  .selectFrom('comments')
  .select('id')
  .where('book_id', '=', book)
  .orderBy('id', 'desc')
  .limit(1)
  .executeTakeFirstOrThrow();
const likedIds = await db.selectFrom('comments').select('id').where('book_id', '=', book).limit(20_000).execute();
await batches(
  likedIds.map((c) => ({ comment_id: c.id, user_id: fan, created_at: now })),
  (chunk) => db.insertInto('comment_likes').values(chunk).execute(),
);
await batches(
  Array.from({ length: N }, (_, i) => ({
    comment_id: top.id,
    from_id: i % 2 ? fan : author,
    to_id: i % 3 ? author : null,
    content: `${i}楼`,
    created_at: now - N + i,
  })),
  (chunk) => db.insertInto('replies').values(chunk).execute(),
);
// Every fourth one is unread, which leaves 25,000 for the profile's unread count.
await batches(
  Array.from({ length: N }, (_, i) => ({
    user_id: author,
    from_id: fan,
    comment_id: top.id,
    reply_id: null,
    obj_type: 'pointer' as const,
    is_read: i % 4 === 0 ? 0 : 1,
    created_at: now - N + i,
    updated_at: now - N + i,
  })),
  (chunk) => db.insertInto('notifications').values(chunk).execute(),
);
console.log(
  `filled: ${N} comments on book ${book}, 20,000 likes, ${N} replies on one comment, ${N} notifications in ${(
    (performance.now() - t) /
    1000
  ).toFixed(1)} s (${settings.databaseUrl ? 'PostgreSQL' : 'SQLite'})`,
);

/**
 * The fixed fields come after the spread, so `paras` cannot replace them.
 */
async function query(uid: string, paras: Record<string, unknown>) {
  const all = { ...paras, os: 'android', app_version: '1.0.0', uid, appId: 'x' };
  return `?json_value=${encodeURIComponent(await YRAes.encode(JSON.stringify(all)))}`;
}

/**
 * The query is enciphered once, outside the timed span, and one unmeasured request goes first. The
 * rest run one after another, so the figure is a mean time per answer, not a throughput under
 * load. `size` is taken from the text as sent, still enciphered.
 */
async function time(label: string, path: string, paras: Record<string, unknown>, n = 100) {
  const q = await query('bench-author', paras);
  let size = 0;
  let items = 0;
  await app.request(path + q);
  t = performance.now();
  for (let i = 0; i < n; i++) {
    const text = await (await app.request(path + q)).text();
    size = text.length;
    // One answer is enough to count the items; an answer that is not a list counts as 1.
    if (i === 0) {
      const v = JSON.parse(await YRAes.decode(text)) as unknown;
      items = Array.isArray(v) ? v.length : 1;
    }
  }
  const ms = (performance.now() - t) / n;
  console.log(
    `${label.padEnd(40)} ${ms.toFixed(2).padStart(7)} ms per answer, ${items} items, ${(size / 1024).toFixed(1)} KiB`,
  );
}

/**
 * Nine tenths of the rows are type 0: 90,000 at ten a page gives page 9,000.
 */
const last = Math.ceil((N * 0.9) / 10);
await time('book reviews, page 1', `/api/v1/books/${book}/comments`, { own: '0', page: 1 });
await time(`book reviews, page ${last} (the last)`, `/api/v1/books/${book}/comments`, { own: '0', page: last }, 20);
await time('own reviews of the book, page 1', `/api/v1/books/${book}/comments`, { own: '1', page: 1 });
await time('replies of one comment, page 1', `/api/v1/comments/${top.id}/messages`, { page: 1 });
await time(`replies, page ${N / 10} (the last)`, `/api/v1/comments/${top.id}/messages`, { page: N / 10 }, 20);
await time('posts feed, page 1', '/api/v1/comments/news', { comment_type: '1', page: 1 });
await time('reviews feed, page 1', '/api/v1/comments/news', { comment_type: null, page: 1 });
await time('one comment (100,000 replies)', `/api/v1/comments/${top.id}`, {});
// The comment inserted just before `top` has no replies, so set against the line above it shows
// what the 100,000 replies cost.
await time('one comment (no replies)', `/api/v1/comments/${top.id - 1}`, {});
await time('profile with the unread count', '/api/v1/info', {});

// The database is closed before the folder holding its SQLite file is removed.
await db.destroy();
rmSync(dir, { recursive: true, force: true });
