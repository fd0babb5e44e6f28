// Short messages over the current screen. The host draws them; Node tests swap the host to record them.

export type ToastHost = (text: string) => void;

const SHOW_MS = 2000;
const FADE_MS = 250;

/** The toast on screen and how to take it away at once. */
let current: { el: HTMLElement; remove: () => void } | undefined;

// One toast at a time: a new one takes the place of any still on screen, which goes at once.
function domHost(text: string): void {
  current?.remove();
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
    // A light ring and its own ground only inside it: the box stands out on a dark page (the
    // reader at night, a black background) as well as on a light one.
    border: '1px solid rgba(255,255,255,0.6)',
    backgroundClip: 'padding-box',
    boxShadow: '0 2px 10px rgba(0,0,0,0.3)',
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
  const timers: ReturnType<typeof setTimeout>[] = [];
  const remove = () => {
    for (const t of timers) clearTimeout(t);
    vv?.removeEventListener('resize', place);
    el.remove();
    if (current?.el === el) current = undefined;
  };
  current = { el, remove };
  timers.push(
    setTimeout(() => {
      el.style.opacity = '0';
      timers.push(setTimeout(remove, FADE_MS));
    }, SHOW_MS),
  );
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
