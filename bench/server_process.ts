// What the server benchmarks share: the content server of a checkout as its own process on a free
// port, and the kept generated catalog they read.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db';
import { seedNewDatabase } from '../server/seed_synthetic';

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Resident memory of the server process, in bytes. */
  rss(): number;
  stop(): Promise<void>;
}

/**
 * Starts server/main.ts of the checkout at `root` with `env` (PORT is set here) and waits until it
 * answers, for up to `tries` tenths of a second.
 */
export async function startServerProcess(opts: {
  root: string;
  env: NodeJS.ProcessEnv;
  /** Options for node before the script, such as a profiler's. */
  node?: string[];
  tries: number;
}): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, [...(opts.node ?? []), '--import', 'tsx', 'server/main.ts'], {
    cwd: opts.root,
    env: { ...opts.env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error('the server ended at its start');
    try {
      if ((await fetch(url + '/user_agreement.html')).ok) break;
    } catch {
      // not yet listening
    }
    if (i >= opts.tries) {
      child.kill('SIGKILL');
      throw new Error('the server did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    child,
    rss: () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) * 1024,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Names a kept catalog after the generator, so a changed generator builds a new one. */
export const seedKey = createHash('sha256')
  .update(readFileSync(join(import.meta.dirname, '../server/seed_synthetic.ts'), 'utf8'))
  .digest('hex')
  .slice(0, 10);

/**
 * The SQLite file of `books` generated books, kept between runs (built first when there is none).
 * The server brings its schema up to date when it opens it, so callers that start one use a copy.
 */
export async function keptSqliteCatalog(books: number): Promise<string> {
  const path = join(tmpdir(), `novel-scale-${books}-${seedKey}.db`);
  if (existsSync(path)) return path;
  const building = path + '.building';
  rmSync(building, { force: true });
  const db = await openDatabase({ dbPath: building });
  const t = performance.now();
  console.log(await seedNewDatabase(db, { seedBooks: books }));
  console.log(`seeding SQLite with ${books} books: ${((performance.now() - t) / 1000).toFixed(0)} s`);
  await db.destroy();
  renameSync(building, path);
  return path;
}
