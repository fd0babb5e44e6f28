// Screen bases. A screen is one Lit element class that is both the screen and its state:
//
//   @customElement('yr-my-screen')
//   export class YRMyScreen extends YRBaseState {      // or YRBaseLoadState, YRRefreshState, ...
//     constructor(private readonly book: Book) {
//       super({ title: '书名' });                       // title, actions, isNavbar (url for load bases)
//     }
//     override initState() { super.initState(); ... }   // once, on first connection (asks for an ad)
//     override dispose() { ...; super.dispose(); }       // once, when it leaves the page for good
//     override onBody() { return html`...`; }           // the content under the red title bar
//   }
//
// - Render into light DOM (done here); `render()` returns `build()`; never override `render`.
// - `isNavbar = false` makes the screen its body alone (tab pages, screens with their own layout).
// - `setState(() => (this.x = 1))` changes plain fields and redraws; `mounted` is true between
//   `initState` and `dispose`.
// - Open a screen with `const result = await nav.push(new YRMyScreen(book))` (nav from
//   './navigator'); the promise settles when that screen closes, with the value it gave to
//   `nav.pop(result)`. The back arrow shows on every screen above the first.
import { LitElement, html, nothing } from 'lit';
import { adCalls } from './ad_calls';
import { nav } from './navigator';
import { Screen } from './screen';
import { ensureFrameworkStyles } from './styles';
import { ensureTapGuard } from './tap_guard';

/** Anything a Lit template can show. */
export type Widget = unknown;

export interface YRBaseOptions {
  title?: string;
  actions?: Widget[];
  isNavbar?: boolean;
}

/** A screen that keeps state: the life cycle, and nothing else. */
export abstract class YRBaseWidget extends LitElement {
  /** True between `initState` and `dispose`. */
  mounted = false;
  /** True once `dispose` ran; a tab view then shows a new screen in its place (see `recreate`). */
  disposed = false;

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    ensureFrameworkStyles();
    ensureTapGuard();
    this.classList.add('yr-screen');
    super.connectedCallback();
    if (!this.mounted) {
      this.mounted = true;
      this.initState();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A move within the page reconnects at once; only a screen that stays away is disposed.
    queueMicrotask(() => {
      if (!this.isConnected && this.mounted) {
        this.mounted = false;
        this.disposed = true;
        this.dispose();
      }
    });
  }

  /** Runs once, when the screen first joins the page. */
  initState(): void {}

  /** Runs once, when the screen has left the page for good. */
  dispose(): void {}

  /** Runs `fn` and redraws the screen. */
  setState(fn?: () => void): void {
    fn?.();
    this.requestUpdate();
  }

  /** Pages of tab and paged views keep their state while another page shows. */
  get wantKeepAlive(): boolean {
    return true;
  }

  /**
   * A new screen as this one was made, for a tab page that is not kept alive and is shown again.
   * A screen whose constructor takes arguments and answers `wantKeepAlive` false overrides this.
   */
  recreate(): YRBaseWidget {
    return new (this.constructor as new () => YRBaseWidget)();
  }

  build(): Widget {
    return nothing;
  }

  protected override render(): unknown {
    return this.build();
  }
}

/** Plain screen: a red title bar with a back arrow over a light grey page. */
export abstract class YRBaseState extends YRBaseWidget {
  private _title: string | undefined;
  actions: Widget[] | undefined;
  isNavbar: boolean | undefined;

  constructor(opts: YRBaseOptions = {}) {
    super();
    this._title = opts.title;
    this.actions = opts.actions;
    this.isNavbar = opts.isNavbar;
  }

  // Kept off the element's `title` attribute, which would show as a tooltip.
  override get title(): string {
    return this._title ?? '';
  }
  override set title(value: string | undefined) {
    this._title = value;
    this.requestUpdate();
  }

  override initState(): void {
    adCalls.showRewardAndInterstitial();
  }

  override build(): Widget {
    return this.isNavbar === false ? this.onBody() : this.onScaffold();
  }

  onScaffold(): Widget {
    return html`<div class="yr-scaffold">
      ${this.onAppbar()}
      <div class="yr-body">${this.onBody()}</div>
    </div>`;
  }

  onAppbar(): Widget {
    return html`<header class="yr-appbar" style="padding-top:${Screen.topSafeHeight}px">
      <div class="yr-appbar-leading">${this.onBackBar()}</div>
      <div class="yr-appbar-title">${this.title}</div>
      <div class="yr-appbar-actions">${this.actions ?? nothing}</div>
    </header>`;
  }

  /** The back arrow, on every screen that can be closed. */
  onBackBar(): Widget {
    if (!nav.canPopFrom(this)) return nothing;
    return html`<button class="yr-back" aria-label="返回" @click=${() => nav.pop()}>
      <img src="img/back_bar.png" alt="" />
    </button>`;
  }

  onBody(): Widget {
    return nothing;
  }
}
