// "女生精选" and "男生精选": two editors' choice lists under tabs in the title bar.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { YRBaseState } from '../framework/base_state';
import { Screen } from '../framework/screen';
import { YRTabController, tabStrip, tabView } from '../framework/tab_view';
import { YRChoiceList } from './choice_list';
import { ensureChoiceStyles } from './choice_styles';

/**
 * Shows two editors' choice lists that share one endpoint and differ only in the sex parameter. A
 * single tab controller ties the strip in the title bar to the pages below, and its listener
 * redraws the screen when it reports a change. The listener is added in initState and removed in
 * dispose.
 */
export const SELECTED_URL = '/api/v1/choiceness/selected';

@customElement('yr-choice-page')
export class YRChoicePage extends YRBaseState {
  /**
   * The 2 must match the number of pages and of tab labels.
   */
  readonly tabController = new YRTabController(2);
  /**
   * Same order as the labels in onScaffold: sex=0 belongs to the first tab. The lists are created
   * once and kept, so a redraw reuses them with their loaded blocks.
   */
  readonly pages = [new YRChoiceList(`${SELECTED_URL}?sex=0`), new YRChoiceList(`${SELECTED_URL}?sex=1`)];
  private unlisten: (() => void) | undefined;

  override initState(): void {
    ensureChoiceStyles();
    // Only a redraw: this screen asks for an ad once, when it starts.
    this.unlisten = this.tabController.addListener(() => this.setState());
    super.initState();
  }

  override dispose(): void {
    // Optional call, since dispose may run without initState having set it.
    this.unlisten?.();
    super.dispose();
  }

  override onScaffold() {
    return html`<div class="yr-scaffold">
      <header class="yr-appbar" style="padding-top:${Screen.topSafeHeight}px">
        <div class="yr-appbar-leading">${this.onBackBar()}</div>
        <div class="yr-page-tabs-wrap" style="flex:1 1 auto;min-width:0">
          ${tabStrip(this.tabController, ['女生精选', '男生精选'], 'yr-choice-tabs')}
        </div>
      </header>
      <div class="yr-body">
        ${tabView(this.tabController, this.pages, { swipe: true, redraw: () => this.requestUpdate() })}
      </div>
    </div>`;
  }
}
