// A small HTTP load generator for the server benchmarks: keep-alive connections spread over worker
// threads (so the client does not share the server's event loop), each connection sending its next
// request as soon as the last answer is read. Answers with the count and the latency of each request.
import { Worker } from 'node:worker_threads';

export interface LoadRequest {
  method: 'GET' | 'POST';
  /** Path and query, e.g. "/api/v1/chapters/12?json_value=…". */
  path: string;
  /** Requests of one kind are reported apart (e.g. "read" and "write" in a mixed run). */
  kind?: string;
}

export interface LoadResult {
  requests: number;
  seconds: number;
  perSecond: number;
  /** Latencies in milliseconds by kind ("all" for every request). */
  latencies: Map<string, number[]>;
  failures: number;
}

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { origin, requests, connections, durationMs, offset, count } = workerData;
const url = new URL(origin);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
let next = offset;
let started = 0;
const lat = [];
const kinds = [];
let failures = 0;
const end = Date.now() + durationMs;
function one(record = true) {
  return new Promise((resolve) => {
    const i = next++ % requests.length;
    const r = requests[i];
    const t = performance.now();
    const req = http.request({ host: url.hostname, port: url.port, path: r.path, method: r.method, agent }, (res) => {
      res.on('data', () => {});
      res.on('end', () => {
        if (record) {
          lat.push(performance.now() - t);
          kinds.push(i);
          if (res.statusCode !== 200) failures++;
        }
        resolve();
      });
    });
    req.on('error', () => { failures++; resolve(); });
    req.end();
  });
}
// With a count, each request of this thread's share is sent once, however long that takes.
const more = () => (count === undefined ? Date.now() < end : started++ < count);
// A timed run first sends one request per connection unmeasured: it opens the connection while
// this thread's code is still cold, which is the load generator's own start, not the server's.
async function loop() {
  if (count === undefined) await one(false);
  while (more()) await one();
}
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ lat: Float64Array.from(lat), kinds: Int32Array.from(kinds), failures });
});
`;

/**
 * Sends the requests round-robin over `connections` connections for `seconds` seconds; with
 * `once`, sends each request exactly once instead (a pass that warms the server's caches).
 */
export async function runLoad(
  origin: string,
  requests: LoadRequest[],
  opts: { connections?: number; seconds?: number; threads?: number; once?: boolean } = {},
): Promise<LoadResult> {
  const connections = opts.connections ?? 32;
  const seconds = opts.seconds ?? 5;
  const threads = Math.min(opts.threads ?? 4, connections);
  const started = performance.now();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, k) => {
      const share = Math.floor(connections / threads) + (k < connections % threads ? 1 : 0);
      const w = new Worker(WORKER, {
        eval: true,
        workerData: {
          origin,
          requests: requests.map(({ method, path }) => ({ method, path })),
          connections: share,
          durationMs: seconds * 1000,
          offset: Math.floor((k * requests.length) / threads),
          count: opts.once
            ? Math.floor(((k + 1) * requests.length) / threads) - Math.floor((k * requests.length) / threads)
            : undefined,
        },
      });
      return new Promise<{ lat: Float64Array; kinds: Int32Array; failures: number }>((resolve, reject) => {
        w.once('message', resolve);
        w.once('error', reject);
      });
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const latencies = new Map<string, number[]>([['all', []]]);
  let failures = 0;
  for (const p of parts) {
    failures += p.failures;
    p.lat.forEach((ms, j) => {
      latencies.get('all')!.push(ms);
      const kind = requests[p.kinds[j]].kind;
      if (kind) {
        if (!latencies.has(kind)) latencies.set(kind, []);
        latencies.get(kind)!.push(ms);
      }
    });
  }
  const total = latencies.get('all')!.length;
  return { requests: total, seconds: elapsed, perSecond: total / elapsed, latencies, failures };
}

/** The p-th percentile (0–100) of the values. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function summary(values: number[]): string {
  const f = (p: number) => percentile(values, p).toFixed(1).padStart(6);
  const max = values.reduce((m, v) => (v > m ? v : m), 0);
  return `p50 ${f(50)}  p95 ${f(95)}  p99 ${f(99)}  max ${max.toFixed(1).padStart(6)} ms`;
}
