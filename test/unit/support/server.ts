// The real content server for the server tests, in-process on a loopback port, over a fresh seeded
// database of either engine. Each database is a copy of one seeded template (a file for SQLite, a
// template database for PostgreSQL), made once per change of the schema or the seed.
//
// Use: wrap a file's cases in `forEachEngine((engine) => { ... })` and start servers inside with
// `startTestServer(engine)`; the cases then run once on SQLite and once on PostgreSQL. PostgreSQL
// is reached through TEST_DATABASE_URL (an address of a database on a cluster where the test user
// may create databases; .ci/run starts one). Without it the PostgreSQL run is skipped with a note,
// except under CI, where it fails.
import { serve } from '@hono/node-server';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, it } from 'vitest';
import { createApp } from '../../../server/app';
import { openDatabase, type Db } from '../../../server/db';
import { answerOversizedRequests, httpServerOptions } from '../../../server/http_limits';
import type { Engine } from '../../../server/db/dialect';
import { seed } from '../../../server/seed';
import { readSettings, type ServerSettings } from '../../../server/settings';

export type { Engine } from '../../../server/db/dialect';

const ROOT = join(import.meta.dirname, '../../..');
const PG_URL = process.env.TEST_DATABASE_URL;

/** Changes whenever what a fresh database holds could change. */
const TEMPLATE_KEY = createHash('sha256')
  .update(['server/db/migrations.ts', 'server/seed.ts'].map((f) => readFileSync(join(ROOT, f), 'utf8')).join('\0'))
  .digest('hex')
  .slice(0, 12);

/** Runs the cases of `body` once per engine, each run in its own describe block. */
export function forEachEngine(body: (engine: Engine) => void): void {
  describe('on SQLite', () => body('sqlite'));
  if (PG_URL) {
    describe('on PostgreSQL', () => body('postgres'));
  } else if (process.env.CI) {
    describe('on PostgreSQL', () => {
      it('has a database to run on', () => {
        throw new Error('TEST_DATABASE_URL is not set: the PostgreSQL run of the server tests cannot be skipped in CI');
      });
    });
  } else {
    describe.skip('on PostgreSQL (skipped: set TEST_DATABASE_URL, see .ci/postgres.sh)', () => body('postgres'));
  }
}

export interface TestDatabase {
  db: Db;
  /** The settings that reach this database (DB_PATH or DATABASE_URL). */
  env: Record<string, string>;
  close(): Promise<void>;
}

let sqliteTemplate: Promise<string> | undefined;

function sqliteTemplatePath(): Promise<string> {
  sqliteTemplate ??= (async () => {
    const path = join(tmpdir(), `novel-template-${TEMPLATE_KEY}.db`);
    if (existsSync(path)) return path;
    const building = `${path}.${process.pid}.building`;
    const db = await openDatabase({ dbPath: building });
    await seed(db);
    await db.destroy();
    // Another worker may finish first; either file is the same.
    renameSync(building, path);
    rmSync(`${building}-wal`, { force: true });
    rmSync(`${building}-shm`, { force: true });
    return path;
  })();
  return sqliteTemplate;
}

async function adminQuery<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

function urlOf(name: string): string {
  const url = new URL(PG_URL!);
  url.pathname = '/' + name;
  return url.toString();
}

let counter = 0;

async function freshPostgres(): Promise<TestDatabase> {
  const template = `novel_tpl_${TEMPLATE_KEY}`;
  const name = `novel_t_${process.pid}_${Date.now().toString(36)}_${counter++}`;
  await adminQuery(async (client) => {
    // Workers take turns: the first builds the template, every one copies it.
    await client.query('SELECT pg_advisory_lock(7340101)');
    try {
      const has = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [template]);
      if (has.rowCount === 0) {
        const building = `${template}_building`;
        await client.query(`DROP DATABASE IF EXISTS ${building} WITH (FORCE)`);
        await client.query(`CREATE DATABASE ${building}`);
        const db = await openDatabase({ dbPath: '', databaseUrl: urlOf(building), poolSize: 2 });
        await seed(db);
        await db.destroy();
        await client.query(`ALTER DATABASE ${building} RENAME TO ${template}`);
      }
      await client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
    } finally {
      await client.query('SELECT pg_advisory_unlock(7340101)');
    }
  });
  const databaseUrl = urlOf(name);
  const db = await openDatabase({ dbPath: '', databaseUrl, poolSize: 8 });
  return {
    db,
    env: { DATABASE_URL: databaseUrl },
    close: async () => {
      await db.destroy();
      await adminQuery((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

/** A new database of the engine holding the demo catalog, for one test file or suite. */
export async function freshDatabase(engine: Engine): Promise<TestDatabase> {
  if (engine === 'postgres') return freshPostgres();
  const dir = mkdtempSync(join(tmpdir(), 'novel-unit-'));
  const dbPath = join(dir, 'novel.db');
  copyFileSync(await sqliteTemplatePath(), dbPath);
  const db = await openDatabase({ dbPath });
  return {
    db,
    env: { DB_PATH: dbPath },
    close: async () => {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A book row to insert in a test: a title and an author, in category 1, the rest plain. */
/** The id of the first book of the catalog. */
export async function firstBookId(db: Db): Promise<number> {
  return (await db.selectFrom('books').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
}

export function bookRow(name: string, author = '佚名') {
  return {
    name,
    author,
    cover_path: '/covers/1.svg',
    banner_path: '/banners/1.svg',
    created_at: '2026-01-01',
    updated_at: 0,
    category_id: 1,
    channel: 0,
  };
}

export interface TestServer {
  url: string;
  db: Db;
  engine: Engine;
  settings: ServerSettings;
  close(): Promise<void>;
}

export async function startTestServer(
  engine: Engine = 'sqlite',
  env: Record<string, string> = {},
): Promise<TestServer> {
  const data = await freshDatabase(engine);
  const dir = mkdtempSync(join(tmpdir(), 'novel-static-'));
  // The address is known only once listening; covers are served from the same origin.
  const settings: ServerSettings = {
    ...readSettings({ ...env, ...data.env, STATIC_DIR: env.STATIC_DIR ?? dir }),
    publicUrl: '',
  };
  const app = createApp(data.db, settings);
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1', serverOptions: httpServerOptions }, () =>
      resolve(s),
    );
    answerOversizedRequests(s);
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  settings.publicUrl = url;
  return {
    url,
    db: data.db,
    engine,
    settings,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close(() => {
          rmSync(dir, { recursive: true, force: true });
          data.close().then(resolve, reject);
        });
      }),
  };
}

/**
 * A database of the engine with nothing in it yet (no file for SQLite, no tables for PostgreSQL),
 * for a server process to create; `contents()` tells what it holds so far (tables, or files of the SQLite folder).
 */
export async function emptyDatabase(engine: Engine): Promise<{
  env: Record<string, string>;
  open(): Promise<Db>;
  contents(): Promise<string[]>;
  close(): Promise<void>;
}> {
  if (engine === 'postgres') {
    const name = `novel_e_${process.pid}_${Date.now().toString(36)}_${counter++}`;
    await adminQuery((client) => client.query(`CREATE DATABASE ${name}`));
    const databaseUrl = urlOf(name);
    return {
      env: { DATABASE_URL: databaseUrl },
      open: () => openDatabase({ dbPath: '', databaseUrl, poolSize: 2 }),
      contents: async () => {
        const client = new pg.Client({ connectionString: databaseUrl });
        await client.connect();
        try {
          const r = await client.query<{ name: string }>(
            "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'",
          );
          return r.rows.map((row) => row.name);
        } finally {
          await client.end();
        }
      },
      close: async () => {
        await adminQuery((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'novel-empty-'));
  const dbPath = join(dir, 'data', 'novel.db');
  return {
    env: { DB_PATH: dbPath },
    open: () => openDatabase({ dbPath }),
    contents: async () => (existsSync(join(dir, 'data')) ? readdirSync(join(dir, 'data')) : []),
    close: async () => rmSync(dir, { recursive: true, force: true }),
  };
}
