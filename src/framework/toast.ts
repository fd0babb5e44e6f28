// Short messages over the current screen. The host draws them; Node tests swap the host to record them.

export type ToastHost = (text: string) => void;

const SHOW_MS = 2000;
const FADE_MS = 250;

// A new toast shows at once, above any toast still on screen, and does not dismiss it.
function domHost(text: string): void {
  const el = document.createElement('div');
  el.className = 'yr-toast';
  el.setAttribute('role', 'status');
  el.textContent = text;
  // White 15 px text, black at 87 %, radius 10, padding 15/20, centred, ignores touches, 250 ms fade.
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    // Its own width: a box at left 50% would otherwise wrap at the screen's centre line.
    width: 'max-content',
    boxSizing: 'border-box',
    maxWidth: '80vw',
    padding: '15px 20px',
    borderRadius: '10px',
    background: 'rgba(0,0,0,0.87)',
    color: '#fff',
    fontSize: '15px',
    fontWeight: '400',
    textAlign: 'center',
    direction: 'ltr',
    pointerEvents: 'none',
    zIndex: '100000',
    opacity: '0',
    transition: `opacity ${FADE_MS}ms`,
  } satisfies Partial<CSSStyleDeclaration>);
  // Stay above the on-screen keyboard while it is open, also when it opens or closes meanwhile.
  const vv = window.visualViewport;
  const place = () => {
    el.style.top = vv && vv.height < window.innerHeight ? `${vv.offsetTop + vv.height / 2}px` : '50%';
  };
  place();
  vv?.addEventListener('resize', place);
  document.body.appendChild(el);
  requestAnimationFrame(() => (el.style.opacity = '1'));
  setTimeout(() => {
    el.style.opacity = '0';
    setTimeout(() => {
      vv?.removeEventListener('resize', place);
      el.remove();
    }, FADE_MS);
  }, SHOW_MS);
}

export class YRToast {
  static host: ToastHost = (text) => {
    if (typeof document !== 'undefined') domHost(text);
    else console.log(`[toast] ${text}`);
  };

  static show(text: string): void {
    YRToast.host(text);
  }
}
