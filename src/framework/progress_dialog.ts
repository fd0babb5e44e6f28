// A modal "working" box over the current screen. The host draws it; Node has no DOM, so there it
// does nothing unless a test swaps the host to record what was shown.

import { injectStyles } from './styles';

export type ProgressHost = (text: string) => () => void;

const STYLE_ID = 'yr-progress-style';

function domHost(text: string): () => void {
  injectStyles(STYLE_ID, '@keyframes yr-progress-spin { to { transform: rotate(360deg); } }');
  const veil = document.createElement('div');
  veil.className = 'yr-progress';
  veil.setAttribute('role', 'alertdialog');
  veil.setAttribute('aria-busy', 'true');
  // The veil takes the touches so nothing below can be tapped while the work runs.
  Object.assign(veil.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: '100001',
    background: 'transparent',
  } satisfies Partial<CSSStyleDeclaration>);
  const box = document.createElement('div');
  Object.assign(box.style, {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '12px',
    minWidth: '110px',
    padding: '20px',
    borderRadius: '10px',
    background: 'rgba(0,0,0,0.87)',
    color: '#fff',
    fontSize: '15px',
  } satisfies Partial<CSSStyleDeclaration>);
  const spinner = document.createElement('div');
  Object.assign(spinner.style, {
    width: '30px',
    height: '30px',
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: '3px solid rgba(255,255,255,0.3)',
    borderTopColor: '#fff',
    animation: 'yr-progress-spin 0.8s linear infinite',
  } satisfies Partial<CSSStyleDeclaration>);
  const label = document.createElement('div');
  label.textContent = text;
  box.append(spinner, label);
  veil.appendChild(box);
  document.body.appendChild(veil);
  return () => veil.remove();
}

export class YRProgressDialog {
  static host: ProgressHost = (text) => (typeof document !== 'undefined' ? domHost(text) : () => undefined);
}

/** Shows the box with `text`; answers the function that closes it (closing twice is harmless). */
export function showProgress(text: string): () => void {
  let close: (() => void) | undefined = YRProgressDialog.host(text);
  return () => {
    close?.();
    close = undefined;
  };
}
