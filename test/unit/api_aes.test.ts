/*
 * Checks the cipher against fixed pairs of plain text and ciphertext, so that it keeps matching
 * whatever else uses the same vectors. Key and IV are static settings of YRAes: they are set for
 * the whole group, changed by single tests and put back afterwards. Broken input must be refused
 * with an error, not answered with garbage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { YRAes } from '../../src/api/aes';
import { appConfig } from '../../src/config';
import vectors from '../fixtures/cipher_vectors.json';

describe('YRAes against the shared vectors', () => {
  beforeAll(() => YRAes.configure(vectors.key, vectors.iv));
  afterAll(() => YRAes.configure(appConfig.aesKey, appConfig.aesIv));

  it.each(vectors.cases)('enciphers and deciphers %j', async ({ plaintext, ciphertext }) => {
    expect(await YRAes.encode(plaintext)).toBe(ciphertext);
    expect(await YRAes.decode(ciphertext)).toBe(plaintext);
  });

  const chinese = vectors.cases[4].ciphertext;
  // AES works on blocks of 16 bytes: "short" is 5 bytes, and 24 characters of Base64 give 18.
  // Base64 with a space in it is refused as well.
  it.each([
    ['text that is not Base64', '不是密文!!'],
    ['Base64 of a length that is not whole blocks', btoa('short')],
    ['a truncated ciphertext', chinese.slice(0, 24)],
    ['the empty text', ''],
    ['Base64 with spaces', chinese.slice(0, 8) + ' ' + chinese.slice(8)],
  ])('refuses %s', async (_, input) => {
    await expect(YRAes.decode(input)).rejects.toThrow();
  });

  it('does not decipher what another key enciphered', async () => {
    YRAes.configure('ffffffffffffffffffffffffffffffff', vectors.iv);
    try {
      await expect(YRAes.decode(vectors.cases[3].ciphertext)).rejects.toThrow();
    } finally {
      // Restored even when the expectation fails, or the tests after it would run with the wrong
      // key.
      YRAes.configure(vectors.key, vectors.iv);
    }
  });

  // An IV has to be 16 bytes in hex. These are empty, one byte, 32 characters that are not all
  // hex, and 17 bytes.
  it.each(['', '00', 'zz112233445566778899aabbccddeeff', '00112233445566778899aabbccddeeff00'])(
    'refuses the IV %j',
    (iv) => {
      expect(() => YRAes.configure(vectors.key, iv)).toThrow();
      // The previous settings stay in force.
      expect(YRAes.iv).toBe(vectors.iv);
    },
  );

  it('round-trips a long chapter', async () => {
    // 260,000 characters, far more than the vectors hold, to cover the conversions to and from
    // Base64 at the size of a long text.
    const text = '床前明月光，疑是地上霜。\n'.repeat(20000);
    expect(await YRAes.decode(await YRAes.encode(text))).toBe(text);
  });
});
