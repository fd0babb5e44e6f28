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
  /** ASCII digits: a number stays whole. */
  NU: 13,
  /** Hyphen: never at a line start; a break may follow it unless a digit does. */
  HY: 14,
  /** Opening quote “: never at a line end, glued to a Latin word before it. */
  QO: 15,
  /** Closing quote ”: never at a line start. */
  QC: 16,
  /** Closing quote ’ (also an apostrophe): as ”, and glued to a Latin word or number after it. */
  QA: 17,
  /** Opening quote ‘: as “, and glued to an ellipsis before it too. */
  QS: 18,
  /** No-break spaces: glue, never a break on either side. */
  GL: 19,
  /** Ideographic space: hangs at a line end like a space, but breaks after it as an ideograph does. */
  IDSP: 20,
} as const;

const closing = '，。、；：？！）》」』〉】〕〗〙〛｝］｠｡､･﹐﹒﹔﹕﹖﹗﹚﹜﹞〞〟ヽヾゝゞ々〻ー～〜·・％‰°℃¢';
const opening = '（《「『〈【〔〖〘〚｛［｟﹙﹛﹝〝￥＄£$¥';
const dashes = '—―–';
const ellipsis = '…‥';
const spaces = ' \t\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2008\u2009\u200a\u205f';
const glue = '\u00a0\u2007\u202f\u2060\ufeff';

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
  for (const ch of glue) t[ch.charCodeAt(0)] = BreakClass.GL;
  t[0x3000] = BreakClass.IDSP;
  for (const ch of '.,:;!?') t[ch.charCodeAt(0)] = BreakClass.IS;
  for (const ch of '([{') t[ch.charCodeAt(0)] = BreakClass.AOP;
  for (const ch of ')]}') t[ch.charCodeAt(0)] = BreakClass.ACL;
  for (let c = 0x30; c <= 0x39; c++) t[c] = BreakClass.NU;
  t[0x2d] = BreakClass.HY;
  t['“'.charCodeAt(0)] = BreakClass.QO;
  t['‘'.charCodeAt(0)] = BreakClass.QS;
  t['”'.charCodeAt(0)] = BreakClass.QC;
  t['’'.charCodeAt(0)] = BreakClass.QA;
  t[0x0a] = BreakClass.NL;
  return t;
}

export const breakClasses = build();

/**
 * Whether a soft line break may fall between a character of class a and the next of class b.
 * As in Chromium, a break may always follow a space (the spaces hang at the line end).
 */
function breakAllowed(a: number, b: number): boolean {
  const C = BreakClass;
  if (b === C.SP || b === C.IDSP || b === C.NL) return false;
  if (a === C.SP) return true;
  // A space, ideographic or not, still offers a break before a no-break space.
  if (a === C.GL || (b === C.GL && a !== C.IDSP)) return false;
  switch (b) {
    case C.CL:
    case C.IN:
    case C.IS:
    case C.ACL:
    case C.LS:
    case C.HY:
    case C.QC:
    case C.QA:
      return false;
  }
  const word = b === C.AL || b === C.NU;
  switch (a) {
    case C.OP:
    case C.AOP:
    case C.HS:
    case C.QO:
    case C.QS:
      return false;
    case C.AL:
    case C.NU:
      return !word && b !== C.AOP && b !== C.QO && b !== C.QS;
    case C.IS:
    case C.ACL:
      return !word;
    case C.QC:
      // ‘ opens a break only after an East Asian character; ” is not one.
      return b !== C.QS;
    case C.HY:
      return true;
    case C.QA:
      // After ’ a break needs an East Asian character next: not a dash, quote or ASCII bracket.
      return !word && b !== C.B2 && b !== C.AOP && b !== C.QO && b !== C.QS;
    case C.B2:
      return b !== C.B2;
    case C.IN:
      return b !== C.IN && b !== C.QS;
  }
  return true;
}

/** Classes that count as East Asian for the quote rules. */
export const eastAsian = (() => {
  const t = new Uint8Array(32);
  for (const c of [
    BreakClass.ID,
    BreakClass.CL,
    BreakClass.OP,
    BreakClass.IN,
    BreakClass.B2,
    BreakClass.LS,
    BreakClass.IDSP,
  ])
    t[c] = 1;
  return t;
})();

export const classCount = 32;

/** Pair table of breakAllowed, indexed a * classCount + b. */
export const breakPairs = (() => {
  const t = new Uint8Array(classCount * classCount);
  for (let a = 0; a < classCount; a++) {
    for (let b = 0; b < classCount; b++) t[a * classCount + b] = breakAllowed(a, b) ? 1 : 0;
  }
  return t;
})();
