// Texts the engines cannot hold, on the real server and both engines: a NUL or another control
// character (tab and line breaks aside) and a broken UTF-16 character answer a clear 400 wherever a
// text comes in, never an internal error; nick names also refuse characters that draw nothing,
// while comment texts keep them exactly as written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { YRAes } from '../../src/api/aes';
import { isVisibleName } from '../../server/text_rules';
import { firstBookId, forEachEngine, startTestServer, type TestServer } from './support/server';

type Json = Record<string, unknown>;

// Joiners and variation selectors are judged by their neighbours. U+200D inside the family emoji
// and U+FE0F after the heart are taken, but the same characters between or after plain ideographs
// are refused, since there they would make two names look alike. A filter that simply bans these
// code points would fail the emoji cases.
describe('nick names that draw every character', () => {
  it.each([
    ['管理员', true],
    ['书友 小明', true],
    ['❤️读书', true],
    ['👨‍👩‍👧一家', true],
    ['🏳️‍🌈', true],
    ['1️⃣号', true],
    ['管理\u200B员', false],
    ['\u202E员理管', false],
    ['管理员\u2066', false],
    ['管理员\uFEFF', false],
    ['管理员\u00AD', false],
    ['管理员\uFE0F', false],
    ['管理\u200D员', false],
    ['\u3164管理员', false],
    ['管理员\u034F', false],
    ['管理员\t', false],
    ['管理员\n', false],
    ['管理员\u2028', false],
    ['管理员\u0085', false],
    ['管理员\u0000', false],
    ['管理员\uD800', false],
  ])('%j is taken: %s', (name, taken) => {
    expect(isVisibleName(name)).toBe(taken);
  });
});

forEachEngine((engine) => {
  let server: TestServer;
  let bookId: number;

  beforeAll(async () => {
    server = await startTestServer(engine);
    bookId = await firstBookId(server.db);
  });
  afterAll(() => server.close());

  // Numbers the default uids, so a call that names no uid comes from a reader of its own, such as
  // sqlite-text-0 and then sqlite-text-1.
  let n = 0;
  // Sends one request the way the app does, with all parameters encrypted into json_value, and
  // returns the decoded answer. `paras` is spread last, so a case can replace a common parameter
  // such as app_version. The HTTP status is 200 even for refusals; the 400 that the cases look for
  // is the `error` field of the body. Line breaks are removed from the answer before decoding.
  async function call(method: 'GET' | 'POST', path: string, paras: Json = {}, uid = `${engine}-text-${n++}`) {
    const url = new URL(server.url + path);
    const all = { os: 'android', app_version: '1.0.0', uid, appId: 'com.ornila.novel', ...paras };
    url.searchParams.set('json_value', await YRAes.encode(JSON.stringify(all)));
    const res = await fetch(url, { method });
    expect(res.status).toBe(200);
    return JSON.parse(await YRAes.decode((await res.text()).replace(/\n/g, ''))) as Json;
  }

  // Makes a comment for a reply to hang on. The reply that follows uses the next default uid, so
  // it comes from another reader than the comment.
  async function commentId(): Promise<number> {
    const made = await call('POST', `/api/v1/books/${bookId}/comments`, { star: 4, content: '回复用的评论' });
    return made.id as number;
  }

  describe('a control character in an incoming text', () => {
    const bad = {
      nul: '\u0000',
      bell: '\u0007',
      escape: '\u001B',
      'unit separator': '\u001F',
      'half a character': '\uD83D',
    };
    // The last two entries put the text into parameters that every request carries, not into the
    // content of one endpoint.
    const places: [string, (text: string) => Promise<Json>][] = [
      ['a nick name', (t) => call('POST', '/api/v1/edit_info', { nick_name: t })],
      ['a review', (t) => call('POST', `/api/v1/books/${bookId}/comments`, { star: 5, content: t })],
      ['a post title', (t) => call('POST', '/api/v1/comments', { comment_type: 1, content: t, desc: '正文' })],
      ['a post body', (t) => call('POST', '/api/v1/comments', { comment_type: 1, content: '标题', desc: t })],
      ['a reply', async (t) => call('POST', `/api/v1/comments/${await commentId()}/messages`, { content: t })],
      ['feedback', (t) => call('POST', '/api/v1/suggest', { content: t })],
      ['a short search', (t) => call('GET', '/api/v1/search', { keyword: `天${t}` })],
      ['a long search', (t) => call('GET', '/api/v1/search', { keyword: `剑${t}天下` })],
      ['an installation id', (t) => call('GET', '/api/v1/info', {}, `uid-${t}`)],
      ['the app version', (t) => call('GET', '/api/v1/info', { app_version: t })],
    ];
    for (const [place, send] of places) {
      it(`in ${place} answers a 400 error object with a text to act on`, async () => {
        // One case covers all five characters, so the assertion message names the character and
        // the place that failed.
        for (const [kind, c] of Object.entries(bad)) {
          // The character stands between two ideographs, so trimming the ends of the text cannot
          // remove it.
          const answer = await send(`好${c}看`);
          expect(answer, `${kind} in ${place}`).toMatchObject({
            error: 400,
            message: expect.stringMatching(/[\u4e00-\u9fff]/),
          });
        }
      });
    }
  });

  it('keeps tabs, line breaks and invisible characters of comment texts exactly as written', async () => {
    const content = '第一行\t缩进\r\n第二行\u202E反向\u200B零宽\u2066隔离\u2069';
    const made = await call('POST', `/api/v1/books/${bookId}/comments`, { star: 5, content });
    expect(made).toEqual({ id: expect.any(Number) });
    // The row is read directly before the API is asked, which tells a change made on saving from
    // one made on reading.
    const row = await server.db
      .selectFrom('comments')
      .select('content')
      .where('id', '=', made.id as number)
      .executeTakeFirstOrThrow();
    expect(row.content).toBe(content);
    const answer = await call('GET', `/api/v1/comments/${made.id as number}`);
    expect(answer.content).toBe(content);
  });

  it('refuses a nick name that hides characters, and takes one with emoji', async () => {
    // One uid serves the whole case, because the profile read at the end must belong to the reader
    // whose changes were refused.
    const uid = `${engine}-nick-${Date.now()}`;
    for (const nick of ['管理\u200B员', '\u202E员理管', '管理员\uFE0F', '\u3164管理员']) {
      expect(await call('POST', '/api/v1/edit_info', { nick_name: nick }, uid)).toMatchObject({
        error: 400,
        message: '昵称不能含有不可见的字符，请删除后重试',
      });
    }
    // Four refusals must leave no name behind, not even a cleaned-up one.
    expect((await call('GET', '/api/v1/info', {}, uid)).nick_name).toBeUndefined();
    expect(await call('POST', '/api/v1/edit_info', { nick_name: '👨‍👩‍👧❤️书友' }, uid)).toEqual({ message: '修改成功' });
    expect((await call('GET', '/api/v1/info', {}, uid)).nick_name).toBe('👨‍👩‍👧❤️书友');
  });
});
