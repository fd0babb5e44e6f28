// Two content server processes on one PostgreSQL database: what one is told, the other tells. Both
// start together on the empty database, which is then made and filled once.
import { expect, test } from '@playwright/test';
import pg from 'pg';
import { ServerCipher } from '../../server/cipher';
import { readSettings } from '../../server/settings';
import { startServer, type RunningServer } from './support/server';

/**
 * The cluster's connection URL: `adminQuery` uses it as it stands, and the servers get a copy of
 * it with another database name.
 */
const admin = process.env.TEST_DATABASE_URL;
/**
 * Both settings are read from an empty environment, so `call` can read a reply only from a server
 * that runs with these same values.
 */
const cipher = new ServerCipher(readSettings({}).aesKey, readSettings({}).aesIv);

/**
 * Opens a connection for each statement and sends it outside a transaction block, where PostgreSQL
 * refuses CREATE DATABASE and DROP DATABASE.
 */
async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * Sends a GET with its parameters enciphered in `json_value`, and returns the deciphered reply.
 * `extra` is spread last, so a key in it replaces a default of the same name.
 */
async function call(server: RunningServer, path: string, uid: string, extra: Record<string, unknown> = {}) {
  const url = new URL(server.url + path);
  url.searchParams.set(
    'json_value',
    cipher.encode(JSON.stringify({ os: 'android', app_version: '1.0.0', uid, appId: 'com.ornila.novel', ...extra })),
  );
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return JSON.parse(cipher.decode(await res.text()));
}

test.describe('two server processes on one PostgreSQL database', () => {
  // Skips only when neither the URL nor CI is set. In CI without the URL, the check in `beforeAll`
  // fails instead, so the test cannot drop out unnoticed.
  test.skip(!admin && !process.env.CI, 'needs TEST_DATABASE_URL (a PostgreSQL cluster, see .ci/postgres.sh)');
  // Process id and base-36 time keep runs on one cluster apart. The name has only lower-case
  // letters, digits and underscores, so it can stand unquoted in the SQL.
  const name = `novel_e2e_${process.pid}_${Date.now().toString(36)}`;
  let a: RunningServer;
  let b: RunningServer;

  test.beforeAll(async () => {
    expect(admin, 'TEST_DATABASE_URL').toBeTruthy();
    await adminQuery(`CREATE DATABASE ${name}`);
    const url = new URL(admin!);
    url.pathname = '/' + name;
    const env = { DATABASE_URL: url.toString(), WORKERS: '1' };
    [a, b] = await Promise.all([startServer({ env }), startServer({ env })]);
  });
  test.afterAll(async () => {
    // Both are still undefined if the setup failed, hence `?.`. The servers stop before their
    // database is dropped.
    await Promise.all([a?.stop(), b?.stop()]);
    // FORCE ends sessions still connected, which would otherwise make the drop fail.
    if (admin) await adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });

  test('a like sent through one is counted in a read through the other', async () => {
    const books = await call(a, '/api/v1/search', 'reader-a', { keyword: '词' });
    expect(books.length).toBeGreaterThan(0);
    // One catalog, seeded once, whichever process came first.
    const catalog = await call(b, '/api/v1/search', 'reader-b', { keyword: '词' });
    expect(catalog.map((x: { id: number }) => x.id)).toEqual(books.map((x: { id: number }) => x.id));

    const reviewed = books.find((x: { comments_count: number }) => x.comments_count > 0) ?? books[0];
    const before = await call(a, `/api/v1/books/${reviewed.id}/comments`, 'reader-a', { page: 1 });
    const comment = before[0];
    expect(comment.is_poiner).toBe(0);

    // The like goes through `b` under the uid that reads through `a`, since `is_poiner` is checked
    // for that reader.
    expect(await call(b, `/api/v1/comments/${comment.id}/pointer`, 'reader-a')).toEqual({ id: comment.id });
    const after = await call(a, `/api/v1/books/${reviewed.id}/comments`, 'reader-a', { page: 1 });
    const seen = after.find((c: { id: number }) => c.id === comment.id);
    // For example, a comment read as 3 likes and 0 before must now read as 4 and 1.
    expect([seen.pointer_count, seen.is_poiner]).toEqual([comment.pointer_count + 1, 1]);

    // A review posted through one is in the book's count read through the other.
    const details = await call(a, `/api/v1/books/${reviewed.id}`, 'reader-b');
    // Built by hand because `call` sends only GET; the cipher text is put into the URL as a string
    // here, so it must be escaped explicitly.
    const posted = await fetch(
      `${b.url}/api/v1/books/${reviewed.id}/comments?json_value=${encodeURIComponent(
        cipher.encode(
          JSON.stringify({
            os: 'android',
            app_version: '1.0.0',
            uid: 'reader-b',
            appId: 'x',
            star: 5,
            content: '两边都看得见。',
          }),
        ),
      )}`,
      { method: 'POST' },
    );
    expect(JSON.parse(cipher.decode(await posted.text()))).toEqual({ id: expect.any(Number) });
    const again = await call(a, `/api/v1/books/${reviewed.id}`, 'reader-b');
    expect(again.comments_count).toBe(details.comments_count + 1);
    expect(again.comments[0].content).toBe('两边都看得见。');
  });
});
