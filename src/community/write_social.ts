// The form for a new post: a title, an optional description and an optional book picked through
// the search screen. A long press on the book offers to take it off again.
//
//   await nav.push(new YRWriteSocial((ok) => ...))   // the callback hears true after a post
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { YRApiReq } from '../api/api_req';
import { YRBaseState, type Widget } from '../framework/base_state';
import { YRToast } from '../framework/toast';
import type { Book } from '../library/book';
import { bookRatingCard } from '../comments/comment_item';
import { ensureCommunityStyles } from '../widgets/community_styles';
import { longPress, showDialog } from '../widgets/dialog';
import { closeAfterPost, SendGuard, throttledPost, WRITE_TOO_FAST_SOCIAL } from './write_form';
import { WRITE_SOCIAL_TIME, YRWriteThrottle } from '../widgets/write_throttle';
import { screenLinks } from '../widgets/screen_links';

/**
 * Gathers a title, a description and perhaps a book into one post. The fields and the book area
 * write to the instance, postParas() turns that state into the request body, and send() takes it
 * through the guard and the throttle before telling the opener and closing. The book arrives
 * through a callback given to the search screen and leaves through a confirmation dialog; both
 * changes go through setState so that the book area is redrawn. The style string here is shared by
 * the title and description inputs.
 */
const fieldStyle =
  'display:block;width:100%;box-sizing:border-box;border:0;outline:none;font-family:inherit;background:transparent;overflow-wrap:anywhere';

@customElement('yr-write-social')
export class YRWriteSocial extends YRBaseState {
  readonly callback?: (ok: boolean) => void;
  titleText = '';
  descText = '';
  book: Book | undefined;
  readonly throttle = new YRWriteThrottle(WRITE_SOCIAL_TIME);
  private readonly guard = new SendGuard();

  constructor(callback?: (ok: boolean) => void) {
    super({ title: '' });
    this.callback = callback;
  }

  /** The parameters of the post: the texts as typed, null for an empty description or no book. */
  postParas(): Record<string, unknown> {
    // A title "Hi" with nothing else gives content "Hi", desc null, comment_type "1" and book_id
    // null. The type is the one the feed with the write button asks for, so changing it on one
    // side only would part the form from its feed. A description of spaces alone is not empty and
    // is sent as it is.
    return {
      content: this.titleText,
      desc: this.descText === '' ? null : this.descText,
      comment_type: '1',
      book_id: this.book?.id ?? null,
    };
  }

  send(): Promise<void> {
    return this.guard.run(async () => {
      // Only the title is required; a description or a book without one is not enough.
      if (this.titleText.trim() === '') {
        YRToast.show('请输入标题');
        return;
      }
      // Built before the first await, so edits made while the throttle or the server is still
      // answering do not change what is sent.
      const paras = this.postParas();
      const sent = await throttledPost({
        throttle: this.throttle,
        tooFast: WRITE_TOO_FAST_SOCIAL,
        send: () => YRApiReq.requestSyn('api/v1/comments', paras, 'post'),
        ok: '发布成功',
        failed: '发布失败了',
      });
      // After a refusal or failure the title, description and book all stay in place, ready for
      // another attempt.
      if (!sent) return;
      this.callback?.(true);
      closeAfterPost(this);
    });
  }

  private async pickBook(): Promise<void> {
    // The search screen hands the book back through this callback, and a new pick replaces the
    // earlier one.
    await screenLinks().openSearch((book) => this.setState(() => (this.book = book)));
  }

  showAlertDialog(): void {
    // The local constant also narrows the type, so the dialog text can use the name without
    // another check.
    const book = this.book;
    if (!book) return;
    showDialog({
      title: '提示',
      bold: true,
      text: `是否要移除《${book.name ?? ''}》`,
      actions: [
        {
          label: '确定',
          // The dialog is closed before the book is cleared; the redraw then puts the add picture
          // back where the card was.
          onPress: (close) => {
            close();
            this.setState(() => (this.book = undefined));
          },
        },
        { label: '取消', onPress: (close) => close() },
      ],
    });
  }

  private held(): void {
    // The keyboard closes first.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // With no book chosen, a long press does no more than take the focus away.
    if (this.book) this.showAlertDialog();
  }

  /** The book area: the add picture, or the chosen book's card. */
  bookArea(): Widget {
    // A tap opens the search whether or not a book is chosen, so a book can be swapped without
    // removing it first. The long press sits on the same element and leads to the removal dialog.
    const book = this.book;
    return html`<div
      class="yr-social-book"
      style="flex:1 1 auto;background:var(--yr-page-grey);padding:15px;min-height:130px;box-sizing:border-box;cursor:pointer"
      @click=${() => void this.pickBook()}
      ${longPress(() => this.held())}
    >
      ${
        book
          ? html`<div class="yr-social-chosen" style="background:#eee;padding:10px">${bookRatingCard(book)}</div>`
          : html`<img
              class="yr-social-add"
              src="img/add_book.png"
              alt="添加书籍"
              style="height:100px;width:auto;display:block"
            />`
      }
    </div>`;
  }

  override build(): Widget {
    ensureCommunityStyles();
    this.actions = [html`<button class="yr-action-text yr-post" @click=${() => void this.send()}>发布</button>`];
    return super.build();
  }

  /**
   * Typing stores the text without a redraw. When picking or removing a book does cause one, the
   * .value bindings supply the stored title and description again.
   */
  override onBody(): Widget {
    return html`<div style="flex:1 1 auto;overflow-y:auto;min-height:0;background:#fff">
      <div class="yr-write-social-form" style="max-height:300px;display:flex;flex-direction:column;background:#fff">
        <input
          class="yr-social-title"
          type="text"
          placeholder="输入标题"
          style="${fieldStyle};height:44px;padding:0 15px;font-size:16px"
          .value=${this.titleText}
          @input=${(e: Event) => (this.titleText = (e.target as HTMLInputElement).value)}
        />
        <div style="height:1px;background:#eee;margin:0 15px"></div>
        <textarea
          class="yr-social-desc"
          rows="4"
          placeholder="描述200字以内"
          style="${fieldStyle};resize:none;padding:10px 15px;font-size:14px;line-height:1.5"
          .value=${this.descText}
          @input=${(e: Event) => (this.descText = (e.target as HTMLTextAreaElement).value)}
        ></textarea>
      </div>
      ${this.bookArea()}
    </div>`;
  }
}
