/*
 * Checks the conversion from simplified to traditional text, which swaps one character for one
 * character. Known pairs go through the converter singly, the two generated strings are checked as
 * a table whose characters pair up by position, and mixed text shows that length and offsets
 * survive. Pagination relies on that last property, because it cuts one form of a chapter and
 * applies the offsets to the other.
 */
import { describe, expect, it } from 'vitest';
import { simplifiedChars, traditionalChars } from '../../src/reader/text/convert_table';
import { YRConvert } from '../../src/reader/text/convert_traditional';

const convert = (t: string) => YRConvert.convertTraditional(t);

// Written out here, apart from the code's own list, so that a row lost there shows.
const leading = '锕皑蔼碍爱嗳袄奥坝罢摆败颁办绊帮绑镑谤剥饱宝报鲍辈贝钡狈备惫';
const leadingTo = '锕皚藹礙愛嗳襖奧壩罷擺敗頒辦絆幫綁鎊謗剝飽寶報鮑輩貝鋇狽備憊';
const common = '说这个们国会来时为对发后话还开门问长书读页间经过见现点';
const commonTo = '說這個們國會來時爲對發後話還開門問長書讀頁間經過見現點';

describe('simplified to traditional', () => {
  it.each([
    ['the leading rows', leading, leadingTo],
    ['the common characters', common, commonTo],
    ['the rare characters that stay', '鞒鞴齄', '鞒鞴齄'],
  ])('%s', (_name, from, to) => {
    expect([...from].map(convert)).toEqual([...to]);
  });

  it.each([
    ['笾', '籩'],
    ['恻', '惻'],
    ['冲', '沖'],
    ['于', '於'],
    ['叠', '疊'],
    ['么', '麼'],
  ])('%s → %s', (from, to) => {
    expect(convert(from)).toBe(to);
  });

  it('generated pairs are single BMP ideographs, each source once', () => {
    expect(simplifiedChars.length).toBe(traditionalChars.length);
    expect(simplifiedChars.length).toBeGreaterThan(2000);
    expect(new Set(simplifiedChars).size).toBe(simplifiedChars.length);
    // Without the u flag the pattern looks at UTF-16 units, so half of a surrogate pair would fail
    // it. One unit replacing one unit is what keeps offsets valid.
    expect(/^[\u3400-\u9fff]+$/.test(simplifiedChars + traditionalChars)).toBe(true);
  });

  it.each([
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('%j comes back as it is', (text, expected) => {
    expect(YRConvert.convertTraditional(text)).toBe(expected);
  });

  it('keeps the length, the line breaks and every character outside the table', () => {
    const text = '        这个国家说：“OK, 2024年！”\n        書說這\t𠀀abc\r\n    见过门后。\n';
    const out = convert(text);
    expect(out).toBe('        這個國家說：“OK, 2024年！”\n        書說這\t𠀀abc\r\n    見過門後。\n');
    expect(out.length).toBe(text.length);
    const breaks = (s: string) => [...s.matchAll(/\n/g)].map((m) => m.index);
    expect(breaks(out)).toEqual(breaks(text));
  });

  it('converts a text longer than one chunk the same as piece by piece', () => {
    const piece = '说这个国会来时为对发后话还开门问长书读页间经过见现点。\n';
    // The piece has 28 units, so this text has 56,000; a character lost or doubled where two
    // chunks meet would show.
    const text = piece.repeat(2000);
    expect(convert(text)).toBe(convert(piece).repeat(2000));
  });
});
