// The rows of a long list kept in the page only near the view. The rows above and below stand in as
// two spacers as high as those rows were measured (or estimated, until they were drawn once), so
// the scroll range and the scroll position stay true while only a few dozen rows exist.
import { html, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';

export interface LazyOwner {
  requestUpdate(): void;
}

/** The first index whose prefix offset passes `y` (offsets ascending, offsets[0] = 0). */
function rowAt(offsets: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function scrollParent(el: HTMLElement): HTMLElement | undefined {
  let node: Node | null = el.parentNode;
  while (node) {
    if (node instanceof HTMLElement) {
      const y = getComputedStyle(node).overflowY;
      if (y === 'auto' || y === 'scroll') return node;
      node = node.parentNode;
    } else if (node instanceof ShadowRoot) node = node.host;
    else node = null;
  }
  return (document.scrollingElement as HTMLElement | null) ?? undefined;
}

export class YRLazyList {
  private heights: number[] = [];
  private offsets = new Float64Array(1);
  private host: HTMLElement | undefined;
  private scroller: HTMLElement | undefined;
  private shown: [number, number] = [0, 0];
  private count = 0;
  private frame = 0;

  constructor(
    private readonly owner: LazyOwner,
    /** Height assumed for a row not drawn yet. */
    readonly estimate = 50,
    /** Rows are kept this far beyond each edge of the view. */
    readonly overscan = 400,
  ) {}

  /** The rows near the view; `row(i)` draws row i. */
  render(count: number, row: (index: number) => unknown): TemplateResult {
    if (count !== this.count) {
      this.heights.length = Math.min(this.heights.length, count);
      this.count = count;
    }
    this.offsets = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) this.offsets[i + 1] = this.offsets[i] + (this.heights[i] ?? this.estimate);
    const [first, last] = this.range();
    this.shown = [first, last];
    const indexes = Array.from({ length: last - first }, (_, k) => first + k);
    return html`<div class="yr-lazy" ${ref(this.bind)}>
      <div class="yr-lazy-before" style="height:${this.offsets[first]}px"></div>
      ${repeat(
        indexes,
        (i) => i,
        (i) => html`<div class="yr-row" data-row=${i}>${row(i)}</div>`,
      )}
      <div class="yr-lazy-after" style="height:${this.offsets[count] - this.offsets[last]}px"></div>
    </div>`;
  }

  /** Takes the drawn rows' heights; draws again when they differ from what was assumed. */
  measure(): void {
    const host = this.host;
    if (!host) return;
    this.findScroller();
    let changed = false;
    for (const el of host.querySelectorAll<HTMLElement>(':scope > [data-row]')) {
      const i = Number(el.dataset.row);
      const h = el.getBoundingClientRect().height;
      if (Math.abs((this.heights[i] ?? this.estimate) - h) > 0.5) {
        this.heights[i] = h;
        changed = true;
      } else this.heights[i] ??= h;
    }
    const [first, last] = this.range();
    if (changed || first !== this.shown[0] || last !== this.shown[1]) this.redraw();
  }

  /** Scrolls row `index` to the top of the view. */
  scrollToIndex(index: number): void {
    const s = this.scroller;
    if (!s || !this.host) return;
    s.scrollTop = this.hostTop() + (this.offsets[Math.max(0, Math.min(index, this.count))] ?? 0);
    this.redraw();
  }

  dispose(): void {
    this.bind(undefined);
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  /** Where the list starts in the scroller's content. */
  private hostTop(): number {
    const s = this.scroller!;
    return this.host!.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop;
  }

  /** The rows to draw: those within the view and `overscan` around it. */
  private range(): [number, number] {
    const n = this.count;
    this.findScroller();
    const s = this.scroller;
    let top = 0;
    let height = typeof innerHeight === 'number' ? innerHeight : 812;
    if (s && this.host) {
      top = s.scrollTop - this.hostTop();
      height = s.clientHeight || height;
    }
    const first = rowAt(this.offsets, n, top - this.overscan);
    const last = Math.min(n, rowAt(this.offsets, n, top + height + this.overscan) + 1);
    return [Math.min(first, last), last];
  }

  private redraw(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.owner.requestUpdate();
    });
  }

  private onScroll = () => {
    const [first, last] = this.range();
    if (first !== this.shown[0] || last !== this.shown[1]) this.redraw();
  };

  // Lit hands over the list's element before it joins the page: its scroller is looked up once it has.
  private bind = (el: Element | undefined) => {
    const host = el as HTMLElement | undefined;
    if (host === this.host) return;
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.scroller = undefined;
    this.host = host;
    this.findScroller();
  };

  private findScroller(): void {
    if (this.scroller || !this.host?.isConnected) return;
    this.scroller = scrollParent(this.host);
    this.scroller?.addEventListener('scroll', this.onScroll, { passive: true });
  }
}
