/*
 * Tests the reading interface against a running server, once per engine, and then the settings
 * read from environment values, which need no server. Interface requests mostly go through one
 * helper that enciphers the parameters into json_value and deciphers the answer, so refusals are
 * read from the body and not from the HTTP status. The groups of one engine share a database, and
 * the books, tags and readers they add stay there, so new data must not match the searches of
 * other tests. The group that breaks a table does so on a second server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { YRAes } from '../../src/api/aes';
import { Hono } from 'hono';
import { sql } from 'kysely';
import { api } from '../../server/api';
import { MAX_BODY_BYTES } from '../../server/app';
import { readSettings } from '../../server/settings';
import { staticFile } from '../../server/static';
import { bookRow, forEachEngine, startTestServer, type TestServer } from './support/server';
import { uidDigest } from '../../server/db/queries/readers';

forEachEngine((engine) => {
  let server: TestServer;
  let staticDir: string;

  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'novel-static-'));
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(staticDir, 'assets', 'main.js'), 'console.log(1)');
    // Lies directly beside the static folder, where '../novel-outside.txt' leads. Because the file
    // really exists, a 404 shows that the path was held back and not that nothing was there.
    writeFileSync(join(tmpdir(), 'novel-outside.txt'), 'secret');
    server = await startTestServer(engine, { STATIC_DIR: staticDir });
  });
  afterAll(async () => {
    // The server stops first, so it is not serving from the folder while that is being deleted.
    await server.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // The uid is fixed, so tests using these parameters as they are act as one and the same reader.
  // A test that counts or changes something per reader brings its own uid.
  const common = { os: 'android', app_version: '1.0.0', uid: 'server-test-uid', appId: 'com.ornila.novel' };

  // With jsonValue undefined the parameter is left out of the address altogether, which differs
  // from sending it empty. An answer that is not enciphered JSON makes the helper throw, so the
  // format is checked in passing.
  async function call(path: string, jsonValue: string | undefined, init?: RequestInit) {
    const url = new URL(server.url + path);
    if (jsonValue !== undefined) url.searchParams.set('json_value', jsonValue);
    const res = await fetch(url, init);
    const text = await res.text();
    return { status: res.status, text, value: JSON.parse(await YRAes.decode(text)) as any };
  }

  // A key set to undefined disappears in JSON.stringify; the case without a uid below relies on
  // that.
  const sealed = async (value: unknown) => YRAes.encode(JSON.stringify(value));

  describe('bad input answers an enciphered error object', () => {
    // The third column holds functions because enciphering is asynchronous and the table is built
    // before the tests run. A malformed id answers 404 like a book that does not exist, while
    // malformed parameters answer 400.
    it.each<[string, string, () => Promise<string | undefined>, number]>([
      ['no json_value', '/api/v1/info', async () => undefined, 400],
      ['garbage Base64', '/api/v1/info', async () => '%%%not base64%%%', 400],
      ['Base64 that is no ciphertext', '/api/v1/info', async () => btoa('hello world, hello'), 400],
      ['a ciphertext of no JSON', '/api/v1/info', () => YRAes.encode('uid=1'), 400],
      ['a JSON list', '/api/v1/info', () => sealed([common]), 400],
      ['no uid', '/api/v1/info', () => sealed({ ...common, uid: undefined }), 400],
      ['a numeric uid', '/api/v1/info', () => sealed({ ...common, uid: 12 }), 400],
      ['a blank uid', '/api/v1/info', () => sealed({ ...common, uid: '   ' }), 400],
      ['"reading" as a word', '/api/v1/books/1', () => sealed({ ...common, reading: '很多' }), 400],
      ['"reading" as an object', '/api/v1/books/1', () => sealed({ ...common, reading: { n: 1 } }), 400],
      ['an unknown book', '/api/v1/books/99999', () => sealed(common), 404],
      ['chapters of an unknown book', '/api/v1/books/99999/chapters', () => sealed(common), 404],
      ['an unknown chapter', '/api/v1/chapters/99999999', () => sealed(common), 404],
      ['a book id in letters', '/api/v1/books/abc', () => sealed(common), 404],
      ['a book id with an exponent', '/api/v1/books/1e3', () => sealed(common), 404],
      ['a negative chapter id', '/api/v1/chapters/-1', () => sealed(common), 404],
      ['a chapter id beyond range', '/api/v1/chapters/99999999999999999999', () => sealed(common), 404],
      ['a quote in the id', "/api/v1/books/1'%20OR%20'1'='1", () => sealed(common), 404],
      ['an unknown path', '/api/v1/nothing/here', () => sealed(common), 404],
    ])('%s', async (_, path, jsonValue, code) => {
      const r = await call(path, await jsonValue());
      expect(r.status).toBe(200);
      expect(r.value).toEqual({ error: code, message: expect.any(String) });
      // The message is meant for the reader's eyes: stack frames, error class names and source
      // file names must not show in it.
      expect(r.value.message).not.toMatch(/at |Error|\.ts/);
    });

    it('a DELETE of a reading path is not served', async () => {
      const r = await call('/api/v1/books/1', await sealed(common), { method: 'DELETE' });
      expect(r.value.error).toBe(404);
    });
  });

  // Fetched directly and not through call, since this answer is not enciphered. no-store keeps a
  // cache from repeating an old 'ok' after the database has gone away.
  it('the health address answers a load balancer in plain text while the database is reachable', async () => {
    const res = await fetch(`${server.url}/health`);
    expect([res.status, await res.text(), res.headers.get('cache-control')]).toEqual([200, 'ok', 'no-store']);
  });

  describe('the reader', () => {
    it('is created on the first sight of a uid and kept after', async () => {
      const uid = `fresh-${Date.now()}`;
      // The uid column holds a digest, so a search for the plain uid would find no row and the
      // count would stay 0.
      const count = async () =>
        (await server.db.selectFrom('users').select('id').where('uid', '=', uidDigest(uid)).execute()).length;
      expect(await count()).toBe(0);
      const first = await call('/api/v1/info', await sealed({ ...common, uid }));
      const again = await call('/api/v1/info', await sealed({ ...common, uid }));
      expect(await count()).toBe(1);
      // toEqual compares the whole object: a new reader's answer leaves out name, sex and photo
      // instead of giving them as null.
      expect(first.value).toEqual({ id: expect.any(Number), unread_meesage_count: 0, advert: 0 });
      expect(again.value.id).toBe(first.value.id);
    });

    it('sees the name, sex and photo once set', async () => {
      const uid = `named-${Date.now()}`;
      // This first call creates the row; without it the update below would match nothing and still
      // succeed.
      await call('/api/v1/info', await sealed({ ...common, uid }));
      await server.db
        .updateTable('users')
        .set({ nick_name: '杏花疏影', sex: '女', photo_path: '/photos/1.png' })
        .where('uid', '=', uidDigest(uid))
        .execute();
      const r = await call('/api/v1/info', await sealed({ ...common, uid }));
      // The path is stored without an origin, and the answer puts the server's public address in
      // front of it.
      expect(r.value).toMatchObject({ nick_name: '杏花疏影', sex: '女', photo_url: `${server.url}/photos/1.png` });
    });
  });

  describe('book details', () => {
    it('carry the book keys, related books of the same category first, and comments', async () => {
      const r = await call('/api/v1/books/8', await sealed(common));
      const book = r.value;
      // Comparing the list of keys also fixes their order, so a key added, dropped or moved in the
      // answer fails here.
      expect(Object.keys(book)).toEqual([
        'id',
        'name',
        'author',
        'desc',
        'image_url',
        'banner_image_url',
        'star',
        'created_at',
        'chapter_count',
        'category_name',
        'flags',
        'category_id',
        'status',
        'reading',
        'star_count',
        'comments_count',
        'sum_comments_count',
        'word_count',
        'pointer',
        'exchange',
        'comments',
      ]);
      expect(book.flags.length).toBeGreaterThan(0);
      expect(book.flags[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
      expect(book.exchange[0].category_id).toBe(book.category_id);
      // The details carry at most five comments, while comments_count gives the full number: a
      // count of 3 means three entries, a count of 12 means five.
      expect(book.comments.length).toBe(Math.min(book.comments_count, 5));
    });

    it("carry the book's tags in the category's order, a renamed tag within a second", async () => {
      const flags = await server.db
        .selectFrom('flags')
        .select(['id', 'name'])
        .where('category_id', '=', (qb) => qb.selectFrom('books').select('category_id').where('id', '=', 9))
        .orderBy('id')
        .limit(2)
        .execute();
      expect(flags.length).toBe(2);
      // The book's existing tags are removed first, so that the answer can hold exactly the two
      // inserted here.
      await server.db.deleteFrom('book_flags').where('book_id', '=', 9).execute();
      await server.db
        .insertInto('book_flags')
        .values(flags.map((f) => ({ book_id: 9, flag_id: f.id })))
        .execute();
      // The second tag comes first in the category.
      await server.db.updateTable('flags').set({ position: -1 }).where('id', '=', flags[1].id).execute();
      // The wait is slightly longer than the second that the title allows for a change to show. An
      // earlier request might still be given the former tags.
      await new Promise((r) => setTimeout(r, 1100));
      expect((await call('/api/v1/books/9', await sealed(common))).value.flags).toEqual([flags[1], flags[0]]);
      await server.db.updateTable('flags').set({ name: '新名' }).where('id', '=', flags[0].id).execute();
      await new Promise((r) => setTimeout(r, 1100));
      expect((await call('/api/v1/books/9', await sealed(common))).value.flags).toEqual([
        flags[1],
        { id: flags[0].id, name: '新名' },
      ]);
    });

    it("mark only the reader's own comments as deletable", async () => {
      // Looks up a book on which demo-reader-1 has commented, instead of relying on a fixed id
      // from the seeded data.
      const { book_id: bookId } = await server.db
        .selectFrom('comments as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .select('m.book_id')
        .where('u.uid', '=', uidDigest('demo-reader-1'))
        .orderBy('m.id')
        .executeTakeFirstOrThrow();
      const mine = await call(`/api/v1/books/${bookId}`, await sealed({ ...common, uid: 'demo-reader-1' }));
      const theirs = await call(`/api/v1/books/${bookId}`, await sealed(common));
      // Pairs "written by the demo reader", told by the nick name, with the operation flag. For
      // that reader the two must agree on each comment; for the other reader the flag must be
      // false throughout.
      const ops = (b: any) => b.comments.map((c: any) => [c.nick_name === '听雨楼主', c.operation]);
      expect(ops(mine.value).every(([own, op]: boolean[]) => own === op)).toBe(true);
      expect(ops(theirs.value).every(([, op]: boolean[]) => op === false)).toBe(true);
      // every() is true for an empty list, so this makes sure that at least one of the reader's
      // own comments was among those shown.
      expect(mine.value.comments.some((c: any) => c.operation)).toBe(true);
    });
  });

  describe('pages and files', () => {
    it.each([
      ['/user_agreement.html', '用户协议'],
      ['/privacy_policy.html', 'user.dat'],
    ])('%s is a Chinese page about this app', async (path, words) => {
      const res = await fetch(server.url + path);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      const html = await res.text();
      expect(html).toContain(words);
      expect(html).toContain('安装标识');
    });

    it.each([
      ['/', 200, '<title>app</title>'],
      ['/assets/main.js', 200, 'console.log(1)'],
      ['/missing.js', 404, undefined],
      ['/..%2fnovel-outside.txt', 404, undefined],
      ['/%2e%2e/%2e%2e/novel-outside.txt', 404, undefined],
    ])('static %s', async (path, status, body) => {
      // fetch resolves '%2e%2e' as a parent step before sending, so that path arrives without its
      // dots, while '..%2f' is sent as written.
      const res = await fetch(server.url + path);
      expect(res.status).toBe(status);
      const text = await res.text();
      if (body) expect(text).toContain(body);
      else expect(text).not.toContain('secret');
    });

    // Calls staticFile directly, since a request would have its dot segments resolved by the URL
    // parser before they reached the server. The last path contains a NUL character.
    it.each(['../novel-outside.txt', '/../novel-outside.txt', '/assets/../../novel-outside.txt', '/a\0b'])(
      'the static folder keeps %j out',
      async (path) => {
        expect(await staticFile(staticDir, path)).toBeUndefined();
      },
    );

    it('lets pages of other origins read the answers', async () => {
      // The value x is no valid ciphertext, so the answer is a refusal. The header has to be on
      // refusals too, or a page of another origin could not read the error.
      const res = await fetch(server.url + '/api/v1/info?json_value=x', {
        headers: { Origin: 'http://localhost:63315' },
      });
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      // This is the preflight a browser sends before a DELETE to another origin; if the method is
      // not listed in the answer, the browser does not send the real request.
      const pre = await fetch(server.url + '/api/v1/comments/1', {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:63315', 'Access-Control-Request-Method': 'DELETE' },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-methods')).toContain('DELETE');
    });
  });

  describe('search, related books and the shelf notice', () => {
    // The keyword is typed unknown so that a test can send something other than text. An omitted
    // page vanishes from the JSON, so such a search also covers the default page.
    const search = async (keyword: unknown, page?: number) =>
      (await call('/api/v1/search', await sealed({ ...common, keyword, page }))).value;

    it('pages by 10, names before authors', async () => {
      await server.db
        .insertInto('books')
        .values([...Array.from({ length: 11 }, (_, i) => bookRow(`寻梦录${i + 1}`)), bookRow('别的书', '寻梦录作者')])
        .execute();
      // Twelve books match: eleven by name and one by author. The first page takes ten names, the
      // second the eleventh name and then the author match, and the third is empty.
      const first = await search('寻梦录', 1);
      const second = await search('寻梦录', 2);
      expect(first).toHaveLength(10);
      expect(second.map((b: any) => b.name)).toEqual([expect.stringMatching(/^寻梦录/), '别的书']);
      expect(await search('寻梦录', 3)).toEqual([]);
    });

    it.each([
      ['李清照', ['漱玉词']],
      ['漱玉', ['漱玉词']],
      ['无此书名', []],
    ])('finds %s', async (keyword, names) => {
      expect((await search(keyword)).map((b: any) => b.name)).toEqual(names);
    });

    describe('takes the characters of LIKE patterns, index phrases and SQL as they are', () => {
      // Several titles have a near twin without the special character. Read as a wildcard, '0%纯'
      // would also find '100纯爱' and '划_线' also '下划x线传', so the exact lists below would fail.
      beforeAll(async () => {
        await server.db
          .insertInto('books')
          .values(
            ['100%纯爱', '100纯爱', '下划_线传', '下划x线传', '双"引号"记', "单'引号'记", '反\\斜杠', '反斜杠'].map(
              (n) => bookRow(n),
            ),
          )
          .execute();
      });

      it.each([
        ['%', ['100%纯爱']],
        ['0%纯', ['100%纯爱']],
        ['_线', ['下划_线传']],
        ['划_线', ['下划_线传']],
        ['"引号"', ['双"引号"记']],
        ['"', ['双"引号"记']],
        ["'引", ["单'引号'记"]],
        ["单'引号'", ["单'引号'记"]],
        ['\\', ['反\\斜杠']],
        ['反\\斜', ['反\\斜杠']],
        ['" OR "1"="1', []],
        ["' OR '1'='1", []],
        ['引号" OR 记', []],
      ])('%j finds %j', async (keyword, names) => {
        const found = await search(keyword);
        expect(found.map((b: { name: string }) => b.name)).toEqual(names);
      });
    });

    // Covers both ends of the length, with 101 characters as the first length refused, and a value
    // that is no text. The cast just satisfies the type of the table.
    it.each([['   '], [''], ['书'.repeat(101)], [{ k: 1 } as unknown as string]])(
      'refuses the keyword %j',
      async (keyword) => {
        const r = await search(keyword);
        expect(r.error).toBe(400);
      },
    );

    it('related books: six, those of the category first', async () => {
      const r = (await call('/api/v1/exchange/3', await sealed(common))).value;
      const inCategory = (await server.db.selectFrom('books').select('id').where('category_id', '=', 3).execute())
        .length;
      expect(r).toHaveLength(6);
      // If the category has more than six books, slice stops at the end of the answer and all six
      // must belong to it.
      expect(r.slice(0, inCategory).every((b: any) => b.category_id === 3)).toBe(true);
      expect((await call('/api/v1/exchange/999', await sealed(common))).value.error).toBe(404);
    });

    it('counts a shelf once per reader', async () => {
      const shelf = async () =>
        (await server.db.selectFrom('books').select('shelf_count').where('id', '=', 5).executeTakeFirstOrThrow())
          .shelf_count;
      const before = await shelf();
      const uid = `shelf-${Date.now()}`;
      // The same reader announces the same book twice. Both calls answer success, so a repeat is
      // no error, but the count goes up by one.
      for (let i = 0; i < 2; i++) {
        expect((await call('/api/v1/books/5/add', await sealed({ ...common, uid }))).value).toEqual({ success: true });
      }
      expect(await shelf()).toBe(before + 1);
      expect((await call('/api/v1/books/99999/add', await sealed(common))).value.error).toBe(404);
    });
  });

  describe('plain parameters of an upload', () => {
    // Puts the api wrapper around a small handler that returns what it was given: the parameters,
    // the reader's id and the size of the photo, or null without a form. That makes the wrapper's
    // own work visible.
    const probe = () => {
      const app = new Hono();
      app.all(
        '/probe',
        api(server.db, server.settings, async (req) => {
          const form = await req.form();
          return { paras: req.paras, user: req.user.id, file: form ? (form.get('photo') as File).size : null };
        }),
      );
      return app;
    };

    it('a multipart POST may carry them in plain, with its form readable', async () => {
      const form = new FormData();
      form.append('photo', new Blob([new Uint8Array(5)], { type: 'image/png' }), 'p.png');
      const res = await probe().request('/probe?uid=plain-uid&os=android&nick_name=%E5%90%AC', {
        method: 'POST',
        body: form,
      });
      const value = JSON.parse(await YRAes.decode(await res.text()));
      // The parameters come from the query with their percent-encoding undone, '%E5%90%AC'
      // becoming '听', and the form's photo is not mixed in with them.
      expect(value).toEqual({
        paras: { uid: 'plain-uid', os: 'android', nick_name: '听' },
        user: expect.any(Number),
        file: 5,
      });
    });

    // A form POST with URLSearchParams is urlencoded, not multipart, so it has to bring json_value
    // just as a GET does.
    it.each([
      ['a GET', { method: 'GET' }],
      ['a form POST', { method: 'POST', body: new URLSearchParams({ a: '1' }) }],
    ])('%s may not', async (_, init) => {
      const res = await probe().request('/probe?uid=plain-uid', init);
      expect(JSON.parse(await YRAes.decode(await res.text()))).toEqual({ error: 400, message: '缺少参数 json_value' });
    });
  });

  describe('request bodies', () => {
    // The parameters are valid here, which leaves the body as what decides between the answers
    // below.
    const post = async (body: BodyInit, extra: RequestInit = {}) => {
      const url = new URL(server.url + '/api/v1/info');
      url.searchParams.set('json_value', await sealed(common));
      const res = await fetch(url, { method: 'POST', body, ...extra } as RequestInit);
      return JSON.parse(await YRAes.decode(await res.text()));
    };
    // Sends the bytes in pieces of 65536, the last one shorter: 1000 bytes make one piece of 1000.
    // A stream has no length known beforehand, so the server has to count while reading.
    const chunked = (bytes: number) =>
      new ReadableStream<Uint8Array>({
        start(c) {
          for (let sent = 0; sent < bytes; sent += 65536) c.enqueue(new Uint8Array(Math.min(65536, bytes - sent)));
          c.close();
        },
      });

    // Both bodies are one byte over the limit. They are built by functions because a stream can be
    // read just once and should be made for the test that sends it.
    it.each([
      ['with a length', () => new Uint8Array(MAX_BODY_BYTES + 1)],
      ['sent in chunks', () => chunked(MAX_BODY_BYTES + 1)],
    ])('a body over the limit %s is refused', async (_, body) => {
      // fetch requires duplex 'half' for a body that is a stream; the cast is there for a type
      // that may not know the option.
      expect(await post(body(), { duplex: 'half' } as RequestInit)).toEqual({ error: 413, message: '上传内容太大' });
    });

    // The interface has no POST at this path, so its 404 is the sign of success: the request
    // passed the size check and got as far as the routes.
    it('a body within the limit reaches the interface', async () => {
      expect(await post(chunked(1000), { duplex: 'half' } as RequestInit)).toEqual({
        error: 404,
        message: '接口不存在',
      });
    });
  });

  describe('a fault inside the server', () => {
    let broken: TestServer;
    let logged: string[];
    const error = console.error;

    beforeAll(async () => {
      broken = await startTestServer(engine);
      // Every use of the table now fails inside the database.
      await sql`ALTER TABLE books RENAME TO books_gone`.execute(broken.db);
      logged = [];
      // Replaced after the server has started, so messages from its start are not counted. The
      // original is kept above and put back before the server closes, so other tests get it back
      // even if closing fails.
      console.error = (...a: unknown[]) => logged.push(a.map(String).join(' '));
    });
    afterAll(async () => {
      console.error = error;
      await broken.close();
    });

    it.each(['/api/v1/books/1', '/api/v1/books/1/chapters', '/api/v1/chapters/1'])(
      '%s answers the busy error object, and the log has one line without a stack',
      async (path) => {
        // The table's cases share one list, so it is emptied before each request; otherwise the
        // check for one entry would count earlier ones.
        logged.length = 0;
        const url = new URL(broken.url + path);
        url.searchParams.set('json_value', await sealed(common));
        const res = await fetch(url);
        expect(res.status).toBe(200);
        expect(JSON.parse(await YRAes.decode(await res.text()))).toEqual({
          error: 500,
          message: '服务器繁忙，请稍后再试',
        });
        expect(logged).toHaveLength(1);
        // The log keeps the database's own wording, which differs between the engines, while the
        // reader sees just the busy message.
        expect(logged[0]).toMatch(engine === 'sqlite' ? /no such table/ : /relation "books" does not exist/);
        expect(logged[0]).not.toMatch(/\n\s+at /);
      },
    );

    it('a picture route answers a bare 500 text', async () => {
      // Pictures are not read through the cipher, so here the fault shows as a real HTTP status
      // and plain text, unlike the enciphered answers with status 200 above.
      const res = await fetch(broken.url + '/covers/1.svg');
      expect([res.status, await res.text()]).toEqual([500, 'server error']);
    });
  });
});

describe('settings from the environment', () => {
  it('default to local use', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbPath: 'data/novel.db',
      databaseUrl: undefined,
      seedBooks: 0,
      workers: 1,
      aesKey: 'e5b0c9a13f7d28604bd9e1c2a7f05b36',
      aesIv: '3a9f1c7e5b2d40861c3e5f7092b4d6fa',
      publicUrl: 'http://127.0.0.1:8080',
      staticDir: 'dist',
      writeLimits: { reviews: 60, posts: 60, replies: 120, likes: 600, feedback: 60 },
      addressLimits: { newReaders: 500, uploads: 200 },
      maxPhotoBytes: 1024 * 1024,
      photoQuotaBytes: 4 * 1024 ** 3,
      trustProxy: 0,
    });
  });

  it('take every value given, the public origin without its trailing slash', () => {
    // The limits and sizes are numbered 1 to 9, so two settings mixed up with each other would
    // show in the comparison. The public address below ends in two slashes, and both have to go.
    const env = {
      PORT: '9000',
      HOST: '0.0.0.0',
      DB_PATH: '/tmp/x.db',
      DATABASE_URL: 'postgres://novel@db.example:5432/novel',
      SEED_BOOKS: '100000',
      WORKERS: '4',
      AES_KEY: 'k',
      AES_IV: 'ab'.repeat(16),
      LIMIT_REVIEWS: '1',
      LIMIT_POSTS: '2',
      LIMIT_REPLIES: '3',
      LIMIT_LIKES: '4',
      LIMIT_FEEDBACK: '5',
      LIMIT_NEW_READERS: '6',
      LIMIT_UPLOADS: '7',
      MAX_PHOTO_BYTES: '8',
      PHOTO_QUOTA_BYTES: '9',
      TRUST_PROXY: '1',
    };
    expect(readSettings({ ...env, PUBLIC_URL: 'http://novel.example:9000//', STATIC_DIR: 'www' })).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dbPath: '/tmp/x.db',
      databaseUrl: 'postgres://novel@db.example:5432/novel',
      seedBooks: 100000,
      workers: 4,
      aesKey: 'k',
      aesIv: 'ab'.repeat(16),
      publicUrl: 'http://novel.example:9000',
      staticDir: 'www',
      writeLimits: { reviews: 1, posts: 2, replies: 3, likes: 4, feedback: 5 },
      addressLimits: { newReaders: 6, uploads: 7 },
      maxPhotoBytes: 8,
      photoQuotaBytes: 9,
      trustProxy: 1,
    });
  });

  it.each([
    [{ DATABASE_URL: 'postgres://db.example/novel' }, availableParallelism()],
    [{ DATABASE_URL: 'postgres://db.example/novel', WORKERS: '2' }, 2],
    [{ WORKERS: '8' }, 1],
    [{}, 1],
  ])('run %j in as many processes as cores on PostgreSQL, one on SQLite', (env, workers) => {
    // WORKERS counts just with a PostgreSQL address. On SQLite a request for 8 is not refused but
    // brought down to 1.
    expect(readSettings(env).workers).toBe(workers);
  });

  // The two AES_IV cases fail for different reasons: '00ff' is too short, while 'zz' repeated 16
  // times has the right 32 characters but no hex digits. PORT 70000 is a number, yet above 65535,
  // the highest port.
  it.each([
    { PORT: 'eighty' },
    { PORT: '70000' },
    { AES_IV: '00ff' },
    { AES_IV: 'zz'.repeat(16) },
    { DATABASE_URL: 'mysql://db.example/novel' },
    { SEED_BOOKS: 'many' },
    { SEED_BOOKS: '-5' },
    { WORKERS: '0' },
    { WORKERS: 'all' },
    { LIMIT_LIKES: '-1' },
    { LIMIT_NEW_READERS: 'many' },
    { MAX_PHOTO_BYTES: '1.5' },
  ])('refuse %j', (env) => {
    // The call is wrapped in a function so that expect can catch the error. A wrong value must
    // stop the reading instead of falling back to the default unnoticed.
    expect(() => readSettings(env)).toThrow();
  });
});
