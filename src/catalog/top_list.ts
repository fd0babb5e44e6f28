// "排行榜": one channel from the title bar's menu, one of five orders from the chips.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { readFields } from '../contract/fields';
import { isJsonMap } from '../contract/json_fields';
import { rankedBookWire } from '../contract/records';
import type { Book } from '../library/book';
import { YRBookItem } from '../widgets/book_item';
import { YRDownMenu, type YRDownItem } from '../widgets/down_menu';
import { RANK_CHANNELS, RANK_ORDERS, TOP_URL, rankFigureText, topParas } from './list_filters';
import { YRListBook } from './list_book';
import type { TitleValue } from './choice_model';
import { YRWrapControl } from './wrap_control';

/** The figures of a ranking's answer beside the book's own members, which the book record reads. */
const rankCounts = { search_count: rankedBookWire.search_count, shelf_count: rankedBookWire.shelf_count };

@customElement('yr-top-list')
export class YRTopList extends YRListBook {
  channel: YRDownItem = RANK_CHANNELS[0];
  /**
   * Must stay the first entry, because the chip control opens with index 0 marked.
   */
  order: TitleValue = RANK_ORDERS[0];

  /** The order of the answer being read, and the figure each book of it is ranked by. */
  private answerOrder = RANK_ORDERS[0].value;
  private readonly ranked = new WeakMap<Book, string>();

  constructor() {
    super({
      title: '排行榜',
      url: TOP_URL,
      // A ranking shows on each row the figure it is ordered by, beside the score.
      currentWidget: (book) => {
        const figure = this.ranked.get(book);
        return figure === undefined
          ? undefined
          : YRBookItem.listItem(book, { children: YRBookItem.defaultTags(book, figure) });
      },
    });
    this.headers = [YRWrapControl.of(RANK_ORDERS, (item) => this.chooseOrder(item))];
  }

  override getData() {
    topParas(this.paras, this.channel, this.order);
    this.answerOrder = this.order.value;
    return super.getData();
  }

  override onModel(map: unknown): Book | null {
    const book = super.onModel(map);
    if (book && isJsonMap(map)) {
      const counts = readFields(rankCounts, map, 'RankedBook');
      this.ranked.set(
        book,
        rankFigureText(this.answerOrder, { ...counts, reading: book.reading, comments_count: book.comments_count }),
      );
    }
    return book;
  }

  chooseOrder(order: TitleValue): void {
    this.order = order;
    this.refreshForFilter();
  }

  chooseChannel(channel: YRDownItem): void {
    // Redrawn at once because the bar's button shows the channel's title; the chips mark their own
    // choice.
    this.setState(() => (this.channel = channel));
    this.refreshForFilter();
  }

  private openChannels(e: Event): void {
    void YRDownMenu.show(e.currentTarget as Element, RANK_CHANNELS, (item) => this.chooseChannel(item));
  }

  override onAppbar() {
    this.actions = [
      html`<button class="yr-channel-button" @click=${(e: Event) => this.openChannels(e)}>
        <span>${this.channel.title}</span><img src="img/bottom.png" alt="" />
      </button>`,
    ];
    return super.onAppbar();
  }
}
