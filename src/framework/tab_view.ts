// The tab controller and the paged view of tab pages. Every page stays connected while hidden
// (keep-alive), unless it answers `wantKeepAlive` false: then it is only on the page while shown,
// and each showing after the first is a new screen in its starting state.
import { html, nothing } from 'lit';
import type { Widget } from './base_state';
import { YRTabController } from './tab_controller';

export { YRTabController };

interface TabPage {
  wantKeepAlive?: boolean;
  disposed?: boolean;
  recreate?: () => Widget;
}

function keepsAlive(page: unknown): boolean {
  return (page as TabPage).wantKeepAlive !== false;
}

/** Page n as it is to be shown: a page that left for good is replaced by a new one. */
function pageToShow(pages: Widget[], n: number): Widget {
  const page = pages[n] as TabPage;
  if (!keepsAlive(page) && page.disposed && page.recreate) pages[n] = page.recreate();
  return pages[n];
}

/** The pages side by side, the current one in view. */
export function tabView(
  controller: YRTabController,
  pages: Widget[],
  opts: { swipe: boolean; redraw: () => void; animate?: boolean },
): Widget {
  const i = controller.index;
  const shift = `calc(${-i * 100}% + ${controller.dragDx}px)`;
  const h = opts.swipe ? controller.swipeHandlers(opts.redraw) : undefined;
  return html`<div
    class="yr-tabview"
    @touchstart=${h ? h.start : nothing}
    @touchmove=${h ? h.move : nothing}
    @touchend=${h ? h.end : nothing}
    @touchcancel=${h ? h.cancel : nothing}
  >
    <div
      class="yr-tabview-track ${controller.dragging || opts.animate === false ? 'yr-dragging' : ''}"
      style="transform:translateX(${shift})"
    >
      ${pages.map(
        (p, n) =>
          html`<div class="yr-tabview-page" data-index=${n} aria-hidden=${n === i ? 'false' : 'true'}>
            ${n === i ? pageToShow(pages, n) : keepsAlive(p) ? p : nothing}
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
