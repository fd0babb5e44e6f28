// Book details, a book's chapter list and one chapter's text.
import type { Hono } from 'hono';
import { api, intPara, notFound } from '../api';
import type { Db } from '../db';
import { countReading, findBookRow, relatedBooks, toBooks } from '../db/queries/catalog';
import { chapterList, chapterText } from '../db/queries/chapters';
import { recentReviews, toComments } from '../db/queries/community';
import type { ServerSettings } from '../settings';

const RELATED = 6;
const DETAIL_COMMENTS = 5;

export function registerBooks(app: Hono, db: Db, settings: ServerSettings): void {
  app.get(
    '/api/v1/books/:id',
    api(db, settings, async (req) => {
      const id = req.id();
      // The reader asks with "reading" = 1: one more reader for the book.
      const reading = intPara(req.paras, 'reading', 0) >= 1;
      const row = await findBookRow(db, id);
      if (!row) throw notFound('书籍不存在');
      if (reading) {
        await countReading(db, id);
        row.reading += 1;
      }
      const [[book], exchange, comments] = await Promise.all([
        toBooks(db, settings, [row]),
        relatedBooks(db, settings, row, RELATED),
        recentReviews(db, id, req.user.id, DETAIL_COMMENTS).then((rows) =>
          toComments(db, settings, rows, req.user.id, false),
        ),
      ]);
      return { ...book, exchange, comments };
    }),
  );

  app.get(
    '/api/v1/books/:id/chapters',
    api(db, settings, async (req) => {
      const list = await chapterList(db, req.id());
      if (!list) throw notFound('书籍不存在');
      return list;
    }),
  );

  app.get(
    '/api/v1/chapters/:id',
    api(db, settings, async (req) => {
      const chapter = await chapterText(db, req.id());
      if (!chapter) throw notFound('章节不存在');
      return chapter;
    }),
  );
}
