// Saves asked for often (every settled page turn) written at most once per interval: the first
// request writes at once, requests during a write or within the interval after its start make one
// more write when the interval is over. So a reader killed in the foreground loses at most the
// last interval of reading, and fast page turns do not pile up writes of the shelf file.

export interface WriteClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: WriteClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class CoalescedWrite {
  private lastStart = Number.NEGATIVE_INFINITY;
  private timer: unknown;
  private running: Promise<void> | undefined;
  private again = false;
  private closed = false;

  constructor(
    private readonly write: () => Promise<unknown>,
    readonly interval = 1000,
    private readonly clock: WriteClock = realClock,
    /** A write waits at least this long after its request (so it does not share a frame's work). */
    readonly delay = 0,
  ) {}

  /** Asks for a write; it happens now or at the end of the current interval. */
  request(): void {
    if (this.closed || this.timer !== undefined) return;
    if (this.running) {
      this.again = true;
      return;
    }
    const wait = Math.max(this.delay, this.lastStart + this.interval - this.clock.now());
    if (wait <= 0) {
      this.start();
      return;
    }
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.start();
    }, wait);
  }

  /** A request not yet written. */
  get pending(): boolean {
    return this.timer !== undefined || this.again;
  }

  /** Settles when no write runs (the pending one is not waited for). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Drops what is pending and takes no more requests (the owner writes its own last state). */
  close(): void {
    this.closed = true;
    this.again = false;
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private start(): void {
    if (this.closed) return;
    this.lastStart = this.clock.now();
    this.running = this.write()
      .then(
        () => undefined,
        (e: unknown) => console.log('reader: position not saved', e),
      )
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          this.again = false;
          this.request();
        }
      });
  }
}
