import { describe, expect, it } from 'vitest';
import { descFold, textStyle } from '../../src/detail/desc_fold';
import { calculateTextHeight, FixedMeasurer, TextLayoutEngine } from '../../src/reader/text/text_layout';

// The deterministic measurer: ideographs 1 em + 2 px spacing = 16 px, so 21 to a line at 345 px,
// and a line 14 × 1.25 = 17.5 px high ("测试" at one line: 18 after rounding up).
const engine = new TextLayoutEngine(new FixedMeasurer());
const height = (text: string, maxLines: number, width: number) =>
  calculateTextHeight(text, textStyle, width, maxLines, engine);
const lines = (n: number) => '字'.repeat(21 * n);

describe('descFold', () => {
  it.each([
    { what: 'one line', text: '短短一句', full: 18, folded: 18 },
    { what: 'exactly five lines', text: lines(5), full: 88, folded: 88 },
    { what: 'five lines and one character', text: lines(5) + '字', full: 105, folded: 88 },
    { what: 'ten lines', text: lines(10), full: 175, folded: 88 },
    { what: 'no text', text: '', full: 0, folded: 0 },
  ])('$what: full $full, folded $folded', ({ text, full, folded }) => {
    expect(descFold(text, height, 345)).toEqual({ full, folded, lineHeight: 18 });
  });
});
