// The tab controller and the paged view of tab pages. Every page stays connected while hidden
// (keep-alive), unless it answers `wantKeepAlive` false: then it is only on the page while shown.
import { html, nothing } from 'lit';
import type { Widget } from './base_state';

export class YRTabController {
  private listeners = new Set<() => void>();
  private startX: number | undefined;
  private startY: number | undefined;
  dragDx = 0;
  dragging = false;

  constructor(
    public length: number,
    public index = 0,
  ) {}

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Moves to tab `i`; listeners hear of a real change only. */
  animateTo(i: number): void {
    const next = Math.max(0, Math.min(this.length - 1, i));
    if (next === this.index) return;
    this.index = next;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.listeners.clear();
  }

  /** Touch handlers of a swipeable view; `redraw` shows the finger's drag. */
  swipeHandlers(redraw: () => void) {
    return {
      start: (e: TouchEvent) => {
        if (e.touches.length !== 1) return;
        this.startX = e.touches[0].clientX;
        this.startY = e.touches[0].clientY;
        this.dragDx = 0;
        this.dragging = false;
      },
      move: (e: TouchEvent) => {
        if (this.startX === undefined || this.startY === undefined) return;
        const dx = e.touches[0].clientX - this.startX;
        const dy = e.touches[0].clientY - this.startY;
        if (!this.dragging) {
          if (Math.abs(dx) < 10 || Math.abs(dx) < Math.abs(dy)) return;
          this.dragging = true;
        }
        this.dragDx = dx;
        redraw();
      },
      end: (e: TouchEvent) => {
        const width = (e.currentTarget as HTMLElement).clientWidth || 1;
        const dx = this.dragDx;
        const was = this.dragging;
        this.startX = this.startY = undefined;
        this.dragging = false;
        this.dragDx = 0;
        if (was && Math.abs(dx) > width / 5) this.animateTo(this.index + (dx < 0 ? 1 : -1));
        redraw();
      },
    };
  }
}

function keepsAlive(page: unknown): boolean {
  return (page as { wantKeepAlive?: boolean }).wantKeepAlive !== false;
}

/** The pages side by side, the current one in view. */
export function tabView(
  controller: YRTabController,
  pages: readonly Widget[],
  opts: { swipe: boolean; redraw: () => void },
): Widget {
  const i = controller.index;
  const shift = `calc(${-i * 100}% + ${controller.dragDx}px)`;
  const h = opts.swipe ? controller.swipeHandlers(opts.redraw) : undefined;
  return html`<div
    class="yr-tabview"
    @touchstart=${h ? h.start : nothing}
    @touchmove=${h ? h.move : nothing}
    @touchend=${h ? h.end : nothing}
    @touchcancel=${h ? h.end : nothing}
  >
    <div class="yr-tabview-track ${controller.dragging ? 'yr-dragging' : ''}" style="transform:translateX(${shift})">
      ${pages.map(
        (p, n) =>
          html`<div class="yr-tabview-page" data-index=${n} aria-hidden=${n === i ? 'false' : 'true'}>
            ${n === i || keepsAlive(p) ? p : nothing}
          </div>`,
      )}
    </div>
  </div>`;
}

/** A scrollable strip of tab labels with the indicator under the current one. */
export function tabStrip(controller: YRTabController, tabs: readonly Widget[], extraClass: string): Widget {
  return html`<div class="yr-tabbar ${extraClass}" role="tablist">
    ${tabs.map(
      (t, n) =>
        html`<button
          class="yr-tab ${n === controller.index ? 'yr-selected' : ''}"
          role="tab"
          aria-selected=${n === controller.index ? 'true' : 'false'}
          @click=${() => controller.animateTo(n)}
        >
          ${t}<span class="yr-indicator"></span>
        </button>`,
    )}
  </div>`;
}
