// The counts kept by triggers (a book's reviews and their replies, a comment's likes and replies)
// equal the rows they count after every kind of change, cascades included, on both engines.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerCipher } from '../../server/cipher';
import { openDatabase, type Db } from '../../server/db';
import { bumpBooks, FLUSH_CHUNK, flushCounters } from '../../server/db/counters';
import { countReading } from '../../server/db/queries/catalog';
import { readSettings } from '../../server/settings';
import {
  bookRow,
  forEachEngine,
  freshDatabase,
  startTestServer,
  type TestDatabase,
  type TestServer,
} from './support/server';

async function drift(db: Db): Promise<unknown[]> {
  const books = await sql<{ id: number }>`
    SELECT b.id FROM books b
    WHERE b.review_count != (SELECT count(*) FROM comments m WHERE m.book_id = b.id AND m.comment_type = 0)
       OR b.review_reply_count != (SELECT count(*) FROM replies r JOIN comments m ON m.id = r.comment_id
                                   WHERE m.book_id = b.id AND m.comment_type = 0)`.execute(db);
  const comments = await sql<{ id: number }>`
    SELECT m.id FROM comments m
    WHERE m.like_count != (SELECT count(*) FROM comment_likes l WHERE l.comment_id = m.id)
       OR m.reply_count != (SELECT count(*) FROM replies r WHERE r.comment_id = m.id)`.execute(db);
  return [...books.rows.map((r) => `book ${r.id}`), ...comments.rows.map((r) => `comment ${r.id}`)];
}

forEachEngine((engine) => {
  let data: TestDatabase;
  let users: number[];
  let review: number;
  let post: number;

  beforeAll(async () => {
    data = await freshDatabase(engine);
    users = (await data.db.selectFrom('users').select('id').orderBy('id').limit(3).execute()).map((u) => u.id);
    const add = async (book_id: number | null, comment_type: number) =>
      (
        await data.db
          .insertInto('comments')
          .values({ user_id: users[0], book_id, comment_type, star: 5, content: '好', created_at: 1 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    review = await add(2, 0);
    post = await add(2, 1);
  });
  afterAll(() => data?.close());

  const reply = (comment: number, from: number) =>
    data.db
      .insertInto('replies')
      .values({ comment_id: comment, from_id: from, content: '是', created_at: 2 })
      .execute();
  const like = (comment: number, user: number) =>
    data.db.insertInto('comment_likes').values({ comment_id: comment, user_id: user, created_at: 3 }).execute();

  it.each<[string, () => Promise<unknown>]>([
    ['the seeded catalog', async () => undefined],
    [
      'replies to a review and to a post',
      () => Promise.all([reply(review, users[1]), reply(review, users[2]), reply(post, users[1])]),
    ],
    ['likes', () => Promise.all([like(review, users[1]), like(review, users[2]), like(post, users[0])])],
    [
      'a like taken back',
      () =>
        data.db.deleteFrom('comment_likes').where('comment_id', '=', review).where('user_id', '=', users[2]).execute(),
    ],
    [
      'a reply deleted',
      () => data.db.deleteFrom('replies').where('comment_id', '=', review).where('from_id', '=', users[2]).execute(),
    ],
    [
      'a review moved to another book',
      () => data.db.updateTable('comments').set({ book_id: 3 }).where('id', '=', review).execute(),
    ],
    [
      'a post turned into a review',
      () => data.db.updateTable('comments').set({ comment_type: 0 }).where('id', '=', post).execute(),
    ],
    [
      'a review deleted with its replies and likes',
      () => data.db.deleteFrom('comments').where('id', '=', review).execute(),
    ],
    ['a book deleted, its reviews kept without it', () => data.db.deleteFrom('books').where('id', '=', 2).execute()],
  ])('after %s', async (_, change) => {
    await change();
    expect(await drift(data.db)).toEqual([]);
  });

  it('counted what happened', async () => {
    const b = await data.db
      .selectFrom('books')
      .select(['review_count', 'review_reply_count'])
      .where('id', '=', 3)
      .executeTakeFirstOrThrow();
    const before = await data.db
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('book_id', '=', 3)
      .where('comment_type', '=', 0)
      .executeTakeFirstOrThrow();
    expect(b.review_count).toBe(Number(before.n));
    const p = await data.db
      .selectFrom('comments')
      .select(['like_count', 'reply_count', 'book_id'])
      .where('id', '=', post)
      .executeTakeFirstOrThrow();
    expect(p).toEqual({ like_count: 1, reply_count: 1, book_id: null });
  });

  describe('counts that reads add to', () => {
    let server: TestServer;
    const cipher = new ServerCipher(readSettings({}).aesKey, readSettings({}).aesIv);
    const call = async (path: string, extra: Record<string, unknown>) => {
      const url = new URL(server.url + path);
      const paras = { os: 'android', app_version: '1.0.0', uid: 'counting-reader', appId: 'x', ...extra };
      url.searchParams.set('json_value', cipher.encode(JSON.stringify(paras)));
      return JSON.parse(cipher.decode(await (await fetch(url)).text()));
    };
    const counts = async () =>
      new Map(
        (await server.db.selectFrom('books').select(['id', 'search_count', 'reading']).execute()).map((b) => [b.id, b]),
      );

    beforeAll(async () => {
      server = await startTestServer(engine);
      await server.db
        .insertInto('books')
        .values(Array.from({ length: 13 }, (_, i) => bookRow(`寻梦录${i + 1}`)))
        .execute();
    });
    afterAll(() => server?.close());

    it('a search counts the books of the page answered, the first page only', async () => {
      const before = await counts();
      const first: { id: number }[] = await call('/api/v1/search', { keyword: '寻梦录', page: 1 });
      const second: { id: number }[] = await call('/api/v1/search', { keyword: '寻梦录', page: 2 });
      await flushCounters(server.db);
      const after = await counts();
      expect([first.length, second.length]).toEqual([10, 3]);
      const shown = new Set(first.map((b) => b.id));
      for (const [id, b] of after) {
        expect(b.search_count - before.get(id)!.search_count, `book ${id}`).toBe(shown.has(id) ? 1 : 0);
      }
    });

    it('a read of a book with "reading" counts its reader once a day, at once in the answer', async () => {
      const before = (await counts()).get(4)!.reading;
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push((await call('/api/v1/books/4', { reading: 1 })).reading);
      await call('/api/v1/books/4', {});
      expect(answers).toEqual([before + 1, before, before]);
      await flushCounters(server.db);
      expect((await counts()).get(4)!.reading).toBe(before + 1);
      // Two more readers, each twice; and the first again through another process.
      for (const uid of ['counting-reader-2', 'counting-reader-3']) {
        for (let i = 0; i < 2; i++) await call('/api/v1/books/4', { reading: 1, uid });
      }
      const other = await openDatabase(server.settings);
      try {
        const first = (await call('/api/v1/info', {})).id as number;
        expect(countReading(other, 4, first)).toBe(true);
        await flushCounters(other);
      } finally {
        await other.destroy();
      }
      await flushCounters(server.db);
      expect((await counts()).get(4)!.reading).toBe(before + 3);
    });

    it('a second of counts over more books than one statement takes is written whole', async () => {
      const made = await server.db
        .insertInto('books')
        .values(Array.from({ length: FLUSH_CHUNK * 2 + 7 }, (_, i) => bookRow(`计数${i}`)))
        .returning('id')
        .execute();
      const ids = made.map((b) => b.id);
      const before = await counts();
      // Every book searched once, every third one also read twice.
      bumpBooks(server.db, 'search_count', ids);
      const read = ids.filter((_, i) => i % 3 === 0);
      bumpBooks(server.db, 'reading', read);
      bumpBooks(server.db, 'reading', read);
      await flushCounters(server.db);
      const after = await counts();
      for (const id of ids) {
        const [b, a] = [before.get(id)!, after.get(id)!];
        expect([a.search_count - b.search_count, a.reading - b.reading], `book ${id}`).toEqual([
          1,
          read.includes(id) ? 2 : 0,
        ]);
      }
    });
  });
});
