// The download queue against the real content server on loopback and real files.
import { existsSync, readFileSync } from 'node:fs';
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
import { installPlatform, type HttpPort } from '../../src/platform';
import { fetchHttp } from '../../src/platform/fetch_http';
import { fakePlatform } from '../../src/platform/memory';
import { NodeFiles } from '../support/node_files';
import { startTestServer, type TestServer } from './support/server';

/** Real files, with every write counted by file name. */
class CountingFiles extends NodeFiles {
  readonly writes = new Map<string, number>();
  override async writeText(path: string, text: string) {
    const name = /^.*?\.(txt|dat)/.exec(path.slice(path.lastIndexOf('/') + 1))?.[0] ?? path;
    this.writes.set(name, (this.writes.get(name) ?? 0) + 1);
    await super.writeText(path, text);
  }
}

let server: TestServer;
let files: CountingFiles;
/** Paths of the chapter requests sent, in order, and how many are on the way. */
let asked: string[];
/** Chapter requests handed to the request layer (they reach the wire a few steps later). */
let started: string[];
let inFlight: number;
let maxInFlight: number;
let queue: YRDownloadFile;
/** Books of the seeded catalog by chapter count: a small one, and two of some hundred chapters. */
let ids: { small: number; mid: number; other: number };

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
          return await client.request(req);
        } finally {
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
  for (let id = 1; id <= 40; id++) {
    const r = await YRApiReq.getSyn(`/api/v1/books/${id}/chapters`);
    if (r.success && Array.isArray(r.data)) counts.push({ id, n: r.data.length });
  }
  counts.sort((a, b) => a.n - b.n);
  const between = (lo: number, hi: number) => counts.filter((c) => c.n >= lo && c.n <= hi);
  ids = { small: between(5, 40)[0].id, mid: between(100, 400)[0].id, other: between(100, 400)[1].id };
}, 120_000);
afterAll(() => server.close());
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
});

/** A book with its chapter list as the server gives it, put on the shelf and in the download list. */
async function shelved(id: number): Promise<Book> {
  const r = await YRApiReq.getSyn(`/api/v1/books/${id}/chapters`);
  expect(r.success).toBe(true);
  const book = Book.fromJson({ id, name: `书${id}`, star: 4 })!;
  book.chapters = (r.data as unknown[]).map((c) => Chapter.fromJson(c));
  await YRBookStorage.add(book);
  await YRDownloadStorage.instance();
  YRDownloadStorage._list!.unshift(book);
  return book;
}

const marked = (b: Book) => b.chapters!.filter((c) => c.isDownload).length;
const chapterFile = (c: Chapter) =>
  join(files.base, 'documents', Book.bookPath(c.book_id), `chapter_${c.chapter_id}.txt`);

/** Resolves once `test` holds, checking after each turn of the event loop. */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 20_000 && !test(); i++) await new Promise((r) => setTimeout(r, 1));
  if (!test()) throw new Error(`never: ${what}`);
}

const settled = async () => {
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
    void queue.add(book);
    expect(book.downloadStatus).toBe(DownloadStatus.downloadStart);
    await until(() => book.downloadStatus === DownloadStatus.downloadFinished, 'finished');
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
    // Saved by the add and at the end of the book, never once per chapter.
    const listWrites = (files.writes.get('book_download.txt') ?? 0) - writesBefore.list;
    const shelfWrites = (files.writes.get('book_storage.txt') ?? 0) - writesBefore.shelf;
    expect(listWrites).toBeGreaterThanOrEqual(1);
    expect(listWrites).toBeLessThanOrEqual(2);
    expect(shelfWrites).toBeLessThanOrEqual(2);
    const listed = storedList('book_download.txt').find((b) => b.id === book.id)!;
    expect(listed.downloadFinished).toBe(true);
    expect((listed.chapters as { isDownload: boolean }[]).every((c) => c.isDownload)).toBe(true);
    expect(storedList('book_storage.txt').find((b) => b.id === book.id)!.downloadFinished).toBe(true);
  });

  it('skips chapters already on the device and finishes a complete book without a request', async () => {
    const book = await shelved(ids.small);
    const half = Math.floor(book.chapters!.length / 2);
    book.chapters!.forEach((c, i) => (c.isDownload = i < half));
    void queue.add(book);
    await until(() => book.downloadFinished, 'finished');
    await settled();
    expect(started).toEqual(book.chapters!.slice(half).map((c) => `/api/v1/chapters/${c.id}`));

    const done = await shelved(ids.mid);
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

  it('writes no chapter file for a book that is not on the shelf, and then never finishes it', async () => {
    const book = await shelved(ids.small);
    YRBookStorage._list!.splice(0);
    let calls = 0;
    queue.listener(() => calls++);
    void queue.add(book);
    await until(() => calls === book.chapters!.length, 'every chapter asked');
    await settled();
    expect(marked(book)).toBe(0);
    expect(book.downloadStatus).toBe(DownloadStatus.downloadStart);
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
    const before = new Set(asked);
    asked = [];
    void queue.add(book);
    await until(() => book.downloadFinished, 'finished');
    await settled();
    const later = new Set(book.chapters!.slice(first).map((c) => `/api/v1/chapters/${c.id}`));
    expect(asked.every((p) => later.has(p) && !before.has(p))).toBe(true);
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
    expect(queue.queue).toEqual([a, b]);
    expect(b.downloadStatus).toBe(DownloadStatus.downloadWait);
    await until(() => b.downloadFinished, 'b finished');
    await settled();
    expect(a.downloadFinished).toBe(true);
    const all = [...a.chapters!, ...b.chapters!].map((c) => `/api/v1/chapters/${c.id}`);
    expect(asked.slice().sort()).toEqual(all.slice().sort());
    // Only one book is fetched at a time: a finishes before b's first chapter.
    expect(states.indexOf('downloadStart/downloadStart')).toBe(-1);
    expect(states.filter((s) => s.startsWith('downloadStart/'))).toHaveLength(a.chapters!.length);
  });

  it('removing the running book stops its requests and goes on with the next book', async () => {
    const a = await shelved(ids.mid);
    const b = await shelved(ids.small);
    void queue.add(a);
    void queue.add(b);
    await until(() => marked(a) >= 10, 'a started');
    queue.remove(a);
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
    expect(marked(a)).toBe(at);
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
    ['a finished book', (b: Book) => (b.downloadFinished = true), DownloadStatus.downloadNone],
    ['a book without chapters', (b: Book) => (b.chapters = undefined), DownloadStatus.downloadStart],
    ['a book with an empty chapter list', (b: Book) => (b.chapters = []), DownloadStatus.downloadStart],
  ])('add of %s asks nothing and leaves it %s', async (_, change, state) => {
    const book = await shelved(ids.small);
    change(book);
    void queue.add(book);
    await settled();
    expect(asked).toEqual([]);
    expect(book.downloadStatus).toBe(state);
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
    queue.queue = [book];
    queue.remove(new Book({ id: -1 }));
    await settled();
    expect(asked).toEqual([]);
    expect(book.downloadStatus).toBe(DownloadStatus.downloadStart);
  });
});
