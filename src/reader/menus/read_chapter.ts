// The chapter drawer inside the reader: the book's chapters, stored ones marked "已下载", and beside
// them the book's bookmarks, newest first; a long press on a bookmark offers "删除".
import { css, html, nothing, type PropertyValues } from 'lit';
import { cssColor } from '../../framework/color';
import { YRLazyList } from '../../framework/lazy_list';
import { Screen } from '../../framework/screen';
import type { Book } from '../../library/book';
import type { Bookmark, BookmarkList } from '../../library/bookmark_storage';
import type { Chapter } from '../../library/chapter';
import { markTime } from '../marks/page_marks';
import { longPress, showDialog } from '../../widgets/dialog';
import { readConfig } from '../settings/read_config';
import { YROverlay } from './overlay';

/** Share of the window the drawer covers; a touch at or right of it closes the drawer. */
export const drawerShare = 0.7;

/**
 * The owner sets the book and the callbacks. Choosing a chapter, tapping a bookmark or touching
 * beside the panel first slides the drawer out and only then calls back, while deleting a bookmark
 * leaves it open. The fields are plain ones, so each handler that changes them asks for the redraw
 * itself.
 */
export class YRReadChapter extends YROverlay {
  readonly slideMs = 150;
  book!: Book;
  close?: () => void;
  pick?: (chapter: Chapter, index: number) => void;
  /** The book's bookmarks, and what a tap and a "删除" on one do. */
  marks?: BookmarkList;
  /**
   * Called once the drawer has slid out, with the very object from the list.
   */
  openMark?: (mark: Bookmark) => void;
  /**
   * The promise must settle only when the list no longer holds the bookmark, because the rows are
   * drawn again right after it.
   */
  deleteMark?: (mark: Bookmark) => Promise<void>;
  /** The tab shown: the chapters or the bookmarks. */
  tab: 'chapters' | 'marks' = 'chapters';
  /** The bookmark a long press picked while "删除" is offered for it. */
  held: Bookmark | undefined;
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
      .tabs {
        flex: none;
        display: flex;
        font-size: 14px;
      }
      .tab {
        flex: 1 1 0;
        height: 36px;
        color: #959595;
        border-bottom: 2px solid transparent;
      }
      .tab[aria-selected='true'] {
        color: var(--yr-red);
        border-bottom-color: var(--yr-red);
      }
      .mark {
        display: flex;
        flex-direction: column;
        align-items: stretch;
        gap: 4px;
        -webkit-touch-callout: none;
      }
      .mark-label {
        font-size: 14px;
        color: #595959;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .mark-info {
        display: flex;
        gap: 8px;
        font-size: 11px;
        color: #959595;
      }
      .mark-info span:first-child {
        flex: 1 1 auto;
        min-width: 0;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .empty {
        padding: 40px 15px;
        text-align: center;
        font-size: 13px;
        color: #959595;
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
    // In a window 400 wide the limit is 280: a click at 280 or beyond closes, one at 279 does
    // nothing.
    if (e.clientX >= Screen.width * drawerShare) this.closeAnimate(() => this.close?.());
  }

  private choose(chapter: Chapter, index: number) {
    // The index goes along with the chapter, so the receiver need not search for it. A second tap
    // during the slide is dropped, since closeAnimate ignores calls while it is closing.
    this.closeAnimate(() => this.pick?.(chapter, index));
  }

  /**
   * Switching tabs also drops the shading of a held bookmark. The bookmarks are loaded again each
   * time their tab is chosen, not when the drawer opens.
   */
  private showTab(tab: 'chapters' | 'marks') {
    this.tab = tab;
    this.held = undefined;
    this.requestUpdate();
    // The tab is drawn at once with whatever the list holds, which may be the empty notice, and
    // again when the load is done. Without `marks` the whole chain is skipped.
    if (tab === 'marks') void this.marks?.load().then(() => this.requestUpdate());
  }

  private tapMark(mark: Bookmark) {
    this.closeAnimate(() => this.openMark?.(mark));
  }

  /** A long press on a bookmark offers "删除". */
  private hold(mark: Bookmark) {
    // Set before the dialog opens, so the row it asks about is shaded behind it.
    this.held = mark;
    this.requestUpdate();
    // Shared by both buttons and by closeDialog, so the shading goes whichever way the dialog
    // ends.
    const closed = () => {
      this.held = undefined;
      this.requestUpdate();
    };
    const close = showDialog({
      title: '删除这个书签？',
      text: mark.label,
      actions: [
        {
          label: '取消',
          // This `close` is the one the dialog hands to its button; it hides the outer constant of
          // the same name, which closeDialog uses.
          onPress: (close) => {
            close();
            closed();
          },
        },
        {
          label: '删除',
          onPress: (close) => {
            close();
            closed();
            // The dialog is gone before the deletion starts; the row stays, unshaded, until the
            // promise resolves and the list is read again.
            void this.deleteMark?.(mark).then(() => this.requestUpdate());
          },
        },
      ],
    });
    // Kept so that disconnectedCallback can end the dialog from outside; each long press puts its
    // own closer here.
    this.closeDialog = () => {
      close();
      closed();
    };
  }

  private closeDialog: (() => void) | undefined;

  private markRows(line: string) {
    // Read afresh on each render and shown in the list's own order; nothing is sorted here. No
    // list at all looks the same as an empty one.
    const marks = this.marks?.list ?? [];
    if (marks.length === 0) return html`<div class="empty">还没有书签</div>`;
    return marks.map(
      (m) =>
        html`<button
          class="row mark"
          style="border-bottom:0.5px solid ${line};${m === this.held ? 'background:rgba(0,0,0,0.06)' : ''}"
          ${longPress(() => this.hold(m))}
          @click=${() => this.tapMark(m)}
        >
          <span class="mark-label">${m.label}</span>
          <span class="mark-info"><span>${m.chapterName}</span><span>${markTime(m.time)}</span></span>
        </button>`,
    );
  }

  /**
   * The chapter list stays in the tree and is only hidden while the bookmarks show, so the lazy
   * rows keep their container; the bookmark list is built just for its own tab. The heading's top
   * padding grows by the safe area: an inset of 24 makes it 39px.
   */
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
        <div class="tabs" role="tablist" style="border-bottom:0.5px solid ${line}">
          <button
            class="tab"
            role="tab"
            aria-selected=${this.tab === 'chapters'}
            @click=${() => this.showTab('chapters')}
          >
            目录
          </button>
          <button class="tab" role="tab" aria-selected=${this.tab === 'marks'} @click=${() => this.showTab('marks')}>
            书签
          </button>
        </div>
        <div class="list" ?hidden=${this.tab !== 'chapters'}>
          ${this.rows.render(chapters.length, (i) => {
            const c = chapters[i];
            return html`<button class="row" style="border-bottom:0.5px solid ${line}" @click=${() => this.choose(c, i)}>
              <span class="name">${c.name ?? ''}</span>
              ${c.isDownload ? html`<span class="done">已下载</span>` : nothing}
            </button>`;
          })}
        </div>
        ${this.tab === 'marks' ? html`<div class="list marks">${this.markRows(line)}</div>` : nothing}
      </div>`;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    // Has to follow every render, since only now are the rows just drawn in the page and have a
    // size to measure.
    this.rows.measure();
  }

  /**
   * The dialog is opened by a call and is not part of this element's template, so removing the
   * drawer would not take it along; it is closed here, and the lazy list is released last.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.closeDialog?.();
    this.rows.dispose();
  }
}
customElements.define('yr-read-chapter', YRReadChapter);
