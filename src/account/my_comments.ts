// "我的评论": the books the reader has commented on, page by page, each opening the reader's own
// comments on that book.
import { html, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { YRBookItem } from '../widgets/book_item';
import { YRRefreshState } from '../framework/refresh_state';
import { Book } from '../library/book';
import { isJsonMap } from '../contract/json_fields';
import { chevron, emptyLine, ensureAccountStyles } from './account_styles';
import { screenLinks } from '../widgets/screen_links';

export const MY_COMMENTS_PATH = 'api/v1/my_comments';

@customElement('yr-my-comments')
export class YRMyComments extends YRRefreshState<Book> {
  override initState(): void {
    ensureAccountStyles();
    this.title = '我的评论';
    // The address and title are set before super.initState(), so they are in place for whatever
    // the base class starts there.
    this.url = MY_COMMENTS_PATH;
    super.initState();
  }

  override onModel(map: unknown): Book {
    // Anything but a JSON object is refused with an error, unlike the browse history, where a
    // blank book takes its place.
    if (!isJsonMap(map)) throw new TypeError('my comments: a book object expected');
    return Book.fromJson(map);
  }

  override onItem(book: Book): TemplateResult {
    return html`<div class="yr-my-comment" @click=${() => void this.open(book)}>
      ${YRBookItem.bookImage(book, 55)}
      <div class="yr-my-comment-text">
        <div class="yr-my-comment-name">${book.name ?? ''}</div>
        <div class="yr-my-comment-count">${`写过${book.personal_count ?? 0}条评论`}</div>
      </div>
      ${chevron()}
    </div>`;
  }

  /** The book's comment list with only the reader's own comments (asked with `own` "1"). */
  private async open(book: Book): Promise<void> {
    await screenLinks().openComments(book, { own: true });
  }

  override onBody(): TemplateResult {
    const body = super.onBody() as TemplateResult;
    // The empty text needs a finished, successful load with no books. While loading or after an
    // error the base class's body is returned untouched.
    if (this.isLoading || this.isError || (this.items?.length ?? 0) > 0) return body;
    // The base body stays under the text, so the list remains usable when empty; the wrapper's
    // rules let touches through the line and hide the end-of-list band.
    return html`<div class="yr-empty-list">${body}${emptyLine('没有评论')}</div>`;
  }
}
