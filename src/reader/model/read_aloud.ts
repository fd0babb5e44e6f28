// The read-aloud loop: the shown page's lines spoken one after another, then the next page; a page
// turn starts the new page after a short pause, and only the latest start speaks. Its sleep timer
// ends it at a sentence's end, on the page the voice was on.
import { SleepTimer, type TimerClock } from '../speak/sleep_timer';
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
  /** The page shown is the last page of its chapter. */
  atChapterEnd(): boolean;
  /** The sleep timer ended read-aloud: switch it off where it is. */
  slept(): void;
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
  /** A page's first line is on its way (the pause before a page is read). */
  private starting = false;
  /** Runs across chapter changes; switching read-aloud off cancels it. */
  readonly sleepTimer: SleepTimer;

  constructor(
    private readonly host: ReadAloudHost,
    clock?: TimerClock,
  ) {
    this.sleepTimer = new SleepTimer(clock, () => this.sleepDue());
  }

  /** The time ran out: a sentence being spoken ends first; paused read-aloud stops now. */
  private sleepDue(): void {
    if (this.isSpeaking && !TtsHelper.isPlaying() && !this.starting && this.sleepTimer.sentenceDone())
      this.host.slept();
  }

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
    this.starting = true;
    this.host.changed();
    void (async () => {
      await delay(voiceStartDelay);
      if (turn !== this.turn || !this.isSpeaking) return;
      await TtsHelper.stop();
      if (turn !== this.turn) return;
      this.starting = false;
      this.speakIndex = 0;
      this.speakLines = this.host.pageLines() ?? [];
      this.host.changed();
      this.speak();
    })();
  }

  /** Speaks the line at `speakIndex`, then the next; past the last line the page is done. */
  speak(): void {
    if (!this.isSpeaking) return;
    // The time ran out while the last sentence was spoken: stop here, on this page.
    if (this.sleepTimer.sentenceDone()) {
      this.host.slept();
      return;
    }
    const lines = this.speakLines ?? [];
    if (this.speakIndex >= lines.length) {
      if (this.host.atChapterEnd() && this.sleepTimer.chapterDone()) this.host.slept();
      else this.host.pageDone();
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
    this.starting = false;
    this.sleepTimer.cancel();
    this.isSpeaking = false;
    void TtsHelper.stop();
  }
}
