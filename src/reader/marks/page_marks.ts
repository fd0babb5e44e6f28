// Bookmarks and pages: what a bookmark at the page shown records, which bookmarks a page holds, and
// the place a bookmark opens on in the current layout.
import { Bookmark } from '../../library/bookmark_storage';
import { anchorAt, anchorOfRaw, offsetOfAnchor, rawOffsetOf, type TextAnchor } from '../text/chapter_text';
import type { PageEntry } from '../text/pagination';

/** What a bookmark needs of the chapter it is in. */
export interface MarkChapter {
  id?: number;
  name?: string;
}

/** A chapter as laid out now: its loaded text, the cleaned text its pages index, the pages. */
export interface MarkTable {
  readonly raw: string;
  readonly text: string;
  readonly pages: readonly PageEntry[];
}

const labelMax = 40;

/** The page's first line, without its indent: the bookmark's label. */
export function firstLine(text: string, page: PageEntry): string {
  const nl = text.indexOf('\n', page.start);
  const end = Math.min(page.end, nl < 0 ? text.length : nl);
  return text.slice(page.start, end).trim().slice(0, labelMax);
}

/** A bookmark at the start of page `page` of a chapter. */
export function bookmarkAt(
  chapter: MarkChapter,
  index: number,
  table: MarkTable,
  page: number,
  time: number,
): Bookmark {
  const entry = table.pages[page];
  return new Bookmark({
    chapterId: chapter.id,
    chapterIndex: index,
    chapterName: chapter.name ?? '',
    offset: rawOffsetOf(table.raw, anchorAt(table.text, entry.start)),
    label: firstLine(table.text, entry) || (chapter.name ?? ''),
    time,
  });
}

/** The place of a bookmark in the chapter's text, whatever its layout. */
export function placeOf(raw: string, mark: Bookmark): TextAnchor {
  return anchorOfRaw(raw, mark.offset);
}

/** The bookmarks of this chapter whose place is on page `page` (the last page also holds its end). */
export function marksOnPage(
  marks: readonly Bookmark[],
  chapterId: number | undefined,
  table: MarkTable,
  page: number,
): Bookmark[] {
  const entry = table.pages[page];
  if (!entry) return [];
  const last = page === table.pages.length - 1;
  return marks.filter((m) => {
    if (m.chapterId !== chapterId) return false;
    const at = offsetOfAnchor(table.text, placeOf(table.raw, m));
    return at >= entry.start && (at < entry.end || (last && at <= entry.end));
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/** When a bookmark was set, in local time: "2024-05-06 07:08". */
export function markTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
