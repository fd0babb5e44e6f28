// On SQLite the write-ahead log is copied into the database file by a thread of its own, never
// inside a request: a write returns with the file as it was, and the log's pages reach the file
// within a few seconds. Under writes that never pause, the log still starts over before it grows
// far, and once they end it is emptied.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CHECKPOINT_MS } from '../../server/db';
import { freshDatabase, type TestDatabase } from './support/server';

let data: TestDatabase;
beforeAll(async () => {
  data = await freshDatabase('sqlite');
});
afterAll(async () => {
  await data?.close();
});

it('writes leave the database file to the checkpoint thread, which brings it up to date', async () => {
  const file = data.env.DB_PATH;
  const before = statSync(file).size;
  // The connection of the requests never copies the log itself. (The file's size right after the
  // writes says nothing of it: on a busy machine the writes outlast the thread's interval, and the
  // thread copies in the middle of them.)
  const { rows } = await sql<{ wal_autocheckpoint: number }>`PRAGMA wal_autocheckpoint`.execute(data.db);
  expect(rows).toEqual([{ wal_autocheckpoint: 0 }]);
  // About 6 MB, past the log size (1,000 pages) at which SQLite would copy it within a write.
  for (let i = 0; i < 6; i++) {
    await data.db
      .insertInto('meta')
      .values(Array.from({ length: 250 }, (_, k) => ({ key: `filler-${i}-${k}`, value: 'x'.repeat(4000) })))
      .execute();
  }
  // Waited for generously: a thread starved by a busy machine still gets there.
  const deadline = Date.now() + Math.max(CHECKPOINT_MS * 5, 20_000);
  // The thread may copy the log in more than one step.
  while (statSync(file).size <= before + 5_000_000 && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 100));
  expect(statSync(file).size).toBeGreaterThan(before + 5_000_000);
});

it('writes that never pause keep the log small, and it is emptied once they end', async () => {
  const wal = `${data.env.DB_PATH}-wal`;
  const size = () => (existsSync(wal) ? statSync(wal).size : 0);
  let peak = 0;
  // About 300 MB in 1 MB statements, one after the other, with a read between them as requests do.
  for (let i = 0; i < 300; i++) {
    await data.db
      .insertInto('meta')
      .values(Array.from({ length: 250 }, (_, k) => ({ key: `steady-${i}-${k}`, value: 'y'.repeat(4000) })))
      .execute();
    await data.db.selectFrom('books').select('id').limit(1).execute();
    peak = Math.max(peak, size());
  }
  expect(peak).toBeLessThan(128 * 1024 * 1024);
  const deadline = Date.now() + 10_000;
  while (size() > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  expect(size()).toBe(0);
}, 60_000);

it('a script that closes its database goes on to its end', () => {
  const dir = mkdtempSync(join(tmpdir(), 'novel-close-'));
  try {
    const script = [
      `import { openDatabase } from ${JSON.stringify(join(import.meta.dirname, '../../server/db/index.ts'))};`,
      `const db = await openDatabase({ dbPath: ${JSON.stringify(join(dir, 'a.db'))} });`,
      'await db.destroy();',
      "console.log('after closing');",
    ].join('\n');
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    expect(out.trim()).toBe('after closing');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
