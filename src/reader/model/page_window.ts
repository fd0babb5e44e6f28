// The reader's paged view holds three chapters side by side: the previous chapter's pages, the
// current chapter's, the next chapter's. These helpers map view indexes to chapter pages and
// decide what a settled page means.
import type { PageEntry } from '../text/pagination';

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

/** The lines read aloud for a page: its text split at every line break. */
export function speakLinesOf(content: string | null | undefined, page: PageEntry | undefined): string[] {
  if (content == null || !page) return [];
  return content.slice(page.start, page.end).split('\n');
}
