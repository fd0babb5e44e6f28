import { describe, expect, it } from 'vitest';
import type { PageEntry } from '../../src/reader/text/pagination';
import { bookmarkAt, firstLine, marksOnPage, placeOf, type MarkTable } from '../../src/reader/marks/page_marks';
import { handlingString, offsetOfAnchor } from '../../src/reader/text/chapter_text';
import { pageHolding } from '../../src/reader/text/pagination';

const raw = ['第一段甲乙丙丁', '  第二段戊己庚辛壬癸  ', '', '第三段子丑寅卯', '第四段辰巳午未申酉'].join('\n');

/** Pages of `per` characters each, the way a layout cuts a text (only start/end matter here). */
const cut = (font: number, per: number): MarkTable => {
  const text = handlingString(raw, font);
  const pages: PageEntry[] = [];
  for (let s = 0; s < text.length; s += per) pages.push({ start: s, end: Math.min(text.length, s + per), height: 0 });
  return { raw, text, pages };
};

const chapter = { id: 42, name: '第四章' };

describe('bookmarks on pages', () => {
  it('records where the page starts in the loaded text, its first line as label, the chapter and the time', () => {
    const table = cut(0, 20);
    const m = bookmarkAt(chapter, 3, table, 1, 1_700_000_000);
    expect(m).toMatchObject({ chapterId: 42, chapterIndex: 3, chapterName: '第四章', time: 1_700_000_000 });
    // Page 2 starts in the second paragraph's text; the loaded text has it at the same character.
    const start = table.text.slice(20).trim()[0];
    expect(raw[m.offset]).toBe(start);
    expect(m.label).toBe(table.text.slice(20, table.text.indexOf('\n', 20)).trim());
    // A page that starts in an indent is labelled by its text.
    expect(firstLine(table.text, { start: 16, end: 36, height: 0 })).toBe('第二段戊己庚辛壬癸');
  });

  it.each([
    ['the same layout', 0, 20],
    ['a font with a shorter indent', 2, 20],
    ['smaller pages', 0, 7],
    ['larger pages in another indent', 3, 33],
  ])('opens on the page holding its character in %s', (_, font, per) => {
    const m = bookmarkAt(chapter, 3, cut(0, 20), 2, 1);
    const after = cut(font, per);
    const page = pageHolding(after.pages, offsetOfAnchor(after.text, placeOf(raw, m)));
    const shown = after.text.slice(after.pages[page].start, after.pages[page].end);
    expect(shown).toContain(raw[m.offset]);
    // And the page shows the bookmark as set; its neighbours do not.
    expect(marksOnPage([m], 42, after, page)).toEqual([m]);
    expect(marksOnPage([m], 42, after, page + 1)).toEqual([]);
    if (page > 0) expect(marksOnPage([m], 42, after, page - 1)).toEqual([]);
  });

  it('a page holds only the bookmarks of its own chapter', () => {
    const table = cut(0, 20);
    const here = bookmarkAt(chapter, 3, table, 0, 1);
    const other = bookmarkAt({ ...chapter, id: 43 }, 4, table, 0, 2);
    expect(marksOnPage([here, other], 42, table, 0)).toEqual([here]);
    expect(marksOnPage([here, other], 42, table, 9)).toEqual([]);
  });
});
