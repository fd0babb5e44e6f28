// Comments (book reviews and posts) in the JSON form the app reads, with their like and reply
// counts for one viewer. Lists build on `selectComments` + `toComments`:
//   const rows = await selectComments(db, viewer.id).where('m.book_id', '=', id)
//     .where('m.comment_type', '=', 0).orderBy('m.created_at', 'desc').orderBy('m.id', 'desc').limit(10).execute();
//   return toComments(db, settings, rows, viewer.id);
import { publicAddress } from '../../api';
import type { ServerSettings } from '../../settings';
import { truthy } from '../dialect';
import type { Db } from '../index';
import { booksByIds, type BookJson } from './catalog';

/** Comments joined with their author, with the counts for the viewer; alias `m`, author `u`. */
export function selectComments(db: Db, viewerId: number) {
  return db
    .selectFrom('comments as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select((eb) => [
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
      eb
        .selectFrom('comment_likes as l')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('l.comment_id', '=', 'm.id')
        .as('pointer_count'),
      eb
        .exists(
          eb
            .selectFrom('comment_likes as l')
            .select('l.comment_id')
            .whereRef('l.comment_id', '=', 'm.id')
            .where('l.user_id', '=', viewerId),
        )
        .as('is_poiner'),
      eb
        .selectFrom('replies as r')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('r.comment_id', '=', 'm.id')
        .as('message_count'),
    ]);
}

export type CommentRow = Awaited<ReturnType<ReturnType<typeof selectComments>['execute']>>[number];

/** The reader's name as others see it: the chosen nick name, or a stand-in from the account id. */
export function displayName(nick: string | null, userId: number): string {
  return nick && nick.trim() ? nick : `书友${100000 + userId}`;
}

export interface CommentJson {
  id: number;
  pointer_count: number;
  star: number | null;
  is_poiner: 0 | 1;
  message_count: number;
  operation: boolean;
  nick_name: string;
  photo_url: string | null;
  content: string;
  desc: string | null;
  created_at: number;
  book: BookJson | null;
  comment_type: number;
  book_id: number;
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

/** The newest reviews of a book, for its detail page. */
export async function recentReviews(db: Db, bookId: number, viewerId: number, limit: number): Promise<CommentRow[]> {
  return selectComments(db, viewerId)
    .where('m.book_id', '=', bookId)
    .where('m.comment_type', '=', 0)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute();
}
