// A loaded list: one row per item, with optional header controls as the first row.
import { html, nothing } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { YRBaseLoadState } from './base_load_state';
import type { Widget } from './base_state';

export abstract class YRBaseListState<T = unknown> extends YRBaseLoadState {
  /** Controls shown above the items, as the list's first row. */
  headers: Widget[] | undefined;
  items: T[] | undefined;
  /** The next successful load replaces `items` instead of appending. */
  isRefresh = false;

  /** Answers the list of this load, or undefined when it failed (then `items` stay as they were). */
  override async getData(): Promise<unknown[] | undefined> {
    const result = await this.loadResult();
    if (!result.success) return undefined;
    const list: unknown = result.data;
    if (!Array.isArray(list)) {
      // A success whose data is no list counts as a failed load.
      console.warn(`list expected from ${this.url}`);
      return undefined;
    }
    const fresh = !this.items || this.isRefresh ? [] : this.items;
    list.forEach((element, i) => fresh.push(this.onModel(element, i)));
    this.items = fresh;
    if (this.mounted) this.setState();
    return list;
  }

  /** The item for one JSON value of the answer. */
  abstract onModel(map: any, index: number): T;

  /** The row for one item. */
  abstract onItem(item: T, index: number): Widget;

  /** Number of rows: the items, plus one for the headers. */
  get rowCount(): number {
    return (this.items?.length ?? 0) + (this.headers ? 1 : 0);
  }

  /** The rows of the list, headers first. */
  protected listRows(): Widget {
    const items = this.items ?? [];
    return html`${this.headers ? html`<div class="yr-row yr-list-headers">${this.headers}</div>` : nothing}${repeat(
      items,
      (_item, i) => i,
      (item, i) => html`<div class="yr-row">${this.onItem(item, i)}</div>`,
    )}`;
  }

  override onChild(): Widget {
    return html`<div class="yr-list">${this.listRows()}</div>`;
  }
}
