// The reading record: books opened in the reader, most recent first, stamped with the time.
import type { Book } from './book';
import { YRListStore } from './list_store';
import { YRStorage } from './storage';

export class YRRecordStorage {
  static _storage = new YRStorage('book_record.txt', 'storage');
  private static store: YRListStore | undefined;

  private static get record(): YRListStore {
    return (YRRecordStorage.store ??= new YRListStore(YRRecordStorage._storage));
  }

  /** The books read, most recent first; absent until a load starts. */
  static get list(): Book[] | undefined {
    return YRRecordStorage.store?.list;
  }

  /** True while the record file is there but cannot be read: nothing is saved over it. */
  static get readOnly(): boolean {
    return YRRecordStorage.store?.readOnly ?? false;
  }

  static instance(): Promise<void> {
    return YRRecordStorage.record.load();
  }

  /** The last add started, settled (written or failed) when it is. */
  private static lastAdd: Promise<unknown> = Promise.resolve();

  static add(book: Book): Promise<boolean> {
    const added = (async () => {
      // One store from the load to the save, even if the store is replaced meanwhile.
      const store = YRRecordStorage.record;
      await store.load();
      book.readDate = Math.trunc(Date.now() / 1000);
      store.putFirst(book);
      return store.save();
    })();
    YRRecordStorage.lastAdd = added.catch(() => false);
    return added;
  }

  /** Settles once the adds started so far are done, so a screen shown after them shows them. */
  static written(): Promise<unknown> {
    return YRRecordStorage.lastAdd;
  }

  static find(id: number | undefined): Book | undefined {
    return YRRecordStorage.record.find(id);
  }

  static save(): Promise<boolean> {
    return YRRecordStorage.record.save();
  }

  static toListMap(): Record<string, unknown>[] {
    return YRRecordStorage.record.toListMap();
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
    YRRecordStorage.store = undefined;
  }
}
