// "排行榜": one channel from the title bar's menu, one of five orders from the chips.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { YRDownMenu, type YRDownItem } from '../widgets/down_menu';
import { RANK_CHANNELS, RANK_ORDERS, TOP_URL, topParas } from './list_filters';
import { YRListBook } from './list_book';
import type { TitleValue } from './choice_model';
import { YRWrapControl } from './wrap_control';

@customElement('yr-top-list')
export class YRTopList extends YRListBook {
  channel: YRDownItem = RANK_CHANNELS[0];
  order: TitleValue = RANK_ORDERS[0];

  constructor() {
    super({ title: '排行榜', url: TOP_URL });
    this.headers = [YRWrapControl.of(RANK_ORDERS, (item) => this.chooseOrder(item))];
  }

  override getData() {
    topParas(this.paras, this.channel, this.order);
    return super.getData();
  }

  chooseOrder(order: TitleValue): void {
    this.order = order;
    this.refreshForFilter();
  }

  chooseChannel(channel: YRDownItem): void {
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
