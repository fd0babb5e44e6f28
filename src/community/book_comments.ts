// A book's comments, page by page, under a summary of the book on its blurred cover, with the
// "写书评" bar that opens the comment form.
//
//   nav.push(new YRBookComments(book))                  // from the detail page or the reader
//   nav.push(new YRBookComments(book, { own: true }))   // only the reader's own comments
import { html, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { YRBookItem, scoreText } from '../widgets/book_item';
import { gradeStart } from '../widgets/grade_start';
import type { Widget } from '../framework/base_state';
import { nav } from '../framework/navigator';
import { YRRefreshState } from '../framework/refresh_state';
import { YRApiReq } from '../api/api_req';
import { Book } from '../library/book';
import { YRCommentItem } from '../comments/comment_item';
// Loaded with the lists, so a tap on a comment cell anywhere opens its thread.
import { CommentStyle, YRCommentItemModel } from '../comments/comment_models';
import { ensureCommunityStyles, iconStyle } from '../widgets/community_styles';
import { YRWriteComment } from './write_comment';

@customElement('yr-book-comments')
export class YRBookComments extends YRRefreshState<YRCommentItemModel> {
  readonly book: Book;
  readonly own: boolean;

  constructor(book: Book, opts: { own?: boolean } = {}) {
    super();
    this.book = book;
    this.own = opts.own === true;
  }

  override initState(): void {
    // Path and parameters are set before super.initState(), so that anything started there already
    // finds them. The flag is sent either way, as '1' or '0'.
    this.paras['own'] = this.own ? '1' : '0';
    this.url = `api/v1/books/${this.book.id}/comments?`;
    this.title = '评论详情';
    super.initState();
  }

  /** The header's ground: the cover, strongly blurred, under a light veil. */
  blurImage(url: string | undefined): TemplateResult {
    // The box reaches 120px past the header on each side, so 220px of height becomes 460px and the
    // soft edges of the 60px blur fall outside the clipped area. encodeURI() turns a double quote
    // into %22, which keeps it from ending the quoted url().
    return html`<div
        class="yr-blur-image"
        style="position:absolute;inset:-120px;background:#ddd ${
          url ? `url("${encodeURI(url)}") center / cover no-repeat` : ''
        };filter:blur(60px)"
      ></div>
      <div style="position:absolute;inset:0;background:rgba(255,255,255,0.45)"></div>`;
  }

  private header(): TemplateResult {
    const b = this.book;
    const star = b.star ?? 0;
    // A list that is not set yet counts as empty, like one of length 0.
    const empty = !this.items || this.items.length === 0;
    return html`<div class="yr-book-comments-header" style="width:100%">
      <div
        style="position:relative;height:220px;overflow:hidden;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:6px"
      >
        ${this.blurImage(b.image_url)}
        <div style="position:relative;display:flex;flex-direction:column;align-items:center;gap:6px;max-width:90%">
          ${YRBookItem.image(b.image_url, 80)}
          <div
            class="yr-book-comments-name"
            style="color:#000;font-size:15px;max-width:100%;white-space:nowrap;overflow:hidden;text-overflow:ellipsis"
          >
            ${b.name ?? ''}
          </div>
          ${gradeStart(star, 5, 20)}
          <div class="yr-book-comments-count" style="color:#333;font-size:13px">
            ${b.comments_count ?? 0}人评论 ${scoreText(star)}分
          </div>
        </div>
      </div>
      ${empty ? html`<div class="yr-none">没有书友评论哦</div>` : ''}
    </div>`;
  }

  override build(): Widget {
    ensureCommunityStyles();
    // Rebuilt before super.build() so that the empty notice follows the current items.
    this.headers = [this.header()];
    return super.build();
  }

  override onModel(map: unknown): YRCommentItemModel {
    return YRCommentItemModel.fromJson(map);
  }

  override onItem(item: YRCommentItemModel): Widget {
    return new YRCommentItem({
      model: item,
      style: CommentStyle.start,
      onPointer: () => this.setState(),
      refresh: () => void this.afterChange(),
    }).build();
  }

  private async write(): Promise<void> {
    await nav.push(new YRWriteComment(this.book, () => void this.afterChange()));
  }

  /** After the reader posted or deleted a comment: the list again, and the header's counts. */
  private async afterChange(): Promise<void> {
    await Promise.all([this.onRefresh(), this.reloadBook()]);
  }

  /**
   * The book's counts and score as the server has them now, written into the record this screen
   * was given, so the page that opened it shows them too.
   */
  private async reloadBook(): Promise<void> {
    const result = await YRApiReq.getSyn(`api/v1/books/${this.book.id}`);
    if (!result.success) return;
    let fresh: Book | undefined;
    try {
      fresh = Book.fromJson(result.data);
    } catch (e) {
      console.warn('book not readable', e);
      return;
    }
    if (!fresh) return;
    const b = this.book;
    b.comments_count = fresh.comments_count;
    b.sum_comments_count = fresh.sum_comments_count;
    b.star = fresh.star;
    if (this.mounted) this.setState();
  }

  override onChild(): Widget {
    return html`<div class="yr-with-bar">
      <div class="yr-bar-list">${super.onChild()}</div>
      <button
        class="yr-form-bar yr-write-bar"
        style="justify-content:center;gap:6px;color:var(--yr-green);font-size:15px;border:0;cursor:pointer"
        @click=${() => void this.write()}
      >
        <span class="yr-icon" style=${iconStyle('img/write_big.png', 15)}></span>
        <span>写书评</span>
      </button>
    </div>`;
  }
}
