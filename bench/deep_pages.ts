// Pages far down a list, against a reader's book details. A generated catalog of BOOKS books
// (30,000 by default: 300,000 comments) on SQLite, the real server entry in its own process; book
// details are asked by 32 connections, first alone, then while 8 more clients ask for one deep page
// again and again (the reviews feed at page 1,000,000, at the deepest page answered, at its last
// page; a ranking far past its end; page 1 for comparison). Prints each deep page's own time and
// the details' p50 / p95 beside the quiet ones.
//
// Run: node --import tsx bench/deep_pages.ts [books]
//   BENCH_SECONDS=5   length of each timed run
//   BENCH_ROOT=DIR    run the server of another checkout (the same database), for a figure side by side
import { copyFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ServerCipher } from '../server/cipher';
import { openDatabase } from '../server/db';
import { readSettings } from '../server/settings';
import { runLoad, summary, percentile, type LoadRequest } from './load';
import { keptSqliteCatalog, startServerProcess } from './server_process';

const ROOT = process.env.BENCH_ROOT ?? join(import.meta.dirname, '..');
const BOOKS = Number(process.argv[2] ?? 30000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** Readers asking for book details, as in the scale benchmark. */
const DETAIL_CONNECTIONS = 32;
/** The deepest page the server answers (server/db/paging.ts), kept here for the other checkout too. */
const DEEPEST_PAGE = 1000;

const settings = readSettings({});
const cipher = new ServerCipher(settings.aesKey, settings.aesIv);
const q = (extra: Record<string, unknown> = {}) =>
  '?json_value=' +
  encodeURIComponent(
    cipher.encode(
      JSON.stringify({ os: 'android', app_version: '1.0.0', uid: 'synthetic-reader-7', appId: 'bench', ...extra }),
    ),
  );

async function database(): Promise<string> {
  const path = await keptSqliteCatalog(BOOKS);
  // Each run on its own copy: the server migrates what it opens.
  const copy = join(tmpdir(), `novel-deep-${process.pid}.db`);
  copyFileSync(path, copy);
  return copy;
}

const dbPath = await database();
const db = await openDatabase({ dbPath });
const count = async (where: (q: ReturnType<typeof base>) => ReturnType<typeof base>) =>
  Number(
    (
      await where(base())
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
const base = () => db.selectFrom('comments');
const reviews = await count((x) => x.where('comment_type', '=', 0));
const books = (await db.selectFrom('books').select('id').limit(2000).execute()).map((b) => b.id);
await db.destroy();

const server = await startServerProcess({
  root: ROOT,
  env: { ...process.env, STATIC_DIR: 'dist', DB_PATH: dbPath },
  tries: 1200,
});
const details: LoadRequest[] = books.map((id) => ({ method: 'GET', path: `/api/v1/books/${id}${q()}` }));
const deep: [string, string][] = [
  ['reviews feed, page 1,000,000', `/api/v1/comments/news${q({ page: 1_000_000 })}`],
  [`reviews feed, page ${DEEPEST_PAGE}`, `/api/v1/comments/news${q({ page: DEEPEST_PAGE })}`],
  [`reviews feed, last (${Math.ceil(reviews / 10)})`, `/api/v1/comments/news${q({ page: Math.ceil(reviews / 10) })}`],
  ['ranking, page 100,000', `/api/v1/choiceness/top${q({ sex: 0, order: 1, page: 100_000 })}`],
  ['reviews feed, page 1', `/api/v1/comments/news${q({ page: 1 })}`],
];
try {
  console.log(`${BOOKS} generated books; server of ${ROOT}; book details at ${DETAIL_CONNECTIONS} connections`);
  await runLoad(server.url, details, { connections: DETAIL_CONNECTIONS, once: true });
  const quiet = await runLoad(server.url, details, { connections: DETAIL_CONNECTIONS, seconds: SECONDS });
  const quietAll = quiet.latencies.get('all')!;
  console.log(`book details, quiet:                          ${summary(quietAll)}`);
  for (const [name, path] of deep) {
    const alone = await runLoad(server.url, [{ method: 'GET', path }], { connections: 1, seconds: 1 });
    const [busy, under] = await Promise.all([
      runLoad(server.url, [{ method: 'GET', path }], { connections: 8, seconds: SECONDS, threads: 2 }),
      runLoad(server.url, details, { connections: DETAIL_CONNECTIONS, seconds: SECONDS }),
    ]);
    const u = under.latencies.get('all')!;
    console.log(
      `${name.padEnd(28)} alone p50 ${percentile(alone.latencies.get('all')!, 50).toFixed(1).padStart(7)} ms, ` +
        `8 clients ${busy.perSecond.toFixed(0).padStart(6)} req/s${busy.failures ? ` (${busy.failures} failed)` : ''}`,
    );
    console.log(
      `  book details meanwhile:                      ${summary(u)}  (p95 ${(percentile(u, 95) / percentile(quietAll, 95)).toFixed(1)}× quiet)`,
    );
  }
} finally {
  await server.stop();
  for (const f of [dbPath, dbPath + '-wal', dbPath + '-shm']) rmSync(f, { force: true });
}
