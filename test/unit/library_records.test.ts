/*
 * Pins down the book and chapter records: their JSON form, how a newer copy is merged into an
 * existing one, and the steps between chapters. JSON tests go from a server record through
 * fromJson and toJson and back, which fixes key order, defaults and the inputs that are rejected.
 * Merge tests check object identity as well as values, because other code may hold the same
 * chapter objects. Progress and folder tests cover state that is changed as a side effect or
 * shared by the class.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Book, DownloadStatus } from '../../src/library/book';
import { Chapter } from '../../src/library/chapter';
import { chapters, serverBookJson } from '../support/library_fixtures';

/**
 * Compared as an array, so order counts: a new stored field needs the same place here as in
 * toJson. The marks selected and downloadStatus are missing because they live in memory only.
 */
const BOOK_KEYS = [
  'id', 'author', 'desc', 'name', 'image_url', 'banner_image_url', 'star', 'created_at', 'chapter_count',
  'category_name', 'flags', 'category_id', 'status', 'reading', 'star_count', 'comments_count',
  'sum_comments_count', 'personal_count', 'word_count', 'pointer', 'chapters', 'readDate',
  'downloadFinished', 'lastChapter',
]; // prettier-ignore
const CHAPTER_KEYS = ['id', 'chapterIndex', 'chapter_id', 'name', 'bookName', 'pageIndex', 'isDownload', 'book_id'];

describe('Book JSON', () => {
  it('reads a server book: absent chapters stay absent, defaults for local state, keys in order', () => {
    const b = Book.fromJson(serverBookJson(5));
    expect(b.chapters).toBeUndefined();
    expect(b.lastChapter).toBeUndefined();
    expect([b.readDate, b.downloadFinished, b.selected, b.downloadStatus]).toEqual([
      0,
      false,
      false,
      DownloadStatus.downloadNone,
    ]);
    const json = b.toJson();
    expect(Object.keys(json)).toEqual(BOOK_KEYS);
    // Absent values are written as null instead of being left out, which keeps the set of keys the
    // same for every book.
    expect(json.chapters).toBeNull();
    expect(json.banner_image_url).toBeNull();
    // The null comes back as undefined, so absent survives a full trip through the file.
    expect(Book.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>).chapters).toBeUndefined();
  });

  it('round-trips a stored book with chapters, position and download state', () => {
    const b = Book.fromJson(serverBookJson(6));
    // Three chapters, the first two marked as downloaded, as the flags checked further down show.
    b.chapters = chapters(6, 3, 2);
    // A separate object made from the second chapter, so page 4 belongs to the reading position
    // and not to the list.
    b.lastChapter = new Chapter({ ...b.chapters[1], pageIndex: 4 });
    b.readDate = 1700000000;
    b.downloadFinished = true;
    // Set away from their defaults, so the last check can show that they are lost on the way.
    b.selected = true;
    b.downloadStatus = DownloadStatus.downloadStart;
    // Going through text drops undefined values and class types, just as a file would.
    const json = JSON.parse(JSON.stringify(b.toJson())) as Record<string, unknown>;
    expect(Object.keys((json.chapters as object[])[0])).toEqual(CHAPTER_KEYS);
    const back = Book.fromJson(json);
    expect(back.toJson()).toEqual(json);
    expect(back.lastChapter?.pageIndex).toBe(4);
    expect(back.chapters?.map((c) => c.isDownload)).toEqual([true, true, false]);
    // memory-only marks do not travel through the file
    expect([back.selected, back.downloadStatus]).toEqual([false, DownloadStatus.downloadNone]);
  });

  it('writes an empty chapter list as null', () => {
    const b = Book.fromJson(serverBookJson(1));
    b.chapters = [];
    // After a reload an empty list can no longer be told from an absent one: [] is written as null
    // and read as undefined.
    expect(b.toJson().chapters).toBeNull();
  });

  it.each([
    ['number 4', 4, 4],
    ['number 3.5', 3.5, 3.5],
    ['text "3.5"', '3.5', 3.5],
    ['text " 4 "', ' 4 ', 4],
  ])('reads star from %s', (_, star, want) => {
    // Star is the lenient field: numeric text is accepted, with spaces around it trimmed.
    expect(Book.fromJson(serverBookJson(1, { star })).star).toBe(want);
  });

  it.each([
    ['star missing', { star: undefined }],
    ['star null', { star: null }],
    ['star not numeric', { star: 'good' }],
    ['star a boolean', { star: true }],
    ['id as text', { id: '5' }],
    ['id not whole', { id: 5.5 }],
    ['name as number', { name: 12 }],
    ['flags as text', { flags: 'hot' }],
    ['readDate as text', { readDate: '0' }],
    ['downloadFinished as number', { downloadFinished: 1 }],
    ['chapters as object', { chapters: {} }],
    ['a chapter with text pageIndex', { chapters: [{ id: 1, pageIndex: '2' }] }],
    ['a chapter that is not an object', { chapters: [3] }],
    ['lastChapter as list', { lastChapter: [] }],
  ])('rejects a record with %s', (_, extra) => {
    // Other fields do not convert: id '5' is refused although star '3.5' is taken. One bad chapter
    // rejects the whole book, and a list counts as wrong where an object belongs.
    expect(() => Book.fromJson(serverBookJson(1, extra))).toThrow(TypeError);
  });

  it('answers absent for an absent map and rejects a non-object', () => {
    expect(Book.fromJson(undefined)).toBeUndefined();
    expect(Book.fromJson(null)).toBeUndefined();
    // Null and undefined mean there is no book, while a list is a wrong record and raises.
    expect(() => Book.fromJson([])).toThrow(TypeError);
  });
});

describe('Chapter JSON and copy', () => {
  it('reads defaults and writes every stored key in order, never the text', () => {
    const c = Chapter.fromJson({ id: 3, chapter_id: '3' });
    expect([c.pageIndex, c.isDownload, c.name]).toEqual([0, false, undefined]);
    // The text is set before toJson so that the key check proves it is left out.
    c.content = 'text';
    const json = c.toJson();
    expect(Object.keys(json)).toEqual(CHAPTER_KEYS);
    expect(json).toMatchObject({ id: 3, chapter_id: '3', pageIndex: 0, isDownload: false, name: null });
  });

  it('copyValue takes local state and keeps identity and text', () => {
    const mine = new Chapter({ id: 1, chapter_id: '1', name: 'old', content: 'kept', pageIndex: 0 });
    const other = new Chapter({ id: 2, chapter_id: '2', name: 'new', chapterIndex: 9, pageIndex: 5, book_id: 8 });
    // Forces a state the type forbids: an undefined flag must be copied as false, not as
    // undefined.
    other.isDownload = undefined as unknown as boolean;
    mine.isDownload = true;
    mine.copyValue(other);
    expect(mine).toMatchObject({ id: 1, chapter_id: '1', content: 'kept', name: 'new', chapterIndex: 9 });
    expect([mine.pageIndex, mine.book_id, mine.isDownload]).toEqual([5, 8, false]);
  });
});

describe('Book merge rules', () => {
  // A count of -1 leaves the list absent, while 0 gives an empty one; the merge cases need both.
  const withChapters = (n: number, downloaded = 0) => {
    const b = Book.fromJson(serverBookJson(1));
    if (n >= 0) b.chapters = chapters(1, n, downloaded);
    return b;
  };

  it.each([
    ['absent list: nothing changes', 3, undefined, 'old'],
    ['empty list: nothing changes', 3, 0, 'old'],
    ['same length: old objects stay even with new titles', 3, 3, 'old'],
    ['other length: the new list is taken', 3, 5, 'new'],
    ['no list yet: the new list is taken', -1, 4, 'new'],
    ['empty list yet: the new list is taken', 0, 4, 'new'],
  ])('copyChapters, %s', (_, have, given, which) => {
    const b = withChapters(have as number, 2);
    const before = b.chapters;
    // Copies titled X, so a list of the same length still differs in content and the test can tell
    // which one was kept.
    const list = given === undefined ? undefined : chapters(1, given).map((c) => new Chapter({ ...c, name: 'X' }));
    b.copyChapters(list);
    // Compared by identity: a rebuilt list with equal values would fail, since holders of the old
    // chapter objects would lose touch with the book.
    expect(b.chapters).toBe(which === 'old' ? before : list);
  });

  it('copyChapters with a longer list keeps each matching chapter’s page and download flag', () => {
    const b = withChapters(3);
    b.chapters![1].pageIndex = 7;
    b.chapters![1].isDownload = true;
    const longer = chapters(1, 5);
    // The fifth chapter has no counterpart in the old list, so its own page 2 must stay.
    longer[4].pageIndex = 2;
    b.copyChapters(longer);
    // The second chapter takes page 7 and the flag from the old list; the others have nothing to
    // take over.
    expect(b.chapters!.map((c) => [c.pageIndex, c.isDownload])).toEqual([
      [0, false],
      [7, true],
      [0, false],
      [0, false],
      [2, false],
    ]);
  });

  it('copyValue takes the other’s data and keeps id, created_at and the memory-only marks', () => {
    const mine = withChapters(2);
    mine.selected = true;
    mine.downloadStatus = DownloadStatus.downloadWait;
    const kept = new Chapter({ id: 1001, chapter_id: '1001', pageIndex: 1 });
    mine.lastChapter = kept;
    const other = Book.fromJson(serverBookJson(2, { name: '新', created_at: 'later', star: 2, readDate: 9 }));
    other.lastChapter = new Chapter({ id: 1000, chapter_id: '1000', pageIndex: 6 });
    mine.copyValue(other);
    expect(mine).toMatchObject({ id: 1, created_at: '2024-01-02', name: '新', star: 2, readDate: 9 });
    expect([mine.selected, mine.downloadStatus]).toEqual([true, DownloadStatus.downloadWait]);
    expect(mine.lastChapter).toBe(kept);
    // The position object is kept and filled in: its id stays 1001 while the page comes from the
    // other book's, 6.
    expect([kept.id, kept.pageIndex]).toEqual([1001, 6]);
    // An absent position in the other copy removes this one's instead of leaving it stale.
    other.lastChapter = undefined;
    mine.copyValue(other);
    expect(mine.lastChapter).toBeUndefined();
  });

  it('copyValue takes every data field from the other copy, an absent one included', () => {
    const mine = Book.fromJson(serverBookJson(1, { banner_image_url: 'wide.jpg' }));
    // Leaves out desc and the banner on purpose, and gives the rest values meant to differ from
    // the defaults.
    const other = Book.fromJson({
      id: 2, author: '乙', name: '新名', image_url: 'n.jpg', star: '1.5', created_at: 'later',
      chapter_count: 99, category_name: '武侠', flags: ['新'], category_id: 70, status: 0, reading: 11,
      star_count: 12, comments_count: 13, sum_comments_count: 14, personal_count: 15, word_count: 16,
      pointer: 17, readDate: 18, downloadFinished: true,
    }); // prettier-ignore
    mine.copyValue(other);
    // Expects the other book's record with two keys put back, so a data field forgotten in
    // copyValue shows up here.
    expect(mine.toJson()).toEqual({ ...other.toJson(), id: 1, created_at: '2024-01-02' });
    expect([mine.desc, mine.banner_image_url]).toEqual([undefined, undefined]);
  });
});

describe('Book navigation and progress', () => {
  // Built while the tests are collected, because the table below already needs the chapter objects
  // as expected values.
  const b = Book.fromJson(serverBookJson(1));
  b.chapters = chapters(1, 3);
  const [first, mid, last] = b.chapters;
  // Not in the list. A search that answers -1 would, plus one, make the first chapter its next
  // one.
  const stranger = new Chapter({ id: 99 });

  it.each([
    ['next of first', () => b.next(first), mid],
    ['next of last', () => b.next(last), undefined],
    ['prev of first', () => b.prev(first), undefined],
    ['prev of last', () => b.prev(last), mid],
    ['next of a stranger', () => b.next(stranger), undefined],
    ['prev of a stranger', () => b.prev(stranger), undefined],
    ['next without chapters', () => new Book().next(first), undefined],
    ['find by id', () => b.findChapterModel(mid.id), mid],
    ['find a missing id', () => b.findChapterModel(99), undefined],
  ])('%s', (_, run, want) => {
    expect(run()).toBe(want);
  });

  it.each([
    [8, 3, 37.5, false],
    [3, 1, 33.3, false],
    [3, 2, 66.7, false],
    [4, 0, 0.0, false],
    [4, 4, 100.0, true],
    [0, 0, 0.0, false],
  ])('getProcess of %i chapters with %i stored is %d', (n, done, want, finished) => {
    const bk = Book.fromJson(serverBookJson(1));
    bk.chapters = chapters(1, n, done);
    // The call also sets the finished flag and status, so it must come before the checks below.
    // One of three is 33.33, rounded to 33.3; a book without chapters gives 0 and is not finished,
    // where 0 / 0 would be NaN.
    expect(bk.getProcess()).toBe(want);
    expect(bk.downloadFinished).toBe(finished);
    expect(bk.downloadStatus).toBe(finished ? DownloadStatus.downloadFinished : DownloadStatus.downloadNone);
  });
});

describe('Book folders', () => {
  afterEach(() => {
    // The folder name is static, so a value left here would move the paths of later tests.
    Book._path = 'book';
  });
  it.each([
    [undefined, 'book/book_42'],
    ['b', 'book/book_42'],
    ['', 'book/book_42'],
    ['books', 'books/book_42'],
  ])('with the books folder set to %j, bookPath(42) is %s', (path, want) => {
    Book._path = path;
    // An absent, empty or one-letter folder name falls back to `book`; the longer `books` is used
    // as given.
    expect(Book.bookPath(42)).toBe(want);
  });
});
