// The text side of a chapter against the real content server and real files.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { YRApiReq } from '../../src/api/api_req';
import { setAppID } from '../../src/platform/app_id';
import { YRToast } from '../../src/framework/toast';
import { Book } from '../../src/library/book';
import { YRBookStorage } from '../../src/library/book_storage';
import { Chapter } from '../../src/library/chapter';
import { installPlatform } from '../../src/platform';
import { FixedWindow, fakePlatform } from '../../src/platform/memory';
import { cutChapter, getSize, handlingString } from '../../src/reader/text/chapter_text';
import { pageLayout } from '../../src/reader/settings/page_layout';
import { YRReadConfig, installReadConfig, readConfig } from '../../src/reader/settings/read_config';
import { NodeFiles } from '../support/node_files';
import { startTestServer, type TestServer } from './support/server';
import { wireModules } from '../../src/app/modules';

let server: TestServer;
let files: NodeFiles;
let served: { id: number; book_id: number; content: string };

/**
 * Mixes CR-LF breaks, leading spaces, an empty line and an indent of two ideographic spaces. Only
 * two lines of text should be left, and the space inside the first must stay.
 */
const sample = '\r\n  第一章 开端\r\n\r\n\u3000\u3000他推开门，看见了雪。\r\n';
/**
 * The two indents a line can get. Which one applies depends on the font index.
 */
const eight = ' '.repeat(8);
const four = ' '.repeat(4);

beforeAll(async () => {
  server = await startTestServer();
  // The expected text is read from the server's own database, so the tests do not depend on
  // particular sample content. An empty table stops the run here.
  served = await server.db
    .selectFrom('chapters')
    .select(['id', 'book_id', 'content'])
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
});
afterAll(() => server.close());

beforeEach(() => {
  files = new NodeFiles();
  const p = fakePlatform(files);
  // The text box test at the end works from these three numbers.
  p.window = new FixedWindow(375, 812, 44);
  installPlatform(p);
  wireModules();
  YRApiReq.reset();
  YRApiReq.baseUrl = server.url;
  setAppID('com.ornila.novel');
  YRToast.host = () => {};
  YRBookStorage.reset();
  // A new config for each test, because one of them changes the font index and the indent follows
  // it.
  installReadConfig(new YRReadConfig());
});

const chapterFile = (bookId: number, chapterId: string) =>
  join(files.base, 'documents', Book.bookPath(bookId), `chapter_${chapterId}.txt`);

/**
 * Built without content, so text found on it later must have come from the file or the server.
 */
function servedChapter(): Chapter {
  return new Chapter({ id: served.id, book_id: served.book_id, chapter_id: String(served.id), name: 'x' });
}

/**
 * Being on the shelf is what lets a chapter use its file. Tests that skip this call check the path
 * without one.
 */
async function shelve(bookId: number): Promise<void> {
  await YRBookStorage.add(Book.fromJson({ id: bookId, name: '书', star: 4 }));
}

describe('handlingString', () => {
  // Fonts 2 and 3 indent by four spaces, the others by eight. Each line is trimmed, dropped if
  // empty, then indented and ended with a line break, so the five pieces of the sample become two
  // lines.
  it.each([
    ['system font', 0, `${eight}第一章 开端\n${eight}他推开门，看见了雪。\n`],
    ['lanting', 1, `${eight}第一章 开端\n${eight}他推开门，看见了雪。\n`],
    ['kaiti', 2, `${four}第一章 开端\n${four}他推开门，看见了雪。\n`],
    ['wawa', 3, `${four}第一章 开端\n${four}他推开门，看见了雪。\n`],
    ['heiti', 4, `${eight}第一章 开端\n${eight}他推开门，看见了雪。\n`],
  ])('CR-LF, spaces, an empty line and ideographic indents, %s', (_name, fontIndex, expected) => {
    expect(handlingString(sample, fontIndex)).toBe(expected);
  });

  // Blank text gives an empty string, but null stays null, so a caller can still tell no text from
  // empty text.
  it.each([
    ['only spaces, tabs and breaks', ' \t\r\n \u3000\n\t', ''],
    [
      'byte-order mark, next-line and no-break spaces',
      '\ufeff\u0085甲\u00a0\n\u2028乙\u202f',
      `${eight}甲\n${eight}乙\n`,
    ],
    ['empty text', '', ''],
    ['none', null, null],
  ])('%s', (_name, text, expected) => {
    expect(handlingString(text, 0)).toBe(expected);
  });

  // Every Unicode White_Space character and U+FEFF is trimmed; look-alikes that are not stay.
  it.each(
    [
      ...[...'\t\n\v\f\r \u0085\u00a0\u1680\u2028\u2029\u202f\u205f\u3000\ufeff'].map((c) => [c, true] as const),
      ...Array.from({ length: 11 }, (_v, k) => [String.fromCharCode(0x2000 + k), true] as const),
      ...[...'\u200b\u180e\u2060'].map((c) => [c, false] as const),
    ].map(([c, trimmed]) => [c.charCodeAt(0).toString(16).padStart(4, '0'), c, trimmed] as const),
  )('U+%s at the ends of a line is trimmed: %s', (_code, c, trimmed) => {
    const kept = trimmed ? '' : c;
    // The doubled character before the second line shows that a whole run is trimmed, not just one
    // character. For the line breaks in the table the text falls into more lines, but the extra
    // ones are empty and dropped, so the same result holds.
    expect(handlingString(`${c}甲${c}\n${c}${c}乙`, 0)).toBe(`${eight}${kept}甲${kept}\n${eight}${kept}${kept}乙\n`);
  });

  it('takes the indent from the selected font', () => {
    const c = new Chapter({ content: sample });
    // No font is passed to cutChapter, so it has to read the selected one at each call. The same
    // text gives four spaces here and eight after the next change.
    readConfig.fontIndex = 3;
    expect(cutChapter(sample, undefined, pageLayout()).text).toBe(`${four}第一章 开端\n${four}他推开门，看见了雪。\n`);
    readConfig.fontIndex = 4;
    expect(cutChapter(sample, undefined, pageLayout()).text).toBe(
      `${eight}第一章 开端\n${eight}他推开门，看见了雪。\n`,
    );
    expect(c.content).toBe(sample);
  });

  it('re-indents its own output for another font', () => {
    const once = handlingString(sample, 0);
    // The old indent is trimmed like any other space before the new one is added, so eight spaces
    // turn into four and do not add up to twelve. With the same font the text comes back
    // unchanged.
    expect(handlingString(once, 2)).toBe(handlingString(sample, 2));
    expect(handlingString(once, 0)).toBe(once);
  });
});

describe('where the text comes from', () => {
  it('a book on the shelf: the fetched chapter is written, and read back from the file', async () => {
    await shelve(served.book_id);
    const c = servedChapter();
    const result = await c.requestContent();
    expect(result.success).toBe(true);
    expect([c.content, c.isDownload]).toEqual([served.content, true]);
    const file = JSON.parse(readFileSync(chapterFile(served.book_id, String(served.id)), 'utf8'));
    expect(file).toMatchObject({ id: served.id, content: served.content, book_id: served.book_id });

    // A second object for the same chapter holds no text in memory, so a match shows that it was
    // read from the file.
    const again = servedChapter();
    expect(await again.getContent()).toBe(served.content);
    expect([again.content, again.isDownload]).toEqual([served.content, true]);
  });

  it.each([true, false])('a book not on the shelf: nothing is read or written, isDownload %s stays', async (flag) => {
    mkdirSync(join(files.base, 'documents', Book.bookPath(served.book_id)), { recursive: true });
    // A file does exist for this chapter. That shows the shelf check keeps it from being read, and
    // not that there was nothing to read.
    writeFileSync(chapterFile(served.book_id, String(served.id)), JSON.stringify({ content: 'old' }));
    const read = vi.spyOn(files, 'readText');
    const c = servedChapter();
    c.isDownload = flag;
    expect(await c.getContent()).toBeUndefined();
    expect(read).not.toHaveBeenCalled();
    expect([c.content, c.isDownload]).toEqual([undefined, flag]);

    const result = await c.requestContent();
    // The text still arrives in memory for reading. Only the file and the flag are left alone,
    // whichever value the flag had.
    expect([result.success, c.content, c.isDownload]).toEqual([true, served.content, flag]);
    expect(JSON.parse(readFileSync(chapterFile(served.book_id, String(served.id)), 'utf8'))).toEqual({
      content: 'old',
    });
  });

  // Null means that no file is made. The other two fail at different steps: one cannot be parsed,
  // the other parses but has a number where the text should be. None of them may throw or mark the
  // chapter as downloaded.
  it.each([
    ['missing', null],
    ['not JSON', '{"content": '],
    ['without a text', '{"id": 1, "content": 7}'],
  ])('a chapter file that is %s reads as none', async (_name, text) => {
    await shelve(served.book_id);
    if (text !== null) {
      mkdirSync(join(files.base, 'documents', Book.bookPath(served.book_id)), { recursive: true });
      writeFileSync(chapterFile(served.book_id, String(served.id)), text);
    }
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = servedChapter();
    expect(await c.getContent()).toBeUndefined();
    expect([c.content, c.isDownload]).toEqual([undefined, false]);
  });

  it('a failed request changes nothing', async () => {
    await shelve(served.book_id);
    // The flag starts as true, so the test can see that a failed request does not clear it.
    const c = new Chapter({ id: 987654321, book_id: served.book_id, chapter_id: '987654321', isDownload: true });
    const result = await c.requestContent();
    expect(result.success).toBe(false);
    expect([c.content, c.isDownload]).toEqual([undefined, true]);
    expect(existsSync(chapterFile(served.book_id, '987654321'))).toBe(false);
  });

  it('a failed write leaves the text readable and isDownload false', async () => {
    await shelve(served.book_id);
    // Set after the book is shelved, because shelving also saves a file and would fail with it.
    vi.spyOn(files, 'writeText').mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = servedChapter();
    c.isDownload = true;
    expect((await c.requestContent()).success).toBe(true);
    // The flag follows the write and not the request: it was true before and drops to false, while
    // the text stays in memory and can still be cut into pages.
    expect([c.content, c.isDownload]).toEqual([served.content, false]);
    expect(cutChapter(c.content!, c.name, pageLayout()).pages.length).toBeGreaterThan(0);
  });

  it('a chapter id that could leave the book folder is refused', async () => {
    await shelve(served.book_id);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The id holds path steps, so it cannot serve as part of a file name. The storage refuses it,
    // while the request still succeeds and the chapter simply stays without a file.
    const c = new Chapter({ id: served.id, book_id: served.book_id, chapter_id: '../../storage/book_storage' });
    expect((await c.requestContent()).success).toBe(true);
    expect(c.isDownload).toBe(false);
    expect(c.getStorage().refused).toBe(true);
  });
});

describe('chapter file', () => {
  it('is chapter_<chapter_id>.txt in the book folder under the documents root', () => {
    // The two ids differ on purpose: the file is named after chapter_id 9001, not after id 5.
    const store = new Chapter({ id: 5, book_id: 42, chapter_id: '9001' }).getStorage();
    expect([store.fileName, store.folder, store.external]).toEqual(['chapter_9001.txt', 'book/book_42', false]);
  });
});

describe('text box', () => {
  it('is the window less the margins, read at each call', () => {
    // The width loses 40: 375 - 40 = 335. The height loses 80 and the window's third number: 812 -
    // 80 - 44 = 688.
    expect(getSize()).toEqual({ width: 335, height: 688 });
    // With 0 as the third number only the fixed margins go: 414 - 40 = 374 and 896 - 80 = 816. A
    // size remembered from the first call would fail here.
    installPlatform({ ...fakePlatform(files), window: new FixedWindow(414, 896, 0) });
    expect(getSize()).toEqual({ width: 374, height: 816 });
  });
});
