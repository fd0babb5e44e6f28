// The root screen: the four main tabs over a paged view that does not swipe, the first-run
// consent dialog, and the interstitial after a long stay in the background.
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { User } from '../api/user';
import { YRHome } from '../shelf/home_scene';
import { YRSecondScene, _YRChoice } from '../catalog/second_scene';
import { YRThirdScene } from '../community/third_scene';
import { YRForthScene } from '../account/fourth_scene';
import { adCalls } from '../framework/ad_calls';
import { YRBaseWidget, type Widget } from '../framework/base_state';
import { tabView } from '../framework/tab_view';
import { openLegalPage, type LegalPage } from '../framework/legal_pages';
import { platform } from '../platform';
import type { PreferencesPort } from '../platform';
import { YRBackgroundRule, nowSeconds } from './background_rule';
import { pageController } from './globals';
import { ensureRootStyles } from './root_styles';

export const PROTOCOL_KEY = 'protocol_ready';

const TABS = [
  { label: '首页', icon: 'img/first_icon.png' },
  { label: '精选', icon: 'img/second_icon.png' },
  { label: '社区', icon: 'img/third_icon.png' },
  { label: '设置', icon: 'img/fourth_icon.png' },
] as const;

/** The consent text after the two links, line by line. */
export const CONSENT_LINES = [
  '帮助您了解我们收集，使用，存储和个人信息的情况以及您享有的相关权利。',
  '1、我们会申请存储权限，用于您储存书籍。',
  '2、我们会申请相机权限，用于您上传头像使用。',
  '3、未经您同意，我们不会从第三方获取、共享或向其提供您的信息。 ',
  '如果您同意请点击，"同意继续按钮" 以接受我们的服务。',
];

@customElement('yr-root-scene')
export class YRRootScene extends YRBaseWidget {
  /** Created once with the root and never replaced. */
  readonly choice = new _YRChoice();
  readonly pages: HTMLElement[] = [
    new YRHome(),
    new YRSecondScene(this.choice),
    new YRThirdScene(),
    new YRForthScene(),
  ];
  currentIndex = 0;
  readonly background = new YRBackgroundRule();
  prefs: PreferencesPort | undefined;
  /** Whether consent was given, known once the preference store has answered. */
  protocolReady: boolean | undefined;
  /** Seconds since the epoch; tests set the clock. */
  now: () => number = nowSeconds;
  private unlistenLifecycle: (() => void) | undefined;
  private unlistenPages: (() => void) | undefined;

  override initState(): void {
    ensureRootStyles();
    this.unlistenLifecycle = platform().lifecycle.onChange((state) => {
      if (this.background.onLifecycle(state, this.now())) adCalls.showInterstitialAd();
    });
    this.unlistenPages = pageController.addListener(() => this.onPageChanged(pageController.index));
    void this.loadProtocol();
  }

  override dispose(): void {
    this.unlistenLifecycle?.();
    this.unlistenPages?.();
  }

  async loadProtocol(): Promise<void> {
    const prefs = platform().preferences;
    try {
      this.protocolReady = (await prefs.getString(PROTOCOL_KEY)) !== null;
    } catch (e) {
      // Without a preference store the tabs stay and consent is not asked.
      console.warn('preferences unavailable', e);
      return;
    }
    this.setState(() => (this.prefs = prefs));
  }

  onTap(index: number): void {
    pageController.jumpToPage(index);
  }

  onPageChanged(index: number): void {
    this.setState(() => (this.currentIndex = index));
    adCalls.showRewardAndInterstitial();
  }

  /** Each link opens the legal page of its own title. */
  openLink(which: LegalPage): Promise<unknown> {
    return openLegalPage(which);
  }

  async agree(): Promise<void> {
    this.setState(() => (this.protocolReady = true));
    try {
      await this.prefs?.setString(PROTOCOL_KEY, '1');
    } catch (e) {
      // The tabs stay; the next start asks again.
      console.warn('consent not stored', e);
    }
  }

  disagree(): void {
    platform().lifecycle.exitApp();
  }

  override build(): Widget {
    // The dialog covers the tabs instead of replacing them, so the pages started in the first
    // frames stay alive through the consent step and are not started a second time.
    const asking = this.prefs !== undefined && this.protocolReady === false;
    return html`${this.tabs(asking)}${asking ? this.consent() : nothing}`;
  }

  private consent(): Widget {
    const link = (text: string, which: LegalPage) =>
      html`<a
        class="yr-consent-link"
        href="#"
        @click=${(e: Event) => {
          e.preventDefault();
          void this.openLink(which);
        }}
        >${text}</a
      >`;
    return html`<div class="yr-consent-page">
      <div class="yr-alert" role="alertdialog" aria-labelledby="yr-alert-title">
        <div class="yr-alert-title" id="yr-alert-title">温馨提示</div>
        <div class="yr-alert-content">
          <p class="yr-alert-text">
            欢迎使用Ornila，我们将通过${link('《用户协议》', 'agreement')}和${link('《隐私政策》', 'privacy')}${CONSENT_LINES.map(
              (line) => html`${line}<br />`,
            )}
          </p>
        </div>
        <div class="yr-alert-actions">
          <button class="yr-alert-action yr-disagree" @click=${() => this.disagree()}>不同意</button>
          <button class="yr-alert-action yr-agree" @click=${() => void this.agree()}>同意继续</button>
        </div>
      </div>
    </div>`;
  }

  private tabs(covered: boolean): Widget {
    // Read at each rebuild (a tab change, the consent step), as the badge follows the profile then.
    const badge = User.isMsg();
    return html`<div class="yr-root" ?inert=${covered} aria-hidden=${covered ? 'true' : 'false'}>
      <div class="yr-root-pages">
        ${tabView(pageController, this.pages, {
          swipe: false,
          animate: false,
          redraw: () => this.requestUpdate(),
        })}
      </div>
      <nav class="yr-bottom-bar" role="tablist">
        ${TABS.map((t, i) => {
          const selected = i === this.currentIndex;
          const icon = html`<span
            class="yr-bottom-icon"
            style="-webkit-mask-image:url(${t.icon});mask-image:url(${t.icon})"
          ></span>`;
          return html`<button
            class="yr-bottom-item ${selected ? 'yr-selected' : ''}"
            role="tab"
            aria-selected=${selected ? 'true' : 'false'}
            @click=${() => this.onTap(i)}
          >
            <span class="yr-bottom-icon-wrap"
              >${icon}${i === 3 && badge ? html`<span class="yr-badge"></span>` : nothing}</span
            >
            <span class="yr-bottom-label">${t.label}</span>
          </button>`;
        })}
      </nav>
    </div>`;
  }
}
