// The small drop-down menu under a "..." or channel button: a white box of fixed-size entries with a
// pointer at the button, shown as a modal layer (a tap outside closes it without a choice).
import { LitElement, html, nothing } from 'lit';
import { platform } from '../platform';

export class YRDownItem {
  constructor(
    public title: string,
    public icon?: string,
    public value?: string,
  ) {}
}

export type DownMenuSelect = (item: YRDownItem, index: number) => void;

/** Entry size and the box's fallback inset from the right edge. */
export const downItemWidth = 120;
export const downItemHeight = 40;

/** Where the box's left edge goes for a menu point x on a screen of width w. */
export function downMenuLeft(x: number, w: number): number {
  return x + downItemWidth / 2 > w ? w - downItemWidth - 10 : x - downItemWidth / 2;
}

export class YRDownMenu extends LitElement {
  static override properties = {
    x: { type: Number },
    y: { type: Number },
  };

  x = 0;
  y = 0;
  items: YRDownItem[] = [];
  onSelect?: DownMenuSelect;
  private closed?: () => void;

  override createRenderRoot() {
    return this;
  }

  /**
   * Opens the menu at the centre of `anchor` (the pointer's tip sits 7.5 left of it so its middle
   * meets the centre). Settles when the menu closes, after the callback of a chosen entry has run.
   */
  static show(anchor: Element, items: YRDownItem[], onSelect?: DownMenuSelect): Promise<void> {
    const box = anchor.getBoundingClientRect();
    const menu = document.createElement('yr-down-menu') as YRDownMenu;
    menu.x = box.left + box.width / 2 - 7.5;
    menu.y = box.top + box.height / 2;
    menu.items = items;
    menu.onSelect = onSelect;
    return new Promise((resolve) => {
      menu.closed = resolve;
      document.body.appendChild(menu);
    });
  }

  close() {
    this.remove();
    this.closed?.();
    this.closed = undefined;
  }

  private choose(e: Event, item: YRDownItem, index: number) {
    e.stopPropagation();
    this.onSelect?.(item, index);
    this.close();
  }

  private onBackdrop(e: Event) {
    if (e.target === e.currentTarget) this.close();
  }

  override render() {
    return this.build();
  }

  build() {
    const w = platform().window.width();
    const left = downMenuLeft(this.x, w);
    const last = this.items.length - 1;
    return html`
      <div
        class="yr-down-menu-layer"
        style="position:fixed;inset:0;z-index:20000;background:transparent"
        @click=${this.onBackdrop}
      >
        <img
          class="yr-down-menu-pointer"
          src="img/trianagle.png"
          alt=""
          style="position:absolute;left:${this.x}px;top:${this.y - 7}px;width:15px;pointer-events:none"
        />
        <div
          class="yr-down-menu-box"
          style="position:absolute;left:${left}px;top:${this.y}px;width:${downItemWidth}px;background:#fff;border-radius:3px;box-shadow:0 2px 10px rgba(0,0,0,0.15);overflow:hidden"
        >
          ${this.items.map(
            (item, i) => html`
              <div
                class="yr-down-item"
                style="box-sizing:border-box;width:${downItemWidth}px;height:${downItemHeight}px;display:flex;align-items:center;justify-content:center;cursor:pointer;${
                  i < last ? 'border-bottom:1px solid #eeeeee' : ''
                }"
                @click=${(e: Event) => this.choose(e, item, i)}
              >
                ${item.icon ? html`<img src=${item.icon} alt="" style="height:16px;margin-right:3px" />` : nothing}
                <span style="font-size:13px;color:#333333;font-weight:400">${item.title}</span>
              </div>
            `,
          )}
        </div>
      </div>
    `;
  }
}

if (!customElements.get('yr-down-menu')) customElements.define('yr-down-menu', YRDownMenu);
