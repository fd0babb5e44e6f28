// The chapter list of a book as the server has it; a tap opens the reader at that chapter.
import { html } from 'lit';
import { YRBaseListState } from '../framework/base_list_state';
import type { Book } from '../library/book';
import { Chapter } from '../library/chapter';
import { screenLinks } from '../widgets/screen_links';
import { ensureDetailStyles } from './detail_styles';

export class YRChapterWidget extends YRBaseListState<Chapter> {
  constructor(readonly book: Book) {
    super({ title: book.name, url: `/api/v1/books/${book.id}/chapters` });
    // A long book lists thousands of chapters.
    this.lazy = true;
    ensureDetailStyles();
  }

  override onModel(map: unknown): Chapter {
    return Chapter.fromJson(map);
  }

  override onItem(item: Chapter): unknown {
    return html`<button class="yr-chapter-row" @click=${() => void screenLinks().openReader(this.book, item)}>
      ${item.name ?? ''}
    </button>`;
  }

  override onChild(): unknown {
    return html`<div class="yr-list yr-chapter-list">${this.listRows()}</div>`;
  }
}
customElements.define('yr-chapter-widget', YRChapterWidget);
