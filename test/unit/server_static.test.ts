// The built app served as a web server serves it: compressed text, a year's keep for hashed assets
// and fonts, revalidation with ETag / Last-Modified everywhere else.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isImmutable, staticAnswer } from '../../server/static';
import { startTestServer, type TestServer } from './support/server';

let dir: string;
const page = '<!doctype html><title>app</title>' + '<p>书架 阅读 发现</p>'.repeat(100);
const script = 'export const x = 1;\n'.repeat(200);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'novel-static-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'fonts/kaiti'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'assets/index-D0l07Dw3.js'), script);
  writeFileSync(join(dir, 'assets/plain.js'), script);
  writeFileSync(join(dir, 'assets/logo-Ab12Cd34.png'), Buffer.alloc(4000, 7));
  writeFileSync(join(dir, 'fonts/kaiti/wenkai-subset-12.woff2'), Buffer.alloc(3000, 1));
  writeFileSync(join(dir, 'fonts/fonts.css'), '@font-face{font-family:kaiti}\n'.repeat(40));
  writeFileSync(join(dir, 'small.txt'), 'short');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  staticAnswer(dir, { path, method, header: (n) => headers[n.toLowerCase()] });

function decoded(body: Uint8Array, coding: string | undefined): string {
  const b = Buffer.from(body);
  return (coding === 'br' ? brotliDecompressSync(b) : coding === 'gzip' ? gunzipSync(b) : b).toString('utf8');
}

describe('compression', () => {
  it.each([
    ['/', 'gzip, deflate, br', 'br', page],
    ['/', 'gzip', 'gzip', page],
    ['/', 'br;q=0, gzip;q=0.5', 'gzip', page],
    ['/', '', undefined, page],
    ['/', 'identity', undefined, page],
    ['/assets/index-D0l07Dw3.js', 'br', 'br', script],
    ['/fonts/fonts.css', 'gzip, br', 'br', '@font-face{font-family:kaiti}\n'.repeat(40)],
    ['/small.txt', 'br', undefined, 'short'],
  ])('%s with Accept-Encoding %j comes as %s', async (path, accept, coding, text) => {
    const a = (await get(path, { 'accept-encoding': accept }))!;
    expect(a.status).toBe(200);
    expect(a.headers['Content-Encoding']).toBe(coding);
    expect(decoded(a.body!, coding)).toBe(text);
    expect(Number(a.headers['Content-Length'])).toBe(a.body!.length);
    if (coding) expect(a.body!.length).toBeLessThan(Buffer.byteLength(text) / 2);
  });

  it.each(['/assets/logo-Ab12Cd34.png', '/fonts/kaiti/wenkai-subset-12.woff2'])(
    '%s, compressed already, goes as it is',
    async (path) => {
      const a = (await get(path, { 'accept-encoding': 'br, gzip' }))!;
      expect([a.headers['Content-Encoding'], a.body!.length]).toEqual([undefined, path.endsWith('png') ? 4000 : 3000]);
    },
  );
});

describe('caching', () => {
  it.each([
    ['/assets/index-D0l07Dw3.js', true],
    ['/assets/logo-Ab12Cd34.png', true],
    ['/fonts/kaiti/wenkai-subset-12.woff2', true],
    ['/fonts/fonts.css', false],
    ['/assets/plain.js', false],
    ['/', false],
    ['/index.html', false],
  ])('%s kept for a year: %s', async (path, immutable) => {
    expect(isImmutable(path)).toBe(immutable);
    const a = (await get(path))!;
    expect(a.headers['Cache-Control']).toBe(immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  });

  it('answers 304 to the tag or the date it gave, of either coding, and 200 once the file changed', async () => {
    const plain = (await get('/'))!;
    const br = (await get('/', { 'accept-encoding': 'br' }))!;
    expect(br.headers.ETag).not.toBe(plain.headers.ETag);
    for (const headers of <Record<string, string>[]>[
      { 'if-none-match': plain.headers.ETag },
      { 'if-none-match': `W/${br.headers.ETag}`, 'accept-encoding': 'br' },
      { 'if-none-match': `"other", ${plain.headers.ETag}` },
      { 'if-modified-since': plain.headers['Last-Modified'] },
    ]) {
      const a = (await get('/', headers))!;
      expect([a.status, a.body], JSON.stringify(headers)).toEqual([304, null]);
    }
    expect((await get('/', { 'if-none-match': '"other"' }))!.status).toBe(200);
    // A tag that no longer matches wins over a date that would.
    expect(
      (await get('/', { 'if-none-match': '"other"', 'if-modified-since': plain.headers['Last-Modified'] }))!.status,
    ).toBe(200);
    expect((await get('/', { 'if-modified-since': new Date(0).toUTCString() }))!.status).toBe(200);

    writeFileSync(join(dir, 'index.html'), page + '<p>新</p>');
    utimesSync(join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const changed = (await get('/', { 'if-none-match': plain.headers.ETag }))!;
    expect(changed.status).toBe(200);
    expect(changed.headers.ETag).not.toBe(plain.headers.ETag);
    expect(decoded(changed.body!, undefined)).toContain('<p>新</p>');
  });

  it('HEAD answers the headers without the body', async () => {
    const a = (await get('/assets/index-D0l07Dw3.js', { 'accept-encoding': 'gzip' }, 'HEAD'))!;
    expect([a.status, a.body, a.headers['Content-Encoding']]).toEqual([200, null, 'gzip']);
    expect(Number(a.headers['Content-Length'])).toBeGreaterThan(0);
  });
});

describe('on the wire', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite', { STATIC_DIR: dir });
  });
  afterAll(() => server.close());

  const raw = (path: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
      (resolve, reject) => {
        const url = new URL(server.url + path);
        const req = request({ host: url.hostname, port: url.port, path, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
        });
        req.on('error', reject);
        req.end();
      },
    );

  it('a hashed script comes compressed and is kept; asked again with its tag, 304', async () => {
    const first = await raw('/assets/index-D0l07Dw3.js', { 'accept-encoding': 'gzip, br' });
    expect(first.status).toBe(200);
    expect(first.headers['content-encoding']).toBe('br');
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(first.headers.vary).toBe('Accept-Encoding');
    expect(brotliDecompressSync(first.body).toString()).toBe(script);
    const again = await raw('/assets/index-D0l07Dw3.js', {
      'accept-encoding': 'gzip, br',
      'if-none-match': String(first.headers.etag),
    });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });
});
