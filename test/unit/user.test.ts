/*
 * Checks how `User` parses a profile, loads it from cache and server, and tells the screens about
 * it. Most cases run against a real test server shared by the whole file, while a few swap in a
 * scripted HTTP client or an address that cannot be reached. The profile, the listeners and the
 * request settings are static, so they are put back before each case. `User.reload` reads the
 * cached profile first, then asks the server, then calls its own callback and after it the
 * listeners.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { YRAes } from '../../src/api/aes';
import { YRApiReq } from '../../src/api/api_req';
import { User } from '../../src/api/user';
import { YRToast } from '../../src/framework/toast';
import { installPlatform } from '../../src/platform';
import { fakePlatform, type FakePlatform } from '../../src/platform/memory';
import { startTestServer, type TestServer } from './support/server';
import { uidDigest } from '../../server/db/queries/readers';

let server: TestServer;
let p: FakePlatform;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// The fake platform is new for each case, so preferences start empty and a profile cached by one
// case cannot reach the next. The database is not renewed.
beforeEach(() => {
  p = fakePlatform();
  installPlatform(p);
  YRApiReq.reset();
  YRApiReq.baseUrl = server.url;
  YRToast.host = () => {};
  User.model = new User();
  User._complete.clear();
});

/**
 * Sends requests to a loopback port where normally nothing listens, so they fail at once without a
 * timeout. The next beforeEach restores the address.
 */
const offline = () => (YRApiReq.baseUrl = 'http://127.0.0.1:1');

describe('User.fromJson', () => {
  it('reads the profile and drops "advert"', () => {
    const u = User.fromJson({
      id: 7,
      nick_name: '青衫客',
      sex: '男',
      photo_url: 'http://x/p.png',
      unread_meesage_count: 3,
      advert: 1,
    });
    expect(u.toJson()).toEqual({
      id: 7,
      nick_name: '青衫客',
      sex: '男',
      photo_url: 'http://x/p.png',
      unread_meesage_count: 3,
    });
  });

  it.each([
    ['a text id', { id: '7' }],
    ['a fractional count', { unread_meesage_count: 1.5 }],
    ['a numeric nick name', { nick_name: 12 }],
    ['a text advert', { advert: 'yes' }],
    ['a list', [1, 2]],
  ])('rejects %s', (_, map) => {
    expect(() => User.fromJson(map)).toThrow();
  });
});

describe('User.reload', () => {
  // `detail` belongs to the first reload only, so it is not called again by the second. `mine`
  // subscribes between the two and hears just the second, after that reload's own callback.
  it('first start without network: nothing known, each callback once, each listener after each reload', async () => {
    offline();
    const calls: string[] = [];
    await User.reload(() => calls.push('detail'));
    User.listen(() => calls.push('mine'));
    await User.reload(() => calls.push('profile'));
    expect(User.model.toJson()).toEqual({});
    expect(User.isMsg()).toBe(false);
    expect(calls).toEqual(['detail', 'profile', 'mine']);
  });

  it('a later start without network shows the cached profile', async () => {
    await p.preferences.setString('user', JSON.stringify({ id: 9, nick_name: '听雨楼主', unread_meesage_count: 2 }));
    offline();
    let seen: User | undefined;
    await User.reload((u) => (seen = u));
    expect(seen?.toJson()).toEqual({ id: 9, nick_name: '听雨楼主', unread_meesage_count: 2 });
    expect(User.isMsg()).toBe(true);
  });

  // Holds the answer back to look at the state in between: the model already shows the cached name
  // while no callback has run.
  it('shows the cached profile in the record at once, and tells the callbacks only after the answer', async () => {
    await p.preferences.setString('user', JSON.stringify({ id: 9, nick_name: '听雨楼主' }));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    p.http = {
      create: (o) => ({
        baseUrl: o.baseUrl,
        // The fake answer is encrypted like a real one, because the request code decodes whatever
        // the client returns.
        request: async () => {
          await held;
          return { status: 200, text: await YRAes.encode('{"id":9,"nick_name":"新名字","unread_meesage_count":1}') };
        },
      }),
    };
    const calls: (string | undefined)[] = [];
    User.listen((u) => calls.push(u.nick_name));
    const done = User.reload((u) => calls.push(u.nick_name));
    // Gives the reload time to read the cache and reach the blocked request.
    await new Promise((r) => setTimeout(r, 20));
    expect(User.model.nick_name).toBe('听雨楼主');
    expect(calls).toEqual([]);
    release();
    await done;
    // The same name appears twice because the reload's callback and the listener each record it
    // once.
    expect(calls).toEqual(['新名字', '新名字']);
    expect(User.isMsg()).toBe(true);
  });

  // The server keeps only a digest of the uid, so the row has to be looked up by `uidDigest`.
  it('a good answer replaces the profile and is cached', async () => {
    await User.reload();
    const row = await server.db
      .selectFrom('users')
      .select('id')
      .where('uid', '=', uidDigest(await YRApiReq.getUid()))
      .executeTakeFirstOrThrow();
    expect(User.model.id).toBe(row.id);
    expect(JSON.parse((await p.preferences.getString('user'))!)).toMatchObject({ id: row.id, unread_meesage_count: 0 });
  });

  it.each([
    [0, false],
    [3, true],
  ])('%i unread messages make isMsg %s', async (count, expected) => {
    // The first reload makes the server create this reader, whose id the comment and the
    // notifications below need. The second one fetches the new count.
    await User.reload();
    const id = User.model.id!;
    // The database outlives a case, so the sender's uid carries the count to differ between the
    // two runs.
    const { id: other } = await server.db
      .insertInto('users')
      .values({ uid: `other-${count}`, created_at: 0, seen_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: comment } = await server.db
      .insertInto('comments')
      .values({ user_id: id, content: '帖子', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let i = 0; i < count; i++) {
      await server.db
        .insertInto('notifications')
        .values({ user_id: id, from_id: other, comment_id: comment, obj_type: 'pointer', created_at: 0, updated_at: 0 })
        .execute();
    }
    await User.reload();
    expect(User.model.unread_meesage_count).toBe(count);
    expect(User.isMsg()).toBe(expected);
  });

  it('two screens listening: the reloading screen hears, then every listener, until it unsubscribes', async () => {
    const calls: string[] = [];
    const stopMine = User.listen(() => calls.push('mine'));
    User.listen(() => calls.push('thread'));
    await User.reload(() => calls.push('profile'));
    expect(calls).toEqual(['profile', 'mine', 'thread']);
    // Empties the array in place, since the listeners hold on to this same array.
    calls.length = 0;
    stopMine();
    await User.reload();
    expect(calls).toEqual(['thread']);
  });

  // The id arrives as text, which `User.fromJson` refuses. Preferences began empty, so null at the
  // end proves that the bad profile was not written.
  it('a profile of the wrong type fails before any callback and is not cached', async () => {
    p.http = {
      create: (o) => ({
        baseUrl: o.baseUrl,
        request: async () => ({ status: 200, text: await YRAes.encode('{"id":"7"}') }),
      }),
    };
    const calls: string[] = [];
    await expect(User.reload(() => calls.push('x'))).rejects.toThrow();
    expect(calls).toEqual([]);
    expect(await p.preferences.getString('user')).toBeNull();
  });

  // The server can be reached here, so the rejection comes from parsing the cache and not from the
  // network.
  it('a damaged cache fails before any callback', async () => {
    await p.preferences.setString('user', '{not json');
    const calls: string[] = [];
    await expect(User.reload(() => calls.push('x'))).rejects.toThrow();
    expect(calls).toEqual([]);
  });
});
