// The framework's look, added once to the document. Screens render into light DOM, so plain
// class selectors reach them. Colours and sizes that recur across the app are custom properties
// set once here, at the root; every style sheet of the app is added through `injectStyles`.

/** Recurring colours and sizes, read by every screen's CSS as var(--yr-…). */
export const rootVariables = {
  '--yr-red': '#c70015',
  '--yr-green': '#23b38d',
  '--yr-page-grey': '#f7f7f7',
  '--yr-text': '#595959',
  '--yr-text-light': '#959595',
  '--yr-text-mid': '#6d6d6d',
  '--yr-bar-height': '50px',
} as const;

/**
 * Each pair turns into one declaration, so the string begins `:root { --yr-red: #c70015;
 * --yr-green: #23b38d;`. It is built once when the module loads: a new entry in `rootVariables`
 * needs no other edit here, but changing the object at run time has no effect.
 */
const rootCss = `:root { ${Object.entries(rootVariables)
  .map(([k, v]) => `${k}: ${v};`)
  .join(' ')} }
`;

/**
 * Some rules are tied to numbers in the code. The refresh header lies out of flow just above
 * `.yr-refresh-inner`, so moving that box down by 50px, the `YRClassicalHeader.height`, uncovers
 * exactly all of it. Each tab page is 100% of the track's width, which is why `tabView` shifts by
 * -200% for index 2. `yr-dragging` drops the transition so the track keeps up with the finger. The
 * repeated `min-height: 0` lets flex children shrink below their content; without it the inner
 * lists would grow instead of scrolling.
 */
const css = `
.yr-navigator { position: fixed; inset: 0; overflow: hidden; display: block; background: #fff; }
.yr-route { position: absolute; inset: 0; isolation: isolate; background: #fff; display: flex; flex-direction: column; overflow: hidden; }
.yr-route > * { flex: 1 1 auto; min-height: 0; }
.yr-screen { display: flex; flex-direction: column; min-height: 0; min-width: 0; }
.yr-scaffold { flex: 1 1 auto; display: flex; flex-direction: column; min-height: 0; background: var(--yr-page-grey); }
.yr-scaffold.yr-theme-bg { background: #fff; }
.yr-appbar { flex: none; background: var(--yr-red); color: #fff; box-sizing: content-box; height: var(--yr-bar-height);
  display: flex; align-items: center; position: relative; }
.yr-appbar-leading { flex: none; min-width: 16px; height: 50px; display: flex; align-items: center; }
.yr-appbar-title { position: absolute; left: 56px; right: 56px; text-align: center; font-size: 18px; font-weight: 500;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; pointer-events: none; }
.yr-appbar-actions { margin-left: auto; display: flex; align-items: center; color: #fff; padding-right: 4px; }
.yr-back { border: 0; background: transparent; padding: 0 14px; height: 50px; display: flex; align-items: center; cursor: pointer; }
.yr-back img { width: 20px; height: auto; display: block; }
.yr-body { flex: 1 1 auto; min-height: 0; display: flex; flex-direction: column; position: relative; overflow: hidden; }
.yr-body > * { flex: 1 1 auto; min-height: 0; }
.yr-fill { flex: 1 1 auto; display: flex; flex-direction: column; align-items: center; justify-content: center; min-height: 100%; }
.yr-fill ion-spinner { width: 36px; height: 36px; }
.yr-error img { height: 100px; width: auto; }
.yr-retry { margin-top: 16px; border: 1px solid var(--yr-text-light); border-radius: 18px; background: transparent; color: var(--yr-text);
  font-size: 15px; padding: 7px 22px; cursor: pointer; }
.yr-list { flex: 1 1 auto; overflow-y: auto; -webkit-overflow-scrolling: touch; min-height: 0; overscroll-behavior: contain; }
.yr-list-headers { display: flex; flex-wrap: wrap; }
.yr-refresh { flex: 1 1 auto; position: relative; overflow: hidden; background: #fff; display: flex; flex-direction: column; min-height: 0; }
.yr-refresh-scroll { flex: 1 1 auto; overflow-y: auto; min-height: 0; overscroll-behavior: contain; }
.yr-refresh-inner { position: relative; min-height: 100%; }
.yr-refresh-header { position: absolute; left: 0; right: 0; top: 0; height: 50px; transform: translateY(-100%);
  background: var(--yr-page-grey); color: var(--yr-text-mid); display: flex; align-items: center; justify-content: center; font-size: 14px; gap: 8px; }
.yr-footer { height: 50px; background: var(--yr-page-grey); color: var(--yr-text-mid); font-size: 16px; display: flex; align-items: center; }
.yr-footer.yr-footer-idle { height: 0; overflow: hidden; }
.yr-footer-icon { flex: 2 1 0; display: flex; justify-content: flex-end; padding-right: 10px; }
.yr-footer-text { flex: 3 1 0; text-align: center; white-space: nowrap; }
.yr-footer-space { flex: 2 1 0; }
.yr-footer.yr-end .yr-footer-text { flex: 1 1 auto; }
.yr-arrow { display: inline-block; transition: transform 200ms; font-size: 20px; line-height: 1; }
.yr-arrow.yr-turned { transform: rotate(180deg); }
.yr-small-spinner { width: 20px; height: 20px; box-sizing: border-box; border: 2px solid #6d6d6d; border-right-color: transparent;
  border-radius: 50%; animation: yr-spin 0.8s linear infinite; display: inline-block; }
@keyframes yr-spin { to { transform: rotate(360deg); } }
.yr-tabbar { flex: none; display: flex; overflow-x: auto; scrollbar-width: none; }
.yr-tab { flex: none; border: 0; background: transparent; font-size: 17px; font-weight: 300; padding: 0 16px;
  height: 44px; position: relative; cursor: pointer; white-space: nowrap; }
.yr-tab .yr-indicator { position: absolute; height: 2px; bottom: 5px; left: 8px; right: 8px; background: transparent; }
.yr-page-tabs .yr-tab { color: #e4e4e4; height: 50px; }
.yr-page-tabs .yr-tab.yr-selected { color: #fff; }
.yr-page-tabs .yr-tab.yr-selected .yr-indicator { background: #fff; }
.yr-title-strip { flex: none; height: 44px; background: #fff; border-bottom: 1px solid var(--yr-page-grey); box-sizing: border-box; }
.yr-title-strip .yr-tabbar, .yr-title-strip .yr-tab { height: 100%; }
.yr-title-strip .yr-tab { color: var(--yr-text); }
.yr-title-strip .yr-tab.yr-selected { color: var(--yr-green); }
.yr-title-strip .yr-tab .yr-indicator { bottom: 0; left: 16px; right: 16px; }
.yr-title-strip .yr-tab.yr-selected .yr-indicator { background: #54b883; }
.yr-tabview { flex: 1 1 auto; min-height: 0; overflow: hidden; position: relative; }
.yr-tabview-track { display: flex; height: 100%; transition: transform 250ms ease-out; }
.yr-tabview-track.yr-dragging { transition: none; }
.yr-tabview-page { flex: 0 0 100%; width: 100%; height: 100%; display: flex; flex-direction: column; overflow: hidden; }
.yr-tabview-page > * { flex: 1 1 auto; min-height: 0; }
.yr-web { flex: 1 1 auto; border: 0; width: 100%; height: 100%; background: #fff; display: block; }
`;

/**
 * Ids already dealt with by this module. Entries are never removed, so a style element taken out
 * of the document by hand is not put back by a later call.
 */
const injected = new Set<string>();

/** Adds a style sheet to the document once, under its id (nothing in Node). */
export function injectStyles(id: string, text: string): void {
  // The id alone decides: a second call with the same id and other text changes nothing. Without a
  // document the call returns before the id is recorded, so the same id can still be added once a
  // document exists. `typeof` is needed because reading an undeclared `document` would throw.
  if (injected.has(id) || typeof document === 'undefined') return;
  injected.add(id);
  // The element can be there although the set did not know it, for instance when the module is
  // evaluated again on the same page. The existing element then keeps its old text.
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  // Set as plain text, so the `>` in selectors is not parsed as markup.
  style.textContent = text;
  // Goes last in the head, so between rules of equal specificity the sheet injected later wins.
  // The order of first calls therefore matters.
  document.head.appendChild(style);
}

/**
 * Variables and rules share one sheet and one id, so neither can be present without the other.
 * Repeated calls are cheap, ending at the set lookup. Other sheets that use `var(--yr-…)` without
 * a fallback depend on this having run, though it may run after they are added.
 */
export function ensureFrameworkStyles(): void {
  injectStyles('yr-framework-styles', rootCss + css);
}
