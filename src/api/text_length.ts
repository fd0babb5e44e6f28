// How long a text is as a reader sees it: one character per grapheme, so an emoji (also one made of
// several code points, a flag or a family) counts once. The app and the server count alike.

const graphemes = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });

/** The number of characters of `text` as shown. */
export function textLength(text: string): number {
  let n = 0;
  // Texts without surrogates or combining marks count by their code units, the common case.
  if (!/[\uD800-\uDFFF\u0300-\u036F\u200D\uFE00-\uFE0F\u20D0-\u20FF]/.test(text)) return text.length;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** The first `max` characters of `text` (all of it when it is not longer). */
export function clipText(text: string, max: number): string {
  if (textLength(text) <= max) return text;
  let out = '';
  let n = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (n++ >= max) break;
    out += segment;
  }
  return out;
}

/** The longest feedback, in characters. */
export const FEEDBACK_MAX_LENGTH = 2000;
