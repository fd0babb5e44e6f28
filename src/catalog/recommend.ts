// "本期推荐": a strip of framed recommendation cards that scrolls sideways.
import { html, nothing, type TemplateResult } from 'lit';
import { Screen } from '../framework/screen';
import type { Book } from '../library/book';
import { SidewaysGuard, ensureBlockStyles } from '../widgets/block_parts';
import { YRBookItem } from '../widgets/book_item';
import { screenLinks } from '../widgets/screen_links';

// The strip scrolls on its own: a sideways swipe on it must not turn the page it sits on.
const guard = new SidewaysGuard();

export class YRRecommend {
  constructor(public books: Book[]) {}

  build(): TemplateResult | typeof nothing {
    if (this.books.length === 0) return nothing;
    ensureBlockStyles();
    const p = YRBookItem.padding;
    const w = Screen.width;
    const h = 65 / YRBookItem.rate + 3 * p;
    return html`<section class="yr-recommend">
      <div class="yr-recommend-heading" style="padding-left:${p}px">本期推荐</div>
      <div
        class="yr-recommend-row"
        style="width:${w}px;height:${h}px"
        @touchstart=${guard.start}
        @touchmove=${guard.move}
      >
        ${this.books.map(
          (book) =>
            html`<div class="yr-block-card" @click=${() => void screenLinks().openDetail(book)}>
              ${YRBookItem.recommendItem(book, 70, w * 0.9)}
            </div>`,
        )}
        <div style="flex:none;width:${p}px;height:1px"></div>
      </div>
    </section>`;
  }
}
