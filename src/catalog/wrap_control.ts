// A row of selectable chips over filter options; the chosen chip is red.
import { LitElement, html, type TemplateResult } from 'lit';
import { ensureChoiceStyles } from './choice_styles';
import type { TitleValue } from './choice_model';

export type WrapControlTap = (item: TitleValue, index: number) => void;

export class YRWrapControl extends LitElement {
  static override properties = {
    items: { attribute: false },
    onTap: { attribute: false },
  };

  items: TitleValue[] = [];
  onTap: WrapControlTap | undefined;
  /** The chosen chip; the first one when the control opens. */
  selected = 0;

  /** The control as a part of an owner's template. */
  static of(items: TitleValue[], onTap: WrapControlTap): TemplateResult {
    return html`<yr-wrap-control .items=${items} .onTap=${onTap}></yr-wrap-control>`;
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    ensureChoiceStyles();
    super.connectedCallback();
  }

  /** A tap selects the chip, even the chosen one again, and reports it. */
  choose(i: number): void {
    this.selected = i;
    this.requestUpdate();
    this.onTap?.(this.items[i], i);
  }

  protected override render(): unknown {
    return html`<div class="yr-wrap-control">
      ${this.items.map(
        (item, i) =>
          html`<button class="yr-chip ${i === this.selected ? 'yr-selected' : ''}" @click=${() => this.choose(i)}>
            ${item.name}
          </button>`,
      )}
    </div>`;
  }
}

if (!customElements.get('yr-wrap-control')) customElements.define('yr-wrap-control', YRWrapControl);

declare global {
  interface HTMLElementTagNameMap {
    'yr-wrap-control': YRWrapControl;
  }
}
