// One JSON file in one folder below the documents root (or, on Android, the shared storage root).
// Reads answer absent and writes answer false on any failure; nothing here ever raises.
import { platform, type FilesPort } from '../platform';

/** What a raw read of the file found; the stores use it to tell a missing file from a damaged one. */
export type StorageLoad =
  | { state: 'absent' }
  | { state: 'ok'; text: string; value: unknown }
  /** The file is there but is not JSON; `text` is what could be read of it. */
  | { state: 'damaged'; text: string }
  /** The file could not be read at all (or the names are refused). */
  | { state: 'failed' };

/** A folder or file name part that stays where it is put: no separators, no "." or "..", no NUL. */
export function isSafeSegment(name: unknown): name is string {
  return typeof name === 'string' && name.length > 0 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** A relative folder of safe parts separated by "/", or the empty folder (the root itself). */
export function isSafeFolder(folder: unknown): folder is string {
  return typeof folder === 'string' && (folder === '' || folder.split('/').every(isSafeSegment));
}

/** Chapter ids name files: only letters, digits, "_" and "-" are let through. */
export function isSafeChapterId(id: unknown): id is string {
  return typeof id === 'string' && /^[A-Za-z0-9_-]+$/.test(id);
}

let tmpCounter = 0;

/** Why a write did not happen: no room left on the device, or any other failure. */
export type WriteFailure = 'full' | 'failed';

function isFull(e: unknown): boolean {
  const err = e as { code?: unknown; name?: unknown; message?: unknown } | null;
  if (err?.code === 'ENOSPC' || err?.code === 'EDQUOT' || err?.name === 'QuotaExceededError') return true;
  return /ENOSPC|quota|no space|disk full|not enough space/i.test(String(err?.message ?? e));
}

/** Names a folder moved aside for deletion starts with; nothing reads such a folder. */
export const REMOVED_PREFIX = '.removed_';

/** The one temporary of a file; a replacement writes it whole and renames it over the file. */
export function tempOf(file: string): string {
  return `${file}.tmp`;
}

/** Whether `text` parses as JSON: a whole file, not one cut off in its write. */
export function isWholeJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Moves a whole temporary into the place of its missing file; answers its text, or null. */
async function recover(file: string): Promise<string | null> {
  const files = platform().files;
  const text = await files.readText(tempOf(file));
  if (text === null || !isWholeJson(text)) return null;
  await files.rename(tempOf(file), file);
  console.log(`storage: ${file} recovered from its temporary`);
  return text;
}

/** Folders made or found, per files port; only `clear` removes folders, and it forgets them here. */
const knownFolders = new WeakMap<FilesPort, Set<string>>();

function foldersOf(files: FilesPort): Set<string> {
  let set = knownFolders.get(files);
  if (!set) knownFolders.set(files, (set = new Set()));
  return set;
}

function forgetFolders(files: FilesPort, dir: string): void {
  const set = foldersOf(files);
  for (const known of [...set]) if (known === dir || known.startsWith(`${dir}/`)) set.delete(known);
}

const turns = new Map<string, Promise<unknown>>();

/** Runs `step` after every earlier step on the same file has ended. */
function inTurn<T>(key: string, step: () => Promise<T>): Promise<T> {
  const run = (turns.get(key) ?? Promise.resolve()).then(step, step);
  const tail = run.catch(() => undefined);
  turns.set(key, tail);
  void tail.then(() => {
    if (turns.get(key) === tail) turns.delete(key);
  });
  return run;
}

let booksFolder: string | undefined = 'book';

/** The books folder below the documents root ("book" unless set to a name of two or more characters). */
export function booksRoot(): string {
  return booksFolder !== undefined && booksFolder.length >= 2 ? booksFolder : 'book';
}

export function setBooksRoot(value: string | undefined): void {
  booksFolder = value;
}

/** Relative folder of one book's chapter files, for instance book/book_42. */
export function bookFolder(bookId: number | undefined): string {
  return `${booksRoot()}/book_${bookId}`;
}

export class YRStorage {
  fileName: string;
  folder: string;
  external: boolean;

  constructor(fileName: string, folder: string, external = false) {
    this.fileName = fileName;
    this.folder = folder;
    this.external = external;
  }

  /** Names the file among all stores, known at once, so calls take their turns in call order. */
  private get turnKey(): string {
    return `${this.external ? 'shared' : 'documents'}:${this.folder}/${this.fileName}`;
  }

  /** Set for a store built from a name that was refused (see `chapterStorage`). */
  blocked = false;

  /** Names from outside (server ids) must not lead out of the folder; such a store refuses every call. */
  get refused(): boolean {
    return this.blocked || !isSafeSegment(this.fileName) || !isSafeFolder(this.folder);
  }

  /** Folder operations need only a safe folder: a store made just to remove a folder has no file name. */
  private get folderRefused(): boolean {
    return this.blocked || !isSafeFolder(this.folder);
  }

  async _localPath(): Promise<string> {
    const files = platform().files;
    const shared = this.external ? await files.sharedRoot() : null;
    const root = shared ?? (await files.documentsRoot());
    return this.folder ? `${root}/${this.folder}` : root;
  }

  async _localFile(): Promise<string> {
    const dir = await this._localPath();
    const files = platform().files;
    // A download writes thousands of files into one folder: it is looked for once, not each time.
    if (foldersOf(files).has(dir)) return `${dir}/${this.fileName}`;
    try {
      if (!(await files.exists(dir))) await files.mkdirp(dir);
      foldersOf(files).add(dir);
    } catch (e) {
      console.log('storage: cannot make folder', dir, e);
    }
    return `${dir}/${this.fileName}`;
  }

  /**
   * Reads the file and says what was found, keeping the text of a damaged file. A file missing
   * while a whole temporary of it is there was cut off between the two steps of a replacement that
   * removes the old file first: the temporary is the file's content and is moved into place.
   */
  async load(): Promise<StorageLoad> {
    if (this.refused) return { state: 'failed' };
    let text: string | null;
    try {
      text = await inTurn(this.turnKey, async () => {
        const file = await this._localFile();
        return (await platform().files.readText(file)) ?? (await recover(file));
      });
    } catch {
      return { state: 'failed' };
    }
    if (text === null) return { state: 'absent' };
    try {
      return { state: 'ok', text, value: JSON.parse(text) as unknown };
    } catch {
      return { state: 'damaged', text };
    }
  }

  async read(): Promise<unknown | undefined> {
    const r = await this.load();
    return r.state === 'ok' ? r.value : undefined;
  }

  /**
   * Replaces the file as a whole: where the files port has a one-step replacement (the browser's
   * store) it is used; elsewhere the text goes to a temporary file that is then renamed over the old
   * one, so an interrupted write leaves the previous content intact, either in the file or, where the
   * platform's rename removes the old file first, in the temporary (see `load`). Writes and reads of
   * one file take turns, so they never share the temporary.
   *
   * The phone plugins, as their sources read: on iOS, @capacitor/filesystem's `rename` calls
   * IONFilesystemLib's `IONFILEManager.renameItem`, which deletes an existing destination file
   * (`deleteFile`, a `removeItem`) and then calls `FileManager.moveItem`: two steps, so a kill
   * between them leaves only the temporary, which `load` and the next write move into place. Its
   * `writeFile` writes with `atomically: false`, so a plain write is never enough there. On Android
   * the plugin's `rename` is a move over the target.
   */
  async write(value: unknown): Promise<boolean> {
    return (await this.replace(value)) === undefined;
  }

  /** Like `write`, but answers why it failed (undefined once written). */
  async replace(value: unknown): Promise<WriteFailure | undefined> {
    if (this.refused) return 'failed';
    let text: string;
    try {
      text = JSON.stringify(value);
      if (text === undefined) return 'failed';
    } catch {
      return 'failed';
    }
    const files = platform().files;
    try {
      return await inTurn(this.turnKey, async () => {
        const file = await this._localFile();
        if (files.replaceText) {
          try {
            await files.replaceText(file, text);
            return undefined;
          } catch (e) {
            forgetFolders(files, file.slice(0, file.lastIndexOf('/')));
            return isFull(e) ? 'full' : 'failed';
          }
        }
        // The temporary may be the only copy left by a cut-off replacement: never write over it.
        if ((await files.exists(tempOf(file))) && !(await files.exists(file))) await recover(file);
        try {
          await files.writeText(tempOf(file), text);
          await files.rename(tempOf(file), file);
          return undefined;
        } catch (e) {
          // A folder removed behind our back is made again by the next write.
          forgetFolders(files, file.slice(0, file.lastIndexOf('/')));
          // Dropped only while the file is there: after a rename that removed it, it is the content.
          try {
            if (await files.exists(file)) await files.remove(tempOf(file));
          } catch {
            // the temporary stays; the next write replaces it
          }
          return isFull(e) ? 'full' : 'failed';
        }
      });
    } catch {
      return 'failed';
    }
  }

  /** Whether the folder is there (a book folder exists only once one of its chapters was stored). */
  async folderExists(): Promise<boolean> {
    if (this.folderRefused) return false;
    try {
      return await platform().files.exists(await this._localPath());
    } catch {
      return false;
    }
  }

  /** Removes the whole folder; false when there is none or the removal failed. */
  async clear(): Promise<boolean> {
    if (this.folderRefused) return false;
    let dir: string | undefined;
    try {
      const files = platform().files;
      dir = await this._localPath();
      if (!(await files.exists(dir))) return false;
      forgetFolders(files, dir);
      await files.remove(dir);
      console.log(`删除成功： ${dir}`);
      return true;
    } catch (e) {
      console.log('storage: cannot remove', dir, e);
      return false;
    }
  }

  /**
   * Removes the whole folder so that a failure leaves it whole: it is first moved aside in one
   * rename (a folder half deleted would be a book with holes), then deleted. A moved folder that
   * could not be deleted is left for `sweepRemoved`. False when there is no folder or it could not
   * be moved.
   */
  async discard(): Promise<boolean> {
    if (this.folderRefused || !this.folder) return false;
    let dir: string | undefined;
    try {
      const files = platform().files;
      dir = await this._localPath();
      if (!(await files.exists(dir))) return false;
      const cut = dir.lastIndexOf('/');
      const aside = `${dir.slice(0, cut)}/${REMOVED_PREFIX}${dir.slice(cut + 1)}_${Date.now()}_${(tmpCounter++).toString(36)}`;
      forgetFolders(files, dir);
      await files.rename(dir, aside);
      try {
        await files.remove(aside);
        console.log(`删除成功： ${dir}`);
      } catch (e) {
        console.log('storage: moved aside but not yet deleted', aside, e);
      }
      return true;
    } catch (e) {
      console.log('storage: cannot remove', dir, e);
      return false;
    }
  }

  /** Deletes the folders `discard` moved aside inside this folder and could not delete then. */
  async sweepRemoved(): Promise<void> {
    if (this.folderRefused) return;
    try {
      const files = platform().files;
      const dir = await this._localPath();
      for (const name of await files.list(dir)) {
        if (name.startsWith(REMOVED_PREFIX)) await files.remove(`${dir}/${name}`);
      }
    } catch (e) {
      console.log('storage: leftovers not deleted', e);
    }
  }

  /**
   * Keeps a copy of a damaged file's text next to it (name + ".bad-" + time) so that the next save
   * cannot destroy what it held. With no text to copy, the file itself is moved aside.
   * Answers the path kept, or undefined when nothing could be kept.
   */
  async keepAside(text?: string): Promise<string | undefined> {
    if (this.refused) return undefined;
    try {
      const files = platform().files;
      const file = await this._localFile();
      const aside = `${file}.bad-${new Date().toISOString().replace(/[:.]/g, '-')}-${(tmpCounter++).toString(36)}`;
      if (text !== undefined) await files.writeText(aside, text);
      else await files.rename(file, aside);
      return aside;
    } catch (e) {
      console.log('storage: cannot keep damaged file', this.fileName, e);
      return undefined;
    }
  }
}

/**
 * The store of one chapter text file ("chapter_" + id + ".txt" in the book folder). A chapter id
 * that is not a plain name gives a store that refuses every call (reads absent, writes false).
 */
export function chapterStorage(bookFolder: string, chapter_id: unknown): YRStorage {
  const store = new YRStorage(`chapter_${String(chapter_id)}.txt`, bookFolder);
  store.blocked = !isSafeChapterId(chapter_id);
  return store;
}
