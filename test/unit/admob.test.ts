/*
 * Checks when the app shows an ad, which one it shows and when it loads the next. Each test builds
 * a YRAdmob around a fake SDK, with clock, random draw, system and app id passed in, so both the
 * chance and the pause between ads can be set exactly. The gate starts an ad without waiting for
 * it, so tests let the event loop turn once before they count shows. Times are kept in seconds,
 * while the clock gives milliseconds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AD_PAUSE_SECONDS, admob, resetAdmob, YRAdmob, type AdUnits } from '../../src/ads/admob';
import { FakeAdsSdk, type FakeAd } from '../../src/platform/memory';
import type { OsName } from '../../src/platform';

/**
 * Each id that is set is unique, so a wrong choice of system or shop shows at once. The one empty
 * entry tests that an empty setting is treated as no unit.
 */
const units: AdUnits = {
  iosReward: 'ios-r',
  iosInterstitial: 'ios-i',
  iosNative: 'ios-n',
  xiaomiReward: 'mi-r',
  xiaomiInterstitial: 'mi-i',
  xiaomiNative: 'mi-n',
  googleReward: 'g-r',
  googleInterstitial: 'g-i',
  googleNative: 'g-n',
  huaweiReward: 'hw-r',
  huaweiInterstitial: '',
  huaweiNative: 'hw-n',
};

const START = 1_800_000_000; // seconds

interface Rig {
  ad: YRAdmob;
  sdk: FakeAdsSdk;
  inter: FakeAd;
  reward: FakeAd;
  /**
   * An object and not a plain number, so a test can move the time after the YRAdmob was built with
   * it.
   */
  clock: { ms: number };
  draws: number[];
}

/**
 * Builds one YRAdmob with its fakes. The defaults are Android with the Google app id, a clock at
 * START and draws of 0, which pass the gate.
 */
function rig(opts: { os?: OsName; appId?: string; draws?: number[] } = {}): Rig {
  const sdk = new FakeAdsSdk();
  // The extra half second shows that times are cut to whole seconds: tests expect lastTime to be
  // START, where rounding would give START + 1.
  const clock = { ms: START * 1000 + 500 };
  const draws = opts.draws ?? [];
  const ad = new YRAdmob({
    sdk,
    units,
    os: () => opts.os ?? 'android',
    appId: () => opts.appId ?? 'com.ornila.novel',
    now: () => clock.ms,
    // Draws are used up in order; once the list is empty, each further draw is 0.
    random: () => draws.shift() ?? 0,
  });
  // The YRAdmob constructor has just created one ad of each kind in the SDK, so index 0 is the one
  // it uses.
  return { ad, sdk, inter: sdk.interstitials[0]!, reward: sdk.rewardeds[0]!, clock, draws };
}

/** Lets the ad calls that the gate does not wait for run to their end. */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => resetAdmob());

describe('YRAdmob construction', () => {
  it('initialises the SDK and starts loading both ads with the build unit ids', () => {
    const { ad, sdk, inter, reward } = rig();
    // Zero stands for "no ad yet" and lies so far back that the pause can't block the first one.
    expect(ad.lastTime).toBe(0);
    expect(sdk.initialized).toBe(1);
    expect([inter.unitId, inter.loads, reward.unitId, reward.loads]).toEqual(['g-i', 1, 'g-r', 1]);
  });

  // The system is looked at before the app id: on the web even the Google app id gives no unit. An
  // app id that is not known gives none on Android either.
  it.each<[OsName, string, (string | undefined)[]]>([
    ['ios', 'anything', ['ios-r', 'ios-i', 'ios-n']],
    ['android', 'com.ornila.dadi', ['mi-r', 'mi-i', 'mi-n']],
    ['android', 'com.ornila.novel', ['g-r', 'g-i', 'g-n']],
    // an empty setting means no unit
    ['android', 'com.ornila.vizi', ['hw-r', undefined, 'hw-n']],
    ['android', 'com.example.other', [undefined, undefined, undefined]],
    ['web', 'com.ornila.novel', [undefined, undefined, undefined]],
  ])('%s / %s unit ids', (os, appId, ids) => {
    const { ad, inter, reward } = rig({ os, appId });
    expect([ad.getRewardBasedVideoAdUnitId(), ad.getInterstitialAdUnitId(), ad.getNativeUnitId()]).toEqual(ids);
    // The ids in the table are ordered rewarded, interstitial, native, so the first two are what
    // the ads were created with.
    expect([reward.unitId, inter.unitId]).toEqual(ids.slice(0, 2));
  });

  it.each([
    ['com.ornila.novel', [true, false, false]],
    ['com.ornila.vizi', [false, true, false]],
    ['com.ornila.dadi', [false, false, true]],
    ['', [false, false, false]],
  ])('flavour of %s', (appId, flags) => {
    const { ad } = rig({ appId });
    expect([ad.isGoogle(), ad.isHuaWei(), ad.isXiaoMi()]).toEqual(flags);
  });
});

describe('showRewardAndInterstitial gate', () => {
  // The draw must come out as 0 and more than 180 seconds must have passed: at 180 the gate is
  // still shut, at 181 it opens. A loaded rewarded ad goes before the interstitial. The third row
  // passes the gate with nothing to show, and lastTime moves all the same.
  it.each([
    // draw, seconds since the last ad (null: never), rewarded loaded, interstitial loaded -> shown, lastTime moved
    { draw: 0, since: null, r: true, i: true, shown: 'reward', moved: true },
    { draw: 0, since: null, r: false, i: true, shown: 'interstitial', moved: true },
    { draw: 0, since: null, r: false, i: false, shown: 'none', moved: true },
    { draw: 0.05, since: null, r: true, i: true, shown: 'none', moved: false },
    { draw: 0.999, since: null, r: true, i: true, shown: 'none', moved: false },
    { draw: 0, since: AD_PAUSE_SECONDS, r: true, i: true, shown: 'none', moved: false },
    { draw: 0, since: AD_PAUSE_SECONDS + 1, r: false, i: true, shown: 'interstitial', moved: true },
  ])('draw $draw, last ad $since s ago, loaded r=$r i=$i -> $shown', async ({ draw, since, r, i, shown, moved }) => {
    const { ad, inter, reward } = rig({ draws: [draw] });
    const before = since === null ? 0 : START - since;
    ad.lastTime = before;
    reward.loaded = r;
    inter.loaded = i;
    await ad.showRewardAndInterstitial();
    await settle();
    const got = reward.shows ? 'reward' : inter.shows ? 'interstitial' : 'none';
    expect(got).toBe(shown);
    // `got` names only one ad, so this line is what would catch both being shown together.
    expect(reward.shows + inter.shows).toBeLessThanOrEqual(1);
    expect(ad.lastTime).toBe(moved ? START : before);
  });

  // For 20, a draw of 0.049 gives floor(0.98) = 0 and passes, while 0.05 gives 1 and does not. For
  // 30, 0.033 gives floor(0.99) = 0 and 1/30 gives 1. With an interval of 1 the result is 0 for
  // any draw below 1.
  it.each([
    // interval, draw, passes: r = floor(draw * interval) must be 0
    [20, 0.049, true],
    [20, 0.05, false],
    [30, 0.033, true],
    [30, 1 / 30, false],
    [1, 0.99, true],
  ])('interval %i with draw %f passes: %s', async (interval, draw, passes) => {
    const { ad, inter } = rig({ draws: [draw] });
    inter.loaded = true;
    await ad.showRewardAndInterstitial({ interval });
    await settle();
    expect(inter.shows).toBe(passes ? 1 : 0);
  });

  it.each(['reward', 'interstitial'] as const)('does not wait for the %s it shows', async (which) => {
    const { ad, inter, reward } = rig();
    const shown = which === 'reward' ? reward : inter;
    reward.loaded = which === 'reward';
    inter.loaded = true;
    let started = false;
    shown.show = () => {
      started = true;
      // This promise never settles, so a gate that awaited the show would hang here until the test
      // timed out.
      return new Promise<void>(() => {});
    };
    await ad.showRewardAndInterstitial();
    await settle();
    expect(started).toBe(true);
    expect(ad.lastTime).toBe(START);
  });

  // The first call passes with nothing loaded and starts the pause at START. Offset 180 is still
  // blocked and 181 shows an ad, which moves the start of the pause to 181. Then 361 is exactly
  // 180 later and blocked, and 362 shows the second.
  it('lets one ad through per 180 seconds, even when nothing was loaded the first time', async () => {
    const { ad, inter, reward, clock } = rig();
    await ad.showRewardAndInterstitial();
    await settle();
    expect(ad.lastTime).toBe(START);

    reward.loaded = true;
    inter.loaded = true;
    const shownAfter: number[] = [];
    for (const later of [1, 100, 180, 181, 200, 361, 362]) {
      clock.ms = (START + later) * 1000;
      await ad.showRewardAndInterstitial();
      await settle();
      shownAfter.push(reward.shows + inter.shows);
      // Set again after each turn, so that a call showing nothing can only be due to the pause and
      // not to an ad that is no longer loaded.
      reward.loaded = true;
      inter.loaded = true;
    }
    expect(shownAfter).toEqual([0, 0, 0, 1, 1, 1, 2]);
    expect([reward.shows, inter.shows]).toEqual([2, 0]);
  });
});

describe('showInterstitialAd', () => {
  it.each([
    // os, loaded -> shows, tracking asked
    ['android', false, 0, 0],
    ['android', true, 1, 0],
    ['ios', false, 0, 0],
    ['ios', true, 1, 1],
  ] as const)('%s, loaded %s', async (os, loaded, shows, tracking) => {
    const { ad, sdk, inter } = rig({ os });
    inter.loaded = loaded;
    // Notes how often tracking had been asked at the moment of showing. The final count alone
    // would not tell whether iOS was asked before the ad or after it.
    const trackingAtShow: number[] = [];
    // Bound to the ad, because the replacement below calls it as a plain function.
    const show = inter.show.bind(inter);
    inter.show = () => {
      trackingAtShow.push(sdk.trackingAsked);
      return show();
    };
    ad.lastTime = START - 5; // the resume path has no gate of its own
    await ad.showInterstitialAd();
    expect([inter.shows, sdk.trackingAsked]).toEqual([shows, tracking]);
    expect(trackingAtShow).toEqual(shows ? [tracking] : []);
    // Here lastTime moves only when an ad is really shown, unlike in the gate, where passing is
    // enough.
    expect(ad.lastTime).toBe(shows ? START : START - 5);
  });

  it('showRewardAd shows only a loaded rewarded ad', async () => {
    const { ad, reward } = rig();
    await ad.showRewardAd();
    reward.loaded = true;
    await ad.showRewardAd();
    expect(reward.shows).toBe(1);
  });
});

// A closed ad always loads its own successor. A closed interstitial also loads a rewarded ad if
// none is ready; a closed rewarded ad leaves the interstitial alone.
describe('closed events', () => {
  it.each([
    // which ad closes, rewarded loaded at that moment -> new loads of interstitial, rewarded
    ['interstitial', false, [1, 1]],
    ['interstitial', true, [1, 0]],
    ['reward', false, [0, 1]],
    ['reward', true, [0, 1]],
  ] as const)('%s closed, rewarded loaded %s', async (which, rewardLoaded, loads) => {
    const { inter, reward } = rig();
    reward.loaded = rewardLoaded;
    (which === 'interstitial' ? inter : reward).close();
    await settle();
    // One load of each kind was made by the constructor and is taken off.
    expect([inter.loads - 1, reward.loads - 1]).toEqual(loads);
  });

  it.each(['loaded', 'failedToLoad', 'opened'] as const)('ignores %s', async (event) => {
    const { inter, reward } = rig();
    inter.onEvent(event);
    reward.onEvent(event);
    await settle();
    expect([inter.loads, reward.loads]).toEqual([1, 1]);
  });
});

describe('admob()', () => {
  // The SDK's count of initialisations tells how many objects were built: still 1 after the second
  // call, 2 after the reset.
  it('is created once and rebuilt after a reset with new seams', () => {
    const sdk = new FakeAdsSdk();
    resetAdmob({ sdk, units, os: () => 'web', appId: () => '' });
    const first = admob();
    expect(admob()).toBe(first);
    expect(sdk.initialized).toBe(1);
    resetAdmob({ sdk, units, os: () => 'web', appId: () => '' });
    expect(admob()).not.toBe(first);
    expect(sdk.initialized).toBe(2);
  });
});
