// Comments (book reviews and posts) in the JSON form the app reads, with their like and reply
// counts for one viewer. Lists build on `selectComments` + `toComments`:
//   const rows = await selectComments(db, viewer.id).where('m.book_id', '=', id)
//     .where('m.comment_type', '=', 0).orderBy('m.created_at', 'desc').orderBy('m.id', 'desc').limit(10).execute();
//   return toComments(db, settings, rows, viewer.id);
import { sql, type SqlBool } from 'kysely';
import { readerName } from '../../../src/api/reader_name';
import { publicAddress } from '../../api';
import { SecondMemo } from '../../answer_cache';
import type { ServerSettings } from '../../settings';
import { truthy } from '../dialect';
import type { Db } from '../index';
import { pastDeepest } from '../paging';
import { prepared } from '../prepared';
import { booksByIds, type BookJson } from './catalog';
import type { CommentJson, ReplyJson } from '../../../src/contract/records';

export type { CommentJson, ReplyJson };

/** Whether the reader liked the comment aliased `m`, through the likes' (comment, reader) key. */
function likedBy(viewerId: number) {
  return sql<SqlBool>`exists (select 1 from comment_likes as l where l.comment_id = m.id and l.user_id = ${viewerId})`;
}

/** Comments joined with their author, with the counts for the viewer; alias `m`, author `u`. */
export function selectComments(db: Db, viewerId: number) {
  return db
    .selectFrom('comments as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select([
      'm.id',
      'm.user_id',
      'm.book_id',
      'm.comment_type',
      'm.star',
      'm.content',
      'm.desc',
      'm.created_at',
      'u.nick_name',
      'u.photo_path',
      // Kept by triggers on likes and replies (see the migrations).
      'm.like_count as pointer_count',
      'm.reply_count as message_count',
      likedBy(viewerId).as('is_poiner'),
    ]);
}

export type CommentRow = Awaited<ReturnType<ReturnType<typeof selectComments>['execute']>>[number];

/** The reader's name as others see it: the chosen nick name, or the stand-in the app shows them too. */
export function displayName(nick: string | null, userId: number): string {
  return readerName(nick, userId);
}

export function commentJson(
  row: CommentRow,
  viewerId: number,
  settings: ServerSettings,
  book: BookJson | null,
): CommentJson {
  return {
    id: row.id,
    pointer_count: Number(row.pointer_count ?? 0),
    star: row.star,
    is_poiner: truthy(row.is_poiner) ? 1 : 0,
    message_count: Number(row.message_count ?? 0),
    // Only the author may delete; everybody else may report.
    operation: row.user_id === viewerId,
    nick_name: displayName(row.nick_name, row.user_id),
    photo_url: publicAddress(settings, row.photo_path),
    content: row.content,
    desc: row.desc,
    created_at: row.created_at,
    book,
    comment_type: row.comment_type,
    book_id: row.book_id ?? 0,
  };
}

/** Comment objects of rows from `selectComments`; with `withBook`, each carries its book (one query). */
export async function toComments(
  db: Db,
  settings: ServerSettings,
  rows: CommentRow[],
  viewerId: number,
  withBook = true,
): Promise<CommentJson[]> {
  const bookIds = withBook ? rows.map((r) => r.book_id).filter((id): id is number => id !== null) : [];
  const books = new Map((await booksByIds(db, settings, bookIds)).map((b) => [b.id, b]));
  return rows.map((r) =>
    commentJson(r, viewerId, settings, withBook && r.book_id !== null ? (books.get(r.book_id) ?? null) : null),
  );
}

/** Reviews of a book, newest first, `limit` from `offset`. */
const reviewsFrom = prepared((db: Db, bookId: number, viewerId: number, limit: number, offset: number) =>
  selectComments(db, viewerId)
    .where('m.book_id', '=', bookId)
    .where('m.comment_type', '=', 0)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .offset(offset),
);

/** The newest reviews of a book, for its detail page. */
export function recentReviews(db: Db, bookId: number, viewerId: number, limit: number): Promise<CommentRow[]> {
  return reviewsFrom(db, bookId, viewerId, limit, 0);
}

// A comment's like and reply counts as they are now and whether the reader liked it, five comments
// a look (by the comments' key and the likes' (comment, reader) key), the unused places given an id
// no comment has.
const SEEN_SLOTS = 5;
const seenAmong = prepared((db: Db, viewerId: number, a: number, b: number, c: number, d: number, e: number) =>
  db
    .selectFrom('comments as m')
    .select(['m.id', 'm.like_count', 'm.reply_count', likedBy(viewerId).as('mine')])
    .where('m.id', 'in', [a, b, c, d, e]),
);

/**
 * The rows as the reader sees them now: their like and reply counts read again, `is_poiner` from
 * the reader's likes; a comment removed meanwhile is left out.
 */
export async function asSeenBy(db: Db, rows: readonly CommentRow[], viewerId: number): Promise<CommentRow[]> {
  const now = new Map<number, { like_count: number; reply_count: number; mine: unknown }>();
  for (let i = 0; i < rows.length; i += SEEN_SLOTS) {
    const [a, b, c, d, e] = [...rows.slice(i, i + SEEN_SLOTS).map((r) => r.id), 0, 0, 0, 0, 0];
    for (const r of await seenAmong(db, viewerId, a, b, c, d, e)) now.set(r.id, r);
  }
  return rows.flatMap((r) => {
    const seen = now.get(r.id);
    return seen
      ? [
          {
            ...r,
            pointer_count: seen.like_count,
            message_count: seen.reply_count,
            is_poiner: truthy(seen.mine) ? 1 : 0,
          },
        ]
      : [];
  });
}

/** A memo of comment rows for `keptAsSeenBy`: one per kind of list it keeps. */
export function keptCommentRows(): SecondMemo<string, CommentRow[]> {
  return new SecondMemo<string, CommentRow[]>(undefined, 20000);
}

/**
 * Comment rows kept for everybody in `memo` (an author's name or photo may be a second behind), as
 * this reader sees them: read for the reader when they are not kept, else with their counts and the
 * reader's likes read again.
 */
export async function keptAsSeenBy(
  db: Db,
  memo: SecondMemo<string, CommentRow[]>,
  key: string,
  viewerId: number,
  read: (viewerId: number) => Promise<CommentRow[]>,
): Promise<CommentRow[]> {
  let forViewer = false;
  const rows = await memo.get(key, () => {
    forViewer = true;
    return read(viewerId);
  });
  return forViewer ? rows : asSeenBy(db, rows, viewerId);
}

/** Rows of one page of every list. */
export const PAGE_SIZE = 10;

function pageOffset(page: number): number {
  return (Math.max(1, page) - 1) * PAGE_SIZE;
}

/** One page of a book's reviews, newest first; with `ownerId`, only that reader's. */
export function bookCommentsQuery(db: Db, bookId: number, viewerId: number, page: number, ownerId?: number) {
  let q = selectComments(db, viewerId).where('m.book_id', '=', bookId).where('m.comment_type', '=', 0);
  if (ownerId !== undefined) q = q.where('m.user_id', '=', ownerId);
  return q.orderBy('m.created_at', 'desc').orderBy('m.id', 'desc').limit(PAGE_SIZE).offset(pageOffset(page));
}

// A page below the first finds its ids through the list's index alone, then reads its ten rows:
// the rows it passes over cost an index step each, not a join with their authors.

/** Ids of one page of a book's reviews, from the (book, type, time) index. */
export function reviewIdsQuery(db: Db, bookId: number, offset: number) {
  return db
    .selectFrom('comments as m')
    .select('m.id')
    .where('m.book_id', '=', bookId)
    .where('m.comment_type', '=', 0)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(PAGE_SIZE)
    .offset(offset);
}

/** Ids of one page of the feed of a comment type, from the (type, time) index. */
export function newsIdsQuery(db: Db, commentType: number, offset: number) {
  return db
    .selectFrom('comments as m')
    .select('m.id')
    .where('m.comment_type', '=', commentType)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(PAGE_SIZE)
    .offset(offset);
}

const reviewIds = prepared(reviewIdsQuery);
const newsIds = prepared(newsIdsQuery);

/** The comments of these ids in their order; one removed meanwhile is left out. */
async function commentsByIds(db: Db, ids: readonly { id: number }[], viewerId: number): Promise<CommentRow[]> {
  if (ids.length === 0) return [];
  const rows = await selectComments(db, viewerId)
    .where(
      'm.id',
      'in',
      ids.map((r) => r.id),
    )
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((r) => byId.get(r.id)).filter((r): r is CommentRow => r !== undefined);
}

export async function bookComments(
  db: Db,
  bookId: number,
  viewerId: number,
  page: number,
  ownerId?: number,
): Promise<CommentRow[]> {
  if (pastDeepest(page)) return [];
  if (ownerId !== undefined) return bookCommentsQuery(db, bookId, viewerId, page, ownerId).execute();
  if (page <= 1) return reviewsFrom(db, bookId, viewerId, PAGE_SIZE, 0);
  return commentsByIds(db, await reviewIds(db, bookId, pageOffset(page)), viewerId);
}

/** One page of the community feed of one comment type, newest first. */
export function newsCommentsQuery(db: Db, commentType: number, viewerId: number, page: number) {
  return selectComments(db, viewerId)
    .where('m.comment_type', '=', commentType)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(PAGE_SIZE)
    .offset(pageOffset(page));
}

export async function newsComments(db: Db, commentType: number, viewerId: number, page: number): Promise<CommentRow[]> {
  if (pastDeepest(page)) return [];
  if (page <= 1) return newsCommentsQuery(db, commentType, viewerId, page).execute();
  return commentsByIds(db, await newsIds(db, commentType, pageOffset(page)), viewerId);
}

export async function findComment(db: Db, id: number, viewerId: number): Promise<CommentRow | undefined> {
  return selectComments(db, viewerId).where('m.id', '=', id).executeTakeFirst();
}

/** The author of a comment, or undefined when there is no such comment. */
const authorOf = prepared((db: Db, id: number) => db.selectFrom('comments').select('user_id').where('id', '=', id));

export async function commentAuthor(db: Db, id: number): Promise<number | undefined> {
  return (await authorOf(db, id))[0]?.user_id;
}

export interface NewComment {
  user_id: number;
  book_id: number | null;
  comment_type: number;
  star: number | null;
  content: string;
  desc: string | null;
  created_at: number;
}

export async function insertComment(db: Db, c: NewComment): Promise<number> {
  const row = await db.insertInto('comments').values(c).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Deletes the comment when `userId` wrote it; its likes, replies and notifications go with it. */
export async function deleteOwnComment(db: Db, id: number, userId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const gone = await trx
      .deleteFrom('comments')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returning('id')
      .executeTakeFirst();
    if (!gone) return false;
    await trx.deleteFrom('reports').where('target_type', '=', 'comment').where('target_id', '=', id).execute();
    return true;
  });
}

/** Tells a reader what another reader did to their comment or reply; what they did themselves tells nobody. */
async function notifyReader(
  db: Db,
  recipientId: number,
  what: { from_id: number; comment_id: number; reply_id: number | null; obj_type: 'message' | 'pointer' },
  now: number,
): Promise<void> {
  if (recipientId === what.from_id) return;
  await db
    .insertInto('notifications')
    .values({ user_id: recipientId, ...what, created_at: now, updated_at: now })
    .execute();
}

/**
 * A reader's like: once per reader and comment. The author hears of it unless they liked their
 * own comment. Answers false when the reader had liked it already.
 */
export async function likeComment(db: Db, commentId: number, authorId: number, userId: number, now: number) {
  return db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('comment_likes')
      .values({ comment_id: commentId, user_id: userId, created_at: now })
      .onConflict((oc) => oc.columns(['comment_id', 'user_id']).doNothing())
      .returning('comment_id')
      .executeTakeFirst();
    if (!added) return false;
    await notifyReader(
      trx,
      authorId,
      { from_id: userId, comment_id: commentId, reply_id: null, obj_type: 'pointer' },
      now,
    );
    return true;
  });
}

/** Replies of a thread joined with their author and the reader they address; alias `r`. */
function selectReplies(db: Db) {
  return db
    .selectFrom('replies as r')
    .innerJoin('users as f', 'f.id', 'r.from_id')
    .leftJoin('users as t', 't.id', 'r.to_id')
    .select([
      'r.id',
      'r.comment_id',
      'r.from_id',
      'r.to_id',
      'r.content',
      'r.created_at',
      'f.nick_name as from_nick',
      'f.photo_path as from_photo',
      't.nick_name as to_nick',
    ]);
}

export type ReplyRow = Awaited<ReturnType<ReturnType<typeof selectReplies>['execute']>>[number];

export function replyJson(row: ReplyRow, viewerId: number, settings: ServerSettings): ReplyJson {
  return {
    id: row.id,
    from_id: row.from_id,
    to_id: row.to_id,
    // Only the reply's author may delete it; everybody else may report it.
    operation: row.from_id === viewerId,
    content: row.content,
    created_at: row.created_at,
    from_name: displayName(row.from_nick, row.from_id),
    to_name: row.to_id === null ? null : displayName(row.to_nick, row.to_id),
    photo_url: publicAddress(settings, row.from_photo),
  };
}

/** One page of a comment's replies, oldest first, so a thread reads as it was written. */
export function commentRepliesQuery(db: Db, commentId: number, page: number) {
  return selectReplies(db)
    .where('r.comment_id', '=', commentId)
    .orderBy('r.created_at', 'asc')
    .orderBy('r.id', 'asc')
    .limit(PAGE_SIZE)
    .offset(pageOffset(page));
}

const repliesPage = prepared((db: Db, commentId: number, offset: number) =>
  selectReplies(db)
    .where('r.comment_id', '=', commentId)
    .orderBy('r.created_at', 'asc')
    .orderBy('r.id', 'asc')
    .limit(PAGE_SIZE)
    .offset(offset),
);

/** Ids of one page of a comment's replies, from the (comment, time) index. */
export function replyIdsQuery(db: Db, commentId: number, offset: number) {
  return db
    .selectFrom('replies as r')
    .select('r.id')
    .where('r.comment_id', '=', commentId)
    .orderBy('r.created_at', 'asc')
    .orderBy('r.id', 'asc')
    .limit(PAGE_SIZE)
    .offset(offset);
}

const replyIds = prepared(replyIdsQuery);

export async function commentReplies(db: Db, commentId: number, page: number): Promise<ReplyRow[]> {
  if (pastDeepest(page)) return [];
  if (page <= 1) return repliesPage(db, commentId, 0);
  const ids = (await replyIds(db, commentId, pageOffset(page))).map((r) => r.id);
  if (ids.length === 0) return [];
  const byId = new Map((await selectReplies(db).where('r.id', 'in', ids).execute()).map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is ReplyRow => r !== undefined);
}

/** Whether the book exists; no counts, unlike the book's own answer. */
const bookIdOf = prepared((db: Db, id: number) => db.selectFrom('books').select('id').where('id', '=', id));

export async function bookExists(db: Db, id: number): Promise<boolean> {
  return (await bookIdOf(db, id)).length > 0;
}

export async function userExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** Whether the reader replied in the comment's thread (the (reader, time) index of replies). */
async function repliedIn(db: Db, commentId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('replies')
    .select('id')
    .where('from_id', '=', userId)
    .where('comment_id', '=', commentId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * A reply in a comment's thread. The comment's author hears of it unless they wrote it; the reader
 * it addresses hears of it too, once, when they replied in the thread themselves (so a reply tells
 * only someone who is there, never any reader named by an id) and are neither its writer nor the
 * author.
 */
export async function insertReply(
  db: Db,
  r: { comment_id: number; from_id: number; to_id: number | null; content: string; created_at: number },
  authorId: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx.insertInto('replies').values(r).returning('id').executeTakeFirstOrThrow();
    const what = { from_id: r.from_id, comment_id: r.comment_id, reply_id: id, obj_type: 'message' as const };
    await notifyReader(trx, authorId, what, r.created_at);
    const to = r.to_id;
    if (to !== null && to !== authorId && (await repliedIn(trx, r.comment_id, to))) {
      await notifyReader(trx, to, what, r.created_at);
    }
    return id;
  });
}

/** Deletes the reply when `userId` wrote it; its notifications go with it. */
export async function deleteOwnReply(db: Db, id: number, userId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const gone = await trx
      .deleteFrom('replies')
      .where('id', '=', id)
      .where('from_id', '=', userId)
      .returning('id')
      .executeTakeFirst();
    if (!gone) return false;
    await trx.deleteFrom('reports').where('target_type', '=', 'reply').where('target_id', '=', id).execute();
    return true;
  });
}

export async function replyExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('replies').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** A reader's report of a comment or reply; a second report of the same by the same reader is one. */
export async function report(
  db: Db,
  userId: number,
  targetType: 'comment' | 'reply',
  targetId: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('reports')
    .values({ user_id: userId, target_type: targetType, target_id: targetId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'target_type', 'target_id']).doNothing())
    .execute();
}

/** Deletes the notification when `userId` received it. */
export async function deleteOwnNotification(db: Db, id: number, userId: number): Promise<boolean> {
  const gone = await db
    .deleteFrom('notifications')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returning('id')
    .executeTakeFirst();
  return gone !== undefined;
}
