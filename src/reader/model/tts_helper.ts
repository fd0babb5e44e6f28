// Process-wide wrapper around the speech engine: language choice, the engine's state as it last
// reported it, and one completion action for the utterance in progress.
import { platform } from '../../platform';
import { speech, type SpeechPort } from '../../platform/speech';
import { readConfig } from '../settings/read_config';

export enum TtsState {
  playing = 'playing',
  stopped = 'stopped',
}

const locales = [
  'en-US',
  'zh-CN',
  'ar-SA',
  'cs-CZ',
  'da-DK',
  'de-DE',
  'el-GR',
  'es-ES',
  'fi-FI',
  'fr-CA',
  'he-IL',
  'hi-IN',
  'hu-HU',
  'id-ID',
  'it-IT',
  'ja-JP',
  'ko-KR',
  'nl-BE',
  'no-NO',
  'pl-PL',
  'pt-BR',
  'ro-RO',
  'ru-RU',
  'sk-SK',
  'sv-SE',
  'th-TH',
  'tr-TR',
];

/** Language code → locale handed to the engine; every locale also maps to itself. */
export const _languageMap: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(locales.flatMap((l) => [[l.slice(0, 2), l] as const, [l, l] as const])),
);

export const _defaultL = 'zh-CN';

export class TtsHelper {
  private static instance: TtsHelper | undefined;

  completion: (() => void) | undefined;
  /** Called when the engine reports that the utterance in progress failed; replaced like the completion. */
  failure: (() => void) | undefined;
  readonly engine: SpeechPort;
  languages: string[] | undefined;
  state: TtsState | undefined;

  private constructor(engine: SpeechPort) {
    this.engine = engine;
    engine.onEvent((event) => {
      switch (event) {
        case 'started':
          this.state = TtsState.playing;
          break;
        case 'finished':
          this.state = TtsState.stopped;
          this.completion?.();
          break;
        case 'failed':
          // A failed utterance does not call the completion action; the caller may give up instead.
          this.state = TtsState.stopped;
          this.failure?.();
          break;
        default:
          this.state = TtsState.stopped;
      }
    });
    void this._initPlatformState();
  }

  static get sharedInstance(): TtsHelper {
    return (TtsHelper.instance ??= new TtsHelper(speech()));
  }

  /** Drops the instance so the next use builds one over the installed engine (tests). */
  static resetForTests(): void {
    TtsHelper.instance = undefined;
  }

  static async speak(text: string | undefined, complete?: () => void, failed?: () => void): Promise<void> {
    await TtsHelper.sharedInstance.setLanguageAndSpeak(text, _defaultL, complete, failed);
  }

  static async stop(): Promise<void> {
    const tts = TtsHelper.sharedInstance;
    if (tts.state === TtsState.playing) await tts.engine.stop();
  }

  static isPlaying(): boolean {
    return TtsHelper.sharedInstance.state === TtsState.playing;
  }

  static isStopped(): boolean {
    return TtsHelper.sharedInstance.state === TtsState.stopped;
  }

  async setLanguageAndSpeak(
    text: string | undefined,
    language: string,
    complete?: () => void,
    failed?: () => void,
  ): Promise<void> {
    this.completion = complete;
    this.failure = failed;
    if (text == null || text.trim() === '') {
      complete?.();
      return;
    }
    const locale = this._getTtsLanguage(language);
    // Only a missing answer ends the sequence; a language reported unavailable is still spoken.
    await this._setLanguage(locale);
    const available = await this._isLanguageAvailable(locale);
    if (available === undefined) return;
    await this._speak(text);
  }

  async _speak(text: string | undefined): Promise<void> {
    if (!text) return;
    await TtsHelper.stop();
    await this.engine.setVolume(1.0);
    await this.engine.setPitch(1.0);
    await this.engine.setRate(readConfig.speechRate);
    await this.engine.speak(text);
  }

  /** True when the engine answered anything, false when it answered nothing. */
  async _setLanguage(language: string | undefined): Promise<boolean> {
    const locale = this._getTtsLanguage(language) || _defaultL;
    if (platform().device.os() === 'ios' && !(this.languages ?? []).includes(locale)) return false;
    const answer = await this.engine.setLanguage(locale);
    return answer != null;
  }

  /** Undefined when the engine gave no answer, which ends the utterance before it starts. */
  async _isLanguageAvailable(language: string): Promise<boolean | undefined> {
    return this.engine.isLanguageAvailable(language);
  }

  _getTtsLanguage(language: string | undefined): string {
    if (!language) return _defaultL;
    return Object.hasOwn(_languageMap, language) ? _languageMap[language] : _defaultL;
  }

  async _initPlatformState(): Promise<void> {
    this.languages ??= [_defaultL];
    void this._setLanguage(_defaultL);
  }
}
