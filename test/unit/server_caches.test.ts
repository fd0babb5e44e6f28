// What a process keeps in memory is only a cache: entries are looked at again after a second, so a
// change made through another process shows within a second; and reading does not write.
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerCache } from '../../server/answer_cache';
import { SealedAnswer } from '../../server/api';
import { ServerCipher } from '../../server/cipher';
import { createApp } from '../../server/app';
import { openDatabase, type Db } from '../../server/db';
import { SEEN_EVERY } from '../../server/db/queries/readers';
import { readSettings } from '../../server/settings';
import { forEachEngine, startTestServer, type TestServer } from './support/server';
import { uidDigest } from '../../server/db/queries/readers';

describe('the answer cache', () => {
  // The caches in this group read time from this variable, so a test moves the clock by
  // assignment. Both tests share it, but each makes its own cache, so no entry passes from one to
  // the other.
  let clock = 0;
  const cache = () => new AnswerCache(100, 1000, () => clock);
  const built = (text: string, version = 'v') => ({ answer: new SealedAnswer(text), version });
  // Every text put this way has the fixed version 'v', so it can leave the cache for want of room
  // but not because its version changed.
  const put = (c: AnswerCache, key: string, text: string) =>
    c.get(
      key,
      async () => 'v',
      async () => built(text),
    );

  it('builds a cold key at once, then looks at the version once a second and builds again when it changed', async () => {
    const c = cache();
    let version = 'v1';
    const calls: string[] = [];
    // Both callbacks note their call before they answer, so `calls` shows which of them the cache
    // needed, and in what order.
    const get = () =>
      c.get(
        'k',
        async () => (calls.push('version'), version),
        async () => (calls.push('build'), built(`body of ${version}`, version)),
      );
    clock = 0;
    expect((await get())?.body).toBe('body of v1');
    // 999 is one short of the bound of 1000, so neither callback may run and `calls` still holds
    // the first build alone.
    clock = 999;
    expect((await get())?.body).toBe('body of v1');
    expect(calls).toEqual(['build']);
    // Now the entry is due and the version is asked for. It is still v1, so the kept body is
    // answered without a build, and the next second counts from here.
    clock = 1000;
    expect((await get())?.body).toBe('body of v1');
    expect(calls).toEqual(['build', 'version']);
    version = 'v2';
    // Only 500 have passed since the look at 1000, so v2 stays unnoticed. At 2000 the full 1000 is
    // reached, the versions differ, and the body is built again.
    clock = 1500;
    expect((await get())?.body).toBe('body of v1');
    clock = 2000;
    expect((await get())?.body).toBe('body of v2');
    expect(calls).toEqual(['build', 'version', 'version', 'build']);
  });

  it('forgets what is gone, builds a cold entry once for a burst, and keeps within its size', async () => {
    const c = cache();
    clock = 10_000;
    let builds = 0;
    const slow = () =>
      c.get(
        'burst',
        async () => 'v',
        async () => {
          builds++;
          // The wait holds the first build open while the other two calls arrive. They have to
          // join the build under way, or `builds` would reach 3.
          await new Promise((r) => setTimeout(r, 20));
          return built('x'.repeat(40));
        },
      );
    await Promise.all([slow(), slow(), slow()]);
    expect(builds).toBe(1);
    // A build that yields undefined is answered as undefined and takes no place in the cache,
    // which the size of 2 further down relies on.
    expect(
      await c.get(
        'never there',
        async () => 'v',
        async () => undefined,
      ),
    ).toBeUndefined();
    await put(c, 'second', 'y'.repeat(40));
    await put(c, 'third', 'z'.repeat(40));
    // 120 characters over a bound of 100: the least recently used went.
    expect(c.size).toBe(2);
    let rebuilt = false;
    // Size alone does not tell which entry went. A rebuild of 'burst' shows it was that one, the
    // oldest of the three.
    await c.get(
      'burst',
      async () => 'v',
      async () => ((rebuilt = true), built('again')),
    );
    expect(rebuilt).toBe(true);
    // A kept entry whose thing is gone is dropped once looked at.
    clock += 5000;
    // The rebuilt text 'again' has 5 characters, so 40 + 40 + 5 = 85 stays under 100 and all three
    // entries fit.
    expect(c.size).toBe(3);
    // The clock has moved 5000, so the version is asked for first. Undefined there means the thing
    // is gone: the answer is undefined, not 'never', and the entry leaves the cache.
    expect(
      await c.get(
        'third',
        async () => undefined,
        async () => built('never'),
      ),
    ).toBeUndefined();
    expect(c.size).toBe(2);
  });
});

forEachEngine((engine) => {
  let server: TestServer;
  let other: { db: Db; url: string; close(): Promise<void> };
  // Key and IV come from settings read with nothing set, so requests can be deciphered only while
  // both servers run on those same defaults.
  const cipher = new ServerCipher(readSettings({}).aesKey, readSettings({}).aesIv);

  beforeAll(async () => {
    server = await startTestServer(engine);
    // A second process's view: its own connection, its own app and caches, the same database.
    const settings = { ...server.settings, publicUrl: '' };
    // The settings are taken from the running test server, so this has to come after its start:
    // they are what leads the second connection to the same database.
    const db = await openDatabase({ ...settings, poolSize: 2 });
    const app = createApp(db, settings);
    // Port 0 lets the system choose a free port, which is known only once the server listens. That
    // is why the promise resolves from the listening callback and the address is read afterwards.
    const s = await new Promise<ReturnType<typeof serve>>((resolve) => {
      const x = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(x));
    });
    other = {
      db,
      url: `http://127.0.0.1:${(s.address() as AddressInfo).port}`,
      // The HTTP server closes first and the database after it, so no request still being answered
      // loses its connection.
      close: () => new Promise<void>((r) => s.close(() => db.destroy().then(() => r()))),
    };
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed halfway: what did start is still closed,
    // and the first error is not hidden by a second one.
    await other?.close();
    await server?.close();
  });

  // `extra` is spread last, so a test can replace a standard field such as `app_version` as well
  // as add its own.
  const call = async (origin: string, path: string, uid = 'cache-reader', extra: Record<string, unknown> = {}) => {
    const url = new URL(origin + path);
    url.searchParams.set(
      'json_value',
      cipher.encode(JSON.stringify({ os: 'android', app_version: '1.0.0', uid, appId: 'x', ...extra })),
    );
    return JSON.parse(cipher.decode(await (await fetch(url)).text()));
  };

  it("a chapter renamed through another process shows in this one's list and text within a second", async () => {
    // These first reads make `server` keep both the list and the text. Without them the later
    // reads would be cold and would prove nothing about entries already kept.
    const list = await call(server.url, '/api/v1/books/3/chapters');
    const first = list[0];
    expect((await call(server.url, `/api/v1/chapters/${first.id}`)).name).toBe(first.name);
    const t = Date.now();
    // The other process changes the chapter the documented way: the book's updated_at with it.
    await other.db
      .updateTable('chapters')
      .set({ name: '第1章 改过的名字', content: '改过的正文' })
      .where('id', '=', first.id)
      .execute();
    // Adding one to the old value makes it differ for certain, even when both writes fall within
    // the same second.
    await other.db
      .updateTable('books')
      .set((eb) => ({ updated_at: eb('updated_at', '+', 1) }))
      .where('id', '=', 3)
      .execute();
    // The wait counts from before the writes and allows 100 ms beyond the second. If the writes
    // took 300 ms, 800 ms remain; `Math.max` covers writes slower than the whole wait.
    await new Promise((r) => setTimeout(r, Math.max(0, 1100 - (Date.now() - t))));
    expect((await call(server.url, '/api/v1/books/3/chapters'))[0].name).toBe('第1章 改过的名字');
    expect(await call(server.url, `/api/v1/chapters/${first.id}`)).toMatchObject({
      name: '第1章 改过的名字',
      content: '改过的正文',
    });
  });

  describe('answers the same for every reader, built once a second', () => {
    const afterASecond = (since: number) => new Promise((r) => setTimeout(r, Math.max(0, 1100 - (Date.now() - since))));
    const names = (books: { name: string }[]) => books.map((b) => b.name);

    it('a book renamed through another process shows within a second in the featured pages and search', async () => {
      // The renamed book has to be one that the featured pages already show, so it is taken from a
      // slot of the 'best' block.
      const slot = await server.db
        .selectFrom('featured_slots')
        .select('book_id')
        .where('page', '=', 'choiceness')
        .where('block', '=', 'best')
        .executeTakeFirstOrThrow();
      // Where each answer lists its books; read once now, so each is kept.
      type Named = { name: string };
      const reads: [string, Record<string, unknown>, (data: unknown) => Named[]][] = [
        ['/api/v1/choiceness', {}, (d) => (d as { best: Named[] }).best],
        ['/api/v1/choiceness/selected', { sex: 0 }, (d) => (d as { books: Named[] }[]).flatMap((b) => b.books)],
        ['/api/v1/search', { keyword: '换过名字' }, (d) => d as Named[]],
        ['/api/v1/search', { keyword: '换过' }, (d) => d as Named[]],
      ];
      // This round checks that the name is new and also fills the cache. For the two searches it
      // keeps an answer without the book, which must then give way.
      for (const [path, extra, books] of reads) {
        expect(names(books(await call(server.url, path, 'cache-reader', extra))), path).not.toContain('换过名字的书');
      }
      const t = Date.now();
      await other.db.updateTable('books').set({ name: '换过名字的书' }).where('id', '=', slot.book_id).execute();
      await afterASecond(t);
      for (const [path, extra, books] of reads) {
        expect(
          names(books(await call(server.url, path, 'cache-reader', extra))),
          `${path} ${JSON.stringify(extra)}`,
        ).toContain('换过名字的书');
      }
    });

    interface Review {
      id: number;
      nick_name: string;
      content: string;
      operation: boolean;
      is_poiner: number;
      pointer_count: number;
    }
    it.each<[string, (bookId: number, uid: string) => Promise<Review[]>]>([
      ["a book's details", async (bookId, uid) => (await call(server.url, `/api/v1/books/${bookId}`, uid)).comments],
      ["a book's first page of reviews", (bookId, uid) => call(server.url, `/api/v1/books/${bookId}/comments`, uid)],
    ])(
      "%s show a review, its likes and each reader's own likes at once, its author's new name within a second",
      async (_, reviews) => {
        // A book that already has a review is chosen, so the answers kept beforehand hold a list
        // that is not empty.
        const { book_id: bookId } = await server.db
          .selectFrom('comments')
          .select('book_id')
          .where('comment_type', '=', 0)
          .where('book_id', 'is not', null)
          .executeTakeFirstOrThrow();
        const seen = (uid: string) => reviews(bookId!, uid);
        const count = async () => (await call(server.url, `/api/v1/books/${bookId}`, 'detail-viewer')).comments_count;
        // Kept for everybody before the review is written.
        const [before] = await Promise.all([count(), seen('detail-viewer'), seen('detail-writer')]);
        // The review is written through the other process, while the reads below ask `server`,
        // which had answers kept. They must show it with no wait in between.
        const posted = await fetch(
          `${other.url}/api/v1/books/${bookId}/comments?json_value=${encodeURIComponent(
            cipher.encode(
              JSON.stringify({
                os: 'android',
                app_version: '1.0.0',
                uid: 'detail-writer',
                appId: 'x',
                star: 5,
                content: '刚写的书评。',
              }),
            ),
          )}`,
          { method: 'POST' },
        );
        const { id } = JSON.parse(cipher.decode(await posted.text()));
        const fresh = await seen('detail-viewer');
        expect([fresh[0].id, fresh[0].content, fresh[0].operation]).toEqual([id, '刚写的书评。', false]);
        expect(await count()).toBe(before + 1);
        expect((await seen('detail-writer'))[0].operation).toBe(true);

        expect(await call(other.url, `/api/v1/comments/${id}/pointer`, 'detail-liker')).toEqual({ id });
        // The like count is the same for everybody, while `is_poiner` depends on who asks. Reading
        // as two readers at once shows that one reader's mark does not reach the other.
        const [liker, viewer] = await Promise.all([seen('detail-liker'), seen('detail-viewer')]);
        const liked = fresh[0].pointer_count + 1;
        expect([liker[0].is_poiner, viewer[0].is_poiner, liker[0].pointer_count, viewer[0].pointer_count]).toEqual([
          1,
          0,
          liked,
          liked,
        ]);

        // Only the author's name may lag, so this is the one step that waits before it reads
        // again.
        const t = Date.now();
        await other.db
          .updateTable('users')
          .set({ nick_name: '改了名的作者' })
          .where('uid', '=', uidDigest('detail-writer'))
          .execute();
        await afterASecond(t);
        expect((await seen('detail-viewer'))[0].nick_name).toBe('改了名的作者');
      },
    );
  });

  describe('reading does not write', () => {
    const seenAt = async (uid: string) =>
      (
        await server.db
          .selectFrom('users')
          .select('seen_at')
          .where('uid', '=', uidDigest(uid))
          .executeTakeFirstOrThrow()
      ).seen_at;

    it.each<[string, number, Record<string, unknown>, boolean]>([
      ['seen ten minutes ago', 600, {}, false],
      ['seen just under an hour ago', SEEN_EVERY - 60, {}, false],
      ['seen over an hour ago', SEEN_EVERY + 60, {}, true],
      ['back with another app version', 600, { app_version: '1.1.0' }, true],
    ])('a reader %s is written again: %s', async (_, age, extra, written) => {
      // Two cases share the age 600, so the number of extra fields is added: seen-600-0 and
      // seen-600-1 are different readers.
      const uid = `seen-${age}-${Object.keys(extra).length}`;
      // The first call creates the reader's row. Its `seen_at` is then moved back by hand, because
      // the case needs an age that cannot be waited for.
      await call(server.url, '/api/v1/info', uid);
      const past = Math.floor(Date.now() / 1000) - age;
      await server.db.updateTable('users').set({ seen_at: past }).where('uid', '=', uidDigest(uid)).execute();
      // The reads go through the other process, which has not met this reader, so the decision to
      // write has to come from the stored row.
      for (const path of ['/api/v1/info', '/api/v1/books/1', '/api/v1/books/1/chapters', '/api/v1/search']) {
        await call(other.url, path, uid, { keyword: '词', ...extra });
      }
      expect((await seenAt(uid)) !== past).toBe(written);
    });
  });
});
