// The comment cell: author line with the rating, the text, a post's description, the book, and the
// time with likes and replies. It keeps no state; the owner rebuilds it from the record.
//
// Usage (any list screen; `this` is the screen):
//   import { YRCommentItem } from './comment_item';
//   import { CommentStyle, YRCommentItemModel } from './comment_models';
//   const model = YRCommentItemModel.fromJson(json);          // throws on a damaged object
//   new YRCommentItem({
//     model,
//     style: CommentStyle.start,                             // book name + description (desc: + rating)
//     onPointer: () => this.setState(),                      // after a successful like: rebuild
//     refresh: () => this.reload(),                          // after the comment was deleted in its thread
//     // onTap: (m) => ...                                   // replaces opening the thread
//   }).build();
import { html, nothing, type TemplateResult } from 'lit';
import { YRBookItem } from '../widgets/book_item';
import { gradeStart } from '../widgets/grade_start';
import type { Book } from '../library/book';
import { likeComment } from './comment_actions';
import { CommentStyle, type YRCommentItemModel } from './comment_models';
import { screenLinks } from '../widgets/screen_links';
import { openThread } from './comment_links';
import { ensureCommunityStyles, iconStyle } from '../widgets/community_styles';
import { headPhoto } from '../widgets/head_photo';
import { currentTimeMillis, getDte, translate } from '../widgets/time_text';

const LIKED = 'var(--yr-green)';
const GREY = 'var(--yr-text-light)';

/** The book's name on one line, cut with an ellipsis. */
function bookName(book: Book): TemplateResult {
  ensureCommunityStyles();
  return html`<div class="yr-book-name yr-comment-book-name">${book.name ?? ''}</div>`;
}

/** A book card with its name and, 10 below, its rating and number of ratings; cover 60 wide. */
export function bookRatingCard(book: Book): TemplateResult {
  const name = bookName(book);
  const rating = html`<div class="yr-comment-rating">
    ${gradeStart(book.star ?? 0, 5, 15)}
    <span class="yr-book-star-count yr-comment-star-count">${book.star_count ?? 0}人评论</span>
  </div>`;
  return YRBookItem.listCustomItem(book, rating, name, { imageWidth: 60 });
}

export interface YRCommentItemOptions {
  model: YRCommentItemModel | undefined;
  style: CommentStyle;
  /** Runs with the record after it changed (a like, or the thread opened from it closed); the owner rebuilds. */
  onPointer?: (model: YRCommentItemModel) => void;
  /** Replaces opening the thread on a tap of the card. */
  onTap?: (model: YRCommentItemModel) => void;
  /** Handed to the thread, which runs it after the comment was deleted there. */
  refresh?: () => void;
}

export class YRCommentItem {
  static readonly getDte = getDte;
  static readonly translate = translate;
  static readonly currentTimeMillis = currentTimeMillis;

  readonly model: YRCommentItemModel | undefined;
  readonly style: CommentStyle;
  readonly onPointer?: (model: YRCommentItemModel) => void;
  readonly onTap?: (model: YRCommentItemModel) => void;
  readonly refresh?: () => void;

  constructor(opts: YRCommentItemOptions) {
    this.model = opts.model;
    this.style = opts.style;
    this.onPointer = opts.onPointer;
    this.onTap = opts.onTap;
    this.refresh = opts.refresh;
  }

  headImage(): TemplateResult {
    return headPhoto(this.model?.photo_url, 30);
  }

  /** The book box's card; nothing without a book. */
  getBookWeight(): TemplateResult | typeof nothing {
    const book = this.model?.book;
    if (!book) return nothing;
    if (this.style === CommentStyle.desc) return bookRatingCard(book);
    const desc = html`<div class="yr-book-desc yr-comment-book-desc">${book.desc ?? ''}</div>`;
    return YRBookItem.listCustomItem(book, desc, bookName(book));
  }

  private tapCard(): void {
    const m = this.model;
    if (!m) return;
    if (this.onTap) this.onTap(m);
    // Back from the thread: the counts of the record may have changed there.
    else void openThread({ model: m, style: this.style, refresh: this.refresh }).then(() => this.onPointer?.(m));
  }

  private async tapLike(e: Event): Promise<void> {
    e.stopPropagation();
    const m = this.model;
    if (!m) return;
    if (await likeComment(m)) this.onPointer?.(m);
  }

  private tapBook(e: Event, book: Book): void {
    e.stopPropagation();
    void screenLinks().openDetail(book);
  }

  build(): TemplateResult | typeof nothing {
    const m = this.model;
    if (!m) return nothing;
    ensureCommunityStyles();
    const liked = m.is_poiner !== undefined && m.is_poiner !== 0;
    const likes = m.pointer_count ?? 0;
    const book = m.book;
    return html`<div class="yr-cell yr-comment-item" data-id=${m.id ?? ''} @click=${() => this.tapCard()}>
      <div class="yr-cell-author">
        ${this.headImage()}
        <span class="yr-cell-name yr-cell-text">${m.nick_name ?? ''}</span>
        ${m.star !== undefined ? html`<span class="yr-cell-star">${gradeStart(m.star, 5, 15)}</span>` : nothing}
      </div>
      <div class="yr-cell-indent yr-cell-content yr-cell-text">${m.content ?? ''}</div>
      ${m.desc !== undefined ? html`<div class="yr-cell-indent yr-cell-desc yr-cell-text">${m.desc}</div>` : nothing}
      ${
        book
          ? html`<div class="yr-cell-indent yr-cell-book" @click=${(e: Event) => this.tapBook(e, book)}>
              ${this.getBookWeight()}
            </div>`
          : nothing
      }
      <div class="yr-cell-indent yr-cell-footer">
        <span class="yr-cell-time">${getDte(m.created_at ?? 0)}</span>
        <span class="yr-cell-counts">
          <button
            class="yr-cell-count yr-like"
            data-liked=${liked ? '1' : '0'}
            style="color:${liked ? LIKED : GREY}"
            @click=${(e: Event) => void this.tapLike(e)}
          >
            <span class="yr-icon" style=${iconStyle('img/pointer.png', 10)}></span>
            <span class="yr-like-count">${likes > 0 ? likes : '点赞'}</span>
          </button>
          <span class="yr-cell-count yr-replies">
            <span class="yr-icon" style=${iconStyle('img/message.png', 10)}></span>
            <span class="yr-reply-count">${m.message_count ?? 0}</span>
          </span>
        </span>
      </div>
    </div>`;
  }
}
