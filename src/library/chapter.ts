// One chapter of a book: its identity and the reader's local state (page, download flag).
import { PortSlot } from '../platform';
import { getContent, getStorage, requestContent, type FetchedChapter } from './chapter_source';
import { boolOf, intOf, isJsonMap, textOf, type JsonMap } from './json_fields';
import type { YRStorage } from './storage';

/** One page of a chapter: [start, end) of its cleaned text and the height of its lines. */
export interface PageEntry {
  start: number;
  end: number;
  height: number;
}

/** The text box a page is cut for. */
export interface BoxSize {
  width: number;
  height: number;
}

/**
 * What a chapter's pages were cut for: one snapshot of the page's text box and of what the text
 * side measures with (its own members: the reading style, the script). The page view draws a page
 * with the very snapshot it was cut for.
 */
export interface PageLayout {
  readonly box: BoxSize;
}

/**
 * The reader's text side, installed at start-up (and by tests): how a text is cleaned into
 * paragraphs, and how it is measured and cut into pages.
 */
export interface ChapterTextPort {
  handlingString(text: string | null | undefined): string | null | undefined;
  /** Loads the fonts and calibrates the reading style for a text before it is paginated. */
  prepare(content: string | null | undefined): Promise<void>;
  /** The layout pages are cut for now (the same object while the settings and the window stay). */
  layout(): PageLayout;
  /** The page table of a cleaned text for one layout. */
  paginate(content: string, layout: PageLayout): PageEntry[];
  calculateTextHeight(text: string | null | undefined): number;
  getSize(): BoxSize;
}

const chapterTextPort = new PortSlot<ChapterTextPort>('chapter text');

export function installChapterText(impl: ChapterTextPort): void {
  chapterTextPort.install(impl);
}

function chapterText(): ChapterTextPort {
  return chapterTextPort.get();
}

export interface ChapterInit {
  id?: number;
  chapterIndex?: number;
  chapter_id?: string;
  name?: string;
  bookName?: string;
  pageIndex?: number;
  book_id?: number;
  isDownload?: boolean;
  content?: string;
}

export class Chapter {
  id?: number;
  pageIndex = 0;
  isDownload = false;
  chapterIndex?: number;
  book_id?: number;
  chapter_id?: string;
  name?: string;
  bookName?: string;

  constructor(init: ChapterInit = {}) {
    this.id = init.id;
    this.chapterIndex = init.chapterIndex;
    this.chapter_id = init.chapter_id;
    this.name = init.name;
    this.bookName = init.bookName;
    this.pageIndex = init.pageIndex ?? 0;
    this.book_id = init.book_id;
    this.isDownload = init.isDownload ?? false;
    this._raw = init.content;
  }

  /** Reads a stored or server chapter; a member of the wrong JSON type throws. */
  static fromJson(map: unknown): Chapter {
    if (!isJsonMap(map)) throw new TypeError(`Chapter: expected an object, got ${JSON.stringify(map)}`);
    return new Chapter({
      chapterIndex: intOf(map, 'chapterIndex', 'Chapter'),
      id: intOf(map, 'id', 'Chapter'),
      book_id: intOf(map, 'book_id', 'Chapter'),
      chapter_id: textOf(map, 'chapter_id', 'Chapter'),
      name: textOf(map, 'name', 'Chapter'),
      bookName: textOf(map, 'bookName', 'Chapter'),
      pageIndex: intOf(map, 'pageIndex', 'Chapter') ?? 0,
      isDownload: boolOf(map, 'isDownload', 'Chapter') ?? false,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      chapterIndex: this.chapterIndex ?? null,
      chapter_id: this.chapter_id ?? null,
      name: this.name ?? null,
      bookName: this.bookName ?? null,
      pageIndex: this.pageIndex ?? null,
      isDownload: this.isDownload ?? null,
      book_id: this.book_id ?? null,
    };
  }

  /** Takes the other copy's local state; identity, text and pages stay. */
  copyValue(other: Chapter): void {
    this.chapterIndex = other.chapterIndex;
    this.name = other.name;
    this.bookName = other.bookName;
    this.book_id = other.book_id;
    this.pageIndex = other.pageIndex;
    this.isDownload = other.isDownload ?? false;
  }

  // ---- Text side: chapter text, cleaning and page table ----------------------------------------
  // Thin members over the text source and the installed text port, where the logic and its tests live.
  /** The text as loaded (chapter file or server); never stored in the record. */
  private _raw: string | undefined;
  /** The loaded text cleaned into paragraphs for the current pages, which index into it. */
  private _clean: string | undefined;
  private _pages: PageEntry[] = [];
  private _layout: PageLayout | undefined;

  /**
   * The chapter's text while it is loaded: as loaded until the chapter is laid out, then cleaned
   * into the paragraphs its pages index. Setting it drops the pages.
   */
  get content(): string | undefined {
    return this._clean ?? this._raw;
  }
  set content(text: string | undefined) {
    this._raw = text;
    this.clearPages();
  }

  /** The text as it was loaded, never cleaned; a new layout cleans it again from here. */
  get rawContent(): string | undefined {
    return this._raw;
  }

  /** The layout the current pages were cut for; absent while there are none. */
  get pageLayout(): PageLayout | undefined {
    return this._layout;
  }

  /** Local text only: reads the chapter file of a book on the shelf. */
  getContent(): Promise<string | undefined> {
    return getContent(this);
  }

  /** Fetches the text from the server; the file is written only for a book on the shelf. */
  requestContent(): Promise<FetchedChapter> {
    return requestContent(this);
  }

  getStorage(): YRStorage {
    return getStorage(this);
  }

  handlingString(text: string | null | undefined): string | null | undefined {
    return chapterText().handlingString(text);
  }

  /**
   * The page table; on first use the text is cleaned and cut for the text side's current layout
   * (await prepare() first), and kept until `clearPages`.
   */
  get pages(): PageEntry[] {
    if (this._raw == null || this._layout) return this._pages;
    const text = chapterText();
    const layout = text.layout();
    this._clean = text.handlingString(this._raw) ?? '';
    this._pages = text.paginate(this._clean, layout);
    this._layout = layout;
    return this._pages;
  }

  /** Loads the fonts and calibrates the reading style for this chapter's text. */
  prepare(): Promise<void> {
    return chapterText().prepare(this.content);
  }

  static calculateTextHeight(text: string | null | undefined): number {
    return chapterText().calculateTextHeight(text);
  }

  static getSize(): BoxSize {
    return chapterText().getSize();
  }

  /** Drops the pages; the next `pages` cleans the loaded text again and cuts it anew. */
  clearPages(): void {
    this._pages = [];
    this._layout = undefined;
    this._clean = undefined;
  }

  clear(): void {
    this.content = undefined;
    this.clearPages();
  }
  // ---- End of the text side ---------------------------------------------------------------------
}
