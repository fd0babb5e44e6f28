// The reply cell of a comment's thread: author, the reply (with "@name:" when it addresses a
// reader), a delete or report menu, and the time.
//
//   new YRMessageItem({ model, onDelete: () => this.onRefresh(), onTap: (m) => ... }).build()
import { html, type TemplateResult } from 'lit';
import { deleteReply, reportReply } from '../comments/comment_actions';
import { headPhoto } from '../widgets/head_photo';
import type { YRMessageModel } from '../comments/comment_models';
import { ensureCommunityStyles } from '../widgets/community_styles';
import { popupMenu } from '../widgets/popup_menu';
import { getDte } from '../widgets/time_text';

/**
 * Turns one reply of a thread into a lit template. The caller constructs the object with a model
 * and optional callbacks and calls build(); it is a plain class, not a custom element. Taps and
 * menu choices in the template lead back to the instance, which hands deleting and reporting to
 * the shared comment actions by the reply's id. It keeps nothing but its options, so changed data
 * shows only after the owning screen builds the cell again.
 */
export interface YRMessageItemOptions {
  model: YRMessageModel;
  /** Runs after the reply was deleted. */
  onDelete?: () => void;
  onTap?: (model: YRMessageModel) => void;
}

export class YRMessageItem {
  readonly model: YRMessageModel;
  readonly onDelete?: () => void;
  readonly onTap?: (model: YRMessageModel) => void;

  constructor(opts: YRMessageItemOptions) {
    this.model = opts.model;
    this.onDelete = opts.onDelete;
    this.onTap = opts.onTap;
  }

  headImage(): TemplateResult {
    return headPhoto(this.model.photo_url, 22);
  }

  text(): TemplateResult {
    const m = this.model;
    if (!m.addressesReader) return html`<span class="yr-reply-content">${m.content ?? ''}</span>`;
    return html`<span class="yr-reply-to">@${m.to_name ?? ''}:</span
      ><span class="yr-reply-content"> ${m.content ?? ''}</span>`;
  }

  /**
   * onDelete runs only when deleteReply answers truthy; otherwise the list that owns the cell is
   * not told to reload.
   */
  async deleteMessage(): Promise<void> {
    if (await deleteReply(this.model.id)) this.onDelete?.();
  }

  async reportMessage(): Promise<void> {
    await reportReply(this.model.id);
  }

  /**
   * These labels must match the strings build() gives popupMenu, or a chosen entry does nothing.
   */
  private chosen(entry: string): void {
    if (entry === '删除') void this.deleteMessage();
    else if (entry === '举报') void this.reportMessage();
  }

  build(): TemplateResult {
    ensureCommunityStyles();
    const m = this.model;
    return html`<div class="yr-cell yr-message-item" data-id=${m.id ?? ''} @click=${() => this.onTap?.(m)}>
      <div class="yr-cell-author">
        ${this.headImage()}
        <span class="yr-cell-name yr-cell-text" style="font-size:12px">${m.from_name ?? ''}</span>
      </div>
      <div class="yr-reply-line">
        <div class="yr-reply-text yr-cell-text">${this.text()}</div>
        ${popupMenu([m.operation ? '删除' : '举报'], 0xff595959, (entry) => this.chosen(entry))}
      </div>
      <div class="yr-reply-time">${getDte(m.created_at ?? 0)}</div>
    </div>`;
  }
}
