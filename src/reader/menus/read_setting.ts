// The settings panel: font size, font, background, line spacing and page turning.
import { css, html } from 'lit';
import { cssColor } from '../../framework/color';
import { bgColors, fontNames, readConfig } from '../settings/read_config';
import { YROverlay } from './overlay';
import { optionButtonStyles, optionColors, rowLabel, selectedOptionColor } from './setting_row';
import type { YRFontWidget } from './font_widget';
import type { YRSpaceWidget } from './space_widget';
import './font_widget';
import './space_widget';

/**
 * Draws the settings panel and writes each choice straight into the shared reading settings, which
 * are the only place the choices are kept. A handler stores the value, calls one of the owner's
 * callbacks and redraws the panel so the selected option changes. Choices that alter how text fits
 * the page go through layout, while background and page turning need only reDraw. The size and
 * spacing rows are separate elements that store their own values and report back through a
 * callback. The callbacks are optional, and without them the settings are still saved.
 */
export class YRReadSetting extends YROverlay {
  readonly slideMs = 200;
  /** Redraws the reader (colours changed). */
  reDraw?: () => void;
  /**
   * Called from the veil tap, once the panel has slid out.
   */
  close?: () => void;
  /** Re-paginates the reader (font, size or spacing changed). */
  layout?: () => void;

  /**
   * The panel's 280px are shared equally by five rows, about 56px each, because every row has flex
   * 1 1 0. A further row would shrink the others unless the height grows too. The min-width of 0
   * on the scroll area lets it become narrower than its content, so a long list of fonts or
   * swatches scrolls sideways instead of stretching the row.
   */
  static override styles = [
    YROverlay.baseStyles,
    optionButtonStyles,
    css`
      .panel {
        position: absolute;
        left: 0;
        right: 0;
        bottom: 0;
        height: 280px;
        box-sizing: border-box;
        padding: 0 20px;
        display: flex;
        flex-direction: column;
      }
      .row {
        flex: 1 1 0;
        display: flex;
        align-items: center;
        min-height: 0;
      }
      .row > yr-font-widget,
      .row > yr-space-widget {
        flex: 1 1 auto;
      }
      .scroll {
        flex: 1 1 auto;
        display: flex;
        align-items: center;
        overflow-x: auto;
        scrollbar-width: none;
        min-width: 0;
        height: 100%;
      }
      .font {
        flex: none;
        font-size: 15px;
        margin-right: 18px;
        white-space: nowrap;
      }
      .swatch {
        flex: none;
        width: 35px;
        height: 35px;
        margin-right: 20px;
        position: relative;
      }
      .swatch::after {
        content: '';
        position: absolute;
        inset: 0;
        background: rgba(0, 0, 0, 0.04);
      }
    `,
  ];

  private pickFont(i: number) {
    // Stored before layout runs, since the new pagination has to measure with the new font. The
    // index is a position in fontNames, so reordering that list changes what a stored index means.
    readConfig.fontIndex = i;
    this.layout?.();
    this.requestUpdate();
  }

  private pickBackground(i: number) {
    // The index is a position in bgColors. A background does not change where pages break, so a
    // redraw is enough and the costlier layout is skipped.
    readConfig.bgColorIndex = i;
    this.reDraw?.();
    this.requestUpdate();
  }

  private turning(on: boolean) {
    // Sets the value instead of flipping it, so pressing the option that is already selected
    // leaves it selected.
    readConfig.isAnimate = on;
    this.requestUpdate();
    this.reDraw?.();
  }

  /**
   * The two child rows receive only callbacks from this panel, so Lit has no changed value that
   * would tell them to draw again. Each request updates the child alone and does not come back to
   * the panel, so this cannot loop.
   */
  protected override updated(): void {
    // The rows read the settings themselves; a colour change must reach them too.
    for (const el of this.renderRoot.querySelectorAll<YRFontWidget | YRSpaceWidget>('yr-font-widget, yr-space-widget'))
      el.requestUpdate();
  }

  protected override render() {
    const line = cssColor(readConfig.menuLineColor);
    // The two buttons are given opposite flags, so exactly one of them has the selected colours.
    const turnOn = optionColors(readConfig.isAnimate);
    const turnOff = optionColors(!readConfig.isAnimate);
    return html`<div class="veil" @click=${() => this.closeAnimate(() => this.close?.())}></div>
      <div
        class="panel"
        data-slide="up"
        style="background:${cssColor(readConfig.menuColor)};border-top:0.5px solid ${line}"
      >
        <div class="row">
          <yr-font-widget
            .onChange=${() => {
              this.layout?.();
            }}
          ></yr-font-widget>
        </div>
        <div class="row">
          ${rowLabel('字体')}
          <div class="scroll">
            ${fontNames.map(
              (f, i) =>
                html`<button
                  class="font"
                  aria-pressed=${i === readConfig.fontIndex}
                  style="font-family:${f.name ? `'${f.name}'` : 'inherit'};color:${cssColor(
                    i === readConfig.fontIndex ? selectedOptionColor : 0xff595959,
                  )}"
                  @click=${() => this.pickFont(i)}
                >
                  ${f.title}
                </button>`,
            )}
          </div>
        </div>
        <div class="row">
          ${rowLabel('背景')}
          <div class="scroll">
            ${bgColors.map(
              (c, i) =>
                html`<button
                  class="swatch"
                  aria-label=${`背景${i}`}
                  style="background:${cssColor(c)}"
                  @click=${() => this.pickBackground(i)}
                ></button>`,
            )}
          </div>
        </div>
        <div class="row">
          <yr-space-widget .callBack=${() => this.layout?.()}></yr-space-widget>
        </div>
        <div class="row">
          ${rowLabel('翻页')}
          <button
            class="opt"
            aria-pressed=${readConfig.isAnimate}
            style="background:${cssColor(turnOn.bg)};color:${cssColor(turnOn.fg)}"
            @click=${() => this.turning(true)}
          >
            滑动
          </button>
          <button
            class="opt"
            aria-pressed=${!readConfig.isAnimate}
            style="background:${cssColor(turnOff.bg)};color:${cssColor(turnOff.fg)}"
            @click=${() => this.turning(false)}
          >
            无
          </button>
        </div>
      </div>`;
  }
}
customElements.define('yr-read-setting', YRReadSetting);
