// Content server figures: seeding a fresh database, and the time of the heaviest answers
// (a 3,000-chapter list, a chapter text, book details) including the cipher, in-process.
// Run: node --import tsx bench/server.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { YRAes } from '../src/api/aes';
import { createApp } from '../server/app';
import { openDatabase } from '../server/db';
import { seed } from '../server/seed';
import { readSettings } from '../server/settings';

const dir = mkdtempSync(join(tmpdir(), 'novel-bench-'));
const seeds: number[] = [];
for (let i = 0; i < 3; i++) {
  const db = await openDatabase({ dbPath: join(dir, `s${i}.db`) });
  const t = performance.now();
  const s = (await seed(db))!;
  seeds.push(performance.now() - t);
  if (i === 0) console.log(`catalog: ${s.books} books, ${s.chapters} chapters`);
  await db.destroy();
}
console.log(`seed a fresh database: ${seeds.map((ms) => ms.toFixed(0)).join(' / ')} ms`);

const db = await openDatabase({ dbPath: join(dir, 's0.db') });
const app = createApp(db, readSettings({ STATIC_DIR: dir }));
const params = await YRAes.encode(JSON.stringify({ os: 'android', app_version: '1.0.0', uid: 'bench', appId: 'x' }));
const q = `?json_value=${encodeURIComponent(params)}`;

async function time(label: string, path: string, n: number) {
  let bytes = 0;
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
await db.destroy();
rmSync(dir, { recursive: true, force: true });
