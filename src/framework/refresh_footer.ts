// The load-more footer of the paged lists and the refresh header above them.
import { html, nothing } from 'lit';
import type { Widget } from './base_state';
import { arrowUpIcon, errorOutlineIcon, tickIcon } from './icons';

/** Footer states: resting, pulled (not yet / past the trigger), loading, and the shown result. */
export type FooterMode = 'idle' | 'drag' | 'armed' | 'loading' | 'done' | 'failed';

export class YRClassicalFooter {
  static readonly noMoreText = '没有更多了';
  static readonly loadingText = '加载中...';
  static readonly loadedText = '加载完成';
  static readonly failedText = '加载失败';
  static readonly readyText = '上拉加载更多';
  static readonly dragText = 'Push to load';
  static readonly height = 50;
  static readonly triggerDistance = 50;
  /** How long the result of a load stays shown. */
  static readonly resultMs = 1000;

  mode: FooterMode = 'idle';
  /** The end of the data has been reached. */
  noMore = false;

  text(): string {
    if (this.noMore) return YRClassicalFooter.noMoreText;
    switch (this.mode) {
      case 'loading':
        return YRClassicalFooter.loadingText;
      case 'done':
        return YRClassicalFooter.loadedText;
      case 'failed':
        return YRClassicalFooter.failedText;
      case 'armed':
        return YRClassicalFooter.readyText;
      case 'drag':
        return YRClassicalFooter.dragText;
      default:
        return '';
    }
  }

  private icon(): Widget {
    if (this.noMore) return nothing;
    switch (this.mode) {
      case 'loading':
        return html`<span class="yr-small-spinner" role="progressbar"></span>`;
      case 'done':
        return tickIcon;
      case 'failed':
        return errorOutlineIcon;
      default:
        // Points up while pulling; half a turn once past the trigger distance.
        return html`<span class="yr-arrow ${this.mode === 'armed' ? 'yr-turned' : ''}">${arrowUpIcon}</span>`;
    }
  }

  build(): Widget {
    // At rest the footer takes no room: its texts belong to a pull that is going on.
    if (!this.noMore && this.mode === 'idle') return html`<div class="yr-footer yr-footer-idle"></div>`;
    if (this.noMore) {
      return html`<div class="yr-footer yr-end"><span class="yr-footer-text">${this.text()}</span></div>`;
    }
    return html`<div class="yr-footer yr-footer-${this.mode}">
      <span class="yr-footer-icon">${this.icon()}</span>
      <span class="yr-footer-text">${this.text()}</span>
      <span class="yr-footer-space"></span>
    </div>`;
  }
}

export type HeaderMode = 'idle' | 'drag' | 'armed' | 'refreshing' | 'done' | 'failed' | 'empty';

export class YRClassicalHeader {
  static readonly texts: Record<HeaderMode, string> = {
    idle: '下拉刷新',
    drag: '下拉刷新',
    armed: '释放刷新',
    refreshing: '加载中...',
    done: '加载完成',
    failed: '加载失败',
    empty: '没有数据',
  };
  static readonly height = 50;
  static readonly triggerDistance = 50;

  mode: HeaderMode = 'idle';

  text(): string {
    return YRClassicalHeader.texts[this.mode];
  }

  build(): Widget {
    let icon: Widget;
    if (this.mode === 'refreshing') icon = html`<span class="yr-small-spinner"></span>`;
    else if (this.mode === 'done') icon = tickIcon;
    else if (this.mode === 'failed') icon = errorOutlineIcon;
    else if (this.mode === 'empty') icon = nothing;
    // Points down while pulling, up once release would refresh.
    else icon = html`<span class="yr-arrow ${this.mode === 'armed' ? '' : 'yr-turned'}">${arrowUpIcon}</span>`;
    return html`<div class="yr-refresh-header yr-header-${this.mode}">${icon}<span>${this.text()}</span></div>`;
  }
}
