// The moments the framework asks the ad controller for a full-screen ad (a screen starts, a tab
// changes, the app comes back from a long pause). The controller's own gate decides; tests swap
// these to count the asks.
import { admob } from '../ads/admob';

function ask(fn: () => Promise<unknown> | unknown): void {
  try {
    void Promise.resolve(fn()).catch((e: unknown) => console.warn('ad call failed', e));
  } catch (e) {
    console.warn('ad call failed', e);
  }
}

export const adCalls = {
  showRewardAndInterstitial(): void {
    ask(() => admob().showRewardAndInterstitial());
  },
  showInterstitialAd(): void {
    ask(() => admob().showInterstitialAd());
  },
};
