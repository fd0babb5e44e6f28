// Where the reader's texts come from, in the order a reader sees them: the stored page first, its
// neighbours' files once it is painted, then the book's details and chapter list from the server,
// and a chapter's text fetched when no file holds it. The screen lends drawing and the paged view
// through `LoadView`; the load state moves through the model.
import type { ApiResult } from '../../api/api_req';
import type { Book } from '../../library/book';
import { loadBookDetails, loadChapterList, type ServerGet } from './book_details';
import type { LoadEvent } from './load_state';
import type { ReadingModel } from './reading_model';

/** The loading view stays at least this long after a fetched text arrives. */
export const fetchLoadingMin = 1000;

type Texts = ReadonlyArray<{ text: string | null | undefined; title?: string } | undefined>;

/** What loading needs of the screen. */
export interface LoadView {
  /** Moves the load state on (the screen's loading and error views follow it). */
  to(event: LoadEvent): void;
  redraw(): void;
  /** Whether the screen is still shown. */
  mounted(): boolean;
  /** Sets up the paged view anew on the place (once the place's chapter may have changed). */
  newPager(): void;
  /** Puts the paged view on a view index without reporting a page change. */
  jump(index: number): void;
  /** Settles once the next frame is painted. */
  painted(): Promise<void>;
  wait(ms: number): Promise<void>;
  /** The outcome of the last server request, for the error view. */
  result(result: ApiResult): void;
  /** Makes fonts and measurements ready for these texts. */
  prepare(texts: Texts): Promise<void>;
  /** Writes the book to the shelf, when it is shelved. */
  storeShelf(book: Book): Promise<void>;
  get: ServerGet;
}

export class ReaderLoads {
  private last: ApiResult | undefined;

  constructor(
    private readonly model: ReadingModel,
    private readonly view: LoadView,
  ) {}

  private keep(result: ApiResult): ApiResult {
    this.last = result;
    this.view.result(result);
    return result;
  }

  /** The opening load; answers the last server outcome (none when nothing failed or was asked). */
  async open(): Promise<ApiResult | undefined> {
    const { model, view } = this;
    const book = model.book;
    // The stored page first; its neighbours' files are read once it is painted.
    await this.currentText();
    view.newPager();
    view.to(model.hasText && (book.chapters?.length ?? 0) > 0 ? { kind: 'textHere' } : { kind: 'open' });
    view.redraw();
    if (model.hasText) await view.painted();
    await this.neighbourTexts();

    await loadBookDetails(book, view.get);
    const current = model.chapter;
    const list = await loadChapterList(model, view.get);
    if (list.kind === 'failed') {
      this.keep(list.answer);
      view.to({ kind: 'opened', ok: false });
      view.redraw();
      return list.answer;
    }
    if (list.kind === 'replaced') await view.storeShelf(book);
    if (!model.chapter) {
      const first = book.chapters?.[0];
      if (first) model.setChapter(first);
    }

    let ok = true;
    const ch = model.chapter;
    if (ch && !model.hasText) {
      const text = await ch.getContent();
      if (text == null) ok = this.keep(await ch.requestContent()).success;
      await this.loadTexts();
      view.newPager();
    } else if (ch !== current) {
      await this.loadTexts();
      view.newPager();
    }
    view.to({ kind: 'opened', ok });
    view.redraw();
    return this.last;
  }

  /** The three chapters' texts from their chapter files; nothing goes to the server here. */
  async loadTexts(): Promise<void> {
    await this.currentText();
    await this.neighbourTexts();
  }

  /** The current chapter's text from its file, with its fonts made ready. */
  private async currentText(): Promise<void> {
    const ch = this.model.chapter;
    if (ch && ch.content == null) {
      await ch.getContent();
      if (ch.content != null) this.view.to({ kind: 'textHere' });
    }
    await this.view.prepare([{ text: ch?.content, title: ch?.name }]);
  }

  /**
   * The neighbours' texts from their files, with their fonts made ready. A neighbour that came
   * changes the pages before the current chapter's: the view keeps the page shown.
   */
  private async neighbourTexts(): Promise<void> {
    const { model, view } = this;
    const ch = model.chapter;
    const before = model.prevCount;
    const prev = model.prev;
    if (prev && prev.content == null) await prev.getContent();
    const next = model.next;
    if (next && next.content == null) await next.getContent();
    await this.prepare();
    if (ch === model.chapter && model.hasText && model.prevCount !== before) {
      view.jump(model.viewIndex());
      view.redraw();
    }
  }

  /** Fonts and measurements ready for the three chapters' text, so their pages come out exact. */
  prepare(): Promise<void> {
    return this.view.prepare(this.model.texts());
  }

  /** Fetches the current chapter's text; `shown` keeps the loading view up a while after the answer. */
  async fetch(shown = true): Promise<void> {
    const { model, view } = this;
    const ch = model.chapter;
    if (!ch) return;
    const drawn = view.mounted() && shown;
    view.to({ kind: 'fetchStart' });
    if (drawn) view.redraw();
    const result = this.keep(await ch.requestContent());
    await view.prepare([{ text: ch.content, title: ch.name }]);
    if (drawn) await view.wait(fetchLoadingMin);
    view.to({ kind: 'fetchDone', ok: result.success });
    if (drawn) view.redraw();
  }
}
