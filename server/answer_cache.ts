// Per-process caches of enciphered answers that are costly to build (a book's list of 3,000
// chapters, chapter texts). The database stays the only truth: an entry is served without a look
// for at most a second, then only while the version read from the database (a cheap key lookup,
// e.g. the book's updated_at and chapter count) is unchanged, so a change made through any process
// is seen by every process within a second. Size-bounded, the least recently used entries go first.
import type { SealedAnswer } from './api';

/** A new answer and the version of the data it was made from. */
export interface Built<T = unknown> {
  answer: SealedAnswer<T>;
  version: string;
}

interface Entry<T> {
  answer: SealedAnswer<T>;
  version: string;
  checkedAt: number;
}

/**
 * About how many bytes of memory a value holds: its texts, numbers and the objects around them,
 * a few levels deep. For bounding caches, not for accounting.
 */
export function roughBytes(value: unknown, depth = 0): number {
  if (typeof value === 'string') return 16 + value.length * 2;
  if (typeof value !== 'object' || value === null) return 8;
  if (depth > 6) return 64;
  if (ArrayBuffer.isView(value)) return 64 + value.byteLength;
  let n = 32;
  if (value instanceof Map) {
    for (const [k, v] of value) n += roughBytes(k, depth + 1) + roughBytes(v, depth + 1);
    return n;
  }
  if (Array.isArray(value)) {
    for (const v of value) n += 8 + roughBytes(v, depth + 1);
    return n;
  }
  for (const k in value) n += 8 + k.length + roughBytes((value as Record<string, unknown>)[k], depth + 1);
  return n;
}

/**
 * A map bounded by the bytes of what it keeps, least recently used first out; an entry bigger
 * than `maxEntryBytes` is not kept at all.
 */
export class BoundedMap<K, V> {
  private readonly entries = new Map<K, { value: V; bytes: number }>();
  private total = 0;

  constructor(
    readonly maxBytes: number,
    readonly maxEntryBytes: number,
    private readonly sizeOf: (key: K, value: V) => number,
  ) {}

  get(key: K): V | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    this.entries.delete(key);
    this.entries.set(key, e);
    return e.value;
  }

  set(key: K, value: V): void {
    this.delete(key);
    const bytes = this.sizeOf(key, value);
    if (bytes > this.maxEntryBytes) return;
    this.entries.set(key, { value, bytes });
    this.total += bytes;
    for (const [k] of this.entries) {
      if (this.total <= this.maxBytes) break;
      this.delete(k);
    }
  }

  delete(key: K): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.entries.delete(key);
    this.total -= e.bytes;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Bytes kept, as `sizeOf` counts them. */
  get bytes(): number {
    return this.total;
  }
}

/**
 * Values loaded at most once a second per key (e.g. a book's version, shared by its chapters).
 * Bounded by keys and by the bytes of the values (see `roughBytes`); a value bigger than a
 * sixteenth of the bound is served to the requests that waited for it and not kept.
 */
export class SecondMemo<K, V> {
  private readonly values = new Map<K, { value: Promise<V>; at: number; bytes: number }>();
  private total = 0;

  constructor(
    /** How a value is loaded; without it, each `get` brings its own. */
    private readonly load?: (key: K) => Promise<V>,
    private readonly maxKeys = 100000,
    private readonly trustMs = 1000,
    private readonly maxBytes = 16 * 1024 * 1024,
  ) {}

  /** The kept value, else a new one from `load` (by default the memo's own). */
  get(key: K, load = this.load): Promise<V> {
    const t = performance.now();
    const kept = this.values.get(key);
    if (kept && t - kept.at < this.trustMs) return kept.value;
    if (!load) throw new Error('SecondMemo.get: nothing to load the value with');
    const value = load(key);
    this.drop(key);
    if (this.values.size >= this.maxKeys) this.clear();
    const entry = { value, at: t, bytes: 0 };
    this.values.set(key, entry);
    value.then(
      (v) => {
        if (this.values.get(key) !== entry) return;
        const bytes = 64 + roughBytes(key) + roughBytes(v);
        if (bytes > this.maxBytes / 16) return this.drop(key);
        entry.bytes = bytes;
        this.total += bytes;
        for (const [k] of this.values) {
          if (this.total <= this.maxBytes) break;
          this.drop(k);
        }
      },
      // A failed load is not kept.
      () => {
        if (this.values.get(key) === entry) this.drop(key);
      },
    );
    return value;
  }

  /** Bytes of the values kept, as `roughBytes` counts them. */
  get bytes(): number {
    return this.total;
  }

  private drop(key: K): void {
    const e = this.values.get(key);
    if (!e) return;
    this.values.delete(key);
    this.total -= e.bytes;
  }

  private clear(): void {
    this.values.clear();
    this.total = 0;
  }
}

/** Kept answers of one type: a book's chapter list, a chapter's text. */
export class AnswerCache<T = unknown> {
  private readonly entries = new Map<string, Entry<T>>();
  private bytes = 0;
  /** Builds in flight, so a burst of requests for one cold key builds it once. */
  private readonly building = new Map<string, Promise<SealedAnswer<T> | undefined>>();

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
    build: () => Promise<Built<T> | undefined>,
  ): Promise<SealedAnswer<T> | undefined> {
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

  private put(key: string, entry: Entry<T>): void {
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
