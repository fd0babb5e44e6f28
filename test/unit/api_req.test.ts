/*
 * Drives YRApiReq from path and parameters to the deciphered answer, mostly against a content
 * server started once for all tests, and with canned answers where a certain status or body is
 * needed. Each test begins with a new fake platform on real files, a reset request layer and an
 * empty toast list. A test that looks at the traffic calls recording() before its requests, which
 * swaps the platform's HTTP port. The parameters normally travel enciphered in the single query
 * value json_value, so sentParams deciphers them before they are compared. The later groups follow
 * the installation id through its storage places and connection changes to their toasts.
 */
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { YRAes } from '../../src/api/aes';
import { YRApiReq, uuid4 } from '../../src/api/api_req';
import { setAppID } from '../../src/platform/app_id';
import { YRToast } from '../../src/framework/toast';
import { installPlatform, type HttpClientOptions, type HttpPort, type HttpRequest } from '../../src/platform';
import { fetchHttp } from '../../src/platform/fetch_http';
import { fakePlatform, type FakePlatform } from '../../src/platform/memory';
import { NodeFiles } from '../support/node_files';
import { startTestServer, type TestServer } from './support/server';
import { wireModules } from '../../src/app/modules';

let server: TestServer;
let p: FakePlatform;
let files: NodeFiles;
let toasts: string[];

/** The real HTTP client, with every request and the client options kept for a look. */
function recording(answer?: (req: HttpRequest) => Promise<{ status: number; text: string }>) {
  // New lists for each call of recording(), so index 0 is the first request made after the swap.
  const sent: HttpRequest[] = [];
  const options: HttpClientOptions[] = [];
  const port: HttpPort = {
    create(o) {
      options.push(o);
      const real = fetchHttp.create(o);
      return {
        baseUrl: o.baseUrl,
        request: (req) => {
          sent.push(req);
          // With a canned answer the real client is created but not used, and nothing reaches the
          // server.
          return answer ? answer(req) : real.request(req);
        },
      };
    },
  };
  // Changes the platform object that beforeEach has already installed, so this has to run before
  // the request under test.
  p.http = port;
  return { sent, options };
}

async function sentParams(req: HttpRequest): Promise<Record<string, unknown>> {
  // Undoes what the request layer does on sending: decipher first, then parse. It fails for upload
  // requests, which carry no json_value.
  return JSON.parse(await YRAes.decode(req.query!.json_value));
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  files = new NodeFiles();
  p = fakePlatform(files);
  installPlatform(p);
  wireModules();
  YRApiReq.reset();
  YRApiReq.baseUrl = server.url;
  setAppID('com.ornila.novel');
  toasts = [];
  YRToast.host = (t) => toasts.push(t);
});

describe('round trips with the content server', () => {
  it.each([
    ['/api/v1/info', (d: any) => expect(d).toMatchObject({ id: expect.any(Number), unread_meesage_count: 0 })],
    [
      'api/v1/books/4',
      (d: any) => {
        expect(d).toMatchObject({
          id: 4,
          name: '元曲三千首',
          chapter_count: 3000,
          image_url: `${server.url}/covers/4.svg`,
        });
        // Six other books are offered in exchange, and the book itself must not be among them.
        expect(d.exchange).toHaveLength(6);
        expect(d.exchange.map((b: any) => b.id)).not.toContain(4);
        expect(Array.isArray(d.comments)).toBe(true);
      },
    ],
    [
      '/api/v1/books/4/chapters',
      (d: any) => {
        expect(d).toHaveLength(3000);
        // The id is taken from the answer, so the number itself is left open. What is fixed is
        // that chapter_id is the same number as a text, and that no further field comes along.
        expect(d[0]).toEqual({
          id: d[0].id,
          chapterIndex: 1,
          chapter_id: String(d[0].id),
          name: expect.stringMatching(/^第1章 /),
          bookName: '元曲三千首',
          book_id: 4,
        });
      },
    ],
    [
      '/api/v1/chapters/1',
      (d: any) => {
        // The first chapter has no predecessor, which is sent as null and not left out.
        expect(d).toMatchObject({ id: 1, chapter_id: '1', book_id: 1, chapterIndex: 1, prev_id: null, next_id: 2 });
        // Four Chinese characters in a row show that the text came through the deciphering
        // readable.
        expect(d.content).toMatch(/[\u4e00-\u9fff]{4}/);
      },
    ],
  ])('%s', async (url, check) => {
    const r = await YRApiReq.getSyn(url);
    expect(r.success).toBe(true);
    check(r.data);
  });

  it('counts a reader when the reader asks with "reading"', async () => {
    const reading = async (paras?: Record<string, unknown>) =>
      ((await YRApiReq.getSyn('api/v1/books/7', paras)).data as { reading: number }).reading;
    // The plain request gives the base figure; the absolute number is left open because the server
    // is shared by the tests. The second answer already includes its own reader, so N becomes N +
    // 1.
    const before = await reading();
    const after = await reading({ reading: 1 });
    expect(after).toBe(before + 1);
  });

  it('reaches the same path with and without the leading "/"', async () => {
    const { sent } = recording();
    const a = await YRApiReq.getSyn('api/v1/books/3/chapters');
    const b = await YRApiReq.getSyn('/api/v1/books/3/chapters');
    expect(sent.map((r) => r.path)).toEqual(['/api/v1/books/3/chapters', '/api/v1/books/3/chapters']);
    expect(a.data).toEqual(b.data);
  });

  it.each([
    ['an unknown book', 'api/v1/books/424242', 404],
    ['an unknown chapter', '/api/v1/chapters/99999999', 404],
    ['an unknown path', '/api/v1/nowhere', 404],
    ['a path id that is not a number', 'api/v1/books/x', 404],
    ['a wrongly typed parameter', 'api/v1/books/1', 400],
  ])('an error object for %s is a failure that carries it', async (_, url, code) => {
    // Only the 400 row sends a parameter: a text where the server wants a number. The other rows
    // fail by their path alone.
    const r = await YRApiReq.getSyn(url, code === 400 ? { reading: '很多' } : null);
    expect(r.success).toBe(false);
    // The error object stays in data although success is false, so a caller can still read the
    // code and the message.
    expect(r.data).toEqual({ error: code, message: expect.any(String) });
  });

  it('a list answer is a success', async () => {
    const r = await YRApiReq.getSyn('/api/v1/books/2/chapters');
    expect(r.success).toBe(true);
    // The failure test looks for an "error" key in an object; a list has none.
    expect(Array.isArray(r.data)).toBe(true);
  });
});

describe('the message form', () => {
  it("sends the fixed headers and time-outs, with the common parameters after the caller's", async () => {
    const { sent, options } = recording();
    p.device.info = { id: 'com.ornila.novel', version: '2.3.4' };
    p.device.osName = 'ios';
    // os and uid are names the layer fills itself. The caller's values are there to be
    // overwritten.
    await YRApiReq.getSyn('/api/v1/info', { page: 2, os: 'mine', uid: 'forged', keyword: '诗' });
    expect(options[0]).toEqual({
      baseUrl: server.url,
      headers: {
        Accept: 'application/json, text/plain, */*',
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8n',
      },
      timeoutMs: 30000,
    });
    // Nothing but the enciphered value may show in the query.
    expect(Object.keys(sent[0].query!)).toEqual(['json_value']);
    const params = await sentParams(sent[0]);
    // Overwriting a key of an object leaves it in its place, so os and uid stay second and third
    // where the caller put them, while app_version and appId, which the caller didn't give, are
    // added at the end.
    expect(Object.keys(params)).toEqual(['page', 'os', 'uid', 'keyword', 'app_version', 'appId']);
    expect(params).toEqual({
      page: 2,
      os: 'ios',
      uid: await YRApiReq.getUid(),
      keyword: '诗',
      app_version: '2.3.4',
      appId: 'com.ornila.novel',
    });
    // The comparison above would also hold if getUid had picked up the caller's value; this line
    // rules that out.
    expect(params.uid).not.toBe('forged');
  });

  it('the callback form reports "android" for any system but iOS', async () => {
    const { sent } = recording();
    p.device.osName = 'web';
    // The two forms differ on purpose of this check: for the system "web", get reports "android"
    // while getSyn passes "web" on unchanged. Sharing one parameter builder between them would
    // break one of the two expectations.
    await YRApiReq.get('/api/v1/info', null, () => {});
    await YRApiReq.getSyn('/api/v1/info');
    expect((await sentParams(sent[0])).os).toBe('android');
    expect((await sentParams(sent[1])).os).toBe('web');
  });

  it('upload mode sends the parameters in plain beside the form', async () => {
    const { sent } = recording();
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
    await YRApiReq.requestSyn('api/v1/edit_info', { nick_name: '听雨' }, 'post', { formData: form, upload: true });
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/api/v1/edit_info', body: form });
    // No json_value here: the caller's field and the common ones stand side by side as readable
    // query values, and the form goes out as the body.
    expect(sent[0].query).toEqual({
      nick_name: '听雨',
      os: 'android',
      app_version: '1.0.0',
      uid: await YRApiReq.getUid(),
      appId: 'com.ornila.novel',
    });
  });

  it.each([
    ['a path ending in "?"', 'api/v1/books/3/chapters?', '/api/v1/books/3/chapters'],
    ['a path with a query of its own', '/api/v1/books/3?reading=1', '/api/v1/books/3'],
  ])('%s keeps its query beside json_value', async (_, url, pathname) => {
    const seen: URL[] = [];
    // A port of its own instead of recording(), because the path's query and json_value only meet
    // in the finished address. It is put together here for inspection; the request itself goes on
    // unchanged to the real client.
    p.http = {
      create: (o) => {
        const real = fetchHttp.create(o);
        return {
          baseUrl: o.baseUrl,
          request: (req) => {
            const u = new URL(o.baseUrl + req.path);
            for (const [k, v] of Object.entries(req.query ?? {})) u.searchParams.set(k, v);
            seen.push(u);
            return real.request(req);
          },
        };
      },
    };
    const r = await YRApiReq.getSyn(url, { page: 1 });
    expect(r.success).toBe(true);
    // The pathname leaves out the query, so the trailing "?" and "?reading=1" are both gone from
    // it.
    expect(seen[0].pathname).toBe(pathname);
    expect(JSON.parse(await YRAes.decode(seen[0].searchParams.get('json_value')!))).toMatchObject({ page: 1 });
  });

  it.each([
    ['get', 'GET'],
    ['post', 'POST'],
    ['delete', 'DELETE'],
  ])('method %s sends %s', async (method, http) => {
    const { sent } = recording();
    await YRApiReq.requestSyn('/api/v1/info', null, method);
    expect(sent[0].method).toBe(http);
  });

  // The names are matched exactly, so "GET" and "Post" fail although "get" and "post" work.
  // "toString" is there because every plain object inherits a member of that name: a lookup in a
  // table of methods must not take it for an entry.
  it.each(['put', 'patch', '', 'GET', 'Post', 'toString'])('method %j sends nothing and fails', async (method) => {
    const { sent } = recording();
    const r = await YRApiReq.requestSyn('/api/v1/info', null, method);
    expect(sent).toHaveLength(0);
    expect(r).toEqual({ success: false });
  });
});

describe('answers that are not plain successes', () => {
  const answer =
    (status: number, value: unknown, wrap = false) =>
    async () => {
      // Enciphered like a real answer. With wrap, a line break follows every full group of 16
      // characters; a shorter rest at the end gets none.
      const text = await YRAes.encode(JSON.stringify(value));
      return { status, text: wrap ? text.replace(/(.{16})/g, '$1\n') : text };
    };

  it('a 500 answer has no data even when it deciphers', async () => {
    // getSyn goes by the status here and drops a body it could have read. The callback form below
    // does the opposite.
    recording(answer(500, { ok: true }));
    expect(await YRApiReq.getSyn('/api/v1/info')).toEqual({ success: false });
  });

  it('Base64 broken into lines deciphers like the whole', async () => {
    // Repeated 20 times so that the ciphertext is long enough to be broken in many places.
    const value = { content: '明月几时有，把酒问青天。'.repeat(20) };
    recording(answer(200, value, true));
    expect(await YRApiReq.getSyn('/api/v1/chapters/1')).toEqual({ success: true, data: value });
  });

  it.each([
    ['a text', 'just a text'],
    ['a number', 42],
    ['an object whose "error" is null', { error: null }],
  ])('%s', async (label, value) => {
    recording(answer(200, value));
    const r = await YRApiReq.getSyn('/api/v1/info');
    // The mere presence of the key "error" makes a failure, even with null as its value, and the
    // data is handed over in either case. The expected result is read from the row's label, so a
    // label containing "error" expects a failure; mind this when renaming rows.
    expect(r).toEqual({ success: label.includes('error') ? false : true, data: value });
  });

  // Each row brings a function, not a value, because the port and the base address must be changed
  // after beforeEach has set them. The rows fail at different stages: deciphering, parsing the
  // deciphered text, and connecting.
  it.each<[string, () => void]>([
    ['a body that is not Base64', () => recording(async () => ({ status: 200, text: '<html>busy</html>' }))],
    [
      'a ciphertext of text that is not JSON',
      () => recording(async () => ({ status: 200, text: await YRAes.encode('not json {') })),
    ],
    ['no server at all', () => (YRApiReq.baseUrl = 'http://127.0.0.1:1')],
  ])('%s fails without data', async (_, arrange) => {
    arrange();
    expect(await YRApiReq.getSyn('/api/v1/info')).toEqual({ success: false });
  });
});

describe('the callback form', () => {
  it('hands a good answer to success', async () => {
    const got: unknown[] = [];
    await YRApiReq.get('/api/v1/books/2/chapters', null, (d) => got.push(d));
    expect(got).toHaveLength(1);
    expect((got[0] as unknown[]).length).toBeGreaterThan(0);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['an error object shows its message', '/api/v1/chapters/99999999', '章节不存在'],
    ['a failed exchange shows the exception text', 'unreachable', expect.any(String)],
  ])('%s', async (_, url, toast) => {
    // "unreachable" is a mark for this test and not a path: it moves the base address to a dead
    // port and asks for /api/v1/info instead.
    if (url === 'unreachable') YRApiReq.baseUrl = 'http://127.0.0.1:1';
    const got: unknown[] = [];
    await YRApiReq.get(url === 'unreachable' ? '/api/v1/info' : url, null, (d) => got.push(d));
    expect(got).toEqual([]);
    expect(toasts).toEqual([toast]);
  });

  // Each row gives status, body, what success receives and what is toasted. The callback form goes
  // by the body alone: a list sent with 500 is a success, an error object toasts its message, and
  // one whose message is absent or null ends in silence.
  it.each([
    [500, ['第1章'], ['第1章'], []],
    [503, { error: 1, message: '维护中' }, [], ['维护中']],
    [200, { error: 1 }, [], []],
    [200, { error: 1, message: null }, [], []],
  ])('reads an answer of status %i all the same: %j', async (status, value, got, shown) => {
    const text = (await YRAes.encode(JSON.stringify(value))).replace(/(.{20})/g, '$1\n');
    const { sent } = recording(async () => ({ status, text }));
    const seen: unknown[] = [];
    // Spreads the answer, so it suits lists only; the rows with an error object must never get
    // here.
    await YRApiReq.get('api/v1/choiceness', null, (d) => seen.push(...(d as unknown[])));
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/api/v1/choiceness' });
    expect(Object.keys(sent[0].query!)).toEqual(['json_value']);
    expect(seen).toEqual(got);
    expect(toasts).toEqual(shown);
  });
});

describe('the installation id', () => {
  // The fixed 4 opens the third group as the version digit, and the fourth group starts with 8, 9,
  // a or b for the variant.
  const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  // Each row leaves out the source that won in the row before, which shows the order of the
  // search: file, key store, Android id, new UUID.
  it.each<[string, { file?: string; secure?: string; android?: string }, string | RegExp]>([
    ['the shared file', { file: 'id-from-file', secure: 'id-from-keychain', android: 'android-id' }, 'id-from-file'],
    ['the key store', { secure: 'id-from-keychain', android: 'android-id' }, 'id-from-keychain'],
    ['the Android id', { android: 'android-id' }, 'android-id'],
    ['a new UUID', {}, UUID4],
  ])('comes from %s first, and is then kept in both places', async (_, start, expected) => {
    if (start.file) await YRApiReq._storage.write(start.file);
    if (start.secure) await p.secure.set('uid', start.secure);
    p.device.deviceId = start.android ?? null;
    const uid = await YRApiReq.getUid();
    // For a text, toMatch is satisfied when it is contained; for the last row the pattern checks
    // the whole id.
    expect(uid).toMatch(expected);
    // The copies may still be on their way when getUid answers, so the test gives them a moment
    // before it looks.
    await new Promise((r) => setTimeout(r, 50));
    expect(await YRApiReq._storage.read()).toBe(uid);
    expect(p.secure.values.get('uid')).toBe(uid);
  });

  it.each([
    // Android: the file lies in the shared storage, which outlives the app's own data and key store.
    ['the shared file', true, true],
    // No shared storage (iOS): the file goes with the private data, the key store keeps the copy.
    ['the key store', false, false],
  ])(
    'survives deleting the private data through %s, and the server keeps the same reader',
    async (_, shared, wipeKeyStore) => {
      files = new NodeFiles(undefined, shared);
      p.files = files;
      // This first request makes the id and introduces the reader to the server; its record number
      // is compared at the end.
      const first = await YRApiReq.getSyn('/api/v1/info');
      const uid = await YRApiReq.getUid();
      // Without this pause the wipe could come before the id has been written to both places.
      await new Promise((r) => setTimeout(r, 50));
      await rm(await files.documentsRoot(), { recursive: true, force: true });
      if (wipeKeyStore) p.secure.values.clear();
      // Makes the layer look the id up again, as after a restart, instead of answering from
      // memory.
      YRApiReq.reset();
      YRApiReq.baseUrl = server.url;
      expect(await YRApiReq.getUid()).toBe(uid);
      expect((await YRApiReq.getSyn('/api/v1/info')).data).toMatchObject({ id: (first.data as { id: unknown }).id });
    },
  );

  it('a new id is a version 4 UUID also where crypto.randomUUID is missing', () => {
    // crypto is shared by the whole process, so the function is put back in the finally block even
    // when an expectation fails.
    const randomUUID = crypto.randomUUID;
    (crypto as { randomUUID?: unknown }).randomUUID = undefined;
    try {
      const ids = Array.from({ length: 50 }, () => uuid4());
      expect(ids.every((id) => UUID4.test(id))).toBe(true);
      expect(new Set(ids).size).toBe(50);
    } finally {
      crypto.randomUUID = randomUUID;
    }
  });

  // All three calls start before any of them has found or stored an id. Unless they share one
  // search, each would find nothing and make a UUID of its own.
  it('requests that start together agree on one new id', async () => {
    const ids = await Promise.all([YRApiReq.getUid(), YRApiReq.getUid(), YRApiReq.getUid()]);
    expect(new Set(ids).size).toBe(1);
  });

  it('a failing key store fails the request, quietly', async () => {
    // No id file exists yet, so the search does reach the key store. The exception has to end as
    // an ordinary failed result, and getSyn, unlike the callback form, shows no toast for it.
    p.secure.get = async () => {
      throw new Error('keychain locked');
    };
    expect(await YRApiReq.getSyn('/api/v1/info')).toEqual({ success: false });
    expect(toasts).toEqual([]);
  });
});

describe('the network watcher', () => {
  it('toasts each loss of the connection, once per change, from the first request on', async () => {
    // Offline before any request: the watcher isn't running yet, so this gives no toast. The first
    // request starts it and brings toast one; the second request and the repeated false add
    // nothing. Going online is silent, and the last loss brings toast two.
    p.network.set(false);
    expect(toasts).toEqual([]);
    await YRApiReq.getSyn('/api/v1/info');
    await YRApiReq.getSyn('/api/v1/info');
    p.network.set(false);
    p.network.set(true);
    p.network.set(false);
    expect(toasts).toEqual(['网络异常，请检查你的网络！', '网络异常，请检查你的网络！']);
  });

  it.each<[string, () => void]>([
    [
      'state query',
      () =>
        (p.network.connected = async () => {
          throw new Error('no plugin');
        }),
    ],
    [
      'subscription',
      () =>
        (p.network.onChange = () => {
          // Thrown during the call itself, whereas the state query above gives a rejected promise.
          // Both kinds must be caught without harming the request.
          throw new Error('no plugin');
        }),
    ],
  ])('a failing %s is only logged', async (_, breakIt) => {
    breakIt();
    const logged: unknown[] = [];
    const log = console.log;
    console.log = (...a: unknown[]) => logged.push(a.join(' '));
    try {
      expect((await YRApiReq.getSyn('/api/v1/info')).success).toBe(true);
      // Lets pending promise callbacks run, so that a late rejection is logged while console.log
      // is still replaced.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      console.log = log;
    }
    expect(logged).toEqual(['network state: no plugin']);
    expect(toasts).toEqual([]);
  });
});
