// Prepares and inspects what the app's browser build keeps on the "device": files in the web
// Filesystem's IndexedDB ("Disc" / "FileStorage") and preferences in localStorage
// ("CapacitorStorage." + key; integers under "int:" + key, as src/platform/capacitor.ts stores them).
//
// The in-page functions below are self-contained (Playwright sends their source to the page), and
// component tests call them directly. Paths are relative to the documents root, e.g.
// "storage/book_storage.txt"; the app sees them below "/documents".
import type { Page } from '@playwright/test';

export type DeviceFiles = Record<string, string>;
export type DevicePreferences = Record<string, string | number>;

/** In the page: writes files (with their parent folder entries) below the documents root. */
export async function putFiles(files: DeviceFiles): Promise<void> {
  const root = '/DOCUMENTS';
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('Disc', 1);
    req.onupgradeneeded = () => {
      // The same schema the Filesystem plugin creates on first use.
      const store = req.result.createObjectStore('FileStorage', { keyPath: 'path' });
      store.createIndex('by_folder', 'folder');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['FileStorage'], 'readwrite');
      const store = tx.objectStore('FileStorage');
      const now = Date.now();
      for (const [rel, content] of Object.entries(files)) {
        const parts = rel.split('/').filter((p) => p !== '' && p !== '.');
        if (parts.length === 0 || parts.includes('..')) throw new Error(`bad device path: ${rel}`);
        let folder = root;
        for (const name of parts.slice(0, -1)) {
          const path = `${folder}/${name}`;
          // put on an existing folder entry only renews its times
          store.put({ path, folder, type: 'directory', size: 0, ctime: now, mtime: now });
          folder = path;
        }
        const path = `${folder}/${parts[parts.length - 1]}`;
        store.put({ path, folder, type: 'file', size: content.length, ctime: now, mtime: now, content });
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

/** In the page: a file's text below the documents root, or null. */
export async function getFile(rel: string): Promise<string | null> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('Disc', 1);
    req.onupgradeneeded = () => {
      const store = req.result.createObjectStore('FileStorage', { keyPath: 'path' });
      store.createIndex('by_folder', 'folder');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    const path = `/DOCUMENTS/${rel
      .split('/')
      .filter((p) => p !== '' && p !== '.')
      .join('/')}`;
    const entry = await new Promise<{ type: string; content?: unknown } | undefined>((resolve, reject) => {
      const req = db.transaction(['FileStorage'], 'readonly').objectStore('FileStorage').get(path);
      req.onsuccess = () => resolve(req.result as { type: string; content?: unknown } | undefined);
      req.onerror = () => reject(req.error);
    });
    if (!entry || entry.type !== 'file') return null;
    return typeof entry.content === 'string' ? entry.content : '';
  } finally {
    db.close();
  }
}

/** In the page: the paths of the files and folders below the documents root starting with `prefix`, sorted. */
export async function getPaths(prefix: string): Promise<string[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('Disc', 1);
    req.onupgradeneeded = () => {
      const store = req.result.createObjectStore('FileStorage', { keyPath: 'path' });
      store.createIndex('by_folder', 'folder');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const req = db.transaction(['FileStorage'], 'readonly').objectStore('FileStorage').getAllKeys();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const root = '/DOCUMENTS/';
    return keys
      .map(String)
      .filter((k) => k.startsWith(root + prefix))
      .map((k) => k.slice(root.length))
      .sort();
  } finally {
    db.close();
  }
}

/** In the page: sets preferences; numbers are stored as the app's integers. */
export function putPreferences(prefs: DevicePreferences): void {
  for (const [key, value] of Object.entries(prefs)) {
    if (typeof value === 'number') localStorage.setItem(`CapacitorStorage.int:${key}`, String(Math.trunc(value)));
    else localStorage.setItem(`CapacitorStorage.${key}`, value);
  }
}

/** In the page: a preference as the app stores it (texts under the key, integers under "int:"). */
export function getPreference(key: string): string | number | null {
  const text = localStorage.getItem(`CapacitorStorage.${key}`);
  if (text !== null) return text;
  const int = localStorage.getItem(`CapacitorStorage.int:${key}`);
  return int === null ? null : Number.parseInt(int, 10);
}

// ---- Playwright side: the page must be on the app's origin ----------------------------------

export function seedFiles(page: Page, files: DeviceFiles): Promise<void> {
  return page.evaluate(putFiles, files);
}

export function readFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(getFile, path);
}

export function listPaths(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(getPaths, prefix);
}

export function seedPreferences(page: Page, prefs: DevicePreferences): Promise<void> {
  return page.evaluate(putPreferences, prefs);
}

export function readPreference(page: Page, key: string): Promise<string | number | null> {
  return page.evaluate(getPreference, key);
}

/**
 * Opens the app on a device prepared beforehand: first a page of the same origin that does not
 * run the app (so nothing races the seeding), then `url`.
 */
export async function openPrepared(
  page: Page,
  device: { files?: DeviceFiles; preferences?: DevicePreferences },
  url = '/',
): Promise<void> {
  await page.goto('/user_agreement.html');
  if (device.files) await seedFiles(page, device.files);
  if (device.preferences) await seedPreferences(page, device.preferences);
  await page.goto(url);
}
