/*
 * Checks how the engine turns settings and browser speech callbacks into its own events. The
 * globals it uses are replaced by fakes that queue utterances and do nothing else, so a test plays
 * the browser by calling the handlers of a queued utterance. The helper collects the events in
 * order, which shows both what is reported and what is held back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSpeechEngine, type SpeechEvent } from '../../src/platform/speech';

// A stand-in for the browser's speech synthesis: utterances wait until the test ends them.
class Utterance {
  lang = '';
  rate = 1;
  pitch = 1;
  volume = 1;
  onstart?: () => void;
  onend?: () => void;
  onerror?: (e: { error: string }) => void;
  constructor(readonly text: string) {}
}

let queue: Utterance[];
const g = globalThis as Record<string, unknown>;

beforeEach(() => {
  queue = [];
  g.SpeechSynthesisUtterance = Utterance;
  g.speechSynthesis = {
    speak: (u: Utterance) => queue.push(u),
    // Cancelling triggers no callback here, so a cancelled event after stop must come from the
    // engine itself.
    cancel: () => {},
    // The first voice is written with an underscore, yet the last test expects zh-CN to be found:
    // the two spellings have to match.
    getVoices: () => [{ lang: 'zh_CN' }, { lang: 'en-US' }],
  };
});
afterEach(() => {
  delete g.SpeechSynthesisUtterance;
  delete g.speechSynthesis;
});

function engine(): { e: WebSpeechEngine; events: SpeechEvent[] } {
  const e = new WebSpeechEngine();
  const events: SpeechEvent[] = [];
  e.onEvent((ev) => events.push(ev));
  return { e, events };
}

describe('Web Speech engine', () => {
  it('hands the settings to the utterance and reports its start and end', async () => {
    const { e, events } = engine();
    await e.setLanguage('zh-CN');
    await e.setRate(2);
    await e.setVolume(0.5);
    await e.speak('一行');
    const u = queue[0];
    expect([u.text, u.lang, u.rate, u.volume]).toEqual(['一行', 'zh-CN', 2, 0.5]);
    u.onstart!();
    u.onend!();
    expect(events).toEqual(['started', 'finished']);
  });

  it.each([
    ['interrupted', 'cancelled'],
    ['canceled', 'cancelled'],
    ['synthesis-failed', 'failed'],
  ])('an error "%s" is reported as %s', async (error, event) => {
    const { e, events } = engine();
    await e.speak('一行');
    queue[0].onerror!({ error });
    expect(events).toEqual([event]);
  });

  it('stop reports the cancel at once and drops what the stopped utterance says later', async () => {
    const { e, events } = engine();
    await e.speak('一行');
    const old = queue[0];
    await e.stop();
    // Both late callbacks belong to the stopped utterance. Letting them through would report a
    // second cancel, or a finish that the next utterance has not reached.
    old.onerror!({ error: 'interrupted' });
    old.onend!();
    await e.speak('二行');
    queue[1].onend!();
    expect(events).toEqual(['cancelled', 'finished']);
    await e.stop();
    // Stopping with nothing left to speak adds no event.
    expect(events).toEqual(['cancelled', 'finished']);
  });

  it.each([
    ['without any voice', () => ({ ...speechSynthesis, getVoices: () => [] })],
    ['without speech synthesis', () => undefined],
  ])('%s an utterance fails at once, without a start and without reaching the browser', async (_, synth) => {
    g.speechSynthesis = synth();
    const { e, events } = engine();
    // The failure arrives as an event and not as a rejected promise, so awaiting the call does not
    // throw.
    await e.speak('一行');
    expect(events).toEqual(['failed']);
    expect(queue).toEqual([]);
  });

  it('waits for the voices the browser lists a moment after the first ask', async () => {
    let voices: { lang: string }[] = [];
    const listeners: (() => void)[] = [];
    g.speechSynthesis = {
      ...(g.speechSynthesis as object),
      getVoices: () => voices,
      addEventListener: (_: string, fn: () => void) => listeners.push(fn),
    };
    const { e, events } = engine();
    const spoken = e.speak('一行');
    await new Promise((r) => setTimeout(r, 10));
    expect(queue).toEqual([]);
    // The list has to be filled before the listeners run, because the engine is expected to find a
    // voice once they have been called.
    voices = [{ lang: 'zh-CN' }];
    listeners.forEach((fn) => fn());
    await spoken;
    expect(queue.map((u) => u.text)).toEqual(['一行']);
    // The promise ends when the utterance is handed over, not when it has been spoken, and no
    // handler has been called yet.
    expect(events).toEqual([]);
  });

  it.each([
    ['zh-CN', true],
    ['en-US', true],
    ['ja-JP', false],
  ])('language %s available: %s', async (lang, ok) => {
    expect(await engine().e.isLanguageAvailable(lang)).toBe(ok);
  });
});
