// The featured tab: "精选", "女生" and "男生" under tabs in a red bar, with the categories on the left
// and search on the right.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { adCalls } from '../framework/ad_calls';
import { YRBaseState } from '../framework/base_state';
import { nav } from '../framework/navigator';
import { Screen } from '../framework/screen';
import { YRTabController, tabStrip, tabView } from '../framework/tab_view';
import { YRCategories } from './categories';
import { YRMainChoice, YRManChoice, YRWomenChoice } from './choice_pages';
import { ensureChoiceStyles } from './choice_styles';
import { screenLinks } from '../widgets/screen_links';

/** How long the pages slide after a tapped tab. */
export const TAB_SLIDE_MS = 250;

/**
 * The tab's state: its tab controller and its three pages. The root screen makes it once and hands
 * it to the tab, so the pages live as long as the root.
 */
export class _YRChoice {
  readonly tabController = new YRTabController(3);
  readonly pages: HTMLElement[] = [new YRMainChoice(), new YRWomenChoice(), new YRManChoice()];
}

@customElement('yr-second-scene')
export class YRSecondScene extends YRBaseState {
  private unlisten: (() => void) | undefined;
  /** Set by a tap on the tab strip until the change it makes is reported. */
  private tapped = false;
  private readonly onStripTap = {
    handleEvent: () => {
      this.tapped = true;
      // The tab's own handler runs in this same dispatch; a tap on the current tab changes nothing.
      queueMicrotask(() => (this.tapped = false));
    },
    capture: true,
  };

  constructor(readonly state: _YRChoice = new _YRChoice()) {
    super();
  }

  override initState(): void {
    ensureChoiceStyles();
    this.unlisten = this.state.tabController.addListener(() => {
      this.setState();
      adCalls.showRewardAndInterstitial();
      // A tapped tab slides the pages over: the change is reported at the start and again at the
      // end of the slide, as tab bars do; a swipe ends where it is reported once.
      if (this.tapped) {
        this.tapped = false;
        setTimeout(() => adCalls.showRewardAndInterstitial(), TAB_SLIDE_MS);
      }
    });
    super.initState();
  }

  override dispose(): void {
    this.unlisten?.();
    super.dispose();
  }

  override onScaffold() {
    const c = this.state.tabController;
    return html`<div class="yr-scaffold">
      <header class="yr-appbar yr-second-bar" style="padding-top:${Screen.topSafeHeight}px">
        <button
          class="yr-bar-icon yr-categories-icon"
          style="width:50px"
          aria-label="分类"
          @click=${() => void nav.push(new YRCategories())}
        >
          <img src="img/normal_space.png" alt="" style="width:20px;filter:invert(1)" />
        </button>
        <div class="yr-page-tabs-wrap" @click=${this.onStripTap}>
          ${tabStrip(c, ['精选', '女生', '男生'], 'yr-page-tabs')}
        </div>
        <button
          class="yr-bar-icon yr-search-icon"
          style="width:50px"
          aria-label="搜索"
          @click=${() => void screenLinks().openSearch()}
        >
          <img src="img/search.png" alt="" style="width:40px;padding:9px;box-sizing:border-box" />
        </button>
      </header>
      <div class="yr-body">${tabView(c, this.state.pages, { swipe: true, redraw: () => this.requestUpdate() })}</div>
    </div>`;
  }
}
