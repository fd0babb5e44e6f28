// A novel as the server describes it plus the reader's local state, with its JSON form and merge rules.
import { Chapter } from './chapter';
import { f, readFields, writeFields, type FieldTable } from '../contract/fields';
import { isJsonMap, type JsonMap } from '../contract/json_fields';
import { commentedBookWire, type BookJson } from '../contract/records';
import { bookFolder, booksRoot, setBooksRoot } from './storage';

/** A book's state in the download queue; kept in memory only. */
export enum DownloadStatus {
  downloadNone = 'downloadNone',
  downloadWait = 'downloadWait',
  downloadStart = 'downloadStart',
  /**
   * getProcess sets this value once every chapter in a non-empty list counts as downloaded.
   */
  downloadFinished = 'downloadFinished',
}

/**
 * A book as the server sends it (every member of the wire's table, in the stored files' order), with
 * what the reader's device adds to it.
 */
const w = commentedBookWire;
const bookFields = {
  id: w.id,
  author: w.author,
  desc: w.desc,
  name: w.name,
  image_url: w.image_url,
  banner_image_url: w.banner_image_url,
  star: w.star,
  created_at: w.created_at,
  chapter_count: w.chapter_count,
  category_name: w.category_name,
  flags: w.flags,
  category_id: w.category_id,
  status: w.status,
  reading: w.reading,
  star_count: w.star_count,
  comments_count: w.comments_count,
  sum_comments_count: w.sum_comments_count,
  personal_count: w.personal_count,
  word_count: w.word_count,
  pointer: w.pointer,
  chapters: f.list(),
  readDate: f.int,
  downloadFinished: f.bool,
  lastChapter: f.map(),
} as const satisfies { [K in keyof typeof commentedBookWire]: unknown } & FieldTable;

export class Book {
  id?: number;
  name?: string;
  author?: string;
  desc?: string;
  image_url?: string;
  banner_image_url?: string;
  star?: number;
  created_at?: string;
  chapter_count?: number;
  category_name?: string;
  flags?: unknown[];
  category_id?: number;
  status?: number;
  reading?: number;
  star_count?: number;
  comments_count?: number;
  sum_comments_count?: number;
  personal_count?: number;
  word_count?: number;
  pointer?: number;
  lastChapter?: Chapter;
  chapters?: Chapter[];
  readDate = 0;
  /**
   * Neither toJson nor copyValue touches this mark, so it lasts only as long as this object.
   */
  selected = false;
  downloadFinished = false;
  downloadStatus: DownloadStatus = DownloadStatus.downloadNone;

  constructor(init: Partial<Book> = {}) {
    // Runs after the field defaults, so init wins over them, even with a key explicitly set to
    // undefined. The copy is shallow: arrays and chapters in init are shared with the caller.
    Object.assign(this, init);
  }

  /** The books folder below the documents root. */
  static get _path(): string {
    return booksRoot();
  }
  static set _path(value: string | undefined) {
    setBooksRoot(value);
  }

  /** Relative folder of one book's chapter files, for instance book/book_42. */
  static bookPath(bookId: number | undefined): string {
    return bookFolder(bookId);
  }

  /** Reads a server or stored book; absent for an absent map, an error for a wrong JSON type. */
  static fromJson(map: BookJson | JsonMap): Book;
  static fromJson(map: unknown): Book | undefined;
  static fromJson(map: unknown): Book | undefined {
    if (map === undefined || map === null) return undefined;
    if (!isJsonMap(map)) throw new TypeError(`Book: expected an object, got ${JSON.stringify(map)}`);
    const { chapters, lastChapter, readDate, downloadFinished, ...wire } = readFields(bookFields, map, 'Book');
    const b = new Book(wire);
    b.chapters = chapters?.map((c) => Chapter.fromJson(c));
    b.readDate = readDate ?? 0;
    b.downloadFinished = downloadFinished ?? false;
    b.lastChapter = lastChapter ? Chapter.fromJson(lastChapter) : undefined;
    return b;
  }

  toJson(): JsonMap {
    return {
      ...writeFields(bookFields, this),
      chapters: this.chapters?.length ? this.chapters.map((c) => c.toJson()) : null,
      lastChapter: this.lastChapter?.toJson() ?? null,
    };
  }

  /** Merges a newer copy of the same book into this one, keeping identity and local marks. */
  copyValue(other: Book): void {
    // An absent or empty list in other leaves the chapters here alone, whereas the plain fields
    // below are overwritten even with undefined.
    this.copyChapters(other.chapters);
    // With a last chapter on both sides, the existing object is updated in place, so references to
    // it stay valid. Otherwise other's value is taken as it is, and undefined clears the field.
    if (!this.lastChapter || !other.lastChapter) this.lastChapter = other.lastChapter;
    else this.lastChapter.copyValue(other.lastChapter);
    this.author = other.author;
    this.desc = other.desc;
    this.name = other.name;
    this.image_url = other.image_url;
    this.banner_image_url = other.banner_image_url;
    this.star = other.star;
    this.chapter_count = other.chapter_count;
    this.category_name = other.category_name;
    this.flags = other.flags;
    this.category_id = other.category_id;
    this.status = other.status;
    this.reading = other.reading;
    this.star_count = other.star_count;
    this.comments_count = other.comments_count;
    this.sum_comments_count = other.sum_comments_count;
    this.personal_count = other.personal_count;
    this.word_count = other.word_count;
    this.pointer = other.pointer;
    this.readDate = other.readDate;
    this.downloadFinished = other.downloadFinished;
  }

  /** Merges a newer chapter list, carrying the local state of known chapters into it. */
  copyChapters(list: Chapter[] | undefined): void {
    if (!list || list.length === 0) return;
    const mine = this.chapters;
    if (mine && mine.length > 0) {
      // Same length: the list is taken to be unchanged and our objects, with their state, stay.
      if (mine.length === list.length) return;
      // State flows from the old chapter into the new one, because the new list is about to
      // replace the old. With old ids 1, 2 and new ids 1, 2, 3, chapters 1 and 2 receive their old
      // state and 3 stays as it arrived. Each pair is compared, so the work grows with the product
      // of both lengths.
      for (const existing of mine) {
        for (const c of list) if (c.id === existing.id) c.copyValue(existing);
      }
    }
    // The array is adopted without copying, so both books then share it and its chapters. Old
    // chapters missing from it are dropped.
    this.chapters = list;
  }

  /**
   * Gives the first index with the same id, or -1 without a list or a match.
   */
  private position(chapter: Chapter): number {
    return this.chapters?.findIndex((c) => c.id === chapter.id) ?? -1;
  }

  next(chapter: Chapter): Chapter | undefined {
    const list = this.chapters;
    const i = this.position(chapter);
    // The check i >= 0 matters: for an unknown chapter, -1 + 1 would otherwise return the first
    // one. In a list of three, index 1 gives index 2, and index 2 gives undefined.
    return list && i >= 0 && i < list.length - 1 ? list[i + 1] : undefined;
  }

  prev(chapter: Chapter): Chapter | undefined {
    const i = this.position(chapter);
    // Requiring i > 0 rules out both the first chapter and the -1 of an unknown one.
    return this.chapters && i > 0 ? this.chapters[i - 1] : undefined;
  }

  findChapterModel(id: number | undefined): Chapter | undefined {
    return this.chapters?.find((c) => c.id === id);
  }

  /** Downloaded share in percent, one decimal; asking marks a fully downloaded book finished. */
  getProcess(): number {
    const list = this.chapters;
    // Without this exit an empty list would pass the 0 === 0 test below and be marked finished,
    // and the share would be 0 / 0, which is NaN.
    if (!list || list.length === 0) return 0.0;
    const count = list.filter((c) => c.isDownload).length;
    if (count === list.length) {
      this.downloadFinished = true;
      this.downloadStatus = DownloadStatus.downloadFinished;
    }
    // toFixed returns a string, hence Number: 1 of 3 gives "33.3" and then 33.3. Rounding can
    // reach 100 early, as 2999 of 3000 does, so the finished marks depend on the counts and not on
    // this result.
    return Number(((count / list.length) * 100).toFixed(1));
  }
}
