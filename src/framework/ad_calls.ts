// The moments the framework asks the ad controller for a full-screen ad (a screen starts, a tab
// changes, the app comes back from a long pause). The controller's own gate decides; tests swap
// these to count the asks.

interface AdController {
  showRewardAndInterstitial(opts?: { interval?: number }): unknown;
  showInterstitialAd(): unknown;
}

const modules = import.meta.glob<Record<string, unknown>>('../ads/admob.ts');

async function controller(): Promise<AdController | undefined> {
  const load = modules['../ads/admob.ts'];
  if (!load) return undefined;
  const m = await load();
  const v = m.admob;
  return (typeof v === 'function' ? (v as () => AdController)() : v) as AdController | undefined;
}

function ask(fn: (c: AdController) => unknown): void {
  void controller()
    .then((c) => (c ? fn(c) : undefined))
    .catch((e: unknown) => console.warn('ad call failed', e));
}

export const adCalls = {
  showRewardAndInterstitial(): void {
    ask((c) => c.showRewardAndInterstitial());
  },
  showInterstitialAd(): void {
    ask((c) => c.showInterstitialAd());
  },
};
