/*
 * Checks how a server answer is merged into a book that already carries the device's own data.
 * Each test builds a fresh shelf book, merges an answer in place with mergeBookDetails and reads
 * the same object again. Catalog fields follow the server, while fields the answer does not carry
 * keep their values.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../../src/library/book';
import { mergeBookDetails } from '../../src/reader/screen/book_details';

/**
 * One number serves as id, index and text id, so a check on the id tells which chapter is meant.
 */
const chapter = (id: number) => ({ id, chapterIndex: id, chapter_id: String(id), name: `第${id}章`, book_id: 7 });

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
    // The star arrives as the text '8.5' and ends up as the number 8.5.
    expect([book.name, book.star, book.chapter_count, book.reading, book.author]).toEqual(['新名', 8.5, 3, 12, '作者']);
    // The same object, not an equal one: the merge must not replace the position.
    expect(book.lastChapter).toBe(position);
    expect(book.lastChapter?.pageIndex).toBe(5);
    expect([book.readDate, book.downloadFinished]).toEqual([1_700_000_000, true]);
    // The count is now 3, yet the chapter list still has two entries, because the answer carried
    // no chapters.
    expect(book.chapters?.map((c) => c.id)).toEqual([1, 2]);
    // The stored form the shelf writes next still holds the position.
    expect(JSON.parse(JSON.stringify(book.toJson())).lastChapter.pageIndex).toBe(5);
  });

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
    // A count that is not a number makes the merge throw, and the reading position survives it.
    expect(() => mergeBookDetails(book, { ...server, chapter_count: 'many' })).toThrow();
    expect(book.lastChapter?.pageIndex).toBe(5);
  });
});
