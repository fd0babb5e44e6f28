// The request layer: every exchange with the content server goes through here. It adds the common
// parameters, enciphers them into "json_value", deciphers the answer and never throws.
import { appConfig } from '../config';
import { YRStorage } from '../library/storage';
import { platform } from '../platform';
import { appID } from '../platform/app_id';
import type { HttpClient, HttpMethod, HttpPort, HttpResponse } from '../platform';
import { YRAes } from './aes';

export class ApiResult {
  success: boolean;
  /** The deciphered answer; each reader narrows what it takes (the records' `fromJson` check types). */
  data?: unknown;

  constructor(success: boolean, data?: unknown) {
    this.success = success;
    if (data !== undefined) this.data = data;
  }
}

type Paras = Record<string, unknown>;

const TIMEOUT_MS = 30000;
const METHODS = new Map<string, HttpMethod>([
  ['get', 'GET'],
  ['post', 'POST'],
  ['delete', 'DELETE'],
]);

function isErrorObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'error' in value;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A random version 4 UUID; iOS 15 web views before 15.4 have no crypto.randomUUID. */
export function uuid4(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export class YRApiReq {
  private static _baseUrl: string | undefined;
  private static _client: HttpClient | undefined;
  private static _clientKey: { http: HttpPort; baseUrl: string } | undefined;
  private static _version: string | undefined;
  private static _uid: string | undefined;
  private static _uidLookup: Promise<string> | undefined;
  private static _connectivity = false;
  /**
   * Where the layer's messages for the reader go: a lost connection, the callback form's errors.
   * The app shows them as toasts; until then they go to the log.
   */
  static onNotice: (text: string) => void = (text) => console.log(`request layer: ${text}`);
  static readonly _storage = new YRStorage('user.dat', 'yr_novel', true);

  /** The content server origin; in a browser build without one, the page's own origin. */
  static get baseUrl(): string {
    if (YRApiReq._baseUrl !== undefined) return YRApiReq._baseUrl;
    if (appConfig.contentUrl) return appConfig.contentUrl;
    return typeof location !== 'undefined' ? location.origin : '';
  }

  static set baseUrl(value: string) {
    YRApiReq._baseUrl = value.replace(/\/+$/, '');
  }

  /** Forgets every cached value (tests only: a real process keeps them for its whole life). */
  static reset(): void {
    YRApiReq._baseUrl = undefined;
    YRApiReq._client = undefined;
    YRApiReq._clientKey = undefined;
    YRApiReq._version = undefined;
    YRApiReq._uid = undefined;
    YRApiReq._uidLookup = undefined;
    YRApiReq._connectivity = false;
  }

  /** The one HTTP client; made again only when a test swaps the platform or the base URL. */
  static instanceDio(): HttpClient {
    const http = platform().http;
    const baseUrl = YRApiReq.baseUrl;
    const key = YRApiReq._clientKey;
    if (!YRApiReq._client || !key || key.http !== http || key.baseUrl !== baseUrl) {
      YRApiReq._client = http.create({
        baseUrl,
        headers: {
          Accept: 'application/json, text/plain, */*',
          'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8n',
        },
        timeoutMs: TIMEOUT_MS,
      });
      YRApiReq._clientKey = { http, baseUrl };
    }
    void YRApiReq.initConnectivity();
    return YRApiReq._client;
  }

  static async initConnectivity(): Promise<void> {
    if (YRApiReq._connectivity) return;
    YRApiReq._connectivity = true;
    // Nobody waits for this: a platform error must end here, in the log, not as an unhandled rejection.
    try {
      const network = platform().network;
      network.onChange((connected) => {
        if (!connected) YRApiReq.onNotice('网络异常，请检查你的网络！');
      });
      await network.connected();
    } catch (e) {
      console.log(`network state: ${errorText(e)}`);
    }
  }

  static async appVersion(): Promise<string> {
    if (YRApiReq._version === undefined) {
      YRApiReq._version = (await platform().device.appInfo()).version;
    }
    return YRApiReq._version;
  }

  /** The installation id: cache, the shared file, the key store, the Android id, a new UUID. */
  static getUid(): Promise<string> {
    if (YRApiReq._uid !== undefined) return Promise.resolve(YRApiReq._uid);
    // Requests that start together share one lookup, so they cannot settle on two random ids.
    if (!YRApiReq._uidLookup) {
      const lookup = YRApiReq.lookupUid().finally(() => {
        if (YRApiReq._uidLookup === lookup) YRApiReq._uidLookup = undefined;
      });
      YRApiReq._uidLookup = lookup;
    }
    return YRApiReq._uidLookup;
  }

  private static async lookupUid(): Promise<string> {
    const p = platform();
    let uid: string | null = null;
    const stored = await YRApiReq._storage.read();
    if (typeof stored === 'string' && stored) uid = stored;
    if (!uid) uid = (await p.secure.get('uid')) || null;
    if (!uid) uid = (await p.device.androidId()) || null;
    if (!uid) uid = uuid4();
    YRApiReq._uid = uid;
    // Written in the background: a failure here must not fail the request.
    YRApiReq._storage.write(uid).catch(() => false);
    p.secure.set('uid', uid).catch(() => undefined);
    return uid;
  }

  /** The caller's parameters followed by the common ones (a caller's own copy is replaced). */
  private static async complete(paras: Paras | null | undefined, os: string): Promise<Paras> {
    const out: Paras = { ...(paras ?? {}) };
    out.os = os;
    out.app_version = await YRApiReq.appVersion();
    out.uid = await YRApiReq.getUid();
    out.appId = appID;
    return out;
  }

  private static path(url: string): string {
    return url.startsWith('/') ? url : '/' + url;
  }

  private static plainQuery(paras: Paras): Record<string, string> {
    const query: Record<string, string> = {};
    for (const [k, v] of Object.entries(paras)) {
      if (v === undefined || v === null) continue;
      query[k] = typeof v === 'string' ? v : JSON.stringify(v);
    }
    return query;
  }

  /** The parsed answer: the whole body is Base64 ciphertext, possibly broken into lines. */
  static async decode(response: Pick<HttpResponse, 'text'>): Promise<unknown> {
    const body = response.text.replace(/\n/g, '');
    return JSON.parse(await YRAes.decode(body));
  }

  /** The one way a request goes out: the common parameters, enciphered (or plain for an upload). */
  private static async send(
    url: string,
    paras: Paras | null | undefined,
    method: HttpMethod,
    os: string,
    opts: { formData?: FormData; upload?: boolean } = {},
  ): Promise<HttpResponse> {
    const client = YRApiReq.instanceDio();
    const completed = await YRApiReq.complete(paras, os);
    const query = opts.upload
      ? YRApiReq.plainQuery(completed)
      : { json_value: await YRAes.encode(JSON.stringify(completed)) };
    return client.request({
      method,
      path: YRApiReq.path(url),
      query,
      body: method === 'POST' ? opts.formData : undefined,
    });
  }

  static async requestSyn(
    url: string,
    paras?: Paras | null,
    method: string = 'get',
    opts: { formData?: FormData; upload?: boolean } = {},
  ): Promise<ApiResult> {
    try {
      // Only the three lowercase texts name a method; anything else sends nothing.
      const httpMethod = METHODS.get(method);
      if (!httpMethod) return new ApiResult(false);
      const res = await YRApiReq.send(url, paras, httpMethod, platform().device.os(), opts);
      if (res.status !== 200) return new ApiResult(false);
      const data = await YRApiReq.decode(res);
      return new ApiResult(!isErrorObject(data), data);
    } catch {
      return new ApiResult(false);
    }
  }

  static getSyn(url: string, paras?: Paras | null, opts: { method?: string } = {}): Promise<ApiResult> {
    return YRApiReq.requestSyn(url, paras, opts.method ?? 'get');
  }

  /** The callback form: errors become toasts, `success` only sees a good answer, `failed` hears the rest. */
  static async get(
    url: string,
    paras: Paras | null | undefined,
    success: (data: unknown) => void,
    failed?: () => void,
  ): Promise<void> {
    let data: unknown;
    try {
      const res = await YRApiReq.send(url, paras, 'GET', platform().device.os() === 'ios' ? 'ios' : 'android');
      // The callback form reads the answer whatever its status: an error object explains itself.
      data = await YRApiReq.decode(res);
    } catch (e) {
      YRApiReq.onNotice(errorText(e));
      failed?.();
      return;
    }
    if (isErrorObject(data)) {
      // An error object without a message text ends quietly rather than as an empty toast.
      if (typeof data.message === 'string' && data.message) YRApiReq.onNotice(data.message);
      failed?.();
      return;
    }
    success(data);
  }
}
