// Pieces the book blocks share: the 44-high heading with its link on the right, and the cards that
// flow in rows with the standard gap and open the book when tapped.
import { html, type TemplateResult } from 'lit';
import type { Book } from '../library/book';
import { YRBookItem } from './book_item';
import { TouchDrag } from '../framework/drag';
import { ensureFrameworkStyles, injectStyles } from '../framework/styles';
import { screenLinks } from './screen_links';

/** Builds the card of book `index`, or nothing to leave the block's default card. */
export type BlockItemBuilder = (index: number, book: Book) => TemplateResult | null | undefined;

/** Twice the covers of a row: the count of a block that names none. */
export function defaultCount(count: number | undefined): number {
  return count ? count : 2 * YRBookItem.column;
}

/** The books a block shows: the first `count`, in order. */
export function shownBooks(books: readonly Book[], count: number | undefined): Book[] {
  return books.slice(0, defaultCount(count));
}

export function blockHeading(
  title: string,
  link: string,
  icon: TemplateResult,
  onTap: (e: Event) => void,
): TemplateResult {
  return html`<div class="yr-block-heading">
      <span class="yr-block-title">${title}</span>
      <button class="yr-block-link" @click=${onTap}><span>${link}</span>${icon}</button>
    </div>
    <div class="yr-block-rule"></div>`;
}

export function blockCards(
  books: readonly Book[],
  count: number | undefined,
  fallback: (book: Book) => TemplateResult,
  builder: BlockItemBuilder | undefined,
): TemplateResult {
  return html`<div class="yr-block-cards">
    ${shownBooks(books, count).map((book, i) => {
      const card = builder?.(i, book) ?? fallback(book);
      return html`<div class="yr-block-card" @click=${() => void screenLinks().openDetail(book)}>${card}</div>`;
    })}
  </div>`;
}

const css = `
.yr-block { background: #fff; padding-bottom: 15px; }
.yr-block-heading { height: 44px; display: flex; align-items: center; padding-left: 20px; }
.yr-block-title { flex: 1 1 auto; min-width: 0; font-size: 16px; color: #000; white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; }
.yr-block-link { flex: none; height: 44px; border: 0; background: transparent; padding: 0 20px 0 10px; display: flex;
  align-items: center; gap: 5px; font-size: 13px; color: var(--yr-text-light); cursor: pointer; }
.yr-block-link img { height: 15px; width: auto; display: block; }
.yr-block-rule { height: 0.6px; background: #eeeeee; }
.yr-block-cards { display: flex; flex-wrap: wrap; gap: 15px; padding: 15px 15px 0; }
.yr-block-card { flex: none; max-width: 100%; cursor: pointer; }
.yr-block-card:has(> .yr-list-item), .yr-block-card:has(> .yr-list-custom-item) { flex: 1 0 100%; }
.yr-grid { background: #fff; padding: 25px 0; display: flex; flex-wrap: wrap; }
.yr-grid-cell { flex: none; border: 0; background: transparent; padding: 0; display: flex; flex-direction: column;
  align-items: center; cursor: pointer; }
.yr-grid-cell img { display: block; width: auto; }
.yr-grid-cell span { margin-top: 5px; font-size: 16px; color: #333; }
.yr-recommend { background: #fff; }
.yr-recommend-heading { height: 44px; display: flex; align-items: center; font-size: 16px; color: #000; }
.yr-recommend-row { display: flex; overflow-x: auto; overflow-y: hidden; scrollbar-width: none; box-sizing: border-box; }
.yr-recommend-row > .yr-block-card { flex: none; }
`;

/** Adds the blocks' look to the document once. */
export function ensureBlockStyles(): void {
  ensureFrameworkStyles();
  injectStyles('yr-block-styles', css);
}

/**
 * Touch handlers for a part that scrolls or turns sideways inside a page that swipes sideways: its
 * sideways moves stay with it; up and down moves go on to the page (scrolling, pull-to-refresh).
 */
export class SidewaysGuard {
  private readonly drag = new TouchDrag({
    slop: 7,
    claim: (d) => Math.abs(d.dx) > Math.abs(d.dy),
    onMove: (_d, e) => e.stopPropagation(),
  });

  /** Known once the finger has moved a few pixels: whether this touch goes sideways. */
  get sideways(): boolean | undefined {
    if (this.drag.state.dragging) return true;
    return this.drag.refused ? false : undefined;
  }

  readonly start = (e: TouchEvent): void => this.drag.start(e);

  readonly move = (e: TouchEvent): void => this.drag.move(e);
}
