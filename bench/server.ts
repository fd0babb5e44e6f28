// Content server figures: seeding a fresh database, the time of the heaviest answers (a
// 3,000-chapter list, a chapter text, book details) including the cipher, in-process; then one
// server process against a bare Node HTTP server answering the very same bytes, side by side, at
// 32 connections of chapter text requests.
// Run: node --import tsx bench/server.ts   (DATABASE_URL=postgres://… to run the server on PostgreSQL)
import { serve } from '@hono/node-server';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { YRAes } from '../src/api/aes';
import { createApp } from '../server/app';
import { openDatabase } from '../server/db';
import { seed } from '../server/seed';
import { readSettings } from '../server/settings';
import { runLoad, summary, type LoadRequest } from './load';

/**
 * One temporary folder holds the SQLite files and also serves as STATIC_DIR; the last line deletes
 * it with everything in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'novel-bench-'));
const seeds: number[] = [];
// Each pass opens a file of its own, s0.db to s2.db, so each seeding starts from an empty
// database. Opening it stays outside the timed span.
for (let i = 0; i < 3; i++) {
  const db = await openDatabase({ dbPath: join(dir, `s${i}.db`) });
  const t = performance.now();
  const s = (await seed(db))!;
  seeds.push(performance.now() - t);
  if (i === 0) console.log(`catalog: ${s.books} books, ${s.chapters} chapters`);
  await db.destroy();
}
console.log(`seed a fresh SQLite database: ${seeds.map((ms) => ms.toFixed(0)).join(' / ')} ms`);

/**
 * Without DATABASE_URL this reopens s0.db, which the loop above has already filled; the seed call
 * below is there for a database that may still be empty.
 */
const settings = readSettings({ STATIC_DIR: dir, DB_PATH: join(dir, 's0.db'), DATABASE_URL: process.env.DATABASE_URL });
const db = await openDatabase(settings);
await seed(db);
const app = createApp(db, settings);
const params = await YRAes.encode(JSON.stringify({ os: 'android', app_version: '1.0.0', uid: 'bench', appId: 'x' }));
/**
 * Enciphered once and shared by all requests, so the client's side of the cipher is in none of the
 * figures.
 */
const q = `?json_value=${encodeURIComponent(params)}`;

async function time(label: string, path: string, n: number) {
  let bytes = 0;
  // This first answer is not timed, which keeps one-time work for the path out of the mean.
  await app.request(path + q);
  const t = performance.now();
  for (let i = 0; i < n; i++) {
    const res = await app.request(path + q);
    bytes = (await res.text()).length;
  }
  const ms = (performance.now() - t) / n;
  console.log(`${label.padEnd(28)} ${ms.toFixed(2).padStart(7)} ms per answer, ${(bytes / 1024).toFixed(0)} KiB`);
}

await time('chapter list, 3,000 chapters', '/api/v1/books/4/chapters', 20);
await time('chapter text', '/api/v1/chapters/5000', 200);
await time('book details', '/api/v1/books/4', 100);
await time('profile', '/api/v1/info', 200);

/**
 * Both servers ask for port 0, so the real port is known only once they listen. A server that
 * already listens will not emit the event again, hence the check first; waiting for the event
 * alone could hang.
 */
const listen = (server: Server | ReturnType<typeof serve>) =>
  new Promise<string>((resolve) => {
    const done = () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    if (server.listening) done();
    else server.once('listening', done);
  });

// The same chapter texts through both servers: a spread of 2,000 chapters of every book.
const chapters = await db.selectFrom('chapters').select('id').orderBy('id').execute();
/**
 * With 9,000 chapters the step is floor(4.5) = 4, which keeps 2,250 of them; below 2,000 the
 * division floors to 0 and max lifts it to 1, keeping every chapter.
 */
const step = Math.max(1, Math.floor(chapters.length / 2000));
const requests: LoadRequest[] = chapters
  .filter((_, i) => i % step === 0)
  .map((c) => ({ method: 'GET', path: `/api/v1/chapters/${c.id}${q}` }));

const content = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
const contentUrl = await listen(content);
const answers = new Map<string, Buffer>();
// Keyed by path with its query, the same string the bare server looks up in req.url, so q must
// stay identical for both.
for (const r of requests) answers.set(r.path, Buffer.from(await (await fetch(contentUrl + r.path)).text(), 'utf8'));
const bare = createServer((req, res) => {
  const body = answers.get(req.url ?? '');
  res.writeHead(body ? 200 : 404, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body?.length ?? 0,
    'Access-Control-Allow-Origin': '*',
  });
  res.end(body);
}).listen(0, '127.0.0.1');
const bareUrl = await listen(bare);

// The two-second runs are warm-ups whose results are dropped. The servers are loaded in turn,
// since both live in this process and would compete for it.
await runLoad(contentUrl, requests, { seconds: 2 });
const served = await runLoad(contentUrl, requests, { seconds: 6 });
await runLoad(bareUrl, requests, { seconds: 2 });
const baseline = await runLoad(bareUrl, requests, { seconds: 6 });
const engine = settings.databaseUrl ? 'PostgreSQL' : 'SQLite';
console.log(`\nchapter texts at 32 connections (${requests.length} chapters, content server on ${engine}):`);
console.log(
  `  content server ${served.perSecond.toFixed(0).padStart(7)} req/s  ${summary(served.latencies.get('all')!)}` +
    (served.failures ? `  ${served.failures} failed` : ''),
);
console.log(
  `  bare Node HTTP ${baseline.perSecond.toFixed(0).padStart(7)} req/s  ${summary(baseline.latencies.get('all')!)}`,
);
// For example, 5,000 req/s against 20,000 prints 25 %.
console.log(`  ratio          ${((served.perSecond / baseline.perSecond) * 100).toFixed(0)} %`);

content.close();
bare.close();
// Closed before the folder goes, as the SQLite file lies inside it.
await db.destroy();
rmSync(dir, { recursive: true, force: true });
