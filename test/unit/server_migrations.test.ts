// Several server processes starting together on one new PostgreSQL database: the schema is brought
// up to date once, and none fails on another's half-made tables. (On SQLite one process serves.)
import pg from 'pg';
import { expect, it } from 'vitest';
import { openDatabase } from '../../server/db';
import { LATEST_VERSION } from '../../server/db/migrations';
import { forEachEngine } from './support/server';

async function onNewPostgres(work: (databaseUrl: string) => Promise<void>) {
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  const name = `novel_m_${process.pid}_${Date.now().toString(36)}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.pathname = '/' + name;
  try {
    await work(url.toString());
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

forEachEngine((engine) => {
  it.runIf(engine === 'postgres')('four processes opening a new database at once migrate it once', async () => {
    await onNewPostgres(async (databaseUrl) => {
      const dbs = await Promise.all(
        Array.from({ length: 4 }, () => openDatabase({ dbPath: '', databaseUrl, poolSize: 2 })),
      );
      try {
        const rows = await dbs[0].selectFrom('schema_migrations').select('version').orderBy('version').execute();
        expect(rows.map((r) => r.version)).toEqual(Array.from({ length: LATEST_VERSION }, (_, i) => i + 1));
      } finally {
        await Promise.all(dbs.map((db) => db.destroy()));
      }
    });
  });
});
