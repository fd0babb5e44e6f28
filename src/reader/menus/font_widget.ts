// The font size row of the settings panel: "-", the size, "+", bounded to 12..40.
import { LitElement, css, html } from 'lit';
import { cssColor } from '../../framework/color';
import { readConfig } from '../settings/read_config';
import { optionButtonStyles, rowLabel } from './setting_row';

export const minFontSize = 12;
export const maxFontSize = 40;

/** The size after one step; a step out of 12..40 leaves the size at the bound, unchanged. */
export function stepFontSize(size: number, step: 1 | -1): { size: number; changed: boolean } {
  const next = size + step;
  if (next > maxFontSize) return { size: maxFontSize, changed: false };
  if (next < minFontSize) return { size: minFontSize, changed: false };
  return { size: next, changed: true };
}

export class YRFontWidget extends LitElement {
  /** Runs with the new size after a step inside the bounds. */
  onChange?: (size: number) => void;

  static override styles = [
    optionButtonStyles,
    css`
      :host {
        display: flex;
        align-items: center;
        height: 100%;
      }
      .size {
        width: 60px;
        text-align: center;
        font-size: 15px;
      }
    `,
  ];

  private step(step: 1 | -1) {
    const r = stepFontSize(readConfig.fontSize, step);
    readConfig.fontSize = r.size;
    if (!r.changed) return;
    this.requestUpdate();
    this.onChange?.(r.size);
  }

  protected override render() {
    const btn = `background:${cssColor(readConfig.buttonBgColor)};color:${cssColor(0xff595959)}`;
    return html`${rowLabel('字号')}
      <button class="opt" style=${btn} aria-label="字号减小" @click=${() => this.step(-1)}>-</button>
      <span class="size" style="color:${cssColor(0xff595959)}">${Math.trunc(readConfig.fontSize)}</span>
      <button class="opt" style=${btn} aria-label="字号增大" @click=${() => this.step(1)}>+</button>`;
  }
}
customElements.define('yr-font-widget', YRFontWidget);
