// One comment's thread: the comment on top, its replies page by page, and the reply bar. Tapping
// another reader's reply addresses them; tapping the comment addresses the comment again.
//
//   nav.push(new YRCommentMessages({ model, style: CommentStyle.start, refresh }))
//   nav.push(new YRCommentMessages({ commentId: 12, style: CommentStyle.start }))  // fetched first
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { YRApiReq } from '../api/api_req';
import { User } from '../api/user';
import type { Widget } from '../framework/base_state';
import { nav } from '../framework/navigator';
import { YRRefreshState } from '../framework/refresh_state';
import { deleteCommentById, reportCommentById } from '../comments/comment_actions';
import { YRCommentItem } from '../comments/comment_item';
import { CommentStyle, YRCommentItemModel, YRMessageModel } from '../comments/comment_models';
import type { ThreadArgs } from '../comments/comment_links';
import { ensureCommunityStyles } from '../widgets/community_styles';
import { YRMessageItem } from './message_item';
import { popupMenu } from '../widgets/popup_menu';
import { SendGuard, throttledPost, WRITE_TOO_FAST_COMMENT } from './write_form';
import { WRITE_MESSAGE_TIME, YRWriteThrottle } from '../widgets/write_throttle';

@customElement('yr-comment-messages')
export class YRCommentMessages extends YRRefreshState<YRMessageModel> {
  model: YRCommentItemModel | undefined;
  readonly commentId: number | undefined;
  readonly commentStyle: CommentStyle;
  readonly refresh?: () => void;
  /** The reply addressed by the next post; none addresses the comment itself. */
  target: YRMessageModel | undefined;
  text = '';
  hasText = false;
  readonly throttle = new YRWriteThrottle(WRITE_MESSAGE_TIME);
  private readonly guard = new SendGuard();

  constructor(args: ThreadArgs) {
    super();
    this.model = args.model;
    // The id only serves the fetch in getData, which happens when no record was given. With a
    // record whose id is 7 and a commentId of 12, this becomes 7.
    this.commentId = args.model?.id ?? args.commentId;
    this.commentStyle = args.style ?? CommentStyle.start;
    this.refresh = args.refresh;
  }

  override initState(): void {
    this.title = '评论详情';
    // The signed-in reader's id decides which replies can be addressed.
    void User.reload(() => this.setState()).catch((e: unknown) => console.warn('profile reload failed', e));
    // The profile request above is not awaited, so the base set-up starts at once; a failed reload
    // is only logged.
    super.initState();
  }

  override async getData(): Promise<unknown[] | undefined> {
    // The record is fetched at most once with success: later calls find it set and go straight to
    // the replies. After a failure it stays unset, so the next call tries again.
    if (!this.model) {
      const result = await YRApiReq.getSyn(`/api/v1/comments/${this.commentId}`);
      if (!result.success) return undefined;
      // fromJson throws when a field has the wrong type; catching it gives the same result as a
      // failed request.
      try {
        this.model = YRCommentItemModel.fromJson(result.data);
      } catch (e) {
        console.warn('comment not readable', e);
        return undefined;
      }
    }
    // This has to follow the fetch, since it takes the id from the record: comment 12 gives
    // api/v1/comments/12/messages.
    this.url = `api/v1/comments/${this.model.id}/messages`;
    return super.getData();
  }

  override onModel(map: unknown): YRMessageModel {
    return YRMessageModel.fromJson(map);
  }

  override onItem(item: YRMessageModel): Widget {
    return new YRMessageItem({
      model: item,
      onDelete: () => void this.afterChange(),
      onTap: (m) => this.address(m),
    }).build();
  }

  /** Makes `m` the reply target, unless the reader wrote it. */
  address(m: YRMessageModel): void {
    // Without the first test, a reply lacking from_id would count as the reader's own whenever the
    // reader's id is undefined too. Tapping one's own reply leaves an earlier target in place.
    if (m.from_id !== undefined && m.from_id === User.model.id) return;
    this.setState(() => (this.target = m));
  }

  async deleteComment(): Promise<void> {
    if (!(await deleteCommentById(this.model?.id))) return;
    this.refresh?.();
    // The reader may have moved to another screen while the request ran; popping without this test
    // would close that one instead.
    if (nav.current?.top === this) nav.pop();
  }

  async reportComment(): Promise<void> {
    await reportCommentById(this.model?.id);
  }

  /** Posts the field's text as a reply to the comment or to the target. */
  send(): Promise<void> {
    return this.guard.run(async () => {
      if (this.text.trim() === '' || !this.model) return;
      const paras: Record<string, unknown> = { content: this.text };
      if (this.target) paras.to_id = this.target.from_id;
      const id = this.model.id;
      const sent = await throttledPost({
        throttle: this.throttle,
        tooFast: WRITE_TOO_FAST_COMMENT,
        send: () => YRApiReq.requestSyn(`api/v1/comments/${id}/messages`, paras, 'post'),
        ok: '回复成功',
        failed: '回复失败',
      });
      if (!sent) return;
      this.setState(() => {
        this.text = '';
        this.hasText = false;
      });
      void this.afterChange();
    });
  }

  /** After a reply was posted or deleted here: the replies again, and the comment's own counts. */
  private async afterChange(): Promise<void> {
    await Promise.all([this.onRefresh(), this.reloadHead()]);
  }

  /**
   * The comment's counts as the server has them now, written into the record itself, so the cell
   * of the list this thread was opened from shows them too when the reader returns.
   */
  private async reloadHead(): Promise<void> {
    const m = this.model;
    if (!m) return;
    const result = await YRApiReq.getSyn(`/api/v1/comments/${m.id}`);
    if (!result.success) return;
    let fresh: YRCommentItemModel;
    try {
      fresh = YRCommentItemModel.fromJson(result.data);
    } catch (e) {
      console.warn('comment not readable', e);
      return;
    }
    m.message_count = fresh.message_count;
    m.pointer_count = fresh.pointer_count;
    m.is_poiner = fresh.is_poiner;
    if (this.mounted) this.setState();
  }

  override build(): Widget {
    ensureCommunityStyles();
    const m = this.model;
    if (m) {
      // The label doubles as the key of the choice: a record with operation true offers deletion,
      // and any other entry leads to the report.
      this.actions = [
        popupMenu([m.operation ? '删除' : '举报'], 0xffffffff, (entry) => {
          if (entry === '删除') void this.deleteComment();
          else void this.reportComment();
        }),
      ];
      // Undefined items do not count as empty, so the line about missing replies waits for a list
      // of length 0.
      const none = this.items !== undefined && this.items.length === 0;
      // Passing onTap keeps the cell from opening a second thread on top of this one; here a tap
      // clears the target.
      this.headers = [
        html`<div class="yr-thread-head" style="width:100%">
          ${new YRCommentItem({
            model: m,
            style: this.commentStyle,
            onPointer: () => this.setState(),
            onTap: () => this.setState(() => (this.target = undefined)),
          }).build()}
          <div class="yr-band"></div>
          ${none ? html`<div class="yr-none">没有书友回复哦</div>` : nothing}
        </div>`,
      ];
    }
    return super.build();
  }

  private onInput(e: Event): void {
    // Stored before the rebuild, which writes this same value back into the field.
    this.text = (e.target as HTMLInputElement).value;
    this.setState(() => (this.hasText = this.text.length > 0));
  }

  override onChild(): Widget {
    const hint = this.target ? `@${this.target.from_name ?? ''}` : '200字以内';
    const on = this.hasText;
    return html`<div class="yr-with-bar">
      <div class="yr-bar-list">${super.onChild()}</div>
      <div class="yr-form-bar yr-reply-bar" style="padding:0 10px;gap:10px">
        <input
          class="yr-reply-field"
          type="text"
          placeholder=${hint}
          style="flex:1 1 auto;min-width:0;height:34px;box-sizing:border-box;border:1px solid #ddd;border-radius:17px;padding:0 14px;font-size:14px;outline:none"
          .value=${this.text}
          @input=${(e: Event) => this.onInput(e)}
        />
        <button
          class="yr-reply-send"
          data-on=${on ? '1' : '0'}
          style="flex:none;height:34px;border:0;border-radius:4px;padding:0 16px;font-size:14px;cursor:pointer;background:${
            on ? 'var(--yr-green)' : '#eeeeee'
          };color:${on ? '#fff' : 'var(--yr-text-light)'}"
          @click=${() => void this.send()}
        >
          发布
        </button>
      </div>
    </div>`;
  }
}
