// The form for a new rated comment on a book: five stars of 30 and the text.
//
//   await nav.push(new YRWriteComment(book, (ok) => ...))   // the callback hears true after a post
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { YRApiReq } from '../api/api_req';
import { gradeStart } from '../widgets/grade_start';
import { YRBaseState, type Widget } from '../framework/base_state';
import { YRToast } from '../framework/toast';
import type { Book } from '../library/book';
import { ensureCommunityStyles } from '../widgets/community_styles';
import { closeAfterPost, SendGuard, throttledPost, WRITE_TOO_FAST_COMMENT } from './write_form';
import { WRITE_COMMENT_TIME, YRWriteThrottle } from '../widgets/write_throttle';

/**
 * Collects a star rating and a text for one book and posts them together. The button set in
 * build() calls send(), which passes through the guard, the check for empty text and
 * throttledPost; only a success reaches the callback and the delayed close. Rating and text live
 * in plain fields, so they survive redraws and failed attempts.
 */
@customElement('yr-write-comment')
export class YRWriteComment extends YRBaseState {
  readonly book: Book;
  readonly callback?: (ok: boolean) => void;
  /** The rating sent with the comment; untouched it is 5. */
  rating = 5.0;
  text = '';
  /**
   * Held from the text check until the post has settled, so a double tap cannot send the comment
   * twice.
   */
  private readonly guard = new SendGuard();
  readonly throttle = new YRWriteThrottle(WRITE_COMMENT_TIME);

  constructor(book: Book, callback?: (ok: boolean) => void) {
    super();
    this.book = book;
    this.callback = callback;
  }

  override initState(): void {
    this.title = '评论';
    super.initState();
  }

  /** Sends the comment unless it is empty or the last one is too recent. */
  send(): Promise<void> {
    return this.guard.run(async () => {
      if (this.text.trim() === '') {
        YRToast.show('请输入内容');
        return;
      }
      const sent = await throttledPost({
        throttle: this.throttle,
        tooFast: WRITE_TOO_FAST_COMMENT,
        // The star travels as a string with one decimal: a rating of 4 becomes "4.0", an untouched
        // form sends "5.0". The text goes out as typed, since trim() serves only the check above.
        send: () =>
          YRApiReq.requestSyn(
            `api/v1/books/${this.book.id}/comments`,
            { star: this.rating.toFixed(1), content: this.text },
            'post',
          ),
        ok: '发布成功',
        failed: '发布失败了',
      });
      // False covers both a post held back by the throttle and a failed one. throttledPost has
      // already shown the toast, and the form stays open with its text for another try.
      if (!sent) return;
      // Called before the close timer starts, so the opener can begin reloading while the form is
      // still showing.
      this.callback?.(true);
      closeAfterPost(this);
    });
  }

  override build(): Widget {
    ensureCommunityStyles();
    this.actions = [html`<button class="yr-action-text yr-post" @click=${() => void this.send()}>发布</button>`];
    return super.build();
  }

  /**
   * A star tap redraws through setState, while typing only stores the text because nothing else
   * drawn here depends on it. Binding .value to that field keeps typed text across a redraw.
   */
  override onBody(): Widget {
    return html`<div style="flex:1 1 auto;overflow-y:auto;min-height:0">
      <div class="yr-write-comment" style="background:#fff;max-height:290px;overflow-y:auto;padding:15px">
        <div class="yr-rating" style="display:flex;justify-content:center;padding-bottom:12px">
          ${gradeStart(this.rating, 5, 30, (n) => this.setState(() => (this.rating = n)))}
        </div>
        <div style="height:1px;background:#eee"></div>
        <textarea
          class="yr-comment-text"
          rows="10"
          placeholder="800字以内"
          autofocus
          style="display:block;width:100%;box-sizing:border-box;border:0;outline:none;resize:none;font-size:15px;line-height:1.5;padding:10px 0 0;font-family:inherit;overflow-wrap:anywhere"
          .value=${this.text}
          @input=${(e: Event) => (this.text = (e.target as HTMLTextAreaElement).value)}
        ></textarea>
      </div>
    </div>`;
  }

  /**
   * Runs once, after the first render, so later redraws do not pull the focus back. The query
   * searches the element's light DOM and would not find a textarea inside a shadow root.
   */
  override firstUpdated(): void {
    this.querySelector<HTMLTextAreaElement>('.yr-comment-text')?.focus();
  }
}
