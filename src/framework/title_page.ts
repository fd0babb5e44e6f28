// A title in a green bar with a white tab strip under it.
import { html } from 'lit';
import { YRBasePageSate } from './base_page';
import type { Widget } from './base_state';
import { Screen } from './screen';
import { tabStrip } from './tab_view';

/**
 * Overrides onScaffold to frame the page with a coloured title bar, a tab strip and a body. The
 * bar is padded by Screen.topSafeHeight, so its colour also fills that area. A tap on a label
 * moves the controller from controller(); nothing here listens to it for redrawing.
 */
export abstract class YRTitlePageState extends YRBasePageSate {
  override onScaffold(): Widget {
    return html`<div class="yr-scaffold yr-theme-bg">
      <header class="yr-appbar yr-appbar-green" style="padding-top:${Screen.topSafeHeight}px;background:#23b38d">
        <div class="yr-appbar-leading">${this.onBackBar()}</div>
        <div class="yr-appbar-title">${this.title}</div>
        <div class="yr-appbar-actions">${this.actions ?? ''}</div>
      </header>
      <div class="yr-title-strip">${tabStrip(this.controller(), this.tabs, '')}</div>
      <div class="yr-body">${this.tabBody()}</div>
    </div>`;
  }
}
