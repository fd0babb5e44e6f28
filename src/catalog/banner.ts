// The carousel at the top of a featured page: W × W/2, on by itself every three seconds, looping,
// with white dots. A swipe turns it by hand.
import { LitElement, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { Screen } from '../framework/screen';
import type { Book } from '../library/book';
import { TouchDrag } from '../framework/drag';
import { ensureChoiceStyles } from './choice_styles';
import { screenLinks } from '../widgets/screen_links';

export const BANNER_MS = 3000;

export class YRBanner extends LitElement {
  static override properties = { books: { attribute: false } };

  books: Book[] = [];
  /** The page in view; `books.length` is the copy of the first page that closes the loop. */
  index = 0;
  private moving = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private dx = 0;

  static of(books: Book[]): TemplateResult {
    return html`<yr-banner .books=${books}></yr-banner>`;
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    ensureChoiceStyles();
    super.connectedCallback();
    this.restart();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearInterval(this.timer);
    this.timer = undefined;
  }

  protected override willUpdate(changed: PropertyValues): void {
    if (changed.has('books') && this.index >= this.books.length) this.index = 0;
  }

  private restart(): void {
    clearInterval(this.timer);
    this.timer = setInterval(() => this.go(this.index + 1), BANNER_MS);
  }

  /** Moves to page `i`; past the last page the copy of the first slides in, then the loop closes. */
  go(i: number): void {
    const n = this.books.length;
    if (n < 2) return;
    this.moving = true;
    this.index = Math.max(-1, Math.min(n, i));
    this.requestUpdate();
  }

  private onEnd(): void {
    const n = this.books.length;
    if (this.index >= n || this.index < 0) {
      // Same picture, no jump to see.
      this.moving = false;
      this.index = this.index < 0 ? n - 1 : 0;
      this.requestUpdate();
    }
  }

  // Sideways swipes turn the carousel and stay with it; up and down ones go on to the page.
  private drag = new TouchDrag({
    slop: 7,
    claim: (d) => Math.abs(d.dx) > Math.abs(d.dy),
    onMove: (d, e) => {
      e.stopPropagation();
      clearInterval(this.timer);
      this.dx = d.dx;
      this.moving = false;
      this.requestUpdate();
    },
    onEnd: () => {
      const dx = this.dx;
      this.dx = 0;
      if (Math.abs(dx) > Screen.width / 6) this.go(this.index + (dx < 0 ? 1 : -1));
      else this.go(this.index);
      this.restart();
    },
  });

  protected override render(): unknown {
    const w = Screen.width;
    const n = this.books.length;
    if (n === 0) return nothing;
    const pages = n > 1 ? [this.books[n - 1], ...this.books, this.books[0]] : this.books;
    // One page of the track lies before the first book (the copy of the last).
    const shift = n > 1 ? -(this.index + 1) * w + this.dx : 0;
    const dot = ((this.index % n) + n) % n;
    return html`<div
      class="yr-banner"
      style="width:${w}px;height:${w / 2}px"
      @touchstart=${this.drag.start}
      @touchmove=${this.drag.move}
      @touchend=${this.drag.end}
      @touchcancel=${this.drag.cancel}
    >
      <div
        class="yr-banner-track ${this.moving ? 'yr-moving' : ''}"
        style="transform:translateX(${shift}px)"
        @transitionend=${() => this.onEnd()}
      >
        ${pages.map(
          (b) =>
            html`<div class="yr-banner-page" @click=${() => void screenLinks().openDetail(b)}>
              <img src=${b.banner_image_url ?? ''} alt="" draggable="false" />
            </div>`,
        )}
      </div>
      ${
        n > 1
          ? html`<div class="yr-banner-dots">
              ${this.books.map((_b, i) => html`<span class="yr-banner-dot ${i === dot ? 'yr-selected' : ''}"></span>`)}
            </div>`
          : nothing
      }
    </div>`;
  }
}

if (!customElements.get('yr-banner')) customElements.define('yr-banner', YRBanner);

declare global {
  interface HTMLElementTagNameMap {
    'yr-banner': YRBanner;
  }
}
