// Bookmarks and search hits over the reading model, without a screen: which bookmarks the page shown
// holds, adding and taking off, where a bookmark or a hit opens, and the hit's mark on its page.
import { beforeEach, describe, expect, it } from 'vitest';
import { Bookmark, BookmarkList, bookmarkFolder } from '../../src/library/bookmark_storage';
import { YRStorage } from '../../src/library/storage';
import { ReaderBookmarks } from '../../src/reader/model/bookmarks';
import { ReadingModel } from '../../src/reader/model/reading_model';
import { SearchMarks } from '../../src/reader/model/search_mark';
import type { SearchHit } from '../../src/reader/search/text_search';
import { pageLayout } from '../../src/reader/settings/page_layout';
import { anchorOfRaw, offsetOfAnchor } from '../../src/reader/text/chapter_text';
import { chapteredBook, installReadingScene, textOf } from './support/reading_scene';

const bookOf = (count: number) => chapteredBook(count, '书签之书');

/**
 * Only the current chapter and its two neighbours, where they exist, get text, and they get it
 * before land() and the opened event. Chapters outside that window stay without any. The tests
 * rely on the model standing on the second chapter, which has id 101 and index 1.
 */
function opened(count = 4): ReadingModel {
  const m = new ReadingModel(bookOf(count), undefined, { layout: pageLayout, store: async () => {} });
  for (const c of [m.chapter, m.prev, m.next]) if (c) c.content = textOf(`章${c.id}`, 120);
  m.land();
  m.apply({ kind: 'opened', ok: true });
  return m;
}

const list = () => new BookmarkList(new YRStorage('book_1.txt', bookmarkFolder));

beforeEach(() => {
  installReadingScene();
});

describe('bookmarks of the page shown', () => {
  it('adds a bookmark at the page shown, sees it there only, and takes it off again', async () => {
    const m = opened();
    // The third argument is the clock. A fixed answer lets the stored time be compared exactly
    // below.
    const marks = new ReaderBookmarks(m, list(), () => 1700000000);
    m.place(2);
    expect(marks.isBookmarked).toBe(false);
    expect(await marks.toggle()).toBe(true);
    expect(marks.list.list).toHaveLength(1);
    const [mark] = marks.list.list;
    expect(mark).toMatchObject({ chapterId: 101, chapterIndex: 1, chapterName: '第2章', time: 1700000000 });
    expect(marks.isBookmarked).toBe(true);
    // Other pages and the other chapters do not hold it.
    m.place(3);
    expect(marks.isBookmarked).toBe(false);
    // The same page number is then tried in the next chapter, so a check that compared page
    // numbers without the chapter would fail here.
    m.setChapter(m.next);
    m.place(2);
    expect(marks.isBookmarked).toBe(false);
    m.setChapter(m.prev);
    m.place(2);
    // True means the change was written, for taking off as well as for adding. The empty list on
    // the next line tells which of the two happened.
    expect(await marks.toggle()).toBe(true);
    expect(marks.list.list).toEqual([]);
  });

  it('marks nothing while the book opens, a chapter move runs or before the chapter is laid out', async () => {
    const m = opened();
    const marks = new ReaderBookmarks(m, list());
    // One bookmark is set on this page first. Without it, the false from isBookmarked during the
    // move would prove nothing, as an empty list gives the same answer.
    expect(await marks.toggle()).toBe(true);
    m.apply({ kind: 'changeStart' });
    // Undefined means that no change was tried, which is distinct from the false given for a
    // failed write. The list keeping its single entry confirms it.
    expect([marks.isBookmarked, await marks.toggle()]).toEqual([false, undefined]);
    expect(marks.list.list).toHaveLength(1);
    // This model is told it has opened but none of its chapters has text, so there is no page
    // start to record.
    const empty = new ReadingModel(bookOf(3), undefined, { layout: pageLayout, store: async () => {} });
    empty.apply({ kind: 'opened', ok: true });
    expect(await new ReaderBookmarks(empty, list()).toggle()).toBeUndefined();
    const opening = opened();
    opening.apply({ kind: 'open' });
    expect(await new ReaderBookmarks(opening, list()).toggle()).toBeUndefined();
  });

  it('answers false when the change could not be written', async () => {
    const m = opened();
    const gone = list();
    await gone.drop();
    const marks = new ReaderBookmarks(m, gone);
    expect(await marks.toggle()).toBe(false);
    const other = new ReaderBookmarks(m, list());
    // The bookmark goes in while the list still works and drop() follows, so it is the delete that
    // meets the dropped list.
    await other.toggle();
    await other.list.drop();
    expect(await other.delete(other.list.list[0])).toBe(false);
  });

  // Chapter 102 sits at index 2, so the first row's stored index 0 must lose to the id. Id 999 is
  // in no chapter of the five, which leaves the stored index 3, and without that there is no place
  // at all.
  it.each([
    ['by its chapter id', 102, 0, 2],
    ['by its stored index when the list lost the id', 999, 3, 3],
    ['nowhere when neither is known', 999, undefined, undefined],
  ])('a bookmark opens %s', (_name, chapterId, chapterIndex, index) => {
    const m = opened(5);
    const raw = textOf('x', 30);
    const mark = new Bookmark({ chapterId, chapterIndex, chapterName: '', offset: 40, label: '', time: 1 });
    const kept = new ReaderBookmarks(m, list()).placeOf(mark);
    expect(kept?.index).toBe(index);
    // The bookmark's offset counts characters of the loaded text, so the place is worked out only
    // when that text is handed in.
    if (kept) expect(kept.place(raw)).toEqual(anchorOfRaw(raw, 40));
  });
});

describe('a search hit on its page', () => {
  // The offset stays 0 while the paragraph place is 30 and 3, so a place worked out from the
  // offset would not match what the tests expect.
  const hit = (over: Partial<SearchHit>): SearchHit =>
    ({
      chapterIndex: 1,
      chapterId: 101,
      chapterName: '第2章',
      offset: 0,
      paragraph: 30,
      within: 3,
      snippet: '',
      length: 4,
      ...over,
    }) as SearchHit;

  it.each([
    ['by its chapter id', { chapterId: 102, chapterIndex: 0 }, 2],
    ['by its index when the list lost the id', { chapterId: 999, chapterIndex: 3 }, 3],
  ])('opens %s at its paragraph place', (_name, over, index) => {
    const kept = new SearchMarks(opened(5)).placeOf(hit(over));
    expect(kept.index).toBe(index);
    // A hit already carries its paragraph and the character within it, so the text passed in has
    // no influence on the answer.
    expect(kept.place('ignored')).toEqual({ paragraph: 30, within: 3 });
  });

  it('is marked on the one page that holds it, cut at the page end, until cleared', () => {
    const m = opened();
    const search = new SearchMarks(m);
    const h = hit({});
    const kept = search.placeOf(h);
    const page = m.goTo(kept.anchor);
    // Placing and turning to the page mark nothing by themselves here; opened() hands over the hit
    // that rangeOn() then answers for.
    search.opened(h, kept.anchor);
    const table = m.tables.of(m.chapter)!;
    const at = offsetOfAnchor(table.text, kept.anchor);
    const entry = table.pages[page];
    // Table offsets count from the start of the chapter, the range from the start of the page. A
    // hit of length 4 at 512 on a page starting at 500 gives 12 to 16.
    expect(search.rangeOn(101, table.text, entry)).toEqual({ start: at - entry.start, end: at - entry.start + 4 });
    // Not on the next page, not in another chapter, not without a page.
    expect(search.rangeOn(101, table.text, table.pages[page + 1])).toBeUndefined();
    expect(search.rangeOn(102, table.text, entry)).toBeUndefined();
    expect(search.rangeOn(101, table.text, undefined)).toBeUndefined();
    // A hit running over the page end is marked up to it.
    const short = { ...entry, end: at + 2 };
    // The shortened page ends two characters into the four-character hit, so only those two are
    // marked.
    expect(search.rangeOn(101, table.text, short)).toEqual({ start: at - entry.start, end: at + 2 - entry.start });
    search.clear();
    expect(search.rangeOn(101, table.text, entry)).toBeUndefined();
  });
});

describe('the page read aloud', () => {
  it('gives the lines of the page shown, and none before the chapter is laid out', () => {
    const m = opened();
    m.place(1);
    const lines = m.pageSpeakLines()!;
    const table = m.tables.of(m.chapter)!;
    expect(lines.length).toBeGreaterThan(0);
    expect(table.text.slice(table.pages[1].start, table.pages[1].end)).toContain(lines[0].slice(0, 6));
    // Pages count from 0, so the table's length is one past the last page and finds no entry.
    m.place(table.pages.length);
    expect(m.pageSpeakLines()).toBeUndefined();
    const empty = new ReadingModel(bookOf(3), undefined, { layout: pageLayout, store: async () => {} });
    expect(empty.pageSpeakLines()).toBeUndefined();
  });
});
