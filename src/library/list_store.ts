// The one shape of the app's book lists kept in a file (the shelf, the downloads, the reading
// record): loaded once, the same list object for the whole process, written back whole.
import type { Book } from './book';
import { BookListFile } from './book_list_file';
import type { YRStorage } from './storage';

export class YRListStore {
  /** The loaded list; an empty list at once while the load runs, so users see it grow. */
  list: Book[] | undefined;
  private file: BookListFile | undefined;
  private loading: Promise<void> | undefined;

  constructor(readonly storage: YRStorage) {}

  /** Loads once; callers that arrive while it runs share the same load. */
  load(): Promise<void> {
    if (!this.loading) {
      const list: Book[] = [];
      this.list = list;
      const file = new BookListFile(this.storage);
      this.file = file;
      this.loading = file.load().then((books) => {
        list.push(...books);
      });
    }
    return this.loading;
  }

  /** The list, once loaded. */
  async books(): Promise<Book[]> {
    await this.load();
    return this.list!;
  }

  /** Writes the whole list, never before the file was read (a shorter list would replace it). */
  async save(): Promise<boolean> {
    await this.load();
    return this.file!.save(this.list!);
  }

  /** True while the file is there but cannot be read: saves write nothing. */
  get readOnly(): boolean {
    return this.file?.readOnly ?? false;
  }

  findIndex(id: number | undefined): number {
    return this.list?.findIndex((b) => b.id === id) ?? -1;
  }

  find(id: number | undefined): Book | undefined {
    return this.list?.find((b) => b.id === id);
  }

  /** Puts `book` first, in place of its earlier entry. */
  putFirst(book: Book): void {
    const list = this.list!;
    const at = list.findIndex((b) => b.id === book.id);
    if (at >= 0) list.splice(at, 1);
    list.unshift(book);
  }

  /** Takes the books with these ids off the list. */
  removeIds(ids: Set<number | undefined>): void {
    const list = this.list!;
    for (let i = list.length - 1; i >= 0; i--) if (ids.has(list[i].id)) list.splice(i, 1);
  }

  toListMap(): Record<string, unknown>[] {
    return (this.list ?? []).map((b) => b.toJson());
  }
}
