// The notification cell of the reader's message list: who replied or liked, the reply, the
// reader's own comment quoted, and the time. A tap opens the comment's thread; a long press offers
// to delete the notification.
//
//   new YRMyMessageCell({ model, onDelete: () => this.onRefresh() }).build()
import { html, nothing, type TemplateResult } from 'lit';
import { deleteNotification } from './comment_actions';
import { headPhoto } from '../widgets/head_photo';
import { CommentStyle, type MyMessageModel } from './comment_models';
import { openThread } from './comment_links';
import { ensureCommunityStyles } from '../widgets/community_styles';
import { longPress, showDialog } from '../widgets/dialog';
import { getDte } from '../widgets/time_text';

export interface YRMyMessageCellOptions {
  model: MyMessageModel;
  /** Runs after the notification was deleted; also the thread's refresh callback. */
  onDelete?: () => void;
}

export class YRMyMessageCell {
  readonly model: MyMessageModel;
  readonly onDelete?: () => void;

  constructor(opts: YRMyMessageCellOptions) {
    this.model = opts.model;
    this.onDelete = opts.onDelete;
  }

  headImage(): TemplateResult {
    return headPhoto(this.model.form_photo, 30);
  }

  getMessageType(): string {
    const kind = (this.model.obj_type ?? '').toLowerCase();
    if (kind === 'message') return ' 回复了你:';
    if (kind === 'pointer') return ' 赞了你的评论:';
    return '';
  }

  showAlertDialog(): void {
    showDialog({
      title: '是否要删除这条消息？',
      actions: [
        {
          label: '删除',
          onPress: (close) =>
            void deleteNotification(this.model.id).then((ok) => {
              if (ok) this.onDelete?.();
              close();
            }),
        },
        { label: '取消', onPress: (close) => close() },
      ],
    });
  }

  private open(): void {
    void openThread({ commentId: this.model.comment_id, style: CommentStyle.start, refresh: this.onDelete });
  }

  build(): TemplateResult {
    ensureCommunityStyles();
    const m = this.model;
    return html`<div
      class="yr-cell yr-my-message-cell"
      data-id=${m.id ?? ''}
      @click=${() => this.open()}
      ${longPress(() => this.showAlertDialog())}
    >
      <div class="yr-cell-author">
        ${this.headImage()}
        <span class="yr-msg-from yr-cell-text">${m.form_name ?? ''}</span>
        <span class="yr-msg-type">${this.getMessageType()}</span>
      </div>
      ${m.reply_msg !== undefined ? html`<div class="yr-cell-indent yr-msg-reply yr-cell-text">${m.reply_msg}</div>` : nothing}
      ${m.content !== undefined ? html`<div class="yr-cell-indent yr-msg-own yr-cell-text">${m.content}</div>` : nothing}
      <div class="yr-cell-indent yr-msg-time">${getDte(m.created_at ?? 0)}</div>
    </div>`;
  }
}
