// The application root: theme, locale and the one navigator, whose first screen is the root screen.
import { YRNavigator } from '../framework/navigator';
import { ensureFrameworkStyles, injectStyles } from '../framework/styles';
import { navigatorKey } from './globals';
import { YRRootScene } from './root_scene';

/**
 * Pins `yr-app` to the viewport and hides overflow on the page, so the document itself does not
 * scroll and each screen has to scroll its own content.
 */
const THEME = `
html, body { margin: 0; height: 100%; background: #fff; color: #9e9e9e; overflow: hidden;
  font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", sans-serif;
  -webkit-tap-highlight-color: transparent; }
yr-app { display: block; position: fixed; inset: 0; }
`;

export class YRAppScene extends HTMLElement {
  readonly navigator = new YRNavigator();
  readonly root = new YRRootScene();

  connectedCallback(): void {
    if (this.navigator.isConnected) return;
    document.documentElement.lang = 'zh-CN';
    injectStyles('yr-theme', THEME);
    ensureFrameworkStyles();
    this.appendChild(this.navigator);
    this.navigator.useHistory();
    // Set before `setRoot`, so start-up code of the root screen already finds a navigator under
    // the key.
    navigatorKey.currentState = this.navigator;
    this.navigator.setRoot(this.root);
  }

  disconnectedCallback(): void {
    // Clears the key only while it still holds this navigator; one registered later by another
    // root survives.
    if (navigatorKey.currentState === this.navigator) navigatorKey.currentState = undefined;
  }
}

if (!customElements.get('yr-app')) customElements.define('yr-app', YRAppScene);
