// The reading record: books opened in the reader, most recent first, stamped with the time.
import type { Book } from './book';
import { BookListFile } from './book_list_file';
import { YRStorage } from './storage';

export class YRRecordStorage {
  static list: Book[] | undefined;
  static _storage = new YRStorage('book_record.txt', 'storage');
  private static file: BookListFile | undefined;
  private static loading: Promise<void> | undefined;

  static instance(): Promise<void> {
    if (!YRRecordStorage.loading) {
      const list: Book[] = [];
      YRRecordStorage.list = list;
      YRRecordStorage.file = new BookListFile(YRRecordStorage._storage);
      YRRecordStorage.loading = YRRecordStorage.file.load().then((books) => {
        list.push(...books);
      });
    }
    return YRRecordStorage.loading;
  }

  static async add(book: Book): Promise<boolean> {
    await YRRecordStorage.instance();
    const list = YRRecordStorage.list!;
    const at = list.findIndex((b) => b.id === book.id);
    if (at >= 0) list.splice(at, 1);
    book.readDate = Math.trunc(Date.now() / 1000);
    list.unshift(book);
    return YRRecordStorage.save();
  }

  static find(id: number | undefined): Book | undefined {
    return YRRecordStorage.list?.find((b) => b.id === id);
  }

  static async save(): Promise<boolean> {
    await YRRecordStorage.instance();
    return YRRecordStorage.file!.save(YRRecordStorage.list!);
  }

  static toListMap(): Record<string, unknown>[] {
    return (YRRecordStorage.list ?? []).map((b) => b.toJson());
  }

  /** Empties the record; the file follows without being waited for. */
  static clear(): void {
    YRRecordStorage.list?.splice(0);
    // Also after a load still under way, which would otherwise bring the old records back.
    void YRRecordStorage.instance().then(() => {
      YRRecordStorage.list!.splice(0);
      return YRRecordStorage.save();
    });
  }

  static reset(): void {
    YRRecordStorage.list = undefined;
    YRRecordStorage.file = undefined;
    YRRecordStorage.loading = undefined;
  }
}
