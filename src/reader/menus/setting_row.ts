// Pieces shared by the option rows of the settings panel.
import { css, html } from 'lit';
import { cssColor } from '../../framework/color';
import { readConfig } from '../settings/read_config';

/**
 * Holds the colours, button styles and label markup that option rows share, so they look alike.
 * The colour functions read the night and button settings at call time, so a row must render again
 * to pick up a change.
 */
export const selectedOptionColor = 0xff23b38d;

export const optionButtonStyles = css`
  button {
    font: inherit;
    border: 0;
    padding: 0;
    margin: 0;
    cursor: pointer;
    background: transparent;
  }
  .label {
    flex: none;
    width: 48px;
    font-size: 12px;
  }
  .opt {
    flex: none;
    width: 60px;
    height: 25px;
    border-radius: 2px;
    font-size: 14px;
    display: inline-flex;
    align-items: center;
    justify-content: center;
    margin-right: 15px;
  }
`;

export function labelColor(): number {
  return readConfig.night ? 0xff595959 : 0xffc8c8c8;
}

export function rowLabel(text: string) {
  return html`<span class="label" style="color:${cssColor(labelColor())}">${text}</span>`;
}

/** Background and content colours of an option button. */
export function optionColors(selected: boolean): { bg: number; fg: number } {
  // A selected option keeps the same green and white in any mode; only an unselected one takes its
  // background from the settings.
  return selected ? { bg: selectedOptionColor, fg: 0xffffffff } : { bg: readConfig.buttonBgColor, fg: 0xff595959 };
}
