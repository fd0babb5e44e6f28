// The bookshelf: one list of books for the whole app, loaded once and written back whole after each change.
import { Book } from './book';
import { BookListFile } from './book_list_file';
import { setShelfLookup } from './chapter_source';
import { YRStorage } from './storage';

/**
 * What a removal from the shelf came to: done and saved, done but the shelf file not written, or
 * stopped because a book's chapter files could not be deleted (the shelf is then unchanged).
 */
export type ShelfRemoval = 'removed' | 'unsaved' | 'deleteFailed';

export class YRBookStorage {
  static _list: Book[] | undefined;
  static _bookExchange: ((list: Book[]) => void) | undefined;
  static _storage = new YRStorage('book_storage.txt', 'storage');
  private static file: BookListFile | undefined;
  private static loading: Promise<void> | undefined;
  private static reporting: Promise<void> | undefined;

  /** Sets the change callback (the last one wins); the first call loads the shelf and reports it. */
  static instance(callback?: (list: Book[]) => void): Promise<void> {
    if (callback) YRBookStorage._bookExchange = callback;
    if (YRBookStorage.reporting) return YRBookStorage.reporting;
    // Also when an add or a save read the shelf first: the screen must still get the list once.
    const first = YRBookStorage.load().then(() => YRBookStorage._bookExchange?.(YRBookStorage._list!));
    YRBookStorage.reporting = first.catch(() => undefined);
    return first;
  }

  /** Loads once; callers that arrive while it runs share the same load. */
  private static load(): Promise<void> {
    if (!YRBookStorage.loading) {
      // An empty list at once, so that users during the load see it grow rather than nothing.
      const list: Book[] = [];
      YRBookStorage._list = list;
      YRBookStorage.file = new BookListFile(YRBookStorage._storage);
      YRBookStorage.loading = YRBookStorage.file.load().then((books) => {
        list.push(...books);
      });
    }
    return YRBookStorage.loading;
  }

  private static async list(): Promise<Book[]> {
    await YRBookStorage.load();
    return YRBookStorage._list!;
  }

  static async add(book: Book): Promise<boolean> {
    const list = await YRBookStorage.list();
    const at = list.findIndex((b) => b.id === book.id);
    if (at >= 0) list.splice(at, 1);
    if (book.lastChapter) list.unshift(book);
    else if (list.length < 2) list.push(book);
    else list.splice(1, 0, book);
    const saved = await YRBookStorage.save();
    if (saved) YRBookStorage._bookExchange?.(list);
    return saved;
  }

  /** Writes the whole shelf. Never before the shelf was read: that would write a shorter list over it. */
  static async save(): Promise<boolean> {
    await YRBookStorage.load();
    return YRBookStorage.file!.save(YRBookStorage._list!);
  }

  static toListMap(): Record<string, unknown>[] {
    return (YRBookStorage._list ?? []).map((b) => b.toJson());
  }

  static findIndex(id: number | undefined): number {
    return YRBookStorage._list?.findIndex((b) => b.id === id) ?? -1;
  }

  static findBookModel(id: number | undefined): Book | undefined {
    return YRBookStorage._list?.find((b) => b.id === id);
  }

  static findBook(id: number | undefined): boolean {
    return YRBookStorage.findIndex(id) >= 0;
  }

  /**
   * Deletes the books' chapter files and takes them off the shelf; answers what came of it and never
   * throws. Whoever asked shows the progress and the failure.
   */
  static async remove(books: Book[]): Promise<ShelfRemoval> {
    if (books.length === 0) return 'removed';
    try {
      const list = await YRBookStorage.list();
      for (const book of books) {
        const folder = new YRStorage('', Book.bookPath(book.id));
        // A book none of whose chapters was ever stored has no folder: nothing to delete.
        if (!(await folder.folderExists())) continue;
        if (!(await folder.clear())) return 'deleteFailed';
      }
      const ids = new Set(books.map((b) => b.id));
      for (let i = list.length - 1; i >= 0; i--) if (ids.has(list[i].id)) list.splice(i, 1);
      if (list.length === 0) await new YRStorage('', Book._path).clear();
      return (await YRBookStorage.save()) ? 'removed' : 'unsaved';
    } catch (e) {
      console.log('bookshelf: removal failed', e);
      return 'deleteFailed';
    }
  }

  /** Deletes the books' chapter files and takes them off the shelf; `callback` gets the shelf after. */
  static async removeBooks(books: Book[], callback?: (list: Book[]) => void): Promise<boolean> {
    if (books.length === 0) return true;
    const outcome = await YRBookStorage.remove(books);
    if (outcome === 'deleteFailed') return false;
    callback?.(YRBookStorage._list!);
    return outcome === 'removed';
  }

  /** Forgets the loaded shelf (tests start each case from the file). */
  static reset(): void {
    YRBookStorage._list = undefined;
    YRBookStorage._bookExchange = undefined;
    YRBookStorage.file = undefined;
    YRBookStorage.loading = undefined;
    YRBookStorage.reporting = undefined;
  }
}

setShelfLookup((id) => YRBookStorage.findBook(id));
