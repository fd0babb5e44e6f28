// The account screens' look (menu rows, bands, the profile rows, the dialogs), added once, and the
// small pieces they share.
import { html, type TemplateResult } from 'lit';
import { Screen } from '../framework/screen';
import { ensureFrameworkStyles, injectStyles } from '../framework/styles';
import { headFallback, PHOTO_HEAD } from '../widgets/head_photo';

/** The reader's head photo in a header or a row, or the built-in head image without a photo. */
export function readerHead(className: string, size: number, url: string | undefined): TemplateResult {
  // An undefined photo and an empty string are both falsy, so either one shows PHOTO_HEAD. An
  // address that is present but fails to load fires the image's error event, which goes to
  // headFallback. The size goes into both attributes, but CSS wins over them: yr-mine-photo sets
  // 60px and yr-info-photo 50px, the same numbers the callers pass, so a new size has to change in
  // both places.
  return html`<img
    class=${className}
    src=${url ? url : PHOTO_HEAD}
    alt=""
    width=${size}
    height=${size}
    @error=${headFallback}
  />`;
}

/** The light grey right-pointing chevron at the end of a row. */
export function chevron(): TemplateResult {
  // The path is relative, so it resolves against the page's base address. The yr-chevron rule
  // holds the image at 16px and forbids shrinking, so a long title gives way before the arrow
  // does. The empty alt text keeps screen readers from announcing a mark that only decorates the
  // row.
  return html`<img class="yr-chevron" src="img/right_arrow.png" alt="" />`;
}

/** The one grey line of an empty list, a third of the screen height down. */
export function emptyLine(text: string): TemplateResult {
  // The style is worked out at render time, so a changed screen height shows only at the next
  // render; a height of 600 gives top:200px. The offset counts from the nearest positioned
  // ancestor, which is why callers wrap the line in yr-empty-list, a box with position: relative.
  // Without that wrapper the line would be placed against some outer box.
  return html`<div class="yr-empty-line" style="top:${Screen.height / 3}px">${text}</div>`;
}

/**
 * A plain string of global rules, so a class name used here affects matching elements on other
 * screens too. The inner boxes of yr-mine and yr-info are at least one pixel taller than their
 * pane (a 600px pane gets 601px), so even short content scrolls. The min-height: 0 on flex
 * children lets them shrink below their content and scroll inside themselves. In yr-empty-list the
 * grey line ignores pointer events, so touches reach the list under it. The white-space: pre of
 * yr-info-content keeps repeated spaces in a nick name visible.
 */
const css = `
.yr-mine { flex: 1 1 auto; min-height: 0; overflow-y: scroll; -webkit-overflow-scrolling: touch; background: var(--yr-page-grey);
  overscroll-behavior: contain; }
.yr-mine-inner { min-height: calc(100% + 1px); }
.yr-mine-head { background: #fff; display: flex; flex-direction: column; align-items: center; padding-bottom: 20px;
  cursor: pointer; }
.yr-mine-photo { width: 60px; height: 60px; border-radius: 30px; object-fit: cover; display: block; background: #e4e4e4; }
.yr-mine-name { margin-top: 10px; color: var(--yr-text); font-size: 16px; max-width: 80%; white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; }
.yr-gap-band { height: 10px; background: var(--yr-page-grey); }
.yr-menu-row { display: flex; align-items: center; height: 50px; padding: 0 15px; background: #fff; cursor: pointer;
  border: 0; width: 100%; box-sizing: border-box; font: inherit; text-align: left; }
.yr-menu-row + .yr-menu-row { box-shadow: inset 0 0.5px 0 #eeeeee; }
.yr-menu-icon { width: 20px; height: auto; display: block; flex: none; }
.yr-menu-title { flex: 1 1 auto; min-width: 0; margin-left: 12px; color: var(--yr-text); font-size: 15px; }
.yr-menu-badge { flex: none; min-width: 16px; height: 16px; box-sizing: border-box; padding: 0 5px; border-radius: 8px;
  background: var(--yr-red); color: #fff; font-size: 10px; line-height: 16px; text-align: center; margin-right: 6px; }
.yr-chevron { width: 16px; height: 16px; flex: none; display: block; }
.yr-info { flex: 1 1 auto; min-height: 0; overflow-y: scroll; background: var(--yr-page-grey); }
.yr-info-inner { min-height: calc(100% + 1px); }
.yr-info-row { display: flex; align-items: center; min-height: 50px; padding: 0 15px; background: #fff; cursor: pointer;
  box-sizing: border-box; }
.yr-info-row + .yr-info-row { box-shadow: inset 0 0.5px 0 #eeeeee; }
.yr-info-title { flex: none; color: #333; font-size: 15px; }
.yr-info-content { flex: 1 1 auto; min-width: 0; text-align: right; color: var(--yr-text-light); font-size: 14px; margin-left: 15px;
  white-space: pre; overflow: hidden; text-overflow: ellipsis; }
.yr-info-photo { width: 50px; height: 50px; border-radius: 25px; object-fit: cover; display: block; margin: 10px 0 10px auto;
  background: #e4e4e4; }
.yr-info-row .yr-chevron { margin-left: 6px; }
.yr-info-veil { position: fixed; inset: 0; z-index: 2000; background: rgba(0,0,0,0.54); display: flex;
  align-items: center; justify-content: center; }
.yr-info-dialog { width: 280px; background: #fff; border-radius: 8px; overflow: hidden; }
.yr-info-dialog-title { padding: 20px 20px 12px; font-size: 17px; color: #333; text-align: center; }
.yr-info-dialog-body { padding: 0 20px 20px; }
.yr-nick-input { width: 100%; height: 40px; box-sizing: border-box; border: 1px solid #dddddd; border-radius: 4px;
  padding: 0 10px; font-size: 15px; outline: none; color: #333; }
.yr-info-buttons { display: flex; gap: 10px; margin-top: 16px; }
.yr-info-button { flex: 1 1 0; height: 40px; border: 0; border-radius: 4px; font-size: 15px; color: #fff; cursor: pointer; }
.yr-info-cancel { background: #c4c4c4; }
.yr-info-ok { background: var(--yr-green); }
.yr-sex-row { display: flex; align-items: center; height: 50px; padding: 0 20px; border-top: 0.5px solid #eeeeee;
  cursor: pointer; font-size: 15px; color: #333; }
.yr-sex-row span { flex: 1 1 auto; }
.yr-sex-row img { width: 20px; height: auto; display: block; }
.yr-sex-cancel { height: 60px; display: flex; align-items: center; justify-content: center; border-top: 0.5px solid #eeeeee;
  color: var(--yr-text-light); font-size: 15px; cursor: pointer; }
.yr-sheet-veil { position: fixed; inset: 0; z-index: 2000; background: rgba(0,0,0,0.4); display: flex;
  flex-direction: column; justify-content: flex-end; padding: 0 8px calc(8px + env(safe-area-inset-bottom)); }
.yr-sheet { animation: yr-sheet-up 250ms ease-out; }
@keyframes yr-sheet-up { from { transform: translateY(100%); } to { transform: translateY(0); } }
.yr-sheet-group { background: rgba(255,255,255,0.96); border-radius: 13px; overflow: hidden; }
.yr-sheet-title { padding: 14px; text-align: center; color: #8f8f8f; font-size: 13px; }
.yr-sheet-action { display: block; width: 100%; height: 57px; border: 0; border-top: 0.5px solid #dddddd; background: transparent;
  font-size: 14px; color: #007aff; cursor: pointer; }
.yr-sheet-cancel { margin-top: 8px; display: block; width: 100%; height: 57px; border: 0; border-radius: 13px;
  background: #fff; font-size: 13px; color: var(--yr-text-light); cursor: pointer; }
.yr-empty-list { position: relative; flex: 1 1 auto; min-height: 0; display: flex; flex-direction: column; background: #fff; }
.yr-empty-list > * { flex: 1 1 auto; min-height: 0; }
.yr-empty-list > .yr-empty-line { flex: none; pointer-events: none; }
/* An empty list says so in its one grey line; the end-of-list band would only repeat it. */
.yr-empty-list .yr-footer.yr-end { display: none; }
.yr-title-action { border: 0; background: transparent; color: #fff; padding: 0 12px; height: 50px; cursor: pointer; }
.yr-history-clear { font-size: 15px; }
.yr-suggest-submit { font-size: 16px; }
.yr-history { background: #fff; }
.yr-history-row { padding: 15px 15px 0; background: #fff; cursor: pointer; }
.yr-my-comment { display: flex; align-items: center; padding: 12px 15px; background: #fff; cursor: pointer;
  border-bottom: 0.5px solid #eeeeee; }
.yr-my-comment-text { flex: 1 1 auto; min-width: 0; margin-left: 12px; }
.yr-my-comment-name { font-size: 15px; color: #000; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.yr-my-comment-count { margin-top: 15px; font-size: 12px; color: var(--yr-text-light); }
.yr-suggest { flex: 1 1 auto; min-height: 0; background: var(--yr-page-grey); }
.yr-suggest-box { background: #fff; max-height: 290px; overflow-y: auto; border-top: 0.5px solid #e4e4e4; }
.yr-suggest-count { padding: 6px 15px; text-align: right; font-size: 13px; color: var(--yr-text-light); }
.yr-suggest-count[data-full='1'] { color: var(--yr-red); }
.yr-suggest-text { display: block; width: 100%; box-sizing: border-box; border: 0; outline: none; resize: none;
  padding: 12px 15px; font-size: 15px; line-height: 1.5; color: #333; font-family: inherit; background: #fff; }
.yr-empty-line { position: absolute; left: 0; right: 0; text-align: center; color: var(--yr-text-light); font-size: 14px; }
.yr-record-clear { color: #fff; font-size: 15px; padding: 0 12px; line-height: 50px; cursor: pointer; }
.yr-record { background: #fff; }
.yr-record-none { position: relative; }
.yr-record-empty { position: absolute; left: 0; right: 0; text-align: center; color: var(--yr-text-light); font-size: 14px; }
.yr-record-list { overflow-y: auto; }
.yr-record-name { font-size: 15px; color: #000; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.yr-record-chapter { font-size: 13px; color: var(--yr-text-light); white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
  min-height: 1em; }
.yr-record-time { font-size: 12px; color: var(--yr-text-light); }
.yr-record-row { padding: 15px; border-bottom: 1px solid #eeeeee; cursor: pointer; }
`;

/**
 * The screens call this in initState ahead of super.initState(), so the rules are requested before
 * the base class starts its own work. It runs again for each new screen instance, so it has to
 * stay cheap and repeatable; nothing here remembers an earlier call, and that is left to the two
 * functions it calls.
 */
export function ensureAccountStyles(): void {
  // The framework's sheet is requested first because the rules here lean on names they do not
  // define, such as the --yr- colours and the yr-footer band that an empty list hides. Between
  // rules of equal weight the later one wins in CSS, so swapping the two calls could change which
  // sheet decides.
  ensureFrameworkStyles();
  // The id and the css constant belong together: each call passes the same pair, so the id
  // identifies this one sheet. Another sheet needs an id of its own.
  injectStyles('yr-account-styles', css);
}
