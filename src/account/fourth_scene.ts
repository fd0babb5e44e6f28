// The mine tab of the root screen: the reader's head photo and name over three groups of rows that
// lead to the account screens, the downloads, the records and the two legal pages.
import { html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { readerName } from '../api/reader_name';
import { User } from '../api/user';
import { YRBaseState } from '../framework/base_state';
import { nav } from '../framework/navigator';
import { Screen } from '../framework/screen';
import { LEGAL_PAGES, openLegalPage } from '../framework/legal_pages';
import { chevron, ensureAccountStyles, readerHead } from './account_styles';
import { YRBrowseHistory } from './browse_history';
import { YRMyComments } from './my_comments';
import { YRMyInfo } from './my_info';
import { YRMyMessages } from './my_messages';
import { YRReadRecord } from './read_record';
import { YRWriteSuggest } from './write_suggest';
import { screenLinks } from '../widgets/screen_links';

/** A menu row: its text, its icon, an optional badge and what a tap opens. */
export interface MenuRow {
  title: string;
  image: string;
  badge?: string;
  open: () => Promise<unknown>;
}

@customElement('yr-forth-scene')
export class YRForthScene extends YRBaseState {
  group1: MenuRow[] = [];
  group2: MenuRow[] = [];
  group3: MenuRow[] = [];

  private unlisten: (() => void) | undefined;

  // Every reload of the profile anywhere redraws this tab.
  override initState() {
    this.isNavbar = false;
    ensureAccountStyles();
    this.unlisten = User.listen(() => this.setState());
    void User.reload().catch((e: unknown) => console.warn('profile', e));
    super.initState();
  }

  override dispose(): void {
    this.unlisten?.();
    super.dispose();
  }

  getNickName(): string {
    return readerName(User.model.nick_name, User.model.id);
  }

  getUserHead(): TemplateResult {
    return readerHead('yr-mine-photo', 60, User.model.photo_url);
  }

  itemIndex(
    { title, image, badge }: { title: string; image: string; badge?: string },
    onTap: () => void,
  ): TemplateResult {
    return html`<button class="yr-menu-row" data-title=${title} @click=${onTap}>
      <img class="yr-menu-icon" src=${image} alt="" />
      <span class="yr-menu-title">${title}</span>
      ${badge ? html`<span class="yr-menu-badge">${badge}</span>` : nothing}${chevron()}
    </button>`;
  }

  /** Opens a screen; `rebuild` redraws this tab once it is closed. */
  private async open(screen: Promise<HTMLElement> | HTMLElement, rebuild = false): Promise<unknown> {
    let el: HTMLElement;
    try {
      el = await screen;
    } catch (e) {
      console.warn('screen not opened', e);
      return undefined;
    }
    const result = await nav.push(el);
    if (rebuild && this.mounted) this.setState();
    return result;
  }

  private buildRows(): void {
    const unread = User.isMsg() ? String(User.model.unread_meesage_count) : undefined;
    this.group1 = [
      {
        title: '我的评论',
        image: 'img/st_comment.png',
        open: () => this.open(new YRMyComments()),
      },
      {
        title: '我的消息',
        image: 'img/msg.png',
        badge: unread,
        open: () => this.open(new YRMyMessages(), true),
      },
      {
        title: '我的下载',
        image: 'img/download.png',
        // The download screens live with the download queue; loaded when first opened.
        open: () => screenLinks().openDownloads(),
      },
    ];
    this.group2 = [
      {
        title: '阅读记录',
        image: 'img/browse.png',
        open: () => this.open(new YRReadRecord()),
      },
      {
        title: '浏览记录',
        image: 'img/st_records.png',
        open: () => this.open(new YRBrowseHistory()),
      },
    ];
    this.group3 = [
      {
        title: '反馈建议',
        image: 'img/st_suggest.png',
        open: () => this.open(new YRWriteSuggest()),
      },
      // Each legal row opens the document of its own title.
      { title: LEGAL_PAGES.agreement.title, image: 'img/user_agreement.png', open: () => openLegalPage('agreement') },
      { title: LEGAL_PAGES.privacy.title, image: 'img/protocol.png', open: () => openLegalPage('privacy') },
    ];
  }

  private group(rows: MenuRow[]): TemplateResult {
    return html`<div class="yr-gap-band"></div>
      ${rows.map((row) => this.itemIndex(row, () => void row.open()))}`;
  }

  override onBody(): TemplateResult {
    this.buildRows();
    return html`<div class="yr-mine">
      <div class="yr-mine-inner">
        <div
          class="yr-mine-head"
          style="padding-top:${Screen.navigationBarHeight}px"
          @click=${() => void this.open(new YRMyInfo(), true)}
        >
          ${this.getUserHead()}
          <div class="yr-mine-name">${this.getNickName()}</div>
        </div>
        ${this.group(this.group1)}${this.group(this.group2)}${this.group(this.group3)}
      </div>
    </div>`;
  }
}
