// A store file holding a JSON list of books. Loading keeps every record that can be read; when the
// file was damaged or held a bad record, its original text is kept aside before anything overwrites it.
// A file that is there but cannot be read at all (an I/O error) is never written over: saves fail
// until it can be read again, and then its books join the list.
import { platform } from '../platform';
import { Book } from './book';
import { isJsonMap } from '../contract/json_fields';
import { salvageArray } from './json_salvage';
import { isWholeJson, type StorageLoad, type YRStorage } from './storage';

/** Elements of a stored list, and whether the file was damaged in any way. */
export async function loadList(
  storage: YRStorage,
  loaded?: StorageLoad,
): Promise<{ items: unknown[]; damaged: boolean; text?: string }> {
  const r = loaded ?? (await storage.load());
  switch (r.state) {
    case 'absent':
      return { items: [], damaged: false };
    case 'failed':
      return { items: [], damaged: true };
    case 'damaged':
      return { items: salvageArray(r.text), damaged: true, text: r.text };
    case 'ok':
      if (Array.isArray(r.value)) return { items: r.value, damaged: false, text: r.text };
      // JSON null means an empty list; any other value is not ours to throw away.
      return { items: [], damaged: r.value !== null, text: r.text };
  }
}

interface ReadBooks {
  books: Book[];
  /** The file is there and could not be read. */
  unreadable: boolean;
  /** The file was damaged or held a record that is left out. */
  bad: boolean;
  text?: string;
}

export class BookListFile {
  /** Set while a damaged original still has to be kept aside; the next save does it first. */
  private aside: { text?: string } | undefined;
  /** The keeping aside under way, shared by saves that start while it runs. */
  private keeping: Promise<boolean> | undefined;
  /** The file could not be read: nothing is written over it until a read succeeds. */
  private unreadable = false;
  private reading: Promise<boolean> | undefined;

  constructor(readonly storage: YRStorage) {}

  /** True while the file could not be read: saves write nothing (and answer false). */
  get readOnly(): boolean {
    return this.unreadable;
  }

  /** Every book that can be read, in file order. */
  async load(): Promise<Book[]> {
    await this.recoverTemporaries();
    const r = await this.readBooks();
    this.unreadable = r.unreadable;
    if (r.unreadable) {
      console.log(`${this.storage.fileName}: cannot be read; nothing is saved over it until it can be`);
      return [];
    }
    // The damaged original is kept aside only when a save is about to replace it: a start that
    // changes nothing leaves the file as it is, so restarts do not pile up copies of it.
    if (r.bad) this.aside = { text: r.text };
    return r.books;
  }

  private async readBooks(): Promise<ReadBooks> {
    const r = await this.storage.load();
    if (r.state === 'failed') return { books: [], unreadable: true, bad: false };
    const { items, damaged, text } = await loadList(this.storage, r);
    const books: Book[] = [];
    let bad = damaged;
    for (const item of items) {
      try {
        if (!isJsonMap(item)) throw new TypeError('not a book object');
        books.push(Book.fromJson(item));
      } catch (e) {
        bad = true;
        console.log(`${this.storage.fileName}: record left out:`, (e as Error).message);
      }
    }
    return { books, unreadable: false, bad, text };
  }

  /**
   * Reads a file that could not be read before; once it can be, its books that `list` lacks join
   * it at the end (those of this session stay first) and saving is allowed again.
   */
  private readAgain(list: Book[]): Promise<boolean> {
    this.reading ??= (async () => {
      const r = await this.readBooks();
      if (r.unreadable) return false;
      const known = new Set(list.map((b) => b.id));
      for (const b of r.books) if (!known.has(b.id)) list.push(b);
      if (r.bad) this.aside = { text: r.text };
      this.unreadable = false;
      console.log(`${this.storage.fileName}: readable again, ${r.books.length} books taken back`);
      return true;
    })().finally(() => (this.reading = undefined));
    return this.reading;
  }

  /**
   * Temporaries of this file left by a write that was cut off; no save of ours runs before the load.
   * Where the platform's rename is not atomic (one that removes the old file first), a cut-off save
   * can leave only a finished temporary: the newest one that is whole JSON then becomes the file.
   */
  private async recoverTemporaries(): Promise<void> {
    try {
      const files = platform().files;
      const dir = await this.storage._localPath();
      const prefix = `${this.storage.fileName}.`;
      const stamp = (name: string) =>
        name
          .slice(prefix.length, -'.tmp'.length)
          .split('-')
          .map((part) => Number.parseInt(part, 36) || 0);
      const names = (await files.list(dir))
        .filter((n) => n.startsWith(prefix) && n.endsWith('.tmp'))
        .sort((a, b) => {
          const [ta, ca] = stamp(a);
          const [tb, cb] = stamp(b);
          return tb - ta || cb - ca;
        });
      if (names.length === 0) return;
      const file = `${dir}/${this.storage.fileName}`;
      let missing = !(await files.exists(file));
      for (const name of names) {
        const path = `${dir}/${name}`;
        if (missing) {
          const text = await files.readText(path);
          if (text !== null && isWholeJson(text)) {
            await files.rename(path, file);
            console.log(`${this.storage.fileName}: recovered from ${name}`);
            missing = false;
            continue;
          }
        }
        await files.remove(path);
      }
    } catch {
      // left for the next start
    }
  }

  /** Saves that start together must not each try to move the same original aside. */
  private keepAside(): Promise<boolean> {
    this.keeping ??= this.keepAsideOnce().finally(() => (this.keeping = undefined));
    return this.keeping;
  }

  private async keepAsideOnce(): Promise<boolean> {
    if (!this.aside) return true;
    const { text } = this.aside;
    // Moving an unread file aside is only needed when there is a file.
    if (text === undefined && !(await this.fileExists())) {
      this.aside = undefined;
      return true;
    }
    const kept = await this.storage.keepAside(text);
    if (kept === undefined) return false;
    console.log(`${this.storage.fileName}: damaged file kept as ${kept}`);
    this.aside = undefined;
    return true;
  }

  private async fileExists(): Promise<boolean> {
    try {
      return await platform().files.exists(await this.storage._localFile());
    } catch {
      return true;
    }
  }

  /**
   * Writes the whole list; refuses to overwrite a file that cannot be read, or a damaged original
   * that could not be kept aside.
   */
  async save(list: Book[]): Promise<boolean> {
    if (this.unreadable && !(await this.readAgain(list))) return false;
    if (!(await this.keepAside())) return false;
    return this.storage.write(list.map((b) => b.toJson()));
  }
}
