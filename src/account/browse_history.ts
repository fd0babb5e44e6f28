// "浏览记录": the books whose detail page was opened, newest first, read from the history file on
// the device instead of the server.
import { html, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { YRBookItem } from '../widgets/book_item';
import { screenLinks } from '../widgets/screen_links';
import { YRBaseListState } from '../framework/base_list_state';
import { Book } from '../library/book';
import { YRHistoryStorage } from '../library/history_storage';
import { emptyLine, ensureAccountStyles } from './account_styles';
import { readHistory, wordCountText } from './history_list';

const BLUE = 0xff3498db;

@customElement('yr-browse-history')
export class YRBrowseHistory extends YRBaseListState<Book> {
  override initState(): void {
    ensureAccountStyles();
    this.title = '浏览记录';
    this.actions = [
      html`<button class="yr-title-action yr-history-clear" @click=${() => void this.onClear()}>清除</button>`,
    ];
    super.initState();
  }

  /**
   * Reads the whole file at once, with no pages, and replaces the list instead of adding to it.
   * Items and both flags change in one setState, so no redraw sees new books with the loading flag
   * still set. If the screen closed during the read, its state is left alone and the books are
   * still returned. A failing read is not caught here and reaches the caller.
   */
  override async getData(): Promise<unknown[] | undefined> {
    const books = await readHistory();
    if (this.mounted) {
      this.setState(() => {
        this.items = books;
        this.isLoading = false;
        this.isError = false;
      });
    }
    return books;
  }

  override onModel(map: unknown): Book {
    // A blank book stands in when fromJson gives nothing, while readHistory stops at such an
    // entry. getData fills the list without passing through here.
    return Book.fromJson(map) ?? new Book();
  }

  async onClear(): Promise<void> {
    await YRHistoryStorage.shared().clear();
    // The rows go only after the stored history has been cleared; if clearing fails, they stay.
    if (this.mounted) this.setState(() => (this.items = []));
  }

  /** The detail page moves the book to the front of the history; shown so on return. */
  private async open(book: Book): Promise<void> {
    await screenLinks().openDetail(book);
    if (this.mounted) void this.getData();
  }

  override onItem(book: Book): TemplateResult {
    const gap = html`<span style="flex:none;width:5px"></span>`;
    const tags = [
      YRBookItem.radiusText(wordCountText(book.word_count), { color: 0xff959595 }),
      gap,
      YRBookItem.radiusText(book.category_name ?? '', { color: BLUE }),
      gap,
    ];
    return html`<div class="yr-history-row" @click=${() => void this.open(book)}>
      ${YRBookItem.listItem(book, { children: tags })}
    </div>`;
  }

  override onChild(): TemplateResult {
    // A list that is still undefined counts as empty, just like one with no books.
    if ((this.items?.length ?? 0) === 0) return html`<div class="yr-empty-list">${emptyLine('没有记录')}</div>`;
    return html`<div class="yr-list yr-history">${this.listRows()}</div>`;
  }
}
