// "我的消息": the reader's notifications, page by page. Opening it clears the unread count of the
// profile in memory, so the mine tab's badge is gone on return without a request.
import { html, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { User } from '../api/user';
import { MyMessageModel } from '../comments/comment_models';
import { YRMyMessageCell } from '../comments/my_message_cell';
import { YRRefreshState } from '../framework/refresh_state';
import { emptyLine, ensureAccountStyles } from './account_styles';

export const MY_MESSAGES_PATH = 'api/v1/my_messages';

@customElement('yr-my-messages')
export class YRMyMessages extends YRRefreshState<MyMessageModel> {
  override initState(): void {
    ensureAccountStyles();
    this.title = '我的消息';
    this.url = MY_MESSAGES_PATH;
    if (User.model.unread_meesage_count !== undefined) User.model.unread_meesage_count = 0;
    super.initState();
  }

  override onModel(map: unknown): MyMessageModel {
    return MyMessageModel.fromJson(map);
  }

  override onItem(model: MyMessageModel): TemplateResult {
    return new YRMyMessageCell({ model, onDelete: () => void this.onRefresh() }).build();
  }

  override onBody(): TemplateResult {
    const body = super.onBody() as TemplateResult;
    if (this.isLoading || this.isError || (this.items?.length ?? 0) > 0) return body;
    return html`<div class="yr-empty-list">${body}${emptyLine('没有消息')}</div>`;
  }
}
