// The server's one database handle: a Kysely instance over the embedded SQLite file (the default,
// DB_PATH) or over a PostgreSQL pool when DATABASE_URL is a postgres:// address. `openDatabase`
// connects and migrates; seeding is the caller's (see server/seed.ts and server/main.ts).
//
// Use in a route or query module: `db.selectFrom('books').select([...]).where(...).execute()`;
// engine differences through ./dialect; writes that must hold together in
// `db.transaction().execute(async (trx) => ...)`. Never build SQL from input: values go in as
// parameters (the query builder or `sql` template placeholders).
import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type CompiledQuery,
  type KyselyConfig,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { flushCounters } from './counters';
import { migrate } from './migrations';
import type { Tables } from './schema';

export type Db = Kysely<Tables>;
export type { Tables } from './schema';

export interface DatabaseOptions {
  /** The SQLite file, used when there is no PostgreSQL address. */
  dbPath: string;
  /** postgres://… to run on PostgreSQL. */
  databaseUrl?: string;
  /** Connections of this process's PostgreSQL pool. */
  poolSize?: number;
  /** Sees every statement run (the query plan test collects them). */
  onQuery?: (query: CompiledQuery) => void;
  /** PostgreSQL's bounds on waiting (PG_TIMEOUTS); on unless false. */
  timeouts?: boolean;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

/**
 * better-sqlite3 with its statements prepared once per SQL text: Kysely asks for a statement per
 * query, and the same few texts come back on every request.
 */
function cachedStatements(raw: Database.Database, stop: () => void): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  let textBytes = 0;
  return {
    // Kysely reads it to tell a transaction that SQLite ended itself (a full disk ends it): it then
    // reports that failure instead of trying a rollback that fails with "no transaction is active".
    get inTransaction() {
      return raw.inTransaction;
    },
    close: () => {
      stop();
      raw.close();
    },
    prepare: (sqlText: string) => {
      // Every transaction takes the write lock at its start. This process has the file's only
      // writing connection, so that costs nothing; a transaction that read first and wrote later
      // would fail at its first write if the checkpoint thread restarted the log in between.
      const text = sqlText === 'begin' ? 'begin immediate' : sqlText;
      let s = statements.get(text);
      if (!s) {
        s = raw.prepare(text) as unknown as SqliteStatement;
        // A runaway of distinct texts (long IN lists) must not grow the map without end.
        if (statements.size > 2000 || textBytes > 4 * 1024 * 1024) {
          statements.clear();
          textBytes = 0;
        }
        statements.set(text, s);
        textBytes += text.length;
      }
      return s;
    },
  };
}

export function openSqlite(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new Database(path);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // Reads of a large catalog go through the memory map and a page cache of up to 256 MiB, not read
  // calls: a hundred thousand books make a file of about 1 GB, and at 64 MiB a wide mix of reads
  // (details, reviews, search walks) kept dropping pages it needed again; it grows only with use.
  raw.pragma('cache_size = -262144');
  raw.pragma('mmap_size = 2147483648');
  raw.pragma('temp_store = MEMORY');
  // A log that had grown is cut back to this when it starts over.
  raw.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
  return raw;
}

/** How often the checkpoint thread looks at the write-ahead log, in ms. */
export const CHECKPOINT_MS = 100;
/**
 * Past this size the checkpoint thread restarts the log from its start (writers wait for that
 * moment, which comes between two of their transactions); below it, it only copies pages, which
 * never stops a writer. Under steady writes a copy alone never catches up with the log's end, and
 * the log would grow without bound: 8 writers add some 80 MB a second.
 */
export const WAL_RESTART_BYTES = 16 * 1024 * 1024;
/** What a restarted log file is cut back to at the next commit. */
export const JOURNAL_SIZE_LIMIT = 16 * 1024 * 1024;
/** A log with no new writes for this long is emptied and its file cut to nothing. */
const QUIET_MS = 1000;

const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.path);
// Short: while a restart waits, writers of the main thread wait too; the next look tries again.
db.pragma('busy_timeout = 200');
db.pragma('journal_size_limit = ' + workerData.sizeLimit);
const pageSize = db.pragma('page_size', { simple: true });
let lastFrames = -1;
let quietSince = 0;
const timer = setInterval(() => {
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    const now = Date.now();
    if (r.log !== lastFrames) {
      lastFrames = r.log;
      quietSince = now;
      if (r.log * pageSize > workerData.restartBytes) db.pragma('wal_checkpoint(RESTART)');
    } else if (r.log > 0 && r.log === r.checkpointed && now - quietSince >= workerData.quietMs) {
      db.pragma('wal_checkpoint(TRUNCATE)');
      lastFrames = -1;
    }
  } catch (e) {
    if (!/busy|locked/i.test(String(e && e.message))) parentPort.postMessage(String(e && e.message));
  }
}, workerData.every);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  process.exit(0);
});
`;

interface Checkpointer {
  stop: () => void;
  exited: Promise<void>;
}

/**
 * Copies the write-ahead log into the database file from a thread of its own, instead of in the
 * request that happens to pass the log's size (which then also waits for the disk to sync the file:
 * hundreds of ms on a busy machine). Answers how to stop it.
 */
function checkpointOffThread(raw: Database.Database, path: string): Checkpointer {
  raw.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      module: createRequire(import.meta.url).resolve('better-sqlite3'),
      path,
      every: CHECKPOINT_MS,
      restartBytes: WAL_RESTART_BYTES,
      sizeLimit: JOURNAL_SIZE_LIMIT,
      quietMs: QUIET_MS,
    },
  });
  worker.on('message', (m) => console.error('checkpoint:', m));
  worker.on('error', (e) => console.error('checkpoint:', e.message));
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  let stopped = false;
  return {
    stop: () => {
      if (stopped) return;
      stopped = true;
      // Held open until it has closed its handle: a script that closes its last database and goes
      // on must not see its process end while awaiting that.
      worker.ref();
      worker.postMessage('stop');
    },
    exited,
  };
}

function sqliteDatabase(path: string): {
  database: SqliteDatabase;
  closing?: () => Promise<void>;
  closed: Promise<void> | undefined;
} {
  const raw = openSqlite(path);
  if (path === ':memory:' || path === '') return { database: cachedStatements(raw, () => {}), closed: undefined };
  const checkpointer = checkpointOffThread(raw, path);
  return {
    database: cachedStatements(raw, checkpointer.stop),
    // Before the last handle closes: the thread is let go, then the log is copied whole and cut
    // to nothing, so a stopped server leaves the database in one file.
    closing: async () => {
      checkpointer.stop();
      await bounded(checkpointer.exited, 3000);
      try {
        raw.pragma('busy_timeout = 2000');
        raw.pragma('wal_checkpoint(TRUNCATE)');
      } catch (e) {
        console.error('checkpoint:', e instanceof Error ? e.message : e);
      }
    },
    closed: checkpointer.exited,
  };
}

function bounded(work: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms).unref()));
  return Promise.race([work, bound]).finally(() => clearTimeout(timer));
}

/** Kysely whose closing first writes the counts that reads added (server/db/counters.ts). */
class ServerDb extends Kysely<Tables> {
  /** Settles once every handle on the files is closed (SQLite's checkpoint thread included). */
  closed: Promise<void> | undefined;
  /** Runs after the counts are written, before the connection closes. */
  closing: (() => Promise<void>) | undefined;
  private destroying: Promise<void> | undefined;

  override destroy(): Promise<void> {
    this.destroying ??= (async () => {
      await flushCounters(this);
      await this.closing?.();
      await super.destroy();
      // The checkpoint thread still has the files open until it exits; removing them before races it.
      if (this.closed) await bounded(this.closed, 6000);
    })();
    return this.destroying;
  }
}

const INT8 = 20;

/**
 * Bounds on waiting for PostgreSQL, all well under the app's 30 s: a stalled database answers
 * errors in seconds instead of holding every request until it wakes. Migrations and seeding, which
 * may build an index over millions of rows, run without them (`timeouts: false`).
 */
export const PG_TIMEOUTS = {
  /** A new connection, or a free one of the pool. */
  connectMs: 5000,
  /** One statement, ended by the server. */
  statementMs: 5000,
  /** One query, given up by this process (the server may not answer at all). */
  queryMs: 7000,
  /** A transaction left open by a stalled process. */
  idleInTransactionMs: 10000,
};

function postgresPool(url: string, max: number, timeouts: boolean): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    ...(timeouts && {
      connectionTimeoutMillis: PG_TIMEOUTS.connectMs,
      statement_timeout: PG_TIMEOUTS.statementMs,
      query_timeout: PG_TIMEOUTS.queryMs,
      idle_in_transaction_session_timeout: PG_TIMEOUTS.idleInTransactionMs,
    }),
    // Counts and times come back as JavaScript numbers, as SQLite gives them.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection lost while idle (the database restarted) is replaced at the next query; without a
  // listener the pool's error would end the process.
  pool.on('error', (e) => console.error('database connection:', e.message));
  return pool;
}

/** A PostgreSQL database's pool, for statements prepared once per connection (server/db/prepared.ts). */
export interface PostgresAccess {
  pool: pg.Pool;
  onQuery?: (query: CompiledQuery) => void;
}

const postgresAccess = new WeakMap<Db, PostgresAccess>();

/** The pool behind a database opened on PostgreSQL (not of a transaction); undefined on SQLite. */
export function postgresOf(db: Db): PostgresAccess | undefined {
  return postgresAccess.get(db);
}

/** Connects to the database of the options and brings its schema up to date. */
export async function openDatabase(opts: DatabaseOptions): Promise<Db> {
  const onQuery = opts.onQuery;
  const log: KyselyConfig['log'] = onQuery && ((event) => onQuery(event.query));
  let db: Db;
  if (isPostgresUrl(opts.databaseUrl)) {
    const pool = postgresPool(opts.databaseUrl, opts.poolSize ?? 16, opts.timeouts !== false);
    db = new ServerDb({ dialect: new PostgresDialect({ pool }), log });
    postgresAccess.set(db, { pool, onQuery });
  } else {
    const sqlite = sqliteDatabase(opts.dbPath);
    const server = new ServerDb({ dialect: new SqliteDialect({ database: sqlite.database }), log });
    server.closed = sqlite.closed;
    server.closing = sqlite.closing;
    db = server;
  }
  try {
    await migrate(db);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return db;
}
