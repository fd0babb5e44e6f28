// Standard media and "more" icons, drawn in the current colour.
import { svg } from 'lit';

/**
 * Bodies are drawn on a 24 by 24 grid and scaled to `size` pixels. They must be `svg` templates:
 * elements made with `html` would miss the SVG namespace and draw nothing.
 */
const icon = (size: number, body: ReturnType<typeof svg>) =>
  svg`<svg viewBox="0 0 24 24" width=${size} height=${size} aria-hidden="true" fill="currentColor">${body}</svg>`;

export const previousIcon = (size: number) => icon(size, svg`<path d="M6 5h2v14H6zM9.5 12 19 5v14z"/>`);
export const nextIcon = (size: number) => icon(size, svg`<path d="M16 5h2v14h-2zM14.5 12 5 19V5z"/>`);
export const playIcon = (size: number) => icon(size, svg`<path d="M7 4.5v15L19.5 12z"/>`);
export const pauseIcon = (size: number) => icon(size, svg`<path d="M6.5 5h4v14h-4zM13.5 5h4v14h-4z"/>`);
export const moreIcon = (size: number) =>
  icon(size, svg`<circle cx="5" cy="12" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="19" cy="12" r="2"/>`);
