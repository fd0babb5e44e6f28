// Replacing a file whole where the rename removes the old file first: no cut leaves it lost.
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { YRApiReq } from '../../src/api/api_req';
import { Book } from '../../src/library/book';
import { YRHistoryStorage } from '../../src/library/history_storage';
import { YRStorage, chapterStorage } from '../../src/library/storage';
import { installPlatform } from '../../src/platform';
import { fakePlatform } from '../../src/platform/memory';
import { RemovingRenameFiles } from '../support/ios_files';

/**
 * Replaced before each test, so a cut flag or swapped writeText from one test does not reach the
 * next.
 */
let files: RemovingRenameFiles;
const docs = () => join(files.base, 'documents');

beforeEach(() => {
  files = new RemovingRenameFiles();
  installPlatform(fakePlatform(files));
  YRApiReq.reset();
});

/**
 * Rows hold makers, not stores, so a test builds its own store after beforeEach has installed the
 * platform. The values cover an object, a list and a bare string.
 */
const stores: [string, () => YRStorage, unknown, unknown][] = [
  ['a chapter file', () => chapterStorage(Book.bookPath(7), '70'), { content: '旧' }, { content: '新的一章' }],
  ['the browse history', () => new YRStorage('history.txt', 'browse'), [{ id: 1 }], [{ id: 2 }, { id: 1 }]],
  ['the installation id', () => new YRStorage('user.dat', 'yr_novel', true), 'old-id', 'new-id'],
];

describe.each(stores)('%s replaced where a rename removes the old file first', (_, make, before, after) => {
  it('a write cut between removing and moving is read back whole from its temporary, which then becomes the file', async () => {
    const s = make();
    expect(await s.write(before)).toBe(true);
    files.cut = true;
    expect(await s.write(after)).toBe(false);
    files.cut = false;
    const file = await s._localFile();
    // The old file is gone and the new one not yet moved in, so the read below cannot succeed by
    // the ordinary path.
    expect(existsSync(file)).toBe(false);
    // The cut write answered false, yet its value is what a read now gives: false does not mean
    // the old content stands.
    expect(await s.read()).toEqual(after);
    // Reading has a side effect here: it moves the temporary into place.
    expect(existsSync(file)).toBe(true);
    expect(existsSync(`${file}.tmp`)).toBe(false);
  });

  it('a second write after such a cut does not write over the only copy, even when it is cut off itself', async () => {
    const s = make();
    expect(await s.write(before)).toBe(true);
    files.cut = true;
    await s.write(after);
    files.cut = false;
    const file = await s._localFile();
    // The bind keeps `this`, since the replacement calls the original as a plain function.
    const real = files.writeText.bind(files);
    files.writeText = async (path, text) => {
      // Four characters never form whole JSON for these values: the chapter leaves `{"co`, the id
      // `"old`.
      await real(path, text.slice(0, 4));
      throw new Error('killed while writing');
    };
    expect(await s.write(before)).toBe(false);
    files.writeText = real;
    // The value of the first cut write must come back, not the fragment of the second one.
    expect(await s.read()).toEqual(after);
    expect(existsSync(file)).toBe(true);
  });

  it('a cut-off temporary next to the file is ignored, and one without a file reads as absent', async () => {
    const s = make();
    expect(await s.write(before)).toBe(true);
    const file = await s._localFile();
    writeFileSync(`${file}.tmp`, '{"cont');
    expect(await s.read()).toEqual(before);
    expect(await s.write(after)).toBe(true);
    expect(await s.read()).toEqual(after);
    expect(existsSync(`${file}.tmp`)).toBe(false);

    // Same folder and root as the row's store but a name without a file, so a broken temporary is
    // all there is to find.
    const fresh = new YRStorage('never.txt', s.folder, s.external);
    writeFileSync(join(await fresh._localPath(), 'never.txt.tmp'), '["half');
    expect(await fresh.read()).toBeUndefined();
  });
});

describe('writes of one file that overlap', () => {
  it('take turns: each succeeds, the last one started stands, and no temporary is left', async () => {
    const s = new YRStorage('history.txt', 'browse');
    // The writes start in array order without waiting for one another, so the one with id 11
    // starts last.
    const results = await Promise.all(Array.from({ length: 12 }, (_, i) => s.write([{ id: i }])));
    expect(results.every(Boolean)).toBe(true);
    expect(await s.read()).toEqual([{ id: 11 }]);
    expect(readdirSync(join(docs(), 'browse'))).toEqual(['history.txt']);
  });

  it('the browse history keeps every visit across a cut between removing and moving', async () => {
    const history = new YRHistoryStorage('history.txt', 'browse');
    await history.writeHistory(new Book({ id: 1, name: '甲', star: 4 }));
    files.cut = true;
    await history.writeHistory(new Book({ id: 2, name: '乙', star: 4 }));
    files.cut = false;
    // This visit has to recover the list holding books 2 and 1 before adding its own. Starting
    // from an empty list would leave just book 3.
    await history.writeHistory(new Book({ id: 3, name: '丙', star: 4 }));
    expect(((await history.read()) as { id: number }[]).map((b) => b.id)).toEqual([3, 2, 1]);
  });

  it('the installation id survives a cut write: the request layer reads it back from the temporary', async () => {
    const s = new YRStorage('user.dat', 'yr_novel', true);
    files.cut = true;
    await s.write('kept-id');
    files.cut = false;
    // Stored as JSON, quotes included, because that is the form a read parses.
    writeFileSync(join(await s._localPath(), 'user.dat.tmp'), JSON.stringify('kept-id'));
    expect(await YRApiReq.getUid()).toBe('kept-id');
  });
});
