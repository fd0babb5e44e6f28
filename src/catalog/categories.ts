// "分类": the categories as tiles, three to a row.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { nav } from '../framework/navigator';
import { YRBaseLoadState } from '../framework/base_load_state';
import { CategoryModel, readEach } from './choice_model';
import { YRCategoryBooks } from './category_books';
import { ensureChoiceStyles } from './choice_styles';

/** The categories of a reply; those the app cannot read are left out. */
export function readCategories(data: unknown): CategoryModel[] | undefined {
  // A reply that is not an array gives undefined, while an empty array gives an empty list.
  // CategoryModel.fromJson throws on a non-object or a flag without an id, which drops that whole
  // category: three entries with a null in the middle give two tiles.
  return readEach(data, (c) => CategoryModel.fromJson(c), 'category');
}

@customElement('yr-categories')
export class YRCategories extends YRBaseLoadState {
  categories: CategoryModel[] = [];

  constructor() {
    super({ title: '分类', url: '/api/v1/categories' });
  }

  override initState(): void {
    ensureChoiceStyles();
    super.initState();
  }

  override async getData() {
    const result = await this.loadResult();
    const list = result.success ? readCategories(result.data) : undefined;
    // The screen may have gone while the reply was awaited, hence the mounted check. Assigning the
    // list replaces the old tiles, so a second load adds no duplicates, and an unreadable reply
    // leaves them standing.
    if (list && this.mounted) this.setState(() => (this.categories = list));
    return result;
  }

  override onChild() {
    return html`<div class="yr-categories">
      ${this.categories.map(
        (c) =>
          html`<button class="yr-category-tile" @click=${() => void nav.push(new YRCategoryBooks(c))}>
            ${c.title}
          </button>`,
      )}
    </div>`;
  }
}
