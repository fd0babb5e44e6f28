/*
 * Sends requests from a real browser page to a content server whose address arrives through
 * vitest's inject, then checks the parsed answers and a decoded cover image.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { YRApiReq } from '../../src/api/api_req';
import { installPlatform } from '../../src/platform';
import { fakePlatform } from '../../src/platform/memory';

describe('request layer in the browser, across origins', () => {
  beforeAll(() => {
    installPlatform(fakePlatform());
    YRApiReq.reset();
    YRApiReq.baseUrl = inject('serverUrl');
  });

  it('reaches the content server and deciphers its answers', async () => {
    const info = await YRApiReq.getSyn('/api/v1/info');
    expect(info.success).toBe(true);
    expect(info.data).toMatchObject({ unread_meesage_count: 0 });
    // No leading slash here, unlike the path above: both forms must reach the server.
    const book = await YRApiReq.getSyn('api/v1/books/1');
    expect(book.data).toMatchObject({ name: '全宋词·上卷' });
  });

  it('shows a served cover', async () => {
    const book = await YRApiReq.getSyn('api/v1/books/2');
    const img = new Image();
    img.src = (book.data as { image_url: string }).image_url;
    // decode() rejects if loading or decoding fails, so naturalWidth is read from a finished
    // picture.
    await img.decode();
    expect(img.naturalWidth).toBe(300);
  });
});
