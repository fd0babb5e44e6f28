// One chapter of a book: its identity, its text while loaded and the reader's local state (page,
// download flag).
import { getContent, getStorage, requestContent, type FetchedChapter } from './chapter_source';
import { f, readFields, writeFields, type FieldTable } from '../contract/fields';
import { isJsonMap, type JsonMap } from '../contract/json_fields';
import { chapterItemWire, type ChapterItemJson } from '../contract/records';
import type { YRStorage } from './storage';

const w = chapterItemWire;
/** A chapter of the server's list (every member of the wire's table) with the device's marks, in the stored files' order. */
const storedChapter = {
  id: w.id,
  chapterIndex: w.chapterIndex,
  chapter_id: w.chapter_id,
  name: w.name,
  bookName: w.bookName,
  pageIndex: f.int,
  isDownload: f.bool,
  book_id: w.book_id,
} as const satisfies { [K in keyof typeof chapterItemWire]: unknown } & FieldTable;
/** Where the page the reader left begins; absent in records written before it was kept. */
const chapterFields = { ...storedChapter, pageOffset: f.int } as const;

export interface ChapterInit {
  id?: number;
  chapterIndex?: number;
  chapter_id?: string;
  name?: string;
  bookName?: string;
  pageIndex?: number;
  pageOffset?: number;
  book_id?: number;
  isDownload?: boolean;
  content?: string;
}

export class Chapter {
  id?: number;
  pageIndex = 0;
  /**
   * Where the page at `pageIndex` began, as an offset into the chapter's loaded text; absent in
   * records stored before it was kept. Laid out anew, the page holding it is the place.
   */
  pageOffset?: number;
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
    this.pageOffset = init.pageOffset;
    this.book_id = init.book_id;
    this.isDownload = init.isDownload ?? false;
    this.content = init.content;
  }

  /** Reads a stored or server chapter; a member of the wrong JSON type throws. */
  static fromJson(map: ChapterItemJson | unknown): Chapter {
    if (!isJsonMap(map)) throw new TypeError(`Chapter: expected an object, got ${JSON.stringify(map)}`);
    const read = readFields(chapterFields, map, 'Chapter');
    return new Chapter({
      ...read,
      pageIndex: read.pageIndex ?? 0,
      pageOffset: offsetOf(read.pageOffset),
      isDownload: read.isDownload ?? false,
    });
  }

  toJson(): JsonMap {
    const json = writeFields(storedChapter, this);
    // Only a record with a known place writes it, so records without one read back the same.
    if (this.pageOffset !== undefined) json.pageOffset = this.pageOffset;
    return json;
  }

  /** Takes the other copy's local state; identity, text and pages stay. */
  copyValue(other: Chapter): void {
    this.chapterIndex = other.chapterIndex;
    this.name = other.name;
    this.bookName = other.bookName;
    this.book_id = other.book_id;
    this.pageIndex = other.pageIndex;
    this.pageOffset = other.pageOffset;
    this.isDownload = other.isDownload ?? false;
  }

  /** The text as loaded (chapter file or server); never stored in the record. */
  content: string | undefined;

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

  /** Drops the loaded text. */
  clear(): void {
    this.content = undefined;
  }
}

/** A stored offset: a whole number from 0, else none (a damaged value keeps the page index alone). */
function offsetOf(v: number | undefined): number | undefined {
  return v !== undefined && v >= 0 ? v : undefined;
}
