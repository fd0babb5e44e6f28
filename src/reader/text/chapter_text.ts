// The text side of a chapter: how its text is cleaned into indented paragraphs, how it is cut
// into pages in one layout (the reading style, the page box, the script), with the chapter title
// above the first page's text, and how a place in it survives cleaning with another indent.
import { platform } from '../../platform';
import { YRConvert } from './convert_traditional';
import { paginate, type BoxSize, type PageEntry } from './pagination';
import { calculateTextHeight, distinctChars, textLayout, type TextStyle } from './text_layout';

// Unicode White_Space plus U+FEFF (a byte-order mark left in a text file), as a lookup table:
// a chapter has thousands of lines, each trimmed at both ends.
const isSpace = new Uint8Array(65536);
for (const c of [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
])
  isSpace[c] = 1;
for (let c = 0x2000; c <= 0x200a; c++) isSpace[c] = 1;

/** [start, end) of `s` between `from` and `to` without white space at either end. */
function trimmed(s: string, from: number, to: number): [number, number] {
  let a = from;
  let b = to;
  while (a < b && isSpace[s.charCodeAt(a)] === 1) a++;
  while (b > a && isSpace[s.charCodeAt(b - 1)] === 1) b--;
  return [a, b];
}

/** Paragraph indent: 4 spaces for the kaiti and wawa fonts, 8 for the others. */
export function indentFor(fontIndex: number): string {
  return fontIndex === 2 || fontIndex === 3 ? '    ' : '        ';
}

/** Cleans a text into indented paragraphs, each ended by "\n"; blank lines are dropped. */
export function handlingString(text: string, fontIndex: number): string;
export function handlingString(text: string | null | undefined, fontIndex: number): string | null | undefined;
export function handlingString(text: string | null | undefined, fontIndex: number) {
  if (text == null || text.length === 0) return text;
  const indent = indentFor(fontIndex);
  const parts: string[] = [];
  for (let start = 0; start <= text.length;) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const [a, b] = trimmed(text, start, end);
    if (a < b) {
      let piece = text.slice(a, b);
      // A carriage return inside a line goes, and what it leaves at the ends is trimmed again.
      if (piece.includes('\r')) {
        piece = piece.replaceAll('\r', '');
        const [c, d] = trimmed(piece, 0, piece.length);
        piece = piece.slice(c, d);
      }
      if (piece) parts.push(indent, piece, '\n');
    }
    start = end + 1;
  }
  return parts.join('');
}

/** One snapshot of everything a page is measured with; what is drawn is drawn with the same. */
export interface ReaderLayout {
  readonly box: BoxSize;
  readonly style: TextStyle;
  /** The text is laid out (and shown) in traditional characters. */
  readonly traditional: boolean;
  /** The paragraph indent of the font (see `indentFor`). */
  readonly fontIndex: number;
}

/** The text as a layout shows it: traditional characters when the layout says so. */
export function shownText(content: string, layout: ReaderLayout): string {
  return layout.traditional ? YRConvert.convertTraditional(content) : content;
}

/** The chapter title's size against the text's. */
export const titleScale = 1.4;
/** Line height of the title, in multiples of its size. */
export const titleLineHeight = 1.5;

/** The style of the title over a chapter's first page: larger, in the text's font and spacing. */
export function titleStyle(style: TextStyle): TextStyle {
  return { ...style, fontSize: Math.round(style.fontSize * titleScale), height: titleLineHeight };
}

/**
 * Room the title takes above the first page's text: its lines at the box width, then a gap of one
 * text size. 0 without a title.
 */
export function titleRoom(title: string, layout: ReaderLayout): number {
  if (!title) return 0;
  const style = titleStyle(layout.style);
  return calculateTextHeight(title, style, layout.box.width) + Math.round(layout.style.fontSize);
}

/**
 * Loads the fonts and calibrates the reading style (and the title's) for a chapter's text, so that
 * the synchronous pagination measures exactly. Await it before cutting a newly loaded chapter and
 * after every settings change.
 */
export async function prepareText(content: string | null | undefined, layout: ReaderLayout, title = ''): Promise<void> {
  // The fonts need the characters, not the text: each one once, and the indent's space. The
  // title's come along, so that no face is loaded after the text's style was calibrated.
  const chars = distinctChars(`${content ?? ''} ${title}`);
  const shown = (t: string) => (layout.traditional ? shownText(t, layout) + t : t);
  await textLayout().prepare(layout.style, shown(chars));
  if (title) await textLayout().prepare(titleStyle(layout.style), shown(distinctChars(title)));
}

/** A chapter laid out: its cleaned text, its page table and the title's room on the first page. */
export interface ChapterCut {
  text: string;
  pages: PageEntry[];
  title: string;
  titleRoom: number;
}

/** Cleans a loaded text and cuts it into pages for one layout, the title above the first page. */
export function cutChapter(raw: string, title: string | undefined, layout: ReaderLayout): ChapterCut {
  const text = handlingString(raw, layout.fontIndex) ?? '';
  const shown = title ? shownText(title, layout) : '';
  // A chapter without text has no pages, so no title either.
  const room = text ? titleRoom(shown, layout) : 0;
  const pages = paginate(text, shownText(text, layout), layout.style, layout.box, textLayout(), room);
  return { text, pages, title: shown, titleRoom: room };
}

/** The page text box: window width − 40 by window height − top inset − 80, read at each call. */
export function getSize(): BoxSize {
  const w = platform().window;
  return { width: w.width() - 40, height: w.height() - w.topInset() - 80 };
}

/**
 * A place in a cleaned text that survives cleaning it again with another indent: the paragraph
 * and the offset into its text after the indent.
 */
export interface TextAnchor {
  paragraph: number;
  within: number;
}

function leadingSpaces(text: string, from: number): number {
  let i = from;
  while (text.charCodeAt(i) === 0x20) i++;
  return i - from;
}

/** The anchor of `offset` in a cleaned text (an offset in an indent counts as the paragraph start). */
export function anchorAt(text: string, offset: number): TextAnchor {
  const at = Math.max(0, Math.min(offset, text.length));
  let paragraph = 0;
  let start = 0;
  for (let i = text.indexOf('\n'); i >= 0 && i < at; i = text.indexOf('\n', i + 1)) {
    paragraph++;
    start = i + 1;
  }
  return { paragraph, within: Math.max(0, at - start - leadingSpaces(text, start)) };
}

/** The offset of an anchor in a cleaned text; the end of the text when it has fewer paragraphs. */
export function offsetOfAnchor(text: string, anchor: TextAnchor): number {
  let start = 0;
  for (let p = 0; p < anchor.paragraph; p++) {
    const nl = text.indexOf('\n', start);
    if (nl < 0) return text.length;
    start = nl + 1;
  }
  const nl = text.indexOf('\n', start);
  const end = nl < 0 ? text.length : nl;
  return Math.min(start + leadingSpaces(text, start) + anchor.within, end);
}

/**
 * Calls `visit` with each paragraph of a loaded text as cleaning finds it (its [start, end) after
 * trimming: the ends are never white space, so it is never empty) until `visit` answers true.
 * Answers the number of paragraphs visited.
 */
function eachParagraph(raw: string, visit: (index: number, start: number, end: number) => boolean): number {
  let index = 0;
  for (let start = 0; start <= raw.length;) {
    let end = raw.indexOf('\n', start);
    if (end < 0) end = raw.length;
    const [a, b] = trimmed(raw, start, end);
    if (a < b) {
      if (visit(index, a, b)) return index + 1;
      index++;
    }
    start = end + 1;
  }
  return index;
}

/**
 * The offset in the loaded text of an anchor: what the reading position stores, as it does not
 * depend on the indent of any font. The end of the text when it has fewer paragraphs.
 */
export function rawOffsetOf(raw: string, anchor: TextAnchor): number {
  let at = raw.length;
  eachParagraph(raw, (i, a, b) => {
    if (i < anchor.paragraph) return false;
    at = Math.min(a + anchor.within, b);
    return true;
  });
  return at;
}

/** The anchor of an offset in the loaded text (an offset between paragraphs counts as the next one). */
export function anchorOfRaw(raw: string, offset: number): TextAnchor {
  let found: TextAnchor | undefined;
  let last: TextAnchor = { paragraph: 0, within: 0 };
  eachParagraph(raw, (i, a, b) => {
    if (offset < b) {
      found = { paragraph: i, within: Math.max(0, offset - a) };
      return true;
    }
    last = { paragraph: i, within: b - a };
    return false;
  });
  return found ?? last;
}
