// A search hit opened on its page: where it is, the keyword marked there until the next page turn,
// and the keyword offered again by the next search.
import type { SearchHit } from '../search/text_search';
import { offsetOfAnchor, type TextAnchor } from '../text/chapter_text';
import type { PageEntry } from '../text/pagination';
import type { KeptPlace } from './bookmarks';
import type { ReadingModel } from './reading_model';

export interface SearchMark {
  chapterId: number | undefined;
  place: TextAnchor;
  length: number;
}

/** The part of a page to mark, as offsets into the page's own text. */
export interface MarkRange {
  start: number;
  end: number;
}

export class SearchMarks {
  /** The hit marked now, if any. */
  mark: SearchMark | undefined;
  /** The keyword of the last search. */
  keyword = '';

  constructor(private readonly model: ReadingModel) {}

  /** Where a hit opens: its chapter (by id, else by its index in the list) and its paragraph place. */
  placeOf(hit: SearchHit): KeptPlace & { anchor: TextAnchor } {
    const anchor = { paragraph: hit.paragraph, within: hit.within };
    return { index: this.model.chapterIndex(hit.chapterId, hit.chapterIndex), place: () => anchor, anchor };
  }

  /** Marks the hit, opened at `anchor` of the current chapter. */
  opened(hit: SearchHit, anchor: TextAnchor): void {
    this.mark = { chapterId: this.model.chapter?.id, place: anchor, length: hit.length };
  }

  /** A page turn takes the mark away. */
  clear(): void {
    this.mark = undefined;
  }

  /** The marked part of a page of chapter `chapterId` whose table text is `text`, if the mark starts on it. */
  rangeOn(
    chapterId: number | undefined,
    text: string | undefined,
    entry: PageEntry | undefined,
  ): MarkRange | undefined {
    const m = this.mark;
    if (!m || !entry || text === undefined || m.chapterId !== chapterId) return undefined;
    const at = offsetOfAnchor(text, m.place);
    if (at < entry.start || at >= entry.end) return undefined;
    return { start: at - entry.start, end: Math.min(entry.end, at + m.length) - entry.start };
  }
}
