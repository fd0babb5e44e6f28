// Book details, a book's chapter list and one chapter's text.
import type { Hono } from 'hono';
import { endpoints } from '../../src/contract/endpoints';
import type { ChapterItemJson, ChapterTextJson } from '../../src/contract/records';
import { intPara, notFound, route, seal } from '../api';
import { AnswerCache, SecondMemo } from '../answer_cache';
import type { Db } from '../db';
import { countReading, findBookRow, relatedIn, relatedPool, toBooks } from '../db/queries/catalog';
import { chaptersVersion, chapterVersion, versionedChapterList, versionedChapterText } from '../db/queries/chapters';
import { keptAsSeenBy, keptCommentRows, recentReviews, toComments } from '../db/queries/community';
import type { ServerSettings } from '../settings';

const RELATED = 6;
const DETAIL_COMMENTS = 5;
// These answers use the reader's id only (for "operation" and "is_poiner").
const READER_ID_ONLY = { readerIdOnly: true };

export function registerBooks(app: Hono, db: Db, settings: ServerSettings): void {
  const lists = new AnswerCache<ChapterItemJson[]>(64 * 1024 * 1024);
  const texts = new AnswerCache<ChapterTextJson>(64 * 1024 * 1024);
  // One look a second per book, shared by its list and all its chapters.
  const versions = new SecondMemo((bookId: number) => chaptersVersion(db, bookId));
  const bookOfChapter = new Map<number, number>();
  // The same for every book of a category, and its figures may be a second old: built once a second.
  const related = new SecondMemo((key: string) => {
    const [category_id, channel] = key.split(':').map(Number);
    return relatedPool(db, settings, { category_id, channel }, RELATED);
  }, 1000);
  // A book's newest reviews for everybody, kept by the book's review and reply counts: a review or
  // reply added or removed through any process shows at once. Their like counts and the reader's
  // own likes are read per request; an author's new name shows within a second.
  const reviews = keptCommentRows();

  route(
    app,
    endpoints.book,
    db,
    settings,
    async (req) => {
      const id = req.id();
      // The reader asks with "reading" = 1: one more reader for the book, once a day.
      const reading = intPara(req.paras, 'reading', 0) >= 1;
      const row = await findBookRow(db, id);
      if (!row) throw notFound('书籍不存在');
      if (reading && countReading(db, id, req.user.id)) row.reading += 1;
      const viewer = req.user.id;
      const [[book], exchange, comments] = await Promise.all([
        toBooks(db, settings, [row]),
        related.get(`${row.category_id}:${row.channel}`).then((pool) => relatedIn(pool, id, RELATED)),
        keptAsSeenBy(db, reviews, `${id}:${row.comments_count}:${row.reply_count}`, viewer, (viewerId) =>
          recentReviews(db, id, viewerId, DETAIL_COMMENTS),
        ).then((rows) => toComments(db, settings, rows, viewer, false)),
      ]);
      return { ...book, exchange, comments };
    },
    READER_ID_ONLY,
  );

  route(
    app,
    endpoints.chapters,
    db,
    settings,
    async (req) => {
      const id = req.id();
      const list = await lists.get(
        `${id}`,
        () => versions.get(id),
        async () => {
          const chapters = await versionedChapterList(db, id);
          return chapters && { answer: seal(chapters.list), version: chapters.version };
        },
      );
      if (!list) throw notFound('书籍不存在');
      return list;
    },
    READER_ID_ONLY,
  );

  route(
    app,
    endpoints.chapter,
    db,
    settings,
    async (req) => {
      const id = req.id();
      const chapter = await texts.get(
        `${id}`,
        () => {
          const bookId = bookOfChapter.get(id);
          return bookId === undefined ? chapterVersion(db, id) : versions.get(bookId);
        },
        async () => {
          const chapter = await versionedChapterText(db, id);
          if (!chapter) return undefined;
          if (bookOfChapter.size > 1_000_000) bookOfChapter.clear();
          bookOfChapter.set(id, chapter.text.book_id);
          return { answer: seal(chapter.text), version: chapter.version };
        },
      );
      if (!chapter) throw notFound('章节不存在');
      return chapter;
    },
    READER_ID_ONLY,
  );
}
