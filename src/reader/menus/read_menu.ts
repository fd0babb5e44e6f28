// The reader's main menu: the top bar (back, "繁体", download, read-aloud, more), the chapter
// slider with its name bubble, the four panel buttons and the night button.
import { css, html, nothing } from 'lit';
import { appRed, cssColor } from '../../framework/color';
import { Screen } from '../../framework/screen';
import type { Book } from '../../library/book';
import { YRBookStorage } from '../../library/book_storage';
import type { Chapter } from '../../library/chapter';
import { YRDownloadStorage } from '../../library/download_storage';
import { readConfig } from '../settings/read_config';
import { YROverlay, tinted, trackStyle } from './overlay';
import { moreIcon } from './media_icons';
import { bookmarkIcon, searchIcon } from './mark_icons';
import { downloadBook } from './book_download';
import type { ReaderCommands } from './reader_commands';
import { labelColor } from './setting_row';

/**
 * Draws the menu laid over the reading page and turns its taps into calls on the reader object it
 * was given. The chapter position is worked out when the element is attached, then moved locally
 * by the slider and the two chapter buttons, while the reader loads the chapter on its own. Night
 * mode and script choice live in the shared reading settings, so a handler writes the setting
 * first and then asks for a redraw. Panel buttons slide the menu out before the reader opens the
 * next panel. Going back from a book that is not on the shelf passes through a dialog first.
 */
const grey = 0xff595959;
const red = appRed;

/** Position of the current chapter in the book's list, by id; 0 when it is not there. */
export function chapterPosition(book: Book, chapter: Chapter | undefined): number {
  // Both a missing chapter list and an id that matches nothing end up as -1, which the next line
  // turns into 0. In a list with ids 7, 8 and 9, chapter 9 gives 2 and an unknown id gives 0.
  const i = book.chapters?.findIndex((c) => c.id === chapter?.id) ?? -1;
  return i < 0 ? 0 : i;
}

export class YRReadMenu extends YROverlay {
  readonly slideMs = 300;
  chapter?: Chapter;
  book!: Book;
  close?: () => void;
  reader!: ReaderCommands;

  /** Chapter the slider points at. */
  selected = 0;
  /** The read-aloud button turns red once pressed. */
  speakPressed = false;
  /**
   * While true, the add-to-shelf dialog is drawn over the menu. It is a plain field, so setting it
   * needs a requestUpdate before the dialog appears.
   */
  private leaving = false;

  /**
   * These rules come after the base styles, so they win where both set the same thing. The top bar
   * uses content-box so the safe area set in render adds to its 50px: an inset of 20 makes the bar
   * 70px tall before its border. The bubble sits 145px up, 15px clear of the 130px bottom bar. Its
   * width is the screen less 100: at 375 it runs from 20 to 295, while the night button begins at
   * 315, so the two do not overlap.
   */
  static override styles = [
    YROverlay.baseStyles,
    css`
      .top {
        position: absolute;
        left: 0;
        right: 0;
        top: 0;
        box-sizing: content-box;
        height: 50px;
        display: flex;
        align-items: center;
        padding: 0 10px 0 0;
      }
      .back {
        height: 50px;
        padding: 0 15px;
        display: flex;
        align-items: center;
      }
      .right {
        margin-left: auto;
        display: flex;
        align-items: center;
      }
      .right > button {
        height: 50px;
        padding: 0 10px;
        display: flex;
        align-items: center;
      }
      .trad {
        font-size: 15px;
      }
      .bottom {
        position: absolute;
        left: 0;
        right: 0;
        bottom: 0;
        height: 130px;
        display: flex;
        flex-direction: column;
      }
      .row1 {
        height: 55px;
        padding: 0 20px;
        display: flex;
        align-items: center;
        font-size: 13px;
      }
      .row1 button {
        flex: none;
        color: #595959;
        padding: 8px 0;
      }
      .row2 {
        flex: 1 1 auto;
        display: flex;
      }
      .row2 button {
        flex: 1 1 0;
        display: flex;
        align-items: center;
        justify-content: center;
        position: relative;
      }
      .dot {
        position: absolute;
        width: 7px;
        height: 7px;
        border-radius: 50%;
        background: var(--yr-red);
        top: 50%;
        left: 50%;
        margin: -18px 0 0 11px;
      }
      .bubble {
        position: absolute;
        left: 20px;
        bottom: 145px;
        height: 40px;
        box-sizing: border-box;
        padding: 0 12px;
        display: flex;
        align-items: center;
        font-size: 13px;
        border-radius: 4px;
      }
      .bubble span {
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .night {
        position: absolute;
        right: 15px;
        bottom: 143.5px;
        width: 45px;
        height: 45px;
        box-sizing: border-box;
        border-radius: 50%;
        display: flex;
        align-items: center;
        justify-content: center;
      }
      .dialog-veil {
        position: absolute;
        inset: 0;
        background: rgba(0, 0, 0, 0.54);
        display: flex;
        align-items: center;
        justify-content: center;
        z-index: 2;
      }
      .dialog {
        width: 280px;
        background: #fff;
        border-radius: 4px;
        padding: 24px 24px 8px;
        box-sizing: border-box;
        display: flex;
        flex-direction: column;
        align-items: center;
      }
      .dialog img {
        width: 80px;
        height: 112px;
        object-fit: fill;
        background: var(--yr-page-grey);
      }
      .dialog .name {
        margin-top: 12px;
        font-size: 16px;
        color: #595959;
        text-align: center;
      }
      .actions {
        align-self: stretch;
        display: flex;
        justify-content: flex-end;
        margin-top: 16px;
      }
      .actions button {
        padding: 10px 12px;
        font-size: 15px;
      }
    `,
  ];

  override connectedCallback(): void {
    // The book must be assigned before the element is attached, because its list is read here.
    // Setting the position before the base class connects means the first render already shows the
    // current chapter.
    this.selected = chapterPosition(this.book, this.chapter);
    super.connectedCallback();
  }

  /**
   * Gives an empty list when the book has none, so callers can read the length and index into it
   * without a check.
   */
  private get chapters(): Chapter[] {
    return this.book.chapters ?? [];
  }

  /** Slides out, then runs `then` (the reader's next step). */
  private leaveFor(then: () => void) {
    // Unlike the veil and the search button, this does not call the close callback; the step
    // passed in is the only thing run after the slide.
    this.closeAnimate(then);
  }

  private prev() {
    // The load is not awaited, so the slider moves at once. At position 0 the command is still
    // sent, but the slider stays where it is.
    void this.reader.prevChapter({ indexZero: true });
    if (this.selected > 0) this.selected--;
    this.requestUpdate();
  }

  private next() {
    void this.reader.nextChapter();
    // Stops at the last index: with 10 chapters the position goes no higher than 9. An empty list
    // makes the limit -1, so the position stays at 0.
    if (this.selected < this.chapters.length - 1) this.selected++;
    this.requestUpdate();
  }

  private sliding(e: Event) {
    // The slider has step "any" and reports fractions, so the value is cut to a whole index: 4.9
    // still means chapter index 4. Dragging changes only the bubble name and the track; no chapter
    // is loaded yet.
    this.selected = Math.trunc(Number((e.target as HTMLInputElement).value));
    this.requestUpdate();
  }

  private slid(e: Event) {
    // Runs on the change event, which a range input fires once the drag is finished, so one drag
    // asks for one chapter instead of one for every index passed. The value is cut the same way as
    // while dragging, so the chapter opened is the one the bubble named.
    this.selected = Math.trunc(Number((e.target as HTMLInputElement).value));
    void this.reader.indexChapter(this.chapters[this.selected], this.selected);
  }

  private flipNight() {
    // Written before the reader is told to redraw, so both the menu and the page are drawn with
    // the new mode.
    readConfig.night = !readConfig.night;
    this.requestUpdate();
    this.reader.reDraw();
  }

  private back() {
    // A book already on the shelf is left straight away. Otherwise the reader stays open behind
    // the dialog, and the dialog's buttons do the leaving.
    if (YRBookStorage.findBook(this.book.id)) this.reader.leave();
    else {
      this.leaving = true;
      this.requestUpdate();
    }
  }

  private async addToShelf() {
    // Leaving waits for the book to be stored. If storing fails, the lines below do not run, so
    // the reader stays open.
    await YRBookStorage.add(this.book);
    this.leaving = false;
    this.reader.leave();
  }

  private traditional() {
    readConfig.isTraditional = !readConfig.isTraditional;
    // The reload is not awaited; the button takes its new colour without waiting for the text.
    void this.reader.resetContent();
    this.requestUpdate();
  }

  private async download() {
    // A false result means there is nothing new to show, so neither the menu nor the page is
    // redrawn. After a true one, render looks the book up in the downloads again, and that lookup
    // decides the icon's colour.
    if (!(await downloadBook(this.book))) return;
    this.requestUpdate();
    this.reader.reDraw();
  }

  private async bookmark() {
    // The wait matters because render reads isBookmarked from the reader; drawing sooner could
    // show the icon's old state.
    await this.reader.toggleBookmark();
    this.requestUpdate();
  }

  private search() {
    // The order is slide out, then the close callback, then search, so the menu's owner has been
    // told of the closing before the search opens.
    this.closeAnimate(() => {
      this.close?.();
      void this.reader.openSearch();
    });
  }

  private speakAloud() {
    this.speakPressed = true;
    // Asked for before the slide starts, so the button is seen turning red while the menu moves
    // away.
    this.requestUpdate();
    this.leaveFor(() => this.reader.showVoice());
  }

  /**
   * Both buttons leave the reader; only 加入书架 stores the book first. The dialog's veil has no click
   * handler, so a tap beside the box does not dismiss it.
   */
  private renderDialog() {
    return html`<div class="dialog-veil" role="dialog" aria-modal="true">
      <div class="dialog">
        <img src=${this.book.image_url ?? ''} alt="" />
        <div class="name">${this.book.name ?? ''}</div>
        <div class="actions">
          <button
            style="color:#959595"
            @click=${() => {
              this.leaving = false;
              this.reader.leave();
            }}
          >
            取消
          </button>
          <button style="color:var(--yr-red)" @click=${() => void this.addToShelf()}>加入书架</button>
        </div>
      </div>
    </div>`;
  }

  /**
   * With no chapters, the bottom bar and the name bubble are left out, while the night button and
   * top bar remain, so the reader can still be left. The slider handlers can therefore count on a
   * list that is not empty. The dialog comes last and has its own z-index, which puts it above the
   * bars.
   */
  protected override render() {
    const night = readConfig.night;
    const menu = cssColor(readConfig.menuColor);
    const line = cssColor(readConfig.menuLineColor);
    const slider = readConfig.menuSliderColor;
    const chapters = this.chapters;
    // The highest slider index, 9 for 10 chapters; the floor of 0 keeps an empty list from giving
    // -1.
    const last = Math.max(0, chapters.length - 1);
    // Looked up afresh on each render and not kept in a field, so a plain requestUpdate after a
    // download is enough to refresh the icon.
    const inDownloads = YRDownloadStorage.find(this.book.id) !== undefined;
    const bubbleName = chapters[this.selected]?.name ?? '';
    return html`<div class="veil" @click=${() => this.closeAnimate(() => this.close?.())}></div>
      ${
        chapters.length
          ? html`<div class="bottom" data-slide="up" style="background:${menu};border-top:0.5px solid ${line}">
                <div class="row1">
                  <button @click=${this.prev}>上一章</button>
                  <input
                    type="range"
                    aria-label="章节"
                    min="0"
                    max=${last}
                    step="any"
                    .value=${String(this.selected)}
                    style=${trackStyle(this.selected, 0, last, slider, 0xffe6e6e6)}
                    @input=${this.sliding}
                    @change=${this.slid}
                  />
                  <button @click=${this.next}>下一章</button>
                </div>
                <div class="row2">
                  <button aria-label="目录" @click=${() => this.leaveFor(() => this.reader.showChapter())}>
                    ${tinted('img/read_dir.png', 30, grey)}
                  </button>
                  <button aria-label="亮度" @click=${() => this.leaveFor(() => this.reader.showLight())}>
                    ${tinted('img/read_light.png', 30, grey)}
                  </button>
                  <button aria-label="设置" @click=${() => this.leaveFor(() => this.reader.showSetting())}>
                    ${tinted('img/read_set.png', 30, grey)}
                  </button>
                  <button aria-label="评论" @click=${() => this.reader.openComments()}>
                    ${tinted('img/read_comment.png', 30, grey)}
                    ${(this.book.sum_comments_count ?? 0) > 0 ? html`<span class="dot"></span>` : nothing}
                  </button>
                </div>
              </div>
              <div
                class="bubble"
                data-slide="left"
                style="width:${Screen.width - 100}px;background:${cssColor(slider)};color:${cssColor(
                  night ? 0xff959595 : 0xffffffff,
                )}"
              >
                <span>${bubbleName}</span>
              </div>`
          : nothing
      }
      <button
        class="night"
        data-slide="right"
        aria-label=${night ? '日间模式' : '夜间模式'}
        style="background:${cssColor(slider)};border:1px solid ${cssColor(slider)}"
        @click=${this.flipNight}
      >
        ${night ? tinted('img/open_light.png', 24, 0xff959595) : tinted('img/close_light.png', 24, 0xffffffff)}
      </button>
      <div
        class="top"
        data-slide="down"
        style="padding-top:${Screen.topSafeHeight}px;background:${menu};border-bottom:0.5px solid ${line}"
      >
        <button class="back" aria-label="返回" @click=${this.back}>${tinted('img/left_arrow.png', 18, grey)}</button>
        <div class="right">
          <button
            class="trad"
            aria-pressed=${readConfig.isTraditional}
            style="color:${cssColor(readConfig.isTraditional ? 0xff8b2a2a : labelColor())}"
            @click=${this.traditional}
          >
            繁体
          </button>
          <button aria-label="搜索" style="color:${cssColor(grey)}" @click=${this.search}>${searchIcon(22)}</button>
          <button
            class="mark"
            aria-label="书签"
            aria-pressed=${this.reader.isBookmarked}
            style="color:${cssColor(this.reader.isBookmarked ? red : grey)}"
            @click=${() => void this.bookmark()}
          >
            ${bookmarkIcon(22, this.reader.isBookmarked)}
          </button>
          <button aria-label="下载" @click=${() => void this.download()}>
            ${tinted('img/read_download.png', 20, inDownloads ? red : grey)}
          </button>
          <button aria-label="听书" @click=${this.speakAloud}>
            ${tinted('img/read_headset.png', 20, this.speakPressed ? red : grey)}
          </button>
          <button aria-label="更多" style="color:${cssColor(grey)}" @click=${() => this.reader.openDetail()}>
            ${moreIcon(28)}
          </button>
        </div>
      </div>
      ${this.leaving ? this.renderDialog() : nothing}`;
  }
}
customElements.define('yr-read-menu', YRReadMenu);
