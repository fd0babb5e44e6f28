// Search by keyword: a cloud of recommended names before a search, then the matching books in pages
// of ten with every occurrence of the keyword in red. In pick mode (the post editor) a tap hands
// the book back instead of opening it.
import { html, nothing, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { ApiResult, YRApiReq } from '../api/api_req';
import type { Widget } from '../framework/base_state';
import { cssColor } from '../framework/color';
import { nav } from '../framework/navigator';
import { YRRefreshState } from '../framework/refresh_state';
import { Screen } from '../framework/screen';
import { YRToast } from '../framework/toast';
import { Book } from '../library/book';
import { YRBookStorage } from '../library/book_storage';
import { YRBookItem } from '../widgets/book_item';
import { findKeyword as findKeywordSpans, type HighSpan } from './highlight';
import { searchIcon, clearIcon } from '../widgets/line_icons';
import { screenLinks } from '../widgets/screen_links';

export type PickBook = (book: Book) => void;

/** Colours of the recommendation tags, in order. */
export const tagPalette = [
  0xff674498, 0xff3498db, 0xff9bcb60, 0xff009098, 0xff5064ae, 0xffe61c64, 0xff57b770, 0xffee87b4, 0xffa77599,
];

const red = 0xffc70015;
const grey = 0xff595959;

export class YRBookSearch extends YRRefreshState<Book> {
  readonly pick: PickBook | undefined;
  /** The text now in the field. */
  currentText = '';
  /** The text of the last accepted search, as typed: asked for page by page and highlighted. */
  keyword = '';
  recommends: Book[] = [];
  recommendBlock: Widget | undefined;
  palette: number[] = [];
  private input: HTMLInputElement | undefined;
  private focused = false;
  /** Counts accepted searches and clears: an answer of an earlier one is dropped. */
  private searchId = 0;
  /** Books put on the shelf from here whose store write may still be on its way. */
  private racked = new Set<number | undefined>();

  constructor(pick?: PickBook) {
    super({ url: 'api/v1/search' });
    this.pick = pick;
  }

  override initState(): void {
    // No spinner until a search is submitted.
    this.isLoading = false;
    if (!this.pick) {
      this.palette = tagPalette;
      void this.getSearchRecommend();
    }
    super.initState();
  }

  async getSearchRecommend(): Promise<void> {
    const result = await YRApiReq.getSyn('api/v1/choiceness/search');
    if (!result.success || !Array.isArray(result.data)) return;
    const books: Book[] = [];
    try {
      for (const e of result.data) {
        const b = Book.fromJson(e);
        if (b) books.push(b);
      }
    } catch (e) {
      // A damaged reply makes no cloud, as a failed one does.
      console.warn('search recommendations', e);
      return;
    }
    this.recommends = books;
    this.recommendBlock = html`<div
      class="yr-search-cloud"
      style="display:flex;flex-wrap:wrap;box-sizing:border-box;padding:10px"
    >
      ${books.map((b, i) => this.recommendTag(b, i))}
    </div>`;
    if (this.mounted) this.setState();
  }

  private recommendTag(book: Book, i: number): TemplateResult {
    // Past the ninth tag the colours start over.
    const colour = this.palette[i % this.palette.length] ?? grey;
    return html`<button
      class="yr-search-tag"
      style="margin:5px;padding:5px;border:0;background:#e6e6e6;color:${cssColor(colour)};font-size:13px;font-family:inherit;line-height:1.3;cursor:pointer"
      @click=${() => void screenLinks().openDetail(book)}
    >
      ${book.name ?? ''}
    </button>`;
  }

  // Every page of a search asks for the keyword that was accepted, not what the field holds now.
  override async getData(): Promise<unknown[] | undefined> {
    if (!this.keyword) return undefined;
    this.paras['keyword'] = this.keyword;
    return super.getData();
  }

  /**
   * The framework's load, except that the answer of a search replaced by a newer one (or by the
   * clear icon) is dropped: its rows would land among the new keyword's rows.
   */
  protected override async loadResult(): Promise<ApiResult> {
    const search = this.searchId;
    const result = await YRApiReq.getSyn(this.url, { ...this.paras });
    return search === this.searchId ? this.keepResult(result) : new ApiResult(false);
  }

  override async onLoad(): Promise<void> {
    const search = this.searchId;
    await super.onLoad();
    // A load-more dropped for a newer search stepped back that search's page: step it forward again.
    if (search !== this.searchId) this.page += 1;
  }

  override onModel(map: unknown): Book {
    return Book.fromJson(map) ?? new Book();
  }

  /** Accepts the keyboard's action: a blank keyword is refused, anything else searches page 1. */
  submit(text: string): void {
    if (text.trim() === '') {
      YRToast.show('请输入搜索关键字');
      return;
    }
    this.searchId++;
    this.keyword = text;
    this.currentText = text;
    this.items = [];
    this.isError = false;
    // A new keyword starts with load-more working again, whatever the last one reached.
    this.refreshController.resetLoadState();
    this.setState(() => (this.isLoading = true));
    this.page = 1;
    void this.getData();
  }

  private clear(): void {
    if (this.input) this.input.value = '';
    this.searchId++;
    this.setState(() => {
      this.currentText = '';
      this.keyword = '';
      this.items = undefined;
      this.isError = false;
      // A search still on its way is dropped, so its spinner goes too.
      this.isLoading = false;
    });
    this.input?.focus({ preventScroll: true });
  }

  private bindInput = (el: Element | undefined) => {
    this.input = el as HTMLInputElement | undefined;
    if (this.input && !this.focused) {
      this.focused = true;
      // Focused as the screen opens, so the keyboard comes up at once; without scrolling, or the
      // focus would shift the screen that is still sliding in.
      const input = this.input;
      requestAnimationFrame(() => input.focus({ preventScroll: true }));
    }
  };

  override onAppbar(): Widget {
    return html`<header
      class="yr-appbar yr-search-bar"
      style="padding-top:${Screen.topSafeHeight}px;padding-left:15px;gap:10px"
    >
      <form
        class="yr-search-field"
        style="flex:1;min-width:0;height:35px;border-radius:3px;background:rgba(0,0,0,0.22);display:flex;align-items:center;padding:0 8px;box-sizing:border-box"
        @submit=${(e: Event) => {
          e.preventDefault();
          this.submit(this.input?.value ?? this.currentText);
        }}
      >
        <span style="flex:none;display:flex;width:16px;height:16px;opacity:0.8">${searchIcon}</span>
        <input
          ${ref(this.bindInput)}
          class="yr-search-input"
          type="text"
          enterkeyhint="search"
          autocomplete="off"
          placeholder="输入关键字"
          .value=${this.currentText}
          style="flex:1;min-width:0;margin:0 6px;border:0;outline:0;background:transparent;color:#fff;font-size:13px;font-family:inherit;-webkit-user-select:text;user-select:text"
          @input=${(e: Event) => this.setState(() => (this.currentText = (e.target as HTMLInputElement).value))}
        />
        ${
          this.currentText
            ? html`<button
                type="button"
                class="yr-search-clear"
                aria-label="清除"
                style="flex:none;border:0;background:transparent;padding:0;width:24px;height:24px;display:flex;align-items:center;justify-content:center;cursor:pointer"
                @click=${() => this.clear()}
              >
                ${clearIcon}
              </button>`
            : nothing
        }
      </form>
      <button
        class="yr-search-cancel"
        style="flex:none;width:60px;height:35px;border:0;background:var(--yr-red);color:#fff;font-size:15px;font-family:inherit;cursor:pointer"
        @click=${() => nav.pop()}
      >
        取消
      </button>
    </header>`;
  }

  override onBody(): Widget {
    if (!this.isLoading && !this.isError && this.items && this.items.length === 0) {
      return html`<div class="yr-search-empty" style="background:#fff;flex:1 1 auto">
        <div style="padding-top:${Screen.height / 3}px;text-align:center;color:var(--yr-text-light);font-size:12px">
          没有搜索结果
        </div>
      </div>`;
    }
    // The cloud heads the list only while there is no search.
    this.headers = !this.items && this.recommendBlock ? [this.recommendBlock] : undefined;
    return super.onBody();
  }

  override onChild(): Widget {
    // Before a search there is nothing to page: the cloud alone, without the load-more footer.
    if (!this.items) return html`<div class="yr-list" style="background:#fff">${this.listRows()}</div>`;
    return super.onChild();
  }

  override onItem(book: Book): Widget {
    const upper = html`<div style="display:flex;align-items:center;min-width:0">
      <div
        class="yr-search-name"
        style="flex:1;min-width:0;font-size:15px;line-height:1.4;white-space:nowrap;overflow:hidden;text-overflow:ellipsis"
      >
        ${this.highText(book.name ?? '', this.keyword)}
      </div>
      ${this.pick ? nothing : this.bookRack(book)}
    </div>`;
    const lower = html`<div
      class="yr-search-desc"
      style="font-size:13px;line-height:1.3;letter-spacing:1px;color:${cssColor(grey)};display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden"
    >
      ${book.desc ?? ''}
    </div>`;
    const author = html`<div
      class="yr-search-author"
      style="font-size:12px;line-height:1.4;white-space:nowrap;overflow:hidden"
    >
      ${this.highText(book.author ?? '', this.keyword, { fontSize: 12, color: 0xff959595 })}
    </div>`;
    const p = YRBookItem.padding;
    return html`<div
      class="yr-search-row"
      style="background:#fff;padding:${p}px;border-bottom:1px solid var(--yr-page-grey);cursor:pointer"
      @click=${() => this.open(book)}
    >
      ${YRBookItem.listCustomItem(book, lower, upper, { author })}
    </div>`;
  }

  private open(book: Book): void {
    if (this.pick) {
      this.pick(book);
      nav.pop();
    } else {
      void screenLinks().openDetail(book);
    }
  }

  /** "加书架" until the book is on the shelf, then "已添加". */
  bookRack(book: Book): TemplateResult {
    const added = this.racked.has(book.id) || YRBookStorage.findBook(book.id);
    const colour = added ? '#c8c8c8' : cssColor(0xff54b883);
    return html`<button
      class="yr-search-rack"
      ?disabled=${added}
      style="flex:none;margin-left:8px;border:1px solid ${colour};border-radius:15.5px;background:transparent;color:${colour};font-size:12px;font-family:inherit;line-height:1.3;padding:2px 8px 3px;cursor:${added ? 'default' : 'pointer'}"
      @click=${(e: Event) => {
        e.stopPropagation();
        if (added) return;
        this.racked.add(book.id);
        void YRBookStorage.add(book).then((saved) => {
          // A failed write leaves the book off the shelf: offer the button again.
          if (!saved) this.racked.delete(book.id);
          this.requestUpdate();
        });
        this.setState();
      }}
    >
      ${added ? '已添加' : '加书架'}
    </button>`;
  }

  /** The text with every occurrence of the keyword in red. */
  highText(
    text: string,
    keyword: string,
    opts: { color?: number; fontSize?: number; highColor?: number } = {},
  ): TemplateResult {
    const spans: TemplateResult[] = [];
    let rest: string | undefined = text;
    while (rest !== undefined) rest = this.findKeyword(rest, keyword, spans, opts);
    return html`<span class="yr-high-text">${spans}</span>`;
  }

  /** Appends the spans for the start of `rest`; answers what is left to scan, or undefined. */
  findKeyword(
    rest: string,
    keyword: string,
    spans: TemplateResult[],
    opts: { color?: number; fontSize?: number; highColor?: number } = {},
  ): string | undefined {
    const found: HighSpan[] = [];
    const left = findKeywordSpans(rest, keyword, found);
    const size = opts.fontSize ?? 15;
    for (const s of found) {
      const colour = s.high ? (opts.highColor ?? red) : (opts.color ?? grey);
      spans.push(
        html`<span class=${s.high ? 'yr-high' : 'yr-normal'} style="color:${cssColor(colour)};font-size:${size}px"
          >${s.text}</span
        >`,
      );
    }
    return left;
  }

  override dispose(): void {
    this.input = undefined;
    super.dispose();
  }
}
customElements.define('yr-book-search', YRBookSearch);
