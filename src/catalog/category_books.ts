// One category's books, filtered by flag, order and length.
import { customElement } from 'lit/decorators.js';
import { CategoryModel, type TitleValue } from './choice_model';
import { CATEGORY_ORDERS, WORD_COUNTS, categoryRequest, flagOptions } from './list_filters';
import { YRListBook } from './list_book';
import { YRWrapControl } from './wrap_control';

/**
 * Lists the books of one category under three rows of filter chips. A tap on a chip stores the
 * option and asks for a filter refresh; getData then builds the request path from the stored
 * options before the inherited loading runs. The url getter hands out that path, so it is empty
 * until the first getData.
 */
@customElement('yr-category-books')
export class YRCategoryBooks extends YRListBook {
  readonly flags: TitleValue[];
  flag: TitleValue;
  order: TitleValue = CATEGORY_ORDERS[0];
  words: TitleValue = WORD_COUNTS[0];
  private path = '';

  constructor(readonly category: CategoryModel) {
    super({ title: category.title });
    this.flags = flagOptions(category);
    this.flag = this.flags[0];
    this.headers = [
      YRWrapControl.of(this.flags, (item) => this.choose(() => (this.flag = item))),
      YRWrapControl.of(CATEGORY_ORDERS, (item) => this.choose(() => (this.order = item))),
      YRWrapControl.of(WORD_COUNTS, (item) => this.choose(() => (this.words = item))),
    ];
  }

  override get url(): string {
    return this.path;
  }
  /**
   * Writes are dropped on purpose; with a getter alone, an assignment to url would throw in module
   * code.
   */
  override set url(_value: string) {
    // The path follows the chosen flag.
  }

  override getData() {
    // Must come before super.getData, or the load would use the path of the previous filter.
    this.path = categoryRequest(this.category, this.paras, this.flag, this.order, this.words);
    return super.getData();
  }

  private choose(set: () => void): void {
    set();
    this.refreshForFilter();
  }
}
