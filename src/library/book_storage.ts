// The bookshelf: one list of books for the whole app, loaded once and written back whole after each change.
import { Book } from './book';
import { YRBookmarkStorage } from './bookmark_storage';
import { dropMarks } from './chapter_marks';
import { YRDownloadStorage } from './download_storage';
import { Listeners } from './listeners';
import { YRListStore } from './list_store';
import { YRStorage } from './storage';

/**
 * What a removal from the shelf came to: done and saved, done but the shelf file not written, or
 * stopped because a book's chapter files could not be deleted (the shelf is then unchanged).
 */
export type ShelfRemoval = 'removed' | 'unsaved' | 'deleteFailed';

export class YRBookStorage {
  /** Everyone told of a change to the shelf (the bookshelf screen, ...), with the list after it. */
  static readonly _bookExchange = new Listeners<[Book[]]>();
  static _storage = new YRStorage('book_storage.txt', 'storage');
  private static store: YRListStore | undefined;
  private static reporting: Promise<void> | undefined;

  private static get shelf(): YRListStore {
    return (YRBookStorage.store ??= new YRListStore(YRBookStorage._storage));
  }

  /** The shelf's one list, most recently read first; absent until a load starts. */
  static get _list(): Book[] | undefined {
    return YRBookStorage.store?.list;
  }

  /** True while the shelf file is there but cannot be read: nothing is saved over it. */
  static get readOnly(): boolean {
    return YRBookStorage.store?.readOnly ?? false;
  }

  /** Tells `listener` of every later change to the shelf; the answer ends that. */
  static listen(listener: (list: Book[]) => void): () => void {
    return YRBookStorage._bookExchange.listen(listener);
  }

  /** The first call loads the shelf and reports it to the listeners of that moment. */
  static instance(): Promise<void> {
    if (YRBookStorage.reporting) return YRBookStorage.reporting;
    // Also when an add or a save read the shelf first: the screen must still get the list once.
    const first = YRBookStorage.load().then(() => YRBookStorage._bookExchange.tell(YRBookStorage._list!));
    YRBookStorage.reporting = first.catch(() => undefined);
    return first;
  }

  /** Loads once; callers that arrive while it runs share the same load. */
  private static load(): Promise<void> {
    return YRBookStorage.shelf.load();
  }

  private static list(): Promise<Book[]> {
    return YRBookStorage.shelf.books();
  }

  static async add(book: Book): Promise<boolean> {
    const list = await YRBookStorage.list();
    const at = list.findIndex((b) => b.id === book.id);
    if (at >= 0) list.splice(at, 1);
    if (book.lastChapter) list.unshift(book);
    else if (list.length < 2) list.push(book);
    else list.splice(1, 0, book);
    const saved = await YRBookStorage.save();
    if (saved) YRBookStorage._bookExchange.tell(list);
    return saved;
  }

  /** Writes the whole shelf. Never before the shelf was read: that would write a shorter list over it. */
  static save(): Promise<boolean> {
    return YRBookStorage.shelf.save();
  }

  static toListMap(): Record<string, unknown>[] {
    return YRBookStorage.shelf.toListMap();
  }

  static findIndex(id: number | undefined): number {
    return YRBookStorage.shelf.findIndex(id);
  }

  static findBookModel(id: number | undefined): Book | undefined {
    return YRBookStorage.shelf.find(id);
  }

  static findBook(id: number | undefined): boolean {
    return YRBookStorage.findIndex(id) >= 0;
  }

  /**
   * Deletes the books' chapter files and takes them off the shelf; answers what came of it and never
   * throws. Whoever asked shows the progress and the failure. A book still downloading is stopped
   * first and its writes are waited for, so no chapter file lands in a folder being deleted. A
   * folder goes in one step or not at all: a failed deletion leaves that book whole and on the shelf.
   */
  static async remove(books: Book[]): Promise<ShelfRemoval> {
    if (books.length === 0) return 'removed';
    let dropped = false;
    try {
      const list = await YRBookStorage.list();
      for (const book of books) await YRDownloadStorage.queue?.release(book);
      for (const book of books) {
        const folder = new YRStorage('', Book.bookPath(book.id));
        // A book none of whose chapters was ever stored has no folder: nothing to delete there.
        if (await folder.folderExists()) {
          if (!(await folder.discard())) return 'deleteFailed';
          dropMarks(YRBookStorage.recordsOf(book));
          dropped = true;
        }
        // The bookmarks go with the book.
        if (!(await YRBookmarkStorage.removeBook(book.id))) return 'deleteFailed';
      }
      YRBookStorage.shelf.removeIds(new Set(books.map((b) => b.id)));
      if (list.length === 0 && (await new YRStorage('', Book._path).clear())) {
        // Every book's chapter files went with the folder, those of books only in the download list too.
        dropMarks([...books, ...(YRDownloadStorage._list ?? [])]);
        dropped = true;
      } else {
        await new YRStorage('', Book._path).sweepRemoved();
      }
      return (await YRBookStorage.save()) ? 'removed' : 'unsaved';
    } catch (e) {
      console.log('bookshelf: removal failed', e);
      return 'deleteFailed';
    } finally {
      if (dropped && YRDownloadStorage._list) await YRDownloadStorage.save();
    }
  }

  /** A book's records: the one given, the shelf's and the download list's (each store loads its own). */
  private static recordsOf(book: Book): Book[] {
    const out = [book];
    for (const b of [YRBookStorage.findBookModel(book.id), YRDownloadStorage.find(book.id)]) {
      if (b && !out.includes(b)) out.push(b);
    }
    return out;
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
    YRBookStorage._bookExchange.clear();
    YRBookStorage.store = undefined;
    YRBookStorage.reporting = undefined;
  }
}
