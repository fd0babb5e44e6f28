// The reading screen: one book as a horizontally paged view over three chapters (the current one
// and its neighbours), so turning over a chapter boundary looks like any other page turn; after
// such a turn the neighbour becomes current and the view is re-indexed.
import { html, nothing, type TemplateResult } from 'lit';
import { admob } from '../../ads/admob';
import { YRApiReq, type ApiResult } from '../../api/api_req';
import { YRBaseLoadState } from '../../framework/base_load_state';
import { cssColor } from '../../framework/color';
import { nav } from '../../framework/navigator';
import { Screen } from '../../framework/screen';
import { YRToast } from '../../framework/toast';
import { Book } from '../../library/book';
import { YRBookStorage } from '../../library/book_storage';
import { Chapter } from '../../library/chapter';
import { YRRecordStorage } from '../../library/record_storage';
import { platform } from '../../platform';
import { mergeBookDetails } from './book_details';
import { YRConvert } from '../text/convert_traditional';
import { MenuDisplay, middleTapDisplay } from './menu_display';
import { PagePager, type PagerOwner } from './page_pager';
import { YRReadConfig, readConfig } from '../read_config';
import {
  currentCount,
  neighbourCount,
  pageChange,
  slotAt,
  speakLinesOf,
  tapAction,
  type TapAction,
} from './read_window';
import type { ReaderHost } from './reader_host';
import { ensureReaderStyles } from './reader_styles';
import { pageTextCss, prepareChapters } from './reader_settings';
import { screenLinks } from '../../widgets/screen_links';
import { TtsHelper } from './tts_helper';
import { CoalescedWrite } from './coalesced_write';
import { anchorAt, isReaderLayout, offsetOfAnchor, pageLayout } from '../text/chapter_text';
import { pageHolding } from '../text/pagination';
import './read_view';
import '../menus/read_menu';
import '../menus/read_chapter';
import '../menus/light_menu';
import '../menus/read_setting';
import '../menus/speak_menu';

/** Told when the speech engine has no voice or does not start. */
export const speechUnavailableText = '朗读不可用';

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class YRReadBook extends YRBaseLoadState implements PagerOwner, ReaderHost {
  readonly book: Book;
  private _chapter: Chapter | undefined;
  prevChapterModel: Chapter | undefined;
  nextChapterModel: Chapter | undefined;
  pager: PagePager;
  menuDisplay = MenuDisplay.showNone;
  isContentLoading = false;
  isChangingChapter = false;
  isContentError = false;
  isSpeaking = false;
  speakIndex = 0;
  speakLines: string[] | undefined;
  private unlisten: (() => void) | undefined;
  /** Each playVoice gets a turn; a later one drops the pending start of an earlier one. */
  private voiceTurn = 0;
  /** The engine has spoken a line since read-aloud was switched on. */
  private voiced = false;
  private layoutTurn = 0;
  /**
   * Settled page turns are written within a second, at most once a second; a write starts once
   * the turn's slide is over, so the page's frames do not wait for the shelf file.
   */
  private positionWrite = new CoalescedWrite(() => this.savePosition(), 1000, undefined, 350);

  constructor(book: Book, chapter?: Chapter) {
    super({ isNavbar: false });
    this.book = book;
    for (const c of book.chapters ?? []) c.clear();
    const start = chapter ?? book.lastChapter;
    if (start) {
      const listed = book.findChapterModel(start.id);
      // The last chapter is stored apart from the list: its page index is the position.
      if (listed && listed !== start && !chapter) listed.pageIndex = start.pageIndex;
      this.chapter = listed ?? start;
    }
    this.pager = new PagePager(this, 0);
  }

  get chapter(): Chapter | undefined {
    return this._chapter;
  }

  /** The page shown of the current chapter: the chapter's own page index, the one place it is kept. */
  get currentPage(): number {
    return this._chapter?.pageIndex ?? 0;
  }
  set currentPage(page: number) {
    if (this._chapter) this._chapter.pageIndex = page;
  }

  /** Makes a chapter current; only it and its two neighbours keep text and pages in memory. */
  set chapter(value: Chapter | undefined) {
    this._chapter = value;
    if (!value) return;
    this.prevChapterModel = this.book.prev(value);
    this.nextChapterModel = this.book.next(value);
    const list = this.book.chapters;
    if (!list || list.length === 0 || !this.prevChapterModel || !this.nextChapterModel) return;
    const keep = new Set([value.id, this.prevChapterModel.id, this.nextChapterModel.id]);
    for (const c of list) if (!keep.has(c.id)) c.clear();
  }

  /** Where the last drag started and where it is now (screen x); drags turn pages only with page turning "无". */
  get dragStartX(): number {
    return this.pager.dragStartX;
  }

  get dragCurrentX(): number {
    return this.pager.dragCurrentX;
  }

  get prevCount(): number {
    const p = this.prevChapterModel;
    return neighbourCount(!!p, p ? p.pages.length : 0);
  }

  get nextCount(): number {
    const n = this.nextChapterModel;
    return neighbourCount(!!n, n ? n.pages.length : 0);
  }

  get isOperation(): boolean {
    if (this.isContentLoading || this.isContentError || this.isChangingChapter || this.isError) return true;
    return this.isLoading;
  }

  getAnimateMilliseconds(): number {
    return readConfig.isAnimate ? 300 : 1;
  }

  // ---- life cycle -------------------------------------------------------------------------------

  override initState(): void {
    ensureReaderStyles();
    this.isNavbar = false;
    super.initState();
    this.unlisten = platform().lifecycle.onChange(() => this.didChangeAppLifecycleState());
  }

  /** Any lifecycle change (to the background, back, ...) stores the position and the settings. */
  didChangeAppLifecycleState(): void {
    void this.saveBook();
  }

  override dispose(): void {
    const book = this.book;
    this.positionWrite.close();
    // The record is stamped as the reader closes, before the screen below it is shown again.
    const saved = this.saveBook();
    const recorded = YRRecordStorage.add(book);
    void (async () => {
      await saved;
      await YRReadConfig.save();
      await recorded;
    })();
    this.pager.dispose();
    // Read-aloud ends with the screen: nothing pending may start speaking afterwards.
    this.isSpeaking = false;
    this.voiceTurn++;
    void TtsHelper.stop();
    for (const c of book.chapters ?? []) c.clear();
    this.unlisten?.();
    this.unlisten = undefined;
    super.dispose();
  }

  /** The opening load: stored text first, then the book's details and chapter list from the server. */
  override async getData(): Promise<ApiResult | undefined> {
    await this.intChapterContent();
    this.initPageController();
    if (this.chapter?.content != null && (this.book.chapters?.length ?? 0) > 0) {
      this.setState(() => {
        this.isError = false;
        this.isLoading = false;
      });
    } else {
      this.setState(() => (this.isLoading = true));
    }

    const details = await YRApiReq.getSyn(`api/v1/books/${this.book.id}`, { reading: 1 });
    if (details.success) {
      try {
        mergeBookDetails(this.book, details.data);
      } catch (e) {
        console.warn('book details not readable', e);
      }
    }

    const list = this.book.chapters;
    if (!list || list.length === 0 || list.length !== this.book.chapter_count) {
      const answer = await YRApiReq.getSyn(`/api/v1/books/${this.book.id}/chapters`);
      let chapters: Chapter[] | undefined;
      try {
        if (answer.success && Array.isArray(answer.data)) chapters = answer.data.map((m) => Chapter.fromJson(m));
      } catch (e) {
        console.warn('chapter list not readable', e);
      }
      if (!chapters) {
        this.result = answer;
        this.setState(() => {
          this.isLoading = false;
          this.isError = true;
        });
        return answer;
      }
      this.book.copyChapters(chapters);
      if (YRBookStorage.findBook(this.book.id)) await YRBookStorage.add(this.book);
    }

    const current = this.chapter;
    if (!current) {
      const first = this.book.chapters?.[0];
      if (first) this.chapter = first;
    } else {
      // A replaced chapter list holds new records: read on (and save) the list's own record.
      const same = this.book.findChapterModel(current.id);
      if (same && same !== current) this.adoptRecord(same);
    }

    if (this.chapter && this.chapter.content == null) {
      const text = await this.chapter.getContent();
      if (text == null) {
        const result = await this.chapter.requestContent();
        this.result = result;
        this.isError = !result.success;
      }
      await this.intChapterContent();
      this.initPageController();
    } else if (this.chapter !== current) {
      await this.intChapterContent();
      this.initPageController();
    }
    this.setState(() => (this.isLoading = false));
    return this.result;
  }

  initPageController(): void {
    const ch = this.chapter;
    // A page index stored under other settings may lie past the chapter's pages now. It is clamped
    // only against laid-out pages: a chapter whose text is still to come keeps its stored page.
    if (ch?.content != null) ch.pageIndex = this.clampedPage();
    this.pager.dispose();
    this.pager = new PagePager(this, (ch?.content != null ? ch.pageIndex : 0) + this.prevCount);
  }

  /** The current chapter's page index within its laid-out pages; 0 while its text is not here. */
  private clampedPage(): number {
    const ch = this.chapter;
    if (!ch || ch.content == null) return 0;
    return Math.max(0, Math.min(ch.pageIndex, currentCount(ch.pages.length) - 1));
  }

  /** Makes the list's record of the current chapter current, with the place and the text read so far. */
  private adoptRecord(listed: Chapter): void {
    const loaded = [this.chapter, this.prevChapterModel, this.nextChapterModel];
    listed.pageIndex = this.currentPage;
    this.chapter = listed;
    for (const old of loaded) {
      const now = old ? this.book.findChapterModel(old.id) : undefined;
      if (old && now && now !== old && now.content == null && old.rawContent != null) now.content = old.rawContent;
    }
  }

  /** Loads the three chapters' text from their chapter files; nothing goes to the server here. */
  async intChapterContent(): Promise<void> {
    const ch = this.chapter;
    if (ch && ch.content == null) {
      await ch.getContent();
      if (ch.content != null) {
        this.isLoading = false;
        this.isError = false;
        this.isContentError = false;
        this.isContentLoading = false;
      }
    }
    const prev = this.prevChapterModel;
    if (prev && prev.content == null) await prev.getContent();
    const next = this.nextChapterModel;
    if (next && next.content == null) await next.getContent();
    await this.prepare();
  }

  /** Fonts and measurements ready for the three chapters' text, so their pages come out exact. */
  private prepare(): Promise<void> {
    return prepareChapters([this.chapter?.content, this.prevChapterModel?.content, this.nextChapterModel?.content]);
  }

  /** Fetches the current chapter's text; the loading view stays at least a second after the answer. */
  async getContent(animate = true): Promise<void> {
    const ch = this.chapter;
    if (!ch) return;
    if (this.mounted && animate) this.setState(() => (this.isContentLoading = true));
    const result = await ch.requestContent();
    this.result = result;
    this.isContentError = !result.success;
    await prepareChapters([ch.content]);
    if (this.mounted && animate) {
      await delay(1000);
      this.setState(() => (this.isContentLoading = false));
    }
  }

  // ---- chapter moves ----------------------------------------------------------------------------

  /** Re-indexes the view on page `page` of the current chapter without reporting a page change. */
  private recentre(page: number): void {
    this.currentPage = page;
    this.pager.jumpToPage(page + this.prevCount, false);
    this.positionWrite.request();
  }

  async nextChapter(): Promise<void> {
    const next = this.nextChapterModel;
    if (!next || this.isContentLoading) return;
    this.isChangingChapter = true;
    this.chapter = next;
    // The view's index still counts the old chapters: re-index it at once, so no draw during the
    // waits below shows another chapter's page.
    this.recentre(0);
    await this.intChapterContent();
    this.currentPage = 0;
    if (this.chapter?.content == null) await this.getContent();
    else await delay(readConfig.isAnimate ? 500 : 1);
    this.isChangingChapter = false;
    this.setState();
    this.recentre(0);
    this.playVoice();
    void admob().showRewardAndInterstitial({ interval: 30 });
  }

  async prevChapter({ indexZero = false }: { indexZero?: boolean } = {}): Promise<void> {
    const prev = this.prevChapterModel;
    if (!prev || this.isContentLoading) return;
    this.isChangingChapter = true;
    this.chapter = prev;
    this.recentre(indexZero || prev.content == null ? 0 : currentCount(prev.pages.length) - 1);
    await this.intChapterContent();
    const fetched = this.chapter?.content == null;
    if (fetched) {
      this.setState(() => (this.isContentLoading = true));
      await this.getContent(false);
    }
    const pages = this.chapter?.pages.length ?? 0;
    const page = indexZero ? 0 : currentCount(pages) - 1;
    this.isChangingChapter = false;
    this.isContentLoading = false;
    this.setState();
    this.recentre(page);
    this.playVoice();
    void admob().showRewardAndInterstitial({ interval: 30 });
  }

  /** Jumps to the chapter at `index` of the book's list (the chapter argument is not used). */
  async indexChapter(_chapter: Chapter | undefined, index: number): Promise<void> {
    const target = this.book.chapters?.[index];
    if (!target) return;
    this.chapter = target;
    this.recentre(0);
    await this.intChapterContent();
    if (this.chapter?.content == null) await this.getContent();
    this.setState();
    this.recentre(0);
    await delay(100);
    this.pager.jumpToPage(this.prevCount);
    this.playVoice();
  }

  nextPage(): void {
    void this.pager.animateToPage(this.pager.targetIndex + 1, this.getAnimateMilliseconds());
  }

  prevPage(): void {
    void this.pager.animateToPage(this.pager.targetIndex - 1, this.getAnimateMilliseconds());
  }

  /**
   * Drops every page table and shows, laid out anew, the page holding the character that began the
   * page shown (the indent may change with the font: the place is kept per paragraph).
   */
  async resetContent(): Promise<void> {
    const ch = this.chapter;
    const begin = ch?.content != null ? ch.pages[this.currentPage]?.start : undefined;
    const anchor = ch?.content != null && begin !== undefined ? anchorAt(ch.content, begin) : undefined;
    // Measure in the new style first, so no page is cut before its fonts are there; of several
    // changes in a row only the last one lays out.
    const turn = ++this.layoutTurn;
    await this.prepare();
    if (turn !== this.layoutTurn) return;
    for (const c of this.book.chapters ?? []) c.clearPages();
    if (this.chapter && !this.book.chapters?.includes(this.chapter)) this.chapter.clearPages();
    let page = 0;
    if (anchor && ch && ch === this.chapter && ch.content != null) {
      const pages = ch.pages;
      page = pageHolding(pages, offsetOfAnchor(ch.content, anchor));
    }
    this.recentre(page);
    this.setState();
    this.playVoice();
  }

  reDraw(): void {
    this.setState();
  }

  /** The position where a crash cannot take it: the shelf (for a shelved book) and the reading record. */
  private async savePosition(): Promise<void> {
    if (!this.mounted) return;
    if (this.chapter) this.book.lastChapter = this.chapter;
    if (YRBookStorage.findBook(this.book.id)) await YRBookStorage.add(this.book);
    await YRRecordStorage.add(this.book);
  }

  async saveBook(): Promise<void> {
    if (this.chapter) this.book.lastChapter = this.chapter;
    if (YRBookStorage.findBook(this.book.id)) await YRBookStorage.add(this.book);
    await YRReadConfig.save();
  }

  override errorPressed(): void {
    if (this.isError) {
      super.errorPressed();
      return;
    }
    void (async () => {
      await this.getContent();
      this.setState();
      await delay(100);
      if (this.chapter?.content != null) this.recentre(this.clampedPage());
    })();
  }

  // ---- the paged view ---------------------------------------------------------------------------

  itemCount(): number {
    if (!this.chapter) return 1;
    return this.prevCount + currentCount(this.chapter.pages.length) + this.nextCount;
  }

  width(): number {
    return Screen.width;
  }

  fingerScroll(): boolean {
    return readConfig.isAnimate && !this.isOperation;
  }

  dragTurns(): boolean {
    return !readConfig.isAnimate;
  }

  redraw(): void {
    this.requestUpdate();
  }

  item(i: number): TemplateResult | string {
    if (this.isContentLoading) return this.loadingWidget() as TemplateResult;
    if (this.isContentError) return this.errorWidget() as TemplateResult;
    const ch = this.chapter;
    const prev = this.prevChapterModel;
    const slot = ch
      ? slotAt(
          i,
          {
            prevCount: this.prevCount,
            pageCount: ch.pages.length,
            hasPrev: !!prev,
            hasNext: !!this.nextChapterModel,
          },
          prev ? prev.pages.length : 0,
        )
      : undefined;
    const chapter = slot?.side === 'prev' ? prev : slot?.side === 'next' ? this.nextChapterModel : ch;
    const pages = chapter?.pages ?? [];
    const entry = slot && slot.page >= 0 ? pages[slot.page] : undefined;
    let text = entry && chapter?.content != null ? chapter.content.slice(entry.start, entry.end) : '';
    // Drawn with the very layout the page was cut for, whatever the settings say by now.
    const cut = chapter?.pageLayout;
    const layout = isReaderLayout(cut) ? cut : pageLayout();
    if (layout.traditional && text) text = YRConvert.convertTraditional(text);
    const onCurrent = slot?.side === 'current';
    return html`<yr-read-view
      .textCss=${pageTextCss(layout)}
      .layout=${layout}
      .pageNumber=${entry ? slot!.page + 1 : slot?.side === 'prev' ? 0 : 1}
      .pageCount=${Math.max(1, pages.length)}
      .name=${text ? (chapter?.name ?? '') : ''}
      .text=${text}
      .isSpeaking=${this.isSpeaking && onCurrent}
      .speakIndex=${this.speakIndex}
      .pageHeight=${entry && text ? entry.height : 0}
    ></yr-read-view>`;
  }

  onPageChanged(i: number): void {
    if (this.isOperation || !this.chapter) return;
    const change = pageChange(i, {
      prevCount: this.prevCount,
      pageCount: this.chapter.pages.length,
      hasPrev: !!this.prevChapterModel,
      hasNext: !!this.nextChapterModel,
    });
    if (change.kind === 'next') {
      void this.nextChapter();
    } else if (change.kind === 'prev') {
      void this.prevChapter();
    } else {
      this.currentPage = change.currentPage;
      this.positionWrite.request();
      this.playVoice();
    }
  }

  onTap(action: TapAction): void {
    if (!this.book.chapters?.length) return;
    if (action === 'next') {
      if (!this.isOperation) this.nextPage();
    } else if (action === 'prev') {
      if (!this.isOperation) this.prevPage();
    } else if (!this.isError) {
      this.setState(() => (this.menuDisplay = middleTapDisplay(this.menuDisplay, this.isSpeaking)));
    }
  }

  /** Taps on the loading and error views; the paged view handles its own. */
  private bodyTap = (e: MouseEvent) => {
    const target = e.target as Element | null;
    if (target?.closest?.('.yr-pager, button')) return;
    this.onTap(tapAction(e.clientX, Screen.width));
  };

  // ---- overlays ---------------------------------------------------------------------------------

  private none = () => this.setState(() => (this.menuDisplay = MenuDisplay.showNone));

  showLight(): void {
    this.setState(() => (this.menuDisplay = MenuDisplay.showLight));
  }

  showSetting(): void {
    this.setState(() => (this.menuDisplay = MenuDisplay.showSetting));
  }

  showChapter(): void {
    this.setState(() => (this.menuDisplay = MenuDisplay.showChapter));
  }

  leave(): void {
    nav.pop();
  }

  openComments(): void {
    void screenLinks().openComments(this.book);
  }

  openDetail(): void {
    void screenLinks().openDetail(this.book);
  }

  private overlay(): unknown {
    switch (this.menuDisplay) {
      case MenuDisplay.showMenu:
        return html`<yr-read-menu
          .chapter=${this.chapter}
          .book=${this.book}
          .close=${this.none}
          .reader=${this}
        ></yr-read-menu>`;
      case MenuDisplay.showChapter:
        return html`<yr-read-chapter
          .book=${this.book}
          .close=${this.none}
          .pick=${(c: Chapter, i: number) => {
            void this.indexChapter(c, i);
            this.none();
          }}
        ></yr-read-chapter>`;
      case MenuDisplay.showLight:
        return html`<yr-light-menu .reDraw=${() => this.reDraw()} .close=${this.none}></yr-light-menu>`;
      case MenuDisplay.showSetting:
        return html`<yr-read-setting
          .reDraw=${() => this.reDraw()}
          .close=${this.none}
          .layout=${() => void this.resetContent()}
        ></yr-read-setting>`;
      case MenuDisplay.showSpeak:
        return html`<yr-speak-menu .reader=${this} .close=${this.none}></yr-speak-menu>`;
      default:
        return nothing;
    }
  }

  override onChild(): unknown {
    return this.pager.render();
  }

  override build(): unknown {
    this.bgColor = readConfig.bgColor;
    const dim = Math.max(0, Math.min(200, readConfig.lightOpaque));
    return html`<div class="yr-reader" style="background:${cssColor(readConfig.bgColor)}">
      <div class="yr-reader-body" @click=${this.bodyTap}>${this.onBody()}</div>
      ${this.overlay()}
      <div class="yr-reader-dim" style="background:rgba(0,0,0,${dim / 255})"></div>
    </div>`;
  }

  // ---- read-aloud -------------------------------------------------------------------------------

  showVoice(): void {
    this.voiced = false;
    this.setState(() => (this.isSpeaking = true));
    this.playVoice();
  }

  playVoice(): void {
    if (!this.isSpeaking) {
      if (TtsHelper.isPlaying()) void TtsHelper.stop();
      return;
    }
    const ch = this.chapter;
    if (!ch || this.currentPage < 0 || this.currentPage >= ch.pages.length) return;
    const turn = ++this.voiceTurn;
    this.setState(() => (this.speakIndex = 0));
    void (async () => {
      await delay(500);
      if (turn !== this.voiceTurn || !this.isSpeaking) return;
      await TtsHelper.stop();
      if (turn !== this.voiceTurn) return;
      const page = this.chapter?.pages[this.currentPage];
      this.setState(() => {
        this.speakIndex = 0;
        this.speakLines = speakLinesOf(this.chapter?.content, page);
      });
      this.speak();
    })();
  }

  speak(): void {
    if (!this.isSpeaking) return;
    const lines = this.speakLines ?? [];
    if (this.speakIndex < lines.length) {
      const line = lines[this.speakIndex];
      const turn = this.voiceTurn;
      const done = () => {
        if (line.trim() !== '') this.voiced = true;
        this.setState(() => this.speakIndex++);
        this.speak();
      };
      // An engine that cannot speak the first line has no voice or does not start at all: say so
      // instead of waiting on a highlighted line. A later failure waits for the play button.
      const failed = () => {
        if (!this.voiced && this.isSpeaking && turn === this.voiceTurn) this.speechUnavailable();
      };
      void TtsHelper.speak(line, done, failed).then(() => {
        // Switched off (or the reader closed) while the line was on its way to the engine.
        if (!this.isSpeaking) void TtsHelper.sharedInstance.engine.stop();
      });
    } else {
      // The page is done: the next page, or the next chapter; the book's last page stays.
      this.pager.jumpToPage(this.currentPage + this.prevCount + 1);
    }
  }

  continueSpeak(): void {
    if (TtsHelper.isStopped()) this.speak();
    else void TtsHelper.stop();
  }

  speechRate(): void {
    void (async () => {
      await TtsHelper.stop();
      this.speak();
    })();
  }

  speechUnavailable(): void {
    YRToast.show(speechUnavailableText);
    this.quitSpeak();
  }

  quitSpeak(): void {
    this.voiceTurn++;
    void TtsHelper.stop();
    this.setState(() => {
      this.menuDisplay = MenuDisplay.showNone;
      this.isSpeaking = false;
    });
  }
}
customElements.define('yr-read-book', YRReadBook);
