// The detail page's description fold: the whole text's height and that of its first five lines,
// measured once with the text layout engine. A text of five lines or fewer does not fold.
import type { TextStyle } from '../reader/text/text_layout';

/** The description's style: grey 14 px with 2 px letter spacing. */
export const textStyle: TextStyle = { fontFamily: '', fontSize: 14, letterSpacing: 2, color: 0xff6d6d6d };

/** Lines shown while folded. */
export const FOLD_LINES = 5;

/** Height of `text` at `width`, at most `maxLines` lines (0: no limit), rounded up to a whole pixel. */
export type TextHeight = (text: string, maxLines: number, width: number) => number;

export interface DescFold {
  /** Height of the whole description. */
  full: number;
  /** Height of its first five lines, or the full height when it is no longer than that. */
  folded: number;
  /** Height of one line: "测试" at most one line at width 50. */
  lineHeight: number;
}

export function descFold(desc: string, height: TextHeight, width: number): DescFold {
  const lineHeight = height('测试', 1, 50);
  const full = height(desc, 0, width);
  const folded = full > FOLD_LINES * lineHeight ? height(desc, FOLD_LINES, width) : full;
  return { full, folded, lineHeight };
}
