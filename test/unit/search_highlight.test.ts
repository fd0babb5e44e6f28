/*
 * Checks how a text is cut into plain and highlighted spans. The table cases pass the result of
 * highSpans through a helper that flattens the spans into one bracketed string, so a wrong cut,
 * order or flag shows in a single comparison. The later cases call findKeyword by hand: it appends
 * to the span list of the caller and returns the rest still to be searched, or undefined at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { findKeyword, highSpans } from '../../src/search/highlight';

// Spans written as text with the highlighted parts in brackets: "[Ab]cd" = red "Ab", grey "cd".
const marked = (text: string, keyword: string) =>
  highSpans(text, keyword)
    .map((s) => (s.high ? `[${s.text}]` : s.text))
    .join('|');

describe('highSpans', () => {
  it.each([
    ['no match', '斗破苍穹', '武动', '斗破苍穹'],
    ['match in the middle', '斗破苍穹之路', '苍穹', '斗破|[苍穹]|之路'],
    ['several matches', '天下天下天', '天下', '[天下]|[天下]|天'],
    ['case-sensitive: Ab is not ab or AB', 'ab AB Ab aB', 'Ab', 'ab AB |[Ab]| aB'],
    ['matches never overlap', 'aaa', 'aa', '[aa]|a'],
    ['four a: two matches', 'aaaa', 'aa', '[aa]|[aa]'],
    ['whole text is the keyword: one span', '雪中', '雪中', '[雪中]'],
    ['a leading space is part of the keyword', '剑来 剑来', ' 剑来', '剑来|[ 剑来]'],
    ['no normalisation of full-width forms', 'ＡＢ AB', 'AB', 'ＡＢ |[AB]'],
    ['surrogate pairs compare by code units', '𠀀书𠀀', '𠀀', '[𠀀]|书|[𠀀]'],
  ])('%s', (_what, text, keyword, expected) => {
    expect(marked(text, keyword)).toBe(expected);
  });

  it('an empty text gives one empty span', () => {
    expect(highSpans('', '剑')).toEqual([{ text: '', high: false }]);
  });

  it('the spans put back together are the text', () => {
    const text = '剑来，剑来！天下剑来。';
    expect(
      highSpans(text, '剑来')
        .map((s) => s.text)
        .join(''),
    ).toBe(text);
  });
});

describe('findKeyword', () => {
  // The list is shared by the three calls. The keyword is not at the start of 'ab剑来cd', so the
  // first call takes just 'ab' and leaves the match for the second.
  it('handles the start of the rest one step at a time', () => {
    const spans: { text: string; high: boolean }[] = [];
    expect(findKeyword('ab剑来cd', '剑来', spans)).toBe('剑来cd');
    expect(findKeyword('剑来cd', '剑来', spans)).toBe('cd');
    expect(findKeyword('cd', '剑来', spans)).toBeUndefined();
    expect(spans).toEqual([
      { text: 'ab', high: false },
      { text: '剑来', high: true },
      { text: 'cd', high: false },
    ]);
  });

  // An empty keyword would match at position 0 without using up text, so it has to end the search
  // at once.
  it('an empty keyword marks nothing and ends at once', () => {
    const spans: { text: string; high: boolean }[] = [];
    expect(findKeyword('abc', '', spans)).toBeUndefined();
    expect(spans).toEqual([{ text: 'abc', high: false }]);
  });
});
