// Ids of comments, replies and notifications are never given again, on the real server and both
// engines: a deleted one's id does not come back with the next. On SQLite this takes a migration
// that makes the three tables again; it keeps every row, index, trigger and reference.
import Database from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { YRAes } from '../../src/api/aes';
import { openSqlite } from '../../server/db';
import { migrate } from '../../server/db/migrations';
import type { Tables } from '../../server/db/schema';
import { bookRow, firstBookId, forEachEngine, startTestServer, type TestServer } from './support/server';

type Json = Record<string, unknown>;

forEachEngine((engine) => {
  let server: TestServer;
  let bookId: number;

  beforeAll(async () => {
    server = await startTestServer(engine);
    bookId = await firstBookId(server.db);
  });
  afterAll(() => server.close());

  function reader(name: string) {
    const uid = `${engine}-ids-${name}-${Date.now()}`;
    return async (method: 'GET' | 'POST' | 'DELETE', path: string, paras: Json = {}): Promise<Json> => {
      const url = new URL(server.url + path);
      const all = { os: 'android', app_version: '1.0.0', uid, appId: 'com.ornila.novel', ...paras };
      url.searchParams.set('json_value', await YRAes.encode(JSON.stringify(all)));
      const res = await fetch(url, { method });
      return JSON.parse(await YRAes.decode((await res.text()).replace(/\n/g, ''))) as Json;
    };
  }

  it('a deleted comment, reply or notification leaves its id unused', async () => {
    const author = reader('author');
    const fan = reader('fan');
    const other = reader('other');
    const review = () => author('POST', `/api/v1/books/${bookId}/comments`, { star: 5, content: '好书' });

    const first = (await review()).id as number;
    expect(await author('DELETE', `/api/v1/comments/${first}`)).toEqual({ id: first });
    const second = (await review()).id as number;
    expect(second).toBeGreaterThan(first);

    const reply = async () =>
      (await fan('POST', `/api/v1/comments/${second}/messages`, { content: '同感' })).id as number;
    const r1 = await reply();
    expect(await fan('DELETE', `/api/v1/messages/${r1}`)).toEqual({ id: r1 });
    expect(await reply()).toBeGreaterThan(r1);

    // A like tells the author; the author removes that notification; the next like's is new.
    const notificationIds = async () =>
      (await server.db.selectFrom('notifications').select('id').where('comment_id', '=', second).execute()).map(
        (r) => r.id,
      );
    const before = new Set(await notificationIds());
    expect(await other('GET', `/api/v1/comments/${second}/pointer`)).toEqual({ id: second });
    const told = (await notificationIds()).filter((id) => !before.has(id));
    expect(told).toHaveLength(1);
    const highest = Math.max(...(await notificationIds()));
    expect(told[0]).toBe(highest);
    await server.db.deleteFrom('notifications').where('id', '=', highest).execute();
    expect(await fan('GET', `/api/v1/comments/${second}/pointer`)).toEqual({ id: second });
    expect(Math.max(...(await notificationIds()))).toBeGreaterThan(highest);
  });
});

describe('the SQLite migration that keeps ids unused', () => {
  let dir: string;
  let db: Kysely<Tables>;
  let raw: Database.Database;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'novel-ids-'));
    raw = openSqlite(join(dir, 'old.db'));
    db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: raw }) });
    // A database as the version before left it, with comments, likes, replies and notifications.
    await migrate(db, 6);
    await db.insertInto('categories').values({ id: 1, title: '玄幻', channel: 1 }).execute();
    await db.insertInto('books').values(bookRow('旧书')).execute();
    const users = [1, 2, 3].map((i) => ({ id: i, uid: `old-${i}`, created_at: 0, seen_at: 0 }));
    await db.insertInto('users').values(users).execute();
    const comments = [1, 2, 3, 4].map((id) => ({
      id,
      user_id: 1,
      book_id: 1,
      comment_type: 0,
      star: 5,
      content: `评论${id}`,
      created_at: id,
    }));
    await db.insertInto('comments').values(comments).execute();
    await db
      .insertInto('comment_likes')
      .values([
        { comment_id: 2, user_id: 2, created_at: 5 },
        { comment_id: 4, user_id: 3, created_at: 6 },
      ])
      .execute();
    await db
      .insertInto('replies')
      .values([
        { id: 1, comment_id: 4, from_id: 2, to_id: 1, content: '回复一', created_at: 7 },
        { id: 2, comment_id: 4, from_id: 3, to_id: null, content: '回复二', created_at: 8 },
      ])
      .execute();
    await db
      .insertInto('notifications')
      .values([
        {
          id: 1,
          user_id: 1,
          from_id: 2,
          comment_id: 4,
          reply_id: 1,
          obj_type: 'message',
          created_at: 7,
          updated_at: 7,
        },
        {
          id: 2,
          user_id: 1,
          from_id: 3,
          comment_id: 4,
          reply_id: null,
          obj_type: 'pointer',
          created_at: 6,
          updated_at: 6,
        },
      ])
      .execute();
    // A gap in the ids, which the copy keeps.
    await db.deleteFrom('comments').where('id', '=', 3).execute();
  });
  afterAll(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  const schemaOf = async () =>
    (
      await sql<{ type: string; name: string; tbl_name: string }>`
        SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name`.execute(db)
    ).rows;
  const contents = async () => ({
    comments: await db.selectFrom('comments').selectAll().orderBy('id').execute(),
    likes: await db.selectFrom('comment_likes').selectAll().orderBy('comment_id').execute(),
    replies: await db.selectFrom('replies').selectAll().orderBy('id').execute(),
    notifications: await db.selectFrom('notifications').selectAll().orderBy('id').execute(),
    book: await db.selectFrom('books').select(['review_count', 'review_reply_count']).executeTakeFirstOrThrow(),
  });

  it('keeps every row, index, trigger and reference, and foreign keys stay on', async () => {
    const schema = await schemaOf();
    const before = await contents();
    expect(before.comments.map((c) => [c.id, c.like_count, c.reply_count])).toEqual([
      [1, 0, 0],
      [2, 1, 0],
      [4, 1, 2],
    ]);
    expect(await migrate(db, 7)).toEqual([7]);
    expect(await schemaOf()).toEqual(schema);
    expect(await contents()).toEqual(before);
    expect(raw.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(raw.pragma('foreign_key_check')).toEqual([]);
    for (const table of ['comments', 'replies', 'notifications']) {
      const { sql: made } = raw.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(table) as { sql: string };
      expect(made).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT/);
    }
  });

  it('afterwards gives new ids above every id ever given, with the counts and cascades working', async () => {
    const { id } = await db
      .insertInto('comments')
      .values({ user_id: 2, book_id: 1, comment_type: 0, star: 4, content: '新评论', created_at: 9 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(id).toBe(5);
    await db.deleteFrom('comments').where('id', '=', 5).execute();
    const again = await db
      .insertInto('comments')
      .values({ user_id: 2, book_id: 1, comment_type: 0, star: 4, content: '又一条', created_at: 10 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(again.id).toBe(6);
    const reply = await db
      .insertInto('replies')
      .values({ comment_id: 6, from_id: 1, to_id: 2, content: '谢谢', created_at: 11 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(reply.id).toBe(3);
    // Triggers of the made-again tables and of the tables referring to them.
    expect(await db.selectFrom('comments').select('reply_count').where('id', '=', 6).executeTakeFirstOrThrow()).toEqual(
      {
        reply_count: 1,
      },
    );
    expect(
      await db.selectFrom('books').select(['review_count', 'review_reply_count']).executeTakeFirstOrThrow(),
    ).toEqual({ review_count: 4, review_reply_count: 3 });
    // Deleting a comment still takes its likes, replies and notifications with it.
    await db.deleteFrom('comments').where('id', '=', 4).execute();
    expect(await db.selectFrom('comment_likes').select('comment_id').execute()).toEqual([{ comment_id: 2 }]);
    expect(await db.selectFrom('replies').select('id').execute()).toEqual([{ id: 3 }]);
    expect(await db.selectFrom('notifications').select('id').execute()).toEqual([]);
  });

  it('is not applied twice', async () => {
    expect(await migrate(db, 7)).toEqual([]);
  });
});
