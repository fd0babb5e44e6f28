// Limits on abuse, on the real server and both engines: new readers and uploads per address, writes
// per reader, the head photo's size and the photos' quota. A refused request answers the error
// object with a text a reader can act on; known readers and other addresses go on as before. A
// write that fails for want of room is logged with its own error.
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { YRAes } from '../../src/api/aes';
import { openDatabase } from '../../server/db';
import { addressKey } from '../../server/limits';
import { readSettings } from '../../server/settings';
import { firstBookId, forEachEngine, startTestServer, type TestServer } from './support/server';

type Json = Record<string, unknown>;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
/** A PNG of about `bytes` bytes (the server tells pictures by their first bytes). */
const png = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(Math.max(0, bytes - PNG.length), 7)]);

describe('the address a limit counts', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('defaults above what the app itself allows: one write of a kind every two minutes', () => {
    const { writeLimits, addressLimits } = readSettings({});
    for (const [kind, limit] of Object.entries(writeLimits)) expect(limit, kind).toBeGreaterThan(3600 / 120);
    expect(addressLimits.newReaders).toBeGreaterThanOrEqual(100);
  });
});

forEachEngine((engine) => {
  let server: TestServer;
  let bookId: number;
  const LIMITS = {
    LIMIT_REVIEWS: '2',
    LIMIT_POSTS: '2',
    LIMIT_REPLIES: '2',
    LIMIT_LIKES: '2',
    LIMIT_FEEDBACK: '2',
    LIMIT_NEW_READERS: '40',
    LIMIT_UPLOADS: '4',
    MAX_PHOTO_BYTES: '20000',
    PHOTO_QUOTA_BYTES: '50000',
    TRUST_PROXY: '1',
  };

  beforeAll(async () => {
    server = await startTestServer(engine, LIMITS);
    bookId = await firstBookId(server.db);
  });
  afterAll(() => server.close());

  let n = 0;
  /** A reader of a new installation id, behind a proxy that saw `address`. */
  function reader(address = '198.51.100.1') {
    const uid = `${engine}-limits-${n++}-${Date.now()}`;
    const headers = { 'X-Forwarded-For': `10.0.0.9, ${address}` };
    const common = { os: 'android', app_version: '1.0.0', uid, appId: 'com.ornila.novel' };
    const decode = async (res: Response) =>
      JSON.parse(await YRAes.decode((await res.text()).replace(/\n/g, ''))) as Json;
    return {
      async call(method: 'GET' | 'POST', path: string, paras: Json = {}): Promise<Json> {
        const url = new URL(server.url + path);
        url.searchParams.set('json_value', await YRAes.encode(JSON.stringify({ ...common, ...paras })));
        return decode(await fetch(url, { method, headers }));
      },
      async upload(bytes: Buffer): Promise<Json> {
        const url = new URL(server.url + '/api/v1/edit_info');
        for (const [k, v] of Object.entries(common)) url.searchParams.set(k, v);
        const form = new FormData();
        form.append('photo', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'head.png');
        return decode(await fetch(url, { method: 'POST', body: form, headers }));
      },
    };
  }

  const refused = (message: string, error = 429) => ({ error, message });

  describe('writes per reader', () => {
    it('each kind stops at its hourly limit with a text that says to wait, for that reader alone', async () => {
      const a = reader();
      const b = reader();
      const target = (await b.call('POST', `/api/v1/books/${bookId}/comments`, { star: 5, content: '被回复的' }))
        .id as number;
      const targets = [target];
      for (let i = 0; i < 2; i++) {
        const made = await b.call('POST', '/api/v1/comments', { comment_type: 1, content: `帖子${i}`, desc: '' });
        targets.push(made.id as number);
      }
      const kinds: [string, (i: number) => Promise<Json>, string][] = [
        [
          'reviews',
          () => a.call('POST', `/api/v1/books/${bookId}/comments`, { star: 4, content: '好看' }),
          '评论太频繁，请稍后再试',
        ],
        [
          'posts',
          () => a.call('POST', '/api/v1/comments', { comment_type: 1, content: '标题', desc: '' }),
          '发帖太频繁，请稍后再试',
        ],
        [
          'replies',
          () => a.call('POST', `/api/v1/comments/${target}/messages`, { content: '同感' }),
          '回复太频繁，请稍后再试',
        ],
        ['likes', (i) => a.call('GET', `/api/v1/comments/${targets[i]}/pointer`), '点赞太频繁，请稍后再试'],
        ['feedback', () => a.call('POST', '/api/v1/suggest', { content: '建议' }), '反馈太频繁，请稍后再试'],
      ];
      for (const [kind, write, message] of kinds) {
        expect((await write(0)).error, `${kind} 1`).toBeUndefined();
        expect((await write(1)).error, `${kind} 2`).toBeUndefined();
        expect(await write(2), `${kind} 3`).toEqual(refused(message));
      }
      // The other reader of the same address still writes.
      expect(
        (await b.call('POST', `/api/v1/comments/${target}/messages`, { content: '我也来' })).error,
      ).toBeUndefined();
    });

    it('counts only the last hour', async () => {
      const a = reader();
      const id = (await a.call('GET', '/api/v1/info')).id as number;
      const hourAgo = Math.floor(Date.now() / 1000) - 3601;
      await server.db
        .insertInto('feedback')
        .values([1, 2].map((i) => ({ user_id: id, content: `旧${i}`, created_at: hourAgo })))
        .execute();
      expect(await a.call('POST', '/api/v1/suggest', { content: '新的' })).toEqual({ message: '提交成功' });
    });
  });

  describe('per address', () => {
    it('new readers stop at the hourly limit; known readers and other addresses go on', async () => {
      const known = reader('192.0.2.50');
      expect((await known.call('GET', '/api/v1/info')).id).toEqual(expect.any(Number));
      const limit = Number(LIMITS.LIMIT_NEW_READERS);
      for (let i = 1; i < limit; i++) {
        expect((await reader('192.0.2.50').call('GET', '/api/v1/info')).error, `reader ${i + 1}`).toBeUndefined();
      }
      const over = reader('192.0.2.50');
      expect(await over.call('GET', '/api/v1/info')).toEqual(refused('当前网络新用户太多，请稍后再试'));
      expect(await over.call('GET', `/api/v1/books/${bookId}`)).toEqual(refused('当前网络新用户太多，请稍后再试'));
      expect((await known.call('GET', '/api/v1/info')).id).toEqual(expect.any(Number));
      expect((await reader('192.0.2.51').call('GET', '/api/v1/info')).id).toEqual(expect.any(Number));
      const users = await server.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(users.n)).toBeGreaterThan(limit);
      // Addresses are kept as digests only.
      const kept = await server.db.selectFrom('address_counts').select('address').execute();
      expect(kept.some((r) => r.address.includes('192.0.2'))).toBe(false);
    });

    it('uploads stop at the hourly limit', async () => {
      const a = reader('192.0.2.60');
      for (let i = 0; i < Number(LIMITS.LIMIT_UPLOADS); i++) {
        expect((await a.upload(png(100))).photo_url, `upload ${i + 1}`).toEqual(expect.any(String));
      }
      expect(await a.upload(png(100))).toEqual(refused('上传太频繁，请稍后再试'));
      expect((await reader('192.0.2.61').upload(png(100))).photo_url).toEqual(expect.any(String));
    });
  });

  describe('head photos', () => {
    it('over the size limit are refused with the size to keep under', async () => {
      const a = reader('192.0.2.70');
      expect(await a.upload(png(20001))).toEqual(refused('头像文件太大，请选择小于19KB的图片', 413));
      expect((await a.upload(png(20000))).photo_url).toEqual(expect.any(String));
    });

    it('stop at the quota of all photos together; replacing one within it works', async () => {
      await server.db.deleteFrom('photos').execute();
      const total = async () =>
        Number((await server.db.selectFrom('storage_totals').select('bytes').executeTakeFirstOrThrow()).bytes);
      expect(await total()).toBe(0);
      const [a, b, c] = ['192.0.2.80', '192.0.2.81', '192.0.2.82'].map(reader);
      expect((await a.upload(png(20000))).photo_url).toEqual(expect.any(String));
      expect((await b.upload(png(20000))).photo_url).toEqual(expect.any(String));
      expect(await total()).toBe(40000);
      expect(await c.upload(png(15000))).toEqual(refused('头像存储空间已满，请稍后再试', 507));
      expect((await c.call('GET', '/api/v1/info')).photo_url).toBeUndefined();
      expect(await total()).toBe(40000);
      // A's new photo takes the place of the old one.
      expect((await a.upload(png(19000))).photo_url).toEqual(expect.any(String));
      expect(await total()).toBe(39000);
    });
  });

  describe.runIf(engine === 'sqlite')('a full disk', () => {
    afterEach(async () => {
      vi.restoreAllMocks();
      await sql`PRAGMA max_page_count = 4294967294`.execute(server.db);
    });

    it('answers that storage is full and logs the write error itself', async () => {
      // The reader and the address's count of uploads exist already, so the photo's own writes are
      // the first that need room.
      const a = reader('192.0.2.90');
      expect((await a.upload(png(100))).photo_url).toEqual(expect.any(String));
      await server.db.deleteFrom('photos').execute();
      // No free pages left inside the file, and the file may not grow.
      await sql`VACUUM`.execute(server.db);
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const pages = Number(
        (await sql<{ page_count: number }>`PRAGMA page_count`.execute(server.db)).rows[0].page_count,
      );
      await sql.raw(`PRAGMA max_page_count = ${pages}`).execute(server.db);
      expect(await a.upload(png(19000))).toEqual(refused('服务器存储空间已满，请稍后再试', 507));
      const lines = logged.mock.calls.map((args) => args.join(' '));
      expect(lines.some((l) => /full/i.test(l))).toBe(true);
      expect(lines.some((l) => /cannot rollback/i.test(l))).toBe(false);
    });

    it('fails a transaction with the write error itself, not with its rollback', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'novel-full-'));
      const db = await openDatabase({ dbPath: join(dir, 'full.db') });
      try {
        const pages = Number((await sql<{ page_count: number }>`PRAGMA page_count`.execute(db)).rows[0].page_count);
        await sql.raw(`PRAGMA max_page_count = ${pages}`).execute(db);
        const write = db.transaction().execute(async (trx) => {
          await trx
            .insertInto('meta')
            .values({ key: 'big', value: 'x'.repeat(200_000) })
            .execute();
        });
        await expect(write).rejects.toThrow('database or disk is full');
        expect(await db.selectFrom('meta').select('key').where('key', '=', 'big').execute()).toEqual([]);
      } finally {
        await db.destroy();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});
