/*
 * Checks the storage class against real files: where a value lands, what is read back, and what
 * happens when something goes wrong. Failures are reported by value, not raised: a read gives
 * undefined, a write or clear gives false. Tests go through the storage and then look at the disk
 * directly, so a wrong path or a leftover temporary is seen. The last group makes sure that names
 * and folders cannot lead a call out of its own place.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../src/platform';
import { fakePlatform } from '../../src/platform/memory';
import { Book } from '../../src/library/book';
import { chapterStorage, YRStorage } from '../../src/library/storage';
import { NodeFiles } from '../support/node_files';
import { book } from '../support/library_fixtures';

let files: NodeFiles;
let docs: string;

/**
 * Kept apart from beforeEach so that a test can switch to other files midway; the platform and
 * docs must change together with them.
 */
function use(f: NodeFiles) {
  files = f;
  installPlatform(fakePlatform(files));
  docs = join(files.base, 'documents');
  // Some tests write into this folder before a storage has made it.
  mkdirSync(docs, { recursive: true });
}

beforeEach(() => use(new NodeFiles()));

describe('YRStorage', () => {
  it('reads a file never written as absent and makes its folder', async () => {
    expect(await new YRStorage('book_storage.txt', 'storage').read()).toBeUndefined();
    // Even a read that finds nothing creates the folder.
    expect(existsSync(join(docs, 'storage'))).toBe(true);
  });

  it('writes a list of two books and reads back two objects with the record keys', async () => {
    const s = new YRStorage('book_storage.txt', 'storage');
    expect(await s.write([book(1), book(2)].map((b) => b.toJson()))).toBe(true);
    const back = (await s.read()) as Record<string, unknown>[];
    expect(back.map((m) => m.id)).toEqual([1, 2]);
    expect(Object.keys(back[0])).toEqual(Object.keys(book(1).toJson()));
    expect(readdirSync(join(docs, 'storage'))).toEqual(['book_storage.txt']); // no temporary left behind
  });

  it.each([
    ['an empty folder', '', 'user.dat', 'user.dat'],
    ['a nested book folder', 'book/book_1024', 'chapter_9.txt', 'book/book_1024/chapter_9.txt'],
  ])('places a file of %s below the documents root', async (_, folder, name, rel) => {
    expect(await new YRStorage(name, folder).write({ a: 1 })).toBe(true);
    expect(JSON.parse(readFileSync(join(docs, rel), 'utf8'))).toEqual({ a: 1 });
  });

  it.each([
    ['with a shared root (Android)', true, 'shared'],
    ['without one', false, 'documents'],
  ])('puts an external file under the shared root %s', async (_, shared, root) => {
    // Replaces the files set up by beforeEach. The flag decides whether there is a shared root;
    // without one an external file falls back to documents.
    use(new NodeFiles(undefined, shared));
    expect(await new YRStorage('user.dat', 'yr_novel', true).write('uid-1')).toBe(true);
    // The raw file holds JSON, so a plain string keeps its quotes.
    expect(readFileSync(join(files.base, root, 'yr_novel', 'user.dat'), 'utf8')).toBe('"uid-1"');
  });

  it.each([
    ['a text that is not JSON', '{"a":'],
    ['an empty file', ''],
  ])('reads %s as absent', async (_, text) => {
    mkdirSync(join(docs, 'storage'), { recursive: true });
    writeFileSync(join(docs, 'storage', 'f.txt'), text);
    // An empty file is not valid JSON either, so it reads as absent and not as an empty value.
    expect(await new YRStorage('f.txt', 'storage').read()).toBeUndefined();
  });

  it.each([
    ['the folder is taken by a file', () => writeFileSync(join(docs, 'storage'), 'x'), [1]],
    ['the value cannot become JSON', () => undefined, { n: 1n }],
    ['the value is not JSON at all', () => undefined, undefined],
  ])('answers false without raising when %s', async (_, prepare, value) => {
    prepare();
    const s = new YRStorage('f.txt', 'storage');
    // JSON.stringify raises on the BigInt 1n, and for undefined it returns undefined instead of a
    // text. Both must end as false, not as a rejected promise.
    await expect(s.write(value)).resolves.toBe(false);
    await expect(s.read()).resolves.toBeUndefined();
  });

  it('keeps the old content whole when writing the new one fails', async () => {
    const s = new YRStorage('f.txt', 'storage');
    await s.write(['old']);
    const real = files.writeText.bind(files);
    files.writeText = async (path, text) => {
      await real(path, text.slice(0, 3)); // a cut-off write, then the failure
      throw new Error('disk full');
    };
    expect(await s.write(['new', 'longer'])).toBe(false);
    files.writeText = real;
    // The failure hit the temporary, so the file itself was not touched.
    expect(await s.read()).toEqual(['old']);
    // Looked at after the read, so the fragment must be gone by then.
    expect(readdirSync(join(docs, 'storage'))).toEqual(['f.txt']);
  });

  it('clear removes a book folder with its chapter files and leaves the other books alone', async () => {
    await new YRStorage('chapter_1.txt', Book.bookPath(1)).write({ content: 'a' });
    await new YRStorage('chapter_2.txt', Book.bookPath(1)).write({ content: 'b' });
    await new YRStorage('chapter_1.txt', Book.bookPath(2)).write({ content: 'c' });
    // Clear works on the folder, so the file name can stay empty.
    expect(await new YRStorage('', Book.bookPath(1)).clear()).toBe(true);
    // The folder itself goes too, not just the files in it.
    expect(readdirSync(join(docs, 'book'))).toEqual(['book_2']);
  });

  it('clear of a folder that does not exist answers false and deletes nothing', async () => {
    await new YRStorage('chapter_1.txt', Book.bookPath(2)).write({ content: 'c' });
    // False tells the caller there was nothing to remove.
    expect(await new YRStorage('', Book.bookPath(1)).clear()).toBe(false);
    expect(readdirSync(join(docs, 'book'))).toEqual(['book_2']);
  });
});

describe('names that would leave their folder', () => {
  // Two files are watched because the names lead to different places: folder `book/../..` ends
  // above documents, while `../../victim.txt` from `book/book_1` ends in documents itself.
  const outside = () => join(files.base, 'victim.txt');
  const inDocs = () => join(docs, 'victim.txt');
  // Runs after the outer beforeEach, so files and docs already belong to this test.
  beforeEach(() => {
    writeFileSync(outside(), 'keep');
    writeFileSync(inDocs(), 'keep');
  });

  it.each([
    ['chapter id "../x"', () => chapterStorage(Book.bookPath(1), '../x')],
    ['chapter id "a/b"', () => chapterStorage(Book.bookPath(1), 'a/b')],
    ['chapter id ""', () => chapterStorage(Book.bookPath(1), '')],
    ['chapter id ".."', () => chapterStorage(Book.bookPath(1), '..')],
    ['chapter id "a\\\\b"', () => chapterStorage(Book.bookPath(1), 'a\\b')],
    ['no chapter id', () => chapterStorage(Book.bookPath(1), undefined)],
    ['file name "../../victim.txt"', () => new YRStorage('../../victim.txt', 'book/book_1')],
    ['file name ".."', () => new YRStorage('..', 'storage')],
    ['folder "book/../.."', () => new YRStorage('victim.txt', 'book/../..')],
    ['folder ".."', () => new YRStorage('victim.txt', '..')],
    ['absolute folder', () => new YRStorage('victim.txt', files.base)],
  ])('%s is refused: read absent, write and clear false, nothing touched', async (_, make) => {
    // Building the storage does not raise even for a bad name; the refusal shows in the calls.
    const s = make();
    expect(await s.read()).toBeUndefined();
    expect(await s.write({ content: 'evil' })).toBe(false);
    expect(await s.clear()).toBe(false);
    expect(readFileSync(outside(), 'utf8')).toBe('keep');
    expect(readFileSync(inDocs(), 'utf8')).toBe('keep');
    // No folder was made either, so the name is refused before the path is prepared.
    expect(readdirSync(docs)).toEqual(['victim.txt']);
  });

  // The counterpart to the refusals: an ordinary id must still pass and land under its `chapter_`
  // name.
  it('a plain chapter id is stored in its book folder', async () => {
    const s = chapterStorage(Book.bookPath(1024), '9');
    expect(await s.write({ content: 'text' })).toBe(true);
    expect(await s.read()).toEqual({ content: 'text' });
    expect(existsSync(join(docs, 'book', 'book_1024', 'chapter_9.txt'))).toBe(true);
  });
});
