// The chapter drawer inside the reader: the book's chapters, stored ones marked "已下载".
import { css, html, nothing, type PropertyValues } from 'lit';
import { cssColor } from '../../framework/color';
import { YRLazyList } from '../../framework/lazy_list';
import { Screen } from '../../framework/screen';
import type { Book } from '../../library/book';
import type { Chapter } from '../../library/chapter';
import { readConfig } from '../settings/read_config';
import { YROverlay } from './overlay';

/** Share of the window the drawer covers; a touch at or right of it closes the drawer. */
export const drawerShare = 0.7;

export class YRReadChapter extends YROverlay {
  readonly slideMs = 150;
  book!: Book;
  close?: () => void;
  pick?: (chapter: Chapter, index: number) => void;
  /** A book may have thousands of chapters: only the rows near the view are in the page. */
  private rows = new YRLazyList(this, 49);

  static override styles = [
    YROverlay.baseStyles,
    css`
      .veil {
        background: rgba(0, 0, 0, 0.392);
      }
      .panel {
        position: absolute;
        left: 0;
        top: 0;
        bottom: 0;
        display: flex;
        flex-direction: column;
      }
      .head {
        flex: none;
        font-size: 16px;
        color: #595959;
        padding: 15px;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .list {
        flex: 1 1 auto;
        overflow-y: auto;
        min-height: 0;
        overscroll-behavior: contain;
      }
      .row {
        display: flex;
        align-items: center;
        width: 100%;
        padding: 15px;
        box-sizing: border-box;
        text-align: left;
      }
      .name {
        flex: 1 1 auto;
        min-width: 0;
        font-size: 14px;
        color: #595959;
      }
      .done {
        flex: none;
        margin-left: 8px;
        font-size: 11px;
        color: #959595;
      }
    `,
  ];

  private outside(e: MouseEvent) {
    if (e.clientX >= Screen.width * drawerShare) this.closeAnimate(() => this.close?.());
  }

  private choose(chapter: Chapter, index: number) {
    this.closeAnimate(() => this.pick?.(chapter, index));
  }

  protected override render() {
    const chapters = this.book.chapters ?? [];
    const line = cssColor(readConfig.menuLineColor);
    return html`<div class="veil" @click=${this.outside}></div>
      <div
        class="panel"
        data-slide="left"
        style="width:${Screen.width * drawerShare}px;background:${cssColor(readConfig.menuColor)}"
      >
        <div class="head" style="padding-top:${15 + Screen.topSafeHeight}px">${this.book.name ?? ''}</div>
        <div class="list">
          ${this.rows.render(chapters.length, (i) => {
            const c = chapters[i];
            return html`<button class="row" style="border-bottom:0.5px solid ${line}" @click=${() => this.choose(c, i)}>
              <span class="name">${c.name ?? ''}</span>
              ${c.isDownload ? html`<span class="done">已下载</span>` : nothing}
            </button>`;
          })}
        </div>
      </div>`;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    this.rows.measure();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.rows.dispose();
  }
}
customElements.define('yr-read-chapter', YRReadChapter);
