// Moving the reader to another chapter (the next, the previous, a picked one, a kept place): the
// order of the window change, the re-indexing of the view, the text loads and the pauses. The
// screen lends what it alone can do (load, draw, move the paged view) through `MoveView`.
import type { KeptPlace } from './bookmarks';
import type { LoadEvent } from './load_state';
import type { ReadingModel } from './reading_model';

/** After a chapter move with its text at hand, the new chapter shows after this pause (animated turning). */
export const chapterChangePause = 500;
/** A jump to a chapter's first page waits this long after the redraw that shows the chapter. */
export const jumpAfterRedraw = 100;
/** How often (in chapter moves) the ad controller may show an interstitial. */
export const chapterAdInterval = 30;

/** What a chapter move needs of the screen. */
export interface MoveView {
  /** Moves the load state on (the screen's loading and error views follow it). */
  to(event: LoadEvent): void;
  /** Reads the window's texts from their files. */
  loadTexts(): Promise<void>;
  /** Fetches the current chapter's text; `shown` keeps the loading view up a while. */
  fetch(shown: boolean): Promise<void>;
  redraw(): void;
  /** Puts the paged view on a view index: `report` tells the page change as a turn would. */
  jump(index: number, report: boolean): void;
  /** Goes on reading aloud, if it runs, on the page shown. */
  play(): void;
  /** Whether page turns are animated now. */
  animated(): boolean;
  wait(ms: number): Promise<void>;
  /** A chapter move is over: the ad controller may show a full-screen ad. */
  chapterAd(interval: number): void;
}

export class ChapterMoves {
  constructor(
    private readonly model: ReadingModel,
    private readonly view: MoveView,
  ) {}

  /** Re-indexes the view on page `page` of the current chapter without reporting a page change. */
  recentre(page: number): void {
    this.model.place(page);
    this.view.jump(this.model.viewIndex(), false);
    this.model.requestSave();
  }

  private get fetching(): boolean {
    return this.model.load.kind === 'fetching';
  }

  async next(): Promise<void> {
    const { model, view } = this;
    const next = model.next;
    if (!next || this.fetching) return;
    view.to({ kind: 'changeStart' });
    model.setChapter(next);
    // The view's index still counts the old chapters: re-index it at once, so no draw during the
    // waits below shows another chapter's page.
    this.recentre(0);
    await view.loadTexts();
    if (!model.hasText) await view.fetch(true);
    else await view.wait(view.animated() ? chapterChangePause : 1);
    this.arrived(0);
  }

  /** Back to the previous chapter: on its last page, or with `indexZero` on its first. */
  async prev(indexZero = false): Promise<void> {
    const { model, view } = this;
    const prev = model.prev;
    if (!prev || this.fetching) return;
    view.to({ kind: 'changeStart' });
    model.setChapter(prev);
    this.recentre(indexZero || prev.content == null ? 0 : model.lastPage());
    await view.loadTexts();
    if (!model.hasText) {
      view.to({ kind: 'fetchStart' });
      view.redraw();
      await view.fetch(false);
    }
    this.arrived(indexZero ? 0 : model.lastPage());
  }

  private arrived(page: number): void {
    this.view.to({ kind: 'changeDone' });
    this.view.redraw();
    this.recentre(page);
    this.view.play();
    this.view.chapterAd(chapterAdInterval);
  }

  /** Makes the chapter at `index` of the book's list current with its text; false when there is none. */
  private async enter(index: number): Promise<boolean> {
    const target = this.model.book.chapters?.[index];
    if (!target) return false;
    if (target !== this.model.chapter) {
      this.model.setChapter(target);
      this.recentre(0);
      await this.view.loadTexts();
      if (!this.model.hasText) await this.view.fetch(true);
    }
    return true;
  }

  /** The first page of the chapter at `index` of the book's list, shown as a turn once it is drawn. */
  async toChapter(index: number): Promise<void> {
    const target = this.model.book.chapters?.[index];
    if (!target) return;
    this.model.setChapter(target);
    this.recentre(0);
    await this.view.loadTexts();
    if (!this.model.hasText) await this.view.fetch(true);
    this.view.redraw();
    this.recentre(0);
    await this.view.wait(jumpAfterRedraw);
    this.view.jump(this.model.prevCount, true);
    this.view.play();
  }

  /**
   * Shows a kept place (a bookmark, a search hit) on its page through the model's `goTo`, loading
   * its chapter first when it is another. Answers whether the chapter's text is here.
   */
  async toPlace({ index, place }: KeptPlace): Promise<boolean> {
    if (!(await this.enter(index))) return false;
    const raw = this.model.chapter?.content;
    if (raw == null) return false;
    const page = this.model.goTo(place(raw));
    this.view.redraw();
    this.view.jump(this.model.viewIndex(page), false);
    this.view.play();
    return true;
  }
}
