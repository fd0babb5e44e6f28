// One feed of the community tab: comments of all readers page by page, the tenth entry of every
// page given over to a native ad. The posts feed (comment type "1") has the write button.
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { NativeAdBox } from '../widgets/native_ad';
import type { Widget } from '../framework/base_state';
import { nav } from '../framework/navigator';
import { YRRefreshState } from '../framework/refresh_state';
import { YRCommentItem } from '../comments/comment_item';
// Loaded with the lists, so a tap on a comment cell anywhere opens its thread.
import { CommentStyle, YRCommentItemModel } from '../comments/comment_models';
import { ensureCommunityStyles, iconStyle } from '../widgets/community_styles';
import { YRWriteSocial } from './write_social';

/** An ad slot among the comments. */
export const AD_SLOT = '';
export type SocialItem = YRCommentItemModel | typeof AD_SLOT;

/** Whether the object at this position of a page is given over to an ad. */
export function isAdPosition(index: number): boolean {
  return index % 10 === 9;
}

export const AD_HEIGHT = 200;

@customElement('yr-list-social')
export class YRListSocial extends YRRefreshState<SocialItem> {
  readonly commentType: string | undefined;
  readonly nativeAd = new NativeAdBox();
  /** The room of every ad entry: none until the SDK reports an ad loaded, none again after an error. */
  adHeight = 0;
  private unsubscribeAd: (() => void) | undefined;

  constructor(commentType?: string) {
    // A tab page: no title bar of its own.
    super({ isNavbar: false, url: 'api/v1/comments/news' });
    this.commentType = commentType;
  }

  override initState(): void {
    this.unsubscribeAd = this.nativeAd.listen((state) => {
      this.setState(() => (this.adHeight = state === 'loaded' ? AD_HEIGHT : 0));
    });
    super.initState();
  }

  override getData(): Promise<unknown[] | undefined> {
    this.paras['comment_type'] = this.commentType ?? null;
    return super.getData();
  }

  override onModel(map: unknown, index: number): SocialItem {
    if (isAdPosition(index)) return AD_SLOT;
    return YRCommentItemModel.fromJson(map);
  }

  override onItem(item: SocialItem): Widget {
    if (item === AD_SLOT) {
      if (this.adHeight <= 0) return nothing;
      return html`<div class="yr-feed-ad" style="background:#fff;height:${this.adHeight}px;overflow:hidden">
        ${this.nativeAd.view()}
      </div>`;
    }
    return new YRCommentItem({
      model: item,
      style: this.commentType ? CommentStyle.desc : CommentStyle.start,
      onPointer: () => this.setState(),
      refresh: () => void this.onRefresh(),
    }).build();
  }

  private async write(): Promise<void> {
    await nav.push(new YRWriteSocial(() => void this.onRefresh()));
  }

  override build(): Widget {
    ensureCommunityStyles();
    const list = super.build();
    if (!this.commentType) return list;
    return html`<div
      class="yr-feed"
      style="position:relative;flex:1 1 auto;display:flex;flex-direction:column;min-height:0"
    >
      ${list}
      <button
        class="yr-write-social"
        aria-label="发帖"
        style="position:absolute;right:15px;bottom:40px;width:50px;height:50px;border-radius:50%;border:0;background:#54b883;color:#fff;display:flex;align-items:center;justify-content:center;box-shadow:0 2px 6px rgba(0,0,0,0.25);cursor:pointer;z-index:3"
        @click=${() => void this.write()}
      >
        <span class="yr-icon" style=${iconStyle('img/write_big.png', 22)}></span>
      </button>
    </div>`;
  }

  override dispose(): void {
    this.unsubscribeAd?.();
    this.nativeAd.dispose();
    super.dispose();
  }
}
