// A loaded list: one row per item, with optional header controls as the first row.
import { html, nothing, type PropertyValues } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { YRBaseLoadState } from './base_load_state';
import type { Widget } from './base_state';
import { YRLazyList } from './lazy_list';

export abstract class YRBaseListState<T = unknown> extends YRBaseLoadState {
  /** Controls shown above the items, as the list's first row. */
  headers: Widget[] | undefined;
  items: T[] | undefined;
  /** The next successful load replaces `items` instead of appending. */
  isRefresh = false;
  /**
   * Long lists (a book's chapters) keep only the rows near the view in the page; set before the
   * first draw. Rows are then stacked in one column.
   */
  lazy = false;
  private lazyList: YRLazyList | undefined;

  /**
   * Answers the list of this load, or undefined when it failed (then `items` stay as they were).
   * Each record is taken whole or not at all: one that `onModel` refuses is left out with a line in
   * the log, and the rest of the page is shown.
   */
  override async getData(): Promise<unknown[] | undefined> {
    const result = await this.loadResult();
    if (!result.success) return undefined;
    const list: unknown = result.data;
    if (!Array.isArray(list)) {
      // A success whose data is no list counts as a failed load.
      console.warn(`list expected from ${this.url}`);
      return undefined;
    }
    const page: T[] = [];
    list.forEach((element: unknown, i) => {
      try {
        page.push(this.onModel(element, i));
      } catch (e) {
        console.warn(`record ${i} of ${this.url} left out:`, e instanceof Error ? e.message : e);
      }
    });
    this.items = !this.items || this.isRefresh ? page : [...this.items, ...page];
    if (this.mounted) this.setState();
    return list;
  }

  /** The item for one JSON value of the answer; throws for a value it cannot read. */
  abstract onModel(map: unknown, index: number): T;

  /** The row for one item. */
  abstract onItem(item: T, index: number): Widget;

  /** Number of rows: the items, plus one for the headers. */
  get rowCount(): number {
    return (this.items?.length ?? 0) + (this.headers ? 1 : 0);
  }

  /** The rows of the list, headers first. */
  protected listRows(): Widget {
    const items = this.items ?? [];
    const headers = this.headers ? html`<div class="yr-row yr-list-headers">${this.headers}</div>` : nothing;
    if (this.lazy) {
      this.lazyList ??= new YRLazyList(this);
      return html`${headers}${this.lazyList.render(items.length, (i) => this.onItem(items[i], i))}`;
    }
    return html`${headers}${repeat(
      items,
      (_item, i) => i,
      (item, i) => html`<div class="yr-row">${this.onItem(item, i)}</div>`,
    )}`;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    this.lazyList?.measure();
  }

  override dispose(): void {
    this.lazyList?.dispose();
    this.lazyList = undefined;
    super.dispose();
  }

  override onChild(): Widget {
    return html`<div class="yr-list">${this.listRows()}</div>`;
  }
}
