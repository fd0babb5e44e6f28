// The payload cipher on the server, synchronous through node:crypto: the same bytes as the app's
// Web Crypto cipher (src/api/aes.ts), checked against the same vectors, without a promise and a
// thread hop per request. AES-256-CBC with PKCS7 padding, the key being the SHA-256 digest of the
// key text, one fixed IV, standard Base64 on the wire.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

const utf8Strict = new TextDecoder('utf-8', { fatal: true });
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export class ServerCipher {
  private readonly key: Buffer;
  private readonly iv: Buffer;

  constructor(keyText: string, ivHex: string) {
    if (!/^[0-9a-fA-F]{32}$/.test(ivHex)) throw new Error('the IV must be 32 hexadecimal digits');
    this.key = createHash('sha256').update(keyText, 'utf8').digest();
    this.iv = Buffer.from(ivHex, 'hex');
  }

  /** Base64 of the ciphertext of the text's UTF-8 bytes. */
  encode(text: string): string {
    const c = createCipheriv('aes-256-cbc', this.key, this.iv);
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
  }

  /** The UTF-8 text of the deciphered Base64 text; throws on bad Base64, padding or UTF-8. */
  decode(base64: string): string {
    // Strict standard alphabet, as the app's decoder: Buffer.from alone skips stray characters.
    if (base64.length % 4 !== 0 || !BASE64.test(base64)) throw new Error('not Base64');
    const bytes = Buffer.from(base64, 'base64');
    if (bytes.length === 0 || bytes.length % 16 !== 0) throw new Error('not a ciphertext');
    const d = createDecipheriv('aes-256-cbc', this.key, this.iv);
    return utf8Strict.decode(Buffer.concat([d.update(bytes), d.final()]));
  }
}

let current: ServerCipher | undefined;
let currentFor = '';

/** The cipher of the key text and IV, made once while they stay the same. */
export function cipherFor(keyText: string, ivHex: string): ServerCipher {
  const id = keyText + '\0' + ivHex;
  if (!current || currentFor !== id) {
    current = new ServerCipher(keyText, ivHex);
    currentFor = id;
  }
  return current;
}
