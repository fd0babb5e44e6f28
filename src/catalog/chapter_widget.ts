// The chapter list of a book as the server has it; a tap opens the reader at that chapter.
import { html } from 'lit';
import { YRBaseListState } from '../framework/base_list_state';
import type { Book } from '../library/book';
import { Chapter } from '../library/chapter';
import { openReader } from '../reader/open_reader';

export class YRChapterWidget extends YRBaseListState<Chapter> {
  constructor(readonly book: Book) {
    super({ title: book.name, url: `/api/v1/books/${book.id}/chapters` });
    // A long book lists thousands of chapters.
    this.lazy = true;
  }

  override onModel(map: unknown): Chapter {
    return Chapter.fromJson(map);
  }

  override onItem(item: Chapter): unknown {
    return html`<button
      class="yr-chapter-row"
      style="display:block;width:100%;text-align:left;border:0;border-bottom:1px solid var(--yr-page-grey);background:#fff;padding:15px;font-size:15px;color:var(--yr-text);font-family:inherit;cursor:pointer"
      @click=${() => void openReader(this.book, item)}
    >
      ${item.name ?? ''}
    </button>`;
  }

  override onChild(): unknown {
    return html`<div class="yr-list" style="background:#fff">${this.listRows()}</div>`;
  }
}
customElements.define('yr-chapter-widget', YRChapterWidget);
