// Covers, banners and head photos are kept by the client for a while and then revalidated: each
// answer carries a lifetime, a tag and a date, and a request with either answers 304 while the
// picture is unchanged. On both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { YRAes } from '../../src/api/aes';
import { forEachEngine, startTestServer, type TestServer } from './support/server';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

forEachEngine((engine) => {
  let server: TestServer;
  let bookId: number;
  let photoPath: string;

  beforeAll(async () => {
    server = await startTestServer(engine);
    bookId = (await server.db.selectFrom('books').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    const url = new URL(server.url + '/api/v1/edit_info');
    for (const [k, v] of Object.entries({ os: 'android', app_version: '1.0.0', uid: `pictures-${engine}` })) {
      url.searchParams.set(k, v);
    }
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'head.png');
    const answer = JSON.parse(await YRAes.decode(await (await fetch(url, { method: 'POST', body: form })).text()));
    photoPath = new URL(answer.photo_url as string).pathname;
  });
  afterAll(() => server.close());

  const pictures = (): [string, string][] => [
    ['a cover', `/covers/${bookId}.svg`],
    ['a banner', `/banners/${bookId}.svg`],
    ['a head photo', photoPath],
  ];

  describe.each(['a cover', 'a banner', 'a head photo'])('%s', (what) => {
    const path = () => pictures().find(([w]) => w === what)![1];

    it('is kept for a while, with its tag and date', async () => {
      const res = await fetch(server.url + path());
      expect(res.status).toBe(200);
      const maxAge = Number(/max-age=(\d+)/.exec(res.headers.get('cache-control') ?? '')?.[1] ?? 0);
      expect(maxAge).toBeGreaterThanOrEqual(86400);
      expect(res.headers.get('cache-control')).not.toMatch(/no-cache|no-store/);
      expect(res.headers.get('etag')).toMatch(/^"[A-Za-z0-9_-]+"$/);
      expect(Date.parse(res.headers.get('last-modified') ?? '')).toBeGreaterThan(0);
      expect(Number(res.headers.get('content-length'))).toBe((await res.arrayBuffer()).byteLength);
    });

    it.each<[string, (tag: string, date: string) => Record<string, string>, number]>([
      ['its tag', (tag) => ({ 'If-None-Match': tag }), 304],
      ['its tag among others, weak', (tag) => ({ 'If-None-Match': `"x", W/${tag}` }), 304],
      ['its date', (_t, date) => ({ 'If-Modified-Since': date }), 304],
      [
        'another tag, whatever the date',
        (_t, date) => ({ 'If-None-Match': '"other"', 'If-Modified-Since': date }),
        200,
      ],
      ['an earlier date', () => ({ 'If-Modified-Since': new Date(0).toUTCString() }), 200],
    ])('asked again with %s answers %i', async (_n, headers, status) => {
      const first = await fetch(server.url + path());
      const tag = first.headers.get('etag')!;
      const date = first.headers.get('last-modified')!;
      const again = await fetch(server.url + path(), { headers: headers(tag, date) });
      expect(again.status).toBe(status);
      const body = await again.arrayBuffer();
      if (status === 304) {
        expect(body.byteLength).toBe(0);
        expect(again.headers.get('etag')).toBe(tag);
      } else {
        expect(Buffer.from(body)).toEqual(Buffer.from(await first.arrayBuffer()));
      }
    });
  });

  it('a renamed book has a new cover under a new tag', async () => {
    const path = `/covers/${bookId}.svg`;
    const tag = (await fetch(server.url + path)).headers.get('etag')!;
    await server.db.updateTable('books').set({ name: '改了名的书' }).where('id', '=', bookId).execute();
    const res = await fetch(server.url + path, { headers: { 'If-None-Match': tag } });
    expect(res.status).toBe(200);
    expect(res.headers.get('etag')).not.toBe(tag);
    expect(await res.text()).toContain('改');
  });
});
