// A block of books under a heading whose "更多" opens the full list.
import { html, nothing, type TemplateResult } from 'lit';
import type { Book } from '../library/book';
import { blockCards, blockHeading, ensureBlockStyles, type BlockItemBuilder } from '../widgets/block_parts';
import { YRBookItem } from '../widgets/book_item';

export interface YRMoreOptions {
  /** Most books shown; 0 or absent: two rows of covers (8). */
  count?: number;
  /** The "更多" link. */
  onTap?: () => void;
  currentWidget?: BlockItemBuilder;
}

export class YRMore {
  count: number | undefined;
  onTap: (() => void) | undefined;
  currentWidget: BlockItemBuilder | undefined;

  constructor(
    public books: Book[],
    public title: string,
    opts: YRMoreOptions = {},
  ) {
    this.count = opts.count;
    this.onTap = opts.onTap;
    this.currentWidget = opts.currentWidget;
  }

  build(): TemplateResult | typeof nothing {
    if (this.books.length === 0) return nothing;
    ensureBlockStyles();
    const icon = html`<img src="img/right.png" alt="" />`;
    return html`<section class="yr-block yr-more">
      ${blockHeading(this.title, '更多', icon, () => this.onTap?.())}
      ${blockCards(this.books, this.count, (b) => YRBookItem.listItem(b), this.currentWidget)}
    </section>`;
  }
}
