// A small content server inside the page: it reads the real enciphered "json_value", answers
// enciphered JSON through the real cipher, and can hold an answer back to show the spinner.
import { YRApiReq } from '../../src/api/api_req';
import { YRAes } from '../../src/api/aes';
import { adCalls } from '../../src/framework/ad_calls';
import { YRNavigator } from '../../src/framework/navigator';
import { installPlatform, overridePlatform, type HttpPort } from '../../src/platform';
import { fakePlatform } from '../../src/platform/memory';
import { wireModules } from '../../src/app/modules';
import { installScreens } from '../../src/app/screens';

export interface SeenRequest {
  path: string;
  paras: Record<string, unknown>;
}

/** What the handler answers: a JSON value (status 200), an HTTP failure, or a dropped connection. */
export type Answer = { json: unknown } | { status: number } | 'network-error';

export function cipherServer(handler: (req: SeenRequest) => Answer | Promise<Answer>) {
  const seen: SeenRequest[] = [];
  const http: HttpPort = {
    create: (opts) => ({
      baseUrl: opts.baseUrl,
      async request(req) {
        const paras = JSON.parse(await YRAes.decode(req.query?.json_value ?? '')) as Record<string, unknown>;
        const entry = { path: req.path, paras };
        seen.push(entry);
        const answer = await handler(entry);
        if (answer === 'network-error') throw new TypeError('Failed to fetch');
        if ('status' in answer) return { status: answer.status, text: '' };
        return { status: 200, text: await YRAes.encode(JSON.stringify(answer.json)) };
      },
    }),
  };
  return { http, seen };
}

/** A fresh fake platform with `http`, a navigator on the page, and ad asks counted. */
export function setUpApp(http?: HttpPort) {
  document.body.innerHTML = '';
  installPlatform(fakePlatform());
  if (http) overridePlatform({ http });
  wireModules();
  installScreens();
  YRApiReq.reset();
  YRApiReq.baseUrl = 'http://content.test';
  const ads = { rewardAndInterstitial: 0, interstitial: 0 };
  adCalls.showRewardAndInterstitial = () => void ads.rewardAndInterstitial++;
  adCalls.showInterstitialAd = () => void ads.interstitial++;
  const navigator = new YRNavigator();
  document.body.appendChild(navigator);
  return { navigator, ads };
}

export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Waits until `check` passes (Lit renders in microtasks, the fake server in promises). */
export async function until(check: () => boolean, what = 'condition', ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export function texts(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((e) => (e.textContent ?? '').trim());
}
