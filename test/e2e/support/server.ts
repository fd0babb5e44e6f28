// A content server of its own for an e2e test (one that is held back or stopped): the real entry
// point in a child process, on a free port, over a fresh temporary database.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, request as httpRequest, type Server } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { YRAes } from '../../../src/api/aes';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY } from '../../../config/build';
import { MAX_HEADER_BYTES } from '../../../server/http_limits';

/** One request as the server received it, with its deciphered parameters. */
export interface LoggedRequest {
  method: string;
  /** The path with its plain query (e.g. "/api/v1/choiceness/selected?sex=0"), json_value left out. */
  path: string;
  paras: Record<string, unknown>;
}

export interface RunningServer {
  url: string;
  port: number;
  /** Every request received, in order (with `logRequests`). */
  requests: LoggedRequest[];
  stop(): Promise<void>;
}

/** The parameters of a request path: "json_value" deciphered with the default key, or the plain query. */
async function parasOf(url: URL): Promise<Record<string, unknown>> {
  const value = url.searchParams.get('json_value');
  if (value === null) return Object.fromEntries(url.searchParams);
  try {
    return JSON.parse(await YRAes.decode(value.replace(/ /g, '+'))) as Record<string, unknown>;
  } catch {
    return {};
  }
}

/** A pass-through in front of the server that logs each request it lets by. */
async function loggingProxy(target: number, port: number, log: LoggedRequest[]): Promise<Server> {
  YRAes.configure(DEFAULT_AES_KEY, DEFAULT_AES_IV);
  // Takes request heads as long as the server itself does (long texts travel in the query).
  const proxy = createHttpServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Logged whole (parameters deciphered) before the server sees it, so a test that finds the
    // request in the log finds its parameters too.
    void parasOf(url).then((paras) => {
      url.searchParams.delete('json_value');
      log.push({ method: req.method ?? 'GET', path: url.pathname + url.search, paras });
      const upstream = httpRequest(
        { host: '127.0.0.1', port: target, method: req.method, path: req.url, headers: req.headers },
        (up) => {
          res.writeHead(up.statusCode ?? 502, up.headers);
          up.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    });
  });
  await new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve));
  return proxy;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export async function startServer(
  opts: {
    dbPath?: string;
    env?: Record<string, string>;
    logRequests?: boolean;
    /** A port of its own, e.g. to start a stopped server again where the app reaches it. */
    port?: number;
  } = {},
): Promise<RunningServer> {
  const port = opts.port ?? (await freePort());
  // With the log, the server itself listens behind the proxy that takes the public port.
  const own = opts.logRequests ? await freePort() : port;
  const dir = opts.dbPath ? undefined : mkdtempSync(join(tmpdir(), 'novel-e2e-own-'));
  const dbPath = opts.dbPath ?? join(dir!, 'novel.db');
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: join(import.meta.dirname, '../../..'),
    env: {
      ...process.env,
      STATIC_DIR: 'dist',
      PUBLIC_URL: url,
      ...opts.env,
      PORT: String(own),
      DB_PATH: dbPath,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr.on('data', (d: Buffer) => (log += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const requests: LoggedRequest[] = [];
  const proxy = opts.logRequests ? await loggingProxy(own, port, requests) : undefined;

  const cleanup = () => {
    proxy?.closeAllConnections();
    proxy?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      cleanup();
      throw new Error(`content server exited early:\n${log}`);
    }
    try {
      if ((await fetch(`${url}/user_agreement.html`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      cleanup();
      throw new Error(`content server did not start:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  // The log starts with the app's first request, not with the wait for the server.
  requests.length = 0;
  let stopped: Promise<void> | undefined;
  return {
    url,
    port,
    requests,
    stop: () =>
      (stopped ??= (async () => {
        if (child.exitCode === null) {
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited;
          clearTimeout(timer);
        }
        cleanup();
      })()),
  };
}
