// A PostgreSQL that stops answering (every process of the cluster paused for 12 s): requests get
// the error object while it is still paused, instead of hanging until it wakes, and the server
// serves again by itself once it does. Runs on a throwaway cluster of its own, which it pauses.
import { serve } from '@hono/node-server';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { YRAes } from '../../src/api/aes';
import { createApp } from '../../server/app';
import { openDatabase, type Db } from '../../server/db';
import { seed } from '../../server/seed';
import { readSettings } from '../../server/settings';
import { freePort } from './support/free_port';

const ROOT = join(import.meta.dirname, '../..');
const SCRIPT = join(ROOT, '.ci/postgres.sh');
const PAUSE_MS = 12_000;
const hasPostgres =
  existsSync('/usr/lib/postgresql') &&
  readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`));

/** The postmaster of the cluster and every process it started. */
function clusterPids(dir: string): number[] {
  const main = Number(readFileSync(join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = readdirSync('/proc')
    .filter((p) => /^\d+$/.test(p))
    .filter((p) => {
      try {
        // Field 4 of stat is the parent; the name in field 2 may hold spaces, so count from its end.
        const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === main;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [main, ...children];
}

(hasPostgres ? describe : describe.skip)('on PostgreSQL, paused', () => {
  let dir: string;
  let db: Db;
  let url: string;
  let server: ReturnType<typeof serve>;
  let uidCount = 0;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'novel-stall-pg-'));
    const databaseUrl = execFileSync(SCRIPT, ['start', dir, String(await freePort())], { encoding: 'utf8' }).trim();
    const setup = await openDatabase({ dbPath: '', databaseUrl, poolSize: 2, timeouts: false });
    await seed(setup);
    await setup.destroy();
    db = await openDatabase({ dbPath: '', databaseUrl, poolSize: 4 });
    const settings = { ...readSettings({ DATABASE_URL: databaseUrl }), publicUrl: '' };
    const app = createApp(db, settings);
    server = await new Promise((resolve) => {
      const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
    });
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }, 120_000);
  afterAll(async () => {
    server?.close();
    await db?.destroy();
    if (dir) execFileSync(SCRIPT, ['stop', dir]);
  });

  /** Book details for a reader never seen before, so the database is always asked. */
  async function details(): Promise<{ error?: number; message?: string; name?: string }> {
    const paras = { os: 'android', app_version: '1.0.0', appId: 'com.ornila.novel', uid: `stall-${uidCount++}` };
    const u = new URL(`${url}/api/v1/books/1`);
    u.searchParams.set('json_value', await YRAes.encode(JSON.stringify(paras)));
    return JSON.parse(await YRAes.decode(await (await fetch(u)).text()));
  }

  it('answers error objects while it is paused, and serves again by itself when it wakes', async () => {
    expect((await details()).name).toEqual(expect.any(String));
    const pids = clusterPids(dir);
    for (const pid of pids) process.kill(pid, 'SIGSTOP');
    let woken = false;
    const wake = new Promise<void>((resolve) =>
      setTimeout(() => {
        for (const pid of pids) process.kill(pid, 'SIGCONT');
        woken = true;
        resolve();
      }, PAUSE_MS),
    );
    try {
      const [health, ...answers] = await Promise.all([
        // What a load balancer asks: this process cannot serve now.
        fetch(`${url}/health`).then((res) => ({ status: res.status, whilePaused: !woken })),
        ...Array.from({ length: 8 }, async () => {
          const a = await details();
          return { ...a, whilePaused: !woken };
        }),
      ]);
      for (const a of answers) {
        expect(a).toEqual({ error: 500, message: expect.any(String), whilePaused: true });
      }
      expect(health).toEqual({ status: 503, whilePaused: true });
    } finally {
      await wake;
    }
    // No restart: the same process serves again within a few tries.
    let answer = await details();
    for (let i = 0; i < 20 && answer.error !== undefined; i++) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      answer = await details();
    }
    expect(answer.name).toEqual(expect.any(String));
    expect((await fetch(`${url}/health`)).status).toBe(200);
  }, 60_000);
});
