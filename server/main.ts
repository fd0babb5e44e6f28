// Entry of the content server: settings, the database (created, migrated and seeded when new),
// then listen.
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { openDatabase } from './db';
import { answerOversizedRequests, httpServerOptions } from './http_limits';
import { seed } from './seed';
import { readSettings } from './settings';

const settings = readSettings();
const db = await openDatabase(settings);
const s = await seed(db);
if (s) console.log(`seeded ${s.books} books, ${s.chapters} chapters in ${s.ms} ms`);
const app = createApp(db, settings);
const where = settings.databaseUrl ? 'PostgreSQL' : settings.dbPath;
const server = serve(
  { fetch: app.fetch, port: settings.port, hostname: settings.host, serverOptions: httpServerOptions },
  (info) => {
    console.log(`content server on http://${settings.host}:${info.port} (database ${where})`);
  },
);
answerOversizedRequests(server);

function stop() {
  server.close();
  void db.destroy().finally(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
