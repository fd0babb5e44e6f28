// The look of a book's page and its chapter list, added to the document once.
import { ensureFrameworkStyles, injectStyles } from '../framework/styles';

/**
 * Plain CSS text with nothing interpolated, so a backtick inside it would end the string early.
 * .yr-detail is the positioned ancestor that both .yr-detail-scroll and .yr-detail-bar are placed
 * against; without its position: relative they would attach to some outer box. Its min-height: 0
 * lets it shrink below its content as a flex item, which leaves the scrolling to the inner box.
 * The bar lies over the bottom 50px of that box, so 70px of empty space at the end of the content
 * lets the last part scroll 20px clear of it. Change those two heights together. The --yr- colours
 * are used here but not defined here.
 */
const css = `
.yr-detail { flex: 1 1 auto; position: relative; background: var(--yr-page-grey); min-height: 0; }
.yr-detail-scroll { position: absolute; inset: 0; overflow-y: auto; overscroll-behavior: contain; }
.yr-detail-end { height: 70px; }
.yr-detail-head { display: flex; background: #fff; padding: 15px; }
.yr-detail-info { margin-left: 10px; flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 8px; }
.yr-detail-name { font-size: 17px; color: #000; overflow-wrap: anywhere; }
.yr-detail-author { font-size: 12px; color: var(--yr-green); }
.yr-detail-tags { display: flex; gap: 6px; align-items: center; }
.yr-detail-chapters { display: flex; align-items: center; width: 100%; margin-top: 1px; border: 0; background: #fff; height: 48px;
  padding: 0 15px; font-family: inherit; color: var(--yr-text); font-size: 15px; cursor: pointer; }
.yr-detail-chapters-icon { display: flex; color: var(--yr-text); }
.yr-detail-chapters-label { margin-left: 8px; }
.yr-detail-count { margin-left: auto; color: var(--yr-text-light); font-size: 14px; }
.yr-detail-chevron { display: flex; color: var(--yr-text-light); margin-left: 4px; }
.yr-detail-desc { margin-top: 10px; background: #fff; box-sizing: border-box; }
.yr-detail-desc-text { overflow: hidden; }
.yr-detail-fold { height: 20px; display: flex; justify-content: center; color: var(--yr-text-light); }
.yr-detail-fold-space { height: 10px; }
.yr-detail-ad { background: #fff; overflow: hidden; }
.yr-detail-comment-head { margin-top: 10px; display: flex; align-items: center; background: #fff; height: 44px; padding: 0 15px;
  border-bottom: 1px solid var(--yr-page-grey); }
.yr-detail-comment-title { font-size: 15px; color: #000; }
.yr-detail-write { margin-left: auto; display: flex; align-items: center; gap: 4px; border: 0; background: transparent; height: 44px;
  padding: 0; font-family: inherit; cursor: pointer; }
.yr-detail-write img { height: 13px; width: auto; }
.yr-detail-write-label { color: #54b883; font-size: 13px; }
.yr-detail-comment { background: #fff; }
.yr-detail-all-comments { background: #fff; text-align: center; font-size: 14px; color: var(--yr-text); padding: 14px 0; }
.yr-detail-related { margin-top: 10px; background: #fff; }
/* The bar's halves share it equally whatever they hold: no padding of their own, which a flex base
   of 0 would add to one half only (the shelf half turns from a button into a text once added). */
.yr-detail-rack, .yr-detail-read { flex: 1 1 0; min-width: 0; box-sizing: border-box; padding: 0; }
.yr-detail-rack { display: flex; align-items: center; justify-content: center; }
.yr-detail-rack.yr-added { color: var(--yr-green); font-size: 16px; }
.yr-detail-add { gap: 4px; border: 0; background: #fff; color: var(--yr-text); font-size: 15px; font-family: inherit; cursor: pointer; }
.yr-detail-add-icon { display: flex; }
.yr-detail-bar { position: absolute; left: 0; right: 0; bottom: 0; height: 50px; display: flex; background: #fff;
  box-shadow: 0 -1px 0 #e6e6e6; }
.yr-detail-read { display: flex; align-items: center; justify-content: center; border: 0; background: var(--yr-red);
  color: #fff; font-size: 15px; font-family: inherit; cursor: pointer; }
.yr-detail-read img { height: 15px; width: auto; }
.yr-detail-read-label { white-space: pre; }
.yr-chapter-list { background: #fff; }
.yr-chapter-row { display: block; width: 100%; text-align: left; border: 0; border-bottom: 1px solid var(--yr-page-grey);
  background: #fff; padding: 15px; font-size: 15px; color: var(--yr-text); font-family: inherit; cursor: pointer; }
`;

/**
 * Runs synchronously and returns nothing, so a caller can ask for the styles right before it
 * builds markup that uses these classes.
 */
export function ensureDetailStyles(): void {
  // The shared styles are requested before this sheet. Between rules of equal specificity CSS lets
  // the later one win, so the order of these two calls can matter wherever both sheets style the
  // same element.
  ensureFrameworkStyles();
  // The name belongs to this sheet alone; the downloads screen passes 'yr-download-styles' for its
  // own rules, and the two must stay distinct.
  injectStyles('yr-detail-styles', css);
}
