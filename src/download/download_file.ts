// The download queue: fetches every chapter of the queued books, one book after the other, and keeps
// their download state for the download screens. A few chapters are fetched at once; their results
// are taken in list order, so chapters are marked, and the listener called, exactly as if they came
// one by one. Only one pass runs: a new pass takes over from a running one, and a chapter that is
// already on the way is waited for rather than fetched again.
import { ApiResult } from '../api/api_req';
import { requestChapter } from '../api/chapter_req';
import { DownloadStatus, type Book } from '../library/book';
import { YRBookStorage } from '../library/book_storage';
import type { Chapter } from '../library/chapter';
import { YRDownloadStorage } from '../library/download_storage';
import { Listeners } from '../library/listeners';

/** What one chapter fetch left behind; the text itself is in the chapter file only. */
export interface ChapterFetch {
  result: ApiResult;
  /** The outcome of the chapter file's write; absent when nothing was to be written. */
  written?: boolean;
}

function hasText(data: unknown): boolean {
  return typeof data === 'object' && data !== null && typeof (data as { content?: unknown }).content === 'string';
}

/**
 * Fetches a chapter and writes its file when the book is on the shelf, like `requestContent`, but
 * leaves the chapter record alone: the queue marks it when its turn in the list comes.
 */
export async function fetchChapter(chapter: Chapter): Promise<ChapterFetch> {
  const result = await requestChapter(chapter.id);
  if (!result.success || !hasText(result.data) || !YRBookStorage.findBook(chapter.book_id)) return { result };
  return { result, written: await chapter.getStorage().write(result.data) };
}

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

/**
 * For each chapter of `book`, the same chapter in the twins; a chapter stored according to any
 * record counts as stored in all of them.
 */
function chapterTwins(book: Book, chapters: Chapter[]): Map<number | undefined, Chapter[]> {
  const byId = new Map<number | undefined, Chapter[]>();
  for (const twin of twinsOf(book)) {
    for (const c of twin.chapters ?? []) {
      const list = byId.get(c.id);
      if (list) list.push(c);
      else byId.set(c.id, [c]);
    }
  }
  for (const c of chapters) {
    const others = byId.get(c.id) ?? [];
    if (!c.isDownload && others.some((o) => o.isDownload)) c.isDownload = true;
    if (c.isDownload) for (const o of others) o.isDownload = true;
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
  private fetches = new Map<number | undefined, Promise<ChapterFetch>>();
  private pending = 0;
  private saving: Promise<void> | undefined;
  private saveAgain = false;

  /** Calls `callback` after every chapter, beside any other listener; the answer ends that. */
  listener(callback: () => void): () => void {
    return this.listeners.listen(callback);
  }

  /** Queues a book, or pauses it when it is queued or running already. */
  async add(book: Book | undefined): Promise<void> {
    if (!book || book.downloadFinished) return;
    this.started = true;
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

  /** One pass over the queue; a pass started later takes over and this one ends at its next step. */
  async download(): Promise<void> {
    const no = ++this.passNo;
    for (let i = 0; i < this.queue.length; i++) {
      if (no !== this.passNo) return;
      const book = this.queue[i];
      setStatus(book, DownloadStatus.downloadStart);
      if (book.chapters && book.chapters.length > 0) {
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

  /**
   * Walks a book's chapters in order with up to `window` fetches on the way. Nothing new is asked
   * for once the book is paused, removed or finished; results are taken strictly in list order.
   */
  private async walk(book: Book, chapters: Chapter[], no: number): Promise<Walk> {
    const twins = chapterTwins(book, chapters);
    const ahead: Chapter[] = [];
    let next = 0;
    for (;;) {
      if (this.superseded(no)) return 'end';
      if (book.downloadFinished && book.downloadStatus === DownloadStatus.downloadFinished) return 'next';
      if (book.downloadStatus === DownloadStatus.downloadNone || !this.started) {
        this.saveStores();
        return 'end';
      }
      while (ahead.length < this.window && next < chapters.length) {
        const chapter = chapters[next++];
        if (chapter.isDownload !== false) continue;
        ahead.push(chapter);
        this.fetchOnce(chapter);
      }
      const chapter = ahead.shift();
      if (!chapter) return 'next';
      if (chapter.isDownload !== false) {
        // Marked meanwhile (the reader stored it): its fetch is of no more use.
        this.fetches.delete(chapter.id);
        continue;
      }
      const { result, written } = await this.fetchOnce(chapter);
      if (this.superseded(no)) return 'end';
      this.fetches.delete(chapter.id);
      if (written !== undefined) chapter.isDownload = written;
      if (written) for (const twin of twins.get(chapter.id) ?? []) twin.isDownload = true;
      this.listeners.tell();
      if (!result.success) {
        setStatus(book, DownloadStatus.downloadNone);
        return 'next';
      }
    }
  }

  /** The chapter's fetch on the way or the result waiting for a pass, else a new fetch. */
  private fetchOnce(chapter: Chapter): Promise<ChapterFetch> {
    let fetch = this.fetches.get(chapter.id);
    if (!fetch) {
      this.pending++;
      fetch = fetchChapter(chapter)
        .catch(() => ({ result: new ApiResult(false) }))
        .finally(() => this.pending--);
      this.fetches.set(chapter.id, fetch);
      // A failure is not kept for later passes: they ask the server again.
      const own = fetch;
      void own.then(({ result }) => {
        if (!result.success && this.fetches.get(chapter.id) === own) this.fetches.delete(chapter.id);
      });
    }
    return fetch;
  }

  /**
   * Starts the saves of the download list and the shelf without waiting. A save asked for while
   * one runs is done once more after it, so quick requests do not pile up writes of a large file.
   */
  private saveStores(): void {
    if (this.saving) {
      this.saveAgain = true;
      return;
    }
    this.saving = (async () => {
      do {
        this.saveAgain = false;
        const [list, shelf] = await Promise.all([YRDownloadStorage.save(), YRBookStorage.save()]);
        if (!list || !shelf) console.log('download: a store was not saved');
      } while (this.saveAgain);
    })()
      .catch((e: unknown) => console.log('download: saving failed', e))
      .finally(() => (this.saving = undefined));
  }

  /** Resolves once no save is running or waiting (tests and the end of a download). */
  async saved(): Promise<void> {
    while (this.saving) await this.saving;
  }

  /** Chapter fetches still on the way. */
  get busy(): number {
    return this.pending;
  }
}

/** The app's one download queue; the download list hands its books to it. */
export const downloadFile = new YRDownloadFile();
