// The books handed to offline download, newest first, one entry per book.
import { YRToast } from '../framework/toast';
import type { Book } from './book';
import { BookListFile } from './book_list_file';
import { YRStorage } from './storage';

/** What the list hands its books to: the download queue, which puts itself here when loaded. */
export interface DownloadQueue {
  add(book: Book): Promise<void>;
}

export class YRDownloadStorage {
  static queue: DownloadQueue | undefined;
  static _list: Book[] | undefined;
  /** Change callback of the finished-downloads tab; the last one set wins. */
  static _downloadProcess: (() => void) | undefined;
  static _storage = new YRStorage('book_download.txt', 'storage');
  private static file: BookListFile | undefined;
  private static loading: Promise<void> | undefined;

  static instance(): Promise<void> {
    if (!YRDownloadStorage.loading) {
      const list: Book[] = [];
      YRDownloadStorage._list = list;
      YRDownloadStorage.file = new BookListFile(YRDownloadStorage._storage);
      YRDownloadStorage.loading = YRDownloadStorage.file.load().then((books) => {
        list.push(...books);
      });
    }
    return YRDownloadStorage.loading;
  }

  static async add(book: Book | undefined): Promise<boolean> {
    if (!book) return false;
    YRToast.show('已加入下载...');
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
    return YRDownloadStorage._list?.find((b) => b.id === id);
  }

  /** Writes the whole list, after the file was read (never a shorter list over an unread file). */
  static async save(): Promise<boolean> {
    await YRDownloadStorage.instance();
    return YRDownloadStorage.file!.save(YRDownloadStorage._list!);
  }

  static toListMap(): Record<string, unknown>[] {
    return (YRDownloadStorage._list ?? []).map((b) => b.toJson());
  }

  /** Takes books off the list; their chapter files stay. */
  static async removeBooks(books: Book[] | undefined): Promise<boolean> {
    if (!books || books.length === 0) return true;
    await YRDownloadStorage.instance();
    const list = YRDownloadStorage._list!;
    const ids = new Set(books.map((b) => b.id));
    for (let i = list.length - 1; i >= 0; i--) if (ids.has(list[i].id)) list.splice(i, 1);
    const saved = await YRDownloadStorage.save();
    YRDownloadStorage._downloadProcess?.();
    return saved;
  }

  static reset(): void {
    YRDownloadStorage._list = undefined;
    YRDownloadStorage._downloadProcess = undefined;
    YRDownloadStorage.file = undefined;
    YRDownloadStorage.loading = undefined;
  }
}
