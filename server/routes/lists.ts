// The ranking, the categories with their flags, and a category's books by flag, order and length.
import type { Hono } from 'hono';
import { endpoints } from '../../src/contract/endpoints';
import { intPara, notFound, route } from '../api';
import type { Db } from '../db';
import {
  bookPage,
  categoriesWithFlags,
  findFlag,
  inCategory,
  inChannel,
  rankedPage,
  withFlag,
  wordBucket,
  type Filter,
  type ListOrder,
} from '../db/queries/lists';
import { findCategory } from '../db/queries/catalog';
import type { Paras } from '../api';
import type { ServerSettings } from '../settings';

/** "人气榜", "阅读榜", "搜索榜", "收藏榜", "评论榜"; popularity is the readers the rows show. */
export const RANK_ORDERS: readonly ListOrder[] = ['reading', 'reading', 'search', 'shelf', 'comments'];
/** "最新", "阅读量", "评论数", "人气", "搜索". */
export const CATEGORY_ORDERS: readonly ListOrder[] = ['newest', 'reading', 'comments', 'reading', 'search'];
/** The "type" that asks for the whole category of the flag in the path. */
export const ALL_OF_CATEGORY = 9999;

function page(paras: Paras): number {
  return intPara(paras, 'page', 1, 1, 100000);
}

/** The order and length filters shared by a flag's and a category's list. */
function categoryFilters(paras: Paras): { order: ListOrder; words: Filter | undefined } {
  return {
    order: CATEGORY_ORDERS[intPara(paras, 'order', 0, 0, CATEGORY_ORDERS.length - 1)],
    words: wordBucket(intPara(paras, 'word_count', 0, 0, 3)),
  };
}

export function registerLists(app: Hono, db: Db, settings: ServerSettings): void {
  route(app, endpoints.top, db, settings, ({ paras }) => {
    const channel = intPara(paras, 'sex', 0, 0, 1);
    const order = RANK_ORDERS[intPara(paras, 'order', 0, 0, RANK_ORDERS.length - 1)];
    return rankedPage(db, settings, { where: [inChannel(channel)], order }, page(paras));
  });

  route(app, endpoints.categories, db, settings, () => categoriesWithFlags(db));

  route(app, endpoints.flagBooks, db, settings, async (req) => {
    const flag = await findFlag(db, req.id());
    if (!flag) throw notFound('标签不存在');
    const { order, words } = categoryFilters(req.paras);
    const all = intPara(req.paras, 'type', 0) === ALL_OF_CATEGORY;
    const where = [all ? inCategory(flag.category_id) : withFlag(flag.id), words].filter((f) => f !== undefined);
    return bookPage(db, settings, { where, order }, page(req.paras));
  });

  // A category without flags lists its books here.
  route(app, endpoints.categoryBooks, db, settings, async (req) => {
    const category = await findCategory(db, req.id());
    if (!category) throw notFound('分类不存在');
    const { order, words } = categoryFilters(req.paras);
    const where = [inCategory(category.id), words].filter((f) => f !== undefined);
    return bookPage(db, settings, { where, order }, page(req.paras));
  });
}
