// The bookmarks as the reader uses them: which ones the page shown holds, adding or taking off the
// page's bookmark, and the place a bookmark opens on. The list writes itself; this says what to write.
import { nowSeconds, type Bookmark, type BookmarkList } from '../../library/bookmark_storage';
import { bookmarkAt, marksOnPage, placeOf } from '../marks/page_marks';
import type { TextAnchor } from '../text/chapter_text';
import type { ReadingModel } from './reading_model';

/** A place to open: the chapter at `index` of the book's list, and its place once its text is here. */
export interface KeptPlace {
  index: number;
  place: (raw: string) => TextAnchor;
}

export class ReaderBookmarks {
  constructor(
    private readonly model: ReadingModel,
    readonly list: BookmarkList,
    private readonly now: () => number = nowSeconds,
  ) {}

  /** The bookmarks on the page shown; none while a chapter move or a load runs. */
  onPage(): Bookmark[] {
    const ch = this.model.chapter;
    const table = this.model.tables.of(ch);
    if (!ch || !table || this.model.isOperation) return [];
    return marksOnPage(this.list.list, ch.id, table, this.model.page);
  }

  get isBookmarked(): boolean {
    return this.onPage().length > 0;
  }

  /**
   * Adds a bookmark at the page shown, or takes the page's bookmarks off when it has any. Answers
   * whether the change was written; undefined when there is no page to mark.
   */
  async toggle(): Promise<boolean | undefined> {
    const ch = this.model.chapter;
    const table = this.model.tables.of(ch);
    const page = this.model.page;
    if (!ch || !table?.pages[page] || this.model.isOperation) return undefined;
    const here = this.onPage();
    if (here.length) return this.list.remove(here);
    const index = this.model.chapterIndex(ch.id, 0);
    return this.list.add(bookmarkAt(ch, index, table, page, this.now()));
  }

  /** Takes one bookmark off; answers whether the change was written. */
  delete(mark: Bookmark): Promise<boolean> {
    return this.list.remove([mark]);
  }

  /** Where a bookmark opens: its chapter (by id, else by its stored index) and its place in the text. */
  placeOf(mark: Bookmark): KeptPlace | undefined {
    const index = this.model.chapterIndex(mark.chapterId, mark.chapterIndex ?? -1);
    return index >= 0 ? { index, place: (raw) => placeOf(raw, mark) } : undefined;
  }
}
