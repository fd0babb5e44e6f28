// The brightness panel: a slider whose right end is the brightest (no dimming).
import { css, html } from 'lit';
import { cssColor } from '../../framework/color';
import { readConfig } from '../settings/read_config';
import { YROverlay, tinted, trackStyle } from './overlay';

/**
 * Both the slider's length and the strongest dimming alpha, so one unit of slider travel is one
 * step of alpha and a plain subtraction turns either into the other.
 */
export const maxLightOpaque = 200;

/** The dimming alpha for a slider value (0 = darkest). */
export function lightOpaqueFor(value: number): number {
  // The slider has step "any" and gives fractions; they are cut so that the alpha stays whole:
  // 57.8 gives 200 - 57 = 143, and the right end, 200, gives 0.
  return maxLightOpaque - Math.trunc(value);
}

export class YRLightMenu extends YROverlay {
  readonly slideMs = 150;
  reDraw?: () => void;
  close?: () => void;

  static override styles = [
    YROverlay.baseStyles,
    css`
      .panel {
        position: absolute;
        left: 0;
        right: 0;
        bottom: 0;
        height: 80px;
        box-sizing: border-box;
        padding: 0 20px;
        display: flex;
        align-items: center;
      }
    `,
  ];

  private onInput(e: Event) {
    readConfig.lightOpaque = lightOpaqueFor(Number((e.target as HTMLInputElement).value));
    // The value lives in readConfig, not in this element, so the new track colouring has to be
    // asked for.
    this.requestUpdate();
    this.reDraw?.();
  }

  protected override render() {
    // The same subtraction backwards: a stored alpha of 143 puts the thumb at 57.
    const value = maxLightOpaque - readConfig.lightOpaque;
    return html`<div class="veil" @click=${() => this.closeAnimate(() => this.close?.())}></div>
      <div
        class="panel"
        data-slide="up"
        style="background:${cssColor(readConfig.menuColor)};border-top:0.5px solid ${cssColor(readConfig.menuLineColor)}"
      >
        ${tinted('img/light_dark.png', 22, 0xff595959)}
        <input
          type="range"
          aria-label="亮度"
          min="0"
          max=${maxLightOpaque}
          step="any"
          .value=${String(value)}
          style=${trackStyle(value, 0, maxLightOpaque, readConfig.menuSliderColor, 0xff959595)}
          @input=${this.onInput}
        />
        ${tinted('img/open_light.png', 22, 0xff595959)}
      </div>`;
  }
}
customElements.define('yr-light-menu', YRLightMenu);
