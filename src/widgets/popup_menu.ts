// A three-dot button that opens a small black menu beside itself; the chosen entry is handed to the
// owner. Used by the reply cell (delete or report) and by the thread's title bar.
//
//   popupMenu(['删除'], 0xff595959, (entry) => ...)
import { LitElement, html, render, svg, type TemplateResult } from 'lit';
import { cssColor } from '../framework/color';

export type PopupSelected = (entry: string) => void;

/**
 * Used both for an entry's drawn height and for working out the menu's height before it exists, so
 * the two must stay equal.
 */
const ROW = 48;
const MENU_WIDTH = 112;

export class YRPopupMenu extends LitElement {
  static override properties = {
    entries: { attribute: false },
    color: { type: Number },
    onSelected: { attribute: false },
  };

  entries: string[] = [];
  /** Colour of the dots, 0xAARRGGBB. */
  color = 0xff595959;
  onSelected?: PopupSelected;
  /**
   * Viewport pixels for the fixed layer, with `right` measured from the right edge. It is not a
   * reactive property: the menu is drawn once per opening, and entries changed while it is open do
   * not appear in it.
   */
  private anchor = { top: 0, right: 0 };
  /** The open menu; it lives on the body, since lists move their rows with transforms. */
  private layer: HTMLElement | undefined;

  override createRenderRoot() {
    return this;
  }

  private show(e: Event): void {
    // Keeps the tap from also reaching a handler on the cell around the button.
    e.stopPropagation();
    const r = this.getBoundingClientRect();
    // With a window 800 high and two entries (96), a button ending at 700 opens downwards, as 796
    // fits. One spanning 692 to 720 would need 816, so the menu goes above it, at 692 - 96 = 596.
    // A menu too tall for that side starts at 0.
    const below = r.bottom + this.entries.length * ROW <= window.innerHeight;
    this.anchor = {
      top: below ? r.bottom : Math.max(0, r.top - this.entries.length * ROW),
      right: Math.max(0, window.innerWidth - r.right),
    };
    // Without this a second opening would overwrite `layer` and leave the earlier menu on the body
    // with nothing able to remove it.
    this.dismiss();
    const layer = document.createElement('div');
    layer.className = 'yr-popup-layer';
    document.body.appendChild(layer);
    this.layer = layer;
    render(this.menu(), layer);
  }

  /** Whether the menu is showing. */
  get isOpen(): boolean {
    return this.layer !== undefined;
  }

  /**
   * Does nothing when no menu is open, so callers need not check first.
   */
  dismiss(): void {
    this.layer?.remove();
    this.layer = undefined;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The layer is a child of the body, not of this element, so it would outlive a removed row.
    this.dismiss();
  }

  private close(e: Event): void {
    e.stopPropagation();
    this.dismiss();
  }

  private choose(e: Event, entry: string): void {
    e.stopPropagation();
    // Closed before the owner hears of the choice, so a callback that opens a dialog or removes
    // this row finds the menu already gone and `isOpen` false. Stopping the event above keeps the
    // shade's own close handler from running as well.
    this.dismiss();
    this.onSelected?.(entry);
  }

  private menu(): TemplateResult {
    return html`<div
      class="yr-popup-shade"
      style="position:fixed;inset:0;z-index:9000"
      @click=${(e: Event) => this.close(e)}
    >
      <div
        class="yr-popup-list"
        role="menu"
        style="position:absolute;top:${this.anchor.top}px;right:${this.anchor.right}px;width:${MENU_WIDTH}px;background:#000;border-radius:4px;box-shadow:0 2px 8px rgba(0,0,0,0.3);overflow:hidden"
      >
        ${this.entries.map(
          (entry) =>
            html`<div
              class="yr-popup-entry"
              role="menuitem"
              style="height:${ROW}px;line-height:${ROW}px;text-align:center;color:#fff;font-size:15px;cursor:pointer"
              @click=${(e: Event) => this.choose(e, entry)}
            >
              ${entry}
            </div>`,
        )}
      </div>
    </div>`;
  }

  override render() {
    const c = cssColor(this.color);
    return html`<button
      class="yr-popup-button"
      title="点击操作"
      aria-label="点击操作"
      style="border:0;background:transparent;padding:4px 6px;display:flex;align-items:center;cursor:pointer"
      @click=${(e: Event) => this.show(e)}
    >
      ${svg`<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" style="display:block">
          <circle cx="12" cy="5" r="2" fill=${c} /><circle cx="12" cy="12" r="2" fill=${c} /><circle cx="12" cy="19" r="2" fill=${c} />
        </svg>`}
    </button>`;
  }
}

// Defining the same name twice throws, hence the check.
if (!customElements.get('yr-popup-menu')) customElements.define('yr-popup-menu', YRPopupMenu);

declare global {
  interface HTMLElementTagNameMap {
    'yr-popup-menu': YRPopupMenu;
  }
}

/** The menu button as a template. */
export function popupMenu(entries: string[], color: number, onSelected: PopupSelected): TemplateResult {
  // The list and the callback are passed as properties, because an attribute could carry only
  // text.
  return html`<yr-popup-menu
    style="display:inline-block;flex:none"
    .entries=${entries}
    .color=${color}
    .onSelected=${onSelected}
  ></yr-popup-menu>`;
}
