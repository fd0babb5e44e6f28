// The server as a process: a setting that cannot work ends the start with one line naming it and
// leaves the data untouched; SIGTERM lets the requests in flight finish, writes the buffered
// counts, checkpoints and closes the database, and exits in time.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { YRAes } from '../../src/api/aes';
import { emptyDatabase, forEachEngine, type Engine } from './support/server';
import { freePort } from './support/free_port';

const ROOT = join(import.meta.dirname, '../..');
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

interface Run {
  child: ChildProcess;
  out: () => string;
  err: () => string;
  exited: Promise<number | null>;
}

function run(env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, STATIC_DIR: join(ROOT, 'no-such-dir'), WORKERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, out: () => out, err: () => err, exited };
}

async function started(r: Run): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!/content server on/.test(r.out())) {
    if (r.child.exitCode !== null) throw new Error(`server ended: ${r.err()}`);
    if (Date.now() > deadline) throw new Error(`server did not start: ${r.err()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const common = { os: 'android', app_version: '1.0.0', uid: 'process-test-uid', appId: 'com.ornila.novel' };

async function call(port: number, path: string, paras: Record<string, unknown> = {}): Promise<any> {
  const url = new URL(`http://127.0.0.1:${port}${path}`);
  url.searchParams.set('json_value', await YRAes.encode(JSON.stringify({ ...common, ...paras })));
  return JSON.parse(await YRAes.decode(await (await fetch(url)).text()));
}

/** A photo upload whose body is sent in two halves; `finish()` sends the rest and gives the answer. */
async function slowUpload(port: number): Promise<{ finish: () => Promise<any> }> {
  const boundary = 'process-test-boundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const query = new URLSearchParams(common).toString();
  const req = request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: `/api/v1/edit_info?${query}`,
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': body.length },
  });
  const answer = new Promise<string>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => resolve(text));
    });
    req.on('error', reject);
  });
  req.write(body.subarray(0, 40));
  // The server has the request once its head is parsed.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return {
    finish: async () => {
      req.end(body.subarray(40));
      return JSON.parse(await YRAes.decode(await answer));
    },
  };
}

describe('a setting that cannot work', () => {
  let dir: string;
  let taken: Server;
  let takenPort: number;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'novel-process-'));
    writeFileSync(join(dir, 'a-file'), 'x');
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    takenPort = (taken.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => taken.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  it.each<[string, () => Record<string, string>, RegExp]>([
    [
      'a folder in DB_PATH that is a file',
      () => ({ DB_PATH: join(dir, 'a-file', 'novel.db') }),
      /^DB_PATH .*not a folder/,
    ],
    ['a DB_PATH that is a folder', () => ({ DB_PATH: dir }), /^DB_PATH .*is a folder/],
    ['a PORT that is no port', () => ({ PORT: 'eighty' }), /^PORT /],
    [
      'an unreachable DATABASE_URL',
      () => ({ DATABASE_URL: `postgres://postgres:secret@127.0.0.1:${takenPort + 1}/nowhere` }),
      /^DATABASE_URL postgres:\/\/postgres:\*\*\*@127\.0\.0\.1:\d+\/nowhere: .*ECONNREFUSED/,
    ],
  ])('%s ends the start with one line naming it', async (_, env, line) => {
    const r = run({ PORT: String(await freePort()), DB_PATH: join(dir, 'unused', 'novel.db'), ...env() });
    expect(await r.exited).not.toBe(0);
    expect(r.err().trim().split('\n')).toEqual([expect.stringMatching(line)]);
    expect(r.err()).not.toContain('secret');
    expect(existsSync(join(dir, 'unused'))).toBe(false);
  });

  forEachEngine((engine: Engine) => {
    it('a taken port ends the start with one line naming PORT, before the database is made', async () => {
      const data = await emptyDatabase(engine);
      try {
        const r = run({ ...data.env, PORT: String(takenPort) });
        expect(await r.exited).not.toBe(0);
        expect(r.err().trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`^PORT ${takenPort} is taken`))]);
        expect(await data.contents()).toEqual([]);
      } finally {
        await data.close();
      }
    });
  });
});

forEachEngine((engine) => {
  describe('SIGTERM', () => {
    it('answers the requests in flight, refuses new ones, writes the counts and closes the database', async () => {
      const data = await emptyDatabase(engine);
      const port = await freePort();
      const r = run({ ...data.env, PORT: String(port) });
      try {
        await started(r);
        const before = (await call(port, '/api/v1/books/1')).reading as number;
        const upload = await slowUpload(port);
        // Held in this process for up to a second before it is written.
        expect((await call(port, '/api/v1/books/1', { reading: 1 })).reading).toBe(before + 1);
        const stoppedAt = Date.now();
        r.child.kill('SIGTERM');
        await new Promise((resolve) => setTimeout(resolve, 300));
        await expect(fetch(`http://127.0.0.1:${port}/user_agreement.html`)).rejects.toThrow();
        expect(await upload.finish()).toEqual({ photo_url: expect.stringMatching(/\/photos\//) });
        expect(await r.exited).toBe(0);
        expect(Date.now() - stoppedAt).toBeLessThan(10_000);
        expect(r.err()).toBe('');

        if (engine === 'sqlite') {
          // Checkpointed: everything is in the database file.
          const wal = `${data.env.DB_PATH}-wal`;
          expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
        }
        const db = await data.open();
        try {
          const book = await db.selectFrom('books').select('reading').where('id', '=', 1).executeTakeFirstOrThrow();
          expect(book.reading).toBe(before + 1);
          const photos = await db.selectFrom('photos').select('id').execute();
          expect(photos).toHaveLength(1);
        } finally {
          await db.destroy();
        }
      } finally {
        if (r.child.exitCode === null) r.child.kill('SIGKILL');
        await data.close();
      }
    }, 90_000);
  });
});
