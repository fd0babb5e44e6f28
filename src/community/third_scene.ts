// The community tab of the root screen: the posts of readers and the newest book reviews, as two
// feeds under tabs in the title bar.
import { customElement } from 'lit/decorators.js';
import { YRBasePageSate } from '../framework/base_page';
import { YRListSocial } from './list_social';

@customElement('yr-third-scene')
export class YRThirdScene extends YRBasePageSate {
  override initState(): void {
    this.pages = [new YRListSocial('1'), new YRListSocial()];
    this.tabs = ['书友互动', '最新书评'];
    super.initState();
  }
}
