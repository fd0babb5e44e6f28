// The reading model: one book's chapter window (the current chapter and its two neighbours), the
// one page index and its mapping to the paged view, the page tables, the reading anchor, the load
// state and the saving of the position. No screen in it: the reader screen draws what it says.
import type { Book } from '../../library/book';
import type { Chapter } from '../../library/chapter';
import {
  anchorAt,
  anchorOfRaw,
  cutChapter,
  offsetOfAnchor,
  rawOffsetOf,
  type ReaderLayout,
  type TextAnchor,
} from '../text/chapter_text';
import { pageHolding, type PageEntry } from '../text/pagination';
import { CoalescedWrite, type WriteClock } from './coalesced_write';
import { initialLoad, isOperation, nextLoad, type LoadEvent, type LoadState } from './load_state';
import {
  currentCount,
  neighbourCount,
  pageChange,
  slotAt,
  speakLinesOf,
  type PageChange,
  type WindowShape,
} from './page_window';
import { PageTables, type ChapterPages, type Cutter } from './page_tables';

/** A settled page turn is written within this long, at most once in it. */
export const positionWriteInterval = 1000;
/** A position write starts at least this long after its turn, once the turn's slide is over. */
export const positionWriteDelay = 350;

export interface ReadingModelDeps {
  /** The layout the settings give now. */
  layout: () => ReaderLayout;
  /** Stores the book with its position (the shelf for a shelved book, the reading record). */
  store: (book: Book) => Promise<void>;
  cut?: Cutter;
  clock?: WriteClock;
}

/** What one view index shows. */
export interface ViewSlot {
  chapter: Chapter | undefined;
  side: 'prev' | 'current' | 'next' | undefined;
  /** The page of `chapter`; -1 for a placeholder. */
  page: number;
  entry: PageEntry | undefined;
  table: ChapterPages | undefined;
}

export class ReadingModel {
  readonly book: Book;
  readonly tables: PageTables;
  private _chapter: Chapter | undefined;
  private _prev: Chapter | undefined;
  private _next: Chapter | undefined;
  private _page = 0;
  /**
   * The character that began the page the reader last turned to, kept through every relayout
   * until the next turn; none until the current chapter is laid out.
   */
  private _anchor: TextAnchor | undefined;
  /** A stored place (an offset into the loaded text) waiting for the chapter's text. */
  private pendingOffset: number | undefined;
  private _load: LoadState = initialLoad;
  private readonly write: CoalescedWrite;
  private readonly store: (book: Book) => Promise<void>;

  constructor(book: Book, start: Chapter | undefined, deps: ReadingModelDeps) {
    this.book = book;
    this.store = deps.store;
    this.tables = new PageTables(deps.cut ?? cutChapter, deps.layout);
    this.write = new CoalescedWrite(() => this.savePosition(), positionWriteInterval, deps.clock, positionWriteDelay);
    for (const c of book.chapters ?? []) c.clear();
    const from = start ?? book.lastChapter;
    if (from) {
      const listed = book.findChapterModel(from.id) ?? from;
      // The last chapter is stored apart from the list: the place is read from it once, and from
      // then on kept here. A given chapter opens where its list record was left.
      const place = start ? listed : from;
      this.setChapter(listed);
      this._page = place.pageIndex;
      this.pendingOffset = place.pageOffset;
    }
  }

  // ---- the chapter window -------------------------------------------------------------------------

  get chapter(): Chapter | undefined {
    return this._chapter;
  }
  get prev(): Chapter | undefined {
    return this._prev;
  }
  get next(): Chapter | undefined {
    return this._next;
  }

  /** Makes a chapter current; only it and its two neighbours keep text and pages in memory. */
  setChapter(value: Chapter | undefined): void {
    if (value?.id !== this._chapter?.id) {
      // Another chapter: its place comes with the move (`place`) or with its text (`land`).
      this._anchor = undefined;
      this.pendingOffset = undefined;
    }
    this._chapter = value;
    if (!value) return;
    this._prev = this.book.prev(value);
    this._next = this.book.next(value);
    const keep = new Set([value.id, this._prev?.id, this._next?.id]);
    this.tables.keepOnly(keep);
    const list = this.book.chapters;
    // At the first and the last chapter of a book nothing is released.
    if (!list || list.length === 0 || !this._prev || !this._next) return;
    for (const c of list) if (!keep.has(c.id)) c.clear();
  }

  /** The three chapters' loaded texts with their titles, for the fonts to be made ready. */
  texts(): Array<{ text: string | undefined; title?: string }> {
    return [this._chapter, this._prev, this._next].map((c) => ({ text: c?.content, title: c?.name }));
  }

  /**
   * A replaced chapter list holds new records: the window moves to the list's records of the same
   * chapters, with the text read so far; the place stays.
   */
  replaceChapters(list: Chapter[]): void {
    const loaded = [this._chapter, this._prev, this._next];
    this.book.copyChapters(list);
    const current = this._chapter;
    if (!current) {
      const first = this.book.chapters?.[0];
      if (first) this.setChapter(first);
      return;
    }
    for (const old of loaded) {
      const now = old ? this.book.findChapterModel(old.id) : undefined;
      if (old && now && now !== old && now.content == null && old.content != null) now.content = old.content;
    }
    const same = this.book.findChapterModel(current.id);
    this.setChapter(same ?? current);
  }

  /** The index in the book's list of the chapter `id`, or `fallback` when the list does not hold it. */
  chapterIndex(id: number | undefined, fallback: number): number {
    const i = this.book.chapters?.findIndex((c) => c.id === id) ?? -1;
    return i >= 0 ? i : fallback;
  }

  // ---- pages and the view ------------------------------------------------------------------------

  pagesOf(chapter: Chapter | undefined): PageEntry[] {
    return this.tables.pages(chapter);
  }

  /** The cleaned text the chapter's pages index. */
  textOf(chapter: Chapter | undefined): string | undefined {
    return this.tables.of(chapter)?.text;
  }

  /** The lines of the page shown, for reading aloud; none before its chapter is laid out. */
  pageSpeakLines(): string[] | undefined {
    const ch = this._chapter;
    const pages = this.pagesOf(ch);
    if (!ch || this._page < 0 || this._page >= pages.length) return undefined;
    return speakLinesOf(this.textOf(ch), pages[this._page]);
  }

  get hasText(): boolean {
    return this._chapter?.content != null;
  }

  /** The page shown of the current chapter. */
  get page(): number {
    return this._page;
  }

  get anchor(): TextAnchor | undefined {
    return this._anchor;
  }

  get prevCount(): number {
    const p = this._prev;
    return neighbourCount(!!p, p ? this.pagesOf(p).length : 0);
  }

  get nextCount(): number {
    const n = this._next;
    return neighbourCount(!!n, n ? this.pagesOf(n).length : 0);
  }

  itemCount(): number {
    if (!this._chapter) return 1;
    return this.prevCount + currentCount(this.pagesOf(this._chapter).length) + this.nextCount;
  }

  /** The view index of page `page` of the current chapter (the shown page unless given). */
  viewIndex(page = this._page): number {
    return page + this.prevCount;
  }

  private shape(): WindowShape {
    return {
      prevCount: this.prevCount,
      pageCount: this.pagesOf(this._chapter).length,
      hasPrev: !!this._prev,
      hasNext: !!this._next,
    };
  }

  /** What view index i shows. */
  slot(i: number): ViewSlot {
    const ch = this._chapter;
    if (!ch) return { chapter: undefined, side: undefined, page: -1, entry: undefined, table: undefined };
    const s = slotAt(i, this.shape(), this.pagesOf(this._prev).length);
    const chapter = s?.side === 'prev' ? this._prev : s?.side === 'next' ? this._next : ch;
    const table = this.tables.of(chapter);
    const page = s ? s.page : -1;
    return { chapter, side: s?.side, page, entry: page >= 0 ? table?.pages[page] : undefined, table };
  }

  /**
   * A settled view index: a page of the current chapter (then it is the place and the anchor,
   * and a write is asked for), or a move to a neighbour for the caller to make.
   */
  settle(i: number): PageChange {
    const change = pageChange(i, this.shape());
    if (change.kind === 'page') {
      this.place(change.currentPage);
      this.write.request();
    }
    return change;
  }

  /** Shows page `page` of the current chapter: a turn, so the anchor is that page's start. */
  place(page: number): void {
    this._page = page;
    this.pendingOffset = undefined;
    this._anchor = this.anchorOfPage(page);
  }

  /**
   * Goes to a kept place of the current chapter (a bookmark, a search hit): it becomes the reading
   * anchor, and the page holding it is shown once the chapter is laid out. Answers that page.
   */
  goTo(anchor: TextAnchor): number {
    this.pendingOffset = undefined;
    this._anchor = anchor;
    const page = this.land();
    this.write.request();
    return page;
  }

  /** The page a reader moving back into the current chapter lands on: its last page. */
  lastPage(): number {
    return currentCount(this.pagesOf(this._chapter).length) - 1;
  }

  private anchorOfPage(page: number): TextAnchor | undefined {
    const table = this.tables.of(this._chapter);
    const entry = table?.pages[page];
    return table && entry ? anchorAt(table.text, entry.start) : undefined;
  }

  /**
   * The page holding the place, once the current chapter's text is here: the stored offset, or
   * the anchor, or (from a record without an offset) the stored page within the chapter's pages.
   * A chapter whose text is still to come keeps its page.
   */
  land(): number {
    const ch = this._chapter;
    const table = this.tables.of(ch);
    if (!ch || !table) return this._page;
    if (this.pendingOffset !== undefined) {
      this._anchor = anchorOfRaw(table.raw, this.pendingOffset);
      this.pendingOffset = undefined;
    }
    if (this._anchor) {
      this._page = pageHolding(table.pages, offsetOfAnchor(table.text, this._anchor));
    } else {
      this._page = Math.max(0, Math.min(this._page, this.lastPage()));
      this._anchor = this.anchorOfPage(this._page);
    }
    return this._page;
  }

  /**
   * Drops every page table and answers the page, laid out anew, that holds the reading anchor;
   * the anchor itself stays until the reader turns a page.
   */
  relayout(): number {
    this.tables.dropAll();
    this.write.request();
    return this.land();
  }

  // ---- the load state -----------------------------------------------------------------------------

  get load(): LoadState {
    return this._load;
  }

  apply(event: LoadEvent): LoadState {
    this._load = nextLoad(this._load, event);
    return this._load;
  }

  get isOperation(): boolean {
    return isOperation(this._load);
  }

  // ---- saving ---------------------------------------------------------------------------------------

  /** Asks for the position to be written soon (coalesced with other requests). */
  requestSave(): void {
    this.write.request();
  }

  /** The position into the records: the current chapter's record, with its page and offset, is the last chapter. */
  writePosition(): void {
    const ch = this._chapter;
    if (!ch) return;
    ch.pageIndex = this._page;
    if (this._anchor && ch.content != null) ch.pageOffset = rawOffsetOf(ch.content, this._anchor);
    else ch.pageOffset = this.pendingOffset;
    this.book.lastChapter = ch;
  }

  private async savePosition(): Promise<void> {
    this.writePosition();
    await this.store(this.book);
  }

  /** Settles when no position write runs. */
  idle(): Promise<void> {
    return this.write.idle();
  }

  get savePending(): boolean {
    return this.write.pending;
  }

  /** Takes no more write requests (the owner writes its own last state). */
  close(): void {
    this.write.close();
  }

  /** Drops the texts and tables the model holds. */
  release(): void {
    for (const c of this.book.chapters ?? []) c.clear();
    this.tables.dropAll();
  }
}
