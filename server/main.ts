// Entry of the content server: settings, the database (created, migrated and seeded when new),
// then listen; on PostgreSQL with several processes (WORKERS) sharing the port, none holding
// anything a request needs that the database does not.
import { serve } from '@hono/node-server';
import cluster from 'node:cluster';
import { createApp } from './app';
import { openDatabase, type Db } from './db';
import { answerOversizedRequests, httpServerOptions } from './http_limits';
import { seedNewDatabase } from './seed_synthetic';
import { readSettings } from './settings';

const settings = readSettings();
const where = settings.databaseUrl ? 'PostgreSQL' : settings.dbPath;
// Each process of several keeps a small share of the database's connections.
const poolSize = Math.max(4, Math.floor(64 / settings.workers));

if (cluster.isPrimary) {
  // The schema and the catalog are made once, before any process serves.
  const db = await openDatabase({ ...settings, poolSize });
  const seeded = await seedNewDatabase(db, settings);
  if (seeded) console.log(seeded);
  if (settings.workers === 1) {
    await listen(db);
  } else {
    await db.destroy();
    let stopping = false;
    const fork = () => cluster.fork();
    for (let i = 0; i < settings.workers; i++) fork();
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) return;
      console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
      // A second's pause, so a process that cannot start does not spin.
      setTimeout(fork, 1000);
    });
    let listening = 0;
    cluster.on('listening', () => {
      if (++listening === settings.workers) {
        console.log(
          `content server on http://${settings.host}:${settings.port} (database ${where}, ${settings.workers} processes)`,
        );
      }
    });
    const stop = () => {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      setTimeout(() => process.exit(0), 5000).unref();
      cluster.on('exit', () => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      });
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  }
} else {
  await listen(await openDatabase({ ...settings, poolSize }));
}

async function listen(db: Db): Promise<void> {
  const app = createApp(db, settings);
  const server = serve(
    { fetch: app.fetch, port: settings.port, hostname: settings.host, serverOptions: httpServerOptions },
    (info) => {
      if (cluster.isPrimary) console.log(`content server on http://${settings.host}:${info.port} (database ${where})`);
    },
  );
  answerOversizedRequests(server);

  const stop = () => {
    server.close();
    // Closing writes the counts still held.
    void db.destroy().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
