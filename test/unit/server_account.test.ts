// The account endpoints on both engines: profile edits, the head photo (checked by its content),
// the reader's commented books and notifications, feedback; each reader reaches only their own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { YRAes } from '../../src/api/aes';
import { readSettings } from '../../server/settings';
import { forEachEngine, startTestServer, type TestServer } from './support/server';

// The smallest real pictures of each type the server takes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
const JPEG = Buffer.from([
  0xff,
  0xd8,
  0xff,
  0xe0,
  0,
  0x10,
  ...Buffer.from('JFIF\0'),
  1,
  1,
  0,
  0,
  1,
  0,
  1,
  0,
  0,
  0xff,
  0xd9,
]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([26, 0, 0, 0]),
  Buffer.from('WEBPVP8L'),
  Buffer.alloc(14),
]);

type Json = Record<string, unknown>;

// The whole suite runs once per engine, with one server for the tests of that run. They share its
// database, so they keep apart by making their own readers instead of clearing tables.
forEachEngine((engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.close());

  // Two readers made within the same millisecond get the same Date.now(), so the counter is what
  // keeps their uids distinct.
  let n = 0;
  const reader = (what: string) => ({
    os: 'android',
    app_version: '1.0.0',
    uid: `account-${what}-${Date.now()}-${n++}`,
    appId: 'com.ornila.novel',
  });
  // Taken from the function's return type, so a parameter added to the reader reaches the helpers
  // below without a second declaration.
  type Reader = ReturnType<typeof reader>;

  // Refusals arrive with status 200 too and carry their code inside the enciphered body. The
  // status check here therefore holds for good and bad input alike, and the tests look at the
  // error key of the returned value.
  async function answer(path: string, who: Reader, paras: Json = {}, method = 'GET'): Promise<unknown> {
    const url = new URL(server.url + path);
    // The reader is spread last, so a test's parameters cannot replace the uid that says who is
    // asking. Keys the reader does not have, such as id or user_id, still go through to the
    // server.
    url.searchParams.set('json_value', await YRAes.encode(JSON.stringify({ ...paras, ...who })));
    const res = await fetch(url, { method });
    expect(res.status).toBe(200);
    return JSON.parse(await YRAes.decode(await res.text()));
  }
  const call = async (path: string, who: Reader, paras: Json = {}, method = 'GET') =>
    (await answer(path, who, paras, method)) as Json;
  // Differs from call in the cast alone; nothing checks at run time that the answer is a list. A
  // refusal comes back as an object and fails in the comparison that follows.
  const list = async (path: string, who: Reader, paras: Json = {}) => (await answer(path, who, paras)) as Json[];

  /** An upload as the app sends it: the parameters in plain, the file in a multipart body. */
  async function upload(who: Reader, body: Buffer | string, name = 'photo.png', type = 'image/png'): Promise<Json> {
    const url = new URL(server.url + '/api/v1/edit_info');
    for (const [k, v] of Object.entries(who)) url.searchParams.set(k, v);
    const form = new FormData();
    // A string goes into the blob as its UTF-8 bytes, a Buffer as a copy of its own bytes. Name
    // and type are what the sender claims, which lets a test contradict the content.
    form.append('photo', new Blob([typeof body === 'string' ? body : new Uint8Array(body)], { type }), name);
    // No content-type header is set by hand: fetch writes it from the form, including the
    // multipart boundary, and a handwritten one would lack that boundary.
    const res = await fetch(url, { method: 'POST', body: form });
    expect(res.status).toBe(200);
    return JSON.parse(await YRAes.decode(await res.text()));
  }

  const info = (who: Reader) => call('/api/v1/info', who);
  const edit = (who: Reader, paras: Json) => call('/api/v1/edit_info', who, paras, 'POST');

  describe('profile edits', () => {
    // The third column is the part of the profile expected afterwards; undefined means the edit
    // must be refused. The two long names sit on either side of the limit, with 16 and 17 code
    // units.
    it.each<[string, Json, Json | undefined]>([
      [
        'a name of 16 code units',
        { nick_name: '一二三四五六七八九十一二三四五六' },
        { nick_name: '一二三四五六七八九十一二三四五六' },
      ],
      ['a name with a leading space, kept', { nick_name: ' 书虫' }, { nick_name: ' 书虫' }],
      ['a sex option', { sex: '保密' }, { sex: '保密' }],
      ['both at once', { nick_name: '阿青', sex: '女' }, { nick_name: '阿青', sex: '女' }],
      ['a name of 17 code units', { nick_name: '一二三四五六七八九十一二三四五六七' }, undefined],
      ['a blank name', { nick_name: '   ' }, undefined],
      ['a name that is no text', { nick_name: ['甲'] }, undefined],
      ['a sex outside the options', { sex: 'male' }, undefined],
      ['nothing to change', {}, undefined],
    ])('%s', async (_, paras, saved) => {
      const who = reader('edit');
      // The profile before the edit is kept whole, so a refused edit that still changed some field
      // fails the comparison at the end.
      const before = await info(who);
      const answer = await edit(who, paras);
      const after = await info(who);
      if (saved) {
        expect(answer.error).toBeUndefined();
        expect(after).toMatchObject(saved);
      } else {
        expect(answer).toEqual({ error: 400, message: expect.any(String) });
        expect(after).toEqual(before);
      }
    });

    it('changes only the asking reader, whatever ids the parameters carry', async () => {
      const me = reader('me');
      const other = reader('other');
      // The other reader gets a name first. Without it, a write that went to the wrong reader
      // would be harder to tell from a profile that was empty anyway.
      await edit(other, { nick_name: '原名' });
      const otherId = (await info(other)).id;
      // Both id keys name the other reader and survive the merge in answer, so the server does
      // receive them and has to go by the uid instead.
      await edit(me, { nick_name: '改名', id: otherId, user_id: otherId });
      expect((await info(other)).nick_name).toBe('原名');
      expect((await info(me)).nick_name).toBe('改名');
    });
  });

  describe('head photo', () => {
    it.each([
      ['PNG', PNG, 'image/png'],
      ['JPEG', JPEG, 'image/jpeg'],
      ['GIF', GIF, 'image/gif'],
      ['WebP', WEBP, 'image/webp'],
    ])('a %s is kept and served back with its type', async (_, bytes, mime) => {
      const who = reader('photo');
      // Named and typed as something else: the content decides.
      const answer = await upload(who, bytes, 'IMG-2026-x.txt', 'text/plain');
      expect(answer.error).toBeUndefined();
      const url = (await info(who)).photo_url as string;
      // The upload's own answer already carries the new address, and it must be the one the
      // profile gives afterwards.
      expect(answer.photo_url).toBe(url);
      expect(url).toMatch(new RegExp(`^${server.url}/photos/\\d+-[0-9a-f]{20}\\.\\w+$`));
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(mime);
      // nosniff tells browsers to keep to the declared type instead of guessing one from the
      // bytes, which matters for files that readers supply.
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
    });

    // The oversized file begins with the complete PNG and adds as many zero bytes as the default
    // limit allows, so it exceeds that limit by exactly the length of the PNG. Its start is
    // genuine, which leaves its size as the reason for refusal.
    it.each<[string, Buffer | string]>([
      ['a text file named like a picture', '这不是图片，只是文字。'],
      ['an HTML page', '<html><script>alert(1)</script></html>'],
      ['an empty file', ''],
      ['the first bytes of a PNG only', PNG.subarray(0, 6)],
      ['a file over the limit', Buffer.concat([PNG, Buffer.alloc(readSettings({}).maxPhotoBytes)])],
    ])('%s is refused with the error object and the photo stays', async (_, body) => {
      const who = reader('bad-photo');
      // A good photo goes in first; otherwise "the photo stays" would merely compare undefined
      // with undefined.
      await upload(who, PNG);
      const before = (await info(who)).photo_url;
      const answer = await upload(who, body);
      expect(answer).toEqual({ error: expect.any(Number), message: expect.any(String) });
      expect((await info(who)).photo_url).toBe(before);
    });

    it('a multipart body without the photo field is refused', async () => {
      const who = reader('no-field');
      const url = new URL(server.url + '/api/v1/edit_info');
      for (const [k, v] of Object.entries(who)) url.searchParams.set(k, v);
      const form = new FormData();
      // The name travels as a form field, not as a parameter. The last check makes sure that such
      // a field is not taken for a profile edit on the way to the refusal.
      form.append('nick_name', '借道改名');
      const answer = JSON.parse(await YRAes.decode(await (await fetch(url, { method: 'POST', body: form })).text()));
      expect(answer.error).toBe(400);
      expect((await info(who)).nick_name).toBeUndefined();
    });

    it('a new photo replaces the old one, whose address is then gone; made-up names are not served', async () => {
      const who = reader('replace');
      await upload(who, PNG);
      const first = (await info(who)).photo_url as string;
      await upload(who, GIF, 'b.gif', 'image/gif');
      const second = (await info(who)).photo_url as string;
      expect(second).not.toBe(first);
      expect((await fetch(first)).status).toBe(404);
      expect((await fetch(second)).status).toBe(200);
      // The real id of the reader is taken from the current address, so the first three made-up
      // names below are wrong just in the part after it: another hash, no hash, or another hash
      // and ending.
      const [, id] = /\/photos\/(\d+)-/.exec(second)!;
      for (const name of [
        `${id}-00000000000000000000.gif`,
        `${id}.gif`,
        `${id}-${'a'.repeat(20)}.png`,
        '..%2Fnovel.db',
      ]) {
        // In the last name the slash is percent-encoded, so the URL parser does not resolve the
        // two dots and the name reaches the server as written.
        expect((await fetch(`${server.url}/photos/${name}`)).status).toBe(404);
      }
    });
  });

  /** A reader with comments on the first books (counts in order) and another reader who acts on them. */
  async function withActivity(counts: number[]) {
    const who = reader('lists');
    const friend = reader('friend');
    // Asking for the profile is what creates the reader on the server, and the id it returns is
    // needed for the rows inserted directly below.
    const me = (await info(who)).id as number;
    const them = (await info(friend)).id as number;
    await edit(friend, { nick_name: '路人甲' });
    // There must be at least as many books as counts, since books[i] is read below without a
    // check.
    const books = await server.db
      .selectFrom('books')
      .select(['id', 'name'])
      .orderBy('id')
      .limit(counts.length)
      .execute();
    const now = Math.trunc(Date.now() / 1000);
    const commentIds: number[] = [];
    // The time rises by one second per comment, so later books have later comments. With counts
    // [2, 3, 1] the first book gets t and t+1, the second t+2 to t+4 and the third t+5, which
    // makes the third the latest. Starting 10000 seconds back keeps these times before now.
    let t = now - 10000;
    for (let i = 0; i < counts.length; i++) {
      for (let k = 0; k < counts[i]; k++) {
        // The rows go straight into the table because the tests need to choose created_at
        // themselves.
        const row = await server.db
          .insertInto('comments')
          .values({
            user_id: me,
            book_id: books[i].id,
            comment_type: 0,
            star: 4,
            content: `评${i}-${k}`,
            created_at: t++,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        commentIds.push(row.id);
      }
    }
    return { who, friend, me, them, books, commentIds, now };
  }

  describe('my comments', () => {
    it("lists the commented books, latest comment first, with the count of the reader's comments", async () => {
      const { who, books } = await withActivity([2, 3, 1]);
      // Someone else's comment on the first book does not count.
      const other = reader('someone');
      const otherId = (await info(other)).id as number;
      await server.db
        .insertInto('comments')
        .values({ user_id: otherId, book_id: books[0].id, comment_type: 0, star: 5, content: '别人的', created_at: 1 })
        .execute();
      const rows = await list('/api/v1/my_comments', who, { page: 1 });
      expect(rows.map((b) => [b.id, b.name, b.personal_count])).toEqual([
        [books[2].id, books[2].name, 1],
        [books[1].id, books[1].name, 3],
        [books[0].id, books[0].name, 2],
      ]);
      // Full book objects, as the app reads them.
      expect(rows[0]).toMatchObject({
        author: expect.any(String),
        image_url: expect.any(String),
        star: expect.any(Number),
      });
      expect(await list('/api/v1/my_comments', reader('nobody'), { page: 1 })).toEqual([]);
    });

    it("promises no more than the book's own list shows the reader: a post naming a book is no review of it", async () => {
      const who = reader('poster');
      const [a, b] = await server.db.selectFrom('books').select('id').orderBy('id').limit(2).execute();
      // A post about book a, two reviews of book b and a post about book b.
      const post = (book: number, content: string) =>
        call('/api/v1/comments', who, { content, desc: null, comment_type: '1', book_id: book }, 'POST');
      const review = (book: number, content: string) =>
        call(`/api/v1/books/${book}/comments`, who, { star: '4.0', content }, 'POST');
      // The post has to be accepted, or the absence of book a from the list below would prove
      // nothing.
      expect((await post(a.id, '大家读过这本吗')).id).toEqual(expect.any(Number));
      await review(b.id, '好书');
      await review(b.id, '再读一遍');
      await post(b.id, '这本书的讨论帖');
      const rows = await list('/api/v1/my_comments', who, { page: 1 });
      expect(rows.map((r) => [r.id, r.personal_count])).toEqual([[b.id, 2]]);
      // The count is also held against the list it announces: the book's own comments, asked for
      // with own set, must be as many as personal_count says.
      for (const row of rows) {
        const own = await list(`/api/v1/books/${row.id}/comments?`, who, { own: '1', page: 1 });
        expect(own).toHaveLength(row.personal_count as number);
      }
    });

    it('pages by ten', async () => {
      // Eleven books with one comment each fill a page of ten and leave one for the second. Pages
      // count from 1, so page 0 is refused instead of being read as the first.
      const { who } = await withActivity(Array(11).fill(1));
      expect(await list('/api/v1/my_comments', who, { page: 1 })).toHaveLength(10);
      expect(await list('/api/v1/my_comments', who, { page: 2 })).toHaveLength(1);
      expect((await call('/api/v1/my_comments', who, { page: 0 })).error).toBe(400);
    });
  });

  describe('my messages', () => {
    async function notify(
      userId: number,
      fromId: number,
      commentId: number,
      kind: 'message' | 'pointer',
      at: number,
      reply?: string,
    ) {
      let replyId: number | null = null;
      // The reply row has to exist before the notification, which refers to it by id. Without a
      // reply text the reference stays null, as for a 'pointer' in the tests below.
      if (reply) {
        replyId = (
          await server.db
            .insertInto('replies')
            .values({ comment_id: commentId, from_id: fromId, to_id: userId, content: reply, created_at: at })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      }
      await server.db
        .insertInto('notifications')
        .values({
          user_id: userId,
          from_id: fromId,
          comment_id: commentId,
          reply_id: replyId,
          obj_type: kind,
          is_read: 0,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }

    it('shows who did what, newest first, and what is shown counts as read', async () => {
      const { who, me, them, commentIds, now } = await withActivity([1]);
      await notify(me, them, commentIds[0], 'pointer', now - 100);
      await notify(me, them, commentIds[0], 'message', now - 50, '说得好');
      // Asking for the profile does not mark anything as read; the list request after it does, and
      // the count drops from 2 to 0.
      expect((await info(who)).unread_meesage_count).toBe(2);
      const rows = await list('/api/v1/my_messages', who, { page: 1 });
      expect(rows).toEqual([
        {
          id: expect.any(Number),
          comment_id: commentIds[0],
          created_at: now - 50,
          updated_at: new Date((now - 50) * 1000).toISOString(),
          obj_type: 'message',
          form_name: '路人甲',
          form_photo: null,
          content: '评0-0',
          reply_msg: '说得好',
        },
        expect.objectContaining({ obj_type: 'pointer', reply_msg: null, content: '评0-0' }),
      ]);
      expect((await info(who)).unread_meesage_count).toBe(0);
    });

    it("marks read only the page shown, and only the reader's own", async () => {
      const { who, me, them, friend, commentIds, now } = await withActivity([1]);
      // Twelve notifications fill one page of ten and leave two. After page 1 the unread count
      // must be 12 - 10 = 2, and the friend's single one stays unread throughout.
      for (let i = 0; i < 12; i++) await notify(me, them, commentIds[0], 'pointer', now - i);
      await notify(them, me, commentIds[0], 'pointer', now);
      expect(await list('/api/v1/my_messages', who, { page: 1 })).toHaveLength(10);
      expect((await info(who)).unread_meesage_count).toBe(2);
      expect((await info(friend)).unread_meesage_count).toBe(1);
      expect(await list('/api/v1/my_messages', who, { page: 2 })).toHaveLength(2);
      expect((await info(who)).unread_meesage_count).toBe(0);
      expect((await info(friend)).unread_meesage_count).toBe(1);
    });
  });

  describe('feedback', () => {
    it('is kept as typed; a blank or an overlong text is refused', async () => {
      const who = reader('suggest');
      const me = (await info(who)).id as number;
      expect((await call('/api/v1/suggest', who, { content: '  加个夜间模式  ' }, 'POST')).error).toBeUndefined();
      // JSON.stringify drops a key whose value is undefined, so the second case sends no content
      // at all.
      for (const content of ['   ', undefined, 'x'.repeat(2001)]) {
        expect((await call('/api/v1/suggest', who, { content }, 'POST')).error).toBe(400);
      }
      const rows = await server.db.selectFrom('feedback').select('content').where('user_id', '=', me).execute();
      expect(rows.map((r) => r.content)).toEqual(['  加个夜间模式  ']);
    });

    // A refusal the app may show says what to do: no parameter's name, no word "参数".
    it.each([
      { what: 'a page that is no number', path: '/api/v1/my_messages', paras: { page: 'abc' }, method: 'GET' },
      { what: 'a page out of range', path: '/api/v1/my_messages', paras: { page: -3 }, method: 'GET' },
      { what: 'feedback that is no text', path: '/api/v1/suggest', paras: { content: { a: 1 } }, method: 'POST' },
      { what: 'an overlong keyword', path: '/api/v1/search', paras: { keyword: '字'.repeat(101) }, method: 'GET' },
      { what: 'an unknown comment type', path: '/api/v1/comments/news', paras: { comment_type: 7 }, method: 'GET' },
      {
        what: 'an overlong nick name',
        path: '/api/v1/edit_info',
        paras: { nick_name: '名'.repeat(1001) },
        method: 'POST',
      },
    ])('$what is refused in words a reader can act on', async ({ what, path, paras, method }) => {
      const refused = await call(path, reader(`refusal-${what}`), paras, method);
      expect(refused.error).toBe(400);
      // The message must be without Latin letters and underscores, so a parameter name such as
      // nick_name cannot slip into it. Digits are allowed, for limits.
      expect(refused.message).toMatch(/^[^A-Za-z_]+$/);
      expect(refused.message).not.toContain('参数');
    });

    // Counted as the app counts: an emoji, also one made of several code points, is one character.
    it.each([
      { what: '2000 ideographs', content: '字'.repeat(2000), taken: true },
      { what: '2000 emoji of two code units each', content: '👍'.repeat(2000), taken: true },
      { what: '2000 family emoji of five code points each', content: '👨‍👩‍👧'.repeat(2000), taken: true },
      { what: '2001 ideographs', content: '字'.repeat(2001), taken: false },
      { what: '2000 ideographs and an emoji', content: '字'.repeat(2000) + '😀', taken: false },
    ])('$what: taken $taken; a refusal says what to do, naming no parameter', async ({ what, content, taken }) => {
      // The length of the string would give wrong limits here: a family emoji is three emoji and
      // two joiners, 8 code units, so 2000 of them make 16000 units and are still taken. The last
      // case is refused as 2001 characters.
      const who = reader(`suggest-${what}`);
      const answer = await call('/api/v1/suggest', who, { content }, 'POST');
      if (taken) {
        expect(answer.error).toBeUndefined();
      } else {
        expect(answer).toEqual({ error: 400, message: '反馈内容太长了，最多2000个字，请删减后再试' });
      }
    });
  });
});
