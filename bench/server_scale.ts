// The content server at scale: a generated catalog of SEED_BOOKS books (100,000 by default) on
// SQLite and on PostgreSQL, the real server entry in its own process, 32 concurrent connections
// through the enciphered protocol. Prints requests per second and p50 / p95 / p99 for each kind of
// request, a read mix, and a mixed run with 10 % writes (posting comments, likes); on PostgreSQL
// the mixed run also with two server processes.
//
// Run: node --import tsx bench/server_scale.ts [books]
//   BENCH_DATABASE_URL=postgres://user@host:port/postgres  a cluster where databases may be created
//   (.ci/postgres.sh starts one); without it only SQLite runs.
//   BENCH_ONLY=details,mixed  only the runs whose names contain one of these words
//   BENCH_ENGINES=sqlite  only these engines (sqlite, postgres)
//   BENCH_PROF=/tmp/prof  the server runs with --cpu-prof and writes its profiles there
// The generated databases are kept (a file under the temporary folder, a database on the cluster)
// and used again while the schema and the generator stay the same.
import { createServer as createHttpServer } from 'node:http';
import { join } from 'node:path';
import pg from 'pg';
import { ServerCipher } from '../server/cipher';
import { openDatabase, type Db } from '../server/db';
import { seedNewDatabase } from '../server/seed_synthetic';
import { readSettings } from '../server/settings';
import { runLoad, percentile, summary, type LoadRequest } from './load';
import { keptSqliteCatalog, seedKey, startServerProcess, type ServerProcess } from './server_process';

const ROOT = join(import.meta.dirname, '..');
const BOOKS = Number(process.argv[2] ?? process.env.SEED_BOOKS ?? 100000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ONLY = process.env.BENCH_ONLY?.split(',').filter(Boolean);
const ENGINES = process.env.BENCH_ENGINES?.split(',') ?? ['sqlite', 'postgres'];
const chosen = (name: string) => !ONLY || ONLY.some((word) => name.includes(word));

const settings = readSettings({});
const cipher = new ServerCipher(settings.aesKey, settings.aesIv);

async function timed<T>(label: string, work: () => Promise<T>): Promise<T> {
  const t = performance.now();
  const out = await work();
  console.log(`${label}: ${((performance.now() - t) / 1000).toFixed(0)} s`);
  return out;
}

function databaseUrl(admin: string, name: string): string {
  const url = new URL(admin);
  url.pathname = '/' + name;
  return url.toString();
}

async function postgresDatabase(admin: string): Promise<string> {
  const name = `novel_scale_${BOOKS}_${seedKey}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    if ((await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount === 0) {
      const building = name + '_building';
      await client.query(`DROP DATABASE IF EXISTS ${building} WITH (FORCE)`);
      await client.query(`CREATE DATABASE ${building}`);
      const db = await openDatabase({ dbPath: '', databaseUrl: databaseUrl(admin, building) });
      console.log(
        await timed(`seeding PostgreSQL with ${BOOKS} books`, () => seedNewDatabase(db, { seedBooks: BOOKS })),
      );
      await db.destroy();
      await client.query(`ALTER DATABASE ${building} RENAME TO ${name}`);
    }
  } finally {
    await client.end();
  }
  return databaseUrl(admin, name);
}

/** 500 readers writing as fast as the connections let them are far past the abuse limits. */
const BENCH_LIMITS = Object.fromEntries(
  ['LIMIT_REVIEWS', 'LIMIT_POSTS', 'LIMIT_REPLIES', 'LIMIT_LIKES', 'LIMIT_FEEDBACK', 'LIMIT_NEW_READERS'].map((k) => [
    k,
    '100000000',
  ]),
);

function startServer(env: Record<string, string>): Promise<ServerProcess> {
  return startServerProcess({
    root: ROOT,
    env: { ...process.env, STATIC_DIR: 'dist', WORKERS: '1', ...BENCH_LIMITS, ...env },
    node: process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`] : [],
    tries: 600,
  });
}

const rand = (() => {
  let a = 12345;
  return () => {
    a = (a * 1103515245 + 12345) >>> 0;
    return a / 2 ** 32;
  };
})();
const pickOf = <T>(list: T[]) => list[Math.floor(rand() * list.length)];

/** The requests of each kind, each from one of many readers, enciphered as the app sends them. */
async function requestSets(db: Db): Promise<Map<string, LoadRequest[]>> {
  const readers = Array.from({ length: 500 }, (_, i) => `synthetic-reader-${i + 1}`);
  const q = (extra: Record<string, unknown> = {}) =>
    '?json_value=' +
    encodeURIComponent(
      cipher.encode(
        JSON.stringify({ os: 'android', app_version: '1.0.0', uid: pickOf(readers), appId: 'bench', ...extra }),
      ),
    );
  const n = 2000;
  const maxChapter = (
    await db
      .selectFrom('chapters')
      .select((eb) => eb.fn.max('id').as('m'))
      .executeTakeFirstOrThrow()
  ).m as number;
  const maxComment = (
    await db
      .selectFrom('comments')
      .select((eb) => eb.fn.max('id').as('m'))
      .executeTakeFirstOrThrow()
  ).m as number;
  const longBooks = (
    await db.selectFrom('books').select('id').where('chapter_count', '>=', 3000).limit(50).execute()
  ).map((b) => b.id);
  const names = (
    await db
      .selectFrom('books')
      .select('name')
      .where(
        'id',
        'in',
        Array.from({ length: 200 }, () => 1 + Math.floor(rand() * BOOKS)),
      )
      .execute()
  ).map((b) => b.name);
  const threaded = (
    await db
      .selectFrom('replies')
      .select('comment_id')
      .where(
        'id',
        'in',
        Array.from({ length: 500 }, () => 1 + Math.floor(rand() * maxComment * 0.5)),
      )
      .execute()
  ).map((r) => r.comment_id);
  const book = () => 1 + Math.floor(rand() ** 2 * BOOKS);
  const many = (make: () => LoadRequest) => Array.from({ length: n }, make);
  const get = (path: string, kind = 'read'): LoadRequest => ({ method: 'GET', path, kind });
  const sets = new Map<string, LoadRequest[]>([
    ['book details', many(() => get(`/api/v1/books/${book()}${q()}`))],
    ['3,000-chapter list', many(() => get(`/api/v1/books/${pickOf(longBooks)}/chapters${q()}`))],
    ['chapter text', many(() => get(`/api/v1/chapters/${1 + Math.floor(rand() * maxChapter)}${q()}`))],
    ['search, 1 character', many(() => get(`/api/v1/search${q({ keyword: [...pickOf(names)][0] })}`))],
    [
      'search, 2 characters',
      many(() => get(`/api/v1/search${q({ keyword: [...pickOf(names)].slice(1, 3).join('') })}`)),
    ],
    [
      'search, 4 characters',
      many(() => get(`/api/v1/search${q({ keyword: [...pickOf(names)].slice(0, 4).join('') })}`)),
    ],
    ['featured page', many(() => get(`/api/v1/choiceness${q()}`))],
    ['page of comments', many(() => get(`/api/v1/books/${rand() < 0.2 ? 1 : book()}/comments${q({ page: 1 })}`))],
    ['page of replies', many(() => get(`/api/v1/comments/${pickOf(threaded)}/messages${q({ page: 1 })}`))],
  ]);
  const reads = [...sets.values()].flat().sort(() => rand() - 0.5);
  sets.set('read mix', reads);
  const writes = (): LoadRequest =>
    rand() < 0.5
      ? {
          method: 'POST',
          path: `/api/v1/books/${book()}/comments${q({ star: 4, content: '写得真好，期待后续。' })}`,
          kind: 'write',
        }
      : { method: 'GET', path: `/api/v1/comments/${1 + Math.floor(rand() * maxComment)}/pointer${q()}`, kind: 'write' };
  sets.set(
    'mixed, 10 % writes',
    reads.map((r, i) => (i % 10 === 9 ? writes() : r)),
  );
  return sets;
}

interface Row {
  engine: string;
  name: string;
  perSecond: number;
  p95: number;
  line: string;
}

async function measure(engine: string, url: string, name: string, requests: LoadRequest[]): Promise<Row> {
  // A first pass sends every request once, so the measured run finds the caches as a server that
  // has been serving these readers for a while does; its own figures are printed too.
  const cold = await runLoad(url, requests, { once: true });
  const r = await runLoad(url, requests, { seconds: SECONDS });
  const reads = r.latencies.get('read') ?? [];
  const writes = r.latencies.get('write') ?? [];
  let line = `${engine.padEnd(20)} ${name.padEnd(22)} ${r.perSecond.toFixed(0).padStart(6)} req/s  ${summary(r.latencies.get('all')!)}`;
  if (writes.length > 0)
    line += `\n${''.padEnd(43)} reads  ${summary(reads)}\n${''.padEnd(43)} writes ${summary(writes)}`;
  if (r.failures > 0) line += `  (${r.failures} failed)`;
  line += `\n${''.padEnd(43)} first pass, cold caches: ${summary(cold.latencies.get('all')!)}`;
  console.log(line);
  return {
    engine,
    name,
    perSecond: r.perSecond,
    p95: percentile(reads.length ? reads : r.latencies.get('all')!, 95),
    line,
  };
}

const rows: Row[] = [];

/**
 * The machine's speed at the moment: a bare Node HTTP server answering 6 KiB (the size of a book's
 * details) at 32 connections. This machine's pace moves with its neighbours' load; figures of runs
 * taken at different yardsticks are not comparable.
 */
async function yardstick(when: string): Promise<void> {
  const body = Buffer.alloc(6 * 1024, 'a');
  const bare = createHttpServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': body.length });
    res.end(body);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(bare.address() as { port: number }).port}`;
  const r = await runLoad(url, [{ method: 'GET', path: '/' }], { seconds: 2 });
  console.log(`yardstick ${when}: a bare Node HTTP server answers ${r.perSecond.toFixed(0)} req/s`);
  await new Promise((resolve) => bare.close(resolve));
}

async function runEngine(engine: string, env: Record<string, string>, db: Db, extraMixed?: Record<string, string>) {
  const sets = await requestSets(db);
  await yardstick(`before ${engine}`);
  const server = await startServer(env);
  try {
    for (const [name, requests] of sets) {
      if (chosen(name)) rows.push(await measure(engine, server.url, name, requests));
    }
  } finally {
    await server.stop();
  }
  if (extraMixed && chosen('mixed, 10 % writes')) {
    const two = await startServer({ ...env, ...extraMixed });
    try {
      rows.push(
        await measure(`${engine}, 2 processes`, two.url, 'mixed, 10 % writes', sets.get('mixed, 10 % writes')!),
      );
    } finally {
      await two.stop();
    }
  }
}

console.log(`catalog of ${BOOKS} generated books, 32 connections, ${SECONDS} s a run\n`);
if (ENGINES.includes('sqlite')) {
  const sqlitePath = await keptSqliteCatalog(BOOKS);
  const db = await openDatabase({ dbPath: sqlitePath });
  await runEngine('SQLite', { DB_PATH: sqlitePath }, db);
  await db.destroy();
}
const admin = process.env.BENCH_DATABASE_URL;
if (admin && ENGINES.includes('postgres')) {
  const url = await postgresDatabase(admin);
  const db = await openDatabase({ dbPath: '', databaseUrl: url, poolSize: 2 });
  await runEngine('PostgreSQL', { DATABASE_URL: url }, db, { WORKERS: '2' });
  await db.destroy();
} else if (ENGINES.includes('postgres')) {
  console.log('\nPostgreSQL skipped: set BENCH_DATABASE_URL');
}

await yardstick('at the end');

// Side by side against the targets.
const find = (engine: string, name: string) => rows.find((r) => r.engine === engine && r.name === name);
console.log('\nread p95, PostgreSQL / SQLite:');
for (const r of rows.filter((x) => x.engine === 'SQLite' && !x.name.startsWith('mixed'))) {
  const p = find('PostgreSQL', r.name);
  console.log(
    `  ${r.name.padEnd(22)} ${r.p95.toFixed(1).padStart(6)} / ${p ? p.p95.toFixed(1).padStart(6) : '     -'} ms`,
  );
}
for (const engine of ['SQLite', 'PostgreSQL']) {
  const readOnly = find(engine, 'read mix');
  const mixed = find(engine, 'mixed, 10 % writes');
  if (readOnly && mixed) {
    console.log(
      `${engine}: read p95 in the mixed run ${mixed.p95.toFixed(1)} ms against ${readOnly.p95.toFixed(1)} ms read-only (${(mixed.p95 / readOnly.p95).toFixed(2)}×)`,
    );
  }
}
const two = find('PostgreSQL, 2 processes', 'mixed, 10 % writes');
const sqliteMixed = find('SQLite', 'mixed, 10 % writes');
if (two && sqliteMixed) {
  console.log(
    `mixed run: PostgreSQL with 2 processes ${two.perSecond.toFixed(0)} req/s against SQLite ${sqliteMixed.perSecond.toFixed(0)} req/s`,
  );
}
