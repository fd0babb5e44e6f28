/*
 * Pins down the reader screen's pure functions with tables of inputs and expected results, so no
 * view has to be rendered. The first group lays the previous, current and next chapters out as one
 * row of view indexes and checks how an index becomes a chapter page or a chapter move. The second
 * takes raw tap and drag positions to an action, and then that action together with the reader's
 * state to an outcome. The last checks that page text can be cut into pieces without losing a
 * character, and how much height is left for an ad.
 */
import { describe, expect, it } from 'vitest';
import { adAreaHeight, dragAction, indentPieces, pageSpans, tapAction } from '../../src/reader/screen/read_window';
import { neighbourCount, pageChange, slotAt, speakLinesOf, type WindowShape } from '../../src/reader/model/page_window';
import { MenuDisplay, middleTapDisplay, tapOutcome } from '../../src/reader/screen/menu_display';

// prev chapter of 3 pages, current of 4, a next chapter: view items 0..2 prev, 3..6 current, 7 next.
const mid: WindowShape = { prevCount: 3, pageCount: 4, hasPrev: true, hasNext: true };
// first chapter of the book: no previous, current of 2, next not loaded (placeholder).
const first: WindowShape = { prevCount: 0, pageCount: 2, hasPrev: false, hasNext: true };
// last chapter of the book, previous chapter not loaded (one placeholder page).
const last: WindowShape = { prevCount: 1, pageCount: 2, hasPrev: true, hasNext: false };

describe('the three-chapter window', () => {
  // A present neighbour with no loaded pages still takes one item, which gives the reader a
  // placeholder to swipe to. An absent neighbour takes none.
  it.each([
    [false, 0, 0],
    [true, 0, 1],
    [true, 7, 7],
  ])('neighbour present %s with %i pages takes %i items', (exists, pages, count) => {
    expect(neighbourCount(exists, pages)).toBe(count);
  });

  // Current pages are found by subtracting prevCount: index 6 in mid gives 6 - 3 = page 3. In
  // last, index 3 lies past 1 + 2 items and there is no next chapter, so there is no slot.
  it.each([
    [mid, 0, { side: 'prev', page: 2 }],
    [mid, 2, { side: 'prev', page: 2 }],
    [mid, 3, { side: 'current', page: 0 }],
    [mid, 6, { side: 'current', page: 3 }],
    [mid, 7, { side: 'next', page: 0 }],
    [first, 0, { side: 'current', page: 0 }],
    [first, 2, { side: 'next', page: 0 }],
    [last, 0, { side: 'prev', page: 2 }],
    [last, 3, undefined],
  ])('view index maps to a chapter page (%#)', (w, i, slot) => {
    expect(slotAt(i, w, 3)).toEqual(slot);
  });

  // A pageCount of 0 is treated as 1. Without that, index 0 would already belong to the next
  // chapter and settling on it would leave the current one.
  it('an empty current chapter still shows one page', () => {
    const empty: WindowShape = { prevCount: 0, pageCount: 0, hasPrev: false, hasNext: true };
    expect(slotAt(0, empty, 0)).toEqual({ side: 'current', page: 0 });
    expect(pageChange(0, empty)).toEqual({ kind: 'page', currentPage: 0 });
    expect(pageChange(1, empty)).toEqual({ kind: 'next' });
  });

  // Only a settled index inside the current chapter yields a page number, again counted after
  // prevCount: index 2 in last gives 2 - 1 = page 1. Anything before or after that range asks for
  // a chapter move instead.
  it.each([
    [mid, 2, { kind: 'prev' }],
    [mid, 3, { kind: 'page', currentPage: 0 }],
    [mid, 6, { kind: 'page', currentPage: 3 }],
    [mid, 7, { kind: 'next' }],
    [first, 0, { kind: 'page', currentPage: 0 }],
    [last, 0, { kind: 'prev' }],
    [last, 2, { kind: 'page', currentPage: 1 }],
  ])('a settled index is a page or a chapter move (%#)', (w, i, change) => {
    expect(pageChange(i, w)).toEqual(change);
  });
});

describe('gestures', () => {
  // With a width of 375 the outer fifths end at 75 and 300. Both borders belong to the turning
  // zones, so 300 is still next while 299.5 is middle.
  it.each([
    [300, 'next'],
    [375 * 0.8, 'next'],
    [375 * 0.8 - 0.5, 'middle'],
    [187, 'middle'],
    [375 * 0.2 + 0.5, 'middle'],
    [375 * 0.2, 'prev'],
    [0, 'prev'],
  ])('a tap at x=%d is %s', (x, action) => {
    expect(tapAction(x, 375)).toBe(action);
  });

  // A drag must cover more than 30 to count: 200 to 169 is 31 and turns, 200 to 170 is exactly 30
  // and does not. Moving left goes forward, moving right goes back.
  it.each([
    [200, 169, 'next'],
    [200, 170, undefined],
    [200, 231, 'prev'],
    [200, 230, undefined],
    [200, 200, undefined],
  ])('a drag from %d to %d turns %s', (from, to, action) => {
    expect(dragAction(from, to)).toBe(action);
  });

  // Speaking decides which overlay opens from showNone; a tap while showSpeak is open closes it
  // even though speaking continues.
  it.each([
    [MenuDisplay.showNone, false, MenuDisplay.showMenu],
    [MenuDisplay.showNone, true, MenuDisplay.showSpeak],
    [MenuDisplay.showSpeak, true, MenuDisplay.showNone],
  ])('a middle tap on %s (speaking %s) shows %s', (from, speaking, to) => {
    expect(middleTapDisplay(from, speaking)).toBe(to);
  });

  // The idle state in which every tap has an effect. Each row below overrides only the flags it is
  // about, so an outcome can be traced to those flags.
  const reading = {
    hasChapters: true,
    isOperation: false,
    isError: false,
    isSpeaking: false,
    display: MenuDisplay.showNone,
  };
  it.each([
    ['next', {}, { kind: 'turn', to: 'next' }],
    ['prev', {}, { kind: 'turn', to: 'prev' }],
    ['middle', {}, { kind: 'overlay', display: MenuDisplay.showMenu }],
    ['middle', { isSpeaking: true }, { kind: 'overlay', display: MenuDisplay.showSpeak }],
    // A load or a chapter move stops page turns, not the menu.
    ['next', { isOperation: true }, undefined],
    ['middle', { isOperation: true }, { kind: 'overlay', display: MenuDisplay.showMenu }],
    // The failed opening's error view takes the middle tap; turns stay with the load state.
    ['middle', { isError: true }, undefined],
    ['prev', { isError: true, isOperation: true }, undefined],
    // Before the book has chapters nothing happens.
    ['next', { hasChapters: false }, undefined],
    ['middle', { hasChapters: false }, undefined],
  ] as const)('a %s tap with %o does %o', (action, over, outcome) => {
    // The row's flags are spread last so that they win over the idle ones.
    expect(tapOutcome(action, { ...reading, ...over })).toEqual(outcome);
  });
});

describe('page text', () => {
  const text = '    第一行\n    第二行\n';

  // Joining the spans must give back the exact input, so the indent and the line break stay inside
  // the span of their line. Line indexes count from zero, which makes 1 the second line.
  it('marks the spoken line and joins back to the same text', () => {
    const spans = pageSpans(text, true, 1);
    expect(spans.map((s) => s.text).join('')).toBe(text);
    expect(spans.filter((s) => s.speaking).map((s) => s.text)).toEqual(['    第二行\n']);
  });

  // Index 0 is a real line but speaking is off; index 9 is past the two lines. Neither may mark a
  // span or fail.
  it.each([
    [false, 0],
    [true, 9],
  ])('speaking %s at line %i marks nothing', (speaking, index) => {
    expect(pageSpans(text, speaking, index).some((s) => s.speaking)).toBe(false);
  });

  const I = (text: string) => ({ text, indent: true });
  const T = (text: string) => ({ text, indent: false });
  // Only spaces at the start of a line are cut off as an indent. The space between 丙 and 丁 and the
  // one in "Latin words" stay in their text piece, and empty input gives one empty text piece
  // rather than an empty list.
  it.each([
    [
      'a page that starts a paragraph',
      '        甲乙\n    丙 丁\n',
      [I('        '), T('甲乙\n'), I('    '), T('丙 丁\n')],
    ],
    [
      'a page that starts inside a paragraph',
      '乙丙 Latin words\n    丁',
      [T('乙丙 Latin words\n'), I('    '), T('丁')],
    ],
    ['a piece that is only an indent', '    ', [I('    ')]],
    ['no text', '', [T('')]],
  ])('cuts the indents apart: %s', (_, text, pieces) => {
    expect(indentPieces(text)).toEqual(pieces);
    // No character may be dropped or added by the cutting.
    expect(
      indentPieces(text)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });

  it('an empty page while speaking is one plain span', () => {
    expect(pageSpans('', true, 0)).toEqual([{ text: '', speaking: false }]);
  });

  // The end offset is exclusive. Offsets 0 to 6 cover both breaks but not 戊 at 6, so splitting
  // leaves an empty last piece; 3 to 7 starts at 丙 and includes 戊. A null text gives no lines.
  it('reads a page line by line, the empty piece after the last break included', () => {
    expect(speakLinesOf('甲乙\n丙丁\n戊', { start: 0, end: 6, height: 0 })).toEqual(['甲乙', '丙丁', '']);
    expect(speakLinesOf('甲乙\n丙丁\n戊', { start: 3, end: 7, height: 0 })).toEqual(['丙丁', '戊']);
    expect(speakLinesOf(null, { start: 0, end: 1, height: 0 })).toEqual([]);
  });

  // The ad area is the height left under the page, but only when that is more than 100. A
  // remainder of 100.5 is kept whole, while exactly 100 becomes 0.
  it.each([
    [600, 100, 500],
    [600, 499.5, 100.5],
    [600, 500, 0],
    [600, 590, 0],
    [600, 0, 600],
  ])('box %d, page %d leaves an ad area of %d', (box, page, ad) => {
    expect(adAreaHeight(box, page)).toBe(ad);
  });
});
