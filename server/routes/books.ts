// Book details, a book's chapter list and one chapter's text.
import type { Hono } from 'hono';
import { api, intPara, notFound } from '../api';
import {
  BOOK_COLUMNS,
  BOOK_FROM,
  COMMENT_COLUMNS,
  COMMENT_FROM,
  bookList,
  commentJson,
  findBook,
  type ChapterItemJson,
  type CommentRow,
} from '../catalog';
import type { DB } from '../db';
import type { ServerSettings } from '../settings';

const RELATED = 6;
const DETAIL_COMMENTS = 5;

export function registerBooks(app: Hono, db: DB, settings: ServerSettings): void {
  const countReading = db.prepare('UPDATE books SET reading = reading + 1 WHERE id = ?');
  const related = `SELECT ${BOOK_COLUMNS} FROM ${BOOK_FROM}
    WHERE b.id != @id AND (b.category_id = @category OR b.channel = @channel)
    ORDER BY (b.category_id = @category) DESC, b.pointer DESC, b.id LIMIT ${RELATED}`;
  const recentComments = db.prepare(
    `SELECT ${COMMENT_COLUMNS} FROM ${COMMENT_FROM}
     WHERE m.book_id = @book AND m.comment_type = 0 ORDER BY m.created_at DESC, m.id DESC LIMIT ${DETAIL_COMMENTS}`,
  );
  const chapterList = db.prepare(
    `SELECT h.id, h.chapter_index AS chapterIndex, h.name, b.name AS bookName, h.book_id
     FROM chapters h JOIN books b ON b.id = h.book_id WHERE h.book_id = ? ORDER BY h.chapter_index`,
  );
  const chapterText = db.prepare(
    `SELECT h.id, h.chapter_index AS chapterIndex, h.name, b.name AS bookName, h.book_id, h.content, h.word_count
     FROM chapters h JOIN books b ON b.id = h.book_id WHERE h.id = ?`,
  );
  const neighbour = db.prepare(
    'SELECT (SELECT id FROM chapters WHERE book_id = @book AND chapter_index < @index ORDER BY chapter_index DESC LIMIT 1) AS prev_id, ' +
      '(SELECT id FROM chapters WHERE book_id = @book AND chapter_index > @index ORDER BY chapter_index LIMIT 1) AS next_id',
  );

  app.get(
    '/api/v1/books/:id',
    api(db, settings, (req) => {
      const id = req.id();
      // The reader asks with "reading" = 1: one more reader for the book.
      if (intPara(req.paras, 'reading', 0) >= 1) countReading.run(id);
      const book = findBook(db, settings, id);
      if (!book) throw notFound('书籍不存在');
      const exchange = bookList(db, settings, related, {
        id,
        category: book.category_id,
        channel: (db.prepare('SELECT channel FROM books WHERE id = ?').get(id) as { channel: number }).channel,
      });
      const comments = (recentComments.all({ book: id, viewer: req.user.id }) as CommentRow[]).map((row) =>
        commentJson(db, settings, row, req.user.id, false),
      );
      return { ...book, exchange, comments };
    }),
  );

  app.get(
    '/api/v1/books/:id/chapters',
    api(db, settings, (req) => {
      const id = req.id();
      if (!db.prepare('SELECT 1 FROM books WHERE id = ?').get(id)) throw notFound('书籍不存在');
      return (chapterList.all(id) as Omit<ChapterItemJson, 'chapter_id'>[]).map((c): ChapterItemJson => ({
        id: c.id,
        chapterIndex: c.chapterIndex,
        chapter_id: String(c.id),
        name: c.name,
        bookName: c.bookName,
        book_id: c.book_id,
      }));
    }),
  );

  app.get(
    '/api/v1/chapters/:id',
    api(db, settings, (req) => {
      const row = chapterText.get(req.id()) as
        (Omit<ChapterItemJson, 'chapter_id'> & { content: string; word_count: number }) | undefined;
      if (!row) throw notFound('章节不存在');
      const n = neighbour.get({ book: row.book_id, index: row.chapterIndex }) as {
        prev_id: number | null;
        next_id: number | null;
      };
      return {
        id: row.id,
        chapterIndex: row.chapterIndex,
        chapter_id: String(row.id),
        name: row.name,
        bookName: row.bookName,
        book_id: row.book_id,
        content: row.content,
        word_count: row.word_count,
        prev_id: n.prev_id,
        next_id: n.next_id,
      };
    }),
  );
}
