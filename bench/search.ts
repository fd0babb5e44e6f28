// Search and the detail page's answers on a catalog of 100,000 books: keyword pages (short keywords
// walk the books, three characters and more go through the trigram index), the recommendation
// cloud, related books, book details and the shelf notice, each timed in-process with the cipher.
// Run: node --import tsx bench/search.ts   (DATABASE_URL=postgres://… to run on PostgreSQL)
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { YRAes } from '../src/api/aes';
import { createApp } from '../server/app';
import { openDatabase } from '../server/db';
import { insertBatches, resetSequences, seed } from '../server/seed';
import { readSettings } from '../server/settings';

const BOOKS = 100_000;
const dir = mkdtempSync(join(tmpdir(), 'novel-bench-search-'));
const settings = readSettings({
  STATIC_DIR: dir,
  DB_PATH: join(dir, 'search.db'),
  DATABASE_URL: process.env.DATABASE_URL,
});
const db = await openDatabase(settings);
await seed(db);

// Names from a fixed pool of characters, so that keywords of every length have a known spread.
const pool = '天地玄黄宇宙洪荒日月盈昃辰宿列张寒来暑往秋收冬藏闰余成岁律吕调阳云腾致雨露结为霜金生丽水玉出昆冈';
let state = 0x9e3779b9;
// xorshift32: every bit as random as the others, so pairs of characters spread evenly.
const next = () => {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  return state >>> 0;
};
const word = (n: number) => Array.from({ length: n }, () => pool[next() % pool.length]).join('');
const categories = await db.selectFrom('categories').select(['id', 'channel']).execute();
const existing = Number(
  (
    await db
      .selectFrom('books')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n,
);
const t0 = performance.now();
const rows = Array.from({ length: BOOKS - existing }, (_, i) => {
  const c = categories[i % categories.length];
  return {
    name: `${word(2 + (next() % 5))}${i % 97 === 0 ? 'Ab' : ''}`,
    author: word(3),
    desc: word(60),
    cover_path: '/covers/1.svg',
    banner_path: '/banners/1.svg',
    created_at: '2026-01-01',
    updated_at: 0,
    category_id: c.id,
    channel: c.channel,
    pointer: next() % 100000,
    search_count: next() % 1000,
  };
});
await db.transaction().execute((trx) => insertBatches(trx, 'books', rows, 1000));
await resetSequences(db);
// Fresh statistics, as the database's own housekeeping would have them after such a load.
await sql`ANALYZE`.execute(db);
const engine = settings.databaseUrl ? 'PostgreSQL' : 'SQLite';
console.log(`catalog: ${BOOKS} books on ${engine}, filled in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

const app = createApp(db, settings);
const common = { os: 'android', app_version: '1.0.0', uid: 'bench-search', appId: 'x' };
const query = async (paras: Record<string, unknown> = {}) =>
  `?json_value=${encodeURIComponent(await YRAes.encode(JSON.stringify({ ...common, ...paras })))}`;

async function time(label: string, path: string, paras: Record<string, unknown>, n: number): Promise<void> {
  const q = await query(paras);
  const first = await (await app.request(path + q)).text();
  const t = performance.now();
  for (let i = 0; i < n; i++) await (await app.request(path + q)).text();
  const ms = (performance.now() - t) / n;
  const answer = JSON.parse(await YRAes.decode(first)) as unknown;
  const size = Array.isArray(answer) ? `${answer.length} books` : 'one book';
  console.log(`${label.padEnd(34)} ${ms.toFixed(2).padStart(8)} ms per answer  (${size})`);
}

const some = await db
  .selectFrom('books')
  .select(['id', 'category_id'])
  .where('id', '>', existing + 500)
  .limit(1)
  .executeTakeFirstOrThrow();
await time('search, 1 character, page 1', '/api/v1/search', { keyword: '天', page: 1 }, 50);
await time('search, 1 character, page 3', '/api/v1/search', { keyword: '天', page: 3 }, 50);
await time('search, 2 characters, page 1', '/api/v1/search', { keyword: '天地', page: 1 }, 50);
await time('search, 3 characters, page 1', '/api/v1/search', { keyword: '天地玄', page: 1 }, 50);
await time('search, 3 characters, page 3', '/api/v1/search', { keyword: '天地玄', page: 3 }, 50);
await time('search, Latin "Ab", page 1', '/api/v1/search', { keyword: 'Ab', page: 1 }, 50);
await time('search, no match (4 characters)', '/api/v1/search', { keyword: '无此书名', page: 1 }, 50);
await time('search, no match (1 character)', '/api/v1/search', { keyword: '无', page: 1 }, 20);
await time('recommendation cloud', '/api/v1/choiceness/search', {}, 50);
await time('book details', `/api/v1/books/${some.id}`, {}, 100);
await time('related books (换一换)', `/api/v1/exchange/${some.category_id}`, {}, 100);
await time('shelf notice', `/api/v1/books/${some.id}/add`, {}, 100);

await db.destroy();
rmSync(dir, { recursive: true, force: true });
