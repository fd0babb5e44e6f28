// The featured pages and the book lists on a catalog of 100,000 books: the three pages, a list's
// pages with its own books first, a "换一换" pick, the ranking in each order, the categories and a
// category's lists by flag, order and length, each timed in-process with the cipher.
// Run: node --import tsx bench/lists.ts   (DATABASE_URL=postgres://… to run on PostgreSQL)
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { YRAes } from '../src/api/aes';
import { createApp } from '../server/app';
import { openDatabase } from '../server/db';
import { insertBatches, resetSequences, seed } from '../server/seed';
import { readSettings } from '../server/settings';

/**
 * The total with the seeded books counted in; the fill adds just the difference.
 */
const BOOKS = 100_000;
const dir = mkdtempSync(join(tmpdir(), 'novel-bench-lists-'));
const settings = readSettings({
  STATIC_DIR: dir,
  DB_PATH: join(dir, 'lists.db'),
  DATABASE_URL: process.env.DATABASE_URL,
});
const db = await openDatabase(settings);
await seed(db);

/**
 * State of a xorshift generator. The fixed start gives the same catalog in each run, so timings
 * can be compared. It must not be zero, because shifts and XOR would then give zero forever.
 */
let state = 0x2545f491;
const next = () => {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  // The bitwise operators leave a signed 32-bit number; this makes it unsigned. Without it a
  // remainder could be negative, as -7 % 10 is -7, and spoil the counts and dates below.
  return state >>> 0;
};
const categories = await db.selectFrom('categories').select(['id', 'channel']).execute();
const flags = await db.selectFrom('flags').select(['id', 'category_id']).execute();
/**
 * The highest id serves both as the number of seeded books and as the border between them and the
 * new ones. The total comes to BOOKS as long as the seeded ids run from 1 without gaps. Number
 * also covers a driver that answers the aggregate as a string.
 */
const first = await db
  .selectFrom('books')
  .select((eb) => eb.fn.max('id').as('n'))
  .executeTakeFirstOrThrow();
const existing = Number(first.n);
const t0 = performance.now();
/**
 * Categories are dealt out in turn, and the channel is copied from the category so that the two
 * agree. Dates run over the years 2010 to 2025, months 01 to 09 and days 10 to 19, so each is
 * valid and of equal width: draws with remainders 5, 2 and 7 give 2015-03-17. The order of the
 * next() calls decides which field gets which draw, so a field added in between changes the whole
 * catalog.
 */
const rows = Array.from({ length: BOOKS - existing }, (_, i) => {
  const c = categories[i % categories.length];
  return {
    name: `书${i}`,
    author: `作者${i % 5000}`,
    desc: '',
    cover_path: '/covers/1.svg',
    banner_path: '/banners/1.svg',
    created_at: `20${10 + (next() % 16)}-0${1 + (next() % 9)}-1${next() % 10}`,
    updated_at: 0,
    category_id: c.id,
    channel: c.channel,
    pointer: next() % 100000,
    reading: next() % 100000,
    search_count: next() % 1000,
    shelf_count: next() % 1000,
    word_count: next() % 3_000_000,
  };
});
// Books and their flags are committed together, which also spares a commit for each batch.
await db.transaction().execute(async (trx) => {
  await insertBatches(trx, 'books', rows, 1000);
  // One flag of its category for every other new book.
  const ids = await trx.selectFrom('books').select(['id', 'category_id']).where('id', '>', existing).execute();
  // Even ids alone are tagged, and the query above starts past the seeded books, so their flags
  // stay as they were.
  const tagged = ids
    .filter((b) => b.id % 2 === 0)
    .map((b) => {
      // Each category needs at least one flag: with none the remainder is NaN and reading the id
      // throws. With 7 flags, book 100 takes position 100 % 7 = 2, the third.
      const own = flags.filter((f) => f.category_id === b.category_id);
      return { book_id: b.id, flag_id: own[b.id % own.length].id };
    });
  await insertBatches(trx, 'book_flags', tagged, 1000);
});
await resetSequences(db);
// Refreshes the planner's statistics after the fill; otherwise queries could be planned for the
// far smaller seeded tables.
await sql`ANALYZE`.execute(db);
const engine = settings.databaseUrl ? 'PostgreSQL' : 'SQLite';
console.log(`catalog: ${BOOKS} books on ${engine}, filled in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

const app = createApp(db, settings);
/**
 * Sent with each request; paras is spread after it in time, so a call can override a value.
 */
const common = { os: 'android', app_version: '1.0.0', uid: 'bench-lists', appId: 'x' };

/**
 * Some paths carry a query already: /api/v1/man/salable gets a "?" before json_value, while
 * /api/v1/woman/yanqing?order_keyword=hot gets an "&".
 */
async function time(label: string, path: string, paras: Record<string, unknown>, n: number): Promise<void> {
  const q = `${path.includes('?') ? '&' : '?'}json_value=${encodeURIComponent(
    await YRAes.encode(JSON.stringify({ ...common, ...paras })),
  )}`;
  // This first request is outside the clock: it warms the path and gives the item count, so
  // deciphering the answer is not part of the mean.
  const answer = JSON.parse(await YRAes.decode(await (await app.request(path + q)).text())) as unknown;
  const t = performance.now();
  // Reading each body to its end makes the time cover the whole answer.
  for (let i = 0; i < n; i++) await (await app.request(path + q)).text();
  const ms = (performance.now() - t) / n;
  // A list is counted by its items, an object by its top-level keys.
  const size = Array.isArray(answer) ? `${answer.length} items` : `${Object.keys(answer as object).length} blocks`;
  console.log(`${label.padEnd(36)} ${ms.toFixed(2).padStart(8)} ms per answer  (${size})`);
}

const flag = flags[0];
await time('featured page 精选', '/api/v1/choiceness', {}, 50);
await time('featured page 女生', '/api/v1/woman', {}, 50);
await time("editors' choice lists", '/api/v1/choiceness/selected?sex=1', {}, 50);
await time('list, own category first, page 1', '/api/v1/woman/yanqing', { page: 1 }, 20);
await time('list, own category first, page 50', '/api/v1/woman/yanqing', { page: 50 }, 20);
await time('list 最热门, page 1', '/api/v1/woman/yanqing?order_keyword=hot', { page: 1 }, 20);
await time('list, whole channel, page 1', '/api/v1/man/salable', { page: 1 }, 20);
await time('换一换 pick of 8', '/api/v1/man/ynsh', {}, 20);
// The position in the array is the order parameter, from 人气 as 0 to 评论 as 4, so moving a label
// changes which ranking is asked for.
for (const [order, label] of ['人气', '阅读', '搜索', '收藏', '评论'].entries()) {
  await time(`ranking ${label}榜, page 1`, '/api/v1/choiceness/top', { sex: '1', order: String(order), page: 1 }, 10);
}
await time('ranking 人气榜, page 20', '/api/v1/choiceness/top', { sex: '1', order: '0', page: 20 }, 10);
await time('categories with flags', '/api/v1/categories', {}, 100);
await time(
  'category 全部, 最新, page 1',
  `/api/v1/flag/${flag.id}`,
  { type: '9999', order: '0', word_count: '0', page: 1 },
  20,
);
await time(
  'category 全部, 100万以上, page 1',
  `/api/v1/flag/${flag.id}`,
  { type: '9999', order: '3', word_count: '3', page: 1 },
  20,
);
await time('one flag, 阅读量, page 1', `/api/v1/flag/${flag.id}`, { order: '1', word_count: '0', page: 1 }, 20);
await time('one flag, 评论数, page 1', `/api/v1/flag/${flag.id}`, { order: '2', word_count: '0', page: 1 }, 10);

await db.destroy();
rmSync(dir, { recursive: true, force: true });
