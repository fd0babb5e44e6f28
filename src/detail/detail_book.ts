// One book's page: header, chapter count, the description folded to five lines, a native ad box,
// the first two comments, related books and the bar that puts the book on the shelf or opens it.
import { html, nothing, type TemplateResult } from 'lit';
import { YRApiReq, type ApiResult } from '../api/api_req';
import { YRBaseLoadState } from '../framework/base_load_state';
import type { Widget } from '../framework/base_state';
import { nav } from '../framework/navigator';
import { Screen } from '../framework/screen';
import { YRToast } from '../framework/toast';
import { Book } from '../library/book';
import { YRBookStorage } from '../library/book_storage';
import { YRHistoryStorage } from '../library/history_storage';
import { YRCommentItem } from '../comments/comment_item';
import { CommentStyle, YRCommentItemModel } from '../comments/comment_models';
import { calculateTextHeight as layoutHeight, pageTextCss, textLayout } from '../reader/text/text_layout';
import { YRBookItem } from '../widgets/book_item';
import { chevronIcon, foldIcon, listIcon, plusIcon } from '../widgets/line_icons';
import { YRChange } from '../widgets/change';
import { ensureDetailStyles } from './detail_styles';
import { YRChapterWidget } from './chapter_widget';
import { descFold, textStyle, type DescFold } from './desc_fold';
import { gradeStart } from '../widgets/grade_start';
import { NativeAdBox } from '../widgets/native_ad';
import { screenLinks } from '../widgets/screen_links';

export { textStyle };

const green = 0xff23b38d;
const accentRed = 0xffff5252;
const deepOrange = 0xffff5722;
/** The reading button's label, leading space included (kept as text, out of the template's spaces). */
const READ_LABEL = ' 开始阅读';
/** Books of the related block: the first 6 − column as list rows, the rest as covers. */
const RELATED = 6;

export class YRDetailBook extends YRBaseLoadState {
  book: Book;
  exchange: Book[] = [];
  comments: YRCommentItemModel[] = [];
  fold: DescFold | undefined;
  /** The engine's own line height, so the browser stacks the lines exactly as measured. */
  private descLineHeight = 0;
  /** The height the description currently uses. */
  showHeight = 0;
  readonly nativeAd = new NativeAdBox();
  nativeAdHeight = 0;
  private unsubscribeAd: (() => void) | undefined;
  private adding = false;

  constructor(book: Book) {
    super({ title: '书籍详情', url: `api/v1/books/${book.id}` });
    this.book = book;
    this.bgColor = 0xfff7f7f7;
    ensureDetailStyles();
  }

  override initState(): void {
    void YRHistoryStorage.shared().writeHistory(this.book);
    void this.measure(this.book.desc ?? '');
    this.unsubscribeAd = this.nativeAd.listen((state) => {
      this.setState(() => (this.nativeAdHeight = state === 'loaded' ? 200 : 0));
    });
    super.initState();
  }

  /** The description the fold heights were last asked for; a later ask wins over an earlier one. */
  private measuredDesc: string | undefined;

  /** Measures the fold heights of `desc`: on opening, and again when the reply brings another text. */
  private async measure(desc: string): Promise<void> {
    this.measuredDesc = desc;
    await textLayout().prepare(textStyle, `${desc}测试`);
    if (this.measuredDesc !== desc) return;
    const fold = descFold(
      desc,
      (text, maxLines, width) => this.calculateTextHeight(text, maxLines, width),
      Screen.width - 30,
    );
    const lineHeight = textLayout().layout('测试', textStyle, 50, 1).lineHeight;
    if (!this.mounted) return;
    this.setState(() => {
      this.descLineHeight = lineHeight;
      this.fold = fold;
      this.showHeight = fold.folded;
    });
  }

  /** Height of the text in the description's style, at most maxLines lines (0: no limit), rounded up. */
  calculateTextHeight(text: string, maxLines: number, width: number): number {
    return layoutHeight(text, textStyle, width, maxLines === 0 ? 10000 : maxLines);
  }

  override async getData(): Promise<ApiResult> {
    const result = await this.loadResult();
    if (!result.success) return result;
    const data = result.data;
    if (!data || typeof data !== 'object' || Array.isArray(data)) return result;
    const map = data as Record<string, unknown>;
    // Both arrays or nothing: a reply without them leaves the page as it was.
    if (!Array.isArray(map.exchange) || !Array.isArray(map.comments)) return result;
    try {
      const exchange = this.getBooks(map, 'exchange');
      const book = Book.fromJson(map);
      const comments = map.comments.map((m) => YRCommentItemModel.fromJson(m));
      if (!this.mounted) return result;
      this.setState(() => {
        this.exchange = exchange;
        this.book = this.keepLocal(book);
        this.comments = comments;
      });
      const desc = book.desc ?? '';
      if (desc !== this.measuredDesc) void this.measure(desc);
    } catch (e) {
      console.warn('book details: damaged reply', e);
    }
    return result;
  }

  /** The server's copy replaces the book, but the shelf's reading position stays with it. */
  private keepLocal(book: Book): Book {
    const shelf = YRBookStorage.findBookModel(book.id);
    if (shelf) book.lastChapter ??= shelf.lastChapter;
    return book;
  }

  getBooks(data: Record<string, unknown>, key: string): Book[] {
    const list = data[key];
    if (!Array.isArray(list)) return [];
    return list.map((m) => Book.fromJson(m)).filter((b): b is Book => b !== undefined);
  }

  override onChild(): Widget {
    return html`<div class="yr-detail">
      <div class="yr-detail-scroll">
        ${this.header()} ${this.chapterRow()} ${this.descBlock()} ${this.adBox()} ${this.commentHeader()}
        ${this.commentWidget()} ${this.allComments()} ${this.related()}
        <div class="yr-detail-end"></div>
      </div>
      ${this.bottomBar()}
    </div>`;
  }

  private header(): TemplateResult {
    const b = this.book;
    const finished = b.status === 1;
    return html`<div class="yr-detail-head">
      ${YRBookItem.image(b.image_url, 80)}
      <div class="yr-detail-info">
        <div class="yr-detail-name">${b.name ?? ''}</div>
        <div class="yr-detail-author">${b.author ?? ''}</div>
        ${gradeStart(b.star ?? 0, 5, 20)}
        <div class="yr-detail-tags">
          ${
            finished
              ? YRBookItem.radiusText('完本', { color: green })
              : YRBookItem.radiusText('连载中', { color: accentRed })
          }
          ${b.category_name ? YRBookItem.radiusText(b.category_name, { color: deepOrange }) : nothing}
        </div>
      </div>
    </div>`;
  }

  private chapterRow(): TemplateResult {
    return html`<button class="yr-detail-chapters" @click=${() => void nav.push(new YRChapterWidget(this.book))}>
      <span class="yr-detail-chapters-icon">${listIcon}</span>
      <span class="yr-detail-chapters-label">目录</span>
      <span class="yr-detail-count">共${this.book.chapter_count ?? 0}章</span>
      <span class="yr-detail-chevron">${chevronIcon}</span>
    </button>`;
  }

  private descBlock(): TemplateResult {
    const fold = this.fold;
    // Set as the text itself: the box wraps white space as it stands, so no template spaces around it.
    const desc = this.book.desc ?? '';
    const canFold = !!fold && fold.full !== fold.folded;
    const folded = !fold || this.showHeight === fold.folded;
    // Until measured, five lines by the browser's own count.
    const height = fold ? `${this.showHeight}px` : 'auto';
    const lh = fold ? `line-height:${this.descLineHeight}px;` : '';
    const clamp = folded ? 'display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:5;' : 'display:block;';
    return html`<div
      class="yr-detail-desc"
      style="padding:15px 15px ${canFold ? 10 : 5}px;cursor:${canFold ? 'pointer' : 'default'}"
      @click=${() => this.toggleFold()}
    >
      <div
        class="yr-detail-desc-text"
        lang="zh-CN"
        style="${pageTextCss(textStyle)};${lh}${clamp}height:${height};width:${Screen.width - 30}px"
        .textContent=${desc}
      ></div>
      ${
        canFold
          ? html`<div class="yr-detail-fold" data-up=${!folded}>${foldIcon(!folded)}</div>`
          : html`<div class="yr-detail-fold-space"></div>`
      }
    </div>`;
  }

  private toggleFold(): void {
    const fold = this.fold;
    if (!fold || fold.full === fold.folded) return;
    this.setState(() => (this.showHeight = this.showHeight === fold.folded ? fold.full : fold.folded));
  }

  private adBox(): TemplateResult {
    return html`<div class="yr-detail-ad" style="height:${this.nativeAdHeight}px">
      ${this.nativeAdHeight > 0 ? this.nativeAd.view() : nothing}
    </div>`;
  }

  private commentHeader(): TemplateResult {
    return html`<div class="yr-detail-comment-head">
      <span class="yr-detail-comment-title">评论</span>
      <button class="yr-detail-write" @click=${() => void this.writeComment()}>
        <img src="img/write_big.png" alt="" />
        <span class="yr-detail-write-label">写评论</span>
      </button>
    </div>`;
  }

  private async writeComment(): Promise<void> {
    await screenLinks().openWriteComment(this.book, (posted) => {
      if (posted) void this.getData();
    });
  }

  /** The first two comments, each in the community's comment cell. */
  commentWidget(): Widget {
    return this.comments.slice(0, 2).map(
      (model) =>
        html`<div class="yr-detail-comment">
          ${new YRCommentItem({
            model,
            style: CommentStyle.start,
            onPointer: () => this.setState(),
            refresh: () => void this.getData(),
          }).build()}
        </div>`,
    );
  }

  private allComments(): TemplateResult {
    const count = this.book.sum_comments_count ?? 0;
    const text = this.comments.length === 0 ? '都没有书友评论哦～～' : `查看所有评论（${count}）`;
    return html`<div
      class="yr-detail-all-comments"
      style="cursor:${count > 0 ? 'pointer' : 'default'}"
      @click=${() => void this.openComments()}
    >
      ${text}
    </div>`;
  }

  private async openComments(): Promise<void> {
    if ((this.book.sum_comments_count ?? 0) <= 0) return;
    await screenLinks().openComments(this.book);
    // Back from the comments, where the reader may have written or deleted one: counts and the
    // first two comments as they are now.
    if (this.mounted) void this.getData();
  }

  private related(): TemplateResult {
    const rows = RELATED - YRBookItem.column;
    // A book without a category has no related books to ask for: the block keeps the ones it has.
    const category = this.book.category_id;
    const url = category === undefined || category === null ? undefined : `/api/v1/exchange/${category}`;
    return html`<div class="yr-detail-related">
      ${YRChange.block(this.exchange, '猜您喜欢', url, {
        count: RELATED,
        exclude: this.book.id,
        currentWidget: (i, book) => (i < rows ? YRBookItem.listItem(book) : undefined),
      })}
    </div>`;
  }

  /** The left half of the bottom bar: "加入书架", or "已添加" once the book is on the shelf. */
  bookRack(): TemplateResult {
    if (YRBookStorage.findBook(this.book.id)) {
      return html`<div class="yr-detail-rack yr-added">已添加</div>`;
    }
    return html`<button class="yr-detail-rack yr-detail-add" @click=${() => void this.addToShelf()}>
      <span class="yr-detail-add-icon">${plusIcon}</span>加入书架
    </button>`;
  }

  private async addToShelf(): Promise<void> {
    // A second tap while the first add is being written would add and toast twice.
    if (this.adding) return;
    this.adding = true;
    const book = this.book;
    try {
      const added = await YRBookStorage.add(book);
      if (added) {
        YRToast.show('已添加到书架');
        if (this.mounted) this.setState();
      }
    } finally {
      this.adding = false;
    }
    // Told whatever the outcome; the server counts one add per reader.
    void YRApiReq.getSyn(`api/v1/books/${book.id}/add`);
  }

  private bottomBar(): TemplateResult {
    return html`<div class="yr-detail-bar">
      ${this.bookRack()}
      <button class="yr-detail-read" @click=${() => void this.startReading()}>
        <img src="img/reader_book.png" alt="" /><span class="yr-detail-read-label" .textContent=${READ_LABEL}></span>
      </button>
    </div>`;
  }

  private async startReading(): Promise<void> {
    // The shelf's own record when there is one, so the reader keeps one copy of the position.
    const book = YRBookStorage.findBookModel(this.book.id) ?? this.book;
    await screenLinks().openReader(book);
    // Back from the reader: the shelf half may have changed.
    if (this.mounted) this.setState();
  }

  override dispose(): void {
    this.unsubscribeAd?.();
    this.nativeAd.dispose();
    super.dispose();
  }
}
customElements.define('yr-detail-book', YRDetailBook);
