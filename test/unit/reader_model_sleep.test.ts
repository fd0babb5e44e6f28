// Read-aloud with its sleep timer over the fake speech engine and a fake clock: the stop waits for
// the sentence being spoken, comes at once when paused, and "本章结束" holds the chapter's last page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../src/platform';
import { fakePlatform } from '../../src/platform/memory';
import { FakeSpeechEngine, speechPort } from '../../src/platform/speech';
import { ReadAloud, voiceStartDelay, type ReadAloudHost } from '../../src/reader/model/read_aloud';
import { TtsHelper } from '../../src/reader/model/tts_helper';
import { YRReadConfig, installReadConfig } from '../../src/reader/settings/read_config';

let engine: FakeSpeechEngine;

function reader(lastPage: () => boolean) {
  const events: string[] = [];
  const host: ReadAloudHost = {
    pageLines: () => ['第一句。', '第二句。', '第三句。'],
    pageDone: () => events.push('pageDone'),
    changed: () => {},
    unavailable: () => events.push('unavailable'),
    atChapterEnd: lastPage,
    // May name `aloud` although it is declared further down, because it is called only after the
    // reader has been built. Quitting here is the host's part of the stop.
    slept: () => {
      events.push('slept');
      aloud.quit();
    },
  };
  const aloud = new ReadAloud(host);
  return { aloud, events };
}

/** Lets the engine's answers and the page's start pause run. */
const settle = () => vi.advanceTimersByTimeAsync(voiceStartDelay + 10);

beforeEach(() => {
  vi.useFakeTimers();
  installPlatform(fakePlatform());
  installReadConfig(new YRReadConfig());
  engine = new FakeSpeechEngine();
  speechPort.install(engine);
  // The helper is reached through static members, so without the reset the state of one test would
  // carry over into the next.
  TtsHelper.resetForTests();
});

afterEach(() => vi.useRealTimers());

const spokenTexts = () => engine.spoken.map((s) => s.text);

describe('read-aloud with a sleep timer', () => {
  it('the time runs out during a sentence: it is finished, then read-aloud stops on that page', async () => {
    const { aloud, events } = reader(() => false);
    aloud.start();
    await settle();
    aloud.sleepTimer.start(15);
    expect(spokenTexts()).toEqual(['第一句。']);
    // Fifteen minutes in milliseconds, 900,000. The fake engine reports nothing by itself, so the
    // first sentence is still being spoken when the time is up.
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    // Still speaking the first sentence: nothing is cut.
    expect(events).toEqual([]);
    expect(aloud.isSpeaking).toBe(true);
    // The end of the sentence is what lets the waiting stop through; the second sentence must not
    // be handed to the engine.
    engine.emit('finished');
    await settle();
    expect(events).toEqual(['slept']);
    expect(aloud.isSpeaking).toBe(false);
    expect(spokenTexts()).toEqual(['第一句。']);
  });

  it('paused when the time runs out: read-aloud stops at once', async () => {
    const { aloud, events } = reader(() => false);
    aloud.start();
    await settle();
    aloud.sleepTimer.start(30);
    // Called while speaking, this pauses, as the check for the stopped state shows.
    aloud.continueSpeak();
    await settle();
    expect(TtsHelper.isStopped()).toBe(true);
    // No engine event is emitted after the pause, so the stop can come from the clock alone.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(events).toEqual(['slept']);
    expect(aloud.isSpeaking).toBe(false);
  });

  it.each([
    ['the last page of the chapter', true, ['slept']],
    ['a page before it', false, ['pageDone']],
  ])('"本章结束" on %s', async (_, last, after) => {
    const { aloud, events } = reader(() => last);
    aloud.start();
    await settle();
    aloud.sleepTimer.start('chapterEnd');
    // One finished event for each of the host's three lines. The third ends the page, and only
    // then does the answer of atChapterEnd decide between sleeping and going on to the next page.
    for (let i = 0; i < 3; i++) {
      engine.emit('finished');
      await settle();
    }
    expect(spokenTexts()).toEqual(['第一句。', '第二句。', '第三句。']);
    expect(events).toEqual(after);
  });

  it('"退出" cancels the timer', async () => {
    const { aloud } = reader(() => false);
    aloud.start();
    await settle();
    aloud.sleepTimer.start(15);
    aloud.quit();
    // Quitting puts the choice itself back to off, so a later start does not inherit the fifteen
    // minutes.
    expect(aloud.sleepTimer.choice).toBe('off');
  });
});
