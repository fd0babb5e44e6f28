// What each featured page shows, section by section: the reply key a section reads, how many books
// it draws as which cards, and where its "更多" or "换一换" leads. The pages build from these tables.
import { YRBookItem } from '../widgets/book_item';

/** How a block draws its books. */
export type CardSplit =
  /** vertical cards only */
  | 'vertical'
  /** list rows only */
  | 'rows'
  /** a row of vertical cards, then list rows */
  | 'verticalThenRows'
  /** a row of vertical cards, then horizontal cards */
  | 'verticalThenHorizontal'
  /** cards with the comment count, then list rows with comment tags */
  | 'comments';

export type CardKind = 'vertical' | 'row' | 'horizontal' | 'commentCard' | 'commentRow';

/** The card of book `index` in a block of the given split; the first row has `column` books. */
export function cardKind(split: CardSplit, index: number, column: number = YRBookItem.column): CardKind {
  const first = index < column;
  switch (split) {
    case 'vertical':
      return 'vertical';
    case 'rows':
      return 'row';
    case 'verticalThenRows':
      return first ? 'vertical' : 'row';
    case 'verticalThenHorizontal':
      return first ? 'vertical' : 'horizontal';
    case 'comments':
      return first ? 'commentCard' : 'commentRow';
  }
}

/** Which rows a list screen opened from a page draws. */
export type ListRows = 'plain' | 'comments' | 'news';

/** Where a shortcut, a picture tile or a "更多" leads. */
export type Target =
  | { screen: 'top' }
  | { screen: 'categories' }
  | { screen: 'choicePage' }
  | { screen: 'list'; url: string; title?: string; rows?: ListRows }
  | { screen: 'hot'; url: string; title: string };

export interface Shortcut {
  icon: string;
  title: string;
  target: Target;
}

export interface Tile {
  image: string;
  target: Target & { screen: 'list' };
}

export type Section =
  | { kind: 'banner'; key: string }
  | { kind: 'grid' }
  | { kind: 'recommend'; key: string }
  | { kind: 'tiles' }
  | { kind: 'more'; key: string; title?: string; count: number; split: CardSplit; more: Target & { screen: 'list' } }
  | { kind: 'change'; key: string; title?: string; count: number; split: CardSplit; refresh: string };

export interface PageTable {
  /** The page's class name: its cache file and preference key. */
  name: string;
  url: string;
  /** Sections hold `{title, books}` objects (the channel pages) instead of plain book arrays. */
  titled: boolean;
  sections: Section[];
  shortcuts: Shortcut[];
  tiles: Tile[];
}

const list = (url: string, title?: string, rows?: ListRows) => ({ screen: 'list' as const, url, title, rows });
const hot = (url: string, title: string) => ({ screen: 'hot' as const, url, title });

export const MAIN_TABLE: PageTable = {
  name: '_YRMainChoice',
  url: '/api/v1/choiceness',
  titled: false,
  sections: [
    { kind: 'banner', key: 'banner' },
    { kind: 'grid' },
    {
      kind: 'change',
      key: 'best',
      title: '最好看的书',
      count: 8,
      split: 'vertical',
      refresh: '/api/v1/choiceness/best',
    },
    {
      kind: 'more',
      key: 'pointer',
      title: '人气专场',
      count: 3,
      split: 'rows',
      more: list('/api/v1/choiceness/pointer', '人气专场'),
    },
    {
      kind: 'more',
      key: 'comment',
      title: '好评最多',
      count: 6,
      split: 'comments',
      more: list('/api/v1/choiceness/comment', '好评最多', 'comments'),
    },
    {
      kind: 'more',
      key: 'reading',
      title: '大家都在读',
      count: 3,
      split: 'rows',
      more: list('/api/v1/choiceness/reading', '大家都在读'),
    },
    {
      kind: 'change',
      key: 'search',
      title: '大家都在搜',
      count: 8,
      split: 'vertical',
      refresh: '/api/v1/choiceness/search',
    },
  ],
  shortcuts: [
    { icon: 'img/choice_top.png', title: '排行', target: { screen: 'top' } },
    { icon: 'img/choice_category.png', title: '分类', target: { screen: 'categories' } },
    { icon: 'img/choice_selected.png', title: '精选', target: { screen: 'choicePage' } },
    { icon: 'img/choice_new_book.png', title: '新书', target: list('/api/v1/choiceness/news', '新书尝鲜', 'news') },
  ],
  tiles: [],
};

export const WOMEN_TABLE: PageTable = {
  name: '_YRWomenChoice',
  url: '/api/v1/woman',
  titled: true,
  sections: [
    { kind: 'banner', key: 'banner' },
    { kind: 'grid' },
    { kind: 'recommend', key: 'recommend' },
    { kind: 'more', key: 'salable', count: 6, split: 'verticalThenRows', more: list('/api/v1/woman/salable') },
    { kind: 'more', key: 'choice', count: 3, split: 'rows', more: list('/api/v1/woman/choice') },
    { kind: 'tiles' },
    { kind: 'change', key: 'modern', count: 6, split: 'verticalThenRows', refresh: '/api/v1/woman/modern' },
    {
      kind: 'change',
      key: 'ancient',
      // Two rows either way: seven fill them when a row holds three.
      count: YRBookItem.column === 3 ? 7 : 8,
      split: 'verticalThenHorizontal',
      refresh: '/api/v1/woman/ancient',
    },
    { kind: 'more', key: 'fantast', count: 3, split: 'rows', more: list('/api/v1/woman/fantast') },
    { kind: 'change', key: 'search', count: 8, split: 'vertical', refresh: '/api/v1/woman/search' },
  ],
  shortcuts: [
    { icon: 'img/yanqing.png', title: '言情', target: hot('/api/v1/woman/yanqing', '言情小说') },
    { icon: 'img/qingchun.png', title: '青春', target: hot('/api/v1/woman/youth', '青春校园') },
    { icon: 'img/danmei.png', title: '情缘', target: hot('/api/v1/woman/dsqy', '都市情缘') },
    { icon: 'img/chuanyue.png', title: '穿越', target: hot('/api/v1/woman/pass', '穿越小说') },
  ],
  tiles: [
    { image: 'img/dmca.png', target: list('/api/v1/woman/dmca', '耽美纯爱') },
    { image: 'img/gtgd.png', target: list('/api/v1/woman/wcgd', '王臣宫斗') },
    { image: 'img/qsjs.png', target: list('/api/v1/woman/qsjs', '前世今生') },
    { image: 'img/hsnd.png', target: list('/api/v1/woman/hsnd', '红色年代') },
  ],
};

export const MAN_TABLE: PageTable = {
  name: '_YRManChoice',
  url: '/api/v1/man',
  titled: true,
  sections: [
    { kind: 'banner', key: 'banner' },
    { kind: 'grid' },
    { kind: 'recommend', key: 'recommend' },
    { kind: 'more', key: 'salable', count: 6, split: 'verticalThenRows', more: list('/api/v1/man/salable') },
    { kind: 'more', key: 'choice', count: 3, split: 'rows', more: list('/api/v1/man/choice') },
    { kind: 'change', key: 'ynsh', count: 6, split: 'verticalThenRows', refresh: '/api/v1/man/ynsh' },
    // The full list of this block lives under another name than its key.
    { kind: 'more', key: 'yjdl', count: 3, split: 'rows', more: list('/api/v1/man/lyds') },
    { kind: 'change', key: 'search', count: 8, split: 'vertical', refresh: '/api/v1/man/search' },
  ],
  shortcuts: [
    { icon: 'img/dushi.png', title: '都市', target: hot('/api/v1/man/xdds', '现代都市') },
    { icon: 'img/wuxia.png', title: '武侠', target: hot('/api/v1/man/wxxs', '武侠仙侠') },
    { icon: 'img/xuanhuan.png', title: '玄幻', target: hot('/api/v1/man/xhxs', '玄幻小说') },
    { icon: 'img/youxi.png', title: '电竞', target: hot('/api/v1/man/djsy', '电竞生涯') },
  ],
  tiles: [],
};

export const PAGE_TABLES = [MAIN_TABLE, WOMEN_TABLE, MAN_TABLE] as const;

/** Every path a page's sections, shortcuts and tiles lead to that lists books (for the server's tests). */
export function listPaths(table: PageTable): string[] {
  const out: string[] = [];
  for (const s of table.sections) {
    if (s.kind === 'more') out.push(s.more.url);
    if (s.kind === 'change') out.push(s.refresh);
  }
  for (const t of [...table.shortcuts.map((s) => s.target), ...table.tiles.map((t) => t.target)]) {
    if (t.screen === 'list' || t.screen === 'hot') out.push(t.url);
  }
  return out;
}
