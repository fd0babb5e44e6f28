// The reading position in the real reader over a content server inside the page: where a book opens,
// what a replaced chapter list does to it, and the page shown after the text is laid out anew.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../src/library/book';
import { Chapter } from '../../src/library/chapter';
import { YRBookStorage } from '../../src/library/book_storage';
import { YRRecordStorage } from '../../src/library/record_storage';
import { platform } from '../../src/platform';
import { FixedWindow } from '../../src/platform/memory';
import { FakeSpeechEngine, speechPort } from '../../src/platform/speech';
import { getSize } from '../../src/reader/text/chapter_text';
import { installReadConfig, readConfig, YRReadConfig } from '../../src/reader/settings/read_config';
import { YRReadBook } from '../../src/reader/screen/read_book';
import { installBrowserTextLayout } from '../../src/reader/text/text_layout_browser';
import { YRConvert } from '../../src/reader/text/convert_traditional';
import { cipherServer, setUpApp, type Answer } from './framework_fixture';

/**
 * Chapter ids are made from this as 7100, 7101 and so on, so an id can be turned back into an
 * index by subtracting 7100.
 */
const BOOK = 71;

/** Distinct paragraphs, so a character's place can be told by its paragraph and offset in it. */
function chapterText(label: string, paragraphs: number): string {
  // The cut runs 20, 27, 34, 41, 48, 25 and so on, so neighbouring paragraphs differ in length as
  // well as in number. Where it passes the filler's end, `slice` simply gives the whole sentence.
  const filler = '山高水长，风清月白，行人在路上慢慢地走着，看见远处的村庄升起了炊烟，于是加快了脚步。';
  return Array.from(
    { length: paragraphs },
    (_, k) => `${label}第${k + 1}段：${filler.slice(0, 20 + ((k * 7) % 30))}`,
  ).join('\n');
}

/**
 * The server looks at these on each request. `text` gets the chapter's id, not its index.
 */
interface Catalog {
  count: number;
  text: (chapterId: number) => string;
}

/**
 * Used for the server's answers, for stored books and for chapter files alike, so the same chapter
 * has the same ids wherever it comes from.
 */
const chapterJson = (i: number) => ({
  id: BOOK * 100 + i,
  chapterIndex: i,
  book_id: BOOK,
  chapter_id: String(BOOK * 100 + i),
  name: `第${i + 1}章`,
});

/** The server of one book: its details, its chapter list of `count` chapters, their texts. */
function bookServer(catalog: Catalog) {
  return cipherServer(({ path }): Answer => {
    // Accepts the path with or without a leading slash.
    const p = path.replace(/^\//, '');
    if (p === `api/v1/books/${BOOK}`)
      return { json: { id: BOOK, name: '位置之书', star: 4, chapter_count: catalog.count } };
    if (p === `api/v1/books/${BOOK}/chapters`)
      return { json: Array.from({ length: catalog.count }, (_, i) => chapterJson(i)) };
    // Anchored at both ends, so it takes a single chapter and not the book's list. Id 7101 gives
    // index 1.
    const m = /^api\/v1\/chapters\/(\d+)$/.exec(p);
    if (m) return { json: { ...chapterJson(Number(m[1]) - BOOK * 100), content: catalog.text(Number(m[1])) } };
    return { json: { message: 'not found' } };
  });
}

/**
 * The chapters carry no text. `count` may differ from the server's own, which is how a test brings
 * about a changed chapter list.
 */
function storedBook(count: number, at: number, page: number): Book {
  const book = new Book({ id: BOOK, name: '位置之书', star: 4, chapter_count: count });
  book.chapters = Array.from({ length: count }, (_, i) => Chapter.fromJson(chapterJson(i)));
  // As a saved book reads back: the list's record and the last chapter apart, on the same page.
  book.chapters[at].pageIndex = page;
  book.lastChapter = Chapter.fromJson({ ...chapterJson(at), pageIndex: page });
  return book;
}

/**
 * Waits twice, because the end of loading does not yet mean that text is drawn: first for the
 * flag, then for a current page with text in it.
 */
async function open(book: Book): Promise<YRReadBook> {
  const reader = new YRReadBook(book);
  document.body.appendChild(reader);
  await vi.waitFor(() => expect(reader.isLoading).toBe(false), { timeout: 10000 });
  await vi.waitFor(() => expect(reader.querySelector('.yr-current .yr-read-text')?.textContent).toBeTruthy());
  return reader;
}

/**
 * The label counts from one, so page index 5 reads "6/" and the number of pages.
 */
const shownPos = (r: YRReadBook) => r.querySelector('.yr-current .yr-read-pos')?.textContent;
const shownText = (r: YRReadBook) => r.querySelector('.yr-current .yr-read-text')?.textContent ?? '';

/** Closes the reader and waits until its closing saves are on disk. */
async function close(reader: YRReadBook): Promise<void> {
  reader.remove();
  // Passes at once when the book was already in the reading record, so the fixed pause after it is
  // what gives the closing writes time to finish.
  await vi.waitFor(() => expect(YRRecordStorage.find(BOOK)).toBeTruthy());
  await new Promise((r) => setTimeout(r, 100));
}

/** The stores as a fresh start reads them from the files. */
async function reloadStores(): Promise<void> {
  // Dropping the copies in memory first makes `instance()` read the files; otherwise a test would
  // only see the objects it had just changed itself.
  YRBookStorage.reset();
  YRRecordStorage.reset();
  await YRBookStorage.instance();
  await YRRecordStorage.instance();
}

beforeEach(() => {
  speechPort.install(new FakeSpeechEngine());
  installReadConfig(new YRReadConfig());
  // Without the animation a page turn settles without a slide to wait for.
  readConfig.isAnimate = false;
  YRBookStorage.reset();
  YRRecordStorage.reset();
});
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Each test calls this before it fills a store or opens a reader.
 */
function start(catalog: Catalog) {
  const server = bookServer(catalog);
  setUpApp(server.http);
  installBrowserTextLayout();
  return server;
}

describe('opening on a chapter whose text must be fetched', () => {
  it.each([
    ['a book kept only in the reading record', 'record'],
    ['a book on the shelf whose chapter file was never written', 'shelf'],
  ] as const)('%s opens on its stored page, and keeps it when closed', async (_, place) => {
    start({ count: 3, text: (id) => chapterText(`章${id}`, 120) });
    const book = storedBook(3, 1, 5);
    if (place === 'shelf') await YRBookStorage.add(book);
    else {
      await YRRecordStorage.add(book);
      // The record's copy is the one the record screen opens.
    }
    // The reader gets the store's copy, not the object built above, so the stored page has to come
    // through the store.
    const reader = await open(place === 'shelf' ? YRBookStorage.findBookModel(BOOK)! : YRRecordStorage.find(BOOK)!);
    // More than six pages, so index 5 is not the last page and cannot be the result of clamping.
    expect(reader.pages.length).toBeGreaterThan(6);
    expect([reader.chapter!.id, reader.currentPage]).toEqual([BOOK * 100 + 1, 5]);
    expect(shownPos(reader)).toBe(`6/${reader.pages.length}`);
    await close(reader);
    await reloadStores();
    const stored = place === 'shelf' ? YRBookStorage.findBookModel(BOOK) : YRRecordStorage.find(BOOK);
    expect(stored?.lastChapter?.pageIndex).toBe(5);
  });

  it("a stored page past the chapter's pages is clamped once the chapter is laid out", async () => {
    start({ count: 3, text: (id) => chapterText(`章${id}`, 12) });
    // Page 500 is far beyond what twelve short paragraphs fill. The number of pages is known only
    // after the text has been fetched and laid out, so the clamp cannot happen earlier.
    const book = storedBook(3, 0, 500);
    await YRRecordStorage.add(book);
    const reader = await open(book);
    const last = reader.pages.length - 1;
    expect(reader.currentPage).toBe(last);
    expect(shownPos(reader)).toBe(`${last + 1}/${last + 1}`);
  });
});

describe('a chapter list replaced because the chapter count changed', () => {
  it('pages turned afterwards are saved on the record that reopens', async () => {
    const catalog = { count: 4, text: (id: number) => chapterText(`章${id}`, 120) };
    start(catalog);
    // The shelf holds three chapters and the first one's text; the server now counts four.
    const book = storedBook(3, 0, 1);
    // Three here against four on the server: this difference is what makes the reader replace the
    // list.
    book.chapter_count = 3;
    await YRBookStorage.add(book);
    const first = book.chapters![0];
    // With its text stored, the first chapter can open without waiting for the server, so the list
    // is replaced under a reader already at work.
    await first.getStorage().write({ ...chapterJson(0), content: catalog.text(first.id!) });
    const reader = await open(book);
    await vi.waitFor(() => expect(book.chapters).toHaveLength(4));
    // Identity, not just the same id. If the reader kept the old object, later page turns would be
    // noted on a chapter that the book no longer holds, and saving the book would lose them.
    expect(reader.chapter).toBe(book.chapters![0]);
    for (let i = 0; i < 3; i++) {
      reader.nextPage();
      // The book opened on index 1, so three turns lead to 2, 3 and 4. Each one is awaited, so no
      // turn starts before the last has settled.
      await vi.waitFor(() => expect(reader.currentPage).toBe(2 + i));
    }
    expect(shownPos(reader)).toMatch(/^5\//);
    await close(reader);
    await reloadStores();
    const again = await open(YRBookStorage.findBookModel(BOOK)!);
    // Compared by id, since the reopened book has chapter objects of its own.
    expect([again.chapter!.id, again.currentPage]).toEqual([first.id, 4]);
    expect(shownPos(again)).toMatch(/^5\//);
  });
});

describe('a settled page turn', () => {
  it('is written to the shelf file within a second, without a lifecycle event', async () => {
    const catalog = { count: 3, text: (id: number) => chapterText(`章${id}`, 120) };
    start(catalog);
    const book = storedBook(3, 0, 0);
    await YRBookStorage.add(book);
    const reader = await open(book);
    const storedPage = async () => {
      // Reads the file through the storage, because the books in memory would show the new page
      // even if nothing had been written.
      const text = await YRBookStorage._storage.read();
      return (text as { id: number; lastChapter?: { pageIndex: number } }[]).find((b) => b.id === BOOK)?.lastChapter
        ?.pageIndex;
    };
    for (const page of [1, 2, 3]) {
      reader.nextPage();
      await vi.waitFor(() => expect(reader.currentPage).toBe(page));
    }
    // Polls for up to 1.5 seconds, which leaves some slack over the promised one.
    await vi.waitFor(async () => expect(await storedPage()).toBe(3), { timeout: 1500, interval: 50 });
    // Removed only after the check, so the save that comes with closing cannot be what made it
    // pass.
    reader.remove();
  });
});

/** Paragraph number and offset after the indent of a character of a cleaned text. */
const placeOf = (text: string, at: number) => {
  const before = text.slice(0, at).split('\n');
  return { paragraph: before.length - 1, within: before.at(-1)!.trimStart().length };
};
/** The offset of such a place in a cleaned text. */
const offsetOf = (text: string, place: { paragraph: number; within: number }) => {
  const lines = text.split('\n');
  // Joining the earlier lines leaves out the newline just before the paragraph, so one is added
  // except for the first. For paragraph 1, one character in, of the example above: 4 + 1, then 2
  // for the indent, then 1, which is 8 again.
  const start = lines.slice(0, place.paragraph).join('\n').length + (place.paragraph ? 1 : 0);
  const line = lines[place.paragraph];
  return start + (line.length - line.trimStart().length) + place.within;
};
/** Up to four characters from `at`, within its paragraph. */
const fromHere = (text: string, at: number) => text.slice(at, at + 4).split('\n')[0];

describe('laying the chapter out anew', () => {
  it.each([
    ['a size change from 18 to 20', () => (readConfig.fontSize = 20)],
    ['a change to the kaiti font (another indent)', () => (readConfig.fontIndex = 2)],
    ['a spacing change', () => (readConfig.spaceIndex = 0)],
    ['the switch to traditional characters', () => (readConfig.isTraditional = true)],
  ])('after %s on page 40 the page shown holds the character that began page 40', async (_, change) => {
    const catalog = { count: 2, text: (id: number) => chapterText(`章${id}`, 900) };
    start(catalog);
    readConfig.fontSize = 18;
    // A shelved book whose chapter is stored: it opens on page 40 straight away.
    const book = storedBook(2, 0, 39);
    await YRBookStorage.add(book);
    const chapter = book.chapters![0];
    await chapter.getStorage().write({ ...chapterJson(0), content: catalog.text(chapter.id!) });
    const reader = await open(book);
    expect(shownPos(reader)).toMatch(/^40\//);
    // Taken before the change, since laying out anew may clean the text with another indent and
    // shift the offsets.
    const before = reader.textOf(reader.chapter)!;
    const begin = reader.pages[39].start;
    const place = placeOf(before, begin);
    change();
    await reader.resetContent();
    // The label is compared with the model, so this passes only once the page drawn is the one the
    // reader has settled on.
    await vi.waitFor(() => expect(shownPos(reader)).toBe(`${reader.currentPage + 1}/${reader.pages.length}`));
    const after = reader.textOf(reader.chapter)!;
    const page = reader.pages[reader.currentPage];
    const at = offsetOf(after, place);
    // The same character, found by its paragraph in the text as cleaned now, is on the page shown.
    expect(fromHere(after, at)).toBe(fromHere(before, offsetOf(before, place)));
    // A page covers `start` up to but not including `end`, so a character at `end` belongs to the
    // next page.
    expect(page.start <= at && at < page.end).toBe(true);
    // The reader's text stays in its original script and only the drawn page is converted, so the
    // expected characters are converted as well.
    const shown = readConfig.isTraditional ? YRConvert.convertTraditional(fromHere(after, at)) : fromHere(after, at);
    expect(shownText(reader)).toContain(shown);
    expect(reader.currentPage).toBeGreaterThan(0);
  });
});

describe('the place across relayouts in a row', () => {
  type How = 'together' | 'one after the other' | 'by resizing';
  // Each step is rounded to a whole page. If a later layout started from the rounded page rather
  // than from the original character, the place could drift a little with every step, and a single
  // change would not show it.
  const cases: Array<[string, How, Array<() => void>]> = [
    ['two size steps', 'together', [() => (readConfig.fontSize = 19), () => (readConfig.fontSize = 20)]],
    ['three size steps', 'one after the other', [19, 20, 21].map((n) => () => (readConfig.fontSize = n))],
    [
      'a font, then a spacing',
      'one after the other',
      [() => (readConfig.fontIndex = 2), () => (readConfig.spaceIndex = 0)],
    ],
    [
      'the script, then a size',
      'one after the other',
      [() => (readConfig.isTraditional = true), () => (readConfig.fontSize = 24)],
    ],
    [
      'a rotation of the window',
      'by resizing',
      [() => ((platform().window as FixedWindow).w = 700), () => ((platform().window as FixedWindow).h = 400)],
    ],
  ];
  it.each(cases)('%s, %s: the page shown holds the character that began page 40', async (_, how, changes) => {
    const catalog = { count: 2, text: (id: number) => chapterText(`章${id}`, 900) };
    start(catalog);
    readConfig.fontSize = 18;
    const book = storedBook(2, 0, 39);
    await YRBookStorage.add(book);
    const chapter = book.chapters![0];
    await chapter.getStorage().write({ ...chapterJson(0), content: catalog.text(chapter.id!) });
    const reader = await open(book);
    expect(shownPos(reader)).toMatch(/^40\//);
    const before = reader.textOf(chapter)!;
    const place = placeOf(before, reader.pages[39].start);
    const layouts: Promise<void>[] = [];
    for (const change of changes) {
      change();
      // Assigning the fixed window's size tells nobody, so the event is sent by hand. It goes out
      // after the width and again after the height, so the reader also meets the state in between.
      if (how === 'by resizing') window.dispatchEvent(new Event('resize'));
      // Together: the second comes while the first is still being laid out.
      else if (how === 'together') layouts.push(reader.resetContent());
      else await reader.resetContent();
    }
    // The list is empty unless the changes came together, and then this passes at once.
    await Promise.all(layouts);
    await vi.waitFor(() => expect(shownPos(reader)).toBe(`${reader.currentPage + 1}/${reader.pages.length}`));
    // After a resize there is no promise to await, and the label may already agree while the old
    // layout is still in place. The width the layout was made for tells whether it belongs to the
    // present window.
    await vi.waitFor(() => expect(reader.model.tables.of(reader.chapter)!.layout.box.width).toBe(getSize().width));
    const after = reader.textOf(reader.chapter)!;
    const page = reader.pages[reader.currentPage];
    const at = offsetOf(after, place);
    expect(fromHere(after, at)).toBe(fromHere(before, offsetOf(before, place)));
    expect(page.start <= at && at < page.end).toBe(true);
    reader.remove();
  });
});

describe('what is drawn is what was measured', () => {
  it('a page keeps the style and script it was cut for until the chapter is laid out anew', async () => {
    const catalog = { count: 2, text: (id: number) => chapterText(`章${id}`, 200) };
    start(catalog);
    const book = storedBook(2, 0, 2);
    await YRRecordStorage.add(book);
    const reader = await open(book);
    // A function, so the element is looked up afresh after each render instead of a node that may
    // have been replaced.
    const textBox = () => reader.querySelector<HTMLElement>('.yr-current .yr-read-text')!;
    const page = reader.pages[reader.currentPage];
    // The slice as cut before the settings change, which the redraw must still show unconverted.
    const slice = reader.textOf(reader.chapter)!.slice(page.start, page.end);
    expect(getComputedStyle(textBox()).fontSize).toBe('18px');
    readConfig.fontSize = 24;
    readConfig.isTraditional = true;
    // Only a redraw. Using the new size here would draw larger text into a page cut for 18 pixels,
    // and it would no longer fit.
    reader.reDraw();
    await reader.updateComplete;
    // Settings changed, nothing laid out yet: the page is drawn as it was measured.
    expect(getComputedStyle(textBox()).fontSize).toBe('18px');
    expect(shownText(reader)).toBe(slice);
    await reader.resetContent();
    await reader.updateComplete;
    expect(getComputedStyle(textBox()).fontSize).toBe('24px');
    const now = reader.pages[reader.currentPage];
    // Page offsets refer to the unconverted text, so the slice is taken first and converted
    // afterwards.
    expect(shownText(reader)).toBe(
      YRConvert.convertTraditional(reader.textOf(reader.chapter)!.slice(now.start, now.end)),
    );
  });
});
