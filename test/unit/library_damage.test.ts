/*
 * Covers what happens to stored lists whose file is damaged, unreadable or left behind
 * half-replaced. Tests put a text straight on disk, load it through the static stores, then
 * compare the list in memory, the file and the copies set aside under names with `.bad-`. The rule
 * throughout is that readable records survive and a save does not replace a damaged or unreadable
 * file before its content has been kept or read. The stores hold their list between calls, so they
 * are reset before each test.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { YRBookStorage } from '../../src/library/book_storage';
import { YRDownloadStorage } from '../../src/library/download_storage';
import { YRRecordStorage } from '../../src/library/record_storage';
import { YRHistoryStorage } from '../../src/library/history_storage';
import { salvageArray } from '../../src/library/json_salvage';
import { installPlatform } from '../../src/platform';
import { fakePlatform } from '../../src/platform/memory';
import { book, ids } from '../support/library_fixtures';
import { NodeFiles } from '../support/node_files';

let files: NodeFiles;
let docs: string;

const shelfDir = () => join(docs, 'storage');
const shelfFile = () => join(shelfDir(), 'book_storage.txt');
const kept = (dir: string) => readdirSync(dir).filter((n) => n.includes('.bad-'));
/**
 * The same compact text a list element has inside fiveBooks, which lets truncated find a record by
 * searching for it.
 */
const json = (n: number) => JSON.stringify(book(n, { chapters: 2 }).toJson());
const fiveBooks = () => `[${[1, 2, 3, 4, 5].map(json).join(',')}]`;

beforeEach(() => {
  files = new NodeFiles();
  installPlatform(fakePlatform(files));
  docs = join(files.base, 'documents');
  // Tests write files here before a store has had the chance to make the folder.
  mkdirSync(shelfDir(), { recursive: true });
  // Without the resets a store would go on with the list loaded by an earlier test and not look at
  // the new file.
  YRBookStorage.reset();
  YRDownloadStorage.reset();
  YRRecordStorage.reset();
});

describe('salvaging a damaged list text', () => {
  it.each([
    ['cut inside the third element', '[{"a":1},{"b":"x,]"},{"c":', [{ a: 1 }, { b: 'x,]' }]],
    ['a garbled element in the middle', '[{"a":1}, {"b":}, {"c":[1,2]}]', [{ a: 1 }, { c: [1, 2] }]],
    ['escaped quotes in texts', '[{"a":"say \\"hi\\", ok"},{"b":2', [{ a: 'say "hi", ok' }]],
    ['not an array', '{"a":1}', []],
    ['nothing', '', []],
  ])('%s', (_, text, want) => {
    // A comma or bracket inside a string must not end an element, as in `x,]`. An element still
    // open at the cut is dropped even if its value looks complete: `{"b":2` gives nothing.
    expect(salvageArray(text)).toEqual(want);
  });
});

describe('a damaged shelf file', () => {
  const truncated = () => {
    const whole = fiveBooks();
    // Ends 40 characters into the fourth record, so three whole ones stand before the cut.
    return whole.slice(0, whole.indexOf(json(4)) + 40);
  };
  // Valid JSON as a whole. The third record fails later, when a book is made from it, because star
  // may not be null.
  const badMiddle = () =>
    `[${[json(1), json(2), JSON.stringify({ ...book(3).toJson(), star: null }), json(4), json(5)].join(',')}]`;
  // Here the text itself does not parse, but the braces still balance, so reading can pick up
  // again at the fourth record.
  const garbledMiddle = () => `[${json(1)},${json(2)},{"id":3,"name":},${json(4)},${json(5)}]`;

  it.each([
    ['cut short in the fourth record', truncated, [1, 2, 3]],
    ['a record that fails to parse in the middle', badMiddle, [1, 2, 4, 5]],
    ['a garbled record in the middle', garbledMiddle, [1, 2, 4, 5]],
    ['a JSON object where the list belongs', () => '{"id":1}', []],
  ])('%s: every readable book survives a save and the original stays on disk', async (_, make, want) => {
    const original = make();
    writeFileSync(shelfFile(), original);
    await YRBookStorage.instance();
    expect(ids(YRBookStorage._list)).toEqual(want);
    expect(await YRBookStorage.add(book(9))).toBe(true);
    const onDisk = (JSON.parse(readFileSync(shelfFile(), 'utf8')) as { id: number }[]).map((m) => m.id);
    // Both sides are sorted because the place of the added book does not matter here.
    expect([...onDisk].sort()).toEqual([...want, 9].sort());
    const aside = kept(shelfDir());
    expect(aside).toHaveLength(1);
    // The copy holds the original text exactly, including the part that could not be read.
    expect(readFileSync(join(shelfDir(), aside[0]), 'utf8')).toBe(original);
    await YRBookStorage.save();
    expect(kept(shelfDir())).toHaveLength(1); // kept once, not at every save
  });

  it('starts that change nothing leave a damaged file alone; the first save keeps it once', async () => {
    const original = badMiddle();
    writeFileSync(shelfFile(), original);
    // A reset followed by instance stands for a new start of the program. Loading alone must not
    // write, or each start would add another copy.
    for (let start = 0; start < 3; start++) {
      YRBookStorage.reset();
      await YRBookStorage.instance();
      expect(ids(YRBookStorage._list)).toEqual([1, 2, 4, 5]);
    }
    expect(readdirSync(shelfDir())).toEqual(['book_storage.txt']);
    expect(await YRBookStorage.save()).toBe(true);
    const aside = kept(shelfDir());
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(shelfDir(), aside[0]), 'utf8')).toBe(original);
  });

  it('a sound file is not kept aside', async () => {
    writeFileSync(shelfFile(), fiveBooks());
    await YRBookStorage.instance();
    await YRBookStorage.add(book(9));
    expect(kept(shelfDir())).toEqual([]);
  });

  /** Makes reads of `name` fail with an I/O error until the answer is called. */
  const unreadable = (name: string) => {
    // Bound so that the original can be called as a plain function, and handed back by the
    // returned function.
    const read = files.readText.bind(files);
    files.readText = async (p) => {
      if (p.endsWith(name)) throw new Error('EIO');
      return read(p);
    };
    return () => (files.readText = read);
  };

  it.each([
    ['the shelf', 'book_storage.txt', YRBookStorage],
    ['the download list', 'book_download.txt', YRDownloadStorage],
    ['the reading record', 'book_record.txt', YRRecordStorage],
  ] as const)('%s: a file that cannot be read is not written over while it stays unreadable', async (_, name, store) => {
    const file = join(shelfDir(), name);
    writeFileSync(file, fiveBooks());
    const readable = unreadable(name);
    await store.instance();
    // The list is empty because the read failed, not because the file is, so readOnly has to stop
    // it from being saved over five books.
    expect([store.readOnly, store.toListMap()]).toEqual([true, []]);
    expect(await store.add(book(9))).toBe(false);
    expect(await store.save()).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe(fiveBooks());
    expect(readdirSync(shelfDir()).sort()).toEqual([name]);
    // Readable again: the next save reads it first, keeps its books after this session's, then writes.
    readable();
    expect(await store.save()).toBe(true);
    expect(store.readOnly).toBe(false);
    const saved = (JSON.parse(readFileSync(file, 'utf8')) as { id: number }[]).map((m) => m.id);
    // The refused add still left book 9 in memory, so the list is [9] and the five books from disk
    // follow it.
    expect(saved).toEqual([9, 1, 2, 3, 4, 5]);
    expect(kept(shelfDir())).toEqual([]);
  });

  it('two saves at once after an unreadable load read the file once and take its books once', async () => {
    writeFileSync(shelfFile(), fiveBooks());
    const readable = unreadable('book_storage.txt');
    await YRBookStorage.instance();
    readable();
    // Pushed directly, since add would save by itself and read the file before the two saves could
    // meet.
    YRBookStorage._list!.push(book(9));
    // Both saves start before either finishes. If each took the books from disk on its own, 1 to 5
    // could end up in the list twice.
    expect(await Promise.all([YRBookStorage.save(), YRBookStorage.save()])).toEqual([true, true]);
    expect(ids(YRBookStorage._list)).toEqual([9, 1, 2, 3, 4, 5]);
    expect((JSON.parse(readFileSync(shelfFile(), 'utf8')) as { id: number }[]).map((m) => m.id)).toEqual([9, 1, 2, 3, 4, 5]);
  });

  it('when the damaged original cannot be kept, saves refuse to overwrite it', async () => {
    const original = truncated();
    writeFileSync(shelfFile(), original);
    const write = files.writeText.bind(files);
    files.writeText = async (p, t) => {
      // Just the copy set aside fails. Writes to other paths still work, so a refusal comes from
      // the missing copy.
      if (p.includes('.bad-')) throw new Error('ENOSPC');
      await write(p, t);
    };
    await YRBookStorage.instance();
    expect(await YRBookStorage.add(book(9))).toBe(false);
    expect(readFileSync(shelfFile(), 'utf8')).toBe(original);
    files.writeText = write; // room again: the next save keeps the original, then writes
    expect(await YRBookStorage.save()).toBe(true);
    expect(kept(shelfDir())).toHaveLength(1);
    // The salvaged list was 1, 2, 3 and the failed add had already put book 9 in second place,
    // where it stays.
    expect(ids(YRBookStorage._list)).toEqual([1, 9, 2, 3]);
    expect((JSON.parse(readFileSync(shelfFile(), 'utf8')) as { id: number }[]).map((m) => m.id)).toEqual([1, 9, 2, 3]);
  });
});

describe('a damaged history file', () => {
  it('keeps its readable entries and the original', async () => {
    const dir = join(docs, 'browse');
    mkdirSync(dir, { recursive: true });
    const whole = `[${[1, 2, 3].map(json).join(',')}]`;
    // Dropping 30 characters removes the closing bracket and the end of the third record, leaving
    // two whole entries.
    const original = whole.slice(0, whole.length - 30);
    writeFileSync(join(dir, 'history.txt'), original);
    await YRHistoryStorage.shared().writeHistory(book(7));
    const list = (JSON.parse(readFileSync(join(dir, 'history.txt'), 'utf8')) as { id: number }[]).map((m) => m.id);
    // The new visit goes in front of the salvaged ones.
    expect(list).toEqual([7, 1, 2]);
    const aside = kept(dir);
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe(original);
  });
});

describe('temporaries left by a cut-off save', () => {
  // Times are written in base 36: 1000 becomes `rs`, 2000 `1jk`, 3000 `2bc`. As plain text `rs`
  // sorts last, so choosing the newest by name order would take the oldest temporary and fail the
  // first case.
  const tmp = (time: number, n: number) => `book_storage.txt.${time.toString(36)}-${n.toString(36)}.tmp`;
  const list = (...books: number[]) => `[${books.map(json).join(',')}]`;

  it.each([
    ['old file already removed: the newest whole temporary becomes the file', null, [1, 2]],
    ['old file still there: it stands and the temporaries go', list(1), [1]],
  ])('%s', async (_, main, want) => {
    if (main !== null) writeFileSync(shelfFile(), main);
    writeFileSync(join(shelfDir(), tmp(1000, 1)), list(1));
    writeFileSync(join(shelfDir(), tmp(2000, 1)), list(1, 2));
    writeFileSync(join(shelfDir(), tmp(3000, 1)), list(1, 2, 3).slice(0, 50)); // cut off mid-write
    await YRBookStorage.instance();
    // Without a main file the temporary of 3000 is newest but cut short, so the one of 2000 wins
    // and gives books 1 and 2. With a main file, the newer temporaries do not count.
    expect(ids(YRBookStorage._list)).toEqual(want);
    // Loading clears up the temporaries in both cases, the unusable one included.
    expect(readdirSync(shelfDir())).toEqual(['book_storage.txt']);
  });
});
