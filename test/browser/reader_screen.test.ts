/*
 * Checks the reader inside a real browser page, from single page views up to whole reader screens.
 * One group of tests draws page views in a host of 375 by 812 pixels and compares the boxes the
 * browser paints with the page cuts and heights the text layout computed. The others attach reader
 * screens to the document, wait for chapters to load, and then follow page moves, read-aloud, taps
 * and saving. The platform and the speech engine are fakes set up once and shared by the tests,
 * while the reading settings start anew for each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { YRApiReq } from '../../src/api/api_req';
import { admob } from '../../src/ads/admob';
import { installPlatform } from '../../src/platform';
import { fakePlatform } from '../../src/platform/memory';
import { FakeSpeechEngine, speechPort } from '../../src/platform/speech';
import { Book } from '../../src/library/book';
import { Chapter } from '../../src/library/chapter';
import { YRBookStorage } from '../../src/library/book_storage';
import { YRRecordStorage } from '../../src/library/record_storage';
import { installReadConfig, readConfig, YRReadConfig } from '../../src/reader/settings/read_config';
import { YRReadBook } from '../../src/reader/screen/read_book';
import { MenuDisplay } from '../../src/reader/screen/menu_display';
import { pageLayout, pageTextCss, titleTextCss } from '../../src/reader/settings/page_layout';
import { cutChapter, getSize, prepareText, titleStyle } from '../../src/reader/text/chapter_text';
import { YRConvert } from '../../src/reader/text/convert_traditional';
import { calculateTextHeight } from '../../src/reader/text/text_layout';
import { installBrowserTextLayout } from '../../src/reader/text/text_layout_browser';
import { TtsHelper, TtsState } from '../../src/reader/model/tts_helper';
import type { YRReadView } from '../../src/reader/screen/read_view';
import { YRNavigator } from '../../src/framework/navigator';
import { YRChapterWidget } from '../../src/detail/chapter_widget';
import '../../src/reader/screen/read_view';
import { wireModules } from '../../src/app/modules';
import { installScreens } from '../../src/app/screens';

/**
 * This block runs when the module loads, before the hooks and tests. The platform and the engine
 * stay in constants because tests drive them directly: they emit lifecycle events, read back
 * stored files and preferences, and look at the list of engine calls.
 */
const plat = fakePlatform();
installPlatform(plat);
wireModules();
installScreens();
const engine = new FakeSpeechEngine();
speechPort.install(engine);
// What start-up installs: the canvas text engine and the reader's text side of the chapters.
installBrowserTextLayout();

beforeAll(() => {
  YRApiReq.reset();
  YRApiReq.baseUrl = inject('serverUrl');
});
// Tests write to readConfig in place (font, size, spacing, traditional text), so each one gets a
// new config and no setting carries over to the next.
beforeEach(() => installReadConfig(new YRReadConfig()));
afterEach(() => {
  // Emptying the body also disconnects any element a test left attached, for instance after a
  // failed expectation.
  document.body.innerHTML = '';
});

/**
 * The host is fixed at 0,0, so client rectangles can be compared directly with screen positions
 * such as 375 - 20 for the right margin. Callers that draw several views remove
 * `el.parentElement`, the host, and not just the element.
 */
async function view(props: Partial<YRReadView>): Promise<YRReadView> {
  const el = document.createElement('yr-read-view') as YRReadView;
  // Properties are set before the element is attached, so its first render already uses them and
  // one `updateComplete` is enough.
  Object.assign(el, props);
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:375px;height:812px';
  host.appendChild(el);
  document.body.appendChild(host);
  await el.updateComplete;
  return el;
}

/** Where the browser drew a page view's visible characters: the lowest bottom and the rightmost edge. */
function drawn(el: YRReadView, box = '.yr-read-text'): { bottom: number; right: number } {
  // Walks text nodes, not elements, because the visible text may be split over several nodes, as
  // when a spoken line sits in its own span. Each character gets its own range, so the result is
  // the painted extent and not the size of the container. With no visible character both values
  // stay 0.
  const walker = document.createTreeWalker(el.querySelector(box)!, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  let bottom = 0;
  let right = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (let k = 0; k < text.length; k++) {
      // Spaces may hang past a line's end in pre-wrap text; only ink counts.
      if (/\s/.test(text[k])) continue;
      // One range is reused for all characters. Moving the start past the old end drags the end
      // along, so setting the start first and then the end works across nodes too.
      range.setStart(node, k);
      range.setEnd(node, k + 1);
      const r = range.getBoundingClientRect();
      bottom = Math.max(bottom, r.bottom);
      right = Math.max(right, r.right);
    }
  }
  return { bottom, right };
}

/** Each drawn character's box in the page view's text, in text order (line breaks left out). */
function charBoxes(el: YRReadView): { left: number; top: number; width: number; height: number }[] {
  const walker = document.createTreeWalker(el.querySelector('.yr-read-text')!, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  const boxes: { left: number; top: number; width: number; height: number }[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (let k = 0; k < text.length; k++) {
      // Unlike `drawn`, this keeps spaces, so the number of boxes equals the text's length without
      // its line breaks.
      if (text[k] === '\n') continue;
      range.setStart(node, k);
      range.setEnd(node, k + 1);
      const r = range.getBoundingClientRect();
      boxes.push({ left: r.left, top: r.top, width: r.width, height: r.height });
    }
  }
  return boxes;
}

describe('pages drawn in the page view', () => {
  const para =
    '“你说什么？”他愣了一下——随即笑道：《山海经》里也没有这样的事。今天是2024年3月，天气晴朗，Hello world，风从东边来。';
  // Forty numbered paragraphs give a text longer than one page at each size in the table.
  const text = Array.from({ length: 40 }, (_, i) => `${para}${i}`).join('\n');

  it.each([
    [0, 18, 1],
    [2, 28, 0],
    [4, 12, 2],
  ])(
    'font %i at %i px, spacing %i: every page stays inside its text box, clear of the footer, the title over the first',
    async (font, size, space) => {
      installBrowserTextLayout();
      // The settings must be in place before `pageLayout()` is called: it takes no arguments, so
      // it can only get them from the shared config.
      readConfig.fontIndex = font;
      readConfig.fontSize = size;
      readConfig.spaceIndex = space;
      // A title long enough to take two lines.
      const name = '第一章 风从东边来，山高水长，行人在路上慢慢地走着';
      const layout = pageLayout();
      // `cutChapter` returns its result at once, so the asynchronous preparation of the same text,
      // layout and title has to be finished first.
      await prepareText(text, layout, name);
      const cut = cutChapter(text, name, layout);
      const pages = cut.pages;
      expect(pages.length).toBeGreaterThan(1);
      // Joining the slices gives back the whole text only if the pages follow each other without
      // gap or overlap. `end` is exclusive: a page that ends at 300 is followed by one that starts
      // at 300.
      expect(pages.map((p) => cut.text.slice(p.start, p.end)).join('')).toBe(cut.text);
      // More than twice the font size is room for two title lines, which shows that the long name
      // really wrapped and that the checks below cover that case.
      expect(cut.titleRoom).toBeGreaterThan(2 * titleStyle(layout.style).fontSize);
      const top = plat.window.topInset();
      // The text box starts 10 px below the top inset, and `getSize().height` is its full height,
      // so this is the lowest point text may reach. The half pixel allowed below absorbs
      // fractional glyph positions.
      const boxBottom = top + 10 + getSize().height;
      for (const [i, p] of pages.entries()) {
        const el = await view({
          text: cut.text.slice(p.start, p.end),
          pageHeight: p.height,
          pageNumber: i + 1,
          pageCount: pages.length,
          name,
          textCss: pageTextCss(),
          ...(i === 0 ? { chapterTitle: cut.title, titleCss: titleTextCss(), titleRoom: cut.titleRoom } : {}),
        });
        const d = drawn(el);
        expect(d.bottom).toBeLessThanOrEqual(boxBottom + 0.5);
        expect(d.bottom).toBeLessThanOrEqual(el.querySelector('.yr-read-footer')!.getBoundingClientRect().top);
        // The right margin is 20 px, so ink must end by 355 in the 375 px wide host.
        expect(d.right).toBeLessThanOrEqual(375 - 20 + 0.5);
        // The height the page was cut with (the title's room included) is the height drawn.
        expect(Math.abs(d.bottom - (top + 10) - p.height)).toBeLessThan(size);
        const title = el.querySelector<HTMLElement>('.yr-read-title');
        expect(!!title).toBe(i === 0);
        if (title) {
          // Every line of the title is drawn above the text, none cut off, none past the margin.
          expect(title.textContent).toBe(name);
          const t = drawn(el, '.yr-read-title');
          const textTop = el.querySelector('.yr-read-text')!.getBoundingClientRect().top;
          expect(t.bottom).toBeLessThanOrEqual(textTop + 0.5);
          expect(t.right).toBeLessThanOrEqual(375 - 20 + 0.5);
          // A scroll height above the client height would mean that title lines overflow their box
          // and are cut off.
          expect(title.scrollHeight).toBeLessThanOrEqual(title.clientHeight);
          expect(getComputedStyle(title).fontSize).toBe(`${titleStyle(layout.style).fontSize}px`);
        }
        // Takes the whole host away, so views do not pile up while the loop goes through the
        // pages.
        el.parentElement!.remove();
      }
    },
  );
});

describe('page view', () => {
  // A function and not a constant, so the size is read while a test runs, after the hook has
  // installed that test's config.
  const box = () => getSize().height;

  it.each([
    [500, 500],
    [100.5, 100.5],
    [100, 0],
    [20, 0],
  ])('with %d px free under the text the ad area is %d high', async (free, height) => {
    // The page height is chosen to leave exactly `free` pixels. The ad takes all the free space,
    // but only when that is more than 100: 100.5 free gives an ad 100.5 high, while exactly 100
    // gives none.
    const el = await view({ text: '甲', pageHeight: box() - free, pageNumber: 1, pageCount: 1, name: '章' });
    const ad = el.querySelector<HTMLElement>('.yr-read-ad');
    // A missing ad element counts as height 0, so the rows without an ad use the same check.
    expect(ad?.getBoundingClientRect().height ?? 0).toBeCloseTo(height, 1);
    // The ad's lower edge lies 40 px above the bottom of the host, at 772. With 500 px free it
    // therefore spans 272 to 772.
    if (ad) expect(812 - ad.getBoundingClientRect().bottom).toBe(40);
  });

  it('a placeholder page shows no text, an empty name, its position and the ad over the whole box', async () => {
    // A page height of 0 leaves the whole box free, which is why the ad is expected to be as high
    // as the box.
    const el = await view({ text: '', pageHeight: 0, pageNumber: 0, pageCount: 1, name: '' });
    expect(el.querySelector('.yr-read-text')!.textContent).toBe('');
    expect(el.querySelector('.yr-read-pos')!.textContent).toBe('0/1');
    expect(el.querySelector('.yr-read-name')!.textContent).toBe('');
    expect(el.querySelector<HTMLElement>('.yr-read-ad')!.getBoundingClientRect().height).toBe(box());
  });

  it('highlights the spoken line in red without moving, widening or growing any character', async () => {
    const text =
      '        第一段的文字比较长，一行放不下，所以会折到第二行去，看看高亮之后是否还在原处。\n        第二段。\n';
    const plain = await view({ text, pageHeight: 0, isSpeaking: false, textCss: pageTextCss() });
    const before = charBoxes(plain);
    // Makes sure every character was measured; otherwise the comparison with the highlighted views
    // could pass on a partial list.
    expect(before.length).toBe(text.replace(/\n/g, '').length);
    plain.parentElement!.remove();
    // The index counts pieces between line breaks, and the marked span includes the break that
    // ends the piece. Index 7 is past the end of this text, so nothing may be marked.
    for (const [index, marked] of [
      [0, text.split('\n')[0] + '\n'],
      [1, text.split('\n')[1] + '\n'],
      [7, null],
    ] as const) {
      const el = await view({ text, pageHeight: 0, isSpeaking: true, speakIndex: index, textCss: pageTextCss() });
      const span = el.querySelector<HTMLElement>('.yr-speaking');
      expect(span?.textContent ?? null).toBe(marked);
      if (span) expect(getComputedStyle(span).color).toBe('rgb(199, 0, 21)');
      expect(el.querySelector('.yr-read-text')!.textContent).toBe(text);
      // Every character keeps its place and its size: a mark drawn larger or bolder moves the rest.
      expect(charBoxes(el)).toEqual(before);
      el.parentElement!.remove();
    }
  });
});

/**
 * Chapter ids are the book id times 10000 plus the position, so books with different ids do not
 * share chapter ids: the third chapter of book 11 gets 110002. Names count from 1, ids from 0.
 */
function bookOf(n: number, id = 1): Book {
  const chapters = Array.from(
    { length: n },
    (_, i) =>
      new Chapter({ id: id * 10000 + i, name: `第${i + 1}章`, chapter_id: String(id * 10000 + i), book_id: id }),
  );
  return new Book({ id, name: '书', chapters, chapter_count: n });
}

describe('reader screen bookkeeping', () => {
  // In the middle, only the current chapter and its two neighbours keep their text. On the first
  // or the last chapter, where one neighbour is missing, nothing is dropped.
  it.each([
    [5, 2, [1, 2, 3]],
    [5, 0, [0, 1, 2, 3, 4]],
    [5, 4, [0, 1, 2, 3, 4]],
  ])('of %d chapters, making %d current keeps text in %j', (n, at, kept) => {
    const book = bookOf(n);
    const reader = new YRReadBook(book);
    // The contents are filled in after the reader is built, because opening a book clears them.
    for (const c of book.chapters!) c.content = 'text';
    reader.chapter = book.chapters![at];
    expect(book.chapters!.flatMap((c, i) => (c.content != null ? [i] : []))).toEqual(kept);
    // At either end the index falls outside the list and gives undefined, which is also what the
    // reader must report for the missing neighbour.
    expect([reader.prevChapterModel?.id, reader.nextChapterModel?.id]).toEqual([
      book.chapters![at - 1]?.id,
      book.chapters![at + 1]?.id,
    ]);
  });

  it('opening clears the chapters and resolves the start chapter by id', () => {
    const book = bookOf(3);
    for (const c of book.chapters!) c.content = 'old';
    // This is a separate object that shares only its id with the list's chapter. The reader must
    // swap it for the list's own object, which the identity check below proves.
    book.lastChapter = new Chapter({ id: book.chapters![1].id, pageIndex: 4 });
    const fromList = new YRReadBook(book);
    expect(fromList.chapter).toBe(book.chapters![1]);
    expect(book.chapters!.every((c) => c.content === undefined)).toBe(true);
    // A chapter passed to the constructor wins over the book's last position, which still points
    // at the second chapter here.
    const given = new YRReadBook(book, new Chapter({ id: book.chapters![2].id }));
    expect(given.chapter).toBe(book.chapters![2]);
    expect(new YRReadBook(bookOf(0)).chapter).toBeUndefined();
  });

  it('without a position it starts on the first chapter of the list the server sends', async () => {
    const book = new Book({ id: 2, name: '无位置' });
    const reader = new YRReadBook(book);
    document.body.appendChild(reader);
    await vi.waitFor(() => expect(reader.isLoading).toBe(false), { timeout: 10000 });
    expect(reader.chapter).toBe(book.chapters![0]);
    expect(reader.chapter!.content).toBeTruthy();
    expect(reader.querySelector('.yr-current .yr-read-pos')!.textContent).toMatch(/^1\/\d+$/);
  });

  it('a chapter move asks for an ad with interval 30; leaving stores record and settings but not the shelf', async () => {
    // The spy has to be in place before the reader is built, because the start itself asks for an
    // ad and that call is counted below.
    const ask = vi.spyOn(admob(), 'showRewardAndInterstitial');
    ask.mockClear();
    const book = new Book({ id: 3, name: '不在书架' });
    const reader = new YRReadBook(book);
    document.body.appendChild(reader);
    await vi.waitFor(() => expect(reader.chapter?.content).toBeTruthy(), { timeout: 10000 });
    await vi.waitFor(() => expect(reader.isLoading).toBe(false));
    await reader.nextChapter();
    expect(reader.chapter).toBe(book.chapters![1]);
    expect(ask).toHaveBeenCalledWith({ interval: 30 });
    // With `indexZero` the move back lands on the first page of the previous chapter, not on its
    // last page as when paging backwards.
    await reader.prevChapter({ indexZero: true });
    expect([reader.chapter, reader.currentPage]).toEqual([book.chapters![0], 0]);
    await reader.indexChapter(undefined, 1);
    // The start asks with the default interval, each move with 30; a jump from the list does not ask.
    expect(ask.mock.calls.map((c) => c[0])).toEqual([undefined, { interval: 30 }, { interval: 30 }]);
    readConfig.fontSize = 21;
    // The state is set by hand so that there is a playback to end, and the call list is emptied so
    // that a later 'stop' can only come from closing the reader.
    TtsHelper.sharedInstance.state = TtsState.playing;
    engine.calls = [];
    reader.remove();
    // Storing goes on after `remove()` returns, so the record is polled for. The last chapter is
    // the second one, reached by the jump above.
    await vi.waitFor(() => expect(YRRecordStorage.find(3)).toBe(book));
    expect(engine.calls).toContain('stop');
    expect(book.lastChapter).toBe(book.chapters![1]);
    expect(book.chapters!.every((c) => c.content === undefined)).toBe(true);
    expect(JSON.parse((await plat.preferences.getString('readConfig'))!).fontSize).toBe(21);
    expect(YRBookStorage.findBook(3)).toBe(false);
  });
});

describe('saving on lifecycle changes and the chapter list screen', () => {
  it('a lifecycle change stores the position of a shelved book', async () => {
    const book = new Book({ id: 4, name: '在书架' });
    await YRBookStorage.add(book);
    const reader = new YRReadBook(book);
    document.body.appendChild(reader);
    await vi.waitFor(() => expect(reader.chapter?.content).toBeTruthy(), { timeout: 10000 });
    reader.chapter!.pageIndex = 0;
    // Cleared first, so the value seen afterwards must come from the lifecycle event.
    book.lastChapter = undefined;
    plat.lifecycle.emit('paused');
    // Checked without waiting: the position is set on the book while the event is being emitted.
    // Only the write to the file needs polling.
    expect(book.lastChapter).toBe(reader.chapter);
    await vi.waitFor(async () => {
      const stored = JSON.parse((await plat.files.readText('/docs/storage/book_storage.txt'))!);
      expect(stored.find((b: { id: number }) => b.id === 4).lastChapter?.id).toBe(reader.chapter!.id);
    });
    reader.remove();
  });

  it("lists the server's chapters and opens the reader at the tapped one", async () => {
    const nav = new YRNavigator();
    document.body.appendChild(nav);
    const book = new Book({ id: 5, name: '目录之书' });
    nav.setRoot(new YRChapterWidget(book));
    await vi.waitFor(() => expect(nav.querySelectorAll('.yr-chapter-row').length).toBeGreaterThan(3), {
      timeout: 10000,
    });
    const rows = nav.querySelectorAll<HTMLElement>('.yr-chapter-row');
    const name = rows[2].textContent!.trim();
    rows[2].click();
    await vi.waitFor(() => expect(nav.screens.at(-1)).toBeInstanceOf(YRReadBook));
    const reader = nav.screens.at(-1) as YRReadBook;
    await vi.waitFor(() => expect(reader.querySelector('.yr-current .yr-read-name')?.textContent).toBe(name), {
      timeout: 10000,
    });
    expect(reader.chapter).toBe(book.chapters![2]);
  });
});

describe('page heights in the page view', () => {
  it.each([
    ['simplified', false],
    ['traditional', true],
  ])(
    '%s: each page view gets the height its page was measured with on the simplified text; an ad only under a short page',
    async (_, traditional) => {
      // Set before the reader is built, so the chapter is opened under this setting from the
      // start.
      readConfig.isTraditional = traditional;
      // 离骚: a chapter of several whole pages and a short last one.
      const list = await YRApiReq.getSyn('/api/v1/books/17/chapters');
      const chapters = (list.data as unknown[]).map((m) => Chapter.fromJson(m));
      const book = new Book({
        id: 17,
        name: '楚辞',
        chapters,
        chapter_count: chapters.length,
        lastChapter: chapters[0],
      });
      const reader = new YRReadBook(book);
      document.body.appendChild(reader);
      try {
        await vi.waitFor(() => expect(reader.chapter?.content).toBeTruthy(), { timeout: 10000 });
        await vi.waitFor(() => expect(reader.isLoading).toBe(false));
        const ch = reader.chapter!;
        const box = getSize();
        // The table holds the simplified text with the page offsets and heights cut from it. The
        // expectations below are derived from it in both modes.
        const table = reader.model.tables.of(ch)!;
        const free = table.pages.map((p) => box.height - p.height);
        // Full pages and a short one: both sides of the ad rule are seen.
        expect(free.some((f) => f <= 100)).toBe(true);
        expect(free.some((f) => f > 100)).toBe(true);
        for (const [i, p] of table.pages.entries()) {
          // The pager's index runs on across chapters, so the pages ahead of the current chapter
          // are added to the page's own index.
          reader.pager.jumpToPage(reader.prevCount + i);
          await reader.updateComplete;
          const shown = reader.querySelector<YRReadView>('.yr-current yr-read-view')!;
          // Two waits are needed: the reader's update hands the new properties to the page view,
          // which then renders in an update of its own.
          await shown.updateComplete;
          const simplified = table.text.slice(p.start, p.end);
          // The slice is taken first and converted afterwards, because the offsets belong to the
          // simplified text.
          expect(shown.text).toBe(traditional ? YRConvert.convertTraditional(simplified) : simplified);
          // The first page's title counts in its height.
          const measured = calculateTextHeight(simplified, YRReadConfig.textStyle, box.width);
          expect([i, shown.pageHeight]).toEqual([i, measured + (i === 0 ? table.titleRoom : 0)]);
          const ad = shown.querySelector('.yr-read-ad')?.getBoundingClientRect().height ?? 0;
          expect(ad).toBeCloseTo(free[i] > 100 ? free[i] : 0, 1);
        }
      } finally {
        reader.remove();
      }
    },
  );
});

describe('read-aloud at the end of the book', () => {
  it('reads the last page through and stays there, still switched on', async () => {
    const list = await YRApiReq.getSyn('/api/v1/books/6/chapters');
    const chapters = (list.data as unknown[]).map((m) => Chapter.fromJson(m));
    const last = chapters[chapters.length - 1];
    const book = new Book({ id: 6, name: '末章', chapters, chapter_count: chapters.length, lastChapter: last });
    const reader = new YRReadBook(book);
    document.body.appendChild(reader);
    await vi.waitFor(() => expect(reader.chapter?.content).toBeTruthy(), { timeout: 10000 });
    await vi.waitFor(() => expect(reader.isLoading).toBe(false));
    const lastPage = reader.pages.length - 1;
    reader.pager.jumpToPage(reader.prevCount + lastPage);
    expect(reader.currentPage).toBe(lastPage);
    // Remembered so that a page turn at the end of the book would show up as a changed index.
    const index = reader.pager.index;
    engine.spoken = [];
    // With this on, the lines follow one another without the test having to finish each. It is
    // switched back in `finally` because other tests share the engine.
    engine.autoFinish = true;
    try {
      reader.showVoice();
      // No end offset is needed, as the last page runs to the end of the chapter. Blank lines are
      // taken out because they are not spoken.
      const lines = reader.textOf(reader.chapter)!.slice(reader.pages[lastPage].start).split('\n');
      const spokenLines = lines.filter((l) => l.trim() !== '');
      await vi.waitFor(() => expect(engine.spoken.map((x) => x.text)).toEqual(spokenLines), { timeout: 5000 });
      // Leaves time for an unwanted extra line or page turn to happen before the final checks.
      await new Promise((r) => setTimeout(r, 800));
      expect(engine.spoken).toHaveLength(spokenLines.length);
      expect([reader.pager.index, reader.isSpeaking]).toEqual([index, true]);
    } finally {
      engine.autoFinish = false;
      reader.remove();
    }
  });
});

describe('crossing a chapter end', () => {
  /** A shelved server book whose first chapters are stored, opened on `at`'s page `page`. */
  async function shelved(id: number, at: number, page: (pages: number) => number): Promise<YRReadBook> {
    const list = await YRApiReq.getSyn(`/api/v1/books/${id}/chapters`);
    const chapters = (list.data as unknown[]).map((m) => Chapter.fromJson(m));
    const book = new Book({ id, name: '跨章', chapters, chapter_count: chapters.length });
    await YRBookStorage.add(book);
    // Loading the first five chapters up front means that a move from the third chapter to either
    // neighbour finds its text already there.
    for (const c of chapters.slice(0, 5)) await c.requestContent();
    await prepareText(chapters[at].content, pageLayout());
    // The chapter is cut once ahead of the reader, because `page` needs the page count to name a
    // page: for a count of 6, the last page is 5.
    const probe = cutChapter(chapters[at].content!, chapters[at].name, pageLayout()).pages.length;
    book.lastChapter = chapters[at];
    chapters[at].pageIndex = page(probe);
    const reader = new YRReadBook(book);
    document.body.appendChild(reader);
    await vi.waitFor(() => expect(reader.isLoading).toBe(false), { timeout: 10000 });
    await vi.waitFor(() => expect(reader.querySelector('.yr-current .yr-read-text')).toBeTruthy());
    return reader;
  }

  const shownText = (r: YRReadBook) => r.querySelector('.yr-current .yr-read-text')?.textContent ?? '';
  const pageText = (r: YRReadBook, c: Chapter, i: number) =>
    r.textOf(c)!.slice(r.pagesOf(c)[i].start, r.pagesOf(c)[i].end);

  it.each([
    ['forward from the last page lands on the first page of the next', 2, (n: number) => n - 1, 1, 'next'],
    ['back from the first page lands on the last page of the previous', 2, () => 0, -1, 'prev'],
  ] as const)('%s, and no other page shows on the way', async (_, at, page, step, side) => {
    const reader = await shelved(8, at, page);
    const book = reader.book;
    const target = book.chapters![at + step];
    expect(target.content).toBeTruthy();
    // Both expected texts are taken before the move, while the reader still has the pages of the
    // old chapter and its neighbour at hand.
    const before = pageText(reader, book.chapters![at], page(reader.pagesOf(book.chapters![at]).length));
    const want = pageText(reader, target, side === 'next' ? 0 : reader.pagesOf(target).length - 1);
    const seen = new Set<string>();
    let watching = true;
    // Samples the visible text once per frame, so a wrong page shown only briefly still ends up in
    // the set. A moment without any current page gives an empty string and fails the test as well.
    const watch = () => {
      seen.add(shownText(reader));
      if (watching) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
    if (side === 'next') reader.nextPage();
    else reader.prevPage();
    await vi.waitFor(() => expect(reader.chapter).toBe(target), { timeout: 5000 });
    await vi.waitFor(() => expect(reader.isChangingChapter).toBe(false), { timeout: 5000 });
    // Keeps sampling a little longer, to catch a page that flashes up after the change is reported
    // as done.
    await new Promise((r) => setTimeout(r, 100));
    watching = false;
    reader.remove();
    expect([...seen].filter((t) => t !== before && t !== want)).toEqual([]);
    expect(shownText(reader)).toBe(want);
  });
});

describe('the last line of a page', () => {
  /** Right and bottom edges of the last character of each line break separated piece of the text. */
  function pieceEnds(el: YRReadView, text: string): { right: number; bottom: number }[] {
    // Offsets of the last character of each piece within the whole text. For 'ab\ncd' they are 1
    // and 4, since the break takes one place. Blank pieces are left out but still move the offset
    // on.
    const lastOf: number[] = [];
    let from = 0;
    for (const piece of text.split('\n')) {
      if (piece.trim() !== '') lastOf.push(from + piece.length - 1);
      from += piece.length + 1;
    }
    const out: { right: number; bottom: number }[] = [];
    const walker = document.createTreeWalker(el.querySelector('.yr-read-text')!, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    let at = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const len = node.textContent?.length ?? 0;
      for (const k of lastOf) {
        // Offsets count through the whole text, while a range needs one inside a node. With nodes
        // of 3 and 2 characters, offset 4 falls in the second node at position 1.
        if (k < at || k >= at + len) continue;
        range.setStart(node, k - at);
        range.setEnd(node, k - at + 1);
        const r = range.getBoundingClientRect();
        out.push({ right: r.right, bottom: r.bottom });
      }
      at += len;
    }
    return out;
  }

  const para = '        山高水长，风清月白，行人在路上慢慢地走着，看见远处的村庄升起了炊烟，于是加快了脚步。';
  const cutText = `${para}\n${para}\n        山高水长，风清月白`;

  // A final line break means the paragraph ends with the page, so its short last line stays short.
  // Without it the paragraph goes on overleaf, and the last line must stretch to the margin like
  // any full line.
  it.each([
    ['ends with its paragraph', `${para}\n${para}\n`, [false, false]],
    ['is cut inside a paragraph', cutText, [false, false, true]],
  ])('a page that %s justifies only a cut last line', async (_, text, justified) => {
    installBrowserTextLayout();
    await prepareText(text, pageLayout());
    // Index 2 is the third piece, the cut last line in the second case, so justifying is also
    // tested while that line sits in the highlight span.
    for (const speaking of [false, true]) {
      const el = await view({ text, pageHeight: 0, isSpeaking: speaking, speakIndex: 2, textCss: pageTextCss() });
      expect(el.querySelector('.yr-read-text')!.textContent).toBe(text);
      expect(pieceEnds(el, text).map((e) => e.right > 375 - 20 - 2)).toEqual(justified);
      el.parentElement!.remove();
    }
  });

  it('the justified last line stays where the plain one was', async () => {
    installBrowserTextLayout();
    await prepareText(cutText, pageLayout());
    // The added line break is the only difference between the two texts, and it turns justifying
    // off. Equal bottoms show that stretching the line does not shift it vertically.
    const cut = pieceEnds(await view({ text: cutText, pageHeight: 0, textCss: pageTextCss() }), cutText);
    const whole = pieceEnds(
      await view({ text: cutText + '\n', pageHeight: 0, textCss: pageTextCss() }),
      cutText + '\n',
    );
    expect(cut.map((e) => e.bottom)).toEqual(whole.map((e) => e.bottom));
  });
});

describe('read-aloud ends with the reader', () => {
  async function openReader(id: number): Promise<YRReadBook> {
    const reader = new YRReadBook(new Book({ id, name: '听书' }));
    document.body.appendChild(reader);
    await vi.waitFor(() => expect(reader.chapter?.content).toBeTruthy(), { timeout: 10000 });
    await vi.waitFor(() => expect(reader.isLoading).toBe(false));
    return reader;
  }

  it.each(['quit', 'close'] as const)(
    'a line on its way to the engine when read-aloud ends (%s) is stopped once it starts',
    async (how) => {
      const reader = await openReader(10);
      let answer!: (v: unknown) => void;
      // The engine's answer to the language call is held back, which freezes the line between
      // being requested and being spoken. The resolver is assigned at once, as a promise runs its
      // executor immediately.
      engine.languageAnswer = new Promise((r) => (answer = r));
      engine.calls = [];
      try {
        reader.showVoice();
        await vi.waitFor(() => expect(engine.calls).toContain('language zh-CN'), { timeout: 3000 });
        if (how === 'quit') reader.quitSpeak();
        else reader.remove();
        // The answer arrives only after read-aloud has ended, so the pending line still reaches
        // the engine. The test then requires a stop as the last call, after that late speak.
        answer(1);
        await vi.waitFor(() => expect(engine.calls.some((c) => c.startsWith('speak '))).toBe(true));
        await vi.waitFor(() => expect(engine.calls.at(-1)).toBe('stop'));
        expect(TtsHelper.isPlaying()).toBe(false);
      } finally {
        // The shared engine gets a plain answer back, or later tests would keep waiting on this
        // promise.
        engine.languageAnswer = 1;
        reader.remove();
      }
    },
  );
});

describe('taps on the loading view', () => {
  // 187 is the middle of the 375 px width and opens the menu; 10 is close to the left edge and
  // must leave it closed.
  it.each([
    [187, MenuDisplay.showMenu],
    [10, MenuDisplay.showNone],
  ])('a tap at x=%d while the book loads shows %s', async (x, display) => {
    const reader = new YRReadBook(bookOf(3, 11));
    // The server never answers: the loading view stays.
    reader.getData = () => new Promise<never>(() => {});
    document.body.appendChild(reader);
    await reader.updateComplete;
    const loading = reader.querySelector<HTMLElement>('.yr-loading')!;
    expect(loading).toBeTruthy();
    // Only the click's position differs between the cases, and it has to bubble so that a handler
    // further up can receive it.
    loading.dispatchEvent(new MouseEvent('click', { clientX: x, clientY: 400, bubbles: true }));
    await reader.updateComplete;
    expect(reader.menuDisplay).toBe(display);
    expect(!!reader.querySelector('yr-read-menu')).toBe(display === MenuDisplay.showMenu);
    reader.remove();
  });
});
