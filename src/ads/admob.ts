// The one ad controller of the process. Screens only say "now would be a moment"; the gate here
// decides whether a full-screen ad actually shows, so the rules live in one place.

import type { AppBuildConfig } from '../../config/build';
import { appConfig } from '../config';
import { platform } from '../platform';
import { appID } from '../platform/app_id';
import type { AdEvent, AdsSdkPort, FullScreenAd, OsName } from '../platform';

export type AdUnits = AppBuildConfig['ads'];

/** Seams for tests; everything defaults to the real platform, build settings and clock. */
export interface AdmobOptions {
  sdk?: AdsSdkPort;
  /** Uniform draw in [0, 1). */
  random?: () => number;
  /** Milliseconds since the epoch. */
  now?: () => number;
  units?: AdUnits;
  os?: () => OsName;
  appId?: () => string;
}

/** At most one full-screen ad per this many seconds passes the gate. */
export const AD_PAUSE_SECONDS = 180;

export class YRAdmob {
  /** When a full-screen ad was last let through, whole seconds since the epoch. */
  lastTime = 0;

  readonly interstitialAd: FullScreenAd;
  readonly rewardedAd: FullScreenAd;

  private readonly sdk: AdsSdkPort;
  private readonly random: () => number;
  private readonly clock: () => number;
  private readonly units: AdUnits;
  private readonly osName: () => OsName;
  private readonly appId: () => string;

  constructor(options: AdmobOptions = {}) {
    this.sdk = options.sdk ?? platform().ads;
    this.random = options.random ?? Math.random;
    this.clock = options.now ?? Date.now;
    this.units = options.units ?? appConfig.ads;
    this.osName = options.os ?? (() => platform().device.os());
    this.appId = options.appId ?? (() => appID);

    this.lastTime = 0;
    void this.sdk.initialize().catch((e: unknown) => console.warn('ads initialise failed', e));
    this.interstitialAd = this.sdk.interstitial(this.getInterstitialAdUnitId(), (e) => this.onInterstitialEvent(e));
    this.interstitialAd.load();
    this.rewardedAd = this.sdk.rewarded(this.getRewardBasedVideoAdUnitId(), (e) => this.onRewardedEvent(e));
    this.rewardedAd.load();
  }

  isGoogle(): boolean {
    return this.appId() === 'com.ornila.novel';
  }

  isHuaWei(): boolean {
    return this.appId() === 'com.ornila.vizi';
  }

  isXiaoMi(): boolean {
    return this.appId() === 'com.ornila.dadi';
  }

  getRewardBasedVideoAdUnitId(): string | undefined {
    return this.pick('Reward');
  }

  getInterstitialAdUnitId(): string | undefined {
    return this.pick('Interstitial');
  }

  getNativeUnitId(): string | undefined {
    return this.pick('Native');
  }

  /**
   * The gate every ordinary call site uses: one call in `interval` goes on, and then only when the
   * last full-screen ad is more than 180 seconds old. Rewarded ads are preferred.
   */
  async showRewardAndInterstitial({ interval = 20 }: { interval?: number } = {}): Promise<void> {
    const now = this.nowSeconds();
    const n = Math.max(1, Math.floor(interval));
    const r = Math.floor(this.random() * n);
    if (r !== 0) return;
    if (now - this.lastTime <= AD_PAUSE_SECONDS) return;
    // Moves even when nothing ends up showing, so an empty ad inventory cannot make every call try.
    this.lastTime = now;
    if (await this.rewardedAd.isLoaded()) {
      void this.showRewardAd().catch(warn);
    } else {
      void this.showInterstitialAd().catch(warn);
    }
  }

  /** Shows the interstitial when one is loaded; no gate of its own (the resume rule is its gate). */
  async showInterstitialAd(): Promise<void> {
    if (!(await this.interstitialAd.isLoaded())) return;
    if (this.osName() === 'ios') await this.sdk.requestTracking();
    this.lastTime = this.nowSeconds();
    await this.interstitialAd.show();
  }

  async showRewardAd(): Promise<void> {
    if (await this.rewardedAd.isLoaded()) await this.rewardedAd.show();
  }

  private onInterstitialEvent(event: AdEvent): void {
    if (event !== 'closed') return;
    this.interstitialAd.load();
    // Gives the rewarded ad another chance to load after every interstitial.
    void this.rewardedAd
      .isLoaded()
      .then((loaded) => {
        if (!loaded) this.rewardedAd.load();
      })
      .catch(warn);
  }

  private onRewardedEvent(event: AdEvent): void {
    if (event === 'closed') this.rewardedAd.load();
  }

  private nowSeconds(): number {
    return Math.floor(this.clock() / 1000);
  }

  private pick(kind: 'Reward' | 'Interstitial' | 'Native'): string | undefined {
    const os = this.osName();
    let id: string | undefined;
    if (os === 'ios') id = this.units[`ios${kind}`];
    else if (os === 'android') {
      if (this.isXiaoMi()) id = this.units[`xiaomi${kind}`];
      else if (this.isGoogle()) id = this.units[`google${kind}`];
      else if (this.isHuaWei()) id = this.units[`huawei${kind}`];
    }
    return id ? id : undefined;
  }
}

function warn(e: unknown): void {
  console.warn('ad call failed', e);
}

let instance: YRAdmob | undefined;
let nextOptions: AdmobOptions = {};

/** The process-wide controller, created on first use. */
export function admob(): YRAdmob {
  instance ??= new YRAdmob(nextOptions);
  return instance;
}

/** Drops the controller so the next `admob()` builds a fresh one with these seams (tests). */
export function resetAdmob(options: AdmobOptions = {}): void {
  instance = undefined;
  nextOptions = options;
}
