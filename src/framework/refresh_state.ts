// A paged list: pull down at the top to reload page 1, pull up at the end to load the next page.
import { html } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { YRBaseListState } from './base_list_state';
import type { Widget } from './base_state';
import { TouchDrag } from './drag';
import { YRClassicalFooter, YRClassicalHeader } from './refresh_footer';

/** A page with fewer rows than this is the last one. */
export const PAGE_SIZE = 10;
const RESISTANCE = 0.5;
const HEADER_RESULT_MS = 600;

/** Drives the pull gestures, the header and the footer of one list. */
export class YRRefreshController {
  readonly header = new YRClassicalHeader();
  readonly footer = new YRClassicalFooter();
  /** How far the list is pulled: > 0 down (header), < 0 up (footer). */
  offset = 0;
  refreshing = false;
  loading = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  /** Ends a load-more: failed, finished, or finished at the end of the data. */
  finishLoad(outcome: 'failed' | 'done' | 'end', redraw: () => void): void {
    if (outcome === 'end') {
      this.footer.noMore = true;
      this.footer.mode = 'idle';
      return;
    }
    // Only a load-more shows its result in the footer; first loads and refreshes do not.
    if (!this.loading) return;
    this.footer.mode = outcome;
    this.later(YRClassicalFooter.resultMs, () => {
      if (this.footer.mode === outcome) this.footer.mode = 'idle';
      redraw();
    });
  }

  /** Load-more works again after the end of the data was reached. */
  resetLoadState(): void {
    this.footer.noMore = false;
    this.footer.mode = 'idle';
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

/** What a pull asks of its list. */
export interface PullHooks {
  /** A pull down at the top may start now. */
  canRefresh(): boolean;
  /** A pull up at the end may start now. */
  canLoad(): boolean;
  /** A pull down let go past the trigger distance. */
  refresh(): void;
  /** A pull up let go past the trigger distance. */
  load(): void;
  /** The finger moved the header or footer. */
  redraw(): void;
  /** The pull ended: the list goes back to its resting place. */
  settle(): void;
}

/**
 * Pull-to-refresh and pull-up on one scroller, through the drag helper: down at the top drags the
 * header, up at the end the footer; let go past the trigger distance, it refreshes or loads.
 */
export class YRPullGesture {
  private from: 'top' | 'bottom' | undefined;
  private scroller: HTMLElement | undefined;
  private unbind: (() => void) | undefined;
  private readonly drag = new TouchDrag({
    slop: 0,
    claim: (d) => {
      if (d.dy > 0 && this.atTop() && this.hooks.canRefresh()) this.from = 'top';
      else if (d.dy < 0 && this.atBottom() && this.hooks.canLoad()) this.from = 'bottom';
      return this.from ? true : undefined;
    },
    onMove: (d, e) => {
      if (e.cancelable) e.preventDefault();
      const c = this.controller;
      if (this.from === 'top') {
        c.offset = Math.max(0, d.dy * RESISTANCE);
        c.header.mode = c.offset >= YRClassicalHeader.triggerDistance ? 'armed' : 'drag';
      } else {
        c.offset = Math.min(0, d.dy * RESISTANCE);
        c.footer.mode = -c.offset >= YRClassicalFooter.triggerDistance ? 'armed' : 'drag';
      }
      this.hooks.redraw();
    },
    onEnd: () => {
      const c = this.controller;
      const from = this.from;
      this.from = undefined;
      if (from === 'top') {
        if (c.header.mode === 'armed') this.hooks.refresh();
        else c.header.mode = 'idle';
      } else {
        if (c.footer.mode === 'armed') this.hooks.load();
        else c.footer.mode = 'idle';
      }
      this.hooks.settle();
    },
  });

  constructor(
    private readonly controller: YRRefreshController,
    private readonly hooks: PullHooks,
  ) {}

  /** True while the finger pulls the header or the footer. */
  get moving(): boolean {
    return this.from !== undefined;
  }

  atTop(): boolean {
    return !this.scroller || this.scroller.scrollTop <= 0;
  }

  atBottom(): boolean {
    const s = this.scroller;
    return !s || s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
  }

  /** Follows the finger on `el` (the list's scroller), and no more on the one before. */
  bind(el: HTMLElement | undefined): void {
    if (el === this.scroller) return;
    this.unbind?.();
    this.unbind = undefined;
    this.scroller = el;
    if (el) this.unbind = this.drag.bind(el);
  }
}

export interface YRRefreshOptions {
  url?: string;
  title?: string;
  actions?: Widget[];
  isNavbar?: boolean;
  headers?: Widget[];
}

export abstract class YRRefreshState<T = unknown> extends YRBaseListState<T> {
  /** The page to load next, sent as "page". */
  page = 1;
  readonly refreshController = new YRRefreshController();
  private scroller: HTMLElement | undefined;
  private readonly pull = new YRPullGesture(this.refreshController, {
    canRefresh: () => !this.refreshController.refreshing && !this.refreshController.loading,
    canLoad: () => !this.refreshController.footer.noMore && !this.refreshController.loading,
    refresh: () => void this.onRefresh(),
    load: () => void this.onLoad(),
    redraw: () => this.requestUpdate(),
    settle: () => this.settle(),
  });

  constructor(opts: YRRefreshOptions = {}) {
    super(opts);
    this.headers = opts.headers;
  }

  override async getData(): Promise<unknown[] | undefined> {
    this.paras['page'] = this.page;
    let list: unknown[] | undefined;
    try {
      list = await super.getData();
    } finally {
      // The footer always settles, also when a subclass's reading of the page throws.
      const outcome = list === undefined ? 'failed' : list.length < PAGE_SIZE ? 'end' : 'done';
      this.refreshController.finishLoad(outcome, () => this.requestUpdate());
      this.requestUpdate();
    }
    return list;
  }

  /** Pull-down refresh: page 1 replaces the list, and load-more works again. */
  async onRefresh(): Promise<void> {
    const c = this.refreshController;
    // A load-more in flight would land in the refreshed list.
    if (c.refreshing || c.loading) return;
    c.refreshing = true;
    c.header.mode = 'refreshing';
    c.offset = YRClassicalHeader.height;
    this.setState();
    this.isRefresh = true;
    this.page = 1;
    // Before the load: a short first page marks the end of the data again.
    c.resetLoadState();
    let list: unknown[] | undefined;
    try {
      list = await this.getData();
    } finally {
      c.refreshing = false;
      c.header.mode = list === undefined ? 'failed' : list.length === 0 ? 'empty' : 'done';
      this.setState();
    }
    c.later(HEADER_RESULT_MS, () => {
      c.header.mode = 'idle';
      this.settle();
    });
  }

  /** Pull-up load-more: the next page is appended. */
  async onLoad(): Promise<void> {
    const c = this.refreshController;
    if (c.loading || c.refreshing || c.footer.noMore) return;
    c.loading = true;
    c.footer.mode = 'loading';
    this.setState();
    this.isRefresh = false;
    this.page += 1;
    let list: unknown[] | undefined;
    try {
      list = await this.getData();
    } finally {
      // A failed page is asked again by the next pull, not skipped.
      if (list === undefined) this.page -= 1;
      c.loading = false;
      this.settle();
    }
  }

  override dispose(): void {
    this.refreshController.dispose();
    super.dispose();
  }

  private settle(): void {
    this.refreshController.offset = this.refreshController.refreshing ? YRClassicalHeader.height : 0;
    this.setState();
  }

  // Wheel and trackpad: scrolling on past the end asks for the next page.
  private onWheel = (e: WheelEvent) => {
    if (e.deltaY > 0 && this.pull.atBottom()) void this.onLoad();
  };

  private bindScroller = (el: Element | undefined) => {
    const old = this.scroller;
    if (old === el) return;
    old?.removeEventListener('wheel', this.onWheel);
    this.scroller = el as HTMLElement | undefined;
    this.pull.bind(this.scroller);
    this.scroller?.addEventListener('wheel', this.onWheel, { passive: true });
  };

  override onChild(): Widget {
    const c = this.refreshController;
    const moving = this.pull.moving;
    return html`<div class="yr-refresh">
      <div class="yr-refresh-scroll" ${ref(this.bindScroller)}>
        <div
          class="yr-refresh-inner"
          style="transform:translateY(${c.offset}px);transition:${moving ? 'none' : 'transform 200ms'}"
        >
          ${c.header.build()}
          <div class="yr-list-rows">${this.listRows()}</div>
          ${c.footer.build()}
        </div>
      </div>
    </div>`;
  }
}
