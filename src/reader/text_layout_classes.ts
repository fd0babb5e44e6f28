// Character classes for Chinese line breaking, one byte per UTF-16 code unit.

export const BreakClass = {
  /** Ideographs, kana, full-width letters: a break is allowed on either side. */
  ID: 0,
  /** Latin letters, digits and other symbols that form words. */
  AL: 1,
  /** Opening punctuation: never at a line end. */
  OP: 2,
  /** Closing punctuation: never at a line start. */
  CL: 3,
  /** Spaces: a break is allowed after them, and they hang at a line end. */
  SP: 4,
  /** Hard line break. */
  NL: 5,
  /** Dashes: kept together with the next dash. */
  B2: 6,
  /** Ellipsis: never at a line start, kept together. */
  IN: 7,
  /** ASCII infix punctuation (. , : ; ! ?): never at a line start, glued to a following word. */
  IS: 8,
  /** ASCII opening bracket: glued to the word before it and after it. */
  AOP: 9,
  /** ASCII closing bracket: glued to the word before it and after it. */
  ACL: 10,
  /** High surrogate: the pair is handled as one ideograph. */
  HS: 11,
  /** Low surrogate: no break before it. */
  LS: 12,
} as const;

const closing = '，。、；：？！）》」』”’〉】〕〗〙〛｝］｠｡､･﹐﹒﹔﹕﹖﹗﹚﹜﹞〞〟ヽヾゝゞ々〻ー～〜·・％‰°℃¢';
const opening = '（《「『“‘〈【〔〖〘〚｛［｟﹙﹛﹝〝￥＄£$¥';
const dashes = '—―–';
const ellipsis = '…‥';
const spaces = ' \t\u00a0\u3000\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u202f\u205f';

function build(): Uint8Array {
  const t = new Uint8Array(65536);
  // Everything below the CJK blocks defaults to a word character.
  t.fill(BreakClass.AL, 0, 0x2e80);
  for (let c = 0xd800; c < 0xdc00; c++) t[c] = BreakClass.HS;
  for (let c = 0xdc00; c < 0xe000; c++) t[c] = BreakClass.LS;
  for (const ch of closing) t[ch.charCodeAt(0)] = BreakClass.CL;
  for (const ch of opening) t[ch.charCodeAt(0)] = BreakClass.OP;
  for (const ch of dashes) t[ch.charCodeAt(0)] = BreakClass.B2;
  for (const ch of ellipsis) t[ch.charCodeAt(0)] = BreakClass.IN;
  for (const ch of spaces) t[ch.charCodeAt(0)] = BreakClass.SP;
  for (const ch of '.,:;!?') t[ch.charCodeAt(0)] = BreakClass.IS;
  for (const ch of '([{') t[ch.charCodeAt(0)] = BreakClass.AOP;
  for (const ch of ')]}') t[ch.charCodeAt(0)] = BreakClass.ACL;
  t[0x0a] = BreakClass.NL;
  return t;
}

export const breakClasses = build();

/**
 * Whether a soft line break may fall between a character of class a and the next of class b.
 * Spaces before b are handled by the caller (a break follows the last space).
 */
export function breakAllowed(a: number, b: number): boolean {
  switch (b) {
    case BreakClass.SP:
    case BreakClass.CL:
    case BreakClass.IN:
    case BreakClass.IS:
    case BreakClass.ACL:
    case BreakClass.LS:
    case BreakClass.NL:
      return false;
  }
  switch (a) {
    case BreakClass.OP:
    case BreakClass.AOP:
    case BreakClass.HS:
      return false;
    case BreakClass.SP:
      return true;
    case BreakClass.AL:
      return b !== BreakClass.AL && b !== BreakClass.AOP;
    case BreakClass.IS:
    case BreakClass.ACL:
      return b !== BreakClass.AL;
    case BreakClass.B2:
      return b !== BreakClass.B2;
    case BreakClass.IN:
      return b !== BreakClass.IN;
  }
  return true;
}

/** Pair table of breakAllowed, indexed a * 16 + b. */
export const breakPairs = (() => {
  const t = new Uint8Array(256);
  for (let a = 0; a < 16; a++) for (let b = 0; b < 16; b++) t[a * 16 + b] = breakAllowed(a, b) ? 1 : 0;
  return t;
})();
