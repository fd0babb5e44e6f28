// The book cards every list shares, so covers and tags measure alike on every screen. Builders are
// stateless and cheap: they run for every row of long lists.
import { html, type TemplateResult } from 'lit';
import { cssColor } from '../framework/color';
import { Screen } from '../framework/screen';
import { injectStyles } from '../framework/styles';
import type { Book } from '../library/book';

/** A ready line of a card: a template or plain text (rendered as text). */
export type CardText = TemplateResult | string;

export const NO_FACE = 'img/no-face.png';

const red = 0xffc70015;
const green = 0xff23b38d;
// Fixed looks of the cards; sizes from the screen width stay on the elements.
const css = `
.yr-card-cover { flex: none; background: #e4e4e4; box-shadow: 0 0 5px 1px rgba(0,0,0,0.12); overflow: hidden; }
.yr-card-cover > img.yr-card-cover-img { display: block; width: 100%; height: 100%; object-fit: fill; }
.yr-card-grid { display: flex; flex-direction: column; align-items: flex-start; padding-bottom: 10px; }
.yr-card-grid-title { margin-top: 5px; width: 100%; min-width: 0; }
.yr-card-grid-detail { margin-top: 2px; width: 100%; min-width: 0; }
.yr-card-grid-name { font-size: 13px; color: #000; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.yr-card-grid-author { font-size: 11px; color: var(--yr-text-light); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.yr-card-row { display: flex; align-items: flex-start; }
.yr-card-clip { overflow: hidden; }
.yr-card-side { margin-left: 10px; flex: 1; min-width: 0; display: flex; flex-direction: column; }
.yr-card-side.yr-card-side-centred { justify-content: center; align-items: stretch; }
.yr-card-small-name { font-size: 14px; color: #000; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.yr-card-small-author { margin-top: 5px; font-size: 12px; color: var(--yr-text-light); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.yr-card-tag-gap { flex: none; width: 5px; }
/* Line heights are fixed, so name, two lines of description and the foot fit the cover's height:
   the description never shrinks below its two lines, which would cut the second one. */
.yr-card-name { flex: none; font-size: 15px; line-height: 20px; color: #000; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.yr-card-desc { flex: none; margin-top: 5px; font-size: 14px; line-height: 18px; letter-spacing: 1px; color: var(--yr-text); display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden; }
.yr-card-desc.yr-card-desc-wide { letter-spacing: 2px; }
.yr-card-foot { margin-top: auto; padding-top: 5px; display: flex; align-items: center; }
.yr-card-foot-list { min-width: 0; }
.yr-card-foot-author { flex: 1; min-width: 0; font-size: 12px; line-height: 16px; color: var(--yr-text-light); white-space: nowrap; overflow: hidden; text-overflow: clip; }
.yr-card-tags { flex: none; display: flex; align-items: center; }
.yr-card-rule { height: 1px; background: var(--yr-page-grey); }
.yr-card-custom-author { font-size: 12px; color: var(--yr-text-light); white-space: nowrap; overflow: hidden; text-overflow: clip; }
.yr-card-shrink { min-width: 0; }
.yr-card-lower { margin-top: 5px; }
.yr-card-foot-custom { margin-top: auto; padding-top: 5px; }
.yr-card-boxed { box-sizing: border-box; }
.yr-card-frame { border: 1px solid #e6e6e6; }
.yr-card-badge { flex: none; background: var(--yr-red); color: #fff; font-size: 11px; line-height: 1.3; padding: 1px 4px 2px; }
.yr-card-outline { flex: none; display: inline-block; box-sizing: border-box; max-width: 100px; white-space: nowrap; overflow: hidden; text-overflow: clip; font-size: 10px;
  font-weight: 300; line-height: 1.2; border-radius: 0; padding: 1px 4px 2px; }
`;

function ensureBookItemStyles(): void {
  injectStyles('yr-book-item-styles', css);
}

/** A score in its shortest decimal form with at least one digit after the point: 8 → "8.0". */
export function scoreText(star: number): string {
  return Number.isInteger(star) ? star.toFixed(1) : String(star);
}

/** Reads in units of ten thousand with one decimal; 1000 or fewer still read 0.1. */
export function popularityText(reading: number | undefined): string {
  const r = reading ?? 0;
  if (r <= 1000) return '0.1';
  // Rounded on whole thousands so that halves round up exactly (1500 → 0.2), free of binary noise.
  const tenths = Math.round(r / 1000);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

function hideBroken(e: Event): void {
  // A cover that fails to load leaves the grey ground of its final size.
  (e.target as HTMLElement).style.visibility = 'hidden';
}

let standardWidth: number | undefined;

export class YRBookItem {
  /** Covers per row the standard width is made for. */
  static readonly column: number = 4;
  /** Cover width divided by cover height. */
  static readonly rate = 0.75;

  private constructor() {}

  /** The standard gap and inset of card layouts. */
  static get padding(): number {
    return YRBookItem.column === 3 ? 20 : 15;
  }

  /** The standard cover width, fixed at first use from the screen width of that moment. */
  static get width(): number {
    standardWidth ??= (Screen.width - 5 * YRBookItem.padding) / 4;
    return standardWidth;
  }

  /** The cover: the address through the browser's image cache, or the packaged no-face picture. */
  static image(url?: string | null, width?: number): TemplateResult {
    const w = width ? width : YRBookItem.width;
    const h = w / YRBookItem.rate;
    const src = url ? url : NO_FACE;
    ensureBookItemStyles();
    return html`<div class="yr-book-cover yr-card-cover" style="width:${w}px;height:${h}px">
      <img
        src=${src}
        alt=""
        loading="lazy"
        decoding="async"
        draggable="false"
        class="yr-card-cover-img"
        @error=${hideBroken}
      />
    </div>`;
  }

  static bookImage(book: Book, width?: number): TemplateResult {
    return YRBookItem.image(book.image_url, width);
  }

  /** Vertical card: cover, then the title line above the detail line. */
  static gridItem(
    detail: CardText,
    title: CardText,
    url?: string | null,
    opts: { width?: number } = {},
  ): TemplateResult {
    const w = opts.width ? opts.width : YRBookItem.width;
    return html`<div class="yr-grid-item yr-card-grid" style="width:${w}px">
      ${YRBookItem.image(url, w)}
      <div class="yr-grid-title yr-card-grid-title">${title}</div>
      <div class="yr-grid-detail yr-card-grid-detail">${detail}</div>
    </div>`;
  }

  /** Vertical card with the book's name and author. */
  static gridItemContent(book: Book): TemplateResult {
    const title = html`<div class="yr-book-name yr-card-grid-name">${book.name ?? ''}</div>`;
    const detail = html`<div class="yr-book-author yr-card-grid-author">${book.author ?? ''}</div>`;
    return YRBookItem.gridItem(detail, title, book.image_url, { width: YRBookItem.width });
  }

  /** Small horizontal card; two of them and three gaps fill a row. */
  static gridHorizontalItem(author: string | undefined, name: string | undefined, url?: string | null): TemplateResult {
    const total = Screen.width;
    const w = (total - 3 * YRBookItem.padding) / 2;
    const cover = total / 8;
    return html`<div class="yr-grid-horizontal yr-card-row" style="width:${w}px">
      ${YRBookItem.image(url, cover)}
      <div class="yr-card-side yr-card-side-centred" style="height:${cover / YRBookItem.rate}px">
        <div class="yr-book-name yr-card-small-name">${name ?? ''}</div>
        <div class="yr-book-author yr-card-small-author">${author ?? ''}</div>
      </div>
    </div>`;
  }

  /** The score and popularity tags of a list row; a ranking names the figure it orders by instead. */
  static defaultTags(book: Book, figure = `${popularityText(book.reading)}万人气`): TemplateResult[] {
    const tags: TemplateResult[] = [];
    const star = book.star ?? 0;
    if (star > 0) {
      tags.push(YRBookItem.radiusText(`${scoreText(star)}分`, { color: green }));
      tags.push(html`<span class="yr-card-tag-gap"></span>`);
    }
    tags.push(YRBookItem.radiusText(figure));
    return tags;
  }

  /** List row with the description and the tags (score and popularity unless `children` are given). */
  static listItem(book: Book, opts: { children?: CardText[] } = {}): TemplateResult {
    const c = 65;
    const h = c / YRBookItem.rate;
    const tags = opts.children ?? YRBookItem.defaultTags(book);
    return html`<div class="yr-list-item">
      <div class="yr-card-row yr-card-clip" style="max-height:${h}px">
        ${YRBookItem.image(book.image_url, c)}
        <div class="yr-card-side" style="height:${h}px">
          <div class="yr-book-name yr-card-name">${book.name ?? ''}</div>
          <div class="yr-book-desc yr-card-desc">${book.desc ?? ''}</div>
          <div class="yr-card-foot yr-card-foot-list">
            <div class="yr-book-author yr-card-foot-author">${book.author ?? ''}</div>
            <div class="yr-book-tags yr-card-tags">${tags}</div>
          </div>
        </div>
      </div>
      <div class="yr-card-rule" style="margin-top:${YRBookItem.padding}px"></div>
    </div>`;
  }

  /** List row whose upper and lower lines the caller supplies. */
  static listCustomItem(
    book: Book,
    lower: CardText,
    upper: CardText,
    opts: { author?: CardText; imageWidth?: number } = {},
  ): TemplateResult {
    const c = opts.imageWidth ?? 65;
    const h = c / YRBookItem.rate;
    const author = opts.author ?? html`<div class="yr-book-author yr-card-custom-author">${book.author ?? ''}</div>`;
    return html`<div class="yr-list-custom-item yr-card-row yr-card-clip" style="max-height:${h}px">
      ${YRBookItem.image(book.image_url, c)}
      <div class="yr-card-side" style="height:${h}px">
        <div class="yr-list-upper yr-card-shrink">${upper}</div>
        <div class="yr-list-lower yr-card-shrink yr-card-lower">${lower}</div>
        <div class="yr-list-author yr-card-shrink yr-card-foot-custom">${author}</div>
      </div>
    </div>`;
  }

  /** Framed recommendation card; a card width of 0 fills the row inside the insets. */
  static recommendItem(book: Book, imageWidth: number, width: number): TemplateResult {
    const p = YRBookItem.padding;
    const cardWidth = width ? width : Screen.width - 2 * p;
    const h = imageWidth / YRBookItem.rate;
    return html`<div class="yr-recommend-item yr-card-boxed" style="margin-left:${p}px;width:${cardWidth}px">
      <div class="yr-card-row yr-card-frame" style="padding:${p}px 0 ${p}px ${p}px;height:${h}px">
        ${YRBookItem.image(book.image_url, imageWidth)}
        <div class="yr-card-side" style="height:${h}px">
          <div class="yr-book-name yr-card-name" style="margin-right:${p}px">${book.name ?? ''}</div>
          <div class="yr-book-desc yr-card-desc yr-card-desc-wide" style="margin-right:${p}px">${book.desc ?? ''}</div>
          <div class="yr-card-foot" style="padding-right:${p}px">
            <div class="yr-book-author yr-card-foot-author">${book.author ?? ''}</div>
            <span class="yr-recommend-tag yr-card-badge">推荐</span>
          </div>
        </div>
      </div>
    </div>`;
  }

  /** Outlined tag in one colour (red unless told). */
  static radiusText(text: string, opts: { color?: number } = {}): TemplateResult {
    const c = cssColor(opts.color ?? red);
    ensureBookItemStyles();
    return html`<span class="yr-radius-text yr-card-outline" style="color:${c};border:0.5px solid ${c}">${text}</span>`;
  }
}
