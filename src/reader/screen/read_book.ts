// The reading screen: one book as a horizontally paged view over three chapters (the current one
// and its neighbours), so turning over a chapter boundary looks like any other page turn; after
// such a turn the neighbour becomes current and the view is re-indexed. The reading model keeps
// the window, the place, the pages and the load state; its controllers load the texts, move between
// chapters, keep bookmarks and the search mark, and read aloud. This screen draws and forwards.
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
import { ReaderLoads } from '../model/reader_loads';
import { YRConvert } from '../text/convert_traditional';
import { MenuDisplay, tapOutcome } from './menu_display';
import { PagePager, type PagerOwner } from './page_pager';
import { YRReadConfig, readConfig } from '../settings/read_config';
import { pageLayout, pageTextCss, prepareChapters, titleTextCss } from '../settings/page_layout';
import { tapAction, type TapAction } from './read_window';
import type { ReaderCommands } from '../menus/reader_commands';
import { ensureReaderStyles } from './reader_styles';
import { screenLinks } from '../../widgets/screen_links';
import { ReadingModel } from '../model/reading_model';
import type { LoadEvent } from '../model/load_state';
import { ReadAloud } from '../model/read_aloud';
import { ReaderBookmarks } from '../model/bookmarks';
import { SearchMarks, type SearchMark } from '../model/search_mark';
import type { PageEntry } from '../text/pagination';
import { getSize, handlingString } from '../text/chapter_text';
import { YRBookmarkStorage, type Bookmark, type BookmarkList } from '../../library/bookmark_storage';
import { ChapterMoves, jumpAfterRedraw } from '../model/chapter_moves';
import type { SleepChoice, SleepTimer } from '../speak/sleep_timer';
import type { SearchHit } from '../search/text_search';
import { downloadBook } from '../menus/book_download';
import './read_view';
import '../menus/read_menu';
import '../menus/read_chapter';
import '../menus/light_menu';
import '../menus/read_setting';
import '../menus/speak_menu';

/** Told when the speech engine has no voice or does not start. */
export const speechUnavailableText = '朗读不可用';
/** Told when a bookmark change could not be written. */
export const bookmarkNotSavedText = '书签保存失败';

/** An animated page turn, in ms; without animation a turn takes 1 ms. */
export const turnMs = 300;
export { fetchLoadingMin } from '../model/reader_loads';
export { chapterAdInterval, chapterChangePause, jumpAfterRedraw } from '../model/chapter_moves';

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/** Settles once the next frame is painted. */
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r)));

export class YRReadBook extends YRBaseLoadState implements PagerOwner, ReaderCommands {
  readonly book: Book;
  readonly model: ReadingModel;
  readonly readAloud: ReadAloud;
  pager: PagePager;
  menuDisplay = MenuDisplay.showNone;
  private unlisten: (() => void) | undefined;
  private layoutTurn = 0;
  /** The book's bookmarks on the pages shown. */
  readonly marks: ReaderBookmarks;
  /** The search hit marked on its page, and the last keyword. */
  readonly search: SearchMarks;
  /** Where the texts come from as the book opens and moves. */
  readonly loads: ReaderLoads;
  /** Moves to other chapters and kept places. */
  readonly moves: ChapterMoves;

  constructor(book: Book, chapter?: Chapter) {
    super({ isNavbar: false });
    this.book = book;
    this.model = new ReadingModel(book, chapter, {
      layout: pageLayout,
      // Settled page turns are written within a second, at most once a second, once the slide is over.
      store: async (b) => {
        if (!this.mounted) return;
        if (YRBookStorage.findBook(b.id)) await YRBookStorage.add(b);
        await YRRecordStorage.add(b);
      },
    });
    this.readAloud = new ReadAloud({
      pageLines: () => this.model.pageSpeakLines(),
      // The page is done: the next page, or the next chapter; the book's last page stays.
      pageDone: () => this.pager.jumpToPage(this.model.viewIndex() + 1),
      changed: () => this.setState(),
      unavailable: () => this.speechUnavailable(),
      atChapterEnd: () => this.currentPage >= this.model.lastPage(),
      slept: () => this.quitSpeak(),
    });
    this.pager = new PagePager(this, 0);
    this.marks = new ReaderBookmarks(this.model, YRBookmarkStorage.of(book.id ?? 0));
    this.search = new SearchMarks(this.model);
    this.loads = new ReaderLoads(this.model, {
      to: (event) => this.to(event),
      redraw: () => this.setState(),
      mounted: () => this.mounted,
      newPager: () => this.initPageController(),
      jump: (index) => this.pager.jumpToPage(index, false),
      painted: nextFrame,
      wait: delay,
      result: (result) => (this.result = result),
      prepare: (texts) => prepareChapters(texts),
      storeShelf: async (b) => {
        if (YRBookStorage.findBook(b.id)) await YRBookStorage.add(b);
      },
      get: (url, paras) => YRApiReq.getSyn(url, paras),
    });
    this.moves = new ChapterMoves(this.model, {
      to: (event) => this.to(event),
      loadTexts: () => this.intChapterContent(),
      fetch: (shown) => this.getContent(shown),
      redraw: () => this.setState(),
      jump: (index, report) => this.pager.jumpToPage(index, report),
      play: () => this.playVoice(),
      animated: () => readConfig.isAnimate,
      wait: delay,
      chapterAd: (interval) => void admob().showRewardAndInterstitial({ interval }),
    });
  }

  /** The book's bookmarks (loaded as the screen opens). */
  get bookmarks(): BookmarkList {
    return this.marks.list;
  }

  /** A search hit opened on its page: marked there until the next page turn. */
  get searchMark(): SearchMark | undefined {
    return this.search.mark;
  }

  get chapter(): Chapter | undefined {
    return this.model.chapter;
  }
  /** Makes a chapter current; only it and its two neighbours keep text and pages in memory. */
  set chapter(value: Chapter | undefined) {
    this.model.setChapter(value);
  }

  get prevChapterModel(): Chapter | undefined {
    return this.model.prev;
  }

  get nextChapterModel(): Chapter | undefined {
    return this.model.next;
  }

  /** The page shown of the current chapter. */
  get currentPage(): number {
    return this.model.page;
  }

  /** The current chapter's pages, as laid out now. */
  get pages(): PageEntry[] {
    return this.model.pagesOf(this.chapter);
  }

  /** The pages of one of the chapters at hand. */
  pagesOf(chapter: Chapter | undefined): PageEntry[] {
    return this.model.pagesOf(chapter);
  }

  /** The cleaned text a chapter's pages index. */
  textOf(chapter: Chapter | undefined): string | undefined {
    return this.model.textOf(chapter);
  }

  get isContentLoading(): boolean {
    return this.model.load.kind === 'fetching';
  }

  get isContentError(): boolean {
    return this.model.load.kind === 'fetchFailed';
  }

  get isChangingChapter(): boolean {
    const load = this.model.load;
    return load.kind === 'changingChapter' || (load.kind === 'fetching' && load.changing);
  }

  get isSpeaking(): boolean {
    return this.readAloud.isSpeaking;
  }

  get speakIndex(): number {
    return this.readAloud.speakIndex;
  }

  get speakLines(): string[] | undefined {
    return this.readAloud.speakLines;
  }

  get isVoicePlaying(): boolean {
    return this.readAloud.isVoicePlaying;
  }

  /** Where the last drag started and where it is now (screen x); drags turn pages only with page turning "无". */
  get dragStartX(): number {
    return this.pager.dragStartX;
  }

  get dragCurrentX(): number {
    return this.pager.dragCurrentX;
  }

  get prevCount(): number {
    return this.model.prevCount;
  }

  get nextCount(): number {
    return this.model.nextCount;
  }

  get isOperation(): boolean {
    return this.model.isOperation;
  }

  getAnimateMilliseconds(): number {
    return readConfig.isAnimate ? turnMs : 1;
  }

  /** Moves the load state on; the framework's loading and error views follow it. */
  private to(event: LoadEvent): void {
    const load = this.model.apply(event);
    this.isLoading = load.kind === 'opening';
    this.isError = load.kind === 'openFailed';
  }

  // ---- life cycle -------------------------------------------------------------------------------

  override initState(): void {
    ensureReaderStyles();
    this.isNavbar = false;
    super.initState();
    this.unlisten = platform().lifecycle.onChange(() => this.didChangeAppLifecycleState());
    window.addEventListener('resize', this.resized);
    void this.bookmarks.load().then(() => this.mounted && this.requestUpdate());
  }

  /** Another window size (a rotation, a split screen): the pages are cut anew around the place. */
  private resized = () => {
    const cut = this.model.tables.peek(this.chapter)?.layout.box;
    const now = getSize();
    if (cut && (cut.width !== now.width || cut.height !== now.height)) void this.resetContent();
  };

  /** Any lifecycle change (to the background, back, ...) stores the position and the settings. */
  didChangeAppLifecycleState(): void {
    void this.saveBook();
  }

  override dispose(): void {
    const book = this.book;
    this.model.close();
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
    this.readAloud.quit();
    this.model.release();
    this.unlisten?.();
    this.unlisten = undefined;
    window.removeEventListener('resize', this.resized);
    super.dispose();
  }

  /** The opening load: stored text first, then the book's details and chapter list from the server. */
  override async getData(): Promise<ApiResult | undefined> {
    await this.loads.open();
    return this.result;
  }

  /** A new page controller on the place: the stored or anchored page, once the text is here. */
  initPageController(): void {
    const page = this.model.land();
    this.pager.dispose();
    this.pager = new PagePager(this, (this.model.hasText ? page : 0) + this.prevCount);
  }

  /** Loads the three chapters' text from their chapter files; nothing goes to the server here. */
  intChapterContent(): Promise<void> {
    return this.loads.loadTexts();
  }

  /** Fetches the current chapter's text; with `animate` the loading view stays a second after the answer. */
  getContent(animate = true): Promise<void> {
    return this.loads.fetch(animate);
  }

  // ---- chapter moves ----------------------------------------------------------------------------

  async nextChapter(): Promise<void> {
    await this.moves.next();
  }

  async prevChapter({ indexZero = false }: { indexZero?: boolean } = {}): Promise<void> {
    await this.moves.prev(indexZero);
  }

  /** Jumps to the chapter at `index` of the book's list (the chapter argument is not used). */
  async indexChapter(_chapter: Chapter | undefined, index: number): Promise<void> {
    await this.moves.toChapter(index);
  }

  nextPage(): void {
    void this.pager.animateToPage(this.pager.targetIndex + 1, this.getAnimateMilliseconds());
  }

  prevPage(): void {
    void this.pager.animateToPage(this.pager.targetIndex - 1, this.getAnimateMilliseconds());
  }

  /**
   * Drops every page table and shows, laid out anew, the page holding the reading anchor: the
   * character that began the page last turned to, whatever relayouts came since.
   */
  async resetContent(): Promise<void> {
    // Measure in the new style first, so no page is cut before its fonts are there; of several
    // changes in a row only the last one lays out.
    const turn = ++this.layoutTurn;
    await this.loads.prepare();
    if (turn !== this.layoutTurn) return;
    const page = this.model.relayout();
    this.pager.jumpToPage(this.model.viewIndex(page), false);
    this.setState();
    this.playVoice();
  }

  reDraw(): void {
    this.setState();
  }

  async saveBook(): Promise<void> {
    this.model.writePosition();
    if (YRBookStorage.findBook(this.book.id)) await YRBookStorage.add(this.book);
    await YRReadConfig.save();
  }

  override errorPressed(): void {
    if (this.isError) {
      if (!this.mounted) return;
      this.to({ kind: 'open' });
      this.setState();
      void this.getData();
      return;
    }
    void (async () => {
      await this.getContent();
      this.setState();
      await delay(jumpAfterRedraw);
      if (this.model.hasText) this.moves.recentre(this.model.land());
    })();
  }

  // ---- the paged view ---------------------------------------------------------------------------

  itemCount(): number {
    return this.model.itemCount();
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
    const slot = this.model.slot(i);
    const { chapter, entry, table } = slot;
    let text = entry && table ? table.text.slice(entry.start, entry.end) : '';
    // Drawn with the very layout the page was cut for, whatever the settings say by now.
    const layout = table?.layout ?? pageLayout();
    if (layout.traditional && text) text = YRConvert.convertTraditional(text);
    const titled = !!text && slot.page === 0 && !!table && table.titleRoom > 0;
    const onCurrent = slot.side === 'current';
    const mark = this.search.rangeOn(chapter?.id, table?.text, entry);
    return html`<yr-read-view
      .textCss=${pageTextCss(layout)}
      .titleCss=${titled ? titleTextCss(layout) : ''}
      .layout=${layout}
      .pageNumber=${entry ? slot.page + 1 : slot.side === 'prev' ? 0 : 1}
      .pageCount=${Math.max(1, table?.pages.length ?? 0)}
      .name=${text ? (chapter?.name ?? '') : ''}
      .chapterTitle=${titled ? table.title : ''}
      .titleRoom=${titled ? table.titleRoom : 0}
      .text=${text}
      .isSpeaking=${this.isSpeaking && onCurrent}
      .speakIndex=${this.speakIndex}
      .pageHeight=${entry && text ? entry.height : 0}
      .mark=${mark}
    ></yr-read-view>`;
  }

  onPageChanged(i: number): void {
    if (this.isOperation || !this.chapter) return;
    // A turn takes the search hit's mark away.
    this.search.clear();
    const change = this.model.settle(i);
    if (change.kind === 'next') void this.nextChapter();
    else if (change.kind === 'prev') void this.prevChapter();
    else this.playVoice();
  }

  onTap(action: TapAction): void {
    const out = tapOutcome(action, {
      hasChapters: !!this.book.chapters?.length,
      isOperation: this.isOperation,
      isError: this.isError,
      isSpeaking: this.isSpeaking,
      display: this.menuDisplay,
    });
    if (out?.kind === 'turn') {
      if (out.to === 'next') this.nextPage();
      else this.prevPage();
    } else if (out) this.setState(() => (this.menuDisplay = out.display));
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
          .marks=${this.bookmarks}
          .openMark=${(m: Bookmark) => {
            this.none();
            void this.openBookmark(m);
          }}
          .deleteMark=${(m: Bookmark) => this.deleteBookmark(m)}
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
    this.readAloud.start();
  }

  playVoice(): void {
    this.readAloud.play();
  }

  speak(): void {
    this.readAloud.speak();
  }

  continueSpeak(): void {
    this.readAloud.continueSpeak();
  }

  speechRate(): void {
    this.readAloud.rateChanged();
  }

  speechUnavailable(): void {
    YRToast.show(speechUnavailableText);
    this.quitSpeak();
  }

  quitSpeak(): void {
    this.readAloud.quit();
    this.setState(() => (this.menuDisplay = MenuDisplay.showNone));
  }

  // ---- sleep timer ------------------------------------------------------------------------------

  get sleepTimer(): SleepTimer {
    return this.readAloud.sleepTimer;
  }

  /** Starts the sleep timer with a choice of the read-aloud menu; "关闭" cancels it. */
  setSleep(choice: SleepChoice): void {
    this.readAloud.sleepTimer.start(choice);
    this.requestUpdate();
  }

  // ---- bookmarks, search and kept places --------------------------------------------------------

  get isBookmarked(): boolean {
    return this.marks.isBookmarked;
  }

  /** Adds a bookmark at the page shown, or takes the page's bookmarks off when it has any. */
  async toggleBookmark(): Promise<void> {
    const saved = await this.marks.toggle();
    if (saved === undefined) return;
    if (!saved) YRToast.show(bookmarkNotSavedText);
    this.requestUpdate();
  }

  async deleteBookmark(mark: Bookmark): Promise<void> {
    if (!(await this.marks.delete(mark))) YRToast.show(bookmarkNotSavedText);
    this.requestUpdate();
  }

  /** Opens the page holding a bookmark, in the current layout. */
  async openBookmark(mark: Bookmark): Promise<void> {
    const kept = this.marks.placeOf(mark);
    if (kept) await this.moves.toPlace(kept);
  }

  /** The search screen; a hit picked there opens on its page with the keyword marked. */
  async openSearch(): Promise<void> {
    const { YRReadSearch } = await import('../search/search_screen');
    const hit = await nav.push<SearchHit>(
      new YRReadSearch(this.book, {
        keyword: this.search.keyword,
        clean: (raw) => handlingString(raw, pageLayout().fontIndex),
        shown: pageLayout().traditional ? (t) => YRConvert.convertTraditional(t) : undefined,
        searched: (k) => (this.search.keyword = k),
        download: () => void downloadBook(this.book),
      }),
    );
    if (!hit || !this.mounted) return;
    const kept = this.search.placeOf(hit);
    if (await this.moves.toPlace(kept)) {
      this.search.opened(hit, kept.anchor);
      this.setState();
    }
  }
}
customElements.define('yr-read-book', YRReadBook);
