// The browser build's files port over IndexedDB: the same files as the web Filesystem plugin keeps
// (either reads what the other wrote), one transaction per operation, folders moved and removed
// whole, and the app's file store on top of it.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it } from 'vitest';
import { YRStorage } from '../../src/library/storage';
import { installPlatform } from '../../src/platform';
import { IndexedDbFiles } from '../../src/platform/indexeddb_files';
import { fakePlatform } from '../../src/platform/memory';

let files: IndexedDbFiles;
/**
 * The port's path for the plugin's Directory.Documents: the plugin's storage/old.txt is
 * /documents/storage/old.txt here.
 */
const D = '/documents';

// The database outlives each test, so a new IndexedDbFiles still sees the old files and both
// folders have to be removed first. Installing the port as the platform's files is what makes
// YRStorage write to it in the last test.
beforeEach(async () => {
  files = new IndexedDbFiles();
  await files.remove(`${D}/book`);
  await files.remove(`${D}/storage`);
  installPlatform(fakePlatform(files));
});

describe('IndexedDB files port', () => {
  it('reads what the web Filesystem plugin wrote, and the plugin reads what it wrote', async () => {
    await Filesystem.writeFile({
      path: 'storage/old.txt',
      directory: Directory.Documents,
      data: '["旧"]',
      encoding: Encoding.UTF8,
      recursive: true,
    });
    expect(await files.readText(`${D}/storage/old.txt`)).toBe('["旧"]');
    await files.replaceText(`${D}/storage/new.txt`, '{"content":"新"}');
    const r = await Filesystem.readFile({
      path: 'storage/new.txt',
      directory: Directory.Documents,
      encoding: Encoding.UTF8,
    });
    expect(r.data).toBe('{"content":"新"}');
    // Sorted before comparing, because the test does not count on an order from list.
    expect((await files.list(`${D}/storage`)).sort()).toEqual(['new.txt', 'old.txt']);
  });

  it('writes only into a folder that exists, and never over a folder', async () => {
    // replaceText does not make missing parent folders; mkdirp has to come first. A missing file,
    // in contrast, is no error when read: it gives null.
    await expect(files.replaceText(`${D}/book/book_1/chapter_1.txt`, '{}')).rejects.toThrow(/ENOENT/);
    await files.mkdirp(`${D}/book/book_1`);
    await files.replaceText(`${D}/book/book_1/chapter_1.txt`, '{"a":1}');
    await files.replaceText(`${D}/book/book_1/chapter_1.txt`, '{"a":2}');
    expect(await files.readText(`${D}/book/book_1/chapter_1.txt`)).toBe('{"a":2}');
    await expect(files.replaceText(`${D}/book/book_1`, '{}')).rejects.toThrow(/EISDIR/);
    expect(await files.readText(`${D}/book/none.txt`)).toBeNull();
    expect(await files.exists(`${D}/book/book_1`)).toBe(true);
    expect(await files.exists(`${D}/book/book_2`)).toBe(false);
  });

  it('writes asked for together commit together, and one refused write fails alone', async () => {
    await files.mkdirp(`${D}/book/book_5`);
    // All 40 writes start before any is awaited. Number 17 goes to book_6, which was never made,
    // and is refused; the other 39 must still be stored, including those asked for after it.
    const writes = Array.from({ length: 40 }, (_, i) =>
      files.replaceText(`${D}/book/book_${i === 17 ? 6 : 5}/chapter_${i}.txt`, JSON.stringify({ i })),
    );
    // allSettled waits for every write, while all would reject at the first refusal and leave the
    // others still running.
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.map((o, i) => (o.status === 'rejected' ? i : -1)).filter((i) => i >= 0)).toEqual([17]);
    expect(await files.list(`${D}/book/book_5`)).toHaveLength(39);
    expect(await files.readText(`${D}/book/book_5/chapter_39.txt`)).toBe('{"i":39}');
    expect(await files.exists(`${D}/book/book_6`)).toBe(false);
  });

  it('moves and removes a folder with everything in it, leaving a folder whose name only starts alike', async () => {
    // The name book_1 is also the beginning of book_10. A move or removal that matched paths by
    // bare prefix, without the slash after the name, would take the second folder along.
    for (const dir of ['book_1', 'book_10']) {
      await files.mkdirp(`${D}/book/${dir}/deeper`);
      await files.replaceText(`${D}/book/${dir}/chapter_1.txt`, `"${dir}"`);
      await files.replaceText(`${D}/book/${dir}/deeper/x.txt`, '"x"');
    }
    await files.rename(`${D}/book/book_1`, `${D}/book/.removed_book_1`);
    expect((await files.list(`${D}/book`)).sort()).toEqual(['.removed_book_1', 'book_10']);
    expect(await files.readText(`${D}/book/.removed_book_1/deeper/x.txt`)).toBe('"x"');
    expect(await files.list(`${D}/book/.removed_book_1`)).toEqual(expect.arrayContaining(['chapter_1.txt', 'deeper']));
    expect(await files.exists(`${D}/book/book_1/chapter_1.txt`)).toBe(false);
    // A folder cannot be moved onto one that exists, unlike a file, which replaces its target
    // further down.
    await expect(files.rename(`${D}/book/book_10`, `${D}/book/.removed_book_1`)).rejects.toThrow(/EEXIST/);
    await files.remove(`${D}/book/.removed_book_1`);
    expect(await files.list(`${D}/book`)).toEqual(['book_10']);
    expect(await files.readText(`${D}/book/book_10/deeper/x.txt`)).toBe('"x"');
    // A file moved over another replaces it.
    await files.replaceText(`${D}/book/book_10/a.txt`, '"a"');
    await files.rename(`${D}/book/book_10/a.txt`, `${D}/book/book_10/chapter_1.txt`);
    expect(await files.readText(`${D}/book/book_10/chapter_1.txt`)).toBe('"a"');
    expect(await files.exists(`${D}/book/book_10/a.txt`)).toBe(false);
  });

  it('carries the file store: one-step writes, no temporaries, and a book folder removed whole', async () => {
    // No mkdirp here: the store makes the book's folder itself when it writes.
    const chapter = new YRStorage('chapter_7.txt', 'book/book_3');
    expect(await chapter.write({ content: '第一章' })).toBe(true);
    expect(await chapter.read()).toEqual({ content: '第一章' });
    // The exact list proves that no temporary file stays beside the chapter.
    expect(await files.list(`${D}/book/book_3`)).toEqual(['chapter_7.txt']);
    const folder = new YRStorage('', 'book/book_3');
    // The result tells whether there was anything to remove: true for the folder with its chapter,
    // false on the second call. The empty list in between shows that no renamed folder is left
    // behind either.
    expect(await folder.discard()).toBe(true);
    expect(await files.list(`${D}/book`)).toEqual([]);
    expect(await folder.discard()).toBe(false);
    // The folder is made again by the next write.
    expect(await chapter.write({ content: '又一章' })).toBe(true);
    expect(await chapter.read()).toEqual({ content: '又一章' });
  });
});
