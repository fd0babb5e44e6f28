/*
 * Runs the bookmark lists, and the book shelf that deletes them, over real files in a temporary
 * folder. Tests change a list through its storage, then look at the file on disk directly, or drop
 * everything held in memory and read the list again as a new process would. Some replace a file
 * operation with one that throws, to see that a failure loses neither bookmarks nor books.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { YRProgressDialog } from '../../src/framework/progress_dialog';
import { YRToast } from '../../src/framework/toast';
import { YRBookStorage } from '../../src/library/book_storage';
import { Bookmark, YRBookmarkStorage, bookmarkFolder } from '../../src/library/bookmark_storage';
import { YRStorage } from '../../src/library/storage';
import { Book } from '../../src/library/book';
import { installPlatform } from '../../src/platform';
import { fakePlatform } from '../../src/platform/memory';
import { book } from '../support/library_fixtures';
import { NodeFiles } from '../support/node_files';

let files: NodeFiles;
let docs: string;

/**
 * The offset follows from the paragraph, so two marks with the same chapter and paragraph are at
 * the same place, whatever their time and label.
 */
const mark = (chapterId: number, paragraph: number, time: number, label = `第${paragraph}段`) =>
  new Bookmark({
    chapterId,
    chapterIndex: chapterId,
    chapterName: `第${chapterId}章`,
    offset: paragraph * 10,
    label,
    time,
  });
const fileOf = (bookId: number) => join(docs, bookmarkFolder, `book_${bookId}.txt`);
const stored = (bookId: number) => JSON.parse(readFileSync(fileOf(bookId), 'utf8')) as Record<string, unknown>[];

/** A new process over the same files: nothing loaded in memory. */
const restart = () => {
  YRBookmarkStorage.reset();
  YRBookStorage.reset();
};

// Every test gets its own files, and the platform is installed over them before the storages are
// reset. Toasts and progress dialogs go to hosts that do nothing, as there is no screen.
beforeEach(() => {
  files = new NodeFiles();
  installPlatform(fakePlatform(files));
  docs = join(files.base, 'documents');
  mkdirSync(docs, { recursive: true });
  restart();
  YRToast.host = () => {};
  YRProgressDialog.host = () => () => {};
});

describe('bookmarks of a book', () => {
  it('are kept newest first, each change written at once, and read back after a restart', async () => {
    const list = YRBookmarkStorage.of(7);
    expect(await list.bookmarks()).toEqual([]);
    expect(await list.add(mark(1, 2, 100))).toBe(true);
    expect(await list.add(mark(3, 0, 300))).toBe(true);
    expect(await list.add(mark(2, 5, 200))).toBe(true);
    // On disk the mark added last stands first: times 100, 300 and 200 were added in that order
    // and give 200, 300, 100. Sorting by time shows only after the restart below.
    expect(stored(7).map((m) => m.time)).toEqual([200, 300, 100]);

    restart();
    const again = await YRBookmarkStorage.of(7).bookmarks();
    // Newest first whatever order they were written in.
    expect(again.map((m) => m.time)).toEqual([300, 200, 100]);
    expect(again[0]).toMatchObject({ chapterId: 3, chapterName: '第3章', label: '第0段', offset: 0 });
    // Another book's list is its own.
    expect(await YRBookmarkStorage.of(8).bookmarks()).toEqual([]);
  });

  it('a second bookmark at the same place replaces the first; removal takes the given ones', async () => {
    const list = YRBookmarkStorage.of(7);
    await list.add(mark(1, 2, 100, 'old'));
    await list.add(mark(1, 2, 150, 'new'));
    await list.add(mark(1, 3, 160));
    expect(list.list.map((m) => m.label)).toEqual(['第3段', 'new']);
    expect(await list.remove([list.list[1]])).toBe(true);
    restart();
    expect((await YRBookmarkStorage.of(7).bookmarks()).map((m) => m.label)).toEqual(['第3段']);
  });

  it('changes made together are all written, in order', async () => {
    const list = YRBookmarkStorage.of(7);
    // The adds start without waiting for each other. If one wrote a list taken before the others
    // had joined it, their marks would be lost and fewer than three would be stored.
    await Promise.all([list.add(mark(1, 1, 1)), list.add(mark(1, 2, 2)), list.add(mark(1, 3, 3))]);
    expect(stored(7)).toHaveLength(3);
  });

  it.each([
    ['cut short', (t: string) => t.slice(0, t.lastIndexOf('{') - 1), 1],
    ['holding a bad record', (t: string) => t.replace('"offset":10', '"offset":"x"'), 1],
  ])('a file %s gives what can be read, and its text is kept aside before the next write', async (_, damage, left) => {
    // The file holds the mark with offset 20 first, then the one with offset 10. Cutting before
    // the last brace removes the second record and leaves the array unclosed; the other damage
    // spoils only the offset of 10. Either way the mark with offset 20 is the one left.
    const list = YRBookmarkStorage.of(7);
    await list.add(mark(1, 1, 1));
    await list.add(mark(1, 2, 2));
    writeFileSync(fileOf(7), damage(readFileSync(fileOf(7), 'utf8')));
    const damaged = readFileSync(fileOf(7), 'utf8');
    restart();
    const again = YRBookmarkStorage.of(7);
    expect(await again.bookmarks()).toHaveLength(left);
    await again.add(mark(2, 1, 5));
    // Exactly one copy, equal to the damaged text, must be there, while the list's own file now
    // holds the mark that was read and the new one.
    const aside = readdirSync(join(docs, bookmarkFolder)).filter((n) => n.includes('.bad-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(docs, bookmarkFolder, aside[0]), 'utf8')).toBe(damaged);
    expect(stored(7)).toHaveLength(left + 1);
  });

  it('a file that cannot be read is never written over', async () => {
    await YRBookmarkStorage.of(7).add(mark(1, 1, 1));
    restart();
    // Bound to its object, so the original can still be called from the replacement and put back
    // afterwards.
    const read = files.readText.bind(files);
    files.readText = async (p) => {
      if (p.endsWith('book_7.txt')) throw new Error('EIO');
      return read(p);
    };
    const list = YRBookmarkStorage.of(7);
    // The add has to fail: a list that could not be read is not an empty one, and writing it with
    // only the new mark would lose the stored one.
    expect(await list.add(mark(1, 2, 2))).toBe(false);
    files.readText = read;
    expect(stored(7)).toHaveLength(1);
  });

  it('rejects records with missing or wrong places', () => {
    expect(() => Bookmark.fromJson({ chapterId: 1, time: 1, label: 'x' })).toThrow(/offset/);
    // Starting from a valid record leaves one wrong field at a time, and the error must name that
    // field.
    expect(() => Bookmark.fromJson({ ...mark(1, 1, 1).toJson(), offset: -1 })).toThrow(/offset/);
    expect(() => Bookmark.fromJson({ ...mark(1, 1, 1).toJson(), time: 1.5 })).toThrow(/time/);
    expect(() => Bookmark.fromJson({ ...mark(1, 1, 1).toJson(), label: 5 })).toThrow(/label/);
    expect(Bookmark.fromJson(mark(1, 1, 1).toJson())).toEqual(mark(1, 1, 1));
  });
});

describe('bookmarks go with the book', () => {
  it('removing a book from the shelf deletes its bookmarks, with or without a book folder, and no others', async () => {
    const b1 = book(1);
    const b2 = book(2);
    const b3 = book(3);
    for (const b of [b1, b2, b3]) await YRBookStorage.add(b);
    // Only book 1 gets a chapter written, so the removal covers a book with stored text and one
    // without.
    await new YRStorage('chapter_5.txt', Book.bookPath(1)).write({ content: 'text' });
    for (const id of [1, 2, 3]) await YRBookmarkStorage.of(id).add(mark(1, 1, id));
    expect(await YRBookStorage.removeBooks([b1, b2])).toBe(true);
    expect(existsSync(fileOf(1))).toBe(false);
    expect(existsSync(fileOf(2))).toBe(false);
    expect(stored(3)).toHaveLength(1);
    // A list still held by a screen writes nothing after its book was removed.
    expect(await YRBookmarkStorage.of(1).bookmarks()).toEqual([]);
    restart();
    expect(await YRBookmarkStorage.of(1).bookmarks()).toEqual([]);
  });

  it('a list held across the removal cannot bring the file back', async () => {
    const b1 = book(1);
    await YRBookStorage.add(b1);
    // This list is taken before the removal and used after it. Its add must answer false, since a
    // write would leave a bookmark file for a book no longer on the shelf.
    const held = YRBookmarkStorage.of(1);
    await held.add(mark(1, 1, 1));
    expect(await YRBookStorage.removeBooks([b1])).toBe(true);
    expect(await held.add(mark(1, 2, 2))).toBe(false);
    expect(existsSync(fileOf(1))).toBe(false);
  });

  it('a bookmark file that cannot be deleted stops the removal and keeps the book on the shelf', async () => {
    const b1 = book(1);
    await YRBookStorage.add(b1);
    await YRBookmarkStorage.of(1).add(mark(1, 1, 1));
    const remove = files.remove.bind(files);
    // Only the bookmark file refuses to be deleted; other removals go through. The book must stay
    // on the shelf, or its bookmarks would be left behind without it.
    files.remove = async (p) => {
      if (p.endsWith('book_1.txt')) throw new Error('EACCES');
      await remove(p);
    };
    expect(await YRBookStorage.removeBooks([b1])).toBe(false);
    expect(YRBookStorage.findBook(1)).toBe(true);
    files.remove = remove;
  });
});
