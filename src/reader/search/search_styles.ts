// The look of the reader's search screen, added once to the document.
import { injectStyles } from '../../framework/styles';

/**
 * `min-height: 0` on the column and the list lets the list shrink below its content and scroll,
 * while field and status keep their height. `nowrap` holds each hit to two lines of text, however
 * long they are. An overlong line loses its right end, but the keyword stays near the left:
 * `hitsIn` puts at most 14 characters and one "…" before it, about 15 × 15px = 225px in full-width
 * glyphs. The mark's transparent background replaces the browser's own highlight.
 */
const css = `
.yr-rsearch { display: flex; flex-direction: column; background: #fff; min-height: 0; }
.yr-rsearch-field { flex: none; display: flex; align-items: center; gap: 10px; padding: 10px 15px;
  border-bottom: 1px solid var(--yr-page-grey); }
.yr-rsearch-input { flex: 1 1 auto; min-width: 0; height: 35px; border: 0; outline: 0; border-radius: 3px; padding: 0 10px;
  background: #f0f0f0; color: #333; font-size: 14px; font-family: inherit; -webkit-user-select: text; user-select: text; }
.yr-rsearch-go { flex: none; height: 35px; padding: 0 14px; border: 0; border-radius: 3px; background: var(--yr-red);
  color: #fff; font-size: 14px; font-family: inherit; }
.yr-rsearch-status { flex: none; padding: 8px 15px; font-size: 12px; color: var(--yr-text-light); line-height: 1.5;
  border-bottom: 1px solid var(--yr-page-grey); }
.yr-rsearch-offer { display: flex; align-items: center; justify-content: space-between; gap: 10px; margin-top: 4px; }
.yr-rsearch-download { flex: none; border: 1px solid var(--yr-red); border-radius: 14px; background: transparent;
  color: var(--yr-red); font-size: 12px; font-family: inherit; padding: 3px 12px; }
.yr-rsearch-list { flex: 1 1 auto; min-height: 0; overflow-y: auto; overscroll-behavior: contain; }
.yr-rsearch-hit { display: flex; flex-direction: column; gap: 4px; width: 100%; box-sizing: border-box; padding: 12px 15px;
  border: 0; border-bottom: 1px solid var(--yr-page-grey); background: #fff; text-align: left; font-family: inherit; }
.yr-rsearch-chapter { font-size: 12px; color: var(--yr-text-light); white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; }
.yr-rsearch-line { font-size: 15px; color: #595959; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.yr-rsearch-mark { background: transparent; color: var(--yr-red); }
`;

/**
 * The search screen calls this first in `initState`, ahead of the search it may start there for a
 * remembered keyword.
 */
export function ensureSearchStyles(): void {
  injectStyles('yr-rsearch-styles', css);
}
