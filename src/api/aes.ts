// The payload cipher shared by the app and the content server: AES-256-CBC with PKCS7 padding,
// the key being the SHA-256 digest of the key text, one fixed IV, standard Base64 on the wire.
import { appConfig } from '../config';

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

function hexBytes(hex: string): Uint8Array<ArrayBuffer> {
  if (!/^[0-9a-fA-F]{32}$/.test(hex)) throw new Error('the IV must be 32 hexadecimal digits');
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  // Chunked so long chapters do not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  // Strict standard alphabet: atob alone would silently accept spaces and missing padding.
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('not Base64');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

interface Cipher {
  key: CryptoKey;
  iv: Uint8Array<ArrayBuffer>;
}

export class YRAes {
  static key: string = appConfig.aesKey;
  static iv: string = appConfig.aesIv;
  private static _cipher: Promise<Cipher> | undefined;

  /** Sets the key text and the IV (the server from its settings, tests from their vectors). */
  static configure(keyText: string, ivHex: string): void {
    hexBytes(ivHex);
    YRAes.key = keyText;
    YRAes.iv = ivHex;
    YRAes._cipher = undefined;
  }

  /** The cipher object, made once per key and IV. */
  static enc(): Promise<Cipher> {
    if (!YRAes._cipher) {
      const keyText = YRAes.key;
      const iv = hexBytes(YRAes.iv);
      const made = (async () => {
        const digest = await crypto.subtle.digest('SHA-256', utf8.encode(keyText));
        const key = await crypto.subtle.importKey('raw', digest, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
        return { key, iv };
      })();
      // A failed build must not stay cached.
      made.catch(() => {
        if (YRAes._cipher === made) YRAes._cipher = undefined;
      });
      YRAes._cipher = made;
    }
    return YRAes._cipher;
  }

  /** Base64 of the ciphertext of the text's UTF-8 bytes. */
  static async encode(text: string): Promise<string> {
    const { key, iv } = await YRAes.enc();
    const sealed = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, utf8.encode(text));
    return bytesToBase64(new Uint8Array(sealed));
  }

  /** The UTF-8 text of the deciphered Base64 text; throws on bad Base64, padding or UTF-8. */
  static async decode(base64: string): Promise<string> {
    const { key, iv } = await YRAes.enc();
    const bytes = base64ToBytes(base64);
    if (bytes.length === 0 || bytes.length % 16 !== 0) throw new Error('not a ciphertext');
    const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, bytes);
    return utf8Strict.decode(plain);
  }
}
