// The row of channel shortcuts at the top of a featured page.
import { html, type TemplateResult } from 'lit';
import { Screen, YRSacle } from '../framework/screen';
import { ensureBlockStyles } from '../widgets/block_parts';

/** One shortcut: an image asset and its caption. */
export class GridItem {
  constructor(
    public icon: string,
    public title: string,
  ) {}
}

export class YRGrid {
  constructor(
    public items: GridItem[],
    public onTap: (item: GridItem, index: number) => void,
  ) {}

  build(): TemplateResult {
    ensureBlockStyles();
    const w = Screen.width / 4;
    const icon = YRSacle();
    return html`<div class="yr-grid">
      ${this.items.map(
        (item, i) =>
          html`<button class="yr-grid-cell" style="width:${w}px" @click=${() => this.onTap(item, i)}>
            <img src=${item.icon} alt="" style="height:${icon}px" />
            <span>${item.title}</span>
          </button>`,
      )}
    </div>`;
  }
}
