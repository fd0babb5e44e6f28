import type { HttpClient, HttpClientOptions, HttpPort, HttpRequest, HttpResponse } from './ports';

/** HTTP over fetch, with one time-out covering connect, send and receive. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly options: HttpClientOptions) {}

  get baseUrl(): string {
    return this.options.baseUrl;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(/^https?:\/\//.test(req.path) ? req.path : this.options.baseUrl + req.path);
    for (const [k, v] of Object.entries(req.query ?? {})) url.searchParams.set(k, v);
    const headers: Record<string, string> = { ...this.options.headers };
    // A multipart body brings its own boundary in the content type.
    if (req.body instanceof FormData) delete headers['Content-Type'];
    const deadline = timeoutSignal(this.options.timeoutMs);
    try {
      const res = await fetch(url, {
        method: req.method,
        headers,
        body: req.method === 'GET' ? undefined : req.body,
        signal: deadline.signal,
      });
      return { status: res.status, text: await res.text() };
    } finally {
      deadline.done();
    }
  }
}

/** A signal that aborts after `ms`; web views without AbortSignal.timeout (iOS 15) get a timer. */
function timeoutSignal(ms: number): { signal: AbortSignal; done: () => void } {
  if (typeof AbortSignal.timeout === 'function') return { signal: AbortSignal.timeout(ms), done: () => {} };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('timed out', 'TimeoutError')), ms);
  return { signal: controller.signal, done: () => clearTimeout(timer) };
}

export const fetchHttp: HttpPort = { create: (options) => new FetchHttpClient(options) };
