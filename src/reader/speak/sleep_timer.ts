// The read-aloud sleep timer: after 15, 30 or 60 minutes, or at the end of the chapter being read,
// read-aloud stops once the sentence being spoken is done, and the page stays where the voice was.
// Plain logic over an injectable clock; the reader asks it after every sentence and chapter end.

export type SleepChoice = 'off' | 15 | 30 | 60 | 'chapterEnd';

/** The choices the read-aloud menu offers, in order, with their texts. */
export const sleepChoices: readonly { choice: SleepChoice; text: string }[] = [
  { choice: 'off', text: '关闭' },
  { choice: 15, text: '15分钟' },
  { choice: 30, text: '30分钟' },
  { choice: 60, text: '60分钟' },
  { choice: 'chapterEnd', text: '本章结束' },
];

export interface TimerClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: TimerClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Minutes and seconds left, rounded up to the second: "29:59", "60:00". */
export function remainingText(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export class SleepTimer {
  choice: SleepChoice = 'off';
  private deadline: number | undefined;
  private handle: unknown;
  /** The timer ran out; read-aloud stops at the end of the sentence being spoken. */
  private ranOut = false;

  /**
   * `onDue` is told when the time runs out, so that read-aloud that is not speaking (paused) can stop
   * at once; while a sentence is spoken the stop waits for `sentenceDone`.
   */
  constructor(
    private readonly clock: TimerClock = systemClock,
    private readonly onDue?: () => void,
  ) {}

  /** Starts the timer anew with a choice; "off" cancels it. */
  start(choice: SleepChoice): void {
    this.cancel();
    if (choice === 'off') return;
    this.choice = choice;
    if (typeof choice === 'number') {
      const ms = choice * 60_000;
      this.deadline = this.clock.now() + ms;
      this.handle = this.clock.setTimeout(() => this.runOut(), ms);
    }
  }

  cancel(): void {
    if (this.handle !== undefined) this.clock.clearTimeout(this.handle);
    this.handle = undefined;
    this.deadline = undefined;
    this.ranOut = false;
    this.choice = 'off';
  }

  private runOut(): void {
    this.handle = undefined;
    if (this.choice === 'off' || this.ranOut) return;
    this.ranOut = true;
    this.onDue?.();
  }

  /** Whether the timer has run out (a late clock callback is not waited for). */
  get due(): boolean {
    if (!this.ranOut && this.deadline !== undefined && this.clock.now() >= this.deadline) this.ranOut = true;
    return this.ranOut;
  }

  /** A choice is set and has not run out yet. */
  get running(): boolean {
    return this.choice !== 'off' && !this.due;
  }

  /** Milliseconds left of a timed choice; undefined for "off" and for the chapter's end. */
  remainingMs(): number | undefined {
    if (this.deadline === undefined) return undefined;
    return Math.max(0, this.deadline - this.clock.now());
  }

  /** What the menu shows while the timer runs: the time left, or "本章结束"; empty when off. */
  text(): string {
    if (this.choice === 'off') return '';
    if (this.choice === 'chapterEnd') return '本章结束';
    return remainingText(this.remainingMs() ?? 0);
  }

  /**
   * The sentence being spoken has ended: true when read-aloud is to stop here (the timer then
   * switches off).
   */
  sentenceDone(): boolean {
    if (!this.due) return false;
    this.cancel();
    return true;
  }

  /**
   * Read-aloud finished the last page of a chapter: true when it is to stop here rather than go on
   * into the next chapter (the timer then switches off).
   */
  chapterDone(): boolean {
    if (this.choice === 'chapterEnd') this.ranOut = true;
    return this.sentenceDone();
  }
}
