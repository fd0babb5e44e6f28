/*
 * Checks that the helpers which prepare and inspect device files for the end-to-end tests use the
 * same storage as the app's own files and preferences ports. Data crosses from one side to the
 * other in both directions, so paths and encodings have to agree. A helper path such as
 * storage/book_storage.txt names the app's /documents/storage/book_storage.txt. The platform is
 * installed and both folders and localStorage are emptied before each test, so nothing carries
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Book } from '../../src/library/book';
import { YRStorage } from '../../src/library/storage';
import { installPlatform, platform } from '../../src/platform';
import { capacitorPlatform } from '../../src/platform/capacitor';
import { getFile, getPreference, putFiles, putPreferences } from '../e2e/support/device_files';

beforeEach(async () => {
  installPlatform(capacitorPlatform());
  await platform().files.remove('/documents/storage');
  await platform().files.remove('/documents/book');
  localStorage.clear();
});

describe('prepared device files and the app’s files port', () => {
  it('reads back what the app wrote', async () => {
    const shelf = [new Book({ id: 1, name: '书一', star: 4 }).toJson()];
    expect(await new YRStorage('book_storage.txt', 'storage').write(shelf)).toBe(true);
    expect(JSON.parse((await getFile('storage/book_storage.txt'))!)).toEqual(shelf);
    expect(await getFile('storage/none.txt')).toBeNull();
  });

  // The helper path must equal folder, slash and name, since the app's store is given the last two
  // apart.
  it.each([
    ['a file in a store folder', 'storage/book_download.txt', 'storage', 'book_download.txt'],
    ['a chapter file two folders deep', 'book/book_7/chapter_3.txt', 'book/book_7', 'chapter_3.txt'],
  ])('lets the app read, list, replace and remove %s', async (_, rel, folder, name) => {
    const text = JSON.stringify({ content: '第一段\n第二段', ids: [1, 2] });
    await putFiles({ [rel]: text, 'storage/other.txt': '[]' });
    const store = new YRStorage(name, folder);
    expect(await store.read()).toEqual(JSON.parse(text));
    expect(await platform().files.list(`/documents/${folder}`)).toContain(name);
    expect(await store.write(['new'])).toBe(true);
    expect(await getFile(rel)).toBe('["new"]');
    expect(await store.clear()).toBe(true);
    expect(await getFile(rel)).toBeNull();
  });

  it('seeds preferences the way the app reads them, and the other way round', async () => {
    // The time is larger than a 32-bit integer can hold, so it also shows that getInt does not cut
    // the number down.
    putPreferences({ protocol_ready: '1', readConfig: '{"fontSize":18}', write_comment_time: 1700000000123 });
    const prefs = platform().preferences;
    expect(await prefs.getString('protocol_ready')).toBe('1');
    expect(await prefs.getString('readConfig')).toBe('{"fontSize":18}');
    expect(await prefs.getInt('write_comment_time')).toBe(1700000000123);
    await prefs.setInt('n', 7);
    await prefs.setString('user', 'x');
    expect([getPreference('n'), getPreference('user'), getPreference('none')]).toEqual([7, 'x', null]);
  });
});
