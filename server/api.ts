// The enciphered JSON interface: every request's parameters arrive in "json_value" (or in plain for a
// multipart upload), every answer body is the Base64 ciphertext of the JSON answer, and every failure
// is the error object {"error": code, "message": text}, still with HTTP 200 as the app expects.
//
// Use: app.get('/api/v1/x/:id', api(db, settings, async (req) => { ... return value; })). The handler
// gets req.paras (deciphered), req.user (the reader, created on first sight), req.id() (the path id,
// else 404), req.form() (a multipart upload); it throws badRequest()/notFound()/new ApiError(code, text)
// for a failure the reader is told; anything else thrown is logged in one line and answers 500.
// It may return seal(value) or a SealedAnswer kept in an AnswerCache (server/answer_cache.ts).
import type { Context, Handler, Hono } from 'hono';
import type { AnswerOf, Endpoint } from '../src/contract/endpoints';
import { YRAes } from '../src/api/aes';
import { textLength } from '../src/api/text_length';
import { BoundedMap, roughBytes } from './answer_cache';
import { cipherFor, type ServerCipher } from './cipher';
import type { Db } from './db';
import { findOrCreateReader } from './db/queries/readers';
import type { UserRow } from './db/schema';
import { ApiError, badRequest, notFound } from './errors';
import { admitFromAddress, clientAddress } from './limits';
import type { ServerSettings } from './settings';
import { isStorable } from './text_rules';

export { ApiError, BAD_REQUEST_TEXT, badRequest, notFound } from './errors';

export type { UserRow } from './db/schema';

export type Paras = Record<string, unknown>;

export interface ApiRequest {
  c: Context;
  /** The Kysely instance; engine differences through server/db/dialect. */
  db: Db;
  settings: ServerSettings;
  /** The deciphered parameters, common ones included. */
  paras: Paras;
  /** The reader, created on first sight of the installation id. */
  user: UserRow;
  /** A decimal integer path parameter; anything else is refused. */
  id(name?: string): number;
  /** The multipart body of an upload, when there is one. */
  form(): Promise<FormData | undefined>;
}

export type ApiHandler = (req: ApiRequest) => unknown | Promise<unknown>;

/** The server's cipher of the key and IV that createApp set (the same as the app's). */
function cipher() {
  return cipherFor(YRAes.key, YRAes.iv);
}

/** An answer enciphered already, e.g. one kept in a cache; a handler may return it as it is. */
export class SealedAnswer<T = unknown> {
  private wire?: Buffer;
  /** Only carries the type of the answer inside. */
  declare readonly answerType?: T;

  constructor(readonly body: string) {}

  /**
   * The body's bytes, made once: a kept answer (a list of 3,000 chapters is half a megabyte) is
   * then written as it is instead of being encoded again for every reader.
   */
  get bytes(): Buffer {
    // Base64 is ASCII: one byte per character.
    this.wire ??= Buffer.from(this.body, 'latin1');
    return this.wire;
  }
}

export function seal<T>(value: T): SealedAnswer<T> {
  return new SealedAnswer(cipher().encode(JSON.stringify(value)));
}

function send(c: Context, body: string | Buffer): Response {
  const headers = { 'Content-Type': 'text/plain; charset=utf-8' };
  return typeof body === 'string' ? c.body(body, 200, headers) : c.body(body as Uint8Array<ArrayBuffer>, 200, headers);
}

export async function encipher(c: Context, value: unknown): Promise<Response> {
  return send(c, value instanceof SealedAnswer ? value.bytes : seal(value).body);
}

export function errorObject(code: number, message: string): { error: number; message: string } {
  return { error: code, message };
}

const MAX_ID = 2 ** 31 - 1;

/** An integer id from a path or a parameter: decimal digits only, within range. */
export function parseId(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^[0-9]{1,10}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= MAX_ID ? n : undefined;
}

/**
 * An integer parameter given as a JSON number or a decimal text. Absent (or null) gives the
 * fallback; a value of another type or outside [min, max] is refused.
 */
export function intPara(paras: Paras, name: string, fallback: number, min = 0, max = MAX_ID): number {
  const v = paras[name];
  if (v === undefined || v === null || v === '') return fallback;
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^-?[0-9]{1,10}$/.test(v.trim())) n = Number(v.trim());
  else throw badRequest();
  if (!Number.isInteger(n) || n < min || n > max) throw badRequest();
  return n;
}

/**
 * A text parameter; absent gives undefined, another type is refused. Its length counts characters
 * as the reader sees them (an emoji is one); a longer text is refused in words naming `label`.
 */
export function textPara(paras: Paras, name: string, maxLength = 5000, label = '内容'): string | undefined {
  const v = paras[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return String(v);
  if (typeof v !== 'string') throw badRequest();
  if (textLength(v) > maxLength) throw badRequest(`${label}太长了，最多${maxLength}个字，请删减后再试`);
  if (!isStorable(v)) throw badRequest(UNSTORABLE_TEXT);
  return v;
}

/** The answer to a text holding a control character or a broken character (see server/text_rules.ts). */
export const UNSTORABLE_TEXT = '内容含有无法识别的控制字符，请删除后重试';

/**
 * Parameters of recent json_values: an installation sends the same common ones again and again.
 * Only short ones are kept (a request with a review in it is parsed each time), within a bound on
 * their bytes, so what clients send never grows the process.
 */
const PARAS_KEPT_BYTES = 4 * 1024 * 1024;
/** Longest json_value kept, in characters: common parameters with a keyword or a page. */
const PARAS_KEPT_LENGTH = 2048;
// A kept entry costs its key and about as much again for the parsed value.
const parasOf = new WeakMap<ServerCipher, BoundedMap<string, Paras>>();

function decipherParas(jsonValue: string): Paras {
  const current = cipher();
  let kept = parasOf.get(current);
  if (!kept) {
    kept = new BoundedMap(PARAS_KEPT_BYTES, PARAS_KEPT_LENGTH * 4, (key: string) => 64 + key.length * 4);
    parasOf.set(current, kept);
  }
  const short = jsonValue.length <= PARAS_KEPT_LENGTH;
  const hit = short ? kept.get(jsonValue) : undefined;
  if (hit) return { ...hit };
  let parsed: unknown;
  try {
    // A '+' sent unescaped arrives as a space.
    parsed = JSON.parse(current.decode(jsonValue.replace(/ /g, '+').replace(/\n/g, '')));
  } catch {
    throw badRequest('请求参数无法解密');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw badRequest('请求参数格式错误');
  }
  if (short) kept.set(jsonValue, parsed as Paras);
  return { ...(parsed as Paras) };
}

async function readParas(c: Context): Promise<Paras> {
  const jsonValue = c.req.query('json_value');
  if (jsonValue !== undefined) return decipherParas(jsonValue);
  // Uploads carry their parameters in plain beside the multipart body.
  const type = c.req.header('content-type') ?? '';
  if (c.req.method === 'POST' && type.startsWith('multipart/form-data')) {
    const out: Paras = {};
    for (const [k, v] of new URL(c.req.url).searchParams) out[k] = v;
    return out;
  }
  throw badRequest('缺少参数 json_value');
}

function ensureUser(db: Db, paras: Paras, now: number, admitNew: () => Promise<void>): Promise<UserRow> {
  const uid = paras.uid;
  if (typeof uid !== 'string' || uid.trim() === '' || uid.length > 128) throw badRequest('缺少安装标识');
  if (!isStorable(uid)) throw badRequest('安装标识无效，请重新安装应用');
  const text = (name: string) => {
    const v = paras[name];
    if (typeof v !== 'string') return null;
    if (!isStorable(v)) throw badRequest(UNSTORABLE_TEXT);
    // Cut at 64 code units, never between the two halves of one character.
    return v.slice(0, /[\uD800-\uDBFF]/.test(v.charAt(63)) ? 63 : 64);
  };
  const details = { uid, os: text('os'), app_version: text('app_version'), app_id: text('appId') };
  return findOrCreateReader(db, details, now, admitNew);
}

/**
 * Wraps a handler: parameters deciphered, the reader known (created on first sight), the answer
 * enciphered. A thrown ApiError answers its error object; anything else is logged in one line and
 * answers the busy error object, never a stack trace.
 */
export interface ApiOptions {
  /**
   * The handler reads only `req.user.id` (which never changes), so a reader this process saw within
   * the last second is not looked up again. For the busiest reads (chapter texts and lists).
   */
  readerIdOnly?: boolean;
}

/** What is kept of a reader seen lately: the row and the app's details it was read with. */
interface SeenReader {
  user: UserRow;
  os: unknown;
  app_version: unknown;
  appId: unknown;
  at: number;
}

/** Bytes of readers kept per database (about 20,000 readers); what their requests carried is not kept. */
const READERS_KEPT_BYTES = 8 * 1024 * 1024;
const recentReaders = new WeakMap<Db, BoundedMap<string, SeenReader>>();
const detail = (v: unknown) => (typeof v === 'string' ? v.slice(0, 64) : v);

async function readerOf(db: Db, paras: Paras, idOnly: boolean, admitNew: () => Promise<void>): Promise<UserRow> {
  let recent = recentReaders.get(db);
  if (!recent) {
    recent = new BoundedMap(READERS_KEPT_BYTES, 4096, (uid, seen) => 64 + uid.length * 2 + roughBytes(seen));
    recentReaders.set(db, recent);
  }
  const at = performance.now();
  const uid = paras.uid;
  const kept = typeof uid === 'string' ? recent.get(uid) : undefined;
  if (
    idOnly &&
    kept &&
    at - kept.at < 1000 &&
    kept.os === detail(paras.os) &&
    kept.app_version === detail(paras.app_version) &&
    kept.appId === detail(paras.appId)
  ) {
    return kept.user;
  }
  const user = await ensureUser(db, paras, Math.floor(Date.now() / 1000), admitNew);
  recent.set(uid as string, {
    user,
    os: detail(paras.os),
    app_version: detail(paras.app_version),
    appId: detail(paras.appId),
    at,
  });
  return user;
}

export function api(db: Db, settings: ServerSettings, handler: ApiHandler, opts: ApiOptions = {}): Handler {
  const idOnly = opts.readerIdOnly === true;
  return async (c) => {
    try {
      const paras = await readParas(c);
      // A new reader counts against the address's hourly limit of them.
      const admitNew = () => admitFromAddress(db, settings, 'newReaders', clientAddress(c, settings.trustProxy));
      const user = await readerOf(db, paras, idOnly, admitNew);
      let form: Promise<FormData | undefined> | undefined;
      const req: ApiRequest = {
        c,
        db,
        settings,
        paras,
        user,
        id: (name = 'id') => {
          const id = parseId(c.req.param(name));
          if (id === undefined) throw notFound();
          return id;
        },
        form: () => {
          const type = c.req.header('content-type') ?? '';
          form ??= type.startsWith('multipart/form-data')
            ? c.req.formData().catch(() => {
                throw badRequest('上传内容无法读取');
              })
            : Promise.resolve(undefined);
          return form;
        },
      };
      return await encipher(c, await handler(req));
    } catch (e) {
      if (e instanceof ApiError) return encipher(c, errorObject(e.code, e.message));
      console.error(`api ${c.req.method} ${c.req.path}:`, e instanceof Error ? e.message : e);
      if (diskFull(e)) return encipher(c, errorObject(507, '服务器存储空间已满，请稍后再试'));
      return encipher(c, errorObject(500, '服务器繁忙，请稍后再试'));
    }
  };
}

/** What a handler of an endpoint returns: its answer, or that answer enciphered already. */
export type Answering<E> = AnswerOf<E> | SealedAnswer<AnswerOf<E>>;

/** Registers the handler of one endpoint of the contract, typed by its answer. */
export function route<E extends Endpoint>(
  app: Hono,
  endpoint: E,
  db: Db,
  settings: ServerSettings,
  handler: (req: ApiRequest) => Answering<E> | Promise<Answering<E>>,
  opts: ApiOptions = {},
): void {
  app.on(endpoint.method, endpoint.path, api(db, settings, handler, opts));
}

/** A write that failed for want of room: SQLite's SQLITE_FULL, PostgreSQL's disk_full (53100). */
function diskFull(e: unknown): boolean {
  const code = typeof e === 'object' && e !== null && 'code' in e ? e.code : undefined;
  return code === 'SQLITE_FULL' || code === '53100';
}

/** Absolute address of a path the server serves (covers, photos). */
export function publicAddress(settings: ServerSettings, path: string | null | undefined): string | null {
  if (!path) return null;
  return /^https?:\/\//.test(path) ? path : settings.publicUrl + path;
}
