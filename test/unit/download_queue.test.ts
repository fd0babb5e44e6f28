// The download queue against the real content server on loopback and real files.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { YRApiReq } from '../../src/api/api_req';
import { setAppID } from '../../src/app/globals';
import { YRDownloadFile } from '../../src/download/download_file';
import { YRToast } from '../../src/framework/toast';
import { Book, DownloadStatus } from '../../src/library/book';
import { YRBookStorage } from '../../src/library/book_storage';
import { Chapter } from '../../src/library/chapter';
import { YRDownloadStorage } from '../../src/library/download_storage';
import { REMOVED_PREFIX } from '../../src/library/storage';
import { installPlatform, type HttpPort } from '../../src/platform';
import { fetchHttp } from '../../src/platform/fetch_http';
import { fakePlatform } from '../../src/platform/memory';
import { NodeFiles } from '../support/node_files';
import { startTestServer, type TestServer } from './support/server';

/** Real files, with every write counted by file name; `failing` makes chosen writes fail. */
class CountingFiles extends NodeFiles {
  readonly writes = new Map<string, number>();
  /** Answers the error a write of this file name meets, if any. */
  failing: (name: string) => Error | undefined = () => undefined;
  /** Folders cannot be moved (a deletion that fails before it starts). */
  stuckFolders = false;
  override async writeText(path: string, text: string) {
    const name = /^.*?\.(txt|dat)/.exec(path.slice(path.lastIndexOf('/') + 1))?.[0] ?? path;
    this.writes.set(name, (this.writes.get(name) ?? 0) + 1);
    const error = this.failing(name);
    if (error) throw error;
    await super.writeText(path, text);
  }
  override async rename(from: string, to: string) {
    if (this.stuckFolders && !/\.txt(\.tmp)?$/.test(from)) throw new Error('EBUSY: resource busy or locked');
    await super.rename(from, to);
  }
  override async remove(path: string) {
    if (this.stuckFolders && !/\.txt(\.tmp)?$/.test(path)) throw new Error('EBUSY: resource busy or locked');
    await super.remove(path);
  }
}

/** An error as Node gives it for a full disk. */
function diskFull(): Error {
  return Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
}

let server: TestServer;
let files: CountingFiles;
/** Paths of the chapter requests sent, in order, and how many are on the way. */
let asked: string[];
/** Chapter requests handed to the request layer (they reach the wire a few steps later). */
let started: string[];
/**
 * Chapter requests under way now, and below it the highest number seen at once in the current
 * test.
 */
let inFlight: number;
let maxInFlight: number;
let queue: YRDownloadFile;
/** Books of the seeded catalog by chapter count: a small one, and two of some hundred chapters. */
let ids: { small: number; mid: number; other: number };

/**
 * Wraps the real HTTP client and records chapter requests only; chapter lists and other calls pass
 * through uncounted, so shelving a book does not disturb the figures.
 */
const countingHttp: HttpPort = {
  create(options) {
    const client = fetchHttp.create(options);
    return {
      baseUrl: client.baseUrl,
      async request(req) {
        const chapter = req.path.startsWith('/api/v1/chapters/');
        if (chapter) {
          asked.push(req.path);
          maxInFlight = Math.max(maxInFlight, ++inFlight);
        }
        try {
          // The await matters: without it the finally block would run as soon as the promise was
          // handed back, and inFlight would drop while the request was still going.
          return await client.request(req);
        } finally {
          // In finally, so a failed request is counted out too; otherwise settled() would wait for
          // it until it gave up.
          if (chapter) inFlight--;
        }
      },
    };
  },
};

beforeAll(async () => {
  server = await startTestServer();
  installPlatform(fakePlatform(new NodeFiles()));
  YRApiReq.reset();
  YRApiReq.baseUrl = server.url;
  setAppID('com.ornila.novel');
  // The catalog's books by chapter count, as the server lists them.
  const counts: { id: number; n: number }[] = [];
  // Probes the first forty ids and skips those that do not answer with a list, so the tests depend
  // on chapter counts and not on particular ids.
  for (let id = 1; id <= 40; id++) {
    const r = await YRApiReq.getSyn(`/api/v1/books/${id}/chapters`);
    if (r.success && Array.isArray(r.data)) counts.push({ id, n: r.data.length });
  }
  counts.sort((a, b) => a.n - b.n);
  const between = (lo: number, hi: number) => counts.filter((c) => c.n >= lo && c.n <= hi);
  // The counts are sorted ascending, so small is the shortest book of 5 to 40 chapters, and mid
  // and other are the two shortest of 100 to 400. If the catalog has no such books, setup throws
  // here.
  ids = { small: between(5, 40)[0].id, mid: between(100, 400)[0].id, other: between(100, 400)[1].id };
}, 120_000);
afterAll(() => server.close());
// Takes the getSyn spy off again; otherwise the next beforeEach would bind the spy as the original
// and wrap it once more.
afterEach(() => vi.restoreAllMocks());

beforeEach(() => {
  files = new CountingFiles();
  const p = fakePlatform(files);
  p.http = countingHttp;
  installPlatform(p);
  YRApiReq.reset();
  YRApiReq.baseUrl = server.url;
  setAppID('com.ornila.novel');
  YRToast.host = () => {};
  YRBookStorage.reset();
  YRDownloadStorage.reset();
  asked = [];
  started = [];
  const getSyn = YRApiReq.getSyn.bind(YRApiReq);
  vi.spyOn(YRApiReq, 'getSyn').mockImplementation((url, ...rest) => {
    if (url.startsWith('/api/v1/chapters/')) started.push(url);
    return getSyn(url, ...rest);
  });
  inFlight = 0;
  maxInFlight = 0;
  queue = new YRDownloadFile();
  // The shelf's removal stops downloads through the queue the download list hands its books to.
  YRDownloadStorage.queue = queue;
});

/** A book with its chapter list as the server gives it, put on the shelf and in the download list. */
async function shelved(id: number): Promise<Book> {
  const r = await YRApiReq.getSyn(`/api/v1/books/${id}/chapters`);
  expect(r.success).toBe(true);
  const book = Book.fromJson({ id, name: `书${id}`, star: 4 })!;
  book.chapters = (r.data as unknown[]).map((c) => Chapter.fromJson(c));
  await YRBookStorage.add(book);
  // Awaited first because the next line reaches into _list directly and needs it to be there. The
  // very same Book object goes into the list, so the tests can watch its marks and status.
  await YRDownloadStorage.instance();
  YRDownloadStorage._list!.unshift(book);
  return book;
}

/** Writes the chapters' files as a download would (the requests count as asked: reset after). */
async function storeFiles(chapters: Chapter[]): Promise<void> {
  for (const c of chapters) {
    const r = await YRApiReq.getSyn(`/api/v1/chapters/${c.id}`);
    expect(await c.getStorage().write(r.data)).toBe(true);
  }
  asked = [];
  started = [];
}

const marked = (b: Book) => b.chapters!.filter((c) => c.isDownload).length;
const chapterFile = (c: Chapter) =>
  join(files.base, 'documents', Book.bookPath(c.book_id), `chapter_${c.chapter_id}.txt`);

/** Resolves once `test` holds, checking after each turn of the event loop. */
async function until(test: () => boolean, what: string): Promise<void> {
  // Gives up after 20,000 turns of at least a millisecond each; the check below then names the
  // condition that never came true.
  for (let i = 0; i < 20_000 && !test(); i++) await new Promise((r) => setTimeout(r, 1));
  if (!test()) throw new Error(`never: ${what}`);
}

const settled = async () => {
  // Both counters must be zero: busy covers the queue's own view of its fetches, inFlight the
  // wire. Only then is saved() awaited, so that files are read after the writes that the last
  // fetches led to.
  await until(() => queue.busy === 0 && inFlight === 0, 'fetches done');
  await queue.saved();
};

function storedList(name: string): Record<string, unknown>[] {
  return JSON.parse(readFileSync(join(files.base, 'documents', 'storage', name), 'utf8')) as Record<string, unknown>[];
}

describe('download queue: a whole book', () => {
  it('fetches every chapter once, marks them in list order with the listener after each, and saves at the end', async () => {
    const book = await shelved(ids.mid);
    const n = book.chapters!.length;
    const seen: number[] = [];
    queue.listener(() => {
      // The marked chapters always form the start of the list: no gap behind a later mark.
      const count = marked(book);
      expect(book.chapters!.slice(0, count).every((c) => c.isDownload)).toBe(true);
      seen.push(count);
    });
    const writesBefore = {
      list: files.writes.get('book_download.txt') ?? 0,
      shelf: files.writes.get('book_storage.txt') ?? 0,
    };
    const t = performance.now();
    void queue.add(book);
    expect(book.downloadStatus).toBe(DownloadStatus.downloadStart);
    await until(() => book.downloadStatus === DownloadStatus.downloadFinished, 'finished');
    const seconds = (performance.now() - t) / 1000;
    await settled();

    expect(seen).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    expect(asked).toHaveLength(n);
    expect(new Set(asked).size).toBe(n);
    expect(maxInFlight).toBeGreaterThan(1);
    expect(book.downloadFinished).toBe(true);
    expect(book.getProcess()).toBe(100);
    for (const c of book.chapters!) {
      const stored = JSON.parse(readFileSync(chapterFile(c), 'utf8')) as { id: number; content: string };
      expect(stored.id).toBe(c.id);
      expect(typeof stored.content).toBe('string');
    }
    // Saved by the add, at most once a second on the way and at the end of the book, never once per chapter.
    const listWrites = (files.writes.get('book_download.txt') ?? 0) - writesBefore.list;
    const shelfWrites = (files.writes.get('book_storage.txt') ?? 0) - writesBefore.shelf;
    expect(listWrites).toBeGreaterThanOrEqual(1);
    expect(listWrites).toBeLessThanOrEqual(2 + Math.ceil(seconds));
    expect(shelfWrites).toBeLessThanOrEqual(2 + Math.ceil(seconds));
    const listed = storedList('book_download.txt').find((b) => b.id === book.id)!;
    expect(listed.downloadFinished).toBe(true);
    expect((listed.chapters as { isDownload: boolean }[]).every((c) => c.isDownload)).toBe(true);
    expect(storedList('book_storage.txt').find((b) => b.id === book.id)!.downloadFinished).toBe(true);
  });

  it('fetches exactly the chapters without a file: a mark without its file is dropped, a file without its mark kept', async () => {
    const book = await shelved(ids.small);
    const half = Math.floor(book.chapters!.length / 2);
    await storeFiles(book.chapters!.slice(0, half + 1));
    book.chapters!.forEach((c, i) => (c.isDownload = i < half));
    // As a kill or a deletion leaves them: chapter 1 marked with no file, chapter `half` stored unmarked.
    rmSync(chapterFile(book.chapters![1]));
    void queue.add(book);
    await until(() => book.downloadFinished, 'finished');
    await settled();
    const want = [book.chapters![1], ...book.chapters!.slice(half + 1)];
    expect(started).toEqual(want.map((c) => `/api/v1/chapters/${c.id}`));
    expect(book.chapters!.every((c) => existsSync(chapterFile(c)))).toBe(true);

    const done = await shelved(ids.mid);
    await storeFiles(done.chapters!);
    done.chapters!.forEach((c) => (c.isDownload = true));
    asked = [];
    void queue.add(done);
    await until(() => done.downloadStatus === DownloadStatus.downloadFinished, 'finished');
    expect(asked).toEqual([]);
  });

  it("keeps the shelf's and the download list's own records of a book alike, whichever is handed over", async () => {
    const onShelf = await shelved(ids.small);
    // As after a restart: the download list holds a copy of its own, with the first half stored.
    const listed = Book.fromJson(onShelf.toJson())!;
    YRDownloadStorage._list![YRDownloadStorage._list!.indexOf(onShelf)] = listed;
    const half = Math.floor(listed.chapters!.length / 2);
    await storeFiles(listed.chapters!.slice(0, half));
    listed.chapters!.forEach((c, i) => (c.isDownload = i < half));
    const progress: number[] = [];
    queue.listener(() => progress.push(listed.getProcess()));
    void queue.add(onShelf);
    expect(listed.downloadStatus).toBe(DownloadStatus.downloadStart);
    await until(() => listed.downloadFinished, 'finished');
    await settled();
    expect(started).toEqual(onShelf.chapters!.slice(half).map((c) => `/api/v1/chapters/${c.id}`));
    expect(progress).toHaveLength(onShelf.chapters!.length - half);
    expect(progress[progress.length - 1]).toBe(100);
    for (const b of [onShelf, listed]) {
      expect(b.downloadStatus).toBe(DownloadStatus.downloadFinished);
      expect(marked(b)).toBe(b.chapters!.length);
    }
    for (const file of ['book_download.txt', 'book_storage.txt']) {
      const stored = storedList(file).find((b) => b.id === onShelf.id)!;
      expect((stored.chapters as { isDownload: boolean }[]).every((c) => c.isDownload)).toBe(true);
    }
  });

  it('asks nothing for a book that is not on the shelf: it pauses at once with the reason on its row', async () => {
    const book = await shelved(ids.small);
    YRBookStorage._list!.splice(0);
    const other = await shelved(ids.mid);
    void queue.add(book);
    void queue.add(other);
    await until(() => other.downloadFinished, 'the next book finished');
    await settled();
    expect(started.filter((p) => book.chapters!.some((c) => p === `/api/v1/chapters/${c.id}`))).toEqual([]);
    expect(marked(book)).toBe(0);
    expect(book.downloadStatus).toBe(DownloadStatus.downloadNone);
    expect(queue.failure(book)).toBe('请先加入书架');
    expect(existsSync(chapterFile(book.chapters![0]))).toBe(false);
  });
});

describe('download queue: steering', () => {
  it('a second add pauses the running book: no request after it, the pass ends and both stores are saved', async () => {
    const book = await shelved(ids.mid);
    void queue.add(book);
    await until(() => marked(book) >= 20, 'some chapters');
    const writes = files.writes.get('book_download.txt') ?? 0;
    void queue.add(book);
    // Read right after the second add() with no await between, so the pause has to take effect
    // synchronously; one more request started later would break the comparison below.
    const sent = started.length;
    expect(book.downloadStatus).toBe(DownloadStatus.downloadNone);
    await settled();
    expect(started.length).toBe(sent);
    expect(book.downloadStatus).toBe(DownloadStatus.downloadNone);
    expect(marked(book)).toBeLessThan(book.chapters!.length);
    expect(files.writes.get('book_download.txt') ?? 0).toBeGreaterThan(writes);
    expect(queue.queue).toEqual([]);

    // Tapped again, it resumes from the first missing chapter; nothing is asked twice over both runs.
    const first = book.chapters!.findIndex((c) => !c.isDownload);
    // Includes chapters fetched ahead of the last mark when the pause came; the second run must
    // use them without asking again.
    const before = new Set(asked);
    asked = [];
    void queue.add(book);
    await until(() => book.downloadFinished, 'finished');
    await settled();
    const later = new Set(book.chapters!.slice(first).map((c) => `/api/v1/chapters/${c.id}`));
    expect(asked.every((p) => later.has(p) && !before.has(p))).toBe(true);
    // The two runs add up to the whole book: if the first asked for 25 of 100 chapters, the second
    // asks for the other 75.
    expect(before.size + asked.length).toBe(book.chapters!.length);
  });

  it('a book added while another runs waits, then runs; the new pass takes over without asking any chapter twice', async () => {
    const a = await shelved(ids.mid);
    const b = await shelved(ids.other);
    const states: string[] = [];
    queue.listener(() => states.push(`${a.downloadStatus}/${b.downloadStatus}`));
    void queue.add(a);
    await until(() => marked(a) >= 10, 'a started');
    void queue.add(b);
    // The running book stays at the head of the queue while it is fetched; the new one lines up
    // behind it.
    expect(queue.queue).toEqual([a, b]);
    expect(b.downloadStatus).toBe(DownloadStatus.downloadWait);
    await until(() => b.downloadFinished, 'b finished');
    await settled();
    expect(a.downloadFinished).toBe(true);
    const all = [...a.chapters!, ...b.chapters!].map((c) => `/api/v1/chapters/${c.id}`);
    // Sorted copies, because arrival order on the wire is not fixed. Arrays rather than sets, so a
    // chapter asked twice would show.
    expect(asked.slice().sort()).toEqual(all.slice().sort());
    // Only one book is fetched at a time: a finishes before b's first chapter.
    expect(states.indexOf('downloadStart/downloadStart')).toBe(-1);
    // Every listener call for a, the last one included, still sees it in downloadStart; its status
    // changes to finished only afterwards.
    expect(states.filter((s) => s.startsWith('downloadStart/'))).toHaveLength(a.chapters!.length);
  });

  it('removing the running book stops its requests and goes on with the next book', async () => {
    const a = await shelved(ids.mid);
    const b = await shelved(ids.small);
    void queue.add(a);
    void queue.add(b);
    await until(() => marked(a) >= 10, 'a started');
    queue.remove(a);
    // started also collects b's requests once b runs, so a's are picked out by chapter id before
    // counting.
    const ofA = (paths: string[]) => paths.filter((p) => a.chapters!.some((c) => p === `/api/v1/chapters/${c.id}`));
    const sent = ofA(started).length;
    expect(a.downloadStatus).toBe(DownloadStatus.downloadNone);
    expect(queue.queue).toEqual([b]);
    await until(() => b.downloadFinished, 'b finished');
    await settled();
    expect(ofA(started).length).toBe(sent);
    expect(a.downloadStatus).toBe(DownloadStatus.downloadNone);
    expect(new Set(asked).size).toBe(asked.length);
  });

  it('a failed chapter pauses its book after the listener, the chapters before it stay marked, the next book runs', async () => {
    const a = await shelved(ids.mid);
    const b = await shelved(ids.small);
    // A chapter the server does not know answers the error object, like a chapter taken down.
    const at = 30;
    a.chapters![at] = new Chapter({ id: 999_999, chapter_id: '999999', book_id: a.id, name: '缺章' });
    let calls = 0;
    queue.listener(() => calls++);
    void queue.add(a);
    void queue.add(b);
    await until(() => b.downloadFinished, 'b finished');
    await settled();
    expect(a.downloadStatus).toBe(DownloadStatus.downloadNone);
    expect(a.chapters!.map((c) => c.isDownload).indexOf(false)).toBe(at);
    // The chapters fetched ahead of the failure were written before it was seen: marked, as their files are there.
    expect(a.chapters!.filter((c) => c.isDownload !== existsSync(chapterFile(c)))).toEqual([]);
    expect(calls).toBe(at + 1 + b.chapters!.length);
    expect(b.downloadStatus).toBe(DownloadStatus.downloadFinished);
    // The chapters fetched ahead of the failure are not asked again when the book resumes.
    const ahead = new Set(asked);
    asked = [];
    a.chapters!.splice(at, 1);
    // One tap queues it again, although the failure left it in the queue.
    void queue.add(a);
    expect(a.downloadStatus).toBe(DownloadStatus.downloadStart);
    await until(() => a.downloadFinished, 'a finished');
    await settled();
    expect(asked.filter((p) => ahead.has(p))).toEqual([]);
  });

  it.each([
    ['a finished book', (b: Book) => (b.downloadFinished = true), DownloadStatus.downloadNone, undefined],
    ['a book without chapters', (b: Book) => (b.chapters = undefined), DownloadStatus.downloadNone, '没有章节目录'],
    ['a book with an empty chapter list', (b: Book) => (b.chapters = []), DownloadStatus.downloadNone, '没有章节目录'],
  ])('add of %s asks nothing and leaves it %s', async (_, change, state, reason) => {
    const book = await shelved(ids.small);
    change(book);
    void queue.add(book);
    await settled();
    expect(asked).toEqual([]);
    expect(book.downloadStatus).toBe(state);
    expect(queue.failure(book)).toBe(reason);
    expect(book.getProcess()).toBe(0);
  });

  it('tells every listener after each chapter, until it unsubscribes', async () => {
    const book = await shelved(ids.small);
    const calls = { first: 0, second: 0, gone: 0 };
    queue.listener(() => calls.first++);
    queue.listener(() => calls.second++);
    queue.listener(() => calls.gone++)();
    void queue.add(book);
    await until(() => book.downloadFinished, 'finished');
    await settled();
    expect(calls).toEqual({ first: book.chapters!.length, second: book.chapters!.length, gone: 0 });
  });

  it('a remove before any add fetches nothing (the queue has not started)', async () => {
    const book = await shelved(ids.small);
    // Filled directly instead of through add(), so no pass has begun. The remove below names a
    // book that is not queued, and the waiting one ends up in downloadStart without a request
    // being sent.
    queue.queue = [book];
    queue.remove(new Book({ id: -1 }));
    await settled();
    expect(asked).toEqual([]);
    expect(book.downloadStatus).toBe(DownloadStatus.downloadStart);
  });
});

/** The ids of the marked chapters of a book as the file keeps it. */
function storedMarks(name: string, id: number | undefined): number[] {
  const book = storedList(name).find((b) => b.id === id)!;
  return (book.chapters as { id: number; isDownload: boolean }[]).filter((c) => c.isDownload).map((c) => c.id);
}

const markedIds = (b: Book) => b.chapters!.filter((c) => c.isDownload).map((c) => c.id);
const onDisk = (b: Book) => b.chapters!.filter((c) => existsSync(chapterFile(c))).map((c) => c.id);

describe('download queue: no mark without its file', () => {
  it('a shelf deletion while the book downloads stops it first and removes it whole; the next book runs', async () => {
    const a = await shelved(ids.mid);
    const b = await shelved(ids.small);
    const listed = YRDownloadStorage.find(a.id)!;
    void queue.add(a);
    void queue.add(b);
    await until(() => marked(a) >= 20, 'some chapters');
    expect(await YRBookStorage.remove([a])).toBe('removed');
    const sent = started.length;
    expect(existsSync(join(files.base, 'documents', Book.bookPath(a.id)))).toBe(false);
    await until(() => b.downloadFinished, 'b finished');
    await settled();
    // Nothing of a was asked once the deletion began; no file and no mark is left of it.
    expect(started.slice(sent).every((p) => b.chapters!.some((c) => p === `/api/v1/chapters/${c.id}`))).toBe(true);
    expect(onDisk(a)).toEqual([]);
    for (const r of [a, listed]) {
      expect(markedIds(r)).toEqual([]);
      expect(r.downloadFinished).toBe(false);
    }
    expect(storedMarks('book_download.txt', a.id)).toEqual([]);
    expect(YRBookStorage.findBook(a.id)).toBe(false);
    expect(b.downloadStatus).toBe(DownloadStatus.downloadFinished);
    expect(onDisk(b)).toHaveLength(b.chapters!.length);
  });

  it('a deletion that fails leaves the book whole and readable, every mark backed by its file', async () => {
    const a = await shelved(ids.mid);
    // Another book with a file keeps the books folder when a goes.
    await storeFiles((await shelved(ids.small)).chapters!.slice(0, 1));
    void queue.add(a);
    await until(() => marked(a) >= 20, 'some chapters');
    files.stuckFolders = true;
    expect(await YRBookStorage.remove([a])).toBe('deleteFailed');
    await settled();
    expect(YRBookStorage.findBook(a.id)).toBe(true);
    expect(a.downloadStatus).toBe(DownloadStatus.downloadNone);
    expect(markedIds(a)).toEqual(onDisk(a));
    expect(markedIds(a).length).toBeGreaterThanOrEqual(20);
    for (const c of a.chapters!.filter((x) => x.isDownload)) {
      expect((JSON.parse(readFileSync(chapterFile(c), 'utf8')) as { id: number }).id).toBe(c.id);
    }
    // Tried again once the files can go: gone whole.
    files.stuckFolders = false;
    expect(await YRBookStorage.remove([a])).toBe('removed');
    expect(onDisk(a)).toEqual([]);
    expect(markedIds(a)).toEqual([]);
    const left = readdirSync(join(files.base, 'documents', 'book'));
    expect(left.filter((n) => n.startsWith(REMOVED_PREFIX))).toEqual([]);
  });

  it('a failed chapter write pauses that book with its reason, the chapter not counted; the next book runs', async () => {
    const a = await shelved(ids.mid);
    const b = await shelved(ids.small);
    const at = 25;
    const bad = `chapter_${a.chapters![at].chapter_id}.txt`;
    files.failing = (name) => (name === bad ? diskFull() : undefined);
    void queue.add(a);
    void queue.add(b);
    await until(() => b.downloadFinished, 'b finished');
    await settled();
    expect(a.downloadStatus).toBe(DownloadStatus.downloadNone);
    expect(queue.failure(a)).toBe('存储空间不足');
    expect(a.chapters![at].isDownload).toBe(false);
    expect(a.chapters!.slice(0, at).every((c) => c.isDownload)).toBe(true);
    expect(markedIds(a)).toEqual(onDisk(a));
    expect(storedMarks('book_download.txt', a.id)).toEqual(markedIds(a));
    // Not the whole book asked: the walk stopped within a window of the failure.
    const ofA = asked.filter((p) => a.chapters!.some((c) => p === `/api/v1/chapters/${c.id}`));
    expect(ofA.length).toBeLessThanOrEqual(at + 1 + queue.window);
    // Tapped again once there is room, it goes on and the reason is gone.
    files.failing = () => undefined;
    void queue.add(a);
    expect(queue.failure(a)).toBeUndefined();
    await until(() => a.downloadFinished, 'a finished');
    await settled();
    expect(onDisk(a)).toHaveLength(a.chapters!.length);
  });

  it('a pause in mid-walk leaves the stored marks equal to the marks in memory and to the files', async () => {
    const book = await shelved(ids.mid);
    void queue.add(book);
    await until(() => marked(book) >= 20, 'some chapters');
    void queue.add(book);
    await settled();
    expect(book.downloadStatus).toBe(DownloadStatus.downloadNone);
    expect(marked(book)).toBeLessThan(book.chapters!.length);
    expect(markedIds(book)).toEqual(onDisk(book));
    expect(storedMarks('book_download.txt', book.id)).toEqual(markedIds(book));
    expect(storedMarks('book_storage.txt', book.id)).toEqual(markedIds(book));
  });

  it('a download list loaded from its file drops marks without files and marks files without marks', async () => {
    const book = await shelved(ids.small);
    await storeFiles(book.chapters!.slice(2, 5));
    book.chapters!.forEach((c, i) => (c.isDownload = i < 3));
    book.downloadFinished = true;
    expect(await YRDownloadStorage.save()).toBe(true);
    YRDownloadStorage.reset();
    await YRDownloadStorage.instance();
    const loaded = YRDownloadStorage.find(book.id)!;
    expect(markedIds(loaded)).toEqual(book.chapters!.slice(2, 5).map((c) => c.id));
    expect(loaded.downloadFinished).toBe(false);
    expect(storedMarks('book_download.txt', book.id)).toEqual(markedIds(loaded));
  });
});

/**
 * Runs the download in a child process on the same files (every chapter request held up a little)
 * and kills it `ms` after its first chapter, later than the first save of its progress would come.
 */
function killedAfter(base: string, id: number, ms: number): Promise<number> {
  const script = join(__dirname, '../support/download_kill_loop.ts');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, base, server.url, String(id)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    let seen = 0;
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (d: string) => {
      if (seen === 0) setTimeout(() => child.kill('SIGKILL'), ms);
      seen += d.split('\n').filter((l) => l.startsWith('chapter ')).length;
    });
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve(seen);
      else reject(new Error(`download ended by itself (${code}): ${err}`));
    });
  });
}

describe('download queue: a kill in mid-download', () => {
  it(
    'leaves marks on disk that cover only chapters on disk, and a restart resumes where it stopped',
    { timeout: 120_000 },
    async () => {
      const r = await YRApiReq.getSyn(`/api/v1/books/${ids.mid}/chapters`);
      const n = (r.data as unknown[]).length;
      const device = (book: Book) => ({
        marks: storedMarks('book_download.txt', book.id),
        files: onDisk(book),
      });
      // Two kills, each some seconds into a run: the list's marks were saved as the download went.
      for (const ms of [1300, 1300]) {
        const after = await killedAfter(files.base, ids.mid, ms);
        const listed = Book.fromJson(storedList('book_download.txt').find((b) => b.id === ids.mid)!)!;
        const { marks, files: stored } = device(listed);
        expect(marks.every((m) => stored.includes(m))).toBe(true);
        expect(marks.length).toBeGreaterThan(0);
        expect(after).toBeGreaterThan(0);
        expect(stored.length).toBeLessThan(n);
      }
      // The restart: the list loaded from its file, then one tap in the downloading tab.
      YRBookStorage.reset();
      YRDownloadStorage.reset();
      await YRBookStorage.instance();
      await YRDownloadStorage.instance();
      const book = YRDownloadStorage.find(ids.mid)!;
      const before = onDisk(book);
      expect(markedIds(book)).toEqual(before);
      started = [];
      void queue.add(book);
      await until(() => book.downloadFinished, 'finished');
      await settled();
      const missing = book.chapters!.filter((c) => !before.includes(c.id!));
      expect(started).toEqual(missing.map((c) => `/api/v1/chapters/${c.id}`));
      expect(onDisk(book)).toHaveLength(n);
      expect(storedMarks('book_download.txt', book.id)).toHaveLength(n);
    },
  );
});
