// The community endpoints on the real server, on both engines: reviews, posts, the feed, likes,
// replies, reports, deletes with their rights, notifications and the unread count they drive,
// texts kept as sent, long texts, and the list queries served by indexes.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { YRAes } from '../../src/api/aes';
import {
  bookCommentsQuery,
  commentRepliesQuery,
  newsCommentsQuery,
  newsIdsQuery,
  replyIdsQuery,
  reviewIdsQuery,
} from '../../server/db/queries/community';
import { forEachEngine, startTestServer, type TestServer } from './support/server';

type Json = Record<string, unknown>;

// All tests of one engine share one server and its database, and nothing is cleared between them.
// They stay independent by using new readers, by comparing counts with a reading taken just
// before, or by looking only at the newest entries.
forEachEngine((engine) => {
  let server: TestServer;
  let bookId: number;
  let otherBookId: number;

  beforeAll(async () => {
    server = await startTestServer(engine);
    // `otherBookId` is for the tests that compare a book's counts, away from the many reviews the
    // other tests leave on `bookId`.
    const books = await server.db.selectFrom('books').select('id').orderBy('id').limit(2).execute();
    [bookId, otherBookId] = books.map((b) => b.id);
  });
  afterAll(() => server.close());

  let n = 0;
  /** A reader of their own installation id, speaking the app's wire form. */
  function reader(name = `r${n++}`) {
    // The counter restarts when the tests run again, so time and a random number are added to keep
    // a uid from meeting a row left by an earlier reader.
    const uid = `${engine}-${name}-${Date.now()}-${Math.random()}`;
    async function call(method: 'GET' | 'POST' | 'DELETE', path: string, paras: Json = {}): Promise<any> {
      const url = new URL(server.url + (path.startsWith('/') ? path : '/' + path));
      // The fixed fields come after `paras`, so a test cannot replace the uid by accident and act
      // as somebody else.
      const all = { ...paras, os: 'android', app_version: '1.0.0', uid, appId: 'com.ornila.novel' };
      url.searchParams.set('json_value', await YRAes.encode(JSON.stringify(all)));
      const res = await fetch(url, { method });
      // Refusals also arrive with HTTP status 200. The error code is in the deciphered body, which
      // is why the tests read `error` and not the status.
      expect(res.status).toBe(200);
      return JSON.parse(await YRAes.decode((await res.text()).replace(/\n/g, '')));
    }
    return {
      get: (path: string, paras?: Json) => call('GET', path, paras),
      post: (path: string, paras?: Json) => call('POST', path, paras),
      del: (path: string, paras?: Json) => call('DELETE', path, paras),
      // The server's own number for this reader, which differs from the uid. Tests need it to
      // address a reply or to compare with stored rows.
      async id(): Promise<number> {
        return (await call('GET', '/api/v1/info')).id as number;
      },
      async unread(): Promise<number> {
        return (await call('GET', '/api/v1/info')).unread_meesage_count as number;
      },
    };
  }
  type Reader = ReturnType<typeof reader>;

  // The star goes out as text, such as '5.0', and comes back from the server as a number. The
  // answer holds the new id and nothing else.
  async function review(r: Reader, content: string, star = '5.0', book = bookId): Promise<number> {
    const res = await r.post(`api/v1/books/${book}/comments`, { star, content });
    expect(res).toEqual({ id: expect.any(Number) });
    return res.id as number;
  }

  // With own '0' the list covers every reader's reviews, and with '1' only those of the reader who
  // asks.
  async function commentsOf(r: Reader, book = bookId, paras: Json = { own: '0', page: 1 }): Promise<Json[]> {
    return r.get(`/api/v1/books/${book}/comments?`, paras);
  }

  describe('reviews of a book', () => {
    it('are listed newest first with the rights and counts of whoever asks', async () => {
      const a = reader();
      const b = reader();
      const id = await review(a, '写得真好', '4.0', otherBookId);
      // Newest first means the review just written is the first element, whatever earlier tests
      // left on this book.
      const [forA] = await commentsOf(a, otherBookId);
      const [forB] = await commentsOf(b, otherBookId);
      expect(forA).toMatchObject({
        id,
        star: 4,
        content: '写得真好',
        desc: null,
        operation: true,
        is_poiner: 0,
        pointer_count: 0,
        message_count: 0,
        comment_type: 0,
        book_id: otherBookId,
        book: null,
        created_at: expect.any(Number),
        nick_name: expect.any(String),
      });
      expect(forB).toMatchObject({ id, operation: false });
      // The comment asked for by itself carries its book, while the same comment in the book's own
      // list has `book: null`.
      expect(await a.get(`/api/v1/comments/${id}`)).toMatchObject({
        id,
        operation: true,
        book: expect.objectContaining({ id: otherBookId, name: expect.any(String), star: expect.any(Number) }),
      });
    });

    it('show at once in every count of the screens the reader returns to', async () => {
      const a = reader();
      const b = reader();
      type Counts = { comments_count: number; star_count: number; sum_comments_count: number };
      const counts = async (): Promise<number[]> => {
        const book: Counts = await a.get(`api/v1/books/${otherBookId}`);
        return [book.comments_count, book.star_count, book.sum_comments_count];
      };
      const [reviews, ratings, all] = await counts();
      // A review cannot be posted without a star, so the number of ratings equals the number of
      // reviews.
      expect(ratings).toBe(reviews);
      const id = await review(a, '刚写的书评', '3.0', otherBookId);
      expect(await counts()).toEqual([reviews + 1, reviews + 1, all + 1]);
      expect(await commentsOf(a, otherBookId)).toContainEqual(expect.objectContaining({ id, message_count: 0 }));
      await b.post(`api/v1/comments/${id}/messages`, { content: '第一条回复' });
      // A reply raises only the sum. After one review and one reply the three counts stand at +1,
      // +1 and +2.
      expect(await counts()).toEqual([reviews + 1, reviews + 1, all + 2]);
      // The thread's head and the list's cell, read again, count the reply.
      expect((await a.get(`/api/v1/comments/${id}`)).message_count).toBe(1);
      expect(await commentsOf(a, otherBookId)).toContainEqual(expect.objectContaining({ id, message_count: 1 }));
      // This list holds books and not reviews, so `id` is the book's. `personal_count` is the
      // reader's own share, here the single review written above.
      const [mine] = await a.get('api/v1/my_comments', { page: 1 });
      expect(mine).toMatchObject({ id: otherBookId, personal_count: 1, comments_count: reviews + 1 });
    });

    it('with own "1" are only the reader\'s own, paged by ten', async () => {
      const a = reader();
      const b = reader();
      // The reviews are posted one after another, since the expected order depends on it. Twelve
      // of them give 11 down to 2 on the first page, and 1 and 0 on the second.
      for (let i = 0; i < 12; i++) await review(a, `第${i}条`);
      await review(b, 'B 的评论');
      const own1 = await commentsOf(a, bookId, { own: '1', page: 1 });
      const own2 = await commentsOf(a, bookId, { own: '1', page: 2 });
      expect(own1.map((c) => c.content)).toEqual(Array.from({ length: 10 }, (_, i) => `第${11 - i}条`));
      expect(own2.map((c) => c.content)).toEqual(['第1条', '第0条']);
      expect((await commentsOf(b, bookId, { own: '1', page: 1 })).map((c) => c.content)).toEqual(['B 的评论']);
      const all = await commentsOf(b, bookId, { own: '0', page: 1 });
      expect(all[0].content).toBe('B 的评论');
      // At least 13 reviews exist by now, so a length of ten shows that the list of all readers is
      // cut into pages as well.
      expect(all).toHaveLength(10);
    });

    // The whole answer is compared, so a refusal must hold the code and a message and no id.
    it.each<[string, Json, number]>([
      ['a blank text', { star: '5.0', content: '  \n ' }, 400],
      ['no text', { star: '5.0' }, 400],
      ['a star above five', { star: '6.0', content: '好' }, 400],
      ['a star in words', { star: '五', content: '好' }, 400],
      ['a negative star', { star: -1, content: '好' }, 400],
      ['a text that is an object', { star: '5.0', content: { x: 1 } }, 400],
    ])('refuse %s', async (_n, paras, code) => {
      expect(await reader().post(`api/v1/books/${bookId}/comments`, paras)).toEqual({
        error: code,
        message: expect.any(String),
      });
    });

    it('of an unknown book answer the error object', async () => {
      const r = reader();
      // Posting and listing have to agree: an unknown book gives 404 and not an empty list.
      expect((await r.post('api/v1/books/99999999/comments', { star: '5.0', content: '好' })).error).toBe(404);
      expect((await r.get('api/v1/books/99999999/comments?', { own: '0', page: 1 })).error).toBe(404);
    });
  });

  describe('likes, replies and notifications', () => {
    it('a like counts once per reader and tells the author once', async () => {
      const a = reader();
      const b = reader();
      const c = reader();
      const id = await review(a, '求赞');
      expect(await a.unread()).toBe(0);
      expect(await b.get(`api/v1/comments/${id}/pointer`)).toEqual({ id });
      // A second like by the same reader is refused with 409, and the author's unread count just
      // below is still 1, so the refused call told nobody.
      expect((await b.get(`api/v1/comments/${id}/pointer`)).error).toBe(409);
      expect(await a.unread()).toBe(1);
      await c.get(`api/v1/comments/${id}/pointer`);
      // The author's own like is counted but tells nobody.
      await a.get(`api/v1/comments/${id}/pointer`);
      expect(await a.unread()).toBe(2);
      const mine = await a.get(`/api/v1/comments/${id}`);
      const theirs = await b.get(`/api/v1/comments/${id}`);
      // Three likes are counted, from b, c and the author, though only two reached the author as
      // unread. The next line asks as a stranger, whose own mark is 0.
      expect([mine.pointer_count, mine.is_poiner, theirs.is_poiner]).toEqual([3, 1, 1]);
      expect((await reader().get(`/api/v1/comments/${id}`)).is_poiner).toBe(0);
      // Ordering by id gives the notices in the order of the likes. The exact comparison also
      // shows that the author's own like left no row.
      const rows = await server.db
        .selectFrom('notifications')
        .select(['obj_type', 'from_id'])
        .where('comment_id', '=', id)
        .orderBy('id')
        .execute();
      expect(rows).toEqual([
        { obj_type: 'pointer', from_id: await b.id() },
        { obj_type: 'pointer', from_id: await c.id() },
      ]);
    });

    it('a reply addresses a reader, tells the author, and only its author deletes it', async () => {
      const a = reader();
      const b = reader();
      const aId = await a.id();
      const id = await review(a, '欢迎讨论');
      // This reply both belongs to a's comment and is addressed to a. It still makes one notice,
      // as the unread count of 1 below shows.
      expect(await b.post(`api/v1/comments/${id}/messages`, { content: '同意', to_id: aId })).toEqual({
        id: expect.any(Number),
      });
      await a.post(`api/v1/comments/${id}/messages`, { content: '谢谢' });
      const [first, second] = await b.get(`api/v1/comments/${id}/messages`, { page: 1 });
      expect(first).toMatchObject({
        from_id: await b.id(),
        to_id: aId,
        operation: true,
        content: '同意',
        to_name: expect.any(String),
        from_name: expect.any(String),
        created_at: expect.any(Number),
      });
      // A reply sent without `to_id` has null for both the addressee and the name. The right to
      // delete follows whoever asks, so b sees false on a's reply.
      expect(second).toMatchObject({ from_id: aId, to_id: null, to_name: null, operation: false, content: '谢谢' });
      expect((await b.get(`/api/v1/comments/${id}`)).message_count).toBe(2);
      // The author's own reply tells nobody.
      expect(await a.unread()).toBe(1);
      const notice = await server.db
        .selectFrom('notifications')
        .selectAll()
        .where('comment_id', '=', id)
        .executeTakeFirstOrThrow();
      // `reply_id` ties the notice to its reply. That link lets the notice be found again when the
      // reply is deleted.
      expect(notice).toMatchObject({ user_id: aId, obj_type: 'message', reply_id: first.id });

      // Owning the comment gives no right over other readers' replies, so a gets 403. Once b has
      // deleted the reply, a second try finds nothing and gets 404.
      expect(await a.del(`api/v1/messages/${first.id}`)).toEqual({ error: 403, message: expect.any(String) });
      expect(await b.del(`api/v1/messages/${first.id}`)).toEqual({ id: first.id });
      expect((await b.del(`api/v1/messages/${first.id}`)).error).toBe(404);
      expect(await a.unread()).toBe(0);
      expect((await a.get(`api/v1/comments/${id}/messages`, { page: 1 })).map((r: Json) => r.content)).toEqual([
        '谢谢',
      ]);
    });

    // Readers: a wrote the comment, b replied in its thread first, c writes the reply addressed to
    // `to`, d never wrote there. Unread counts after c's reply, and who heard of c's reply.
    it.each<[string, 'a' | 'b' | 'c' | 'd', Record<'a' | 'b' | 'c' | 'd', number>]>([
      ['a reader who replied in the thread hears of a reply addressed to them', 'b', { a: 2, b: 1, c: 0, d: 0 }],
      ['the author addressed hears of it once', 'a', { a: 2, b: 0, c: 0, d: 0 }],
      ['a reader addressing themselves tells only the author', 'c', { a: 2, b: 0, c: 0, d: 0 }],
      ['a reader who never wrote in the thread is not told by an id', 'd', { a: 2, b: 0, c: 0, d: 0 }],
    ])('%s', async (_n, to, unread) => {
      const readers = { a: reader(), b: reader(), c: reader(), d: reader() };
      const id = await review(readers.a, '欢迎讨论');
      // This reply already gives the author one unread notice. Where the table expects 2 for a,
      // the second comes from c's reply.
      await readers.b.post(`api/v1/comments/${id}/messages`, { content: '沙发' });
      // Asking for the id gives even d a valid one, though d wrote nothing. The last case
      // therefore tests the silence towards d and not an unknown addressee.
      const toId = await readers[to].id();
      const { id: replyId } = await readers.c.post(`api/v1/comments/${id}/messages`, { content: '@你', to_id: toId });
      expect(replyId).toEqual(expect.any(Number));
      const counts = Object.fromEntries(
        await Promise.all(Object.entries(readers).map(async ([k, r]) => [k, await r.unread()] as const)),
      );
      expect(counts).toEqual(unread);
      // Only the case addressed to b enters here: c and d have no notices, and the author would
      // also have the one from b's reply. In the notice `content` is the comment's text and
      // `reply_msg` the reply's.
      if (unread[to] > 0 && to !== 'a') {
        const [notice] = await readers[to].get('api/v1/my_messages', { page: 1 });
        expect(notice).toMatchObject({ comment_id: id, obj_type: 'message', reply_msg: '@你', content: '欢迎讨论' });
      }
      // Deleting the reply takes back all it told.
      await readers.c.del(`api/v1/messages/${replyId}`);
      const left = await server.db.selectFrom('notifications').select('id').where('reply_id', '=', replyId).execute();
      expect(left).toEqual([]);
      // The count falls from 2 to 1: what remains is the notice of b's earlier reply, which the
      // deletion must leave alone.
      expect(await readers.a.unread()).toBe(1);
    });

    it('replies are paged by ten, oldest first', async () => {
      const a = reader();
      const id = await review(a, '楼');
      // Eleven replies are one more than a page holds, so the first page ends at 9楼 and the second
      // has 10楼 alone. They are posted in turn to fix their order.
      for (let i = 0; i < 11; i++) await a.post(`api/v1/comments/${id}/messages`, { content: `${i}楼` });
      const p1 = await a.get(`api/v1/comments/${id}/messages`, { page: 1 });
      const p2 = await a.get(`api/v1/comments/${id}/messages`, { page: 2 });
      expect(p1.map((r: Json) => r.content)).toEqual(Array.from({ length: 10 }, (_, i) => `${i}楼`));
      expect(p2.map((r: Json) => r.content)).toEqual(['10楼']);
    });

    it.each<[string, Json]>([
      ['a blank reply', { content: '   ' }],
      ['an unknown addressee', { content: '你好', to_id: 99999999 }],
      ['an addressee in words', { content: '你好', to_id: '张三' }],
    ])('refuses %s', async (_n, paras) => {
      const a = reader();
      const id = await review(a, '楼');
      expect((await a.post(`api/v1/comments/${id}/messages`, paras)).error).toEqual(expect.any(Number));
      // The error alone would not show that nothing was stored. The empty list shows that the
      // refused reply left no row behind.
      expect(await a.get(`api/v1/comments/${id}/messages`, { page: 1 })).toEqual([]);
    });

    it('a notification is deleted only by its recipient', async () => {
      const a = reader();
      const b = reader();
      const id = await review(a, '赞我');
      await b.get(`api/v1/comments/${id}/pointer`);
      const notice = await server.db
        .selectFrom('notifications')
        .select('id')
        .where('comment_id', '=', id)
        .executeTakeFirstOrThrow();
      // For anyone but the recipient the notice counts as not found, so the answer is 404, where a
      // foreign comment or reply gives 403. The unread count of a stays at 1.
      expect((await b.get(`/api/v1/delete_my_message/${notice.id}`)).error).toBe(404);
      expect(await a.unread()).toBe(1);
      expect(await a.get(`/api/v1/delete_my_message/${notice.id}`)).toEqual({ id: notice.id });
      expect(await a.unread()).toBe(0);
    });
  });

  describe('deleting and reporting a comment', () => {
    it('only the author deletes it, and its likes, replies and notifications go with it', async () => {
      const a = reader();
      const b = reader();
      const id = await review(a, '将删除');
      await b.get(`api/v1/comments/${id}/pointer`);
      await b.post(`api/v1/comments/${id}/messages`, { content: '回复' });
      await b.get(`/api/v1/comments/${id}/report`);
      // The two notices come from the like and the reply. The report made just above adds none, so
      // the author does not learn of it.
      expect(await a.unread()).toBe(2);
      expect(await b.del(`/api/v1/comments/${id}`)).toEqual({ error: 403, message: expect.any(String) });
      expect(await a.del(`/api/v1/comments/${id}`)).toEqual({ id });
      expect((await a.get(`/api/v1/comments/${id}`)).error).toBe(404);
      // The replies are refused with 404 along with the comment, not answered as an empty list.
      expect((await a.get(`api/v1/comments/${id}/messages`, { page: 1 })).error).toBe(404);
      expect(await a.unread()).toBe(0);
      const left = await Promise.all(
        (['comment_likes', 'replies', 'notifications'] as const).map((t) =>
          server.db.selectFrom(t).select('comment_id').where('comment_id', '=', id).execute(),
        ),
      );
      expect(left.map((l) => l.length)).toEqual([0, 0, 0]);
      // Reports have to be looked for separately, because they name what they concern by
      // `target_id` and not by `comment_id`.
      const reports = await server.db.selectFrom('reports').select('id').where('target_id', '=', id).execute();
      expect(reports).toEqual([]);
    });

    it('reports are kept once per reader and target; unknown targets answer the error object', async () => {
      const a = reader();
      const b = reader();
      const id = await review(a, '举报我');
      await a.post(`api/v1/comments/${id}/messages`, { content: '回复' });
      const [r] = await b.get(`api/v1/comments/${id}/messages`, { page: 1 });
      expect(await b.get(`/api/v1/comments/${id}/report`)).toEqual({ id });
      // Reporting twice gives the same answer both times, unlike a second like. The stored rows
      // below show that only one report was kept.
      expect(await b.get(`/api/v1/comments/${id}/report`)).toEqual({ id });
      expect(await b.get(`api/v1/messages/${r.id}/report`)).toEqual({ id: r.id });
      const kept = await server.db
        .selectFrom('reports')
        .select(['target_type', 'target_id'])
        .where('user_id', '=', await b.id())
        .orderBy('id')
        .execute();
      expect(kept).toEqual([
        { target_type: 'comment', target_id: id },
        { target_type: 'reply', target_id: r.id },
      ]);
      expect((await b.get('/api/v1/comments/99999999/report')).error).toBe(404);
      expect((await b.get('api/v1/messages/99999999/report')).error).toBe(404);
      expect((await b.del('api/v1/messages/99999999')).error).toBe(404);
    });
  });

  describe('posts and the feed', () => {
    it('a post keeps its title, description as typed and its book; the feed shows posts by type "1"', async () => {
      const a = reader();
      // Each pair holds what is sent and what the feed must show for it. Blank spaces in a
      // description survive, and a post without a book has `book_id` 0 in the answer though null
      // was sent.
      const cases: [Json, Json][] = [
        [
          { content: '只有标题', desc: null, book_id: null },
          { desc: null, book: null, book_id: 0 },
        ],
        [
          { content: '空白描述', desc: '   ', book_id: null },
          { desc: '   ', book: null },
        ],
        [
          { content: '有书', desc: '推荐', book_id: bookId },
          { desc: '推荐', book_id: bookId, book: expect.objectContaining({ id: bookId }) },
        ],
      ];
      for (const [paras] of cases) {
        expect(await a.post('api/v1/comments', { ...paras, comment_type: '1' })).toEqual({ id: expect.any(Number) });
      }
      const feed: Json[] = await a.get('api/v1/comments/news', { comment_type: '1', page: 1 });
      // The feed starts with the newest, so the last three posts are turned round to stand in the
      // order of `cases`.
      const newest = feed.slice(0, 3).reverse();
      cases.forEach(([paras, shown], i) => {
        expect(newest[i]).toMatchObject({ content: paras.content, comment_type: 1, star: null, ...shown });
      });
      const reviews: Json[] = await a.get('api/v1/comments/news', { comment_type: null, page: 1 });
      expect(reviews.every((c) => c.comment_type === 0)).toBe(true);
      // `every` is true for an empty list, so without this line the check above would pass even if
      // the feed showed nothing.
      expect(reviews.length).toBeGreaterThan(0);
    });

    // An unknown book gives 404, since the thing named does not exist. The other cases are
    // malformed input and give 400.
    it.each<[string, Json, number]>([
      ['a blank title', { content: '  ', comment_type: '1' }, 400],
      ['an unknown book', { content: '标题', comment_type: '1', book_id: 99999999 }, 404],
      ['another comment type', { content: '标题', comment_type: '0' }, 400],
      ['a description that is a number list', { content: '标题', comment_type: '1', desc: [1] }, 400],
    ])('refuses %s', async (_n, paras, code) => {
      expect((await reader().post('api/v1/comments', paras)).error).toBe(code);
    });
  });

  describe('texts', () => {
    // Each text would change if a step on the way escaped, trimmed, normalised or decoded it once
    // too often. '%00%2B+' for instance becomes something else when URL decoding runs twice.
    const hostile = [
      '<b>粗体</b>&amp;',
      '<script>alert(1)</script>',
      '<img src=x onerror="alert(1)">',
      'x'.repeat(10_000),
      '表情😀👍🏽‍🔥',
      '\u202e右到左\u200f标记\u202c',
      '引号"\'\\反斜杠\n换行\t制表',
      '%00%2B+ =&?#',
    ];

    // The first element is only the test's title. Texts over 40 characters are cut to 20 there
    // with their length added, while the second element carries the full text.
    it.each(hostile.map((t) => [t.length > 40 ? `${t.slice(0, 20)}… (${t.length})` : t, t]))(
      '%s is kept and answered exactly in a review, a reply and a post',
      async (_n, text) => {
        const a = reader();
        const id = await review(a, text);
        expect((await a.get(`/api/v1/comments/${id}`)).content).toBe(text);
        await a.post(`api/v1/comments/${id}/messages`, { content: text });
        expect((await a.get(`api/v1/comments/${id}/messages`, { page: 1 }))[0].content).toBe(text);
        await a.post('api/v1/comments', { content: text, desc: text, comment_type: '1' });
        const [post] = await a.get('api/v1/comments/news', { comment_type: '1', page: 1 });
        expect([post.content, post.desc]).toEqual([text, text]);
      },
    );

    it('20,000 characters are taken whole in a review, a reply and a post', async () => {
      const a = reader();
      // The last character differs from the rest, so a text cut by even one shows. In UTF-8 these
      // are 60,000 bytes, about 80,000 characters of base64, all carried in the URL.
      const long = '长'.repeat(19_999) + '尾';
      const id = await review(a, long);
      expect((await a.get(`/api/v1/comments/${id}`)).content).toBe(long);
      await a.post(`api/v1/comments/${id}/messages`, { content: long });
      expect((await a.get(`api/v1/comments/${id}/messages`, { page: 1 }))[0].content).toBe(long);
      await a.post('api/v1/comments', { content: long, desc: long, comment_type: '1' });
      const [post] = await a.get('api/v1/comments/news', { comment_type: '1', page: 1 });
      expect([post.content.length, post.desc.length]).toEqual([20_000, 20_000]);
    });

    it('beyond the limits the answer is the error object, never a dropped connection', async () => {
      const a = reader();
      // Three times the length accepted above still gets an ordinary enciphered refusal with code
      // 400.
      const tooLong = await a.post(`api/v1/books/${bookId}/comments`, { star: '5.0', content: '长'.repeat(60_000) });
      expect(tooLong).toEqual({ error: 400, message: expect.any(String) });
      // A head far over the server's limit, as a bare HTTP client would send it.
      const huge = new URL(`${server.url}/api/v1/comments`);
      // Two MiB of 'A' is no request the server could decipher, yet the answer is 431 and not a
      // complaint about the cipher: the size is what counts. That code too stands in an enciphered
      // body under HTTP status 200.
      huge.searchParams.set('json_value', 'A'.repeat(2 * 1024 * 1024));
      const res = await fetch(huge, { method: 'POST' });
      expect(res.status).toBe(200);
      expect(JSON.parse(await YRAes.decode(await res.text()))).toEqual({ error: 431, message: expect.any(String) });
    });
  });

  describe('list queries are served by indexes', () => {
    // The queries are wrapped in functions because this table is evaluated while tests are
    // collected, before `beforeAll` has set `server` and `bookId`. The value 9990 is for pages far
    // down a list, where walking an index matters most.
    it.each([
      ["a book's reviews", () => bookCommentsQuery(server.db, bookId, 1, 3)],
      ["a reader's own reviews of a book", () => bookCommentsQuery(server.db, bookId, 1, 3, 1)],
      ['the posts feed', () => newsCommentsQuery(server.db, 1, 1, 3)],
      ['the reviews feed', () => newsCommentsQuery(server.db, 0, 1, 3)],
      ["a comment's replies", () => commentRepliesQuery(server.db, 1, 3)],
      ["the ids of a deep page of a book's reviews", () => reviewIdsQuery(server.db, bookId, 9990)],
      ['the ids of a deep page of the feed', () => newsIdsQuery(server.db, 0, 9990)],
      ["the ids of a deep page of a comment's replies", () => replyIdsQuery(server.db, 1, 9990)],
    ])('%s', async (_n, query) => {
      const q = query().compile();
      if (engine === 'sqlite') {
        // Spreading `q` keeps the bound parameters, so the plan is asked for the very statement
        // the server would run.
        const rows = await server.db.executeQuery<{ detail: string }>({
          ...q,
          sql: `EXPLAIN QUERY PLAN ${q.sql}`,
        });
        const details = rows.rows.map((r) => r.detail);
        // "SCAN m" reads the whole table, a temporary B-tree sorts it; an index walk does neither.
        const bad = details.filter((d) => /^SCAN (m|r|l)\b|TEMP B-TREE/.test(d));
        // The whole plan is given as the message, so a failure shows which step scanned or sorted.
        expect(bad, details.join('\n')).toEqual([]);
      } else {
        // `SET LOCAL` lasts until the transaction ends and holds for its connection only. Both
        // statements must therefore run on `trx`; outside it, the pool could send EXPLAIN over
        // another connection with the setting missing.
        const plan = await server.db.transaction().execute(async (trx) => {
          // On small tables PostgreSQL prefers a sequential scan even where an index fits. With
          // such scans discouraged, one still in the plan means that no index can serve the query.
          await sql`SET LOCAL enable_seqscan = off`.execute(trx);
          return trx.executeQuery<{ 'QUERY PLAN': string }>({ ...q, sql: `EXPLAIN ${q.sql}` });
        });
        const lines = plan.rows.map((r) => r['QUERY PLAN']);
        expect(
          lines.filter((l) => /Seq Scan on (comments|replies|comment_likes)/.test(l)),
          lines.join('\n'),
        ).toEqual([]);
      }
    });
  });
});
