// The real content server, in-process on a loopback port over a fresh seeded database.
import { serve } from '@hono/node-server';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../../../server/app';
import { openDatabase, type DB } from '../../../server/db';
import { seed } from '../../../server/seed';
import { readSettings, type ServerSettings } from '../../../server/settings';

export interface TestServer {
  url: string;
  db: DB;
  settings: ServerSettings;
  close(): Promise<void>;
}

export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'novel-unit-'));
  const db = openDatabase(join(dir, 'novel.db'));
  seed(db);
  // The address is known only once listening; covers are served from the same origin.
  const settings: ServerSettings = { ...readSettings({ ...env, STATIC_DIR: env.STATIC_DIR ?? dir }), publicUrl: '' };
  const app = createApp(db, settings);
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  settings.publicUrl = url;
  return {
    url,
    db,
    settings,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          rmSync(dir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}
