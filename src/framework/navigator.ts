// The one navigation stack of the app. Each route is a full-screen layer holding one screen
// element; `push` answers a promise that settles only when that screen is popped, with the
// result given to `pop` (ion-nav's own push settles when its animation ends, too early for
// "rebuild when the pushed screen closes").

const ANIMATION_MS = 250;

interface Route {
  layer: HTMLElement;
  screen: HTMLElement;
  settle: (result: unknown) => void;
}

export class YRNavigator extends HTMLElement {
  private routes: Route[] = [];
  private usesHistory = false;
  /** Our own `pop` has stepped the history back and its popstate has not come yet. */
  private ownBack = false;
  /** History changes held until that popstate: a push made meanwhile would be undone by the back. */
  private heldHistory: (() => void)[] = [];
  private backTimer: ReturnType<typeof setTimeout> | undefined;

  connectedCallback(): void {
    this.classList.add('yr-navigator');
    current = this;
  }

  disconnectedCallback(): void {
    if (current === this) current = undefined;
    if (this.usesHistory) window.removeEventListener('popstate', this.onPopState);
    this.usesHistory = false;
    clearTimeout(this.backTimer);
  }

  /**
   * Mirrors the stack in the browser history, so the browser's back and the phone's back button
   * (which Capacitor turns into a history step) close the top screen.
   */
  useHistory(): void {
    if (this.usesHistory) return;
    this.usesHistory = true;
    window.addEventListener('popstate', this.onPopState);
  }

  private onPopState = () => {
    if (this.ownBack) {
      this.backDone();
      return;
    }
    if (this.canPop()) this.close(undefined);
  };

  private changeHistory(step: () => void): void {
    if (this.ownBack) this.heldHistory.push(step);
    else step();
  }

  private stepBack(): void {
    this.changeHistory(() => {
      this.ownBack = true;
      history.back();
      // Should no popstate come (nothing to go back to), do not hold later changes for ever.
      this.backTimer = setTimeout(() => this.backDone(), 2000);
    });
  }

  private backDone(): void {
    clearTimeout(this.backTimer);
    this.ownBack = false;
    while (!this.ownBack && this.heldHistory.length > 0) this.heldHistory.shift()!();
  }

  /** Replaces the whole stack with one first screen (which shows no back arrow). */
  setRoot(screen: HTMLElement): void {
    const old = this.routes.splice(0);
    for (const r of old) {
      r.layer.remove();
      r.settle(undefined);
    }
    this.routes.push(this.addLayer(screen, undefined, false));
  }

  /** Shows `screen` above the current one; settles with its `pop` result once it has left the stack. */
  push<T = unknown>(screen: HTMLElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.routes.push(this.addLayer(screen, resolve as (r: unknown) => void, this.routes.length > 0));
      if (this.usesHistory) {
        const depth = this.routes.length - 1;
        this.changeHistory(() => history.pushState({ yrDepth: depth }, ''));
      }
    });
  }

  /** Closes the top screen with `result`; answers false (and does nothing) on the first screen. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    if (this.usesHistory) this.stepBack();
    this.close(result);
    return true;
  }

  private close(result: unknown): void {
    const route = this.routes.pop()!;
    const layer = route.layer;
    layer.classList.add('yr-route-leaving');
    layer.style.pointerEvents = 'none';
    const done = () => {
      layer.remove();
      route.settle(result);
    };
    if (layer.animate && !reducedMotion()) {
      const anim = layer.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }], {
        duration: ANIMATION_MS,
        easing: 'ease-in',
      });
      anim.onfinish = done;
      anim.oncancel = done;
    } else {
      done();
    }
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Whether the route holding `el` can be closed (any route above the first). */
  canPopFrom(el: Element): boolean {
    const i = this.routeIndexOf(el);
    return i > 0;
  }

  /** The screen elements of the stack, first screen first. */
  get screens(): HTMLElement[] {
    return this.routes.map((r) => r.screen);
  }

  get top(): HTMLElement | undefined {
    return this.routes[this.routes.length - 1]?.screen;
  }

  private routeIndexOf(el: Element): number {
    const layer = el.closest('.yr-route');
    return this.routes.findIndex((r) => r.layer === layer);
  }

  private addLayer(screen: HTMLElement, settle: ((r: unknown) => void) | undefined, animate: boolean): Route {
    const layer = document.createElement('div');
    layer.className = 'yr-route';
    layer.appendChild(screen);
    this.appendChild(layer);
    if (animate && layer.animate && !reducedMotion()) {
      layer.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], {
        duration: ANIMATION_MS,
        easing: 'ease-out',
      });
    }
    return { layer, screen, settle: settle ?? (() => undefined) };
  }
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

if (!customElements.get('yr-navigator')) customElements.define('yr-navigator', YRNavigator);

let current: YRNavigator | undefined;

function need(): YRNavigator {
  if (!current) throw new Error('no navigator on the page');
  return current;
}

/** The app's navigator, reachable from any code (the last connected `<yr-navigator>`). */
export const nav = {
  get current(): YRNavigator | undefined {
    return current;
  },
  push<T = unknown>(screen: HTMLElement): Promise<T | undefined> {
    return need().push<T>(screen);
  },
  pop(result?: unknown): boolean {
    return current ? current.pop(result) : false;
  },
  canPop(): boolean {
    return current ? current.canPop() : false;
  },
  canPopFrom(el: Element): boolean {
    return current ? current.canPopFrom(el) : false;
  },
};
