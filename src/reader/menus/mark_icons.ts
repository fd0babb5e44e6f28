// The bookmark and search icons of the reader's menu, drawn in the current colour.
import { svg } from 'lit';

const icon = (size: number, body: ReturnType<typeof svg>) =>
  svg`<svg viewBox="0 0 24 24" width=${size} height=${size} aria-hidden="true" fill="currentColor">${body}</svg>`;

/** A ribbon: outlined, or filled while the page is bookmarked. */
export const bookmarkIcon = (size: number, filled: boolean) =>
  icon(
    size,
    filled
      ? svg`<path d="M6 3h12v18l-6-4.5L6 21z"/>`
      : svg`<path d="M6 3h12v18l-6-4.5L6 21zm2 2v12l4-3 4 3V5z" fill-rule="evenodd"/>`,
  );

export const searchIcon = (size: number) =>
  icon(
    size,
    svg`<path d="M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z"/>`,
  );
