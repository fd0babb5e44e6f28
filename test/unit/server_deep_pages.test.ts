// Deep pages, on the real server and both engines: every paged list answers its pages down to the
// deepest one, and a page past that (up to the largest page the protocol takes) answers an empty
// list at once, whatever the list holds: no OFFSET walk deeper than the deepest page.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { YRAes } from '../../src/api/aes';
import { DEEPEST_PAGE } from '../../server/db/paging';
import { bookRow, firstBookId, forEachEngine, startTestServer, type TestServer } from './support/server';

type Json = Record<string, unknown>;

/** Rows of every list: more than its deepest page holds. */
const ROWS = DEEPEST_PAGE * 10 + 15;

forEachEngine((engine) => {
  let server: TestServer;
  let bookId: number;
  let commentId: number;
  const uid = `${engine}-deep-reader`;
  const category = 900;

  // Asks the server for one page: the parameters travel as one encoded JSON value and the answer
  // is decoded after its line breaks are removed. The case's own parameters are spread last, so
  // they win over the common ones. An answer that is no array, such as an error object, fails here
  // with its first 200 characters as the message.
  async function list(path: string, paras: Json): Promise<Json[]> {
    const url = new URL(server.url + path);
    const all = { os: 'android', app_version: '1.0.0', uid, appId: 'com.ornila.novel', ...paras };
    url.searchParams.set('json_value', await YRAes.encode(JSON.stringify(all)));
    const answer = JSON.parse(await YRAes.decode((await (await fetch(url)).text()).replace(/\n/g, '')));
    expect(Array.isArray(answer), JSON.stringify(answer).slice(0, 200)).toBe(true);
    return answer as Json[];
  }

  // Inserts in chunks of 500 to keep each statement small: 1015 rows go as 500, 500 and 15. The
  // chunks are awaited one by one, so rows go in by list order.
  async function batches<T>(rows: T[], put: (chunk: T[]) => Promise<unknown>) {
    for (let i = 0; i < rows.length; i += 500) await put(rows.slice(i, i + 500));
  }

  beforeAll(async () => {
    server = await startTestServer(engine);
    const db = server.db;
    // Has to run before the next query, which takes the user with the highest id as this reader
    // and so counts on this first request having added one for the uid.
    await list('/api/v1/comments/news', {});
    const me = (await db.selectFrom('users').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()).id;
    await db.insertInto('categories').values({ id: category, title: '深页', channel: 1 }).execute();
    await batches(
      Array.from({ length: ROWS }, (_, i) => ({ ...bookRow(`深页书${i}`), category_id: category, channel: 1 })),
      (chunk) => db.insertInto('books').values(chunk).execute(),
    );
    // One book takes every review, all by this reader, so the same rows fill the feed, the book's
    // reviews and the reader's own reviews.
    bookId = await firstBookId(db);
    await batches(
      Array.from({ length: ROWS }, (_, i) => ({
        user_id: me,
        book_id: bookId,
        comment_type: 0,
        star: 5,
        content: `深评${i}`,
        created_at: 1000 + i,
      })),
      (chunk) => db.insertInto('comments').values(chunk).execute(),
    );
    // The newest review carries all the replies and is the one the notifications point to.
    commentId = (await db.selectFrom('comments').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow())
      .id;
    await batches(
      Array.from({ length: ROWS }, (_, i) => ({
        comment_id: commentId,
        from_id: me,
        to_id: null,
        content: `${i}楼`,
        created_at: 1000 + i,
      })),
      (chunk) => db.insertInto('replies').values(chunk).execute(),
    );
    const from = (await db.selectFrom('users').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
    await batches(
      Array.from({ length: ROWS }, (_, i) => ({
        user_id: me,
        from_id: from,
        comment_id: commentId,
        reply_id: null,
        obj_type: 'pointer' as const,
        created_at: 1000 + i,
        updated_at: 1000 + i,
      })),
      (chunk) => db.insertInto('notifications').values(chunk).execute(),
    );
  }, 120_000);
  afterAll(() => server.close());

  // The book and comment ids stay as placeholders because this table is read while the tests are
  // being collected, before beforeAll has set them. The category id is a constant and can go
  // straight into its path.
  const lists: [string, string, Json][] = [
    ['the reviews feed', '/api/v1/comments/news', {}],
    ["a book's reviews", `/api/v1/books/{book}/comments`, {}],
    ["a reader's own reviews of a book", `/api/v1/books/{book}/comments`, { own: 1 }],
    ["a comment's replies", `/api/v1/comments/{comment}/messages`, {}],
    ["the reader's messages", '/api/v1/my_messages', {}],
    ['a ranking', '/api/v1/choiceness/top', { sex: 1, order: 0 }],
    ["a category's books", `/api/v1/categories/${category}/books`, {}],
    ['a search', '/api/v1/search', { keyword: '深页书' }],
  ];

  it.each(lists)('%s answers its deepest page, and nothing past it', async (_, template, paras) => {
    const path = template.replace('{book}', String(bookId)).replace('{comment}', String(commentId));
    // ROWS leaves 15 rows beyond the deepest page, so this page must be full. The next one would
    // still find ten rows in the table, so its empty answer shows the limit at work and not the
    // end of the data.
    expect(await list(path, { ...paras, page: DEEPEST_PAGE })).toHaveLength(10);
    expect(await list(path, { ...paras, page: DEEPEST_PAGE + 1 })).toEqual([]);
    expect(await list(path, { ...paras, page: 100_000 })).toEqual([]);
  });

  it('answers the feed at a million pages with the empty list', async () => {
    expect(await list('/api/v1/comments/news', { page: 1_000_000 })).toEqual([]);
    expect(await list(`/api/v1/comments/${commentId}/messages`, { page: 1_000_000 })).toEqual([]);
  });
});
