// The reader's paged view holds three chapters side by side: the previous chapter's pages, the
// current chapter's, the next chapter's. These helpers map view indexes to chapter pages and
// decide what a tap, a drag or a settled page means.

import type { PageEntry } from '../../library/chapter';

/** Pages a neighbour takes in the view: none without a chapter, one placeholder without pages. */
export function neighbourCount(exists: boolean, pageCount: number): number {
  if (!exists) return 0;
  return pageCount === 0 ? 1 : pageCount;
}

/** Pages the current chapter takes: an empty chapter still shows one placeholder page. */
export function currentCount(pageCount: number): number {
  return Math.max(1, pageCount);
}

export type Slot = { side: 'prev' | 'current' | 'next'; page: number };

export interface WindowShape {
  prevCount: number;
  /** Page count of the current chapter (before the placeholder rule). */
  pageCount: number;
  hasPrev: boolean;
  hasNext: boolean;
}

/** Which page view index i shows; prevPageCount picks the previous chapter's last page. */
export function slotAt(i: number, w: WindowShape, prevPageCount: number): Slot | undefined {
  const a = i - w.prevCount;
  if (a >= 0 && a < currentCount(w.pageCount)) return { side: 'current', page: a };
  if (a >= currentCount(w.pageCount) && w.hasNext) return { side: 'next', page: 0 };
  if (a < 0 && w.hasPrev) return { side: 'prev', page: prevPageCount - 1 };
  return undefined;
}

export type PageChange = { kind: 'next' } | { kind: 'prev' } | { kind: 'page'; currentPage: number };

/** What a settled view index means: a page of the current chapter, or a move to a neighbour. */
export function pageChange(i: number, w: WindowShape): PageChange {
  const currentPage = i - w.prevCount;
  if (currentPage >= currentCount(w.pageCount) && w.hasNext) return { kind: 'next' };
  if (currentPage >= 0 || !w.hasPrev) return { kind: 'page', currentPage };
  return { kind: 'prev' };
}

export type TapAction = 'next' | 'prev' | 'middle';

/** The right fifth turns forward, the left fifth back, both edges included. */
export function tapAction(x: number, width: number): TapAction {
  const r = x / width;
  if (r >= 0.8) return 'next';
  if (r <= 0.2) return 'prev';
  return 'middle';
}

export const dragThreshold = 30;

/** A drag of more than 30 px turns: to the right goes back, to the left forward. */
export function dragAction(startX: number, currentX: number): 'next' | 'prev' | undefined {
  if (currentX - startX > dragThreshold) return 'prev';
  if (startX - currentX > dragThreshold) return 'next';
  return undefined;
}

/** The lines read aloud for a page: its text split at every line break. */
export function speakLinesOf(content: string | null | undefined, page: PageEntry | undefined): string[] {
  if (content == null || !page) return [];
  return content.slice(page.start, page.end).split('\n');
}

export interface Span {
  text: string;
  speaking: boolean;
}

/**
 * The page text as spans; while reading aloud each line keeps its break and one is marked. The
 * spans join to the very same text, so marking a line never moves a character.
 */
export function pageSpans(text: string, isSpeaking: boolean, speakIndex: number): Span[] {
  if (!isSpeaking || text === '') return [{ text, speaking: false }];
  const pieces = text.split('\n');
  return pieces.map((piece, i) => ({
    text: i < pieces.length - 1 ? piece + '\n' : piece,
    speaking: i === speakIndex,
  }));
}

export interface TextPiece {
  text: string;
  /** The spaces that open a paragraph. */
  indent: boolean;
}

/**
 * A text cut into paragraph indents and the rest. An indent is a run of spaces at the start of the
 * text or right after a line break: cleaned paragraphs never start with a space of their own, and
 * a page that starts inside a paragraph starts on a character after the spaces a line end hangs.
 */
export function indentPieces(text: string): TextPiece[] {
  const out: TextPiece[] = [];
  let last = 0;
  for (const m of text.matchAll(/(^|\n)( +)/g)) {
    const start = m.index + m[1].length;
    if (start > last) out.push({ text: text.slice(last, start), indent: false });
    out.push({ text: m[2], indent: true });
    last = start + m[2].length;
  }
  if (last < text.length || out.length === 0) out.push({ text: text.slice(last), indent: false });
  return out;
}

/** Height of the ad area under a page, 0 when the free space is 100 or less. */
export function adAreaHeight(boxHeight: number, pageHeight: number): number {
  const free = boxHeight - pageHeight;
  return free > 100 ? free : 0;
}
