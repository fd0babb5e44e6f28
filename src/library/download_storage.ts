// The books handed to offline download, newest first, one entry per book.
import type { Book } from './book';
import { checkMarks } from './chapter_marks';
import { YRListStore } from './list_store';
import { Listeners } from './listeners';
import { YRStorage } from './storage';

/** What the list hands its books to: the download queue, which the app puts here at start-up. */
export interface DownloadQueue {
  add(book: Book): Promise<void>;
  /** Stops downloading the book and resolves once none of its chapter writes is under way. */
  release(book: Book): Promise<void>;
}

export class YRDownloadStorage {
  static queue: DownloadQueue | undefined;
  /** Everyone told when books leave the list (the finished-downloads tab, ...). */
  static readonly _downloadProcess = new Listeners<[]>();

  /** Tells `listener` of every later removal; the answer ends that. */
  static listen(listener: () => void): () => void {
    return YRDownloadStorage._downloadProcess.listen(listener);
  }
  static _storage = new YRStorage('book_download.txt', 'storage');
  private static store: YRListStore | undefined;
  private static checked: Promise<void> | undefined;

  private static get downloads(): YRListStore {
    return (YRDownloadStorage.store ??= new YRListStore(YRDownloadStorage._storage));
  }

  /** The list, newest first; absent until a load starts. */
  static get _list(): Book[] | undefined {
    return YRDownloadStorage.store?.list;
  }

  /** True while the list file is there but cannot be read: nothing is saved over it. */
  static get readOnly(): boolean {
    return YRDownloadStorage.store?.readOnly ?? false;
  }

  /**
   * Loads the list once, then checks its marks against the chapter files: a kill may have cut a
   * download between a chapter file and the list's next save, or files may have gone with the shelf.
   */
  static instance(): Promise<void> {
    return (YRDownloadStorage.checked ??= YRDownloadStorage.downloads.load().then(async () => {
      if (await checkMarks(YRDownloadStorage._list!)) await YRDownloadStorage.save();
    }));
  }

  static async add(book: Book | undefined): Promise<boolean> {
    if (!book) return false;
    await YRDownloadStorage.instance();
    const list = YRDownloadStorage._list!;
    let result = true;
    if (!list.some((b) => b.id === book.id)) {
      list.unshift(book);
      result = await YRDownloadStorage.save();
    }
    // The queue gets the very object given, even when an equal entry was already listed.
    try {
      await YRDownloadStorage.queue?.add(book);
    } catch (e) {
      console.log('download list: queue refused the book', e);
    }
    return result;
  }

  static find(id: number | undefined): Book | undefined {
    return YRDownloadStorage.downloads.find(id);
  }

  /** Writes the whole list, after the file was read (never a shorter list over an unread file). */
  static save(): Promise<boolean> {
    return YRDownloadStorage.downloads.save();
  }

  static toListMap(): Record<string, unknown>[] {
    return YRDownloadStorage.downloads.toListMap();
  }

  /** Takes books off the list; their chapter files stay. */
  static async removeBooks(books: Book[] | undefined): Promise<boolean> {
    if (!books || books.length === 0) return true;
    await YRDownloadStorage.instance();
    YRDownloadStorage.downloads.removeIds(new Set(books.map((b) => b.id)));
    const saved = await YRDownloadStorage.save();
    YRDownloadStorage._downloadProcess.tell();
    return saved;
  }

  static reset(): void {
    YRDownloadStorage._downloadProcess.clear();
    YRDownloadStorage.store = undefined;
    YRDownloadStorage.checked = undefined;
  }
}
