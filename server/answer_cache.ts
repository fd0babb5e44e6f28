// Per-process caches of enciphered answers that are costly to build (a book's list of 3,000
// chapters, chapter texts). The database stays the only truth: an entry is served without a look
// for at most a second, then only while the version read from the database (a cheap key lookup,
// e.g. the book's updated_at and chapter count) is unchanged, so a change made through any process
// is seen by every process within a second. Size-bounded, the least recently used entries go first.
import type { SealedAnswer } from './api';

/** A new answer and the version of the data it was made from. */
export interface Built {
  answer: SealedAnswer;
  version: string;
}

interface Entry {
  answer: SealedAnswer;
  version: string;
  checkedAt: number;
}

/** Values loaded at most once a second per key (e.g. a book's version, shared by its chapters). */
export class SecondMemo<K, V> {
  private readonly values = new Map<K, { value: Promise<V>; at: number }>();

  constructor(
    /** How a value is loaded; without it, each `get` brings its own. */
    private readonly load?: (key: K) => Promise<V>,
    private readonly maxKeys = 100000,
    private readonly trustMs = 1000,
  ) {}

  /** The kept value, else a new one from `load` (by default the memo's own). */
  get(key: K, load = this.load): Promise<V> {
    const t = performance.now();
    const kept = this.values.get(key);
    if (kept && t - kept.at < this.trustMs) return kept.value;
    if (!load) throw new Error('SecondMemo.get: nothing to load the value with');
    const value = load(key);
    if (this.values.size >= this.maxKeys) this.values.clear();
    this.values.set(key, { value, at: t });
    // A failed load is not kept.
    value.catch(() => {
      if (this.values.get(key)?.value === value) this.values.delete(key);
    });
    return value;
  }
}

export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  /** Builds in flight, so a burst of requests for one cold key builds it once. */
  private readonly building = new Map<string, Promise<SealedAnswer | undefined>>();

  constructor(
    private readonly maxBytes: number,
    /** How long an entry is served without a look at its version, in ms. */
    private readonly trustMs = 1000,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * The answer for the key: the kept one while `version()` still gives its version, else a new one
   * from `build()`, which tells the version it was built at (a cold key is built without a look at
   * the version first). `version()` answering undefined (the thing is gone) drops the entry; so does
   * a build answering undefined.
   */
  async get(
    key: string,
    version: () => Promise<string | undefined>,
    build: () => Promise<Built | undefined>,
  ): Promise<SealedAnswer | undefined> {
    const entry = this.entries.get(key);
    const t = this.now();
    if (entry && t - entry.checkedAt < this.trustMs) {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, entry);
      return entry.answer;
    }
    const pending = this.building.get(key);
    if (pending) return pending;
    const work = (async () => {
      if (entry) {
        const v = await version();
        if (v === undefined) {
          this.drop(key);
          return undefined;
        }
        if (entry.version === v) {
          entry.checkedAt = t;
          return entry.answer;
        }
      }
      const built = await build();
      this.drop(key);
      if (built) this.put(key, { answer: built.answer, version: built.version, checkedAt: t });
      return built?.answer;
    })();
    this.building.set(key, work);
    try {
      return await work;
    } finally {
      this.building.delete(key);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  private put(key: string, entry: Entry): void {
    const size = entry.answer.body.length;
    if (size > this.maxBytes) return;
    this.entries.set(key, entry);
    this.bytes += size;
    for (const [k] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(k);
    }
  }

  private drop(key: string): void {
    const old = this.entries.get(key);
    if (!old) return;
    this.entries.delete(key);
    this.bytes -= old.answer.body.length;
  }
}
