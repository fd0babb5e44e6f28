// A paged list of books: pull down for page 1, pull up for the next; a tap opens the book.
import { html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { YRRefreshState } from '../framework/refresh_state';
import { Book } from '../library/book';
import { YRBookItem } from '../widgets/book_item';
import { ensureChoiceStyles } from './choice_styles';
import { screenLinks } from '../widgets/screen_links';

/** Builds the row of one book, or nothing for the plain list row. */
export type ListItemBuilder = (book: Book, index: number) => TemplateResult | null | undefined;

export interface YRListBookOptions {
  title?: string;
  url?: string;
  currentWidget?: ListItemBuilder;
  /** False when the list is a tab's page, without a title bar of its own. */
  isNavbar?: boolean;
}

@customElement('yr-list-book')
export class YRListBook extends YRRefreshState<Book | null> {
  currentWidget: ListItemBuilder | undefined;

  constructor(opts: YRListBookOptions = {}) {
    super({ title: opts.title, url: opts.url, isNavbar: opts.isNavbar });
    this.currentWidget = opts.currentWidget;
  }

  /** A filter changed while a load was out: page 1 is asked again once it is back. */
  private again = false;
  private draining = false;
  private loads = 0;

  override initState(): void {
    ensureChoiceStyles();
    super.initState();
  }

  /**
   * Page 1 for the filters as they are now, at once or, while a load is out, right after it: a
   * refresh asked during another would be dropped, and the rows would not match the chosen chips.
   */
  refreshForFilter(): void {
    this.again = true;
    void this.drain();
  }

  private async drain(): Promise<void> {
    const c = this.refreshController;
    if (this.draining || !this.again || this.loads > 0 || c.refreshing || c.loading) return;
    this.draining = true;
    try {
      while (this.again && this.mounted) {
        this.again = false;
        await this.onRefresh();
      }
    } finally {
      this.draining = false;
    }
  }

  override async getData(): Promise<unknown[] | undefined> {
    this.loads++;
    try {
      return await super.getData();
    } finally {
      this.loads--;
      void this.drain();
    }
  }

  override async onLoad(): Promise<void> {
    await super.onLoad();
    void this.drain();
  }

  /** A book the app cannot read is left out rather than failing the whole page. */
  override onModel(map: unknown): Book | null {
    try {
      return Book.fromJson(map) ?? null;
    } catch (e) {
      console.warn(`book left out of ${this.url}`, e);
      return null;
    }
  }

  override onItem(book: Book | null, index: number): unknown {
    if (!book) return nothing;
    const card = this.currentWidget?.(book, index) ?? YRBookItem.listItem(book);
    return html`<div class="yr-list-book-row" @click=${() => void screenLinks().openDetail(book)}>${card}</div>`;
  }
}
