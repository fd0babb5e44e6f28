// The reader's look, added once to the document: the paged view, the page view and the screen.
import { injectStyles } from '../../framework/styles';

/**
 * `touch-action: none` stops the browser from panning or zooming by itself, so a drag keeps
 * sending pointer events. Pages get no left or width here; whoever places them on the track must
 * set both.
 */
const pagerCss = `
.yr-pager { position: absolute; inset: 0; overflow: hidden; touch-action: none; -webkit-user-select: none; user-select: none; }
.yr-pager-track { position: absolute; top: 0; bottom: 0; left: 0; width: 100%; will-change: transform; }
.yr-pager-page { position: absolute; top: 0; bottom: 0; overflow: hidden; }
.yr-pager-page > * { position: absolute; inset: 0; }
`;

/**
 * `text-align-last: justify` stretches a block's last line too, which plain justification leaves
 * ragged. The mark has no padding, so marking words moves no line. In the footer `min-width: 0`
 * lets the name shrink to an ellipsis while the position keeps its full width.
 */
const readViewCss = `
yr-read-view { position: absolute; inset: 0; display: block; overflow: hidden; }
.yr-read-text { position: absolute; overflow: hidden; margin: 0; }
.yr-read-cut { text-align-last: justify; }
.yr-read-mark { background: rgba(199, 0, 21, 0.18); color: inherit; border-radius: 2px; }
.yr-read-ad { position: absolute; left: 0; right: 0; padding: 20px; box-sizing: border-box; pointer-events: none; }
.yr-native-ad { width: 100%; height: 100%; }
.yr-read-footer { position: absolute; left: 20px; right: 20px; bottom: 0; height: 40px; display: flex; align-items: center;
  color: var(--yr-text-light); font-size: 12px; }
.yr-read-name { flex: 1 1 auto; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.yr-read-pos { flex: none; margin-left: 20px; }
`;

/**
 * The dim layer lies over the body, yet `pointer-events: none` lets taps through to it.
 */
const screenCss = `
.yr-reader { position: absolute; inset: 0; overflow: clip; -webkit-user-select: none; user-select: none; }
.yr-reader-body { position: absolute; inset: 0; display: flex; flex-direction: column; }
.yr-reader-body > * { flex: 1 1 auto; }
.yr-reader-dim { position: absolute; inset: 0; pointer-events: none; z-index: 20; }
`;

export function ensureReaderStyles(): void {
  injectStyles('yr-reader-styles', pagerCss + readViewCss + screenCss);
}
