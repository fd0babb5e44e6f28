// Opens what a shortcut, a picture tile or a "更多" of a featured page leads to.
import { nav } from '../framework/navigator';
import { YRCategories } from './categories';
import { rowBuilder } from './choice_cards';
import { YRChoicePage } from './choice_page';
import type { Target } from './choice_tables';
import { YRHotPage } from './hot_page';
import { YRListBook } from './list_book';
import { YRTopList } from './top_list';

export function targetScreen(target: Target, title?: string): HTMLElement {
  switch (target.screen) {
    case 'top':
      return new YRTopList();
    case 'categories':
      return new YRCategories();
    case 'choicePage':
      return new YRChoicePage();
    case 'hot':
      return new YRHotPage(target.url, target.title);
    case 'list':
      return new YRListBook({
        url: target.url,
        title: target.title ?? title,
        currentWidget: rowBuilder(target.rows),
      });
  }
}

/** Pushes the screen; `title` names a list whose table gives none (the block's own heading). */
export function openTarget(target: Target, title?: string): Promise<unknown> {
  return nav.push(targetScreen(target, title));
}
