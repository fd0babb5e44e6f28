// The book cards every list shares, so covers and tags measure alike on every screen. Builders are
// stateless and cheap: they run for every row of long lists.
import { html, type TemplateResult } from 'lit';
import { cssColor } from '../framework/color';
import { Screen } from '../framework/screen';
import type { Book } from '../library/book';

/** A ready line of a card: a template or plain text (rendered as text). */
export type CardText = TemplateResult | string;

export const NO_FACE = 'img/no-face.png';

const red = 0xffc70015;
const green = 0xff23b38d;
const black = cssColor(0xff000000);
const grey = 'var(--yr-text-light)';
const bodyGrey = 'var(--yr-text)';

const oneLine = 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis;';
const oneLineCut = 'white-space:nowrap;overflow:hidden;text-overflow:clip;';
const twoLines = 'display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;';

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
    return html`<div
      class="yr-book-cover"
      style="flex:none;width:${w}px;height:${h}px;background:#e4e4e4;box-shadow:0 0 5px 1px rgba(0,0,0,0.12);overflow:hidden"
    >
      <img
        src=${src}
        alt=""
        loading="lazy"
        decoding="async"
        draggable="false"
        style="display:block;width:100%;height:100%;object-fit:fill"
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
    return html`<div
      class="yr-grid-item"
      style="width:${w}px;display:flex;flex-direction:column;align-items:flex-start;padding-bottom:10px"
    >
      ${YRBookItem.image(url, w)}
      <div class="yr-grid-title" style="margin-top:5px;width:100%;min-width:0">${title}</div>
      <div class="yr-grid-detail" style="margin-top:2px;width:100%;min-width:0">${detail}</div>
    </div>`;
  }

  /** Vertical card with the book's name and author. */
  static gridItemContent(book: Book): TemplateResult {
    const title = html`<div class="yr-book-name" style="font-size:13px;color:${black};${oneLine}">
      ${book.name ?? ''}
    </div>`;
    const detail = html`<div class="yr-book-author" style="font-size:11px;color:${grey};${oneLine}">
      ${book.author ?? ''}
    </div>`;
    return YRBookItem.gridItem(detail, title, book.image_url, { width: YRBookItem.width });
  }

  /** Small horizontal card; two of them and three gaps fill a row. */
  static gridHorizontalItem(author: string | undefined, name: string | undefined, url?: string | null): TemplateResult {
    const total = Screen.width;
    const w = (total - 3 * YRBookItem.padding) / 2;
    const cover = total / 8;
    return html`<div class="yr-grid-horizontal" style="width:${w}px;display:flex;align-items:flex-start">
      ${YRBookItem.image(url, cover)}
      <div
        style="margin-left:10px;flex:1;min-width:0;height:${cover / YRBookItem.rate}px;display:flex;flex-direction:column;justify-content:center;align-items:stretch"
      >
        <div class="yr-book-name" style="font-size:14px;color:${black};${oneLine}">${name ?? ''}</div>
        <div class="yr-book-author" style="margin-top:5px;font-size:12px;color:${grey};${oneLine}">${author ?? ''}</div>
      </div>
    </div>`;
  }

  /** The score and popularity tags of a list row. */
  static defaultTags(book: Book): TemplateResult[] {
    const tags: TemplateResult[] = [];
    const star = book.star ?? 0;
    if (star > 0) {
      tags.push(YRBookItem.radiusText(`${scoreText(star)}分`, { color: green }));
      tags.push(html`<span style="flex:none;width:5px"></span>`);
    }
    tags.push(YRBookItem.radiusText(`${popularityText(book.reading)}万人气`));
    return tags;
  }

  /** List row with the description and the tags (score and popularity unless `children` are given). */
  static listItem(book: Book, opts: { children?: CardText[] } = {}): TemplateResult {
    const c = 65;
    const h = c / YRBookItem.rate;
    const tags = opts.children ?? YRBookItem.defaultTags(book);
    return html`<div class="yr-list-item">
      <div style="display:flex;align-items:flex-start;max-height:${h}px;overflow:hidden">
        ${YRBookItem.image(book.image_url, c)}
        <div style="margin-left:10px;flex:1;min-width:0;height:${h}px;display:flex;flex-direction:column">
          <div class="yr-book-name" style="font-size:15px;color:${black};${oneLine}">${book.name ?? ''}</div>
          <div
            class="yr-book-desc"
            style="margin-top:5px;font-size:14px;letter-spacing:1px;color:${bodyGrey};${twoLines}"
          >
            ${book.desc ?? ''}
          </div>
          <div style="margin-top:auto;padding-top:5px;display:flex;align-items:center;min-width:0">
            <div class="yr-book-author" style="flex:1;min-width:0;font-size:12px;color:${grey};${oneLineCut}">
              ${book.author ?? ''}
            </div>
            <div class="yr-book-tags" style="flex:none;display:flex;align-items:center">${tags}</div>
          </div>
        </div>
      </div>
      <div style="margin-top:${YRBookItem.padding}px;height:1px;background:var(--yr-page-grey)"></div>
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
    const author =
      opts.author ??
      html`<div class="yr-book-author" style="font-size:12px;color:${grey};${oneLineCut}">${book.author ?? ''}</div>`;
    return html`<div
      class="yr-list-custom-item"
      style="display:flex;align-items:flex-start;max-height:${h}px;overflow:hidden"
    >
      ${YRBookItem.image(book.image_url, c)}
      <div style="margin-left:10px;flex:1;min-width:0;height:${h}px;display:flex;flex-direction:column">
        <div class="yr-list-upper" style="min-width:0">${upper}</div>
        <div class="yr-list-lower" style="margin-top:5px;min-width:0">${lower}</div>
        <div class="yr-list-author" style="margin-top:auto;padding-top:5px;min-width:0">${author}</div>
      </div>
    </div>`;
  }

  /** Framed recommendation card; a card width of 0 fills the row inside the insets. */
  static recommendItem(book: Book, imageWidth: number, width: number): TemplateResult {
    const p = YRBookItem.padding;
    const cardWidth = width ? width : Screen.width - 2 * p;
    const h = imageWidth / YRBookItem.rate;
    return html`<div class="yr-recommend-item" style="margin-left:${p}px;width:${cardWidth}px;box-sizing:border-box">
      <div
        style="border:1px solid #e6e6e6;padding:${p}px 0 ${p}px ${p}px;height:${h}px;display:flex;align-items:flex-start"
      >
        ${YRBookItem.image(book.image_url, imageWidth)}
        <div style="margin-left:10px;flex:1;min-width:0;height:${h}px;display:flex;flex-direction:column">
          <div class="yr-book-name" style="font-size:15px;color:${black};${oneLine};margin-right:${p}px">
            ${book.name ?? ''}
          </div>
          <div
            class="yr-book-desc"
            style="margin-top:5px;margin-right:${p}px;font-size:14px;letter-spacing:2px;color:${bodyGrey};${twoLines}"
          >
            ${book.desc ?? ''}
          </div>
          <div style="margin-top:auto;padding-top:5px;display:flex;align-items:center;padding-right:${p}px">
            <div class="yr-book-author" style="flex:1;min-width:0;font-size:12px;color:${grey};${oneLineCut}">
              ${book.author ?? ''}
            </div>
            <span
              class="yr-recommend-tag"
              style="flex:none;background:var(--yr-red);color:#fff;font-size:11px;line-height:1.3;padding:1px 4px 2px"
              >推荐</span
            >
          </div>
        </div>
      </div>
    </div>`;
  }

  /** Outlined tag in one colour (red unless told). */
  static radiusText(text: string, opts: { color?: number } = {}): TemplateResult {
    const c = cssColor(opts.color ?? red);
    return html`<span
      class="yr-radius-text"
      style="flex:none;display:inline-block;box-sizing:border-box;max-width:100px;${oneLineCut}font-size:10px;font-weight:300;line-height:1.2;color:${c};border:0.5px solid ${c};border-radius:0;padding:1px 4px 2px"
      >${text}</span
    >`;
  }
}
