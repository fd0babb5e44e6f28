// The text side of a chapter: how its text is cleaned into indented paragraphs and how it is cut
// into pages in the reading style. The library's chapter record reaches it through its text port.
import {
  installChapterText,
  type BoxSize,
  type ChapterTextPort,
  type PageEntry,
  type PageLayout,
} from '../../library/chapter';
import { platform } from '../../platform';
import { YRConvert } from './convert_traditional';
import { paginate } from './pagination';
import { YRReadConfig, readConfig } from '../read_config';
import { calculateTextHeight as layoutHeight, distinctChars, styleKey, textLayout, type TextStyle } from './text_layout';

// Unicode White_Space plus U+FEFF (a byte-order mark left in a text file), as a lookup table:
// a chapter has thousands of lines, each trimmed at both ends.
const isSpace = new Uint8Array(65536);
for (const c of [0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff])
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
export function handlingString(text: string, fontIndex?: number): string;
export function handlingString(text: string | null | undefined, fontIndex?: number): string | null | undefined;
export function handlingString(text: string | null | undefined, fontIndex = readConfig.fontIndex) {
  if (text == null || text.length === 0) return text;
  const indent = indentFor(fontIndex);
  const parts: string[] = [];
  for (let start = 0; start <= text.length; ) {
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

/** The page text box: window width − 40 by window height − top inset − 80, read at each call. */
export function getSize(): BoxSize {
  const w = platform().window;
  return { width: w.width() - 40, height: w.height() - w.topInset() - 80 };
}

/** One snapshot of everything a page is measured with; what is drawn is drawn with the same. */
export interface ReaderLayout extends PageLayout {
  readonly style: TextStyle;
  /** The text is laid out (and shown) in traditional characters. */
  readonly traditional: boolean;
}

export function isReaderLayout(layout: PageLayout | undefined): layout is ReaderLayout {
  return layout !== undefined && 'style' in layout && 'traditional' in layout;
}

let snapshot: ReaderLayout | undefined;

/**
 * The layout pages are cut for now: the reading style, the page box and the script, as one frozen
 * object that stays the same while none of them changes. The text colour has no part in layout: a
 * page takes the colour of the moment when drawn.
 */
export function pageLayout(): ReaderLayout {
  const style = YRReadConfig.textStyle;
  const box = getSize();
  const traditional = readConfig.isTraditional;
  const s = snapshot;
  if (
    !s ||
    styleKey(s.style) !== styleKey(style) ||
    s.box.width !== box.width ||
    s.box.height !== box.height ||
    s.traditional !== traditional
  ) {
    snapshot = Object.freeze({ style: Object.freeze({ ...style }), box: Object.freeze(box), traditional });
  }
  return snapshot!;
}

/** Rounded-up height of a text in the reading style at the text-box width; 0 for none or empty. */
export function calculateTextHeight(text: string | null | undefined): number {
  return layoutHeight(text, YRReadConfig.textStyle, getSize().width);
}

/** The text as a layout shows it: traditional characters when the layout says so. */
export function shownText(content: string, layout: ReaderLayout = pageLayout()): string {
  return layout.traditional ? YRConvert.convertTraditional(content) : content;
}

/**
 * Loads the fonts and calibrates the reading style for a chapter's text, so that the synchronous
 * `pages` measures exactly. Await it before asking for the pages of a newly loaded chapter and
 * after every settings change.
 */
export async function prepareText(content: string | null | undefined, layout = pageLayout()): Promise<void> {
  // The fonts need the characters, not the text: each one once, and the indent's space.
  const chars = distinctChars(`${content ?? ''} `);
  await textLayout().prepare(layout.style, layout.traditional ? shownText(chars, layout) + chars : chars);
}

/** The page table of a cleaned text for a layout (the current one unless given). */
function paginateText(content: string, layout: PageLayout = pageLayout()): PageEntry[] {
  const l = isReaderLayout(layout) ? layout : pageLayout();
  return paginate(content, shownText(content, l), l.style, l.box);
}

/** The text side as the chapter record reaches it. */
const chapterTextPort: ChapterTextPort = {
  handlingString: (text) => handlingString(text),
  prepare: (content) => prepareText(content),
  layout: pageLayout,
  paginate: paginateText,
  calculateTextHeight,
  getSize,
};

/** Installs the reader's text side for the chapter records (start-up and tests). */
export function installReaderText(): void {
  installChapterText(chapterTextPort);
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
