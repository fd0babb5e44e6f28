// Two tabs over one list path: "最新" as it comes, "最热门" ordered by heat.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Screen } from '../framework/screen';
import { YRTitlePageState } from '../framework/title_page';
import { YRListBook } from './list_book';

/** The path of the hot tab: the list's own path asked in order of heat. */
export function hotUrl(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}order_keyword=hot`;
}

@customElement('yr-hot-page')
export class YRHotPage extends YRTitlePageState {
  constructor(url: string, title: string) {
    const tab = (text: string) =>
      html`<span style="display:inline-block;width:${Screen.width / 3}px;text-align:center">${text}</span>`;
    super({
      pages: [new YRListBook({ url, isNavbar: false }), new YRListBook({ url: hotUrl(url), isNavbar: false })],
      tabs: [tab('最新'), tab('最热门')],
    });
    this.title = title;
  }
}
