// The look of the featured tab and the list screens, added to the document once.
import { ensureFrameworkStyles, injectStyles } from '../framework/styles';

/**
 * The category rules are the grey background showing through 1px gaps: at 362px wide, two gaps
 * leave 360px, or 120px a tile, and minmax(0, 1fr) keeps the columns equal however long a title
 * is. An unselected chip carries a white border so that selecting it changes colours but not its
 * size. Each banner page is exactly as wide as the track, so moving the track by -200% shows the
 * third page; the move is animated only while yr-moving is set. The dots ignore pointer events, so
 * a tap on them reaches the page beneath, and pan-y leaves sideways drags to script.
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
/* Three tiles and two 1 px rules fill a row to the right edge. */
.yr-categories { flex: 1 1 auto; overflow-y: auto; background: var(--yr-page-grey); display: grid;
  grid-template-columns: repeat(3, minmax(0, 1fr)); gap: 1px; align-content: start; padding-top: 1px; }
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
`;

/**
 * Screens call this from initState before super.initState, so the classes their templates use have
 * rules by the time the base class starts. It runs again for each new screen and must stay cheap
 * to repeat.
 */
export function ensureChoiceStyles(): void {
  // The framework sheet goes first because single-class rules such as the yr-second-bar shadow
  // reset win over equally specific ones only when they come later in the document.
  ensureFrameworkStyles();
  injectStyles('yr-choice-styles', css);
}
