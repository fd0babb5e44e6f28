// The look of the featured tab, the list screens, a book's page and its chapter list, added to the document once.
import { ensureFrameworkStyles, injectStyles } from '../framework/styles';

/**
 * Holds the rules for the catalog screens as one string, which ensureChoiceStyles hands over for
 * injection. Some rules depend on numbers elsewhere: the 1px gap of yr-categories belongs to the
 * tile width worked out in YRCategories, and border-box keeps the tile padding inside that width.
 * On the detail page the 50px bar lies over the scroll area, so the 70px yr-detail-end leaves 20px
 * free below the last content. The banner track has a transition only while it carries yr-moving,
 * and pan-y leaves sideways drags to script. Colours such as --yr-red are read here but not
 * defined here.
 */
const css = `
.yr-wrap-control { box-sizing: border-box; width: 100%; background: #fff; padding: 15px 20px; display: flex; flex-wrap: wrap;
  row-gap: 10px; border-bottom: 0.8px solid #eeeeee; }
.yr-chip { border: 1px solid #fff; border-radius: 15px; background: transparent; color: var(--yr-text); font-size: 13px;
  padding: 3px 10px 5px; line-height: 1.2; cursor: pointer; }
.yr-chip.yr-selected { color: var(--yr-red); border-color: var(--yr-red); }
.yr-list-headers > * { flex: 1 0 100%; min-width: 0; }
.yr-list-book-row { background: #fff; padding: 15px 15px 0; cursor: pointer; }
.yr-channel-button { width: 80px; height: 50px; border: 0; background: transparent; color: #fff; font-size: 15px;
  display: flex; align-items: center; justify-content: center; gap: 3px; cursor: pointer; }
.yr-channel-button img { width: 12px; height: auto; }
.yr-categories { flex: 1 1 auto; overflow-y: auto; background: var(--yr-page-grey); display: flex; flex-wrap: wrap; gap: 1px;
  align-content: flex-start; padding-top: 1px; }
.yr-category-tile { box-sizing: border-box; border: 0; background: #fff; color: var(--yr-text); font-size: 15px; padding: 15px 4px;
  text-align: center; cursor: pointer; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.yr-hot-tabs .yr-tab { padding: 0; text-align: center; }
.yr-choice-scroll { flex: 1 1 auto; overflow-y: auto; min-height: 0; background: var(--yr-page-grey); overscroll-behavior: contain; }
.yr-choice-inner { position: relative; min-height: 100%; }
.yr-choice-gap { height: 15px; }
.yr-choice-tabs .yr-tab { color: #c8c8c8; height: 50px; }
.yr-choice-tabs .yr-tab.yr-selected { color: #fff; }
.yr-choice-tabs .yr-tab.yr-selected .yr-indicator { background: #fff; }
.yr-second-bar .yr-bar-icon { border: 0; background: transparent; height: 50px; display: flex; align-items: center;
  justify-content: center; cursor: pointer; padding: 0; }
.yr-second-bar .yr-bar-icon img { display: block; height: auto; }
.yr-second-bar .yr-page-tabs-wrap { flex: 1 1 auto; min-width: 0; display: flex; justify-content: center; }
.yr-second-bar { box-shadow: none; }
.yr-banner { position: relative; overflow: hidden; background: #e4e4e4; touch-action: pan-y; }
.yr-banner-track { display: flex; height: 100%; }
.yr-banner-track.yr-moving { transition: transform 300ms ease-out; }
.yr-banner-page { flex: 0 0 100%; height: 100%; cursor: pointer; }
.yr-banner-page img { display: block; width: 100%; height: 100%; object-fit: fill; }
.yr-banner-dots { position: absolute; left: 0; right: 0; bottom: 10px; display: flex; justify-content: center; gap: 6px;
  pointer-events: none; }
.yr-banner-dot { width: 7px; height: 7px; border-radius: 50%; background: rgba(255,255,255,0.5); }
.yr-banner-dot.yr-selected { background: #fff; }
.yr-tiles { background: #fff; display: flex; flex-wrap: wrap; gap: 15px; padding: 15px; }
.yr-tile { border: 0; padding: 0; background: var(--yr-page-grey); cursor: pointer; display: block; }
.yr-tile img { display: block; width: 100%; height: 100%; }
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
.yr-detail-rack { flex: 1; display: flex; align-items: center; justify-content: center; }
.yr-detail-rack.yr-added { color: var(--yr-green); font-size: 16px; }
.yr-detail-add { gap: 4px; border: 0; background: #fff; color: var(--yr-text); font-size: 15px; font-family: inherit; cursor: pointer; }
.yr-detail-add-icon { display: flex; }
.yr-detail-bar { position: absolute; left: 0; right: 0; bottom: 0; height: 50px; display: flex; background: #fff;
  box-shadow: 0 -1px 0 #e6e6e6; }
.yr-detail-read { flex: 1; display: flex; align-items: center; justify-content: center; border: 0; background: var(--yr-red);
  color: #fff; font-size: 15px; font-family: inherit; cursor: pointer; }
.yr-detail-read img { height: 15px; width: auto; }
.yr-detail-read-label { white-space: pre; }
.yr-chapter-list { background: #fff; }
.yr-chapter-row { display: block; width: 100%; text-align: left; border: 0; border-bottom: 1px solid var(--yr-page-grey);
  background: #fff; padding: 15px; font-size: 15px; color: var(--yr-text); font-family: inherit; cursor: pointer; }
`;

/**
 * Importing this module adds no styles by itself, so a screen that uses these classes has to call
 * this first. YRCategories, YRChoiceList and YRChoicePage do so in initState, YRChapterWidget in
 * its constructor. Several of them can be open at once, as YRChoicePage holds two lists, so
 * repeated calls are normal. The rules are meant for the document and do not reach into a shadow
 * root; markup that relies on them has to be rendered outside one.
 */
export function ensureChoiceStyles(): void {
  // The shared sheet is asked for first because the rules here build on its classes, such as
  // yr-tab and yr-selected. Between selectors of equal weight the later sheet in the document
  // wins. The tab overrides do not lean on that alone: .yr-choice-tabs .yr-tab has two classes and
  // so beats a plain .yr-tab rule in either order.
  ensureFrameworkStyles();
  // The first argument names this sheet, so it should stay different from the name of any other
  // sheet passed to injectStyles. The string has no placeholders and is therefore the same on each
  // call; values that vary, such as the tile width, are set inline by the templates instead.
  injectStyles('yr-choice-styles', css);
}
