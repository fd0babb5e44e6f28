// What the request layer puts on the wire, seen by a bare HTTP server: method, path, query,
// headers and body, and a client time-out.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { YRAes } from '../../src/api/aes';
import { YRApiReq } from '../../src/api/api_req';
import { setAppID } from '../../src/platform/app_id';
import { installPlatform } from '../../src/platform';
import { FetchHttpClient } from '../../src/platform/fetch_http';
import { fakePlatform } from '../../src/platform/memory';

/**
 * One finished request as the bare server received it. The body stays a raw Buffer, so each test
 * picks its own decoding.
 */
interface Seen {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let server: Server;
let base: string;
/**
 * Filled in the order in which requests finish and replaced before each test, so seen[0] is the
 * running test's first request.
 */
let seen: Seen[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The entry is pushed before any reply goes out, so a test that has awaited its answer finds
      // it in seen.
      seen.push({
        method: req.method!,
        url: new URL(req.url!, 'http://x'),
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // Never answers this path: the client's time-out has to end the exchange.
      if (req.url!.startsWith('/silent')) return;
      // The answer goes out encoded. The first test expects { ok: 1 } back, so the request layer
      // has to decode and parse it.
      void YRAes.encode('{"ok":1}').then((text) => res.end(text));
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens,
  // hence the wait before address() is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // close() alone waits for connections that are still busy, and one left by /silent could hold it
  // up.
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  seen = [];
  installPlatform(fakePlatform());
  YRApiReq.reset();
  // Set after reset(), so the layer ends up pointing at this server whatever reset() does to the
  // address.
  YRApiReq.baseUrl = base;
  setAppID('com.ornila.novel');
});

describe('on the wire', () => {
  it.each([
    ['get', 'GET'],
    ['delete', 'DELETE'],
    ['post', 'POST'],
  ])('%s: the fixed headers, the path and only json_value in the query', async (method, http) => {
    const r = await YRApiReq.requestSyn('api/v1/suggest', { content: '好看+1' }, method);
    expect(r).toEqual({ success: true, data: { ok: 1 } });
    const [req] = seen;
    expect(req.method).toBe(http);
    expect(req.url.pathname).toBe('/api/v1/suggest');
    expect([...req.url.searchParams.keys()]).toEqual(['json_value']);
    // The encoded text has to survive the query string: an unescaped '+' would come back from
    // searchParams as a space. toMatchObject allows for parameters the layer adds itself, such as
    // the os and appId seen in the upload test.
    expect(JSON.parse(await YRAes.decode(req.url.searchParams.get('json_value')!))).toMatchObject({
      content: '好看+1',
    });
    expect(req.headers.accept).toBe('application/json, text/plain, */*');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8n');
    expect(req.body.length).toBe(0);
  });

  it('an upload: the parameters in plain and a multipart body with its own boundary', async () => {
    const form = new FormData();
    form.append('photo', new Blob([new TextEncoder().encode('PNGDATA')], { type: 'image/png' }), 'head.png');
    await YRApiReq.requestSyn('api/v1/edit_info', { sex: '女' }, 'post', { formData: form, upload: true });
    const [req] = seen;
    expect(Object.fromEntries(req.url.searchParams)).toMatchObject({
      sex: '女',
      os: 'android',
      appId: 'com.ornila.novel',
    });
    expect(req.url.searchParams.has('json_value')).toBe(false);
    const type = req.headers['content-type']!;
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so binary content cannot upset the text searches
    // below.
    const body = req.body.toString('latin1');
    // The boundary named in the header must be the one that separates the parts, or a receiver
    // could not split the body.
    expect(body).toContain(type.split('boundary=')[1]);
    expect(body).toContain('name="photo"; filename="head.png"');
    expect(body).toContain('PNGDATA');
  });

  it('a post without a form sends no body', async () => {
    await YRApiReq.requestSyn('api/v1/comments', { content: '帖子' }, 'post');
    expect(seen[0].body.length).toBe(0);
  });

  it.each([
    ['', false],
    [' where AbortSignal.timeout is missing', true],
  ])('the time-out ends an exchange that gets no answer%s', async (_, missing) => {
    const timeout = AbortSignal.timeout;
    // With the static method gone, the client must end the request by some other means.
    if (missing) (AbortSignal as { timeout?: unknown }).timeout = undefined;
    try {
      const client = new FetchHttpClient({ baseUrl: base, headers: {}, timeoutMs: 150 });
      // Without it the request would hang past the test's own limit.
      await expect(client.request({ method: 'GET', path: '/silent' })).rejects.toThrow();
      // The same client, with the same 150 ms limit, still completes an ordinary exchange after
      // the time-out.
      expect(await client.request({ method: 'GET', path: '/answers' })).toMatchObject({ status: 200 });
    } finally {
      // AbortSignal is global, so it is restored even when an expectation fails; otherwise later
      // tests would run without the method.
      AbortSignal.timeout = timeout;
    }
  });
});
