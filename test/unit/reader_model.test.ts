// The reading model without a screen: the page index over the three-chapter window, relayouts,
// a replaced chapter list, the stored place, coalesced saving and the load state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../src/library/book';
import { Chapter } from '../../src/library/chapter';
import { ReadingModel, positionWriteDelay, positionWriteInterval } from '../../src/reader/model/reading_model';
import { initialLoad, isOperation, nextLoad, type LoadEvent, type LoadState } from '../../src/reader/model/load_state';
import { pageLayout } from '../../src/reader/settings/page_layout';
import { readConfig } from '../../src/reader/settings/read_config';
import { anchorAt, anchorOfRaw, rawOffsetOf } from '../../src/reader/text/chapter_text';
import { chapteredBook, installReadingScene, textOf } from './support/reading_scene';

/** Loads texts the way the screen does after each move: the window's chapters get theirs. */
function loadWindow(m: ReadingModel, paragraphs = 200): void {
  // Chapters that already have text are skipped, so text kept across a move stays the same string.
  // The chapter id goes into the text, which makes a passage found in one chapter distinct from
  // its neighbours'.
  for (const c of [m.chapter, m.prev, m.next]) if (c && c.content == null) c.content = textOf(`章${c.id}`, paragraphs);
}

/**
 * Chapter ids run from 100. The tests rely on a model without a start chapter opening such a book
 * on its second record, 101, so that a book of three has a neighbour on both sides.
 */
const bookOf = (count: number) => chapteredBook(count, '模型之书');

/**
 * One entry per write. The entries are references and not copies, so reading lastChapter from one
 * shows the book as it is now, not as it was when written.
 */
let stored: Book[];
const store = async (b: Book) => void stored.push(b);

/**
 * Models made by the running test, for the hook below to close.
 */
const open: ReadingModel[] = [];
function model(book: Book, start?: Chapter): ReadingModel {
  const m = new ReadingModel(book, start, { layout: pageLayout, store });
  open.push(m);
  return m;
}

// A model left open would write into a later test's store.
afterEach(() => {
  // splice(0) empties the list while handing over its models, so the next test starts with none.
  for (const m of open.splice(0)) m.close();
});

beforeEach(() => {
  installReadingScene();
  stored = [];
});

describe('the page index over the chapter window', () => {
  it('maps view indexes to the three chapters and turns over a chapter end forward', () => {
    const book = bookOf(5);
    const m = model(book);
    loadWindow(m);
    // Taken before the move, because the model's own prev, chapter and next change with
    // setChapter.
    const [prev, cur, next] = [m.prev!, m.chapter!, m.next!];
    expect([prev.id, cur.id, next.id]).toEqual([100, 101, 102]);
    const n = m.pagesOf(cur).length;
    expect(n).toBeGreaterThan(3);
    expect(m.prevCount).toBe(m.pagesOf(prev).length);
    // View indexes count through the window from the previous chapter's first page. With 10 pages
    // before and 12 in the current chapter, index 9 is the previous chapter's last page, 10 is
    // page 0 of the current one, and 22 is page 0 of the next.
    expect(m.itemCount()).toBe(m.prevCount + n + m.nextCount);
    // The previous chapter's last page, then the current chapter's pages, then the next's first.
    expect(m.slot(m.prevCount - 1)).toMatchObject({ chapter: prev, side: 'prev', page: m.pagesOf(prev).length - 1 });
    expect(m.slot(m.prevCount)).toMatchObject({ chapter: cur, side: 'current', page: 0 });
    expect(m.slot(m.prevCount + n)).toMatchObject({ chapter: next, side: 'next', page: 0 });

    // viewIndex adds the pages in front to a page of the current chapter and also takes numbers
    // outside it: n means the next chapter's first page, and -1 the previous chapter's last.
    // settle then names the direction instead of a page.
    expect(m.settle(m.viewIndex(n - 1))).toEqual({ kind: 'page', currentPage: n - 1 });
    expect(m.page).toBe(n - 1);
    expect(m.settle(m.viewIndex(n))).toEqual({ kind: 'next' });
    // The move itself is the screen's: the next chapter becomes current on its first page.
    m.setChapter(next);
    loadWindow(m);
    m.place(0);
    expect([m.chapter, m.prev, m.next!.id, m.page]).toEqual([next, cur, 103, 0]);
    // Without an argument viewIndex gives the index of the page now shown. On page 0 that equals
    // the page count of the chapter in front.
    expect(m.viewIndex()).toBe(m.pagesOf(cur).length);
    expect(m.slot(m.viewIndex())).toMatchObject({ chapter: next, page: 0 });
    // Only the window keeps text and tables.
    expect(book.chapters!.map((c) => c.content != null)).toEqual([false, true, true, true, false]);
    expect(m.tables.size).toBeLessThanOrEqual(3);
    expect(m.tables.peek(prev)).toBeUndefined();
  });

  it("turns back over a chapter start onto the previous chapter's last page", () => {
    const book = bookOf(5);
    const m = model(book);
    loadWindow(m);
    const prev = m.prev!;
    expect(m.settle(m.viewIndex(0))).toEqual({ kind: 'page', currentPage: 0 });
    expect(m.settle(m.viewIndex(-1))).toEqual({ kind: 'prev' });
    m.setChapter(prev);
    // The text has to be there before lastPage() is asked, since the page count comes from laying
    // it out.
    loadWindow(m);
    m.place(m.lastPage());
    expect(m.page).toBe(m.pagesOf(prev).length - 1);
    // The first chapter of the book: nothing before it, the view starts on its first page.
    expect([m.prev, m.prevCount, m.viewIndex()]).toEqual([undefined, 0, m.page]);
    // With no chapter in front there is nothing for 'prev' to name, so the index comes back as a
    // page of this chapter, still -1, and the caller has to expect that.
    expect(m.settle(-1)).toEqual({ kind: 'page', currentPage: -1 });
  });

  it('a neighbour without text takes one placeholder page', () => {
    const m = model(bookOf(3));
    // Just the current chapter gets text. Each neighbour still counts as one page, so there is
    // something to turn onto: index 0 is the previous chapter's placeholder and index 1 the
    // current chapter's first page.
    m.chapter!.content = textOf('中', 100);
    expect([m.prevCount, m.nextCount]).toEqual([1, 1]);
    expect(m.slot(0)).toMatchObject({ chapter: m.prev, side: 'prev', entry: undefined });
    expect(m.settle(0)).toEqual({ kind: 'prev' });
  });
});

describe('relayouts keep the reading anchor', () => {
  /** The character that began page `page` when the anchor was taken, found in the text now. */
  function holdsAnchor(m: ReadingModel, raw: string, offset: number): boolean {
    const table = m.tables.of(m.chapter)!;
    const entry = table.pages[m.page];
    // `offset` counts in the loaded text but page entries count in the laid-out text, so the two
    // can't be compared directly. Twelve characters from the offset are looked up instead. A miss
    // gives -1, which fails the first comparison below.
    const cleanAt = table.text.indexOf(raw.slice(offset, offset + 12));
    // The end is exclusive, so a character on a page boundary belongs to the page it begins and
    // not to the one before.
    return entry.start <= cleanAt && cleanAt < entry.end;
  }

  // The changes are functions so that they run inside the test, after the page turn; written as
  // plain assignments they would run while the table is built. Each row makes two, because drift
  // can show up after the second relayout when the first still looks right.
  it.each([
    ['size up twice', [() => (readConfig.fontSize = 19), () => (readConfig.fontSize = 20)]],
    ['font then spacing', [() => (readConfig.fontIndex = 2), () => (readConfig.spaceIndex = 0)]],
    ['script then size', [() => (readConfig.isTraditional = true), () => (readConfig.fontSize = 24)]],
    ['size down and back', [() => (readConfig.fontSize = 14), () => (readConfig.fontSize = 18)]],
  ])('%s lands on the page holding the character that began the page turned to', (_, changes) => {
    const m = model(bookOf(3));
    loadWindow(m, 400);
    // This turn takes the anchor that the relayouts below have to hold on to.
    m.settle(m.viewIndex(5));
    const raw = m.chapter!.content!;
    // An offset in the loaded text does not depend on the layout, which makes it a fixed point to
    // compare with after each change.
    const offset = rawOffsetOf(raw, m.anchor!);
    expect(holdsAnchor(m, raw, offset)).toBe(true);
    // Taking a new anchor on each relayout would let the place creep backwards. A character at
    // 1000 could land on a page starting at 950, and anchoring there could then lead to a page
    // starting at 900.
    for (const change of changes) {
      change();
      m.relayout();
      expect(holdsAnchor(m, raw, offset)).toBe(true);
      // The anchor is the one the turn took, not the start of the page landed on.
      expect(rawOffsetOf(raw, m.anchor!)).toBe(offset);
    }
  });

  it('the next turn takes a new anchor', () => {
    const m = model(bookOf(3));
    loadWindow(m, 400);
    m.settle(m.viewIndex(5));
    readConfig.fontSize = 24;
    m.relayout();
    const landed = m.page;
    m.settle(m.viewIndex(landed + 1));
    const table = m.tables.of(m.chapter)!;
    // The expected anchor is worked out from the table after the relayout, because page landed + 1
    // has its start in that layout and not in the one before.
    expect(m.anchor).toEqual(anchorAt(table.text, table.pages[landed + 1].start));
  });
});

describe('going to a kept place (a bookmark, a search hit)', () => {
  it('shows the page holding it, keeps it through relayouts and writes it as the position', async () => {
    // The position write runs on a timer, so the fake clock goes in before the model is made. The
    // finally block brings the real clock back even when an expectation fails; otherwise later
    // tests would wait on a stopped one.
    vi.useFakeTimers();
    try {
      const m = model(bookOf(3));
      loadWindow(m, 400);
      const raw = m.chapter!.content!;
      // A place deep in the chapter, in the middle of a paragraph.
      const place = { paragraph: 150, within: 7 };
      // Eight characters from the place identify it in the laid-out text, where its offset would
      // be a different number.
      const find = raw.slice(rawOffsetOf(raw, place), rawOffsetOf(raw, place) + 8);
      const shows = () => {
        const table = m.tables.of(m.chapter)!;
        const entry = table.pages[m.page];
        return table.text.slice(entry.start, entry.end).includes(find);
      };
      const page = m.goTo(place);
      expect(page).toBe(m.page);
      // Shows that the place was really followed: an ignored one would leave the model near the
      // start of the chapter.
      expect(page).toBeGreaterThan(5);
      expect(shows()).toBe(true);
      readConfig.fontSize = 26;
      m.relayout();
      expect(shows()).toBe(true);
      // Interval and delay together cover the longest wait, whichever of them holds the write
      // back.
      await vi.advanceTimersByTimeAsync(positionWriteInterval + positionWriteDelay);
      // What is written is the place asked for, not the start of the page that happens to show it.
      expect(stored.at(-1)?.lastChapter?.pageOffset).toBe(rawOffsetOf(raw, place));
    } finally {
      vi.useRealTimers();
    }
  });

  it('a place given before the text is here is shown once it is', () => {
    const m = model(bookOf(3));
    // Without text there is no page to find yet, so the model keeps the place, and land() turns it
    // into a page after the text has come.
    m.goTo({ paragraph: 120, within: 0 });
    loadWindow(m, 400);
    const page = m.land();
    const table = m.tables.of(m.chapter)!;
    // The generated text labels each paragraph with the chapter id directly followed by its
    // number, so for chapter 101 the label looked for is 章101120：.
    expect(table.text.slice(table.pages[page].start, table.pages[page].end)).toContain(`章${m.chapter!.id}120：`);
  });
});

describe('the stored place', () => {
  it('opens on the page holding the stored offset whatever the layout is now', () => {
    const book = bookOf(3);
    const first = model(book);
    loadWindow(first, 400);
    first.settle(first.viewIndex(7));
    first.writePosition();
    const last = book.lastChapter!;
    expect([last.id, last.pageIndex]).toEqual([101, 7]);
    // Going through real JSON text leaves just what toJson writes, as after a restart, with no
    // object shared with the first model.
    const saved = Chapter.fromJson(JSON.parse(JSON.stringify(last.toJson())));
    expect(saved.pageOffset).toBe(last.pageOffset);

    // Another size was chosen meanwhile (in another book): the same text, on another page number.
    readConfig.fontSize = 22;
    const again = bookOf(3);
    // This record is a separate object from the book's own chapter 101. The text is read from
    // chapters[1] further down, so the model has to match the record to the one in the list.
    again.lastChapter = saved;
    const m = model(again);
    loadWindow(m, 400);
    const page = m.land();
    const table = m.tables.of(m.chapter)!;
    const at = table.text.indexOf(again.chapters![1].content!.slice(saved.pageOffset!, saved.pageOffset! + 12));
    // At size 22 a page holds less text than at 18, so the same passage moves to another page
    // number. Landing on 7 would mean the stored page index was used instead of the offset.
    expect(page).not.toBe(7);
    expect(table.pages[page].start <= at && at < table.pages[page].end).toBe(true);
  });

  it('a record stored without an offset opens on its page index, clamped to the pages', () => {
    const book = bookOf(3);
    book.lastChapter = Chapter.fromJson({ id: 101, pageIndex: 6 });
    const m = model(book);
    // Before the text is here there is no page count to clamp to, so the stored index comes back
    // unchanged; after layout 6 still fits.
    expect(m.land()).toBe(6);
    loadWindow(m, 400);
    expect(m.land()).toBe(6);
    const short = bookOf(3);
    short.lastChapter = Chapter.fromJson({ id: 101, pageIndex: 60 });
    const s = model(short);
    loadWindow(s, 5);
    // Five paragraphs make far fewer than 61 pages, so the stored index 60 is brought down to the
    // last page there is.
    expect(s.land()).toBe(s.pagesOf(s.chapter).length - 1);
    // Written back, it keeps the page index and now gives an offset too.
    s.writePosition();
    expect(short.lastChapter.toJson()).toMatchObject({ pageIndex: s.page, pageOffset: expect.any(Number) });
  });

  it('writes no offset while the chapter is not laid out and none was stored', () => {
    const book = bookOf(3);
    const m = model(book);
    m.writePosition();
    // The key is left out rather than written as 0, which would read as a known place at the start
    // of the chapter; without it the page index decides on opening.
    expect(book.lastChapter!.toJson()).not.toHaveProperty('pageOffset');
    expect(book.lastChapter).toBe(book.chapters![1]);
  });

  it('offsets in the loaded text and anchors convert both ways, blank lines and indents aside', () => {
    const raw = '\u3000\u3000第一段。\r\n\n  第二段，有逗号。\n第三段';
    // The positions are all on visible characters, because an anchor counts neither indents nor
    // blank lines.
    for (const at of [2, 4, raw.indexOf('第二段'), raw.indexOf('有逗号'), raw.indexOf('第三段') + 1]) {
      expect(rawOffsetOf(raw, anchorOfRaw(raw, at))).toBe(at);
    }
    // The second paragraph's first character is at 11, after its two spaces, and 有 is at 15, so
    // `within` is 4. The blank line is not counted, which makes the paragraph 1 and not 2.
    expect(anchorOfRaw(raw, raw.indexOf('有逗号'))).toEqual({ paragraph: 1, within: 4 });
    // A paragraph past the end gives the end of the text, 23 here, instead of failing.
    expect(rawOffsetOf(raw, { paragraph: 9, within: 0 })).toBe(raw.length);
  });
});

describe('a replaced chapter list', () => {
  it('moves the window to the new records with their text and keeps the place; the save goes to the new record', () => {
    const book = bookOf(4);
    const m = model(book);
    loadWindow(m, 300);
    m.settle(m.viewIndex(4));
    const old = m.chapter!;
    // New objects under the ids the old list used, two more than before and without text, so that
    // the current chapter has a counterpart to move to.
    const fresh = Array.from(
      { length: 6 },
      (_, i) => new Chapter({ id: 100 + i, chapterIndex: i, name: `新${i + 1}章` }),
    );
    m.replaceChapters(fresh);
    expect(book.chapters).toHaveLength(6);
    expect(m.chapter).toBe(fresh[1]);
    expect(m.chapter).not.toBe(old);
    expect([m.prev, m.next]).toEqual([fresh[0], fresh[2]]);
    // Nothing loads texts again in this test, so what the new records hold was handed over from
    // the old ones; without that the page could not be found again.
    expect(fresh.slice(0, 3).every((c) => c.content != null)).toBe(true);
    expect(m.land()).toBe(4);
    m.writePosition();
    // The book's list no longer holds the old record, so a position written there would be out of
    // reach of the list.
    expect(book.lastChapter).toBe(fresh[1]);
    expect(fresh[1].pageIndex).toBe(4);
  });

  it('opens on the first chapter of the list when there was no place', () => {
    const book = new Book({ id: 2 });
    const m = model(book);
    // A book without a list gives a model without a chapter, not an error; the first list to
    // arrive fills the gap.
    expect(m.chapter).toBeUndefined();
    m.replaceChapters([new Chapter({ id: 1 }), new Chapter({ id: 2 })]);
    expect(m.chapter?.id).toBe(1);
  });
});

describe('saving the position', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('writes settled turns once per interval, after the slide, and no more once closed', async () => {
    const book = bookOf(3);
    const m = model(book);
    loadWindow(m, 400);
    m.settle(m.viewIndex(1));
    // One millisecond short of the delay there must be no write, and one more brings exactly one.
    await vi.advanceTimersByTimeAsync(positionWriteDelay - 1);
    expect(stored).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(stored).toHaveLength(1);
    expect(book.lastChapter!.pageIndex).toBe(1);
    // Three turns 100 ms apart fall within the interval after the first write. They end in one
    // write, which stores the page current at that time, 4, and not one write per turn.
    for (const page of [2, 3, 4]) {
      await vi.advanceTimersByTimeAsync(100);
      m.settle(m.viewIndex(page));
    }
    expect(stored).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(positionWriteInterval);
    expect(stored).toHaveLength(2);
    expect(book.lastChapter!.pageIndex).toBe(4);
    // A relayout asks for a write of the page it landed on.
    readConfig.fontSize = 26;
    m.relayout();
    await vi.advanceTimersByTimeAsync(positionWriteInterval);
    expect([stored.length, book.lastChapter!.pageIndex]).toEqual([3, m.page]);
    m.close();
    // A turn after close still must not start a write, and the long wait that follows leaves room
    // for a late one to show up.
    m.settle(m.viewIndex(0));
    await vi.advanceTimersByTimeAsync(5 * positionWriteInterval);
    expect(stored).toHaveLength(3);
  });
});

describe('the load state', () => {
  // The `changing` flag records that a fetch runs inside a chapter change, which decides where it
  // returns to: a good fetch goes back to changingChapter with the flag set and to reading without
  // it. `satisfies` checks the values and keeps the key names literal for the types below.
  const S = {
    opening: { kind: 'opening' },
    openFailed: { kind: 'openFailed' },
    reading: { kind: 'reading' },
    changing: { kind: 'changingChapter' },
    fetching: { kind: 'fetching', changing: false },
    fetchingInChange: { kind: 'fetching', changing: true },
    fetchFailed: { kind: 'fetchFailed' },
  } satisfies Record<string, LoadState>;
  const E = {
    open: { kind: 'open' },
    textHere: { kind: 'textHere' },
    opened: { kind: 'opened', ok: true },
    openedBad: { kind: 'opened', ok: false },
    changeStart: { kind: 'changeStart' },
    changeDone: { kind: 'changeDone' },
    fetchStart: { kind: 'fetchStart' },
    fetched: { kind: 'fetchDone', ok: true },
    fetchBad: { kind: 'fetchDone', ok: false },
  } satisfies Record<string, LoadEvent>;
  // With these two types as keys, the table has to name a result for each pair, so a state or
  // event added above without its entry fails type checking.
  type St = keyof typeof S;
  type Ev = keyof typeof E;
  // Every state against every event.
  const table: Record<St, Record<Ev, St>> = {
    opening: {
      open: 'opening',
      textHere: 'reading',
      opened: 'reading',
      openedBad: 'openFailed',
      changeStart: 'opening',
      changeDone: 'opening',
      fetchStart: 'opening',
      fetched: 'opening',
      fetchBad: 'opening',
    },
    openFailed: {
      open: 'opening',
      textHere: 'reading',
      opened: 'reading',
      openedBad: 'openFailed',
      changeStart: 'openFailed',
      changeDone: 'openFailed',
      fetchStart: 'openFailed',
      fetched: 'openFailed',
      fetchBad: 'openFailed',
    },
    reading: {
      open: 'opening',
      textHere: 'reading',
      opened: 'reading',
      openedBad: 'openFailed',
      changeStart: 'changing',
      changeDone: 'reading',
      fetchStart: 'fetching',
      fetched: 'reading',
      fetchBad: 'reading',
    },
    changing: {
      open: 'opening',
      textHere: 'changing',
      opened: 'changing',
      openedBad: 'openFailed',
      changeStart: 'changing',
      changeDone: 'reading',
      fetchStart: 'fetchingInChange',
      fetched: 'changing',
      fetchBad: 'changing',
    },
    fetching: {
      open: 'opening',
      textHere: 'reading',
      opened: 'fetching',
      openedBad: 'openFailed',
      changeStart: 'fetching',
      changeDone: 'fetching',
      fetchStart: 'fetching',
      fetched: 'reading',
      fetchBad: 'fetchFailed',
    },
    fetchingInChange: {
      open: 'opening',
      textHere: 'reading',
      opened: 'fetchingInChange',
      openedBad: 'openFailed',
      changeStart: 'fetchingInChange',
      changeDone: 'fetching',
      fetchStart: 'fetchingInChange',
      fetched: 'changing',
      fetchBad: 'fetchFailed',
    },
    fetchFailed: {
      open: 'opening',
      textHere: 'reading',
      opened: 'fetchFailed',
      openedBad: 'openFailed',
      changeStart: 'changing',
      changeDone: 'fetchFailed',
      fetchStart: 'fetching',
      fetched: 'fetchFailed',
      fetchBad: 'fetchFailed',
    },
  };
  // Seven states by nine events give 63 cases. The casts are needed because Object.keys is typed
  // as returning plain strings.
  const cases = (Object.keys(table) as St[]).flatMap((st) =>
    (Object.keys(table[st]) as Ev[]).map((ev) => [st, ev, table[st][ev]] as const),
  );

  // A fetch result that arrives while no fetch is running leaves the state as it was, so a late
  // answer can't undo an opening or a chapter change.
  it.each(cases)('%s, then %s: %s', (st, ev, want) => {
    expect(nextLoad(S[st], E[ev])).toEqual(S[want]);
  });

  it('only reading takes page turns; a reader starts opening', () => {
    expect((Object.keys(S) as St[]).filter((k) => !isOperation(S[k]))).toEqual(['reading']);
    expect(initialLoad).toEqual(S.opening);
    const m = model(bookOf(2));
    expect([m.load, m.isOperation]).toEqual([S.opening, true]);
    // The text alone is enough to leave opening. The `opened` event may follow later and then
    // finds the state at reading and leaves it there.
    m.apply(E.textHere);
    expect([m.load, m.isOperation]).toEqual([S.reading, false]);
  });
});
