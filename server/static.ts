// The built app, served from STATIC_DIR on the same origin, as a web server serves it: text files
// compressed (brotli or gzip, as the client takes them), the hashed build assets and the font files
// kept by the client for a year, everything else revalidated with ETag / Last-Modified and answered
// 304 when unchanged. Paths are resolved inside that folder only; anything that would leave it is
// not found.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

export interface StaticFile {
  body: Buffer;
  type: string;
  /** The resolved path inside the folder. */
  path: string;
  mtimeMs: number;
}

/** The file for a URL path, or undefined. "/" (and a folder) gives its index.html. */
export async function staticFile(root: string, urlPath: string): Promise<StaticFile | undefined> {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (rel.includes('\0')) return undefined;
  const base = resolve(root);
  let path = resolve(base, '.' + (rel.startsWith('/') ? rel : '/' + rel));
  if (path !== base && !path.startsWith(base + sep)) return undefined;
  try {
    if ((await stat(path)).isDirectory()) path = resolve(path, 'index.html');
    const info = await stat(path);
    if (!info.isFile()) return undefined;
    const body = await readFile(path);
    return {
      body,
      type: TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      path,
      mtimeMs: info.mtimeMs,
    };
  } catch {
    return undefined;
  }
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.webmanifest', '.txt']);
/** Smaller bodies go as they are: the compressed form would hardly be smaller. */
const MIN_COMPRESS = 512;

/** Build output named by its content (Vite's hashed assets) and the font files: never change. */
export function isImmutable(urlPath: string): boolean {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(urlPath) || /^\/fonts\/.+\.woff2?$/.test(urlPath);
}

interface Prepared {
  etag: string;
  lastModified: string;
  br?: Buffer;
  gzip?: Buffer;
}

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
/** Per file version: its tag and its compressed forms, made once. */
const prepared = new Map<string, Promise<Prepared>>();

function prepare(file: StaticFile): Promise<Prepared> {
  const key = `${file.path}\0${file.mtimeMs}\0${file.body.length}`;
  let p = prepared.get(key);
  if (!p) {
    p = (async () => {
      const out: Prepared = {
        etag: etagOf(file.body),
        lastModified: new Date(Math.floor(file.mtimeMs / 1000) * 1000).toUTCString(),
      };
      if (COMPRESSIBLE.has(extname(file.path).toLowerCase()) && file.body.length >= MIN_COMPRESS) {
        const [br, gzipped] = await Promise.all([
          brotli(file.body, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: file.body.length },
          }),
          gz(file.body, { level: 9 }),
        ]);
        out.br = br;
        out.gzip = gzipped;
      }
      return out;
    })();
    // A file rewritten in place gets a new key; the old versions go after a while.
    if (prepared.size > 5000) prepared.clear();
    prepared.set(key, p);
    p.catch(() => prepared.delete(key));
  }
  return p;
}

/** Whether the client takes the coding (q=0 refuses it). */
function accepts(acceptEncoding: string, coding: string): boolean {
  return acceptEncoding
    .split(',')
    .map((part) => part.trim().split(';'))
    .some(([name, ...params]) => {
      if (name.trim().toLowerCase() !== coding && name.trim() !== '*') return false;
      const q = params.map((x) => /^\s*q=([0-9.]+)\s*$/.exec(x)?.[1]).find((v) => v !== undefined);
      return q === undefined || Number(q) > 0;
    });
}

export interface StaticRequest {
  path: string;
  method: string;
  header(name: string): string | undefined;
}

export interface StaticAnswer {
  status: 200 | 304;
  headers: Record<string, string>;
  body: Uint8Array<ArrayBuffer> | null;
}

/** A tag of a body: its digest. */
export function etagOf(body: string | Uint8Array): string {
  return '"' + createHash('sha256').update(body).digest('base64url').slice(0, 22) + '"';
}

/**
 * Whether the client's copy is current: one of `etags` among its If-None-Match tags (which, when
 * sent, decide alone), or else If-Modified-Since no earlier than `lastModified`.
 */
export function unchanged(
  header: (name: string) => string | undefined,
  etags: readonly string[],
  lastModified: string,
): boolean {
  const ifNoneMatch = header('if-none-match');
  const ifModifiedSince = header('if-modified-since');
  const tags = ifNoneMatch?.split(',').map((t) => t.trim().replace(/^W\//, ''));
  if (tags) return tags.includes('*') || etags.some((t) => tags.includes(t));
  return ifModifiedSince !== undefined && Date.parse(ifModifiedSince) >= Date.parse(lastModified);
}

/** The answer for a GET or HEAD of a static file, or undefined when there is none. */
export async function staticAnswer(root: string, req: StaticRequest): Promise<StaticAnswer | undefined> {
  const file = await staticFile(root, req.path);
  if (!file) return undefined;
  const p = await prepare(file);
  const acceptEncoding = req.header('accept-encoding') ?? '';
  const coding = p.br && accepts(acceptEncoding, 'br') ? 'br' : p.gzip && accepts(acceptEncoding, 'gzip') ? 'gzip' : '';
  const body = coding === 'br' ? p.br! : coding === 'gzip' ? p.gzip! : file.body;
  // Each coding is its own representation with its own tag.
  const etag = coding ? p.etag.slice(0, -1) + '-' + coding + '"' : p.etag;
  const headers: Record<string, string> = {
    'Content-Type': file.type,
    ETag: etag,
    'Last-Modified': p.lastModified,
    'Cache-Control': isImmutable(req.path) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  if (p.br) headers.Vary = 'Accept-Encoding';
  if (coding) headers['Content-Encoding'] = coding;

  if (unchanged(req.header, [etag, p.etag], p.lastModified)) return { status: 304, headers, body: null };
  headers['Content-Length'] = String(body.length);
  return {
    status: 200,
    headers,
    body: req.method === 'HEAD' ? null : new Uint8Array(body),
  };
}
