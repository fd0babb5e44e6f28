// The reader's bookmarks, one file per book ("book_" + id + ".txt" in "bookmark"), newest first.
// Every change is written at once and whole, through the atomic file replacement, so a kill loses
// nothing; the file goes when the book leaves the shelf.
import { platform } from '../platform';
import { intOf, isJsonMap, textOf, type JsonMap } from '../contract/json_fields';
import { salvageArray } from './json_salvage';
import { YRStorage, tempOf } from './storage';

export const bookmarkFolder = 'bookmark';

export interface BookmarkInit {
  chapterId?: number;
  chapterIndex?: number;
  chapterName?: string;
  offset: number;
  label: string;
  time: number;
}

/**
 * One bookmark: the chapter, the character offset where its page began (in the chapter's text as
 * loaded, which no font or layout changes, as the reading position keeps it), the page's first
 * line as its label, and the time in whole seconds.
 */
export class Bookmark {
  chapterId?: number;
  chapterIndex?: number;
  chapterName: string;
  offset: number;
  label: string;
  time: number;

  constructor(init: BookmarkInit) {
    this.chapterId = init.chapterId;
    this.chapterIndex = init.chapterIndex;
    this.chapterName = init.chapterName ?? '';
    this.offset = init.offset;
    this.label = init.label;
    this.time = init.time;
  }

  static fromJson(map: unknown): Bookmark {
    if (!isJsonMap(map)) throw new TypeError('Bookmark: expected an object');
    const need = (key: string) => {
      const v = intOf(map, key, 'Bookmark');
      if (v === undefined || v < 0) throw new TypeError(`Bookmark.${key}: expected a whole number`);
      return v;
    };
    return new Bookmark({
      chapterId: intOf(map, 'chapterId', 'Bookmark'),
      chapterIndex: intOf(map, 'chapterIndex', 'Bookmark'),
      chapterName: textOf(map, 'chapterName', 'Bookmark'),
      offset: need('offset'),
      label: textOf(map, 'label', 'Bookmark') ?? '',
      time: need('time'),
    });
  }

  toJson(): JsonMap {
    return {
      chapterId: this.chapterId ?? null,
      chapterIndex: this.chapterIndex ?? null,
      chapterName: this.chapterName,
      offset: this.offset,
      label: this.label,
      time: this.time,
    };
  }

  /** Whether two bookmarks mark the same place. */
  samePlace(other: Bookmark): boolean {
    return this.chapterId === other.chapterId && this.offset === other.offset;
  }
}

/** Whole seconds since the epoch. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** The bookmarks of one book: loaded once, written whole after each change, one write at a time. */
export class BookmarkList {
  /** Newest first. */
  list: Bookmark[] = [];
  private loading: Promise<void> | undefined;
  private chain: Promise<unknown> = Promise.resolve();
  /** The file is there but could not be read: nothing is written over it. */
  private unreadable = false;
  /** A damaged original to keep aside before the first write replaces it. */
  private aside: string | undefined;
  /** Set once the book left the shelf: later changes write nothing. */
  private gone = false;

  constructor(readonly storage: YRStorage) {}

  load(): Promise<void> {
    this.loading ??= (async () => {
      const r = await this.storage.load();
      let items: unknown[] = [];
      if (r.state === 'failed') this.unreadable = true;
      else if (r.state === 'damaged') {
        items = salvageArray(r.text);
        this.aside = r.text;
      } else if (r.state === 'ok') {
        if (Array.isArray(r.value)) items = r.value;
        else if (r.value !== null) this.aside = r.text;
      }
      for (const item of items) {
        try {
          this.list.push(Bookmark.fromJson(item));
        } catch (e) {
          if (r.state === 'ok') this.aside = r.text;
          console.log(`${this.storage.fileName}: bookmark left out:`, (e as Error).message);
        }
      }
      this.list.sort((a, b) => b.time - a.time);
    })();
    return this.loading;
  }

  /** The bookmarks, newest first, once loaded. */
  async bookmarks(): Promise<Bookmark[]> {
    await this.load();
    return this.list;
  }

  /** Adds a bookmark first (in place of one at the same place); answers whether it was written. */
  async add(mark: Bookmark): Promise<boolean> {
    await this.load();
    this.list = [mark, ...this.list.filter((m) => !m.samePlace(mark))];
    return this.save();
  }

  /** Removes these bookmarks (the very objects); answers whether the file was written. */
  async remove(marks: Bookmark[]): Promise<boolean> {
    await this.load();
    const drop = new Set(marks);
    this.list = this.list.filter((m) => !drop.has(m));
    return this.save();
  }

  /** Writes the list as it is when the write's turn comes; saves never overlap. */
  save(): Promise<boolean> {
    const run = this.chain.then(() => this.writeNow());
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async writeNow(): Promise<boolean> {
    if (this.gone || this.unreadable) return false;
    if (this.aside !== undefined) {
      if ((await this.storage.keepAside(this.aside)) === undefined) return false;
      this.aside = undefined;
    }
    return this.storage.write(this.list.map((m) => m.toJson()));
  }

  /** Deletes the file (after any write under way); later changes are not written. */
  drop(): Promise<boolean> {
    this.gone = true;
    const run = this.chain.then(async () => {
      try {
        // Not `_localFile`: a removal makes no folder.
        const file = `${await this.storage._localPath()}/${this.storage.fileName}`;
        const files = platform().files;
        await files.remove(tempOf(file));
        await files.remove(file);
        return true;
      } catch (e) {
        console.log('bookmarks: cannot remove', this.storage.fileName, e);
        return false;
      }
    });
    this.chain = run.catch(() => undefined);
    return run;
  }
}

export class YRBookmarkStorage {
  private static books = new Map<number, BookmarkList>();

  /** The bookmarks of a book; the same list object for the process. */
  static of(bookId: number): BookmarkList {
    let list = YRBookmarkStorage.books.get(bookId);
    if (!list) {
      list = new BookmarkList(new YRStorage(`book_${bookId}.txt`, bookmarkFolder));
      YRBookmarkStorage.books.set(bookId, list);
    }
    return list;
  }

  /** Deletes a book's bookmarks with their file; true when nothing of them is left. */
  static async removeBook(bookId: number | undefined): Promise<boolean> {
    if (bookId === undefined || !Number.isInteger(bookId)) return true;
    const list = YRBookmarkStorage.of(bookId);
    YRBookmarkStorage.books.delete(bookId);
    return list.drop();
  }

  /** Forgets the loaded lists (tests start each case from the files). */
  static reset(): void {
    YRBookmarkStorage.books.clear();
  }
}
