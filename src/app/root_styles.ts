// The root screen's look: bottom bar and the consent dialog.
import { ensureFrameworkStyles, injectStyles } from '../framework/styles';
/**
 * The consent page lies beside `.yr-root`, not inside it: `isolation` keeps z-indexes used in the
 * tabs within `.yr-root`, so z-index 10 is enough to cover them. `min-height: 0` lets the pages
 * shrink and scroll inside instead of pushing the bottom bar off the screen. Icons are masks
 * filled with `currentColor`, so `yr-selected` recolours icon and label with one `color`. The
 * badge has no size of its own; 4px of padding on each side makes an 8px dot. An item's 56px hold
 * a 25px icon, 2px gap and 14px label, leaving 15px split above and below.
 */
const css = `
.yr-root { position: absolute; inset: 0; display: flex; flex-direction: column; background: var(--yr-page-grey); isolation: isolate; }
.yr-root-pages { flex: 1 1 auto; min-height: 0; display: flex; flex-direction: column; }
.yr-root-pages > .yr-tabview { flex: 1 1 auto; }
.yr-bottom-bar { flex: none; display: flex; background: #fff; border-top: 0.5px solid #eee;
  padding-bottom: env(safe-area-inset-bottom); }
.yr-bottom-item { flex: 1 1 0; border: 0; background: transparent; height: 56px; display: flex; flex-direction: column;
  align-items: center; justify-content: center; gap: 2px; color: var(--yr-text); font-size: 12px; cursor: pointer; padding: 0; }
.yr-bottom-item.yr-selected { color: var(--yr-red); }
.yr-bottom-icon-wrap { position: relative; display: block; height: 25px; }
.yr-bottom-icon { display: block; width: 25px; height: 25px; background: currentColor;
  -webkit-mask-size: contain; mask-size: contain; -webkit-mask-repeat: no-repeat; mask-repeat: no-repeat;
  -webkit-mask-position: center; mask-position: center; }
.yr-badge { position: absolute; top: -4px; right: -4px; width: 0; height: 0; padding: 4px; border-radius: 50%;
  background: #f44336; }
.yr-bottom-label { font-size: 12px; line-height: 14px; }
.yr-consent-page { position: absolute; inset: 0; z-index: 10; background: #595959; display: flex; align-items: center;
  justify-content: center; }
.yr-alert { width: 270px; background: #f8f8f8; border-radius: 14px; overflow: hidden; text-align: center; }
.yr-alert-title { font-size: 18px; color: rgba(0,0,0,0.54); font-weight: 600; padding: 19px 16px 2px; }
.yr-alert-content { height: 240px; box-sizing: border-box; padding: 10px 10px 0; overflow-y: auto;
  overscroll-behavior: contain; -webkit-overflow-scrolling: touch; text-align: left; }
.yr-alert-text { margin: 0; font-size: 14px; line-height: 1.5; color: rgba(0,0,0,0.45); }
.yr-consent-link { color: #2196f3; text-decoration: none; }
.yr-alert-actions { display: flex; border-top: 0.5px solid rgba(60,60,67,0.29); margin-top: 12px; }
.yr-alert-action { flex: 1 1 0; height: 44px; border: 0; background: transparent; font-size: 17px; color: #007aff; cursor: pointer; }
.yr-alert-action + .yr-alert-action { border-left: 0.5px solid rgba(60,60,67,0.29); }
.yr-agree { font-weight: 600; }
`;

/**
 * The sheet reads `--yr-page-grey`, `--yr-text` and `--yr-red` without defining them; they must
 * come from outside it.
 */
export function ensureRootStyles(): void {
  ensureFrameworkStyles();
  injectStyles('yr-root-styles', css);
}
