// Small line icons of the refresh header and the load-more footer, drawn in the current colour.
import { html } from 'lit';

export const arrowUpIcon = html`<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
  <path d="M12 20V5M5.5 11.5 12 5l6.5 6.5" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
</svg>`;

export const tickIcon = html`<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
  <path d="M5 12.5 10 17.5 19 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
</svg>`;

export const errorOutlineIcon = html`<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
  <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2" />
  <path d="M12 7.5v5.5M12 16.2v.3" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
</svg>`;
