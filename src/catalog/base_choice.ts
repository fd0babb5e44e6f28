// The base of the three featured pages: one reply of sections, cached for the day, drawn from the
// page's table; pulled down, it always asks the server again.
import { html, nothing, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { YRApiReq } from '../api/api_req';
import { YRBaseLoadState } from '../framework/base_load_state';
import type { Widget } from '../framework/base_state';
import { YRClassicalHeader } from '../framework/refresh_footer';
import { YRPullGesture, YRRefreshController } from '../framework/refresh_state';
import { Screen } from '../framework/screen';
import { Book } from '../library/book';
import { isJsonMap, type JsonMap } from '../contract/json_fields';
import { YRBanner } from './banner';
import { YRChange } from '../widgets/change';
import { YRChoiceCache } from './choice_cache';
import { splitBuilder } from './choice_cards';
import { TitledBooks } from './choice_model';
import { ensureChoiceStyles } from './choice_styles';
import type { PageTable, Section } from './choice_tables';
import { openTarget } from './choice_targets';
import { GridItem, YRGrid } from './grid';
import { YRMore } from './more';
import { YRRecommend } from './recommend';

/**
 * Counted from the moment the header lets go, not from the arrival of the reply.
 */
const HEADER_RESULT_MS = 600;

/**
 * A subclass passes its table to the constructor and implements onData. From there getData fetches
 * a reply, take checks it and stores it in data, and onChild draws one block per table section
 * through onWidget, reading data again at each build.
 */
export abstract class YRBaseChoice extends YRBaseLoadState {
  /** The last reply, absent until the first load. */
  data: JsonMap | undefined;
  /**
   * Filled by the subclass in onData; take puts the earlier list back when a reply is refused.
   */
  bannerBooks: Book[] = [];
  readonly cache: YRChoiceCache;
  readonly refreshController = new YRRefreshController();
  // Pulled down, the page asks the server again; it has no pull-up.
  private readonly pull = new YRPullGesture(this.refreshController, {
    canRefresh: () => true,
    // With no pull-up allowed, the load callback below has nothing to do.
    canLoad: () => false,
    refresh: () => {
      // Holds the content down by the header's height; onRefresh then sets the offset back to 0 on
      // a later turn.
      this.refreshController.offset = YRClassicalHeader.height;
      this.onRefresh();
    },
    load: () => {},
    redraw: () => this.requestUpdate(),
    settle: () => {
      // A pull that started no refresh goes back to 0 here. During a refresh the offset is left to
      // the timer in onRefresh.
      if (this.header.mode !== 'refreshing') this.refreshController.offset = 0;
      this.requestUpdate();
    },
  });
  /** The clock of the daily rule; tests move it. */
  now: () => Date = () => new Date();

  constructor(readonly table: PageTable) {
    super({ url: table.url, isNavbar: false });
    this.cache = new YRChoiceCache(table.name);
  }

  override initState(): void {
    ensureChoiceStyles();
    super.initState();
  }

  /** The books of `data[key]`, in order. */
  getBooks(data: unknown, key: string): Book[] {
    // Data that is not a map, a missing key or a value that is not an array gives an empty list.
    // Entries that Book.fromJson answers with undefined are dropped, so three entries with one
    // such give two books.
    if (!isJsonMap(data)) return [];
    const list = data[key];
    return Array.isArray(list) ? list.map((m) => Book.fromJson(m as unknown)).filter((b) => b !== undefined) : [];
  }

  /** Takes the banner books out of the page data. */
  abstract onData(data: JsonMap): void;

  /** Once a day per app version from the server on start; from the server on every refresh. */
  override async getData(): Promise<unknown> {
    // Read once before the first await, so the cache lookup and the save use the same moment even
    // if the reply comes after midnight.
    const now = this.now();
    let version = '';
    try {
      version = await YRApiReq.appVersion();
    } catch (e) {
      console.warn('app version unknown', e);
    }
    // The cache is asked only while the page has no data, which is what sends a refresh of a
    // filled page to the server. After a failed first load the next call looks in the cache again.
    const cached = this.data === undefined ? await this.cache.cached(now, version) : undefined;
    // A cached reply that take refuses falls through to the server request.
    if (cached !== undefined && this.take(cached)) {
      this.isError = false;
    } else {
      const result = await this.loadResult();
      // Saved only once take has accepted it, so an unreadable reply is not cached. The page does
      // not wait for the write. A failure counts as an error only while there is nothing to show;
      // otherwise the old sections stay.
      if (result.success && this.take(result.data)) void this.cache.saved(now, version, result.data);
      else if (this.data === undefined) this.isError = true;
    }
    // The screen may have been closed during the awaits above.
    if (this.mounted) {
      this.isLoading = false;
      this.setState();
    }
    return this.result;
  }

  /** Makes `data` the page's data; a reply the pages cannot read is refused whole. */
  private take(data: unknown): boolean {
    if (!isJsonMap(data)) return false;
    const before = this.bannerBooks;
    try {
      this.onData(data);
      // A trial run: the books are built and thrown away so that bad data throws here, inside the
      // try, and not later while drawing.
      for (const s of this.table.sections) this.sectionBooks(s, data);
    } catch (e) {
      console.warn(`${this.table.name}: unreadable page data`, e);
      this.bannerBooks = before;
      return false;
    }
    // Assigned only after every section has been read, so a refused reply leaves the former page
    // whole.
    this.data = data;
    return true;
  }

  /** The heading and books of a section's key. */
  sectionBooks(s: Section, data: JsonMap | undefined = this.data): TitledBooks {
    if (!('key' in s) || !data) return new TitledBooks('', []);
    // In a titled table the heading comes with the reply; otherwise it is the section's own title
    // from the table, or empty.
    if (this.table.titled) return TitledBooks.fromJson(data[s.key]);
    return new TitledBooks('title' in s ? (s.title ?? '') : '', this.getBooks(data, s.key));
  }

  banner(): TemplateResult | typeof nothing {
    return YRBanner.of(this.bannerBooks);
  }

  /** Section `index` of the page's table. */
  onWidget(index: number): Widget {
    const s = this.table.sections[index];
    switch (s.kind) {
      case 'banner':
        return this.banner();
      case 'grid':
        return new YRGrid(
          this.table.shortcuts.map((c) => new GridItem(c.icon, c.title)),
          (_item, i) => void openTarget(this.table.shortcuts[i].target),
        ).build();
      case 'recommend':
        return new YRRecommend(this.sectionBooks(s).books).build();
      case 'tiles':
        return this.tiles();
      case 'more': {
        const { title, books } = this.sectionBooks(s);
        return new YRMore(books, title, {
          count: s.count,
          onTap: () => void openTarget(s.more, title),
          currentWidget: splitBuilder(s.split),
        }).build();
      }
      case 'change': {
        const { title, books } = this.sectionBooks(s);
        return YRChange.block(books, title, s.refresh, { count: s.count, currentWidget: splitBuilder(s.split) });
      }
    }
  }

  private tiles(): Widget {
    const p = 15;
    // Two tiles and three gaps of 15 fill the row: a 375 px screen gives (375 - 45) / 2 = 165 px
    // wide and 82.5 px high.
    const w = (Screen.width - 3 * p) / 2;
    return html`<div class="yr-tiles">
      ${this.table.tiles.map(
        (t) =>
          html`<button
            class="yr-tile"
            style="width:${w}px;height:${w / 2}px"
            aria-label=${t.target.title ?? ''}
            @click=${() => void openTarget(t.target)}
          >
            <img src=${t.image} alt="" />
          </button>`,
      )}
    </div>`;
  }

  get header(): YRClassicalHeader {
    return this.refreshController.header;
  }

  override dispose(): void {
    this.refreshController.dispose();
    super.dispose();
  }

  /** A pull-down starts a load and lets go at once; the sections change when the reply comes. */
  onRefresh(): void {
    this.header.mode = 'refreshing';
    this.requestUpdate();
    // Runs beside the timers below; whichever finishes first, the header's mode tells the other
    // what has happened.
    void this.getData().then(() => {
      this.header.mode = this.result?.success ? 'done' : 'failed';
      this.requestUpdate();
    });
    const c = this.refreshController;
    // Runs on a later turn, so the content slides back without waiting for the server. If the
    // reply is already in, its done or failed mode is kept; otherwise the header goes idle.
    c.later(0, () => {
      c.offset = 0;
      if (this.header.mode === 'refreshing') this.header.mode = 'idle';
      this.requestUpdate();
      c.later(HEADER_RESULT_MS, () => {
        // Another pull may have begun within the delay, and its refreshing mode must not be wiped.
        if (this.header.mode !== 'refreshing') this.header.mode = 'idle';
        this.requestUpdate();
      });
    });
  }

  /**
   * A field rather than an inline arrow in the template: lit's ref calls a new function again at
   * each render, which would unbind and rebind the gesture every time.
   */
  private bindScroller = (el: Element | undefined) => this.pull.bind(el as HTMLElement | undefined);

  override onChild(): Widget {
    if (!this.data) return nothing;
    // No transition while the finger moves, so the content follows it directly; after release it
    // glides for 200 ms.
    const dragging = this.pull.moving;
    return html`<div class="yr-choice-scroll" ${ref(this.bindScroller)}>
      <div
        class="yr-choice-inner"
        style="transform:translateY(${this.refreshController.offset}px);transition:${dragging ? 'none' : 'transform 200ms'}"
      >
        ${this.header.build()}
        ${this.table.sections.map(
          (_s, i) =>
            html`<div class="yr-choice-section" data-index=${i}>
              ${this.onWidget(i)}${i > 0 ? html`<div class="yr-choice-gap"></div>` : nothing}
            </div>`,
        )}
      </div>
    </div>`;
  }
}
