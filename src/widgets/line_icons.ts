// Small line icons of the search bar and the detail page, drawn in the current colour.
import { html, svg, type SVGTemplateResult } from 'lit';

/**
 * Shapes are drawn on a 24 by 24 grid and scaled to `size`, strokes included: at size 16 a 2.4
 * stroke comes out 1.6px wide. The body must come from the svg tag, since html would create
 * elements browsers do not draw as shapes. The icon is hidden from screen readers, so its button
 * needs a label of its own.
 */
const icon = (size: number, body: SVGTemplateResult) =>
  html`<svg viewBox="0 0 24 24" width=${size} height=${size} aria-hidden="true" style="display:block">${body}</svg>`;

/**
 * Fixed white instead of the current colour, so it needs a darker background.
 */
export const searchIcon = icon(
  16,
  svg`<circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#fff" stroke-width="2.2" />
    <path d="M15.5 15.5 20.5 20.5" stroke="#fff" stroke-width="2.4" stroke-linecap="round" />`,
);

export const clearIcon = icon(
  18,
  svg`<circle cx="12" cy="12" r="9" fill="rgba(255,255,255,0.75)" />
    <path d="M8.6 8.6l6.8 6.8M15.4 8.6l-6.8 6.8" stroke="#8a1a26" stroke-width="1.9" stroke-linecap="round" />`,
);

/**
 * Each dot shares its y (6.5, 12, 17.5) with a line; move them together.
 */
export const listIcon = icon(
  18,
  svg`<path
    d="M8.5 6.5h11M8.5 12h11M8.5 17.5h11"
    fill="none"
    stroke="currentColor"
    stroke-width="1.8"
    stroke-linecap="round"
  />
    <circle cx="4.5" cy="6.5" r="1.3" fill="currentColor" />
    <circle cx="4.5" cy="12" r="1.3" fill="currentColor" />
    <circle cx="4.5" cy="17.5" r="1.3" fill="currentColor" />`,
);

export const chevronIcon = icon(
  16,
  svg`<path d="M9 5.5 15.5 12 9 18.5" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />`,
);

export const plusIcon = icon(
  18,
  svg`<path d="M12 5v14M5 12h14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />`,
);

/** The fold control: pointing down to unfold, up to fold. */
export const foldIcon = (up: boolean) =>
  icon(
    20,
    svg`<path
      d=${up ? 'M6 15 12 9l6 6' : 'M6 9l6 6 6-6'}
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
    />`,
  );
