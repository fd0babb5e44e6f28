// Line breaking and pagination with the deterministic measurer (ideographs 1 em, Latin 0.5 em,
// spaces 0.25 em), so every width below can be worked out by hand.
import { beforeEach, describe, expect, it } from 'vitest';
import { Chapter } from '../../src/library/chapter';
import { installPlatform, platform } from '../../src/platform';
import { FixedWindow, fakePlatform } from '../../src/platform/memory';
import {
  anchorAt,
  cutChapter,
  getSize,
  handlingString,
  offsetOfAnchor,
  prepareText,
} from '../../src/reader/text/chapter_text';
import { calculateTextHeight as readingHeight, pageLayout } from '../../src/reader/settings/page_layout';
import { PageTables } from '../../src/reader/model/page_tables';
import { YRConvert } from '../../src/reader/text/convert_traditional';
import { pageHolding, pageLines, paginate, paginateStepByStep, type PageEntry } from '../../src/reader/text/pagination';
import { YRReadConfig, installReadConfig, readConfig } from '../../src/reader/settings/read_config';
import {
  FixedMeasurer,
  TextLayoutEngine,
  calculateTextHeight,
  distinctChars,
  installTextLayout,
  offsetAt,
  type TextLayoutPort,
  type TextStyle,
} from '../../src/reader/text/text_layout';

const style: TextStyle = { fontFamily: '', fontSize: 10, letterSpacing: 0, height: 2, color: 0 };
const engine = new TextLayoutEngine(new FixedMeasurer());
const lines = (text: string, width = 50) =>
  engine.layout(text, style, width).lines.map((l) => text.slice(l.start, l.end));

/** Counts layouts, to show when pagination lays text out again. */
class Counting implements TextLayoutPort {
  /**
   * Counts layout() only. The class has no lineBreaks(), which the plain engine does offer, so
   * pagination through it has to take the full layout.
   */
  calls = 0;
  constructor(private inner: TextLayoutPort) {}
  prepare(s: TextStyle, t: string) {
    return this.inner.prepare(s, t);
  }
  layout(text: string, s: TextStyle, w: number, maxLines?: number) {
    this.calls++;
    return this.inner.layout(text, s, w, maxLines);
  }
}

/**
 * The text depends only on the arguments, so a failing case can be repeated. Paragraphs get an
 * ideographic indent and are joined with \r\n, as raw text that still needs cleaning.
 */
function chapterText(paragraphs: number, seed = 3): string {
  const pool = '天地玄黄宇宙洪荒日月盈昃辰宿列张，。、“”《》！？';
  const words = ['Hello', 'OK', 'Wi-Fi', '2024', '3.5%', '——', '……'];
  let s = seed;
  // A linear congruential generator: the state stays below 2147483648 and the division brings it
  // into the range from 0 up to, but not including, 1.
  const next = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  const out: string[] = [];
  for (let p = 0; p < paragraphs; p++) {
    let para = '';
    // Between 10 and 129 pieces. With seed 3 the first draw is about 0.5416, and 0.5416 × 120
    // rounds down to 64, so the first paragraph has 74. About 8 in 100 pieces are words with
    // spaces around them, to mix widths and break rules.
    const n = 10 + Math.floor(next() * 120);
    for (let i = 0; i < n; i++)
      para += next() < 0.08 ? ` ${words[Math.floor(next() * words.length)]} ` : pool[Math.floor(next() * pool.length)];
    out.push('\u3000\u3000' + para);
  }
  return out.join('\r\n');
}

/**
 * Pages must cover the text without gap or overlap: start at 0, hold at least one character, begin
 * where the page before ended, and finish at the text's length. An empty table passes only for an
 * empty text.
 */
function expectTable(pages: PageEntry[], text: string): void {
  expect(pages[0]?.start ?? 0).toBe(0);
  pages.forEach((p, i) => {
    expect(p.end).toBeGreaterThan(p.start);
    if (i > 0) expect(p.start).toBe(pages[i - 1].end);
  });
  expect(pages.at(-1)?.end ?? 0).toBe(text.length);
}

describe('line breaking', () => {
  // A fourth value replaces the width of 50. In '一二三四五，六' five ideographs fit, but the comma would
  // then begin the second line, so 五 moves down with it. In '一二三 Hello' the word needs 25 after
  // 32.5, which is more than 50, so it moves as a whole.
  it.each([
    ['ideographs fill the line', '一二三四五六七', ['一二三四五', '六七']],
    ['closing punctuation never starts a line', '一二三四五，六', ['一二三四', '五，六']],
    ['opening punctuation never ends a line', '一二三四《五六', ['一二三四', '《五六']],
    ['an opening quote stays with what follows', '一二三四“五”', ['一二三四', '“五”']],
    ['an ellipsis stays whole and off the line start', '一二三四……五', ['一二三', '四……五']],
    ['a dash pair stays whole', '一二三四——五', ['一二三四', '——五']],
    ['a Latin word stays whole', '一二三 Hello', ['一二三 ', 'Hello']],
    ['a number stays whole', '一二三四12345', ['一二三四', '12345']],
    ['a word longer than the line is cut', 'Supercalifragilistic', ['Supercalif', 'ragilistic']],
    ['spaces hang at the line end', '一二三四五   六', ['一二三四五   ', '六']],
    ['a no-break space glues its neighbours', '一二三四\u00a0五', ['一二三', '四\u00a0五']],
    ['a space still offers a break before a no-break space', '一二三四 \u00a0五', ['一二三四 ', '\u00a0五']],
    ['a break may follow ’ after an ideograph', '一二’三', ['一二’', '三'], 35],
    ['no break follows ’ after a word', '一AB’三', ['一', 'AB’三'], 35],
    ['an ideographic space hangs at the line end', '一二三四五\u3000六', ['一二三四五\u3000', '六']],
    [
      'closing punctuation after an ideographic space stays off the line start',
      '一二三四\u3000，六',
      ['一二三', '四\u3000，六'],
    ],
    [
      'an ideographic space offers a break before a no-break space',
      '一二三四\u3000\u00a0五',
      ['一二三四\u3000', '\u00a0五'],
    ],
    ['no break between ’ and an opening quote', '一二三’“四”', ['一二', '三’“四”']],
    ['no break between ’ and a dash pair', '一二三’——', ['一二', '三’——']],
    ['no break between ” and ‘', '一二三”‘四’', ['一二', '三”‘四’']],
    ['a break still falls between ” and “', '一二三”“四”', ['一二三”', '“四”']],
    ['a hard break ends its line', '一二\n三\n', ['一二\n', '三\n']],
    ['a line wider than the box keeps one character', '一二', ['一', '二'], 5],
  ])('%s', (_name, text, expected, width = 50) => {
    expect(lines(text, width)).toEqual(expected);
  });

  it('reports the height of the lines and the offset at a point', () => {
    const layout = engine.layout('一二三四五六七\n八', style, 50);
    // Seven ideographs break into five and two. The newline belongs to the second line but adds
    // nothing to its width.
    expect(layout.lines.map((l) => [l.top, l.height, l.width])).toEqual([
      [0, 20, 50],
      [20, 20, 20],
      [40, 20, 10],
    ]);
    expect(layout.height).toBe(60);
    // A point right of a line gives that line's end, which is 5 for the first and 8, past the
    // newline, for the second. A point below the text gives its length, 9.
    expect([offsetAt(layout, 50, 5), offsetAt(layout, 50, 39), offsetAt(layout, 0, 200)]).toEqual([5, 8, 9]);
    // Zero means no limit on the lines. Eleven ideographs need three lines, so 0 and 5 both give
    // 60, while 1 and 2 cut the height to 20 and 40.
    expect([0, 1, 2, 5].map((m) => calculateTextHeight('一二三四五六七八九十一', style, 50, m, engine))).toEqual([
      60, 20, 40, 60,
    ]);
    expect(calculateTextHeight('', style, 50, 0, engine)).toBe(0);
  });
});

describe('pages', () => {
  const text = chapterText(40);

  // A line counts as fitting when its bottom edge is at or above the box's. At height 59.9 the
  // third line would end at 60, so two remain; at height 15 not even one fits, yet a page takes
  // one so that the cutting moves on.
  it.each([
    ['two lines a page', { width: 50, height: 45 }, 2],
    ['a line exactly as high as the box', { width: 80, height: 20 }, 1],
    ['the line the bottom edge cuts goes to the next page', { width: 120, height: 59.9 }, 2],
    ['a line taller than the box still makes a page', { width: 60, height: 15 }, 1],
  ])('%s', (_name, box, linesPerPage) => {
    const layout = engine.layout(text, style, box.width);
    const pages = paginate(text, text, style, box, engine);
    expectTable(pages, text);
    // Each page but the last is full, so seven lines at two a page would make four pages.
    expect(pages).toHaveLength(Math.ceil(layout.lines.length / linesPerPage));
    for (const p of pages) {
      // The page's slice is laid out alone, to show that cutting it out of the chapter does not
      // make it need more lines than the page may hold.
      const n = engine.layout(text.slice(p.start, p.end), style, box.width).lines.length;
      expect(n).toBeLessThanOrEqual(linesPerPage);
      expect(p.height).toBe(n * 20);
      // Only a page of a single line may be higher than its box.
      expect(p.height <= box.height || n === 1).toBe(true);
    }
  });

  it.each([
    [335, 688],
    [200, 300],
    [97, 61],
  ])('one layout pass gives the pages of the step-by-step reference at %i × %i', (width, height) => {
    const box = { width, height };
    // Wraps the engine for the call under test alone. The reference gets the plain engine, so its
    // repeated layouts are not counted.
    const counted = new Counting(engine);
    const pages = paginate(text, text, style, box, counted);
    expect(counted.calls).toBe(1);
    expect(pages).toEqual(paginateStepByStep(text, text, style, box, engine));
  });

  it('cuts traditional text by its own widths and measures heights on the simplified text', () => {
    // A measurer where the traditional forms are twice as wide, so the two layouts differ.
    class Wide extends FixedMeasurer {
      /**
       * These four characters take 20 each, all others keep their usual width.
       */
      override measure(ch: string, s: TextStyle): number {
        return '說這個國'.includes(ch) ? 2 * s.fontSize : super.measure(ch, s);
      }
    }
    const wide = new TextLayoutEngine(new Wide());
    const content = '说这个国家的人都来了说这个国家的人都来了\n';
    const working = YRConvert.convertTraditional(content);
    // Lines break after 3, 5, 4, 4 and 5 characters of the traditional text, the last count
    // including the newline. Two lines fill a page, so the pages start at 0, 8 and 16. The offsets
    // are used on both texts, so the conversion must keep the number of characters.
    const pages = paginate(content, working, style, { width: 60, height: 40 }, wide);
    expectTable(pages, content);
    const shown = wide.layout(working, style, 60).lines;
    // The box is two lines high, so every second line of the traditional layout begins a page.
    expect(pages.map((p) => p.start)).toEqual(shown.filter((_l, i) => i % 2 === 0).map((l) => l.start));
    for (const p of pages)
      expect(p.height).toBe(calculateTextHeight(content.slice(p.start, p.end), style, 60, 0, wide));
    // The third page holds 人都来了 and its newline, one line of 20, so not every page is as high as
    // the box.
    expect(pages.some((p) => p.height < 40)).toBe(true);
  });

  // The last value is the space a title takes at the top of the first page; later pages have the
  // full height.
  it.each([
    ['a phone box', { width: 335, height: 688 }, 0],
    ['a narrow box', { width: 97, height: 61 }, 0],
    ['a title over the first page', { width: 200, height: 300 }, 75],
    ['a title taller than the box', { width: 200, height: 100 }, 150],
    ['line heights that do not add up exactly', { width: 150, height: 133.3 }, 33.3],
  ])('%s: the pages from plain line ends are the pages of the full layout', (_name, box, firstTop) => {
    for (const lh of [20, 19.8, 21.6]) {
      // The style's height is a factor of the font size: 19.8 at size 10 becomes 1.98. Such values
      // leave rounding remainders when line heights are added up, and both ways of cutting must
      // round alike.
      const s = { ...style, height: lh / style.fontSize };
      // The wrapper hides lineBreaks(), so this is the full layout; the plain engine further down
      // takes the short way.
      const fromLayout = paginate(text, text, s, box, new Counting(engine), firstTop);
      expect(engine.lineBreaks(text, s, box.width).ends).toEqual(
        engine.layout(text, s, box.width).lines.map((l) => l.end),
      );
      expect(paginate(text, text, s, box, engine, firstTop)).toEqual(fromLayout);
      expectTable(fromLayout, text);
      // The title's space is part of the first page's height, even where the title is taller than
      // the box.
      expect(fromLayout[0].height).toBeGreaterThanOrEqual(firstTop);
    }
  });

  it("measures a traditional page's height only when it is asked for, once", () => {
    const counted = new Counting(engine);
    const content = chapterText(12);
    const pages = paginate(content, YRConvert.convertTraditional(content), style, { width: 120, height: 200 }, counted);
    expect(counted.calls).toBe(1);
    // Reading the height costs one layout of the page's simplified slice. The second reading
    // returns the kept value, so the count stays at 2.
    const second = pages[1].height;
    expect(counted.calls).toBe(2);
    expect(pages[1].height).toBe(second);
    expect(counted.calls).toBe(2);
    expect(second).toBe(calculateTextHeight(content.slice(pages[1].start, pages[1].end), style, 120, 0, engine));
  });

  it('gives each page its lines for the read-aloud', () => {
    // The page covers 一二三四五六七, the newline and 八. Its end is exclusive, so 九 at offset 11 is left
    // out. The lines come back as offsets into the whole text, not into the page.
    const page = { start: 2, end: 11, height: 40 };
    expect(pageLines('甲乙一二三四五六七\n八九', page, style, 50, engine)).toEqual([
      { start: 2, end: 7 },
      { start: 7, end: 10 },
      { start: 10, end: 11 },
    ]);
  });
});

describe('the page table of a chapter', () => {
  let counted: Counting;
  let tables: PageTables;
  // The cleaned text once the chapter has a table, otherwise the content as loaded.
  const text = (c: Chapter) => tables.of(c)?.text ?? c.content;

  beforeEach(() => {
    const p = fakePlatform();
    // The window of 375 × 812 with an inset of 44 leaves a text box of 335 × 688: 40 off the
    // width, and 44 and 80 off the height.
    p.window = new FixedWindow(375, 812, 44);
    installPlatform(p);
    installReadConfig(new YRReadConfig());
    counted = new Counting(new TextLayoutEngine(new FixedMeasurer()));
    // Installed as the shared layout port, so layouts made by the page tables below are counted as
    // well.
    installTextLayout(counted);
    tables = new PageTables(cutChapter, pageLayout);
  });

  it('is empty without text, and whitespace-only text gives no pages', () => {
    const c = new Chapter({ id: 1 });
    expect(tables.pages(c)).toEqual([]);
    expect(counted.calls).toBe(0);
    // The content is set but cleans to nothing, so the table has an empty text and no page instead
    // of one blank page.
    c.content = ' \r\n\t\u3000\n ';
    expect(tables.pages(c)).toEqual([]);
    expect(text(c)).toBe('');
  });

  it('holds one page for a chapter shorter than a page', () => {
    const c = new Chapter({ id: 1, content: '\u3000\u3000短短一章。\r\n' });
    // One line of 18 px at line height 2.0 is 36 high.
    expect(tables.pages(c)).toEqual([{ start: 0, end: text(c)!.length, height: 36 }]);
    expect(text(c)).toBe('        短短一章。\n');
    expect(tables.pages(c)[0].height).toBeLessThan(getSize().height);
  });

  it('is laid out once, kept, and laid out again with the new settings after clearPages', () => {
    const c = new Chapter({ id: 1, content: chapterText(60) });
    const first = tables.pages(c);
    expect(counted.calls).toBe(1);
    expect(tables.pages(c)).toBe(first);
    expect(counted.calls).toBe(1);
    expectTable(first, text(c)!);

    readConfig.fontSize = 30;
    readConfig.fontIndex = 2;
    // Changing a setting does not touch pages already cut. They stay, as the same array, until
    // dropAll() is called.
    expect(tables.pages(c)).toBe(first);
    tables.dropAll();
    const second = tables.pages(c);
    expect(counted.calls).toBeGreaterThan(1);
    expect(second.length).toBeGreaterThan(first.length);
    expect(text(c)!.startsWith('    ')).toBe(true);
    expectTable(second, text(c)!);

    c.clear();
    // Clearing a chapter takes its text away, and its pages go with it.
    expect([c.content, tables.pages(c)]).toEqual([undefined, []]);
  });

  it('keeps the loaded text apart from the cleaned one, and cleans again from it for a new indent', () => {
    const raw = '\u3000\u3000第一段。\r\n第二段。';
    const c = new Chapter({ id: 1, content: raw });
    // peek() returns a table only if one is kept and does not cut one, so nothing is there before
    // pages() has run.
    expect([c.content, tables.peek(c)]).toEqual([raw, undefined]);
    void tables.pages(c);
    expect([text(c), c.content]).toEqual(['        第一段。\n        第二段。\n', raw]);
    // This font index indents by 4 spaces instead of 8. Cleaning starts again from the raw text,
    // so the old indent does not remain under the new one.
    readConfig.fontIndex = 2;
    tables.dropAll();
    void tables.pages(c);
    expect([text(c), c.content]).toEqual(['    第一段。\n    第二段。\n', raw]);
    // New text drops the pages cut for the old one.
    c.content = '别的。';
    expect(tables.peek(c)).toBeUndefined();
    // Four indent spaces, three characters and the newline make the end 8.
    expect(tables.pages(c)).toEqual([{ start: 0, end: 8, height: 36 }]);
    expect(text(c)).toBe('    别的。\n');
  });

  it('cuts every chapter for one layout snapshot until a setting or the window changes', () => {
    const a = new Chapter({ id: 1, content: chapterText(5) });
    const b = new Chapter({ id: 2, content: chapterText(6) });
    void tables.pages(a);
    void tables.pages(b);
    const first = pageLayout();
    // Compared by identity: both chapters hold the very same snapshot object, not two equal ones.
    expect(tables.of(a)?.layout).toBe(first);
    expect(tables.of(b)?.layout).toBe(first);
    expect(first).toEqual({
      style: YRReadConfig.textStyle,
      box: { width: 335, height: 688 },
      traditional: false,
      fontIndex: 0,
    });
    // Chapters share the snapshot, so a write to it or its style would change the layout recorded
    // for all of them.
    expect(Object.isFrozen(first) && Object.isFrozen(first.style)).toBe(true);
    // The night colours do not lay out anew.
    readConfig.night = true;
    expect(pageLayout()).toBe(first);
    for (const change of [
      () => (readConfig.fontSize = 20),
      () => (readConfig.isTraditional = true),
      () => ((platform().window as FixedWindow).h = 700),
    ]) {
      // Taken anew for each change, so every one of the three must replace the snapshot by itself.
      const before = pageLayout();
      change();
      expect(pageLayout()).not.toBe(before);
    }
    // Pages already cut keep the layout they were cut for until cleared.
    expect(tables.of(a)?.layout).toBe(first);
    tables.dropAll();
    void tables.pages(a);
    expect(tables.of(a)?.layout).toBe(pageLayout());
    expect(tables.of(a)!.layout.box).toEqual({ width: 335, height: 700 - 44 - 80 });
  });

  it('keeps the offsets of the simplified text in traditional mode', () => {
    const raw = chapterText(50, 9);
    const simplified = tables.pages(new Chapter({ id: 1, content: raw }));
    readConfig.isTraditional = true;
    const c = new Chapter({ id: 2, content: raw });
    // The measurer gives simplified and traditional ideographs the same width, so both modes must
    // agree in starts, ends and heights.
    expect(tables.pages(c)).toEqual(simplified);
    expect(text(c)).toBe(handlingString(raw, readConfig.fontIndex));
  });

  it('measures text heights in the reading style at the text-box width', () => {
    expect([readingHeight(null), readingHeight('')]).toEqual([0, 0]);
    // 18 px, line height 2.0, letter spacing 1: 17 ideographs fill the 335 px line.
    expect(readingHeight('一'.repeat(17))).toBe(36);
    expect(readingHeight('一'.repeat(18))).toBe(72);
  });
});

describe('the place in a chapter across a relayout', () => {
  const raw = '第一段，开头。\n第二段比较长一些，有逗号，有句号。\n\n第三段。';
  // Font index 0 indents each paragraph by 8 spaces and index 2 by 4, which shifts the offsets of
  // the same characters.
  const eightSpaces = handlingString(raw, 0);
  const fourSpaces = handlingString(raw, 2);

  // An anchor names the paragraph and the character within it, without the indent. 有逗号 follows
  // nine characters of the second paragraph, so `within` is 9 under either indent. An offset
  // inside the indent counts as the paragraph's first character, so 3 becomes 0 and lands on 4.
  it.each([
    ['the first character', 8, { paragraph: 0, within: 0 }, 4],
    ['inside the indent', 3, { paragraph: 0, within: 0 }, 4],
    [
      'inside the second paragraph',
      eightSpaces.indexOf('有逗号'),
      { paragraph: 1, within: 9 },
      fourSpaces.indexOf('有逗号'),
    ],
    [
      'the third paragraph (blank line dropped)',
      eightSpaces.indexOf('第三段'),
      { paragraph: 2, within: 0 },
      fourSpaces.indexOf('第三段'),
    ],
  ])('%s keeps its character when the indent changes from 8 to 4 spaces', (_, offset, anchor, moved) => {
    expect(anchorAt(eightSpaces, offset)).toEqual(anchor);
    expect(offsetOfAnchor(fourSpaces, anchor)).toBe(moved);
    // Offsets within the 8-space indent are compared by the first real character, which stands at
    // 8.
    expect(fourSpaces[moved]).toBe(eightSpaces[Math.max(offset, 8)]);
  });

  it('an anchor past the text lands at its end', () => {
    // A paragraph that does not exist gives the end of the text; a character beyond its paragraph
    // stops at that paragraph's newline and does not run on into the next.
    expect(offsetOfAnchor(fourSpaces, { paragraph: 9, within: 0 })).toBe(fourSpaces.length);
    expect(offsetOfAnchor(fourSpaces, { paragraph: 0, within: 99 })).toBe(fourSpaces.indexOf('\n'));
  });

  it('finds the page holding an offset', () => {
    const pages: PageEntry[] = [
      { start: 0, end: 10, height: 1 },
      { start: 10, end: 25, height: 1 },
      { start: 25, end: 30, height: 1 },
    ];
    // A page's end is exclusive, so 10 belongs to the second page. An offset past the text gives
    // the last page, and an empty table gives 0.
    expect([0, 9, 10, 24, 25, 29, 99].map((at) => pageHolding(pages, at))).toEqual([0, 0, 1, 1, 2, 2, 2]);
    expect(pageHolding([], 5)).toBe(0);
  });

  it('a relayout at another size puts the character that began a page on the page shown', () => {
    const p = fakePlatform();
    p.window = new FixedWindow(375, 812, 44);
    installPlatform(p);
    installReadConfig(new YRReadConfig());
    installTextLayout(new TextLayoutEngine(new FixedMeasurer()));
    const text = handlingString(chapterText(400), 0);
    const box = { width: 335, height: 688 };
    // No engine is passed, so pagination uses the one installed above.
    const at18 = paginate(text, text, { ...YRReadConfig.textStyle, fontSize: 18 }, box);
    const at20 = paginate(text, text, { ...YRReadConfig.textStyle, fontSize: 20 }, box);
    expect(at18.length).toBeGreaterThan(40);
    const begin = at18[40].start;
    const landed = at20[pageHolding(at20, begin)];
    // At the larger size this character sits on a page with another number, so the place has to be
    // carried as an offset and looked up again.
    expect(landed.start <= begin && begin < landed.end).toBe(true);
  });
});

describe('what font loading is asked for', () => {
  it('each character once, in order of first use, a surrogate pair as one', () => {
    // 𠀀 takes two UTF-16 units, so going through the string unit by unit would ask for two broken
    // halves.
    expect(distinctChars('天地天玄黄地\n \n𠀀字𠀀')).toBe('天地玄黄\n 𠀀字');
    expect(distinctChars('')).toBe('');
    // Ten distinct characters repeated to 150,000, a length at which a method that handles the
    // text piece by piece in one call could fail.
    const long = '山高水长，风清月白。'.repeat(15000);
    expect(distinctChars(long)).toBe('山高水长，风清月白。');
  });

  // Traditional mode asks for both forms, since lines are cut on the traditional text and heights
  // measured on the simplified one. 家 and the space appear in both halves, so each text is reduced
  // to its distinct characters separately.
  it.each([
    ['simplified', false, '这个国家 '],
    ['traditional', true, '這個國家 这个国家 '],
  ])(
    'a %s chapter prepares its distinct characters (and the indent space), not its whole text',
    async (_, traditional, want) => {
      const p = fakePlatform();
      installPlatform(p);
      installReadConfig(new YRReadConfig());
      readConfig.isTraditional = traditional;
      const asked: string[] = [];
      installTextLayout({
        // Records what is requested instead of loading a font, so the test sees the exact string.
        prepare: async (_s, text) => void asked.push(text),
        layout: (text, s, w, m) => engine.layout(text, s, w, m),
      });
      await prepareText('这个国家'.repeat(40000), pageLayout());
      expect(asked).toEqual([want]);
    },
  );
});
