// The files port of the browser build, over the same IndexedDB database and entry shape the web
// Filesystem plugin uses ("Disc" / "FileStorage", one entry per file or folder keyed by its path),
// so files written by earlier versions of the app stay readable. Every operation is one
// transaction: a file is replaced in one step that an interrupted browser leaves old or new (an
// IndexedDB transaction commits whole or not at all), where the plugin's write plus rename took
// about ten transactions and left half-moved files behind a kill. File writes that arrive while
// one commits share the next transaction, so a download pays about one commit per group of files.
import type { FilesPort } from './ports';

const DB_NAME = 'Disc';
const STORE = 'FileStorage';

interface Entry {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content?: unknown;
}

/** The app's roots as the plugin names its directories. */
const ROOTS: [string, string][] = [
  ['/documents', '/DOCUMENTS'],
  ['/external', '/EXTERNAL_STORAGE'],
];

function keyOf(path: string): string {
  for (const [app, db] of ROOTS) {
    if (path === app) return db;
    if (path.startsWith(app + '/')) {
      const rest = path
        .slice(app.length + 1)
        .split('/')
        .filter((p) => p !== '');
      return rest.length ? `${db}/${rest.join('/')}` : db;
    }
  }
  throw new Error(`path outside the app's roots: ${path}`);
}

interface PendingWrite {
  path: string;
  key: string;
  text: string;
  resolve: () => void;
  reject: (e: unknown) => void;
}

const isRoot = (key: string) => key.lastIndexOf('/') === 0;
const parentOf = (key: string) => key.slice(0, key.lastIndexOf('/'));
/** Every key strictly below a folder. */
const below = (key: string) => IDBKeyRange.bound(`${key}/`, `${key}/\uffff`);

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class IndexedDbFiles implements FilesPort {
  private db: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    return (this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) {
          req.result.createObjectStore(STORE, { keyPath: 'path' }).createIndex('by_folder', 'folder');
        }
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the database: let it, and open again on the next call.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      req.onerror = () => {
        this.db = undefined;
        reject(req.error);
      };
    }));
  }

  /** Runs `work` in one transaction; resolves with its answer once the transaction has committed. */
  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(STORE, mode, { durability: 'relaxed' });
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
    });
    let answer: T;
    try {
      answer = await work(tx.objectStore(STORE));
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      await committed.catch(() => undefined);
      throw e;
    }
    await committed;
    return answer;
  }

  async documentsRoot(): Promise<string> {
    return '/documents';
  }

  async sharedRoot(): Promise<string | null> {
    return null;
  }

  async readText(path: string): Promise<string | null> {
    const key = keyOf(path);
    const entry = await this.run('readonly', (s) => done(s.get(key) as IDBRequest<Entry | undefined>));
    if (!entry || entry.type !== 'file') return null;
    const c = entry.content;
    if (typeof c === 'string') return c;
    if (c instanceof Blob) return c.text();
    return '';
  }

  /** Already one step that a kill leaves old or new. */
  writeText(path: string, text: string): Promise<void> {
    return this.replaceText(path, text);
  }

  /**
   * Replaces whole files. Writes asked for while a transaction commits go together into the next
   * one: each file is still old or new after a kill, and a download's many small files cost a
   * commit per group instead of one each. A write refused for its own reason (no folder) fails
   * alone; a failing commit (a full disk) fails the whole group.
   */
  replaceText(path: string, text: string): Promise<void> {
    let key: string;
    try {
      key = keyOf(path);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ path, key, text, resolve, reject });
      if (!this.committing) void this.commitWaiting();
    });
  }

  private waiting: PendingWrite[] = [];
  private committing = false;

  private async commitWaiting(): Promise<void> {
    this.committing = true;
    while (this.waiting.length > 0) {
      const group = this.waiting;
      this.waiting = [];
      const refused = new Map<PendingWrite, Error>();
      try {
        await this.run('readwrite', (s) => Promise.all(group.map((w) => this.putFile(s, w, refused))));
        for (const w of group) {
          const error = refused.get(w);
          if (error) w.reject(error);
          else w.resolve();
        }
      } catch (e) {
        for (const w of group) w.reject(e);
      }
    }
    this.committing = false;
  }

  private async putFile(s: IDBObjectStore, w: PendingWrite, refused: Map<PendingWrite, Error>): Promise<void> {
    const folder = parentOf(w.key);
    const [parent, old] = await Promise.all([
      isRoot(folder) ? Promise.resolve({ type: 'directory' } as Entry) : done(s.get(folder) as IDBRequest<Entry>),
      done(s.get(w.key) as IDBRequest<Entry | undefined>),
    ]);
    if (!parent || parent.type !== 'directory') {
      refused.set(w, new Error(`ENOENT: no folder for ${w.path}`));
      return;
    }
    if (old?.type === 'directory') {
      refused.set(w, new Error(`EISDIR: ${w.path} is a folder`));
      return;
    }
    const now = Date.now();
    const entry: Entry = {
      path: w.key,
      folder,
      type: 'file',
      size: w.text.length,
      ctime: old?.ctime ?? now,
      mtime: now,
      content: w.text,
    };
    await done(s.put(entry));
  }

  async rename(from: string, to: string): Promise<void> {
    const a = keyOf(from);
    const b = keyOf(to);
    if (a === b) return;
    await this.run('readwrite', async (s) => {
      const [entry, target, toParent] = await Promise.all([
        done(s.get(a) as IDBRequest<Entry | undefined>),
        done(s.get(b) as IDBRequest<Entry | undefined>),
        isRoot(parentOf(b)) ? Promise.resolve({ type: 'directory' } as Entry) : done(s.get(parentOf(b))),
      ]);
      if (!entry) throw new Error(`ENOENT: no such file ${from}`);
      if (!toParent || (toParent as Entry).type !== 'directory') throw new Error(`ENOENT: no folder for ${to}`);
      if (entry.type === 'file') {
        if (target?.type === 'directory') throw new Error(`EISDIR: ${to} is a folder`);
        await done(s.put({ ...entry, path: b, folder: parentOf(b), mtime: Date.now() }));
        await done(s.delete(a));
        return;
      }
      if (target) throw new Error(`EEXIST: ${to} is taken`);
      if (b.startsWith(a + '/')) throw new Error(`EINVAL: ${to} is inside ${from}`);
      const inside = (await done(s.getAll(below(a)))) as Entry[];
      const moved = (p: string) => b + p.slice(a.length);
      await done(s.put({ ...entry, path: b, folder: parentOf(b) }));
      for (const e of inside) s.put({ ...e, path: moved(e.path), folder: moved(e.folder) });
      s.delete(below(a));
      await done(s.delete(a));
    });
  }

  async mkdirp(path: string): Promise<void> {
    const key = keyOf(path);
    if (isRoot(key)) return;
    await this.run('readwrite', async (s) => {
      const parts = key.split('/');
      const now = Date.now();
      for (let i = 3; i <= parts.length; i++) {
        const p = parts.slice(0, i).join('/');
        const e = (await done(s.get(p))) as Entry | undefined;
        if (e?.type === 'file') throw new Error(`EEXIST: ${p} is a file`);
        if (!e) s.put({ path: p, folder: parentOf(p), type: 'directory', size: 0, ctime: now, mtime: now });
      }
    });
  }

  async remove(path: string): Promise<void> {
    const key = keyOf(path);
    await this.run('readwrite', async (s) => {
      s.delete(below(key));
      if (!isRoot(key)) await done(s.delete(key));
    });
  }

  async exists(path: string): Promise<boolean> {
    const key = keyOf(path);
    if (isRoot(key)) return true;
    return (await this.run('readonly', (s) => done(s.count(key)))) > 0;
  }

  async list(path: string): Promise<string[]> {
    const key = keyOf(path);
    const keys = await this.run('readonly', (s) => done(s.index('by_folder').getAllKeys(IDBKeyRange.only(key))));
    return keys.map((k) => String(k).slice(key.length + 1));
  }
}
