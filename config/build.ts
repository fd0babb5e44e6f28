// Build-time settings of the app, read from the environment when the bundle is made.
// The same defaults are written in the README; the server reads its own copies at start.

export interface AppBuildConfig {
  /** Key text shared with the content server (hashed into the AES-256 key). */
  aesKey: string;
  /** 16-byte IV as 32 hex digits. */
  aesIv: string;
  /** Content server origin without a trailing slash; empty means the page's own origin. */
  contentUrl: string;
  /** Application id and version used when the platform cannot tell them (a browser). */
  appId: string;
  appVersion: string;
  /** Ad unit ids per store build; empty means none. */
  ads: {
    iosReward: string;
    iosInterstitial: string;
    iosNative: string;
    xiaomiReward: string;
    xiaomiInterstitial: string;
    xiaomiNative: string;
    googleReward: string;
    googleInterstitial: string;
    googleNative: string;
    huaweiReward: string;
    huaweiInterstitial: string;
    huaweiNative: string;
  };
}

export const DEFAULT_AES_KEY = 'e5b0c9a13f7d28604bd9e1c2a7f05b36';
export const DEFAULT_AES_IV = '3a9f1c7e5b2d40861c3e5f7092b4d6fa';

export function readBuildConfig(env: Record<string, string | undefined>): AppBuildConfig {
  const e = (name: string, fallback = '') => env[name] ?? fallback;
  return {
    aesKey: e('AES_KEY', DEFAULT_AES_KEY),
    aesIv: e('AES_IV', DEFAULT_AES_IV),
    contentUrl: e('CONTENT_URL').replace(/\/+$/, ''),
    appId: e('APP_ID', 'com.ornila.novel'),
    appVersion: e('APP_VERSION', '1.0.0'),
    ads: {
      iosReward: e('ADMOB_IOS_REWARD'),
      iosInterstitial: e('ADMOB_IOS_INTERSTITIAL'),
      iosNative: e('ADMOB_IOS_NATIVE'),
      xiaomiReward: e('ADMOB_XIAOMI_REWARD'),
      xiaomiInterstitial: e('ADMOB_XIAOMI_INTERSTITIAL'),
      xiaomiNative: e('ADMOB_XIAOMI_NATIVE'),
      googleReward: e('ADMOB_GOOGLE_REWARD'),
      googleInterstitial: e('ADMOB_GOOGLE_INTERSTITIAL'),
      googleNative: e('ADMOB_GOOGLE_NATIVE'),
      huaweiReward: e('ADMOB_HUAWEI_REWARD'),
      huaweiInterstitial: e('ADMOB_HUAWEI_INTERSTITIAL'),
      huaweiNative: e('ADMOB_HUAWEI_NATIVE'),
    },
  };
}
