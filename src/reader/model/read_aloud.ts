// The read-aloud loop: the shown page's lines spoken one after another, then the next page; a page
// turn starts the new page after a short pause, and only the latest start speaks.
import { TtsHelper } from './tts_helper';

/** A page's reading starts this long after it is shown, so fast turns do not start each one. */
export const voiceStartDelay = 500;

export interface ReadAloudHost {
  /** The lines of the page shown; none while no page of the current chapter is shown. */
  pageLines(): string[] | undefined;
  /** The page is read: turn to the next page or chapter (the book's last page stays). */
  pageDone(): void;
  /** The spoken line or the switch changed: draw again. */
  changed(): void;
  /** The engine has no voice or does not start. */
  unavailable(): void;
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class ReadAloud {
  isSpeaking = false;
  speakIndex = 0;
  speakLines: string[] | undefined;
  /** Each play gets a turn; a later one drops the pending start of an earlier one. */
  private turn = 0;
  /** The engine has spoken a line since read-aloud was switched on. */
  private voiced = false;

  constructor(private readonly host: ReadAloudHost) {}

  /** Switches read-aloud on and reads the page shown. */
  start(): void {
    this.voiced = false;
    this.isSpeaking = true;
    this.host.changed();
    this.play();
  }

  /** Reads the page shown from its first line (after the pause); stops the voice when switched off. */
  play(): void {
    if (!this.isSpeaking) {
      if (TtsHelper.isPlaying()) void TtsHelper.stop();
      return;
    }
    if (this.host.pageLines() === undefined) return;
    const turn = ++this.turn;
    this.speakIndex = 0;
    this.host.changed();
    void (async () => {
      await delay(voiceStartDelay);
      if (turn !== this.turn || !this.isSpeaking) return;
      await TtsHelper.stop();
      if (turn !== this.turn) return;
      this.speakIndex = 0;
      this.speakLines = this.host.pageLines() ?? [];
      this.host.changed();
      this.speak();
    })();
  }

  /** Speaks the line at `speakIndex`, then the next; past the last line the page is done. */
  speak(): void {
    if (!this.isSpeaking) return;
    const lines = this.speakLines ?? [];
    if (this.speakIndex >= lines.length) {
      this.host.pageDone();
      return;
    }
    const line = lines[this.speakIndex];
    const turn = this.turn;
    const done = () => {
      if (line.trim() !== '') this.voiced = true;
      this.speakIndex++;
      this.host.changed();
      this.speak();
    };
    // An engine that cannot speak the first line has no voice or does not start at all: say so
    // instead of waiting on a highlighted line. A later failure waits for the play button.
    const failed = () => {
      if (!this.voiced && this.isSpeaking && turn === this.turn) this.host.unavailable();
    };
    void TtsHelper.speak(line, done, failed).then(() => {
      // Switched off (or the reader closed) while the line was on its way to the engine.
      if (!this.isSpeaking) void TtsHelper.sharedInstance.engine.stop();
    });
  }

  /** The play/pause button: speaks on when stopped, else stops. */
  continueSpeak(): void {
    if (TtsHelper.isStopped()) this.speak();
    else void TtsHelper.stop();
  }

  /** A new rate: the line in progress starts again at it. */
  rateChanged(): void {
    void (async () => {
      await TtsHelper.stop();
      this.speak();
    })();
  }

  get isVoicePlaying(): boolean {
    return TtsHelper.isPlaying();
  }

  /** Switches read-aloud off; nothing pending may start speaking afterwards. */
  quit(): void {
    this.turn++;
    this.isSpeaking = false;
    void TtsHelper.stop();
  }
}
