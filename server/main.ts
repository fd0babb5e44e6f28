// Entry of the content server: settings, the database (created and seeded when new), then listen.
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { isSeeded, openDatabase } from './db';
import { seed } from './seed';
import { readSettings } from './settings';

const settings = readSettings();
const db = openDatabase(settings.dbPath);
if (!isSeeded(db)) {
  const s = seed(db);
  console.log(`seeded ${s.books} books, ${s.chapters} chapters in ${s.ms} ms`);
}
const app = createApp(db, settings);
const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  console.log(`content server on http://${settings.host}:${info.port} (database ${settings.dbPath})`);
});

function stop() {
  server.close();
  db.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
