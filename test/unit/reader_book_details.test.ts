/*
 * Covers how a book already on the device takes in what the server says about it. mergeBookDetails
 * changes the book in place, loadBookDetails fetches an answer and merges it, and loadChapterList
 * fetches the chapters when the stored list is shorter than chapter_count and moves the reading
 * model onto the new records. The two loaders receive their get function as an argument, so a
 * small table of answers replaces the network. Each test builds its own book, because merging and
 * loading alter it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../src/api/api_req';
import { Book } from '../../src/library/book';
import { loadBookDetails, loadChapterList, mergeBookDetails } from '../../src/reader/model/book_details';
import { ReadingModel } from '../../src/reader/model/reading_model';
import { pageLayout } from '../../src/reader/settings/page_layout';

const chapter = (id: number) => ({ id, chapterIndex: id, chapter_id: String(id), name: `第${id}章`, book_id: 7 });

/**
 * A book with a full list of two chapters, stopped at page index 5 of chapter 2. The position,
 * read date and download mark are what a merge could wrongly wipe out.
 */
function shelfBook(): Book {
  return Book.fromJson({
    id: 7,
    name: '旧名',
    star: 7,
    chapter_count: 2,
    chapters: [chapter(1), chapter(2)],
    lastChapter: { ...chapter(2), pageIndex: 5 },
    readDate: 1_700_000_000,
    downloadFinished: true,
  });
}

// What the book endpoint answers: the catalog fields, none of the device's own.
const server = { id: 7, name: '新名', star: '8.5', chapter_count: 3, reading: 12, author: '作者' };

describe('merging the server details into the reader book', () => {
  it('takes the catalog fields and keeps the reading position, read date and download mark', () => {
    const book = shelfBook();
    const position = book.lastChapter;
    mergeBookDetails(book, server);
    // The star arrives as the text 8.5 and must end up as a number, while the other fields keep
    // their type.
    expect([book.name, book.star, book.chapter_count, book.reading, book.author]).toEqual(['新名', 8.5, 3, 12, '作者']);
    expect(book.lastChapter).toBe(position);
    expect(book.lastChapter?.pageIndex).toBe(5);
    expect([book.readDate, book.downloadFinished]).toEqual([1_700_000_000, true]);
    // The count is now 3 but the list still has two chapters, as a merge does not fetch any. That
    // gap is what makes loadChapterList ask for the list.
    expect(book.chapters?.map((c) => c.id)).toEqual([1, 2]);
    // The stored form the shelf writes next still holds the position.
    expect(JSON.parse(JSON.stringify(book.toJson())).lastChapter.pageIndex).toBe(5);
  });

  // The device's own fields survive because the server normally leaves them out, not because they
  // are locked. When one is sent it counts, even a false over a stored true.
  it.each([
    ['a read date', { readDate: 1_800_000_000 }, (b: Book) => b.readDate, 1_800_000_000],
    ['a download mark', { downloadFinished: false }, (b: Book) => b.downloadFinished, false],
    ['a position', { lastChapter: { ...chapter(1), pageIndex: 0 } }, (b: Book) => b.lastChapter?.id, 2],
  ])('a copy that does send %s wins as the merge rule says', (_, extra, read, expected) => {
    const book = shelfBook();
    mergeBookDetails(book, { ...server, ...extra });
    // A sent position merges into the kept chapter object, which keeps its own id.
    expect(read(book)).toBe(expected);
  });

  it('leaves the book untouched for an absent answer and rejects a wrong one', () => {
    const book = shelfBook();
    mergeBookDetails(book, null);
    expect(book.name).toBe('旧名');
    expect(() => mergeBookDetails(book, { ...server, chapter_count: 'many' })).toThrow();
    expect(book.lastChapter?.pageIndex).toBe(5);
  });
});

/** The server's answers by path; a path it does not know fails. */
function serverOf(answers: Record<string, ApiResult>) {
  const asked: string[] = [];
  const get = async (url: string) => {
    asked.push(url);
    // Paths are compared as exact text, so a request with a different spelling gets a failed
    // answer and not an exception.
    return answers[url] ?? new ApiResult(false);
  };
  return { asked, get };
}

const modelOf = (book: Book) => new ReadingModel(book, undefined, { layout: pageLayout, store: async () => {} });

describe('what the reader fetches as a book opens', () => {
  it('merges the details when they come, and keeps the book on a failed or unreadable answer', async () => {
    const book = shelfBook();
    // The details path has no leading slash, while the chapter list path below has one. The keys
    // must match what the loaders ask for.
    await loadBookDetails(book, serverOf({ 'api/v1/books/7': new ApiResult(true, server) }).get);
    expect([book.name, book.lastChapter?.pageIndex]).toEqual(['新名', 5]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Neither answer may make the loader throw. The second carries a valid name beside an
    // unreadable count, and that name must not get through: an answer is taken whole or not at
    // all.
    for (const answer of [
      new ApiResult(false),
      new ApiResult(true, { ...server, name: '又名', chapter_count: 'many' }),
    ]) {
      await loadBookDetails(book, serverOf({ 'api/v1/books/7': answer }).get);
      expect(book.name).toBe('新名');
    }
    // Only the unreadable answer is logged. The plain failure passes without a warning, so two bad
    // answers give one call.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('asks for no chapter list when the stored one is whole', async () => {
    const book = shelfBook();
    // Two chapters are stored and two are expected, so the list counts as whole and no request
    // goes out.
    book.chapter_count = 2;
    const { asked, get } = serverOf({});
    expect(await loadChapterList(modelOf(book), get)).toEqual({ kind: 'kept' });
    expect(asked).toEqual([]);
  });

  it('replaces a short list, moving the window onto the new records with the text read so far', async () => {
    const book = shelfBook();
    const model = modelOf(book);
    const old = model.chapter!;
    // Text held only by the old record. It has to be carried over, or the open chapter would lose
    // it when its record is replaced.
    old.content = '第二章的正文';
    const { asked, get } = serverOf({
      '/api/v1/books/7/chapters': new ApiResult(true, [chapter(1), chapter(2), chapter(3)]),
    });
    expect(book.chapter_count).toBe(2);
    // Raised after the model was built, as when the details arrive for an open book: two stored
    // chapters against three expected makes the list short.
    book.chapter_count = 3;
    expect(await loadChapterList(model, get)).toEqual({ kind: 'replaced' });
    expect(asked).toEqual(['/api/v1/books/7/chapters']);
    expect(book.chapters?.map((c) => c.id)).toEqual([1, 2, 3]);
    // The model must point into the new list and not at the old record, or later changes would
    // reach an object the book no longer holds. The next chapter, 3, exists only in the new list.
    expect(model.chapter).toBe(book.chapters![1]);
    expect(model.chapter).not.toBe(old);
    expect([model.chapter?.content, model.next?.id]).toEqual(['第二章的正文', 3]);
  });

  it('opens on the first chapter of a book that had no list', async () => {
    const book = new Book({ id: 7, name: '新书', chapter_count: 2 });
    const model = modelOf(book);
    // With neither a list nor a position there is nothing to open, so the model starts without a
    // chapter and gets its first one from the fetched list.
    expect(model.chapter).toBeUndefined();
    const got = await loadChapterList(
      model,
      serverOf({ '/api/v1/books/7/chapters': new ApiResult(true, [chapter(1), chapter(2)]) }).get,
    );
    expect([got.kind, model.chapter?.id, model.next?.id]).toEqual(['replaced', 1, 2]);
  });

  // One bad record spoils the whole list: the valid chapter 1 beside it is not taken either. The
  // answer goes back to the caller with the failure.
  it.each([
    ['a failed answer', new ApiResult(false)],
    ['an answer that is no list', new ApiResult(true, { chapters: [] })],
    ['a list with an unreadable record', new ApiResult(true, [chapter(1), 'two'])],
  ])('reports %s with the answer and keeps the old list', async (_name, answer) => {
    const book = shelfBook();
    book.chapter_count = 3;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const got = await loadChapterList(modelOf(book), serverOf({ '/api/v1/books/7/chapters': answer }).get);
    warn.mockRestore();
    expect(got).toEqual({ kind: 'failed', answer });
    expect(book.chapters?.map((c) => c.id)).toEqual([1, 2]);
  });
});
