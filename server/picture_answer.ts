// Covers, banners and head photos as a web server answers pictures: kept by the client for a while
// (so the covers seen a moment ago still show when the network is gone), then asked again with
// their tag and date and answered 304 while unchanged.
import type { Context } from 'hono';
import { etagOf, unchanged } from './static';

export interface Picture {
  body: string | Uint8Array;
  type: string;
  /** When the picture last changed, in seconds since 1970. */
  modifiedAt: number;
  cacheControl: string;
}

export function pictureAnswer(c: Context, p: Picture, extra: Record<string, string> = {}): Response {
  const etag = etagOf(p.body);
  const headers: Record<string, string> = {
    'Content-Type': p.type,
    'Cache-Control': p.cacheControl,
    ETag: etag,
    'Last-Modified': new Date(p.modifiedAt * 1000).toUTCString(),
    ...extra,
  };
  if (unchanged((name) => c.req.header(name), [etag], headers['Last-Modified'])) return c.body(null, 304, headers);
  const bytes = typeof p.body === 'string' ? new TextEncoder().encode(p.body) : p.body;
  headers['Content-Length'] = String(bytes.byteLength);
  return c.body(new Uint8Array(bytes), 200, headers);
}
