// Keyword search, related books of a category and the shelf notification.
import type { Hono } from 'hono';
import { api, badRequest, intPara, notFound, textPara } from '../api';
import { BOOK_COLUMNS, BOOK_FROM, bookList } from '../catalog';
import type { DB } from '../db';
import type { ServerSettings } from '../settings';

export const PAGE_SIZE = 10;

export function registerDiscovery(app: Hono, db: DB, settings: ServerSettings): void {
  // instr() matches the keyword exactly as typed (a leading space included), which short Chinese
  // keywords need: the trigram index only serves three characters and more.
  const search = `SELECT ${BOOK_COLUMNS} FROM ${BOOK_FROM}
    WHERE instr(b.name, @k) > 0 OR instr(b.author, @k) > 0
    ORDER BY (instr(b.name, @k) > 0) DESC, b.pointer DESC, b.id LIMIT @limit OFFSET @offset`;
  const countSearch = db.prepare(
    'UPDATE books SET search_count = search_count + 1 WHERE instr(name, @k) > 0 OR instr(author, @k) > 0',
  );
  const related = `SELECT ${BOOK_COLUMNS} FROM ${BOOK_FROM}
    WHERE b.category_id = @category OR b.channel = @channel
    ORDER BY (b.category_id = @category) DESC, random() LIMIT 6`;
  const category = db.prepare('SELECT id, channel FROM categories WHERE id = ?');
  const addShelf = db.prepare('INSERT OR IGNORE INTO shelf_adds (book_id, user_id, created_at) VALUES (?, ?, ?)');
  const countShelf = db.prepare('UPDATE books SET shelf_count = shelf_count + 1 WHERE id = ?');

  app.get(
    '/api/v1/search',
    api(db, settings, ({ paras }) => {
      const keyword = textPara(paras, 'keyword', 100);
      if (keyword === undefined || keyword.trim() === '') throw badRequest('请输入搜索关键字');
      const page = intPara(paras, 'page', 1, 1, 100000);
      if (page === 1) countSearch.run({ k: keyword });
      return bookList(db, settings, search, { k: keyword, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE });
    }),
  );

  app.get(
    '/api/v1/exchange/:id',
    api(db, settings, (req) => {
      const c = category.get(req.id()) as { id: number; channel: number } | undefined;
      if (!c) throw notFound('分类不存在');
      return bookList(db, settings, related, { category: c.id, channel: c.channel });
    }),
  );

  app.get(
    '/api/v1/books/:id/add',
    api(db, settings, (req) => {
      const id = req.id();
      if (!db.prepare('SELECT 1 FROM books WHERE id = ?').get(id)) throw notFound('书籍不存在');
      db.transaction(() => {
        if (addShelf.run(id, req.user.id, Math.floor(Date.now() / 1000)).changes > 0) countShelf.run(id);
      })();
      return { success: true };
    }),
  );
}
