// Tabs in the title bar over a swipeable view of their pages.
import { html } from 'lit';
import { adCalls } from './ad_calls';
import { YRBaseState, type Widget } from './base_state';
import { Screen } from './screen';
import { YRTabController, tabStrip, tabView } from './tab_view';

export interface YRBasePageOptions {
  title?: string;
  actions?: Widget[];
  isNavbar?: boolean;
  pages?: Widget[];
  tabs?: Widget[];
}

export abstract class YRBasePageSate extends YRBaseState {
  /** One screen per tab. */
  pages: Widget[];
  /** One label per tab, in the same order. */
  tabs: Widget[];
  tabController: YRTabController | undefined;
  private unlisten: (() => void) | undefined;

  constructor(opts: YRBasePageOptions = {}) {
    super(opts);
    this.pages = opts.pages ?? [];
    this.tabs = opts.tabs ?? [];
  }

  /**
   * Subclasses must fill `pages` and `tabs` before calling this, as YRMyDownload does: the
   * controller takes its length from `pages` here, so with two screens it is made for 2 tabs and
   * pages added later are not counted.
   */
  override initState(): void {
    const c = new YRTabController(this.pages.length);
    this.tabController = c;
    // Each notice from the controller redraws strip and body together and asks for an ad, on top
    // of the one `super.initState()` asks for at the start.
    this.unlisten = c.addListener(() => {
      this.setState();
      adCalls.showRewardAndInterstitial();
    });
    super.initState();
  }

  override dispose(): void {
    this.unlisten?.();
    this.tabController?.dispose();
    super.dispose();
  }

  /**
   * Strip and body both go through here, so they share one controller; a missing one is made on
   * demand, without the listener that `initState` adds.
   */
  protected controller(): YRTabController {
    if (!this.tabController) this.tabController = new YRTabController(this.pages.length);
    return this.tabController;
  }

  protected tabBody(): Widget {
    // This callback redraws without asking for an ad.
    return tabView(this.controller(), this.pages, { swipe: true, redraw: () => this.requestUpdate() });
  }

  override onScaffold(): Widget {
    return html`<div class="yr-scaffold yr-theme-bg">
      <header class="yr-appbar" style="padding-top:${Screen.topSafeHeight}px">
        <div class="yr-appbar-leading">${this.onBackBar()}</div>
        <div class="yr-page-tabs-wrap" style="flex:1 1 auto;min-width:0">
          ${tabStrip(this.controller(), this.tabs, 'yr-page-tabs')}
        </div>
        <div class="yr-appbar-actions">${this.actions ?? ''}</div>
      </header>
      <div class="yr-body">${this.tabBody()}</div>
    </div>`;
  }

  /**
   * Reached when `isNavbar` is false: the pages show without header or tab strip.
   */
  override onBody(): Widget {
    return this.tabBody();
  }
}
