// The bookshelf tab: the most recently read book in a blurred header, the other books in a
// three-column grid, an edit mode for removing books, and the "..." menu.
import { html, nothing, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { YRBaseState } from '../framework/base_state';
import { Screen } from '../framework/screen';
import { pageController } from '../framework/tab_controller';
import { Book } from '../library/book';
import { YRBookStorage } from '../library/book_storage';
import { YRBookItem } from '../widgets/book_item';
import { YRDownItem, YRDownMenu } from '../widgets/down_menu';
import { removeShelfBooks } from './shelf_removal';
import { screenLinks } from '../widgets/screen_links';

/** The progress line under the header book's name. */
export function progressText(book: Book): string {
  // A last chapter without a name still counts as started and leaves the part after the dash
  // empty; only a missing last chapter reads as unread.
  return book.lastChapter ? `读至 - ${book.lastChapter.name ?? ''}` : '未读';
}

/** "剩余N章" after the last-read chapter; empty when there is nothing to count from. */
export function remainText(book: Book): string {
  const last = book.lastChapter;
  const chapters = book.chapters;
  if (!last || !chapters || chapters.length === 0) return '';
  // With ten chapters and the last-read one at index 3, 10 - 3 - 1 leaves 6. An id that is not in
  // the list gives index -1, so the result is the full length, here 10.
  const i = chapters.findIndex((c) => c.id === last.id);
  return `剩余${chapters.length - i - 1}章`;
}

/** The bar shows once the list has scrolled past this offset. */
export const barOffset = 50;
const longPressMs = 500;
/**
 * Put on the button areas inside the header, so that a tap there neither opens the header book nor
 * starts a press on it.
 */
const stop = (e: Event) => e.stopPropagation();
/**
 * Waited between a choice in the menu and the opening of the screen it leads to; switching to edit
 * mode does not wait.
 */
const menuDelayMs = 100;

/** Press-and-hold on a book, told apart from a tap; a hold swallows the click that follows it. */
class LongPress {
  /**
   * Set only while a press is still undecided; it is cleared when the hold fires or the press is
   * cancelled.
   */
  private timer?: ReturnType<typeof setTimeout>;
  private start?: { x: number; y: number };
  fired = false;

  down(e: PointerEvent, onLong: () => void) {
    // Dropping the previous press first keeps a single timer alive. Resetting `fired` here also
    // matters when a hold was never followed by a click: its leftover flag would otherwise swallow
    // the next real tap.
    this.cancel();
    this.fired = false;
    this.start = { x: e.clientX, y: e.clientY };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fired = true;
      onLong();
    }, longPressMs);
  }

  move(e: PointerEvent) {
    // Movement is measured in a straight line from the start, so 6 across and 8 down (exactly 10)
    // still counts as holding, while 8 and 8 (about 11.3) cancels. This keeps scrolling the list
    // from turning into a hold.
    if (this.start && Math.hypot(e.clientX - this.start.x, e.clientY - this.start.y) > 10) this.cancel();
  }

  /**
   * Leaves `fired` alone on purpose: pointerup calls this before the click arrives, and
   * `takeClick` must still be able to see that the press was a hold.
   */
  cancel() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
  }

  /** True when the click ending this press belongs to a hold and must be ignored. */
  takeClick(): boolean {
    // Read before the reset, so one hold swallows exactly one click.
    const held = this.fired;
    this.fired = false;
    this.cancel();
    return held;
  }
}

/**
 * The bookshelf screen. Selection is kept as a flag on the Book objects themselves, while
 * `selectCount` holds the number for the delete bar, so code that changes the flags has to update
 * the count in the same step.
 */
export class YRHome extends YRBaseState {
  /**
   * Order matters: index 0 is drawn in the header and everything after it in the grid.
   */
  list: Book[] = [];
  /**
   * Takes only the values 0 and 1; the navigation bar accepts taps only at exactly 1.
   */
  opacity = 0;
  isEdit = false;
  selectCount = 0;
  /**
   * The "..." button is drawn twice, in the header and in the bar, so each copy keeps its own
   * element for the menu to be anchored to.
   */
  private headMenuKey?: HTMLElement;
  private barMenuKey?: HTMLElement;
  /**
   * Shared by the header and the grid cards; a new press on one of them replaces whatever was
   * pending on another.
   */
  private press = new LongPress();

  get width(): number {
    // The 80 is two side insets of 20 plus two gaps of 20 between three columns. A screen 380 wide
    // gives covers of 100, and `height` then gives 100 / 0.75, about 133.3.
    return (Screen.width - 80) / 3;
  }

  get height(): number {
    return this.width / YRBookItem.rate;
  }

  get headHeight(): number {
    // Room for one cover with 20 below it, matching the header's bottom inset, and 20 above it.
    return this.height + 40;
  }

  private unlisten: (() => void) | undefined;

  override initState(): void {
    // Registered before the storage is asked for, so a list announced while it loads is not
    // missed.
    this.unlisten = YRBookStorage.listen((list: Book[]) => {
      // A list can arrive while the screen is not mounted; it is then dropped instead of
      // triggering a redraw.
      if (!this.mounted) return;
      this.setState(() => (this.list = list));
    });
    // The resolved value is not used, because the list reaches this screen through the listener.
    // The catch keeps a failed load from becoming an unhandled rejection, and the shelf simply
    // stays as it was.
    YRBookStorage.instance().catch((e: unknown) => console.warn('bookshelf not loaded', e));
    super.initState();
  }

  override dispose(): void {
    // Optional call, because there is nothing to release if `initState` never ran.
    this.unlisten?.();
    super.dispose();
  }

  /** Switches the bar at once, with no fade, when the offset crosses the threshold. */
  onScroll(offset: number) {
    // Comparing with the current value limits redraws to actual crossings instead of one per
    // scroll event. An offset of 50 still hides the bar; 51 shows it.
    if (offset > barOffset && this.opacity !== 1) this.setState(() => (this.opacity = 1));
    else if (offset <= barOffset && this.opacity !== 0) this.setState(() => (this.opacity = 0));
  }

  override onScaffold(): TemplateResult {
    // The bars are siblings of the scrolling list, not children, so they stay in place while it
    // moves. In edit mode the 20 spacer, the grid's bottom padding of 20 and a card's own 20 add
    // up to 60, which lets the last row scroll clear of the 44-high delete bar.
    return html`
      <div class="yr-home" style="position:relative;height:100%;overflow:hidden;background:#fff">
        <div
          class="yr-home-list"
          style="position:absolute;inset:0;overflow-y:auto;overscroll-behavior:none;-webkit-overflow-scrolling:touch"
          @scroll=${(e: Event) => this.onScroll((e.currentTarget as HTMLElement).scrollTop)}
        >
          ${this.getHeadView()} ${this.bookItems()} ${this.isEdit ? html`<div style="height:20px"></div>` : nothing}
        </div>
        ${this.buildNavigationBar()} ${this.isEdit ? this.deleteBar() : nothing}
      </div>
    `;
  }

  /**
   * With nothing selected the bar turns grey and shows no number, but it still receives clicks;
   * `onDelete` is what ignores them.
   */
  private deleteBar(): TemplateResult {
    const n = this.selectCount;
    return html`
      <div
        class="yr-home-delete"
        style="position:absolute;left:0;right:0;bottom:0;height:44px;display:flex;align-items:center;justify-content:center;background:${
          n > 0 ? '#E9464D' : '#C8C8C8'
        };color:#fff;font-size:15px;cursor:pointer;z-index:3"
        @click=${() => this.onDelete()}
      >
        ${n > 0 ? `删除(${n})` : '删除'}
      </div>
    `;
  }

  onDelete() {
    // The books are picked by their flags, not by `selectCount`, which only feeds the label.
    const chosen = this.list.filter((b) => b.selected);
    if (chosen.length === 0) return;
    // The callback is skipped when the files could not be deleted, so edit mode and the selection
    // stay as they were and the user can try again.
    void removeShelfBooks(chosen, (rest: Book[]) => {
      // The records live on in the reading record and the download list; one that comes back to
      // the shelf must not come back selected.
      for (const b of chosen) b.selected = false;
      this.setState(() => {
        this.selectCount = 0;
        this.isEdit = false;
        this.list = rest;
      });
    });
  }

  /**
   * `which` tells the two copies apart: 1 is the header, any other value the navigation bar. In
   * edit mode both copies show the cancel button in place of search and menu.
   */
  buttons(color: string, which: number): TemplateResult {
    if (this.isEdit) {
      return html`
        <div style="display:flex;align-items:center;height:50px;padding-right:15px">
          <span
            class="yr-home-cancel"
            style="color:${color};font-size:16px;padding:0 5px;line-height:50px;cursor:pointer"
            @click=${() => this.onCancel()}
            >取消</span
          >
        </div>
      `;
    }
    // lit also calls a ref callback with undefined when the element goes away or the callback
    // changes, and this function is new on every render. Ignoring those calls keeps the last real
    // element, which the next render overwrites.
    const keep = (el: Element | undefined) => {
      if (!(el instanceof HTMLElement)) return;
      if (which === 1) this.headMenuKey = el;
      else this.barMenuKey = el;
    };
    return html`
      <div style="display:flex;align-items:center;height:50px;padding-right:15px">
        <div
          class="yr-home-search"
          style="width:50px;height:50px;display:flex;align-items:center;justify-content:center;cursor:pointer"
          @click=${() => this.onSearch()}
        >
          <img src="img/search.png" alt="搜索" style="width:22px;height:22px" />
        </div>
        <div
          class="yr-home-more"
          style="width:50px;height:50px;display:flex;align-items:center;justify-content:center;color:${color};font-size:25px;letter-spacing:2px;line-height:50px;cursor:pointer;padding-bottom:12px;box-sizing:border-box"
          ${ref(keep)}
          @click=${() => this.showMenu(which)}
        >
          ...
        </div>
      </div>
    `;
  }

  selectedWidget(): TemplateResult {
    return html`
      <span
        class="yr-home-all"
        style="color:#fff;font-size:16px;padding:0 15px;line-height:50px;cursor:pointer"
        @click=${() => this.onSelectAll()}
        >全选</span
      >
    `;
  }

  /**
   * Covers the whole list, so the header book is selected along with the grid.
   */
  onSelectAll() {
    this.setState(() => {
      for (const b of this.list) b.selected = true;
      this.selectCount = this.list.length;
    });
  }

  onCancel() {
    // The flags must be cleared as well as the mode: they live on the books, so they would show up
    // again as selected the next time edit mode opens.
    this.setState(() => {
      for (const b of this.list) b.selected = false;
      this.selectCount = 0;
      this.isEdit = false;
    });
  }

  onSearch() {
    void screenLinks().openSearch();
  }

  showMenu(which: number) {
    const anchor = which === 1 ? this.headMenuKey : this.barMenuKey;
    if (!anchor) return;
    const items = [
      new YRDownItem('书架管理', 'img/scaffold.png'),
      new YRDownItem('阅读记录', 'img/st_records.png'),
      new YRDownItem('我的下载', 'img/download.png'),
    ];
    // The index follows the order of `items` above, so entries and branches have to be reordered
    // together.
    void YRDownMenu.show(anchor, items, (_item, index) => {
      if (index === 0) {
        // An empty shelf has nothing to remove, so edit mode is not entered.
        if (this.list.length > 0) this.setState(() => (this.isEdit = true));
      } else if (index === 1) {
        setTimeout(() => void screenLinks().openReadRecord(), menuDelayMs);
      } else if (index === 2) {
        setTimeout(() => void screenLinks().openDownloads(), menuDelayMs);
      }
    });
  }

  /**
   * The bar is rendered even while invisible, with the same opacity and pointer setting on all its
   * parts, so they appear and vanish together.
   */
  buildNavigationBar(): TemplateResult {
    const top = Screen.topSafeHeight;
    const shown = this.opacity === 1;
    // An invisible bar must not catch the taps meant for the header's own controls below it.
    const layer = `opacity:${this.opacity};pointer-events:${shown ? 'auto' : 'none'}`;
    return html`
      <div
        class="yr-home-bar"
        style="position:absolute;left:0;right:0;top:0;height:${Screen.navigationBarHeight}px;background:var(--yr-red);${layer};z-index:2"
      >
        <div
          style="position:absolute;left:0;right:0;top:${top}px;height:50px;display:flex;align-items:center;justify-content:center;color:#fff;font-size:16px"
        >
          书架
        </div>
      </div>
      <div class="yr-home-bar-buttons" style="position:absolute;right:0;top:${top}px;${layer};z-index:2">
        ${this.buttons('#fff', 2)}
      </div>
      ${
        this.isEdit
          ? html`<div style="position:absolute;left:0;top:${top}px;${layer};z-index:2">${this.selectedWidget()}</div>`
          : nothing
      }
    `;
  }

  getHeadView(): TemplateResult {
    // Undefined on an empty shelf; the header then shows the hint text, without a blurred cover,
    // and ignores presses.
    const book: Book | undefined = this.list[0];
    const top = Screen.topSafeHeight;
    const cover = book?.image_url;
    return html`
      <div
        class="yr-home-head"
        style="position:relative;width:100%;height:${this.headHeight + Screen.navigationBarHeight}px;overflow:hidden;background:rgba(128,128,128,0.5);user-select:none;-webkit-touch-callout:none"
        @click=${() => this.onHeadTap(book)}
        @pointerdown=${(e: PointerEvent) => book && this.press.down(e, () => this.onLong(book))}
        @pointermove=${(e: PointerEvent) => this.press.move(e)}
        @pointerup=${() => this.press.cancel()}
        @pointercancel=${() => this.press.cancel()}
        @contextmenu=${(e: Event) => e.preventDefault()}
      >
        ${
          cover
            ? html`<img
                class="yr-home-head-bg"
                src=${cover}
                alt=""
                style="position:absolute;inset:0;width:100%;height:100%;object-fit:cover;filter:blur(30px);transform:scale(1.2)"
              />`
            : nothing
        }
        <div style="position:absolute;inset:0;background:rgba(0,0,0,0.3)"></div>
        <div style="position:absolute;left:20px;right:20px;bottom:20px;height:${this.height}px">
          ${this.headImageTitle(book)}
        </div>
        <div style="position:absolute;right:0;top:${top}px" @click=${stop} @pointerdown=${stop}>
          ${this.buttons('#fff', 1)}
        </div>
        ${
          this.isEdit
            ? html`<div style="position:absolute;left:0;top:${top}px" @click=${stop} @pointerdown=${stop}>
                ${this.selectedWidget()}
              </div>`
            : nothing
        }
      </div>
    `;
  }

  private onHeadTap(book: Book | undefined) {
    // `takeClick` comes first so that the hold flag is used up in every case, even when there is
    // no book to open.
    if (this.press.takeClick() || !book) return;
    this.itemClick(book);
  }

  private onLong(book: Book) {
    // Set before `itemClick`, which reads it to choose between selecting and opening the reader;
    // its `setState` then redraws both changes. A hold therefore selects the book it started on,
    // and in edit mode it toggles like a tap.
    this.isEdit = true;
    this.itemClick(book);
  }

  headImageTitle(book: Book | undefined): TemplateResult {
    if (!book) {
      return html`
        <div class="yr-home-empty" style="display:flex;align-items:center;justify-content:center;height:100%">
          <img src="img/book_record.png" alt="" style="width:70px" />
          <div style="width:10px"></div>
          <span style="color:#bdbdbd;font-size:14px">都还没有书，赶紧添加吧！</span>
        </div>
      `;
    }
    const line = 'margin-top:10px;color:#fff;white-space:nowrap;overflow:hidden;text-overflow:ellipsis';
    return html`
      <div style="display:flex;align-items:stretch;height:100%">
        ${this.headItem(book)}
        <div style="width:20px;flex:none"></div>
        <div
          style="flex:1;min-width:0;display:flex;flex-direction:column;justify-content:center;align-items:flex-start"
        >
          <div class="yr-home-head-name" style="${line};font-size:16px;max-width:100%">${book.name ?? ''}</div>
          <div class="yr-home-head-progress" style="${line};font-size:14px;max-width:100%">${progressText(book)}</div>
          <div class="yr-home-head-remain" style="${line};font-size:14px;max-width:100%;min-height:1em">
            ${remainText(book)}
          </div>
        </div>
      </div>
    `;
  }

  /**
   * Used by the header and the grid alike, so the selection mark looks the same in both. The width
   * is passed explicitly because `bookImage` would otherwise fall back to the narrower
   * four-per-row cover.
   */
  headItem(book: Book): TemplateResult {
    const w = this.width;
    const h = this.height;
    return html`
      <div class="yr-home-cover" style="position:relative;width:${w}px;height:${h}px;flex:none">
        ${YRBookItem.bookImage(book, w)}
        ${
          this.isEdit
            ? html`<div style="position:absolute;inset:0;background:rgba(0,0,0,0.7)">
                <img
                  class="yr-home-mark"
                  src=${book.selected ? 'img/selected.png' : 'img/un_selected.png'}
                  alt=${book.selected ? '已选' : '未选'}
                  style="position:absolute;right:5px;bottom:5px;width:20px"
                />
              </div>`
            : nothing
        }
      </div>
    `;
  }

  bookItems(): TemplateResult {
    // Skipping index 0 avoids showing the header book twice. With no book or just one, the grid
    // holds only the add tile, which edit mode hides.
    return html`
      <div class="yr-home-grid" style="display:flex;flex-wrap:wrap;column-gap:20px;padding:20px;align-items:flex-start">
        ${this.list.slice(1).map((b) => this.bookItem(b))}
        ${
          this.isEdit
            ? nothing
            : html`<div
                class="yr-home-add"
                style="width:${this.width}px;height:${this.height}px;cursor:pointer"
                @click=${() => pageController.jumpToPage(1)}
              >
                <img src="img/add_book.png" alt="添加" style="width:100%;height:100%;display:block" />
              </div>`
        }
      </div>
    `;
  }

  bookItem(book: Book): TemplateResult {
    // On release, pointerup stops the timer and the click follows, so a short tap reaches
    // `itemClick` while the click after a hold is swallowed.
    return html`
      <div
        class="yr-home-book"
        style="width:${this.width}px;padding-bottom:20px;cursor:pointer;-webkit-touch-callout:none;user-select:none"
        @click=${() => {
          if (!this.press.takeClick()) this.itemClick(book);
        }}
        @pointerdown=${(e: PointerEvent) => this.press.down(e, () => this.onLong(book))}
        @pointermove=${(e: PointerEvent) => this.press.move(e)}
        @pointerup=${() => this.press.cancel()}
        @pointercancel=${() => this.press.cancel()}
        @contextmenu=${(e: Event) => e.preventDefault()}
      >
        ${this.headItem(book)}
        <div
          class="yr-home-book-name"
          style="margin-top:5px;font-size:14px;color:#333;line-height:1.35;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden"
        >
          ${book.name ?? ''}
        </div>
      </div>
    `;
  }

  itemClick(book: Book) {
    if (this.isEdit) {
      this.setState(() => {
        book.selected = !book.selected;
        // Counted afresh from the flags instead of adding or subtracting one, so an earlier
        // mismatch does not carry over.
        this.selectCount = this.list.filter((b) => b.selected).length;
      });
      return;
    }
    void screenLinks().openReader(book);
  }
}

// Runs once when the module is loaded; registering the same tag name a second time would throw.
customElements.define('yr-home', YRHome);
