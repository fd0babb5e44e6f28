// The line spacing row: loose, normal and compact, the current one selected.
import { LitElement, css, html } from 'lit';
import { cssColor } from '../../framework/color';
import { readConfig } from '../settings/read_config';
import { tinted } from './overlay';
import { optionButtonStyles, optionColors, rowLabel } from './setting_row';

/**
 * Draws one button per line spacing and stores the chosen one as an index in the shared settings.
 * The index is read back on each render, so the widget keeps no selection of its own.
 */
export class YRSpaceWidget extends LitElement {
  /** Runs after the spacing changed (the reader re-paginates). */
  callBack?: () => void;
  /**
   * The position here is the value saved as spaceIndex, and the names in render follow the same
   * order. Change both lists together.
   */
  readonly icons = ['img/loose_space.png', 'img/normal_space.png', 'img/compact_space.png'];

  static override styles = [
    optionButtonStyles,
    css`
      :host {
        display: flex;
        align-items: center;
        height: 100%;
      }
      .icon {
        display: inline-block;
        -webkit-mask-position: center;
        -webkit-mask-repeat: no-repeat;
        -webkit-mask-size: contain;
        mask-position: center;
        mask-repeat: no-repeat;
        mask-size: contain;
      }
    `,
  ];

  private pick(index: number) {
    // Tapping the current spacing stops here, which spares the reader a needless new pagination.
    if (index === readConfig.spaceIndex) return;
    readConfig.spaceIndex = index;
    this.requestUpdate();
    // Called last, so the owner lays out with the spacing just stored.
    this.callBack?.();
  }

  protected override render() {
    const names = ['宽松', '标准', '紧凑'];
    return html`${rowLabel('行距')}
    ${this.icons.map((icon, i) => {
      const c = optionColors(i === readConfig.spaceIndex);
      return html`<button
        class="opt"
        aria-label=${names[i]}
        aria-pressed=${i === readConfig.spaceIndex}
        style="background:${cssColor(c.bg)}"
        @click=${() => this.pick(i)}
      >
        ${tinted(icon, 15, c.fg)}
      </button>`;
    })}`;
  }
}
customElements.define('yr-space-widget', YRSpaceWidget);
