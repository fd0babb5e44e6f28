// Text to speech behind one small port: the Web Speech API in a browser, the TTS plugin on a phone,
// and a fake engine that tests steer. Installed in `speechPort`.
import { Capacitor } from '@capacitor/core';
import { TextToSpeech, QueueStrategy } from '@capacitor-community/text-to-speech';
import { PortSlot } from './index';

export type SpeechEvent = 'started' | 'finished' | 'failed' | 'cancelled';

export interface SpeechPort {
  /** Sets the language; answers something, or nothing (undefined) when the engine gave no answer. */
  setLanguage(language: string): Promise<unknown>;
  /** Answers whether the language can be spoken; undefined when the engine gave no answer. */
  isLanguageAvailable(language: string): Promise<boolean | undefined>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  /** Starts speaking; the outcome arrives as events. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  /** One listener; the last registration wins. */
  onEvent(listener: (event: SpeechEvent) => void): void;
}

export const speechPort = new PortSlot<SpeechPort>('speech');

export function speech(): SpeechPort {
  return speechPort.get();
}

/** Settings held until the next utterance, shared by the two real engines. */
abstract class HeldSettings {
  protected language = 'zh-CN';
  protected volume = 1;
  protected pitch = 1;
  protected rate = 1;
  protected listener: (event: SpeechEvent) => void = () => {};
  /** Each utterance gets a token; events of an older one are dropped once it was stopped. */
  protected token = 0;

  async setVolume(volume: number) {
    this.volume = volume;
  }
  async setPitch(pitch: number) {
    this.pitch = pitch;
  }
  async setRate(rate: number) {
    this.rate = rate;
  }
  onEvent(listener: (event: SpeechEvent) => void) {
    this.listener = listener;
  }
}

/** How long the browser may take to list its voices. */
const voicesWaitMs = 1000;

export class WebSpeechEngine extends HeldSettings implements SpeechPort {
  private live = false;

  private get synth(): SpeechSynthesis | undefined {
    return typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis;
  }

  async setLanguage(language: string) {
    this.language = language;
    return true;
  }

  async isLanguageAvailable(language: string) {
    const voices = this.synth?.getVoices() ?? [];
    const want = language.toLowerCase();
    return voices.some((v) => v.lang.replace('_', '-').toLowerCase().startsWith(want));
  }

  /** The browser's voices; Chromium fills the list a moment after the first ask. */
  private async voices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
    const now = synth.getVoices();
    if (now.length > 0 || typeof synth.addEventListener !== 'function') return now;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, voicesWaitMs);
      synth.addEventListener(
        'voiceschanged',
        () => {
          clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
    });
    return synth.getVoices();
  }

  async speak(text: string) {
    const synth = this.synth;
    const token = ++this.token;
    // Without a voice the browser would take the utterance and never say a word.
    if (!synth || (await this.voices(synth)).length === 0) {
      if (token === this.token) this.listener('failed');
      return;
    }
    if (token !== this.token) return;
    const u = new SpeechSynthesisUtterance(text);
    u.lang = this.language;
    u.volume = this.volume;
    u.pitch = this.pitch;
    u.rate = this.rate;
    u.onstart = () => {
      if (token === this.token) this.listener('started');
    };
    u.onend = () => {
      if (token !== this.token || !this.live) return;
      this.live = false;
      this.listener('finished');
    };
    u.onerror = (e) => {
      if (token !== this.token || !this.live) return;
      this.live = false;
      this.listener(e.error === 'canceled' || e.error === 'interrupted' ? 'cancelled' : 'failed');
    };
    this.live = true;
    synth.speak(u);
  }

  async stop() {
    // The browser reports a cancel late or not at all; report it now and drop the utterance's own events.
    const wasLive = this.live;
    this.live = false;
    this.token++;
    this.synth?.cancel();
    if (wasLive) this.listener('cancelled');
  }
}

/** The phone's engine through the TTS plugin, whose speak() settles when the utterance ends. */
export class PluginSpeechEngine extends HeldSettings implements SpeechPort {
  async setLanguage(language: string) {
    this.language = language;
    return true;
  }

  async isLanguageAvailable(language: string) {
    try {
      return (await TextToSpeech.isLanguageSupported({ lang: language })).supported;
    } catch {
      return false;
    }
  }

  async speak(text: string) {
    const token = ++this.token;
    this.listener('started');
    TextToSpeech.speak({
      text,
      lang: this.language,
      rate: this.rate,
      pitch: this.pitch,
      volume: this.volume,
      queueStrategy: QueueStrategy.Flush,
    }).then(
      () => token === this.token && this.listener('finished'),
      () => token === this.token && this.listener('failed'),
    );
  }

  async stop() {
    this.token++;
    this.listener('cancelled');
    await TextToSpeech.stop().catch(() => {});
  }
}

/**
 * A fake engine: records every call and reports events only when the test says so (or at once,
 * with `autoFinish`). `silent` makes the language questions go unanswered.
 */
export class FakeSpeechEngine implements SpeechPort {
  calls: string[] = [];
  spoken: { text: string; rate: number }[] = [];
  rate = 1;
  languageAnswer: unknown = 1;
  available: boolean | undefined = true;
  /** The engine never answers the language questions. */
  silent = false;
  autoFinish = false;
  private listener: (event: SpeechEvent) => void = () => {};

  async setLanguage(language: string) {
    this.calls.push(`language ${language}`);
    if (this.silent) return new Promise<unknown>(() => {});
    return this.languageAnswer;
  }
  async isLanguageAvailable(language: string) {
    this.calls.push(`available ${language}`);
    if (this.silent) return new Promise<boolean | undefined>(() => {});
    return this.available;
  }
  async setVolume(volume: number) {
    this.calls.push(`volume ${volume}`);
  }
  async setPitch(pitch: number) {
    this.calls.push(`pitch ${pitch}`);
  }
  async setRate(rate: number) {
    this.rate = rate;
    this.calls.push(`rate ${rate}`);
  }
  async speak(text: string) {
    this.calls.push(`speak ${text}`);
    this.spoken.push({ text, rate: this.rate });
    this.listener('started');
    if (this.autoFinish) setTimeout(() => this.listener('finished'), 0);
  }
  async stop() {
    this.calls.push('stop');
    this.listener('cancelled');
  }
  onEvent(listener: (event: SpeechEvent) => void) {
    this.listener = listener;
  }
  /** Reports an event as the engine would. */
  emit(event: SpeechEvent) {
    this.listener(event);
  }
  get lastText(): string | undefined {
    return this.spoken.at(-1)?.text;
  }
}

/** Installs the platform's engine unless one (a fake) is there already. */
export function installSpeech(): void {
  if (speechPort.installed) return;
  speechPort.install(Capacitor.isNativePlatform() ? new PluginSpeechEngine() : new WebSpeechEngine());
}
