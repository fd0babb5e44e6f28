/*
 * Checks how TtsHelper turns speak and stop into engine calls, and how the engine's events come
 * back as a state and as completion or failure actions. The helper is one shared instance, so each
 * test begins with a new fake platform and engine and a reset helper. The fake records its
 * requests in `calls` and `spoken` and answers through emit(), which lets a test decide when an
 * utterance ends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../src/platform';
import { fakePlatform, type FakePlatform } from '../../src/platform/memory';
import { FakeSpeechEngine, speechPort } from '../../src/platform/speech';
import { TtsHelper, TtsState, _languageMap } from '../../src/reader/model/tts_helper';

let engine: FakeSpeechEngine;
let plat: FakePlatform;

/**
 * A zero timer fires after the promise callbacks already queued, so work started without await
 * gets a chance to run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  plat = fakePlatform();
  installPlatform(plat);
  engine = new FakeSpeechEngine();
  speechPort.install(engine);
  TtsHelper.resetForTests();
});

describe('TtsHelper', () => {
  it('speaks a line after stopping, with volume, pitch and rate in order', async () => {
    const tts = TtsHelper.sharedInstance;
    await tick();
    // Emptied after the tick, so that calls made while the instance was being set up are not
    // counted as part of speak().
    engine.calls = [];
    // A stop reaches the engine only while the state is playing, so this is what puts 'stop' into
    // the expected list.
    tts.state = TtsState.playing;
    await TtsHelper.speak('第一行');
    expect(engine.calls).toEqual([
      'language zh-CN',
      'available zh-CN',
      'stop',
      'volume 1',
      'pitch 1',
      'rate 1',
      'speak 第一行',
    ]);
    expect(TtsHelper.isPlaying()).toBe(true);
  });

  // All three events end in the stopped state, so the state alone cannot tell a finished line from
  // a broken one. Only finished runs the completion.
  it.each([
    ['finished', TtsState.stopped, 1],
    ['failed', TtsState.stopped, 0],
    ['cancelled', TtsState.stopped, 0],
  ] as const)('the %s event sets %s and calls the completion %i times', async (event, state, calls) => {
    let done = 0;
    await TtsHelper.speak('一句', () => done++);
    engine.emit(event);
    expect(TtsHelper.sharedInstance.state).toBe(state);
    expect(done).toBe(calls);
  });

  it.each([
    ['failed', 1],
    ['finished', 0],
    ['cancelled', 0],
  ] as const)('the %s event calls the failure action %i times', async (event, calls) => {
    let failed = 0;
    await TtsHelper.speak('一句', undefined, () => failed++);
    engine.emit(event);
    expect(failed).toBe(calls);
  });

  it.each(['', '   \n', undefined])('an empty text %j completes at once without speaking', async (text) => {
    let done = 0;
    await TtsHelper.speak(text, () => done++);
    expect(done).toBe(1);
    expect(engine.spoken).toEqual([]);
  });

  it('the newest completion action answers an older utterance', async () => {
    const seen: string[] = [];
    await TtsHelper.speak('甲', () => seen.push('甲'));
    // There is one place for the completion action, and the second call replaces the first action.
    await TtsHelper.speak('乙', () => seen.push('乙'));
    engine.emit('finished');
    expect(seen).toEqual(['乙']);
  });

  it('an engine that never answers the language question speaks nothing', async () => {
    engine.silent = true;
    let done = 0;
    // Not awaited, because the language question stays open and the promise could keep the test
    // waiting.
    void TtsHelper.speak('甲', () => done++);
    await tick();
    expect(engine.spoken).toEqual([]);
    expect(done).toBe(0);
  });

  it('an unavailable language is spoken all the same', async () => {
    engine.available = false;
    await TtsHelper.speak('甲');
    expect(engine.lastText).toBe('甲');
  });

  it('on iOS a locale outside the language list is refused but still spoken', async () => {
    plat.device.osName = 'ios';
    const tts = TtsHelper.sharedInstance;
    expect(await tts._setLanguage('en-US')).toBe(false);
    expect(await tts._setLanguage('zh-CN')).toBe(true);
    await TtsHelper.speak('甲');
    expect(engine.lastText).toBe('甲');
  });

  it('stop reaches the engine only while it plays, and before any state both checks are false', async () => {
    const tts = TtsHelper.sharedInstance;
    await tick();
    // After a reset the state is neither playing nor stopped, so one check is not the opposite of
    // the other.
    expect([TtsHelper.isPlaying(), TtsHelper.isStopped()]).toEqual([false, false]);
    engine.calls = [];
    await TtsHelper.stop();
    expect(engine.calls).toEqual([]);
    tts.state = TtsState.playing;
    await TtsHelper.stop();
    expect(engine.calls).toEqual(['stop']);
    expect(TtsHelper.isStopped()).toBe(true);
  });

  // A short code gets its locale, a known locale passes unchanged, and the rest falls back to
  // zh-CN. 'constructor' is a name that plain objects inherit, so the lookup must not accept
  // inherited keys.
  it.each([
    ['zh', 'zh-CN'],
    ['fr', 'fr-CA'],
    ['nl-BE', 'nl-BE'],
    ['xx', 'zh-CN'],
    ['', 'zh-CN'],
    [undefined, 'zh-CN'],
    ['constructor', 'zh-CN'],
  ])('language %j goes to the engine as %s', (code, locale) => {
    expect(TtsHelper.sharedInstance._getTtsLanguage(code)).toBe(locale);
  });

  it('the language table holds 27 codes and 27 locales', () => {
    // Codes and locales are both keys of the same table, hence 27 + 27 = 54.
    expect(Object.keys(_languageMap)).toHaveLength(54);
  });
});
