// The look of the community cells and screens, added once to the document. Server texts are shown
// pre-wrapped and broken anywhere, so a long line without spaces wraps inside its cell.
import { ensureFrameworkStyles, injectStyles } from '../framework/styles';

/**
 * Some numbers here depend on each other. The form bar is 50px high, so .yr-bar-list keeps a 50px
 * bottom margin, and .yr-with-bar is position: relative so that the absolute bar sits on its
 * bottom edge. The write button reaches 40 + 50 = 90px, which the feed's 100px padding clears by
 * 10. The min-width: 0 on flex children lets them shrink below their text's natural width; without
 * it the ellipsis rules would not take effect. The dialog's z-index of 9500 puts it over an open
 * popup menu (9000) and under the drop-down menu (20000).
 */
const css = `
.yr-cell { background: #fff; border-bottom: 1px solid #f0f0f0; padding: 12px 15px; box-sizing: border-box; width: 100%;
  min-width: 0; overflow: hidden; }
.yr-cell-text { white-space: pre-wrap; overflow-wrap: anywhere; word-break: break-word; min-width: 0; unicode-bidi: plaintext; }
/* The write button floats 40 above the bottom and is 50 high: the list ends with room for it. */
.yr-feed .yr-refresh-inner { padding-bottom: 100px; }
.yr-cell-author { display: flex; align-items: center; min-width: 0; }
.yr-head { flex: none; border-radius: 50%; object-fit: cover; display: block; background: #e4e4e4; }
.yr-cell-name { margin-left: 5px; color: var(--yr-text-light); font-size: 14px; flex: 1 1 auto; min-width: 0;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.yr-cell-indent { margin-left: 35px; min-width: 0; }
.yr-cell-content { margin-top: 8px; font-size: 14px; color: #333; line-height: 1.5; }
.yr-cell-desc { margin-top: 8px; font-size: 13px; color: var(--yr-text); background: var(--yr-page-grey); padding: 8px; line-height: 1.5; }
.yr-cell-book { margin-top: 8px; background: var(--yr-page-grey); padding: 8px; cursor: pointer; }
.yr-cell-footer { margin-top: 10px; display: flex; align-items: center; font-size: 12px; color: var(--yr-text-light); }
.yr-cell-time { flex: 2 1 0; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.yr-cell-counts { flex: 1 1 0; display: flex; }
.yr-cell-count { flex: 1 1 0; display: flex; align-items: center; gap: 4px; white-space: nowrap; border: 0; background: transparent;
  padding: 0; font: inherit; color: inherit; cursor: pointer; }
.yr-icon { flex: none; display: inline-block; background: currentColor; -webkit-mask-size: contain; mask-size: contain;
  -webkit-mask-repeat: no-repeat; mask-repeat: no-repeat; -webkit-mask-position: center; mask-position: center; }
.yr-reply-line { display: flex; align-items: flex-start; min-width: 0; margin-left: 28px; margin-top: 4px; }
.yr-reply-text { flex: 1 1 auto; font-size: 12px; color: #333; line-height: 1.5; padding-top: 4px; }
.yr-reply-to { color: #54b883; }
.yr-reply-time { margin-left: 28px; font-size: 11px; color: var(--yr-text-light); margin-top: 2px; }
.yr-msg-type { color: var(--yr-text-light); font-size: 12px; white-space: pre; flex: none; }
.yr-msg-from { color: var(--yr-green); font-size: 12px; margin-left: 5px; min-width: 0; overflow: hidden; text-overflow: ellipsis;
  white-space: nowrap; }
.yr-msg-reply { font-size: 12px; color: #333; margin-top: 6px; line-height: 1.5; }
.yr-msg-own { font-size: 12px; color: var(--yr-text-light); background: var(--yr-page-grey); padding: 8px; margin-top: 6px; line-height: 1.5; }
.yr-msg-time { font-size: 12px; color: var(--yr-text-light); margin-top: 6px; }
.yr-dialog-shade { position: fixed; inset: 0; z-index: 9500; background: rgba(0,0,0,0.4); display: flex; align-items: center;
  justify-content: center; }
.yr-dialog { background: #fff; border-radius: 6px; width: 280px; max-width: 86vw; padding: 20px 16px 8px; box-sizing: border-box; }
.yr-dialog-title { text-align: center; font-size: 16px; color: #333; }
.yr-dialog-title.yr-bold { font-weight: 600; }
.yr-dialog-text { margin-top: 12px; font-size: 14px; color: var(--yr-text); text-align: center; overflow-wrap: anywhere; }
.yr-dialog-actions { display: flex; justify-content: flex-end; gap: 8px; margin-top: 16px; }
.yr-dialog-actions button { border: 0; background: transparent; color: var(--yr-red); font-size: 15px; padding: 10px 14px; cursor: pointer; }
.yr-form-bar { position: absolute; left: 0; right: 0; bottom: 0; height: 50px; background: #fff; border-top: 1px solid #eee;
  display: flex; align-items: center; box-sizing: border-box; z-index: 2; }
.yr-with-bar { position: relative; flex: 1 1 auto; display: flex; flex-direction: column; min-height: 0; }
.yr-with-bar > .yr-bar-list { flex: 1 1 auto; min-height: 0; display: flex; flex-direction: column; margin-bottom: 50px; }
.yr-band { height: 10px; background: var(--yr-page-grey); width: 100%; }
.yr-none { color: var(--yr-text-light); font-size: 11px; text-align: center; padding: 16px 0; width: 100%; }
.yr-action-text { border: 0; background: transparent; color: #fff; font-size: 16px; padding: 0 12px; height: 50px; cursor: pointer; }
.yr-cell-star { flex: none; }
.yr-cell-count.yr-replies { color: var(--yr-text-light); }
.yr-comment-book-name { font-size: 14px; color: #000; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.yr-comment-rating { margin-top: 5px; display: flex; align-items: center; gap: 5px; min-width: 0; }
.yr-comment-star-count { color: var(--yr-text-light); font-size: 13px; white-space: nowrap; }
.yr-comment-book-desc { color: var(--yr-text-light); font-size: 13px; display: -webkit-box; -webkit-box-orient: vertical;
  -webkit-line-clamp: 2; overflow: hidden; overflow-wrap: anywhere; }
`;

/**
 * Has to run before anything using these classes is shown; showDialog calls it on each opening,
 * ahead of building its layer. The rules are document-wide and do not reach inside a shadow root,
 * so they suit plain elements on the body and components that render into themselves. For the same
 * reason the class names share one namespace with the whole page, and the yr- prefix is what keeps
 * them apart from other rules.
 */
export function ensureCommunityStyles(): void {
  // The sheet above reads custom properties such as --yr-red and --yr-page-grey without declaring
  // them or giving a fallback. Where one is undefined, its declaration falls back to the inherited
  // or initial value: a background turns transparent and a text colour is inherited.
  ensureFrameworkStyles();
  injectStyles('yr-community-styles', css);
}

/** An icon from the app's images in the current text colour. */
export function iconStyle(src: string, width: number, height = width): string {
  // Gives only the size and the mask; the paint comes from the .yr-icon class, whose currentColor
  // background shows through the opaque parts of the image. The image's own colours are therefore
  // lost and only its alpha counts. With one size, such as 16, the height defaults to the width
  // and the box is 16 by 16. The address goes into url() unquoted, so it must hold no spaces,
  // quotes or parentheses, and a relative one resolves against the page.
  return `width:${width}px;height:${height}px;-webkit-mask-image:url(${src});mask-image:url(${src})`;
}
