// A store file holding a JSON list of books. Loading keeps every record that can be read; when the
// file was damaged or held a bad record, its original text is kept aside before anything overwrites it.
import { platform } from '../platform';
import { Book } from './book';
import { isJsonMap } from './json_fields';
import { salvageArray } from './json_salvage';
import type { YRStorage } from './storage';

/** Elements of a stored list, and whether the file was damaged in any way. */
export async function loadList(storage: YRStorage): Promise<{ items: unknown[]; damaged: boolean; text?: string }> {
  const r = await storage.load();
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

function isWholeJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

export class BookListFile {
  /** Set while a damaged original still has to be kept aside; the next save does it first. */
  private aside: { text?: string } | undefined;
  /** The keeping aside under way, shared by saves that start while it runs. */
  private keeping: Promise<boolean> | undefined;

  constructor(readonly storage: YRStorage) {}

  /** Every book that can be read, in file order. */
  async load(): Promise<Book[]> {
    await this.recoverTemporaries();
    const { items, damaged, text } = await loadList(this.storage);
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
    // The damaged original is kept aside only when a save is about to replace it: a start that
    // changes nothing leaves the file as it is, so restarts do not pile up copies of it.
    if (bad) this.aside = { text };
    return books;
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

  /** Writes the whole list; refuses to overwrite a damaged original that could not be kept aside. */
  async save(list: Book[]): Promise<boolean> {
    if (!(await this.keepAside())) return false;
    return this.storage.write(list.map((b) => b.toJson()));
  }
}
