// The installation id is a reader's only credential: the database keeps its SHA-256 digest, never
// the id itself, and a database made before keeps its readers once migrated.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { YRAes } from '../../src/api/aes';
import { migrate } from '../../server/db/migrations';
import { forEachEngine, startTestServer, type TestServer } from './support/server';

/**
 * Computed here apart from the server's own digest function, so a change of algorithm, text
 * encoding or output form there makes these cases fail.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

forEachEngine((engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(async () => {
    // If the server failed to start, `server` is still undefined here; the optional call keeps a
    // second error from covering the first.
    await server?.close();
  });

  // Asks for the profile as the app would. A uid the server has not met gets a new reader, and a
  // known one gets its existing reader back, so equal ids from two calls mean the same row.
  async function profileOf(uid: string): Promise<{ id: number; nick_name?: string }> {
    const url = new URL(`${server.url}/api/v1/info`);
    const paras = { os: 'android', app_version: '1.0.0', appId: 'com.ornila.novel', uid };
    url.searchParams.set('json_value', await YRAes.encode(JSON.stringify(paras)));
    return JSON.parse(await YRAes.decode(await (await fetch(url)).text()));
  }

  // The last uid is itself 64 hex digits. It must be digested again like the others, not taken for
  // a finished digest and stored unchanged.
  it.each([
    ['a uuid', '6f1c2a9e-3b7d-4e58-9a10-2c4b8d7e5f31'],
    ['Chinese text', '安装标识-测试'],
    ['a text that looks like a digest', sha256('x')],
  ])('a new reader (uid as %s) is kept under the digest of the uid only', async (_, uid) => {
    const first = await profileOf(uid);
    expect(first.id).toEqual(expect.any(Number));
    const rows = await server.db.selectFrom('users').select(['id', 'uid']).where('id', '=', first.id).execute();
    expect(rows).toEqual([{ id: first.id, uid: sha256(uid) }]);
    const plain = await server.db.selectFrom('users').select('id').where('uid', '=', uid).execute();
    expect(plain).toEqual([]);
    expect((await profileOf(uid)).id).toBe(first.id);
  });

  it('the demo readers are kept as digests too', async () => {
    const rows = await server.db.selectFrom('users').select('uid').execute();
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(r.uid).toMatch(/^[0-9a-f]{64}$/);
  });

  // Rebuilds the older state inside a current database: rows with plain uids are inserted, the
  // record of the digest migration is removed, and `migrate` then runs that step again over the
  // table.
  it('a database made before digests keeps its readers: each is found by its uid once migrated', async () => {
    const uids = ['older-reader-1', '旧读者-2'];
    const ids: number[] = [];
    // The row's position goes into its nick name, 昵称0 and 昵称1, which the final loop uses to tell
    // the two readers apart.
    for (const uid of uids) {
      const row = await server.db
        .insertInto('users')
        .values({ uid, nick_name: `昵称${ids.length}`, created_at: 0, seen_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    // As a database at the version before: the digest migration not applied yet.
    const latest = await server.db
      .selectFrom('schema_migrations')
      .select((eb) => eb.fn.max('version').as('v'))
      .executeTakeFirstOrThrow();
    // Found by name, so migrations added later do not disturb this test.
    const digestVersion = (
      await server.db
        .selectFrom('schema_migrations')
        .select('version')
        .where('name', 'like', '%digest%')
        .executeTakeFirstOrThrow()
    ).version;
    // Only the record goes; the tables stay as they are. That is enough for `migrate` to treat
    // this version as still to be applied.
    await sql`DELETE FROM schema_migrations WHERE version = ${digestVersion}`.execute(server.db);
    // Other readers of the test database are digests already; the migration turns every uid it
    // finds, so put them back as they were after it.
    const others = await server.db.selectFrom('users').select(['id', 'uid']).where('id', 'not in', ids).execute();
    expect(await migrate(server.db)).toContain(digestVersion);
    for (const o of others) await server.db.updateTable('users').set({ uid: o.uid }).where('id', '=', o.id).execute();
    // Number() accepts the maximum whether the driver returns it as a number or as text.
    expect(Number(latest.v)).toBeGreaterThanOrEqual(digestVersion);

    for (const [i, uid] of uids.entries()) {
      const row = await server.db.selectFrom('users').select('uid').where('id', '=', ids[i]).executeTakeFirstOrThrow();
      expect(row.uid).toBe(sha256(uid));
      // A matching id and nick name show that the old row was found; a lookup that missed would
      // have made a new reader with another id.
      expect(await profileOf(uid)).toMatchObject({ id: ids[i], nick_name: `昵称${i}` });
    }
  });
});
