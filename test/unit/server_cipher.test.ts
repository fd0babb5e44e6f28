/*
 * Holds the server's cipher and the app's `YRAes` to the same bytes, using fixed vectors and
 * node:crypto as a third opinion. The first group sends enciphered requests to an app in memory
 * and reads its answers; the second compares both ciphers directly, on texts they must accept and
 * on ciphertexts they must refuse. `YRAes.configure` changes state shared by the whole module, so
 * each test that sets the vector key puts the configured one back in `finally`.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { YRAes } from '../../src/api/aes';
import { appConfig } from '../../src/config';
import { createApp } from '../../server/app';
import { ServerCipher } from '../../server/cipher';
import { readSettings } from '../../server/settings';
import vectors from '../fixtures/cipher_vectors.json';
import { forEachEngine, freshDatabase, type TestDatabase } from './support/server';
import { uidDigest } from '../../server/db/queries/readers';

// An independent decipher (node:crypto), so the server is not only checked against itself.
function decipher(base64: string): string {
  // Hashing the key text gives the 32 bytes that AES-256 needs, whatever the text's length. The IV
  // is not hashed: its 32 hexadecimal digits are the 16 bytes themselves.
  const key = createHash('sha256').update(vectors.key, 'utf8').digest();
  const d = createDecipheriv('aes-256-cbc', key, Buffer.from(vectors.iv, 'hex'));
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8');
}

forEachEngine((engine) =>
  describe('the server speaks the shared cipher', () => {
    let data: TestDatabase;
    let app: ReturnType<typeof createApp>;
    // Vectors are picked by position, so reordering the fixture breaks these tests: case 3 must be
    // request parameters with a `uid`, case 5 the error object for a missing book.
    const params = vectors.cases[3];
    const missingBook = vectors.cases[5];

    beforeAll(async () => {
      data = await freshDatabase(engine);
      app = createApp(
        data.db,
        readSettings({ AES_KEY: vectors.key, AES_IV: vectors.iv, STATIC_DIR: 'no-such-folder' }),
      );
    });
    afterAll(async () => {
      await data.close();
      YRAes.configure(appConfig.aesKey, appConfig.aesIv);
    });

    const get = (path: string, jsonValue: string) => app.request(`${path}?json_value=${encodeURIComponent(jsonValue)}`);

    it('deciphers the vector request and answers exactly the vector error object', async () => {
      const res = await get('/api/v1/books/999999', params.ciphertext);
      expect(res.status).toBe(200);
      // Ciphertexts can be compared directly because key and IV are fixed, so equal text gives
      // equal bytes. Even another order of the JSON fields would fail here.
      expect(await res.text()).toBe(missingBook.ciphertext);
    });

    it('answers a profile for the uid inside the vector request', async () => {
      const res = await get('/api/v1/info', params.ciphertext);
      const profile = JSON.parse(decipher(await res.text()));
      const uid = JSON.parse(params.plaintext).uid;
      const row = await data.db
        .selectFrom('users')
        .select('id')
        .where('uid', '=', uidDigest(uid))
        .executeTakeFirstOrThrow();
      expect(profile).toMatchObject({ id: row.id, unread_meesage_count: 0 });
    });

    it("takes a ciphertext whose '+' was sent unescaped", async () => {
      // Without a '+' in the vector the next request would prove nothing. Query parsing commonly
      // turns a bare '+' into a space.
      expect(params.ciphertext).toContain('+');
      const res = await app.request(`/api/v1/books/999999?json_value=${params.ciphertext}`);
      expect(await res.text()).toBe(missingBook.ciphertext);
    });

    it('refuses a request enciphered with another key', async () => {
      const key = createHash('sha256').update('another key text', 'utf8').digest();
      const c = createCipheriv('aes-256-cbc', key, Buffer.from(vectors.iv, 'hex'));
      const foreign = Buffer.concat([c.update(params.plaintext, 'utf8'), c.final()]).toString('base64');
      const res = await get('/api/v1/info', foreign);
      // The refusal itself is enciphered with the server's own key, so `decipher` can read it.
      expect(JSON.parse(decipher(await res.text()))).toEqual({ error: 400, message: '请求参数无法解密' });
    });
  }),
);

/** Bytes enciphered with node:crypto directly, for ciphertexts the app would never send. */
function sealBytes(bytes: Buffer, keyText = vectors.key): string {
  const key = createHash('sha256').update(keyText, 'utf8').digest();
  const c = createCipheriv('aes-256-cbc', key, Buffer.from(vectors.iv, 'hex'));
  return Buffer.concat([c.update(bytes), c.final()]).toString('base64');
}

describe("the server's own cipher gives the app's bytes", () => {
  const server = new ServerCipher(vectors.key, vectors.iv);

  it.each(vectors.cases.map((c) => [c.plaintext, c.ciphertext]))('%j', async (plaintext, ciphertext) => {
    expect(server.encode(plaintext)).toBe(ciphertext);
    expect(server.decode(ciphertext)).toBe(plaintext);
    YRAes.configure(vectors.key, vectors.iv);
    try {
      expect(await YRAes.encode(plaintext)).toBe(ciphertext);
      // The added character makes a text other than the vector, and one of two bytes in UTF-8, so
      // agreement does not rest on the listed ciphertexts alone.
      expect(server.decode(await YRAes.encode(plaintext + '·'))).toBe(plaintext + '·');
    } finally {
      YRAes.configure(appConfig.aesKey, appConfig.aesIv);
    }
  });

  const sample = vectors.cases[3].ciphertext;
  // Each entry breaks one rule. 'hello world, hello' has 18 bytes and 24 base64 characters also
  // give 18, neither a multiple of the 16-byte block. The bytes ff fe 41 decipher properly and
  // fail only as UTF-8.
  it.each([
    ['empty', ''],
    ['a space inside', sample.slice(0, 8) + ' ' + sample.slice(9)],
    ['padding left off', sample.replace(/=+$/, '')],
    ['not a block long', btoa('hello world, hello')],
    ['the URL alphabet', sample.replace(/\+/g, '-').replace(/\//g, '_')],
    ['a truncated block', sample.slice(0, 24)],
    ['bytes that are no UTF-8 once deciphered', sealBytes(Buffer.from([0xff, 0xfe, 0x41]))],
    ['another key', sealBytes(Buffer.from('{"uid":"x"}'), 'another key text')],
  ])('refuses %s, as the app does', async (_, text) => {
    expect(() => server.decode(text)).toThrow();
    YRAes.configure(vectors.key, vectors.iv);
    try {
      await expect(YRAes.decode(text)).rejects.toThrow();
    } finally {
      YRAes.configure(appConfig.aesKey, appConfig.aesIv);
    }
  });

  it('refuses an IV that is not 32 hexadecimal digits', () => {
    // The constructor itself throws, so a wrong IV shows at start and not at the first request.
    expect(() => new ServerCipher('k', '00ff')).toThrow();
  });
});
