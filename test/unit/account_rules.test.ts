// The account area's plain rules: the nick-name limit, the upload file name, the word-count tag and
// reading the browse-history file.
import { beforeEach, describe, expect, it } from 'vitest';
import { readHistory, wordCountText } from '../../src/account/history_list';
import { nickNameVerdict, uploadFileName } from '../../src/account/profile_edit';
import { installPlatform, platform } from '../../src/platform';
import { fakePlatform } from '../../src/platform/memory';
import { YRHistoryStorage } from '../../src/library/history_storage';

// Two checks look at different strings: whether anything was typed is decided on the trimmed text,
// the limit of 16 on the text as typed. JavaScript's trim also removes the ideographic space, so
// that field counts as empty.
describe('nick name rule', () => {
  it.each([
    ['nothing typed', undefined, 'close'],
    ['an empty field', '', 'close'],
    ['only spaces', '   ', 'close'],
    ['only an ideographic space and a tab', '\u3000\t', 'close'],
    ['16 code units', '一二三四五六七八九十一二三四五六', 'send'],
    ['17 code units', '一二三四五六七八九十一二三四五六七', 'tooLong'],
    // Counted untrimmed: 15 characters and two spaces are 17.
    ['15 characters between two spaces', ' 一二三四五六七八九十一二三四五 ', 'tooLong'],
    ['a leading space, 16 in all', ' 一二三四五六七八九十一二三四五', 'send'],
    // An astral character is two code units: 8 of them are 16, 9 are 18.
    ['eight astral characters', '𠀀'.repeat(8), 'send'],
    ['nine astral characters', '𠀀'.repeat(9), 'tooLong'],
  ] as const)('%s → %s', (_, typed, verdict) => {
    expect(nickNameVerdict(typed)).toBe(verdict);
  });
});

// Everything after the last dash is the name. With no dash the whole path is kept, folders
// included, and a dash at the very end leaves an empty name.
describe('upload file name', () => {
  it.each([
    ['/storage/emulated/0/DCIM/IMG-20240101-abc.jpg', 'abc.jpg'],
    ['file:///var/mobile/photo-1.png', '1.png'],
    ['head.png', 'head.png'],
    ['/tmp/no_dash/photo.jpg', '/tmp/no_dash/photo.jpg'],
    ['ends-with-', ''],
  ])('%s → %s', (path, name) => {
    expect(uploadFileName(path)).toBe(name);
  });
});

// The count is divided by 10,000 and shown with two decimals, halves going up: 49 gives 0.0049 and
// so 0.00, 50 gives 0.005 and so 0.01, and 1450 gives 0.145 and so 0.15. A missing count reads as
// 0.
describe('word count tag', () => {
  it.each([
    [5000, '0.50万字'],
    [0, '0.00万字'],
    [5, '0.00万字'],
    [undefined, '0.00万字'],
    [49, '0.00万字'],
    [50, '0.01万字'],
    [1450, '0.15万字'],
    [123456, '12.35万字'],
    [10000, '1.00万字'],
  ])('%s → %s', (count, text) => {
    expect(wordCountText(count)).toBe(text);
  });
});

describe('browse history file', () => {
  beforeEach(() => installPlatform(fakePlatform()));

  // Writes the raw text past the storage's own write method, so a test can plant contents that
  // method would not produce. The store it returns reads that same file.
  const put = async (text: string) => {
    const store = new YRHistoryStorage('history.txt', 'browse');
    await platform().files.mkdirp(await store._localPath());
    await platform().files.writeText(await store._localFile(), text);
    return store;
  };

  it('no file is an empty list', async () => {
    expect(await readHistory(new YRHistoryStorage('history.txt', 'browse'))).toEqual([]);
  });

  // `extra` is spread last, so it can replace a good field with a broken one, as the id 'x' below
  // does.
  const entry = (id: number, name: string, extra: object = {}) => ({ id, name, star: 8, ...extra });

  it('reads the books in file order', async () => {
    const store = await put(JSON.stringify([entry(2, '乙'), entry(1, '甲', { word_count: 5000 })]));
    const books = await readHistory(store);
    expect(books.map((b) => [b.id, b.name, b.word_count])).toEqual([
      [2, '乙', undefined],
      [1, '甲', 5000],
    ]);
  });

  // Reading stops at the broken element and does not skip it: 丁 is well formed but comes after it,
  // so it is lost as well.
  it('an unreadable element ends the list; the books before it are shown', async () => {
    const store = await put(JSON.stringify([entry(3, '丙'), entry(5, '戊', { id: 'x' }), entry(4, '丁')]));
    expect((await readHistory(store)).map((b) => b.name)).toEqual(['丙']);
  });

  // Covers both JSON of the wrong shape and a text that is not JSON at all; neither may throw.
  it('a file that is not a list counts as empty', async () => {
    expect(await readHistory(await put('{"id": 1}'))).toEqual([]);
    expect(await readHistory(await put(''))).toEqual([]);
  });
});
