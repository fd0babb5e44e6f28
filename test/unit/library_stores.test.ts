/*
 * Runs the shelf, download list, reading record and browse history against real files in a folder
 * made for each test. A typical test seeds a JSON file, loads the store with instance(), changes
 * it, then compares the list in memory with the file on disk. The shelf, download and record
 * stores keep their lists in static state, so they are reset before each test, after the platform
 * they read through is installed. Toasts and progress boxes go to recording hosts, which lets a
 * test tell a store that only reports from a screen that shows something.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadFile } from '../../src/download/download_file';
import { YRProgressDialog } from '../../src/framework/progress_dialog';
import { YRToast } from '../../src/framework/toast';
import { Book } from '../../src/library/book';
import { YRBookStorage } from '../../src/library/book_storage';
import { removeShelfBooks } from '../../src/shelf/shelf_removal';
import { YRDownloadStorage } from '../../src/library/download_storage';
import { YRHistoryStorage } from '../../src/library/history_storage';
import { YRRecordStorage } from '../../src/library/record_storage';
import { YRStorage } from '../../src/library/storage';
import { installPlatform } from '../../src/platform';
import { fakePlatform } from '../../src/platform/memory';
import { book, ids } from '../support/library_fixtures';
import { NodeFiles } from '../support/node_files';
import { wireModules } from '../../src/app/modules';

let files: NodeFiles;
let docs: string;
let toasts: string[];
let dialogs: string[];
let openDialogs: number;

const stored = (name: string, folder = 'storage') =>
  JSON.parse(readFileSync(join(docs, folder, name), 'utf8')) as Record<string, unknown>[];
const seed = (name: string, books: Book[]) => {
  mkdirSync(join(docs, 'storage'), { recursive: true });
  writeFileSync(join(docs, 'storage', name), JSON.stringify(books.map((b) => b.toJson())));
};
/**
 * Writes through YRStorage and Book.bookPath, so the file lands where the code under test looks
 * for it: chapter 10 of book 1 becomes book/book_1/chapter_10.txt under the documents folder.
 */
const chapterFile = (bookId: number, chapterId: number) =>
  new YRStorage(`chapter_${chapterId}.txt`, Book.bookPath(bookId)).write({ content: 'text' });

beforeEach(() => {
  files = new NodeFiles();
  installPlatform(fakePlatform(files));
  wireModules();
  docs = join(files.base, 'documents');
  mkdirSync(docs, { recursive: true });
  // These lists are static. Without the resets, a list loaded by one test would still count as
  // loaded in the next, and the newly seeded file would not be read.
  YRBookStorage.reset();
  YRDownloadStorage.reset();
  YRRecordStorage.reset();
  toasts = [];
  dialogs = [];
  openDialogs = 0;
  YRToast.host = (t) => toasts.push(t);
  // Opening a box counts up and the returned closer counts down, so openDialogs is 0 once the
  // boxes shown have been closed, while dialogs keeps their texts.
  YRProgressDialog.host = (t) => {
    dialogs.push(t);
    openDialogs++;
    return () => openDialogs--;
  };
});

afterEach(() => vi.restoreAllMocks());

describe('bookshelf', () => {
  // A read book goes to the front. An unread one goes behind the first book, or to 0 when there is
  // none: adding 100 to books 1 to 5 gives 100 the index 1, between 1 and 2.
  it.each([
    ['an empty shelf', 0, false, 0],
    ['a shelf of one', 1, false, 1],
    ['a shelf of five', 5, false, 1],
    ['a shelf of five, read book', 5, true, 0],
    ['an empty shelf, read book', 0, true, 0],
  ])('adding to %s puts the book at its place', async (_, n, read, at) => {
    seed(
      'book_storage.txt',
      Array.from({ length: n }, (_, i) => book(i + 1)),
    );
    await YRBookStorage.instance();
    const b = book(100, { read });
    expect(await YRBookStorage.add(b)).toBe(true);
    expect(YRBookStorage.findIndex(100)).toBe(at);
    // Identity matters here: the list holds the caller's object and not a copy, so later changes
    // to b show up on the shelf.
    expect(YRBookStorage._list![at]).toBe(b);
    expect(stored('book_storage.txt').map((m) => m.id)).toEqual(ids(YRBookStorage._list));
  });

  it('re-adding a read book moves it to the front and replaces the stored record', async () => {
    seed('book_storage.txt', [book(1, { read: true }), book(2), book(3)]);
    await YRBookStorage.instance();
    // This has the id of a listed book but is another object with another name, so the checks can
    // tell a replacement from a mere move. The order goes from 1, 2, 3 to 3, 1, 2.
    const newer = book(3, { read: true });
    newer.name = '改名';
    await YRBookStorage.add(newer);
    expect(ids(YRBookStorage._list)).toEqual([3, 1, 2]);
    expect(YRBookStorage.findBookModel(3)).toBe(newer);
    expect(stored('book_storage.txt')[0].name).toBe('改名');
  });

  it('reports a change to every listener until it unsubscribes, and only when the save succeeded', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = YRBookStorage.listen(first);
    await YRBookStorage.instance();
    // No file was seeded, so the load reports an empty list. That load is the first of the two
    // calls counted for this listener further down.
    expect(first).toHaveBeenCalledWith([]);
    YRBookStorage.listen(second);
    await YRBookStorage.instance(); // already loaded: nobody is told again
    expect(second).not.toHaveBeenCalled();
    await YRBookStorage.add(book(1));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(2);
    stopFirst();
    await YRBookStorage.add(book(3));
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(2);
    // the storage folder turns into a file: the save fails, nobody is told, the list keeps the change
    await files.remove(join(docs, 'storage'));
    writeFileSync(join(docs, 'storage'), 'x');
    expect(await YRBookStorage.add(book(2))).toBe(false);
    expect(second).toHaveBeenCalledTimes(2);
    // Memory is now ahead of the disk: the book stays listed although add answered false. A caller
    // must not take false to mean that the list is unchanged.
    expect(YRBookStorage.findBook(2)).toBe(true);
  });

  it.each([
    ['a save has read it', true],
    ['a removal is reading it', false],
  ])('the first callback still gets the shelf when %s', async (_, wait) => {
    seed('book_storage.txt', [book(4), book(5)]);
    // The first case finishes a save before anyone listens; the second leaves a removal running
    // while the listener registers. In both, something other than instance() starts the first
    // read, yet the listener must still get the list. Book 7 is not on the shelf, so the removal
    // succeeds and leaves 4 and 5 in place.
    const before = wait ? await YRBookStorage.save() : YRBookStorage.removeBooks([book(7)]);
    const exchange = vi.fn();
    YRBookStorage.listen(exchange);
    await YRBookStorage.instance();
    expect(await before).toBe(true);
    expect(exchange).toHaveBeenCalledTimes(1);
    expect(ids(exchange.mock.calls[0][0] as Book[])).toEqual([4, 5]);
    // The shelf has been delivered by now, so asking again must not deliver it a second time.
    await YRBookStorage.instance();
    expect(exchange).toHaveBeenCalledTimes(1);
  });

  it('answers the look-ups from the loaded list', async () => {
    seed('book_storage.txt', [book(4), book(5)]);
    await YRBookStorage.instance();
    expect([YRBookStorage.findIndex(5), YRBookStorage.findIndex(6)]).toEqual([1, -1]);
    expect([YRBookStorage.findBook(4), YRBookStorage.findBook(6)]).toEqual([true, false]);
    expect(YRBookStorage.findBookModel(4)?.name).toBe('书4');
  });

  it('a save before the shelf was ever read does not write a shorter list over it', async () => {
    seed('book_storage.txt', [book(1), book(2), book(3)]);
    // Nothing has called instance() yet, so save has to read the file before it writes. Writing
    // the unloaded list would lose the three seeded books.
    expect(await YRBookStorage.save()).toBe(true);
    expect(stored('book_storage.txt').map((m) => m.id)).toEqual([1, 2, 3]);
  });

  // The store only reports; the shelf screen's removal shows the progress box and the failure toast.
  const removals = [
    ['the store', YRBookStorage.removeBooks, []],
    ['the shelf screen', removeShelfBooks, ['删除中...']],
  ] as const;

  it.each(removals)('removing nothing through %s answers true and shows no dialog', async (_, remove) => {
    // The function is called from the table without its class, so removeBooks has to work without
    // a this.
    expect(await remove([])).toBe(true);
    expect(dialogs).toEqual([]);
  });

  it.each(removals)('%s removes books with and without a book folder, keeping the others', async (_, remove, shown) => {
    seed('book_storage.txt', [book(1), book(2), book(3)]);
    await YRBookStorage.instance();
    const exchange = vi.fn();
    // Registered after the load, so a call recorded here could only come from the removal itself.
    YRBookStorage.listen(exchange);
    // Books 1 and 3 get a folder and book 2 does not. Removing 1 and 2 therefore covers both a
    // folder to delete and a missing one, which must not count as a failure.
    await chapterFile(1, 10);
    await chapterFile(3, 30);
    const done = vi.fn();
    const [b1, b2] = YRBookStorage._list!;
    expect(await remove([b1, b2], done)).toBe(true);
    expect(ids(YRBookStorage._list)).toEqual([3]);
    expect(done).toHaveBeenCalledWith(YRBookStorage._list);
    // A removal hands the new shelf to its own done callback and not to the listeners. Code that
    // relies on listen alone does not hear of it.
    expect(exchange).not.toHaveBeenCalled();
    expect(readdirSync(join(docs, 'book'))).toEqual(['book_3']);
    expect(stored('book_storage.txt').map((m) => m.id)).toEqual([3]);
    // An open count of 0 shows that the box was closed again as well as opened. For the store, the
    // expected list of dialogs is empty.
    expect([dialogs, openDialogs, toasts]).toEqual([shown, 0, []]);
  });

  it('the shelf screen closes the progress box before it hands over the shelf', async () => {
    seed('book_storage.txt', [book(1), book(2)]);
    await YRBookStorage.instance();
    // The count is taken inside the callback, because after the await the box is closed in either
    // order and the check would prove nothing.
    const openWhenDone: number[] = [];
    expect(await removeShelfBooks([YRBookStorage._list![0]], () => openWhenDone.push(openDialogs))).toBe(true);
    expect(openWhenDone).toEqual([0]);
  });

  it('removing the last book deletes the whole books folder, download-only books included', async () => {
    seed('book_storage.txt', [book(1)]);
    await YRBookStorage.instance();
    await chapterFile(1, 10);
    await chapterFile(9, 90); // a book only in the download list
    // A new object with the same id is passed, not the one in the loaded list, so the removal
    // cannot go by object identity.
    expect(await YRBookStorage.removeBooks([book(1)])).toBe(true);
    expect(YRBookStorage._list).toEqual([]);
    // Book 9 was never on the shelf, yet its folder goes too: an emptied shelf takes the whole
    // book folder with it, not just the folders of the removed books.
    expect(existsSync(join(docs, 'book'))).toBe(false);
    expect(stored('book_storage.txt')).toEqual([]);
  });

  it.each([
    ['the store', YRBookStorage.removeBooks, []],
    ['the shelf screen', removeShelfBooks, ['删除失败，请稍后再试...']],
  ] as const)('a failed deletion through %s stops and keeps the shelf as it was', async (_, removeBooks, shown) => {
    seed('book_storage.txt', [book(1), book(2), book(3)]);
    await YRBookStorage.instance();
    await chapterFile(1, 10);
    await chapterFile(2, 20);
    // A folder is moved aside in one step before it is deleted: that step fails for book 2.
    const rename = files.rename.bind(files);
    // The replacement calls the real rename for other paths, so book 1 is deleted normally and the
    // failure comes in the middle of the run.
    files.rename = async (from, to) => {
      if (from.endsWith('book_2')) throw new Error('busy');
      await rename(from, to);
    };
    const [b1, b2, b3] = YRBookStorage._list!;
    const done = vi.fn();
    expect(await removeBooks([b1, b2, b3], done)).toBe(false);
    expect(done).not.toHaveBeenCalled();
    expect(toasts).toEqual(shown);
    expect(openDialogs).toBe(0);
    // The list changes only when the whole run succeeds. Book 1 has lost its folder by now but
    // stays listed, in memory and in the file, beside books 2 and 3.
    expect(ids(YRBookStorage._list)).toEqual([1, 2, 3]);
    expect(stored('book_storage.txt').map((m) => m.id)).toEqual([1, 2, 3]);
    expect(readdirSync(join(docs, 'book'))).toEqual(['book_2']); // the one before stays deleted
    expect(readdirSync(join(docs, 'book', 'book_2'))).toEqual(['chapter_20.txt']); // the failed one whole
  });
});

describe('download list', () => {
  it('adds a new book at the front, saves and hands it to the queue', async () => {
    seed('book_download.txt', [book(1)]);
    // Stands in for the real queue, so no download starts and the object handed over can be
    // checked.
    const queued = vi.spyOn(downloadFile, 'add').mockResolvedValue();
    const b = book(2);
    // The list has not been loaded, so add must read the seeded file first. Otherwise book 1 would
    // be missing from both the list and the file.
    expect(await YRDownloadStorage.add(b)).toBe(true);
    expect(ids(YRDownloadStorage._list)).toEqual([2, 1]);
    expect(stored('book_download.txt').map((m) => m.id)).toEqual([2, 1]);
    // The list reports its outcome; the reader's menu shows "已加入下载...".
    expect(toasts).toEqual([]);
    expect(queued).toHaveBeenCalledWith(b);
  });

  it('re-adding a listed book changes nothing, writes nothing, and still queues the given object', async () => {
    seed('book_download.txt', [book(1), book(2)]);
    await YRDownloadStorage.instance();
    // The spy is set after the load and before add, so it sees only what the repeated add would
    // write.
    const write = vi.spyOn(YRDownloadStorage._storage, 'write');
    const queued = vi.spyOn(downloadFile, 'add').mockResolvedValue();
    const again = book(2);
    expect(await YRDownloadStorage.add(again)).toBe(true);
    expect(ids(YRDownloadStorage._list)).toEqual([1, 2]);
    // The list keeps the object it loaded, while the queue gets the one just passed in. After a
    // repeated add, the two are different objects for the same book.
    expect(YRDownloadStorage.find(2)).not.toBe(again);
    expect(write).not.toHaveBeenCalled();
    expect(queued.mock.calls[0][0]).toBe(again);
    expect(toasts).toEqual([]);
  });

  it('refuses an absent book without a toast', async () => {
    expect(await YRDownloadStorage.add(undefined)).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('removes books, tells the download screen and leaves the chapter files', async () => {
    seed('book_download.txt', [book(1), book(2)]);
    await YRDownloadStorage.instance();
    await chapterFile(1, 10);
    const changed = vi.fn();
    const other = vi.fn();
    YRDownloadStorage.listen(changed);
    YRDownloadStorage.listen(other);
    expect(await YRDownloadStorage.removeBooks([book(1)])).toBe(true);
    // An empty removal answers true but tells nobody, which is why the two removals leave both
    // listeners at one call.
    expect(await YRDownloadStorage.removeBooks([])).toBe(true);
    expect(ids(YRDownloadStorage._list)).toEqual([2]);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
    // Leaving the download list does not delete the text, unlike a removal from the shelf, which
    // takes the book's folder.
    expect(existsSync(join(docs, 'book', 'book_1', 'chapter_10.txt'))).toBe(true);
  });
});

describe('reading record', () => {
  // Restoring mocks does not bring back the real clock, so this is done separately for the tests
  // in this group.
  afterEach(() => vi.useRealTimers());

  it('stamps the reading time in whole seconds and keeps the latest book on top, once', async () => {
    // Only Date is faked. Timers stay real, so asynchronous work that needs them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The 999 milliseconds tell cutting from rounding: the expected stamp is 1700000000, where
    // rounding would give 1700000001.
    vi.setSystemTime(1700000000999);
    const a = book(1);
    await YRRecordStorage.add(a);
    vi.setSystemTime(1700000100500);
    await YRRecordStorage.add(book(2));
    expect(a.readDate).toBe(1700000000);
    expect(ids(YRRecordStorage.list)).toEqual([2, 1]);
    // Book 1 returns as a new object while the clock stands still. It moves to the top without a
    // second entry, and both books now carry 1700000100.
    const again = book(1);
    await YRRecordStorage.add(again);
    expect(ids(YRRecordStorage.list)).toEqual([1, 2]);
    expect(again.readDate).toBe(1700000100);
    expect(stored('book_record.txt').map((m) => [m.id, m.readDate])).toEqual([
      [1, 1700000100],
      [2, 1700000100],
    ]);
  });

  it.each([
    ['a loaded record', true],
    ['a record not loaded yet', false],
  ])('clear empties %s and its file', async (_, loaded) => {
    seed('book_record.txt', [book(1), book(2)]);
    if (loaded) await YRRecordStorage.instance();
    // The call is not awaited. A loaded list is empty as soon as it returns, but the file is
    // emptied later, so the test polls the file.
    YRRecordStorage.clear();
    // Checked before the wait only for a loaded record; for the other case the list is looked at
    // once the file is empty.
    if (loaded) expect(YRRecordStorage.list).toEqual([]);
    await vi.waitFor(() => expect(stored('book_record.txt')).toEqual([]));
    expect(YRRecordStorage.list).toEqual([]);
  });
});

describe('browse history', () => {
  const history = () => stored('history.txt', 'browse').map((m) => m.id);

  it('keeps one entry per book, newest first', async () => {
    const h = YRHistoryStorage.shared();
    expect(YRHistoryStorage.shared()).toBe(h);
    await h.writeHistory(book(1));
    await h.writeHistory(book(2));
    await h.writeHistory(book(1));
    expect(history()).toEqual([1, 2]);
  });

  it('the 201st book pushes the oldest out', async () => {
    const h = YRHistoryStorage.shared();
    // Fills the history to its limit with ids 200 down to 1, newest first. Adding 201 keeps the
    // length at 200 and drops id 1, so index 199 holds id 2.
    await h.write(Array.from({ length: 200 }, (_, i) => book(200 - i).toJson()));
    await h.writeHistory(book(201));
    const list = history();
    expect([list.length, list[0], list[199]]).toEqual([200, 201, 2]);
  });

  it('visits in quick succession are all kept', async () => {
    const h = YRHistoryStorage.shared();
    // The four writes start without waiting for each other. Each must build on the result of the
    // one before; if two read the same old file, the later write would lose the other's entry. The
    // order of the calls decides the order kept.
    await Promise.all([1, 2, 3, 4].map((i) => h.writeHistory(book(i))));
    expect(history()).toEqual([4, 3, 2, 1]);
  });
});
