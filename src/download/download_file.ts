// The download queue: fetches every chapter of the queued books, one book after the other, and keeps
// their download state for the download screens. A few chapters are fetched at once; their results
// are taken in list order, so chapters are marked, and the listener called, exactly as if they came
// one by one. Only one pass runs: a new pass takes over from a running one, and a chapter that is
// already on the way is waited for rather than fetched again.
import { requestChapter } from '../api/chapter_req';
import { DownloadStatus, type Book } from '../library/book';
import { YRBookStorage } from '../library/book_storage';
import type { Chapter } from '../library/chapter';
import { YRDownloadStorage } from '../library/download_storage';
import { chapterFileName, marksFrom, storedNames } from '../library/chapter_marks';
import type { WriteFailure } from '../library/storage';
import { Listeners } from '../library/listeners';

/** What one chapter fetch left behind; the text itself is in the chapter file only, never kept here. */
export interface ChapterFetch {
  /** Whether the server gave the chapter. */
  success: boolean;
  /** The outcome of the chapter file's write; absent when nothing was written. */
  written?: boolean;
  /** Why the write failed. */
  failure?: WriteFailure;
}

function hasText(data: unknown): boolean {
  return typeof data === 'object' && data !== null && typeof (data as { content?: unknown }).content === 'string';
}

/**
 * Fetches a chapter and writes its file, like `requestContent`, but leaves the chapter record alone:
 * the queue marks it when its turn in the list comes. `wanted` is asked once the text is here: a
 * book whose folder is about to go gets no file (it would be a file without its mark).
 */
export async function fetchChapter(chapter: Chapter, wanted: () => boolean = () => true): Promise<ChapterFetch> {
  const result = await requestChapter(chapter.id);
  if (!result.success) return { success: false };
  if (!hasText(result.data) || !YRBookStorage.findBook(chapter.book_id) || !wanted()) return { success: true };
  const failure = await chapter.getStorage().replace(result.data);
  return { success: true, written: failure === undefined, failure };
}

/** What a book's row says when its download stopped by itself. */
export function failureText(failure: WriteFailure | 'noChapters' | 'notOnShelf'): string {
  switch (failure) {
    case 'full':
      return '存储空间不足';
    case 'noChapters':
      return '没有章节目录';
    case 'notOnShelf':
      return '请先加入书架';
    default:
      return '章节保存失败';
  }
}

/** A fetch on the way, or done and waiting for its turn, with the book it is for. */
interface Fetch {
  bookId: number | undefined;
  chapter: Chapter;
  done: Promise<ChapterFetch>;
}

/** Marks are saved as a download goes on, but no more often than this. */
const SAVE_EVERY_MS = 1000;

type Walk = 'next' | 'end';

/**
 * The stores' other records of the same book: the shelf and the download list each load their own
 * copy, and the reader hands over the shelf's while the downloading tab shows the list's. The queue
 * keeps them alike, so every screen and both files see the same progress.
 */
function twinsOf(book: Book): Book[] {
  const out: Book[] = [];
  for (const b of [YRDownloadStorage.find(book.id), YRBookStorage.findBookModel(book.id)]) {
    if (b && b !== book && !out.includes(b)) out.push(b);
  }
  return out;
}

function setStatus(book: Book, status: DownloadStatus): void {
  book.downloadStatus = status;
  for (const twin of twinsOf(book)) twin.downloadStatus = status;
}

/** For each chapter id of `book`, the same chapter in the twins. */
function chapterTwins(book: Book): Map<number | undefined, Chapter[]> {
  const byId = new Map<number | undefined, Chapter[]>();
  for (const twin of twinsOf(book)) {
    for (const c of twin.chapters ?? []) {
      const list = byId.get(c.id);
      if (list) list.push(c);
      else byId.set(c.id, [c]);
    }
  }
  return byId;
}

export class YRDownloadFile {
  private readonly listeners = new Listeners<[]>();
  /** The books of the current queue, in processing order. */
  queue: Book[] = [];
  /** True from the first `add` on; a pass fetches nothing while it is false. */
  started = false;
  /** Chapters fetched at the same time within one book. */
  window = 8;
  /** Number of the newest pass; an older pass stops at its next step. */
  private passNo = 0;
  /** Fetches on the way, or done but not yet taken by a pass; keyed by chapter id (unique in the app). */
  private fetches = new Map<number | undefined, Fetch>();
  private pending = 0;
  private saving: Promise<void> | undefined;
  private saveAgain = false;
  private lastSave = -Infinity;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  /** Why a book stopped by itself, by book id, until it is queued again. */
  private failures = new Map<number | undefined, string>();
  /** Books whose folder is about to go: a text that arrives for them now is dropped, not written. */
  private releasing = new Set<number | undefined>();

  /** Calls `callback` after every chapter, beside any other listener; the answer ends that. */
  listener(callback: () => void): () => void {
    return this.listeners.listen(callback);
  }

  /** Why the book's download stopped by itself (a chapter that could not be stored), if it did. */
  failure(book: Book): string | undefined {
    return this.failures.get(book.id);
  }

  /** Queues a book, or pauses it when it is queued or running already. */
  async add(book: Book | undefined): Promise<void> {
    if (!book || book.downloadFinished) return;
    this.started = true;
    this.failures.delete(book.id);
    const running: Book[] = [];
    const waiting: Book[] = [];
    let found = false;
    for (const entry of this.queue) {
      const queued =
        entry.downloadStatus === DownloadStatus.downloadStart || entry.downloadStatus === DownloadStatus.downloadWait;
      if (entry.id === book.id) {
        setStatus(entry, DownloadStatus.downloadNone);
        // A book left in the queue paused by a failed chapter is queued again by this tap.
        found ||= queued;
      } else if (entry.downloadStatus === DownloadStatus.downloadStart) running.push(entry);
      else if (entry.downloadStatus === DownloadStatus.downloadWait) waiting.push(entry);
    }
    const next = [...running, ...waiting];
    if (!found) {
      setStatus(book, DownloadStatus.downloadWait);
      next.push(book);
    }
    this.queue = next;
    this.saveStores();
    void this.download();
  }

  /** Takes a book out of the queue and goes on with the others. */
  remove(book: Book): void {
    const next: Book[] = [];
    for (const entry of this.queue) {
      if (entry.id === book.id) setStatus(entry, DownloadStatus.downloadNone);
      else next.push(entry);
    }
    setStatus(book, DownloadStatus.downloadNone);
    this.queue = next;
    this.saveStores();
    void this.download();
  }

  /**
   * Takes the book out of the queue, as `remove` does, and resolves once none of its chapter writes
   * is under way; the chapters written by then are marked. Its folder may go after this.
   */
  async release(book: Book): Promise<void> {
    this.releasing.add(book.id);
    try {
      if (this.queue.some((b) => b.id === book.id)) this.remove(book);
      await this.settle(book);
    } finally {
      this.releasing.delete(book.id);
    }
  }

  /** One pass over the queue; a pass started later takes over and this one ends at its next step. */
  async download(): Promise<void> {
    const no = ++this.passNo;
    for (let i = 0; i < this.queue.length; i++) {
      if (no !== this.passNo) return;
      const book = this.queue[i];
      setStatus(book, DownloadStatus.downloadStart);
      if (!book.chapters || book.chapters.length === 0) {
        this.stopped(book, 'noChapters');
      } else if (!YRBookStorage.findBook(book.id)) {
        // Only a book on the shelf keeps chapter files: fetching would store nothing.
        this.stopped(book, 'notOnShelf');
      } else {
        if ((await this.walk(book, book.chapters, no)) === 'end') return;
        if (book.getProcess() >= 100) {
          for (const b of [book, ...twinsOf(book)]) b.downloadFinished = true;
          setStatus(book, DownloadStatus.downloadFinished);
        }
      }
      if (no !== this.passNo) return;
      this.saveStores();
    }
  }

  private superseded(no: number): boolean {
    return no !== this.passNo;
  }

  private isActive(book: Book): boolean {
    return (
      (book.downloadStatus === DownloadStatus.downloadStart || book.downloadStatus === DownloadStatus.downloadWait) &&
      this.queue.some((b) => b.id === book.id)
    );
  }

  /** The book pauses by itself, with a reason its row shows. */
  private stopped(book: Book, why: WriteFailure | 'noChapters' | 'notOnShelf'): void {
    setStatus(book, DownloadStatus.downloadNone);
    this.failures.set(book.id, failureText(why));
  }

  /**
   * Walks a book's chapters in order with up to `window` fetches on the way. Nothing new is asked
   * for once the book is paused, removed or finished; results are taken strictly in list order, and
   * a chapter is marked only once its file is written.
   */
  private async walk(book: Book, chapters: Chapter[], no: number): Promise<Walk> {
    // The marks of all records follow the files (after a kill the list may lag behind them); a
    // chapter whose fetch is still to be taken is marked when its turn comes.
    const names = await storedNames(book.id);
    if (names) {
      for (const f of this.fetches.values()) {
        if (f.bookId === book.id) names.delete(chapterFileName(f.chapter.chapter_id));
      }
      marksFrom(names, [book, ...twinsOf(book)]);
    }
    if (this.superseded(no)) return this.leave(book);
    const twins = chapterTwins(book);
    const ahead: Chapter[] = [];
    let next = 0;
    for (;;) {
      if (this.superseded(no)) return this.leave(book);
      if (book.downloadFinished && book.downloadStatus === DownloadStatus.downloadFinished) return 'next';
      if (book.downloadStatus === DownloadStatus.downloadNone || !this.started) {
        await this.settle(book);
        this.saveStores();
        return 'end';
      }
      while (ahead.length < this.window && next < chapters.length) {
        const chapter = chapters[next++];
        if (chapter.isDownload !== false) continue;
        ahead.push(chapter);
        this.fetchOnce(book, chapter);
      }
      const chapter = ahead.shift();
      if (!chapter) return 'next';
      if (chapter.isDownload !== false) {
        // Marked meanwhile (the reader stored it): its fetch is of no more use.
        this.fetches.delete(chapter.id);
        continue;
      }
      const { success, written, failure } = await this.fetchOnce(book, chapter).done;
      if (this.superseded(no)) return this.leave(book);
      this.fetches.delete(chapter.id);
      if (written) mark(chapter, twins);
      if (written === false) this.stopped(book, failure ?? 'failed');
      else if (!success) setStatus(book, DownloadStatus.downloadNone);
      this.listeners.tell();
      if (written === false || !success) {
        await this.settle(book);
        this.saveStores();
        return 'next';
      }
      this.saveSoon();
    }
  }

  /** A superseded walk: its fetches stay for the newer pass, unless the book is no longer queued. */
  private async leave(book: Book): Promise<Walk> {
    if (!this.isActive(book)) {
      await this.settle(book);
      this.saveStores();
    }
    return 'end';
  }

  /**
   * Waits for every fetch of the book still on the way or not taken, and marks the chapters whose
   * files they wrote: after a pause or a removal no file is left without its mark, and no text
   * waits here for a pass that will not come.
   */
  private async settle(book: Book): Promise<void> {
    const own = [...this.fetches.values()].filter((f) => f.bookId === book.id);
    if (own.length === 0) return;
    const twins = chapterTwins(book);
    for (const f of own) {
      const { written } = await f.done;
      if (this.fetches.get(f.chapter.id) === f) this.fetches.delete(f.chapter.id);
      if (written) {
        mark(f.chapter, twins);
        for (const c of book.chapters ?? []) if (c.id === f.chapter.id) c.isDownload = true;
      }
    }
  }

  /** The chapter's fetch on the way or the result waiting for a pass, else a new fetch. */
  private fetchOnce(book: Book, chapter: Chapter): Fetch {
    let fetch = this.fetches.get(chapter.id);
    if (!fetch) {
      this.pending++;
      const done = fetchChapter(chapter, () => !this.releasing.has(book.id))
        .catch((): ChapterFetch => ({ success: false }))
        .finally(() => this.pending--);
      const own: Fetch = { bookId: book.id, chapter, done };
      fetch = own;
      this.fetches.set(chapter.id, own);
      // A failure is not kept for later passes: they ask the server again.
      void done.then(({ success, written }) => {
        if ((!success || written === false) && this.fetches.get(chapter.id) === own) this.fetches.delete(chapter.id);
      });
    }
    return fetch;
  }

  /**
   * A save of the marks while a book goes on: at most one a second, so a kill loses at most that
   * much progress (and the files written meanwhile are found again when the list is loaded).
   */
  private saveSoon(): void {
    if (this.saveTimer !== undefined) return;
    const wait = Math.max(0, this.lastSave + SAVE_EVERY_MS - performance.now());
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      this.saveStores();
    }, wait);
  }

  /**
   * Starts the saves of the download list and the shelf without waiting. A save asked for while
   * one runs is done once more after it, so quick requests do not pile up writes of a large file.
   */
  private saveStores(): void {
    if (this.saveTimer !== undefined) {
      clearTimeout(this.saveTimer);
      this.saveTimer = undefined;
    }
    if (this.saving) {
      this.saveAgain = true;
      return;
    }
    this.saving = (async () => {
      do {
        this.saveAgain = false;
        this.lastSave = performance.now();
        const [list, shelf] = await Promise.all([YRDownloadStorage.save(), YRBookStorage.save()]);
        if (!list || !shelf) console.log('download: a store was not saved');
      } while (this.saveAgain);
    })()
      .catch((e: unknown) => console.log('download: saving failed', e))
      .finally(() => (this.saving = undefined));
  }

  /** Resolves once no save is running, waiting or due (tests and the end of a download). */
  async saved(): Promise<void> {
    while (this.saving || this.saveTimer !== undefined) {
      if (this.saving) await this.saving;
      else await new Promise((r) => setTimeout(r, 20));
    }
  }

  /** Chapter fetches still on the way. */
  get busy(): number {
    return this.pending;
  }
}

/** Marks a chapter whose file is written, in every record of its book. */
function mark(chapter: Chapter, twins: Map<number | undefined, Chapter[]>): void {
  chapter.isDownload = true;
  for (const twin of twins.get(chapter.id) ?? []) twin.isDownload = true;
}

/** The app's one download queue; the download list hands its books to it. */
export const downloadFile = new YRDownloadFile();
