/*
 * Puts the app's files port on the real disk for tests that need true file behaviour, such as data
 * surviving a killed process. Both roots lie under one base folder and are created when asked for.
 * A missing file reads as null and a missing folder lists as empty, so callers need no check
 * beforehand.
 */
import { mkdtempSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FilesPort } from '../../src/platform';

/** Files port over a real temporary folder, with a documents and a shared root inside it. */
export class NodeFiles implements FilesPort {
  readonly base: string;
  constructor(
    base?: string,
    private readonly withShared = true,
  ) {
    // Without a base, each instance gets a fresh folder; a child process that must find earlier
    // data has to be given the same base.
    this.base = base ?? mkdtempSync(join(tmpdir(), 'novel-files-'));
  }
  async documentsRoot() {
    await mkdir(join(this.base, 'documents'), { recursive: true });
    return join(this.base, 'documents');
  }
  async sharedRoot() {
    // Null stands for a system without shared storage.
    if (!this.withShared) return null;
    await mkdir(join(this.base, 'shared'), { recursive: true });
    return join(this.base, 'shared');
  }
  async readText(path: string) {
    try {
      return await readFile(path, 'utf8');
    } catch (e) {
      // Only a missing file counts as "nothing there"; other read errors, such as a folder at that
      // path, reach the caller.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }
  async writeText(path: string, text: string) {
    await writeFile(path, text, 'utf8');
  }
  async rename(from: string, to: string) {
    await rename(from, to);
  }
  async mkdirp(path: string) {
    await mkdir(path, { recursive: true });
  }
  async remove(path: string) {
    await rm(path, { recursive: true, force: true });
  }
  async exists(path: string) {
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  }
  async list(path: string) {
    try {
      return await readdir(path);
    } catch {
      return [];
    }
  }
}
