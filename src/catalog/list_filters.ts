// The filter options of the ranking and of a category's list, and the request each choice makes.
import { popularityText } from '../widgets/book_item';
import { YRDownItem } from '../widgets/down_menu';
import { TitleValue, type CategoryModel } from './choice_model';

export const RANK_CHANNELS = [new YRDownItem('女生', undefined, '0'), new YRDownItem('男生', undefined, '1')];

export const RANK_ORDERS = [
  new TitleValue('人气榜', '0'),
  new TitleValue('阅读榜', '1'),
  new TitleValue('搜索榜', '2'),
  new TitleValue('收藏榜', '3'),
  new TitleValue('评论榜', '4'),
];

/** The figure a ranking's row shows: the one its order ranks by ("0" and "1" both rank by readers). */
export function rankFigureText(
  order: string,
  b: { reading?: number; search_count?: number; shelf_count?: number; comments_count?: number },
): string {
  if (order === '2') return `${b.search_count ?? 0}次搜索`;
  if (order === '3') return `${b.shelf_count ?? 0}人收藏`;
  if (order === '4') return `${b.comments_count ?? 0}人评论`;
  return `${popularityText(b.reading)}万人气`;
}

export const CATEGORY_ORDERS = [
  new TitleValue('最新', '0'),
  new TitleValue('阅读量', '1'),
  new TitleValue('评论数', '2'),
  new TitleValue('人气', '3'),
  new TitleValue('搜索', '4'),
];

export const WORD_COUNTS = [
  new TitleValue('全部', '0'),
  new TitleValue('20万字以下', '1'),
  new TitleValue('20-100万字', '2'),
  new TitleValue('100万以上', '3'),
];

/** The "type" of the "全部" option: the whole category of the flag in the path. */
export const ALL_TYPE = '9999';

export const TOP_URL = '/api/v1/choiceness/top';

/** The ranking's parameters for a channel and an order. */
export function topParas(
  paras: Record<string, unknown>,
  channel: YRDownItem,
  order: TitleValue,
): Record<string, unknown> {
  paras['sex'] = channel.value;
  paras['order'] = order.value;
  return paras;
}

/**
 * "全部" with the first flag's id and `type` 9999, then every flag by name. A category without
 * flags gets only "全部", with no flag id: its list is then the category's own books.
 */
export function flagOptions(category: CategoryModel): TitleValue[] {
  const first = category.flags[0];
  return [
    new TitleValue('全部', first ? String(first.id) : '', ALL_TYPE),
    ...category.flags.map((f) => new TitleValue(f.name, String(f.id))),
  ];
}

/** The path of a category's list for the chosen flag option; sets or removes `type` and the rest. */
export function categoryRequest(
  category: CategoryModel,
  paras: Record<string, unknown>,
  flag: TitleValue,
  order: TitleValue,
  words: TitleValue,
): string {
  if (flag.type !== undefined) paras['type'] = flag.type;
  else delete paras['type'];
  paras['order'] = order.value;
  paras['word_count'] = words.value;
  if (flag.value) return `/api/v1/flag/${flag.value}`;
  delete paras['type'];
  return `/api/v1/categories/${category.id ?? 0}/books`;
}
