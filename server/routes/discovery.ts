// Keyword search, related books of a category and the shelf notification.
import type { Hono } from 'hono';
import { endpoints } from '../../src/contract/endpoints';
import type { BookJson } from '../../src/contract/records';
import { badRequest, intPara, notFound, route, seal, type SealedAnswer, textPara } from '../api';
import { SecondMemo } from '../answer_cache';
import type { Db } from '../db';
import {
  addToShelf,
  bookExists,
  countSearches,
  findCategory,
  randomRelated,
  searchBooks,
  searchCloud,
} from '../db/queries/catalog';
import type { ServerSettings } from '../settings';

export const PAGE_SIZE = 10;
/** Books of the search screen's cloud (the "大家都在搜" block shows the first eight). */
export const CLOUD_SIZE = 16;

// A search does not depend on the reader.
const READER_ID_ONLY = { readerIdOnly: true };

export function registerDiscovery(app: Hono, db: Db, settings: ServerSettings): void {
  // A page of a keyword's matches is the same for every reader: found and enciphered once a second
  // per process. Each answer of a first page still counts its books as searched.
  const searches = new SecondMemo(async (key: string): Promise<{ answer: SealedAnswer<BookJson[]>; ids: number[] }> => {
    const cut = key.indexOf(':');
    const page = Number(key.slice(0, cut));
    const books = await searchBooks(db, settings, key.slice(cut + 1), page, PAGE_SIZE, false);
    return { answer: seal(books), ids: books.map((b) => b.id) };
  }, 5000);

  route(app, endpoints.searchCloud, db, settings, async () => searchCloud(db, settings, CLOUD_SIZE));

  route(
    app,
    endpoints.search,
    db,
    settings,
    async ({ paras }) => {
      const keyword = textPara(paras, 'keyword', 100, '搜索关键字');
      if (keyword === undefined || keyword.trim() === '') throw badRequest('请输入搜索关键字');
      const page = intPara(paras, 'page', 1, 1, 100000);
      const found = await searches.get(`${page}:${keyword}`);
      if (page === 1) countSearches(db, found.ids);
      return found.answer;
    },
    READER_ID_ONLY,
  );

  route(app, endpoints.exchange, db, settings, async (req) => {
    const c = await findCategory(db, req.id());
    if (!c) throw notFound('分类不存在');
    return randomRelated(db, settings, c, 6);
  });

  route(app, endpoints.addToShelf, db, settings, async (req) => {
    const id = req.id();
    if (!(await bookExists(db, id))) throw notFound('书籍不存在');
    await addToShelf(db, id, req.user.id);
    return { success: true };
  });
}
