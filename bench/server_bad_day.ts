// The content server on a bad day, on SQLite, each figure from the real server entry in its own
// process, printed side by side at the end:
//   - memory: 400 requests whose json_value is distinct and large (650 KB, over the request head
//     limit, and the largest size under it), the growth of the server's resident memory, and
//     whether it still answers;
//   - the write-ahead log: 8 writers posting reviews for 12 s, the log's peak during the burst and
//     its size at rest after it, and after a stop; the log right after seeding a generated catalog;
//   - deep pages: book details p95 alone, and beside 8 clients asking for page 1,000,000 of the
//     community's posts, on the generated catalog of 100,000 books;
//   - search: the 4-character search's p95 at 32 connections on 100,000 books against the demo
//     catalog.
//
// Run: node --import tsx bench/server_bad_day.ts
//   BENCH_ONLY=memory,log,deep,search  only these parts
//   BENCH_ROOT=DIR  also runs the memory and log parts on the server of another checkout (say, of
//   the code before a change), printed beside this one's
//   The 100,000-book catalog is the one bench/server_scale.ts keeps under the temporary folder
//   (generated on first use, which takes some minutes); each run works on a copy of it.
//   Settings of the server (e.g. its abuse limits) pass through from the environment.
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ServerCipher } from '../server/cipher';
import { openDatabase } from '../server/db';
import { readSettings } from '../server/settings';
import { percentile, runLoad, type LoadRequest } from './load';
import { keptSqliteCatalog, startServerProcess, type ServerProcess } from './server_process';

const ROOT = join(import.meta.dirname, '..');
const OTHER_ROOT = process.env.BENCH_ROOT;
const BIG_BOOKS = 100000;
const ONLY = process.env.BENCH_ONLY?.split(',').filter(Boolean);
const chosen = (part: string) => !ONLY || ONLY.includes(part);
const settings = readSettings({});
const cipher = new ServerCipher(settings.aesKey, settings.aesIv);
const work = mkdtempSync(join(tmpdir(), 'novel-bad-day-'));
const MB = 1024 * 1024;
const results: string[] = [];
// The writers and the readers here are many from one address: the limits on abuse are raised
// unless the environment sets them.
const LIMITS_RAISED = { LIMIT_REVIEWS: '1000000000', LIMIT_NEW_READERS: '1000000000' };

function startServer(env: Record<string, string>, root = ROOT): Promise<ServerProcess> {
  return startServerProcess({
    root,
    env: { ...LIMITS_RAISED, ...process.env, STATIC_DIR: join(work, 'no-app'), WORKERS: '1', ...env },
    tries: 6000,
  });
}

const q = (paras: Record<string, unknown>) =>
  '?json_value=' +
  encodeURIComponent(
    cipher.encode(
      JSON.stringify({ os: 'android', app_version: '1.0.0', appId: 'bench', uid: 'bench-reader', ...paras }),
    ),
  );

async function answer(url: string, path: string, method = 'GET'): Promise<{ error?: number }> {
  const res = await fetch(url + path, { method });
  return JSON.parse(cipher.decode(await res.text()));
}

const fileSize = (path: string) => (existsSync(path) ? statSync(path).size : 0);
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

// ---- memory ----

/** A json_value of about `bytes` characters, distinct by `i`. */
function largeQuery(i: number, bytes: number): string {
  // The enciphered text is 4 / 3 of the plain one.
  const pad = 'x'.repeat(Math.floor((bytes * 3) / 4) - 200);
  return q({ uid: `big-${i}`, pad: `${i}:${pad}` });
}

async function memory(root: string, who: string): Promise<void> {
  const server = await startServer({ DB_PATH: join(work, `memory-${who}.db`) }, root);
  try {
    for (let i = 0; i < 50; i++) await answer(server.url, `/api/v1/books/1${q({ uid: `warm-${i}` })}`);
    for (const [label, bytes] of [
      ['650 KB', 650 * 1024],
      ['440 KB (the largest taken)', 440 * 1024],
    ] as const) {
      const before = server.rss();
      const requests: LoadRequest[] = Array.from({ length: 400 }, (_, i) => ({
        method: 'GET',
        path: `/api/v1/books/1${largeQuery(i + bytes, bytes)}`,
      }));
      const r = await runLoad(server.url, requests, { once: true, connections: 16 });
      const after = server.rss();
      const ok = await answer(server.url, `/api/v1/books/1${q({})}`);
      const line = `memory (${who}): 400 distinct ${label} json_values: the server grew by ${mb(after - before)} (${mb(before)} to ${mb(after)}), ${r.failures} failed at the HTTP level, still answers: ${ok.error === undefined ? 'yes' : `no (${JSON.stringify(ok)})`}`;
      console.log(line);
      results.push(line);
    }
  } finally {
    await server.stop();
  }
}

// ---- the write-ahead log ----

async function log(root: string, who: string): Promise<void> {
  const dbPath = join(work, `log-${who}.db`);
  const wal = `${dbPath}-wal`;
  const server = await startServer({ DB_PATH: dbPath }, root);
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, fileSize(wal))), 50);
  try {
    const books = 30;
    const writes: LoadRequest[] = Array.from({ length: 4000 }, (_, i) => ({
      method: 'POST',
      path: `/api/v1/books/${1 + (i % books)}/comments${q({ uid: `writer-${i % 400}`, star: 4, content: `第${i}条：写得真好，期待后续。`.repeat(20) })}`,
    }));
    // Read-only and apart from the server's own code: closing it must not checkpoint the log.
    const reviews = async () => {
      const db = new Database(dbPath, { readonly: true, fileMustExist: true });
      try {
        return (db.prepare('SELECT count(*) AS n FROM comments').get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    const before = await reviews();
    const r = await runLoad(server.url, writes, { seconds: 12, connections: 8, threads: 2 });
    const burstPeak = peak;
    // An answer with the error object is still HTTP 200: count what was written.
    // (each connection's first request is sent unmeasured).
    const refused = r.requests + 8 - ((await reviews()) - before);
    // At rest: what the log comes back to within a few seconds of the burst's end.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    const rest = fileSize(wal);
    await server.stop();
    const stopped = fileSize(wal);
    const line = `log (${who}): 8 writers for 12 s, ${r.perSecond.toFixed(0)} writes/s (${r.failures + refused} not written): novel.db-wal peak ${mb(burstPeak)}, ${mb(rest)} at rest 4 s after, ${mb(stopped)} after SIGTERM; database ${mb(fileSize(dbPath))}`;
    console.log(line);
    results.push(line);
  } finally {
    clearInterval(sampler);
    await server.stop();
  }

  const seeded = join(work, `seeded-${who}.db`);
  let seedPeak = 0;
  const seedSampler = setInterval(() => (seedPeak = Math.max(seedPeak, fileSize(`${seeded}-wal`))), 50);
  const t = performance.now();
  const s = await startServer({ DB_PATH: seeded, SEED_BOOKS: '3000' }, root);
  clearInterval(seedSampler);
  const serving = fileSize(`${seeded}-wal`);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const afterSeed = fileSize(`${seeded}-wal`);
  await s.stop();
  const line = `log (${who}): seeding 3,000 generated books (${((performance.now() - t) / 1000).toFixed(0)} s): novel.db-wal peak ${mb(seedPeak)}, ${mb(serving)} once serving, ${mb(afterSeed)} 2 s later, database ${mb(fileSize(seeded))}`;
  console.log(line);
  results.push(line);
}

// ---- the 100,000-book catalog ----

/** A copy of the kept generated catalog (made first when there is none). */
async function bigCatalog(): Promise<string> {
  const copy = join(work, 'big.db');
  copyFileSync(await keptSqliteCatalog(BIG_BOOKS), copy);
  return copy;
}

const rand = (() => {
  let a = 2027;
  return () => {
    a = (a * 1103515245 + 12345) >>> 0;
    return a / 2 ** 32;
  };
})();

function detailRequests(books: number): LoadRequest[] {
  return Array.from({ length: 2000 }, (_, i) => ({
    method: 'GET',
    path: `/api/v1/books/${1 + Math.floor(rand() ** 2 * books)}${q({ uid: `synthetic-reader-${1 + (i % 500)}` })}`,
  }));
}

async function deepPages(dbPath: string): Promise<void> {
  const db = await openDatabase({ dbPath });
  const comments = Number(
    (
      await db
        .selectFrom('comments')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
  await db.destroy();
  const server = await startServer({ DB_PATH: dbPath });
  try {
    const details = detailRequests(BIG_BOOKS);
    await runLoad(server.url, details, { once: true, connections: 4 });
    const quiet = await runLoad(server.url, details, { seconds: 5, connections: 4 });
    const deep: LoadRequest[] = Array.from({ length: 64 }, (_, i) => ({
      method: 'GET',
      path: `/api/v1/comments/news${q({ uid: `synthetic-reader-${i + 1}`, comment_type: 1, page: 1_000_000 })}`,
    }));
    const [busy, pages] = await Promise.all([
      runLoad(server.url, details, { seconds: 5, connections: 4, threads: 2 }),
      runLoad(server.url, deep, { seconds: 5, connections: 8, threads: 2 }),
    ]);
    const p = (r: typeof quiet) => percentile(r.latencies.get('all')!, 95);
    const line = `deep pages (${BIG_BOOKS} books, ${comments} comments): book details p95 ${p(quiet).toFixed(1)} ms quiet, ${p(busy).toFixed(1)} ms beside 8 clients on page 1,000,000 (${(p(busy) / p(quiet)).toFixed(2)}×); the deep page itself p95 ${p(pages).toFixed(1)} ms, ${pages.perSecond.toFixed(0)}/s`;
    console.log(line);
    results.push(line);
  } finally {
    await server.stop();
  }
}

async function searchP95(dbPath: string): Promise<number> {
  // Started first: a new database is seeded with the demo catalog.
  const server = await startServer({ DB_PATH: dbPath });
  const db = await openDatabase({ dbPath });
  const names = (await db.selectFrom('books').select('name').orderBy('id').limit(20000).execute()).map((b) => b.name);
  await db.destroy();
  const keywords = names.filter((n) => [...n].length >= 4);
  const requests: LoadRequest[] = Array.from({ length: 2000 }, (_, i) => {
    const name = [...keywords[Math.floor(rand() * keywords.length)]];
    const at = Math.floor(rand() * (name.length - 3));
    return {
      method: 'GET',
      path: `/api/v1/search${q({ uid: `synthetic-reader-${1 + (i % 500)}`, keyword: name.slice(at, at + 4).join('') })}`,
    };
  });
  try {
    await runLoad(server.url, requests, { once: true });
    const r = await runLoad(server.url, requests, { seconds: 5, connections: 32 });
    return percentile(r.latencies.get('all')!, 95);
  } finally {
    await server.stop();
  }
}

async function search(dbPath: string): Promise<void> {
  const demo = await searchP95(join(work, 'demo.db'));
  const big = await searchP95(dbPath);
  const line = `search, 4 characters, 32 connections: p95 ${big.toFixed(1)} ms on ${BIG_BOOKS} books, ${demo.toFixed(1)} ms on the demo catalog (${(big / demo).toFixed(2)}×)`;
  console.log(line);
  results.push(line);
}

try {
  const roots: [string, string][] = [
    [ROOT, 'this checkout'],
    ...(OTHER_ROOT ? [[OTHER_ROOT, 'BENCH_ROOT'] as [string, string]] : []),
  ];
  for (const [root, who] of roots) if (chosen('memory')) await memory(root, who);
  for (const [root, who] of roots) if (chosen('log')) await log(root, who);
  if (chosen('deep') || chosen('search')) {
    const big = await bigCatalog();
    if (chosen('deep')) await deepPages(big);
    if (chosen('search')) await search(big);
  }
  console.log('\nside by side:');
  for (const line of results) console.log(`  ${line}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
