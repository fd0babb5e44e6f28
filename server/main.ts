// Entry of the content server: settings, the database (created, migrated and seeded when new),
// then listen; on PostgreSQL with several processes (WORKERS) sharing the port, none holding
// anything a request needs that the database does not.
//
// A setting that cannot work (a taken port, an unreachable DATABASE_URL, an unwritable DB_PATH)
// ends the start with one line naming it, before any data is touched. SIGTERM or SIGINT stops
// taking connections, lets the requests in flight finish, writes the buffered counts, checkpoints
// and closes the database, within STOP_MS.
import { createAdaptorServer, type ServerType } from '@hono/node-server';
import cluster from 'node:cluster';
import type { Server } from 'node:http';
import { createApp } from './app';
import { openDatabase, type Db } from './db';
import { answerOversizedRequests, httpServerOptions } from './http_limits';
import { describeStartError, listenProblem, portProblem, sqlitePathProblem } from './preflight';
import { seedNewDatabase } from './seed_synthetic';
import { readSettings, type ServerSettings } from './settings';

/** The whole stop, in ms; requests still open at FORCE_MS are cut. */
const STOP_MS = 9500;
const FORCE_MS = 7000;

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

let settings: ServerSettings;
try {
  settings = readSettings();
} catch (e) {
  fail(e instanceof Error ? e.message : String(e));
}
const where = settings.databaseUrl ? 'PostgreSQL' : settings.dbPath;
// Each process of several keeps a small share of the database's connections.
const poolSize = Math.max(4, Math.floor(64 / settings.workers));

async function open(timeouts = true): Promise<Db> {
  try {
    return await openDatabase({ ...settings, poolSize, timeouts });
  } catch (e) {
    fail(describeStartError(settings, e));
  }
}

if (cluster.isPrimary) {
  const problem =
    (await portProblem(settings)) ?? (settings.databaseUrl ? undefined : sqlitePathProblem(settings.dbPath));
  if (problem) fail(problem);
  // The schema and the catalog are made once, before any process serves; on PostgreSQL without
  // the bounds on a statement's time, which an index over a large catalog may pass.
  let db = await open(false);
  try {
    const seeded = await seedNewDatabase(db, settings);
    if (seeded) console.log(seeded);
  } catch (e) {
    await db.destroy().catch(() => {});
    fail(describeStartError(settings, e));
  }
  if (settings.workers === 1) {
    if (settings.databaseUrl) {
      await db.destroy();
      db = await open();
    }
    listen(db);
  } else {
    await db.destroy();
    runWorkers(settings.workers);
  }
} else {
  listen(await open());
}

function runWorkers(count: number): void {
  let stopping = false;
  const fork = () => cluster.fork();
  for (let i = 0; i < count; i++) fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    // A second's pause, so a process that cannot start does not spin.
    setTimeout(fork, 1000);
  });
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === count) {
      console.log(`content server on http://${settings.host}:${settings.port} (database ${where}, ${count} processes)`);
    }
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Each process stops as one server alone does; this one waits for them.
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    setTimeout(() => process.exit(1), STOP_MS + 300).unref();
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function listen(db: Db): void {
  const app = createApp(db, settings);
  const server = createAdaptorServer({ fetch: app.fetch, serverOptions: httpServerOptions }) as ServerType & Server;
  answerOversizedRequests(server);
  server.once('error', (e: NodeJS.ErrnoException) => {
    // Another process took the port since the check.
    void db.destroy().finally(() => fail(listenProblem(settings, e)));
  });
  server.listen(settings.port, settings.host, () => {
    const port = (server.address() as { port: number }).port;
    if (cluster.isPrimary) console.log(`content server on http://${settings.host}:${port} (database ${where})`);
  });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error('stop: the database did not close in time');
      process.exit(1);
    }, STOP_MS).unref();
    // No new connections; kept-alive ones are closed as soon as their request is answered.
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeIdleConnections();
    const idle = setInterval(() => server.closeIdleConnections(), 50);
    const force = setTimeout(() => server.closeAllConnections(), FORCE_MS);
    void closed
      .then(() => {
        clearInterval(idle);
        clearTimeout(force);
        // Writes the counts still held, checkpoints and closes.
        return db.destroy();
      })
      .then(
        () => process.exit(0),
        (e) => fail(`stop: ${e instanceof Error ? e.message : e}`),
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
