// Search in a book's stored chapter texts: the chapter files on the device (downloaded, or read
// and kept) and any text the reader holds in memory. The work runs in short slices between which
// the page gets the main thread back, and hits are reported as they are found, in chapter order.
import type { YRStorage } from '../../library/storage';

/** What the search needs of a chapter record. */
export interface SearchChapter {
  id?: number;
  chapter_id?: string;
  name?: string;
  /** Text loaded in memory (not cleaned), when the reader holds it. */
  readonly content?: string;
  getStorage(): YRStorage;
}

/** One hit: where it is, and the line around it with the keyword at `at`. */
export interface SearchHit {
  /** Position of the chapter in the book's chapter list. */
  chapterIndex: number;
  chapterId?: number;
  chapterName: string;
  /** Offset of the keyword in the chapter's cleaned text. */
  offset: number;
  /** The same place as paragraph and offset after the indent (outlives a change of indent). */
  paragraph: number;
  within: number;
  /** Part of the paragraph around the hit, "…" where it was cut. */
  line: string;
  /** Where the keyword starts in `line`. */
  at: number;
  /** Length of the keyword as found. */
  length: number;
}

export interface SearchState {
  keyword: string;
  hits: SearchHit[];
  /** Chapters whose text was there (on the device or in memory) and was searched so far. */
  searched: number;
  /** Chapters tried so far, with or without a text. */
  tried: number;
  /** Chapters in the book. */
  total: number;
  done: boolean;
  /** The search stopped at the hit limit. */
  capped: boolean;
}

export interface SearchOptions {
  /** Cleans a loaded text the way the reader lays it out (the offsets index the result). */
  clean: (raw: string) => string;
  /** The text as the page shows it (traditional script); must keep every offset. */
  shown?: (text: string) => string;
  /** Longest stretch of work before the page gets the main thread back. */
  sliceMs?: number;
  maxHits?: number;
  /** Chapter files read at the same time. */
  reads?: number;
  now?: () => number;
  /** Gives the main thread back for a moment. */
  pause?: () => Promise<void>;
}

export const defaultMaxHits = 1000;

/** Hands the main thread back: `scheduler.yield` where there is one, else a message round trip. */
export function yieldToPage(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (s?.yield) return s.yield();
  if (typeof MessageChannel !== 'undefined') {
    return new Promise((resolve) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        resolve();
      };
      ch.port2.postMessage(0);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function contentOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const c = (data as { content?: unknown }).content;
  return typeof c === 'string' ? c : undefined;
}

const before = 14;
const lineMax = 40;

/** Every hit of `keyword` in one cleaned chapter text, in text order; stops after `room` hits. */
export function hitsIn(
  text: string,
  keyword: string,
  chapterIndex: number,
  chapter: { id?: number; name?: string },
  room: number,
): SearchHit[] {
  const out: SearchHit[] = [];
  if (!keyword) return out;
  let paragraph = 0;
  let paraStart = 0;
  let scanned = 0;
  for (let p = text.indexOf(keyword); p >= 0 && out.length < room; p = text.indexOf(keyword, p + keyword.length)) {
    // Count the paragraphs passed since the last hit.
    for (let nl = text.indexOf('\n', scanned); nl >= 0 && nl < p; nl = text.indexOf('\n', nl + 1)) {
      paragraph++;
      paraStart = nl + 1;
      scanned = nl + 1;
    }
    scanned = Math.max(scanned, paraStart);
    let textStart = paraStart;
    while (textStart < p && (text.charCodeAt(textStart) === 0x20 || text.charCodeAt(textStart) === 0x3000)) textStart++;
    let paraEnd = text.indexOf('\n', p);
    if (paraEnd < 0) paraEnd = text.length;
    const from = Math.max(textStart, p - before);
    const to = Math.min(paraEnd, Math.max(p + keyword.length, from + lineMax));
    const head = from > textStart ? '…' : '';
    const tail = to < paraEnd ? '…' : '';
    out.push({
      chapterIndex,
      chapterId: chapter.id,
      chapterName: chapter.name ?? '',
      offset: p,
      paragraph,
      within: p - textStart,
      line: head + text.slice(from, to) + tail,
      at: head.length + (p - from),
      length: keyword.length,
    });
  }
  return out;
}

/** A running search; `done` settles with the final state. */
export interface RunningSearch {
  readonly done: Promise<SearchState>;
  cancel(): void;
}

/**
 * Searches the chapters in list order. `report` is called with the state after every slice that
 * found something or finished chapters, and once at the end (`done` set); a cancelled search
 * reports nothing more.
 */
export function searchBook(
  chapters: readonly SearchChapter[],
  keyword: string,
  report: (state: SearchState) => void,
  options: SearchOptions,
): RunningSearch {
  let cancelled = false;
  const now = options.now ?? (() => performance.now());
  const pause = options.pause ?? yieldToPage;
  const sliceMs = options.sliceMs ?? 8;
  const maxHits = options.maxHits ?? defaultMaxHits;
  const readsAhead = Math.max(1, options.reads ?? 16);
  const shown = options.shown ?? ((t: string) => t);
  const word = shown(keyword.trim());

  const state: SearchState = {
    keyword: word,
    hits: [],
    searched: 0,
    tried: 0,
    total: chapters.length,
    done: false,
    capped: false,
  };

  const run = async (): Promise<SearchState> => {
    // Every chapter's file is tried: listing a folder of thousands of files reads them all at once.
    const plan = chapters.map((chapter, index) => ({ index, chapter, memory: chapter.content != null }));
    if (!word || cancelled) {
      state.done = true;
      if (!cancelled) report({ ...state, hits: [...state.hits] });
      return state;
    }
    const texts = new Map<number, Promise<string | undefined>>();
    const readAt = (k: number) => {
      if (k >= plan.length || texts.has(k)) return;
      const { chapter, memory } = plan[k];
      texts.set(
        k,
        memory
          ? Promise.resolve(chapter.content)
          : chapter.getStorage().refused
            ? Promise.resolve(undefined)
            : chapter
                .getStorage()
                .read()
                .then(contentOf, () => undefined),
      );
    };
    for (let k = 0; k < readsAhead; k++) readAt(k);
    let sliceStart = now();
    let changed = false;
    for (let k = 0; k < plan.length; k++) {
      readAt(k + readsAhead);
      const raw = await texts.get(k);
      texts.delete(k);
      if (cancelled) return state;
      state.tried++;
      if (raw != null) {
        const text = shown(options.clean(raw));
        const { index, chapter } = plan[k];
        const found = hitsIn(text, word, index, chapter, maxHits - state.hits.length);
        if (found.length) state.hits.push(...found);
        state.searched++;
        changed = true;
        if (state.hits.length >= maxHits) {
          state.capped = true;
          break;
        }
      }
      if (now() - sliceStart >= sliceMs) {
        if (changed) report({ ...state, hits: [...state.hits] });
        changed = false;
        await pause();
        if (cancelled) return state;
        sliceStart = now();
      }
    }
    state.done = true;
    if (!cancelled) report({ ...state, hits: [...state.hits] });
    return state;
  };

  const done = run();
  return {
    done,
    cancel: () => {
      cancelled = true;
    },
  };
}

/** The text of the status line under the field. */
export function statusText(s: SearchState): string {
  if (!s.done) return `搜索中… ${s.tried}/${s.total}章`;
  if (s.capped) return `结果太多，只显示前${s.hits.length}条`;
  const partial = s.searched < s.total;
  const count = partial ? `已搜索${s.searched}/${s.total}章` : '';
  const found = s.hits.length ? `共${s.hits.length}条结果` : `没有找到“${s.keyword}”`;
  return partial ? `${found}，${count}` : found;
}
