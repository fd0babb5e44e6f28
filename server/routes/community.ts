// Comments, replies, likes, reports and notifications. Rights are checked here, per reader: only
// the author deletes a comment or a reply, only the recipient a notification. Texts are stored and
// answered exactly as sent; whatever shows them escapes them.
import type { Hono } from 'hono';
import { endpoints } from '../../src/contract/endpoints';
import { ApiError, BAD_REQUEST_TEXT, badRequest, intPara, notFound, type Paras, route, textPara } from '../api';
import type { Db } from '../db';
import { reviewCounts } from '../db/queries/catalog';
import { nowSeconds } from '../db/dialect';
import {
  bookComments,
  bookExists,
  commentAuthor,
  commentReplies,
  deleteOwnComment,
  deleteOwnNotification,
  deleteOwnReply,
  findComment,
  insertComment,
  insertReply,
  keptAsSeenBy,
  keptCommentRows,
  likeComment,
  newsComments,
  replyExists,
  replyJson,
  report,
  toComments,
  userExists,
} from '../db/queries/community';
import { admitWrite } from '../limits';
import type { ServerSettings } from '../settings';

/** Longest comment, reply or post text taken, in UTF-16 code units. */
export const MAX_TEXT = 50_000;

const MAX_PAGE = 1_000_000;

const refused = (message: string) => new ApiError(403, message);

function page(paras: Paras): number {
  return intPara(paras, 'page', 1, 1, MAX_PAGE);
}

/** A text that must hold more than white space; stored as sent, not trimmed. */
function writtenText(paras: Paras, name: string): string {
  const text = textPara(paras, name, MAX_TEXT);
  if (text === undefined || text.trim() === '') throw badRequest('请输入内容');
  return text;
}

/** The rating of a review: a number or a decimal text from 0 to 5, kept as a whole star count. */
function starPara(paras: Paras): number {
  const v = paras.star;
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  const n = /^[0-9]+(\.[0-9]+)?$/.test(text) ? Number(text) : NaN;
  if (!(n >= 0 && n <= 5)) throw badRequest('请重新选择评分，0到5星');
  return Math.round(n);
}

/** "1" for posts; absent or null asks for book reviews. */
function commentType(paras: Paras): number {
  const v = paras.comment_type;
  if (v === undefined || v === null || v === '') return 0;
  if (v === 1 || v === '1') return 1;
  if (v === 0 || v === '0') return 0;
  throw badRequest(BAD_REQUEST_TEXT);
}

// Lists that read only the reader's id (for "is_poiner" and "operation").
const READER_ID_ONLY = { readerIdOnly: true };

export function registerCommunity(app: Hono, db: Db, settings: ServerSettings): void {
  // Pages of a book's reviews for everybody, kept by its review and reply counts like the newest
  // reviews of its detail page: a review, a reply or a like shows at once, a new name within a second.
  const reviewPages = keptCommentRows();
  const existingComment = async (id: number) => {
    const author = await commentAuthor(db, id);
    if (author === undefined) throw notFound('评论不存在');
    return author;
  };

  route(
    app,
    endpoints.bookComments,
    db,
    settings,
    async (req) => {
      const id = req.id();
      const counts = await reviewCounts(db, id);
      if (!counts) throw notFound('书籍不存在');
      const own = req.paras.own === '1' || req.paras.own === 1;
      const viewer = req.user.id;
      const p = page(req.paras);
      const rows = own
        ? await bookComments(db, id, viewer, p, viewer)
        : await keptAsSeenBy(
            db,
            reviewPages,
            `${id}:${p}:${counts.review_count}:${counts.review_reply_count}`,
            viewer,
            (viewerId) => bookComments(db, id, viewerId, p),
          );
      // Every row is about this very book: the list does not repeat it.
      return toComments(db, settings, rows, req.user.id, false);
    },
    READER_ID_ONLY,
  );

  route(app, endpoints.writeReview, db, settings, async (req) => {
    const id = req.id();
    if (!(await bookExists(db, id))) throw notFound('书籍不存在');
    const star = starPara(req.paras);
    const content = writtenText(req.paras, 'content');
    await admitWrite(db, settings.writeLimits, 'reviews', req.user.id);
    const commentId = await insertComment(db, {
      user_id: req.user.id,
      book_id: id,
      comment_type: 0,
      star,
      content,
      desc: null,
      created_at: nowSeconds(),
    });
    return { id: commentId };
  });

  route(app, endpoints.newComments, db, settings, async (req) => {
    const rows = await newsComments(db, commentType(req.paras), req.user.id, page(req.paras));
    return toComments(db, settings, rows, req.user.id);
  });

  route(app, endpoints.writePost, db, settings, async (req) => {
    if (commentType(req.paras) !== 1) throw badRequest(BAD_REQUEST_TEXT);
    const content = writtenText(req.paras, 'content');
    const desc = textPara(req.paras, 'desc', MAX_TEXT, '描述') ?? null;
    const bookId = intPara(req.paras, 'book_id', 0);
    if (bookId !== 0 && !(await bookExists(db, bookId))) throw notFound('书籍不存在');
    await admitWrite(db, settings.writeLimits, 'posts', req.user.id);
    const commentId = await insertComment(db, {
      user_id: req.user.id,
      book_id: bookId === 0 ? null : bookId,
      comment_type: 1,
      star: null,
      content,
      desc,
      created_at: nowSeconds(),
    });
    return { id: commentId };
  });

  route(app, endpoints.comment, db, settings, async (req) => {
    const row = await findComment(db, req.id(), req.user.id);
    if (!row) throw notFound('评论不存在');
    const [comment] = await toComments(db, settings, [row], req.user.id);
    return comment;
  });

  route(app, endpoints.deleteComment, db, settings, async (req) => {
    const id = req.id();
    await existingComment(id);
    if (!(await deleteOwnComment(db, id, req.user.id))) throw refused('只能删除自己的评论');
    return { id };
  });

  route(app, endpoints.reportComment, db, settings, async (req) => {
    const id = req.id();
    await existingComment(id);
    await report(db, req.user.id, 'comment', id, nowSeconds());
    return { id };
  });

  route(app, endpoints.likeComment, db, settings, async (req) => {
    const id = req.id();
    const author = await existingComment(id);
    await admitWrite(db, settings.writeLimits, 'likes', req.user.id);
    if (!(await likeComment(db, id, author, req.user.id, nowSeconds()))) {
      throw new ApiError(409, '已经赞过了');
    }
    return { id };
  });

  route(
    app,
    endpoints.replies,
    db,
    settings,
    async (req) => {
      const id = req.id();
      await existingComment(id);
      const rows = await commentReplies(db, id, page(req.paras));
      return rows.map((r) => replyJson(r, req.user.id, settings));
    },
    READER_ID_ONLY,
  );

  route(app, endpoints.writeReply, db, settings, async (req) => {
    const id = req.id();
    const author = await existingComment(id);
    const content = writtenText(req.paras, 'content');
    const toId = intPara(req.paras, 'to_id', 0);
    if (toId !== 0 && !(await userExists(db, toId))) throw notFound('回复的书友不存在');
    await admitWrite(db, settings.writeLimits, 'replies', req.user.id);
    const replyId = await insertReply(
      db,
      { comment_id: id, from_id: req.user.id, to_id: toId === 0 ? null : toId, content, created_at: nowSeconds() },
      author,
    );
    return { id: replyId };
  });

  route(app, endpoints.deleteReply, db, settings, async (req) => {
    const id = req.id();
    if (!(await replyExists(db, id))) throw notFound('回复不存在');
    if (!(await deleteOwnReply(db, id, req.user.id))) throw refused('只能删除自己的回复');
    return { id };
  });

  route(app, endpoints.reportReply, db, settings, async (req) => {
    const id = req.id();
    if (!(await replyExists(db, id))) throw notFound('回复不存在');
    await report(db, req.user.id, 'reply', id, nowSeconds());
    return { id };
  });

  route(app, endpoints.deleteNotification, db, settings, async (req) => {
    const id = req.id();
    if (!(await deleteOwnNotification(db, id, req.user.id))) throw notFound('消息不存在');
    return { id };
  });
}
